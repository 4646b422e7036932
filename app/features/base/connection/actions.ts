import KelvoMeetJS, { KelvoConnectionEvents, type KelvoConnection } from '../../../../kelvo';
import { conferenceWillLeave } from '../conference/actions';
import { getCurrentConference } from '../conference/functions';
import { getConfig } from '../config/functions';
import { getLogger } from '../logging';
import type { AppDispatch, Thunk } from '../redux/types';
import {
  CONNECTION_DISCONNECTED,
  CONNECTION_ESTABLISHED,
  CONNECTION_FAILED,
  CONNECTION_WILL_CONNECT,
  SET_LOCATION_URL,
} from './actionTypes';
import { getConnectionState } from './functions';
import type { ConnectionError } from './types';

const logger = getLogger('features/base/connection');

export function setLocationURL(locationURL: URL | undefined) {
  return { type: SET_LOCATION_URL, locationURL } as const;
}

export function connectionFailed(connection: unknown, error: ConnectionError) {
  return { type: CONNECTION_FAILED, connection, error } as const;
}

/**
 * A connection to the server of the recorded meeting address with the loaded configuration, as the
 * address's `userId` and with its token; not connecting yet, and not the meeting's until reported.
 */
export function createConnection(): Thunk<KelvoConnection> {
  return (_dispatch, getState) => {
    const state = getState();
    const { locationURL } = getConnectionState(state);
    const { locationURL: _configURL, error: _configError, ...config } = getConfig(state);
    const userId = locationURL?.searchParams.get('userId') ?? undefined;
    const token = (state['features/base/jwt'] as { jwt?: string } | undefined)?.jwt ?? locationURL?.searchParams.get('jwt') ?? null;
    return new KelvoMeetJS.KelvoConnection(null, token, { ...config, userId });
  };
}

/** From now on the connection's life comes as the slice's actions. */
function reportConnection(dispatch: AppDispatch, connection: KelvoConnection): void {
  const unsubscribe = () => {
    connection.off(KelvoConnectionEvents.CONNECTION_ESTABLISHED, established);
    connection.off(KelvoConnectionEvents.CONNECTION_FAILED, failed);
    connection.off(KelvoConnectionEvents.CONNECTION_DISCONNECTED, disconnected);
  };
  const established = () => dispatch({ type: CONNECTION_ESTABLISHED, connection, timeEstablished: Date.now() });
  const failed = (name: string, message?: string, credentials?: ConnectionError['credentials'], retryAfterMs?: number) => {
    unsubscribe();
    dispatch(connectionFailed(connection, { name, message, ...(credentials && { credentials }), ...(retryAfterMs !== undefined && { retryAfterMs }) }));
  };
  const disconnected = () => {
    unsubscribe();
    dispatch({ type: CONNECTION_DISCONNECTED, connection });
  };
  connection.on(KelvoConnectionEvents.CONNECTION_ESTABLISHED, established);
  connection.on(KelvoConnectionEvents.CONNECTION_FAILED, failed);
  connection.on(KelvoConnectionEvents.CONNECTION_DISCONNECTED, disconnected);
}

/**
 * Connects to the server of the recorded meeting address with the loaded configuration, as the
 * address's `userId`, with a login identity and password where given.
 */
export function connect(id?: string, password?: string): Thunk<KelvoConnection> {
  return dispatch => {
    const connection = dispatch(createConnection());
    reportConnection(dispatch, connection);
    dispatch({ type: CONNECTION_WILL_CONNECT, connection });
    connection.connect(id ? { id, password } : {});
    return connection;
  };
}

/**
 * Makes a connection that was established aside the meeting's own: a login tried without giving up
 * the connection the person waits on.
 */
export function adoptConnection(connection: KelvoConnection): Thunk<void> {
  return dispatch => {
    reportConnection(dispatch, connection);
    dispatch({ type: CONNECTION_WILL_CONNECT, connection });
    dispatch({ type: CONNECTION_ESTABLISHED, connection, timeEstablished: Date.now() });
  };
}

// Work that still needs the line after the meeting is left (a rating on its way), by connection.
const keptOpen = new WeakMap<object, Promise<unknown>>();

/** Keeps the current connection open after its meeting is left, until `done` settles. */
export function keepConnectionUntil(done: Promise<unknown>): Thunk<void> {
  return (_dispatch, getState) => {
    const { connection } = getConnectionState(getState());
    if (!connection) return;
    const earlier = keptOpen.get(connection);
    const settled = done.catch(() => undefined);
    keptOpen.set(connection, earlier ? Promise.all([earlier, settled]) : settled);
  };
}

/** Leaves the current meeting, then ends the connection (once what keeps it open is done). */
export function disconnect(): Thunk<Promise<void>> {
  return (dispatch, getState) => {
    const conference = getCurrentConference(getState());
    let left: Promise<unknown> = Promise.resolve();
    if (conference) {
      dispatch(conferenceWillLeave(conference));
      left = conference.leave().catch(error => logger.warn('Leaving the conference failed:', (error as Error).message));
    }
    const { connection, connecting } = getConnectionState(getState());
    const held = (connection ?? connecting) as KelvoConnection | undefined;
    if (!held) return left.then(() => undefined);
    return left
      .then(() => keptOpen.get(held))
      .then(() => held.disconnect())
      .catch(error => logger.warn('Disconnecting failed:', (error as Error).message));
  };
}
