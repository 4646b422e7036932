/*
 * Stores the sign-in state with the response that belongs to it. Both are replaced together, so an
 * action without a response drops the earlier one. The slice starts empty, with no state until the
 * first action.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../base/redux/ReducerRegistry';
import type { GoogleSignInResponse } from '../base/platform/types';
import { SET_GOOGLE_API_STATE } from './actionTypes';
import { GOOGLE_API_SLICE, type GoogleApiState } from './constants';

export interface GoogleApiSlice {
  googleAPIState?: GoogleApiState;
  googleResponse?: GoogleSignInResponse | null;
}

ReducerRegistry.register<GoogleApiSlice>(GOOGLE_API_SLICE, (state = {}, action: UnknownAction) =>
  action.type === SET_GOOGLE_API_STATE
    ? {
        googleAPIState: action.googleAPIState as GoogleApiState,
        googleResponse: action.googleResponse as GoogleSignInResponse | null | undefined,
      }
    : state,
);
