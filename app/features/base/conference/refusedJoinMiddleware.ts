/*
 * Opens an alert when joining a meeting fails with a refusal that cannot be recovered from, and
 * navigates away with no target once the person has clicked it. A failure action passes through
 * the reducers first; then its error is compared with the one the conference or connection slice
 * now holds.
 */
import type { UnknownAction } from 'redux';
import { appNavigate } from '../app/actions';
import { CONNECTION_FAILED } from '../connection/actionTypes';
import { getConnectionState } from '../connection/functions';
import { AlertDialog, openDialog } from '../dialog';
import { MiddlewareRegistry } from '../redux/MiddlewareRegistry';
import type { AppState } from '../redux/types';
import { CONFERENCE_FAILED } from './actionTypes';
import { getConferenceState, refusedJoinText } from './functions';
import type { ConferenceError } from './types';

// The slices keep only the failure of the meeting the person is joining: a replaced one's is not theirs.
function isCurrentFailure(state: AppState, action: UnknownAction, error: ConferenceError): boolean {
  switch (action.type) {
    case CONFERENCE_FAILED:
      return getConferenceState(state).error === error;
    case CONNECTION_FAILED:
      return getConnectionState(state).error === error;
    default:
      return false;
  }
}

MiddlewareRegistry.register(store => next => action => {
  // The reducers must run before the check: `isCurrentFailure` compares error objects by identity,
  // so asking earlier would miss a fresh failure. A failure the connection slice ignored does not
  // match.
  const result = next(action);
  const { error } = action as UnknownAction & { error?: ConferenceError };
  const text = error && refusedJoinText(error);
  if (text && !error.recoverable && isCurrentFailure(store.getState(), action, error)) {
    store.dispatch(
      openDialog(AlertDialog, {
        contentKey: text,
        afterClick: () => void store.dispatch(appNavigate(undefined)),
      }),
    );
  }
  return result;
});
