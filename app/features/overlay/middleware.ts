import type { UnknownAction } from 'redux';
import { KelvoConferenceErrors, KelvoConnectionErrors } from '../../../kelvo';
import { CONFERENCE_FAILED } from '../base/conference/actionTypes';
import { REFUSED_JOIN_TEXTS } from '../base/conference/constants';
import { getConferenceState } from '../base/conference/functions';
import type { ConferenceError } from '../base/conference/types';
import { LOAD_CONFIG_ERROR } from '../base/config/actionTypes';
import { getConfig } from '../base/config/functions';
import { CONNECTION_FAILED } from '../base/connection/actionTypes';
import { getConnectionState } from '../base/connection/functions';
import { getLogger } from '../base/logging';
import { MiddlewareRegistry } from '../base/redux/MiddlewareRegistry';
import type { MiddlewareAPI } from '../base/redux/types';
import { setFatalError } from './actions';
import { getOverlayState } from './functions';
import type { FatalError } from './types';

const logger = getLogger('features/overlay');

/** Conference failures that a fresh join can mend; the others are answered by their own dialogs. */
const RELOADABLE_CONFERENCE_ERRORS: string[] = [
  KelvoConnectionErrors.CONNECTION_DROPPED_ERROR,
  KelvoConferenceErrors.CONNECTION_ERROR,
  KelvoConferenceErrors.SETUP_FAILED,
];

/** The first fatal error stays: it names the cause, and a reload clears it. */
function stopMeeting(store: MiddlewareAPI, error: { name?: string; message?: string } | undefined): void {
  if (!error || getOverlayState(store).fatalError) return;
  logger.error('The meeting stopped:', error.name ?? '', error.message ?? '');
  // The slice's own record, so that the overlay can tell where it came from.
  store.dispatch(setFatalError(error as FatalError));
}

/**
 * Which errors become the fatal error, whose overlay reloads the meeting: a failed connection (not one
 * that wants a login, nor one marked recoverable), a room configuration that can neither be fetched nor
 * restored, and a conference failure that a fresh join can mend. Password, login and other refusals
 * are left to their own prompts and notices. Only a meeting the user is in or on the way to can stop:
 * without a room there is nothing to reload.
 */
MiddlewareRegistry.register(store => next => action => {
  const { error } = action as UnknownAction & { error?: ConferenceError };
  const loadingRoom = Boolean(getOverlayState(store).loadConfigOverlayVisible);
  const result = next(action);
  const state = store.getState();
  if (action.type === LOAD_CONFIG_ERROR) {
    // A navigation that a newer one replaced leaves no error in the slice.
    const failure = getConfig(state).error;
    if (loadingRoom && failure && failure === error) stopMeeting(store, failure);
    return result;
  }
  if (!getConferenceState(state).room) return result;
  switch (action.type) {
    case CONNECTION_FAILED: {
      // A login the server wants is asked for, a refusal is told and left; a line that only dropped
      // is back by itself before this.
      const failure = getConnectionState(state).error;
      if (
        failure &&
        failure === error &&
        failure.name !== KelvoConnectionErrors.PASSWORD_REQUIRED &&
        !REFUSED_JOIN_TEXTS.has(failure.name) &&
        !failure.recoverable
      )
        stopMeeting(store, failure);
      break;
    }
    case CONFERENCE_FAILED:
      if (error && !error.recoverable && RELOADABLE_CONFERENCE_ERRORS.includes(error.name)) {
        // When the connection failed, its record is the cause: the overlay then calls it a network failure.
        stopMeeting(store, getConnectionState(state).error ?? error);
      }
      break;
  }
  return result;
});
