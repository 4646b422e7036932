/*
 * Keeps the state of one login attempt: its cancellable handle, its progress and its error.
 * Starting stores the handle, and reports are accepted only if they carry that same handle, so
 * dropping it on cancel shuts out late results.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../base/redux/ReducerRegistry';
import { assign } from '../base/redux/functions';
import {
  CANCEL_LOGIN,
  STOP_WAIT_FOR_OWNER,
  UPGRADE_ROLE_FINISHED,
  UPGRADE_ROLE_STARTED,
} from './actionTypes';
import { AUTHENTICATION_SLICE, type AuthenticationState } from './constants';

type AuthenticationAction = UnknownAction & AuthenticationState;

ReducerRegistry.register<AuthenticationState>(
  AUTHENTICATION_SLICE,
  (state = {}, action: AuthenticationAction) => {
    switch (action.type) {
      case UPGRADE_ROLE_STARTED:
        return assign(state, {
          error: undefined,
          progress: 0,
          thenableWithCancel: action.thenableWithCancel,
        });
      case UPGRADE_ROLE_FINISHED: {
        // Only the login under way reports here; a cancelled one is no longer it.
        if (action.thenableWithCancel !== state.thenableWithCancel) return state;
        // An error or a progress of exactly 1 ends the attempt: 0.5 without an error keeps the
        // handle for further reports, 1 releases it.
        const done = action.error !== undefined || action.progress === 1;
        return assign(state, {
          error: action.error,
          progress: action.progress,
          thenableWithCancel: done ? undefined : state.thenableWithCancel,
        });
      }
      case CANCEL_LOGIN:
      case STOP_WAIT_FOR_OWNER:
        // Progress becomes undefined rather than 0, since 0 is what a login that has just started
        // holds.
        return assign(state, {
          error: undefined,
          progress: undefined,
          thenableWithCancel: undefined,
        });
      default:
        return state;
    }
  },
);
