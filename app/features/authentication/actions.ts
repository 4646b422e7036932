import { KelvoConnectionEvents, type KelvoConnection } from '../../../kelvo';
import { appNavigate } from '../base/app/actions';
import { conferenceLeft } from '../base/conference/actions';
import { getConferenceState } from '../base/conference/functions';
import type { Conference } from '../base/conference/types';
import { adoptConnection, createConnection } from '../base/connection/actions';
import { getConnectionState } from '../base/connection/functions';
import { getLogger } from '../base/logging';
import type { Thunk } from '../base/redux/types';
import {
  CANCEL_LOGIN,
  STOP_WAIT_FOR_OWNER,
  UPGRADE_ROLE_FINISHED,
  UPGRADE_ROLE_STARTED,
} from './actionTypes';
import type { AuthenticationError, ThenableWithCancel } from './constants';
import { getAuthenticationState } from './functions';

const logger = getLogger('features/authentication');

/**
 * Logs in so that this user may open the room that waits for its host. The server decides identity
 * per connection, so the login has a connection of its own; only once it is up does it become the
 * meeting's (and create and join the room afresh, as its host), and the guest's goes. Until then
 * the guest keeps waiting: a refused login costs it nothing.
 */
export function authenticateAndUpgradeRole(
  id: string,
  password: string,
  _conference: Conference,
): Thunk<ThenableWithCancel> {
  return (dispatch, getState) => {
    const connection = dispatch(createConnection());
    let settled = false;
    const outcome = new Promise<void>((resolve, reject) => {
      connection.on(KelvoConnectionEvents.CONNECTION_ESTABLISHED, () => resolve());
      connection.on(
        KelvoConnectionEvents.CONNECTION_FAILED,
        (
          name: string,
          message?: string,
          credentials?: AuthenticationError['credentials'],
          retryAfterMs?: number,
        ) => reject({ name, message, credentials, retryAfterMs } satisfies AuthenticationError),
      );
    });
    const thenableWithCancel: ThenableWithCancel = {
      then: (onFulfilled, onRejected) => outcome.then(onFulfilled, onRejected),
      cancel() {
        if (settled) return;
        settled = true;
        connection
          .disconnect()
          .catch(error => logger.warn('Cancelling the login failed:', (error as Error).message));
      },
    };
    dispatch({ type: UPGRADE_ROLE_STARTED, thenableWithCancel });
    dispatch({ type: UPGRADE_ROLE_FINISHED, thenableWithCancel, progress: 0.5 });
    outcome.then(
      () => {
        if (settled) return;
        settled = true;
        const guest = getConnectionState(getState()).connection as KelvoConnection | undefined;
        dispatch(adoptConnection(connection));
        // The guest never had a seat (the room refused it), so nothing is lost with its connection.
        guest
          ?.disconnect()
          .catch(error =>
            logger.warn('Closing the guest connection failed:', (error as Error).message),
          );
        dispatch({ type: UPGRADE_ROLE_FINISHED, thenableWithCancel, progress: 1 });
      },
      (error: AuthenticationError) => {
        settled = true;
        dispatch({ type: UPGRADE_ROLE_FINISHED, thenableWithCancel, error, progress: 0 });
      },
    );
    connection.connect({ id, password });
    return thenableWithCancel;
  };
}

/** Gives up the login: back to waiting for the host when the room waits, else out of the meeting. */
export function cancelLogin(): Thunk<void> {
  return (dispatch, getState) => {
    getAuthenticationState(getState()).thenableWithCancel?.cancel();
    dispatch({ type: CANCEL_LOGIN });
  };
}

/** Stops waiting for the host and leaves. */
export function cancelWaitForOwner(): Thunk<void> {
  return (dispatch, getState) => {
    const { authRequired } = getConferenceState(getState());
    dispatch({ type: STOP_WAIT_FOR_OWNER });
    if (authRequired) dispatch(conferenceLeft(authRequired));
    void dispatch(appNavigate(undefined));
  };
}
