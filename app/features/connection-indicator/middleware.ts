import { KelvoConnectionErrors, KelvoConnectionEvents, type KelvoConnection } from '../../../kelvo';
import { reloadNow } from '../base/app/actions';
import {
  CONNECTION_DISCONNECTED,
  CONNECTION_ESTABLISHED,
  CONNECTION_FAILED,
  CONNECTION_WILL_CONNECT,
} from '../base/connection/actionTypes';
import { getConnectionState } from '../base/connection/functions';
import { getLogger } from '../base/logging';
import { MiddlewareRegistry } from '../base/redux/MiddlewareRegistry';
import type { MiddlewareAPI } from '../base/redux/types';
import { SET_FATAL_ERROR } from '../overlay/actionTypes';
import { getOverlayState } from '../overlay/functions';
import { lineInterrupted, lineRestored } from './actions';

const logger = getLogger('features/connection-indicator');

interface ConnectionAction {
  type: string;
  connection?: KelvoConnection;
}

/** Tells the store when the line of `connection` drops and comes back; returns the unsubscribe. */
function followLine(store: MiddlewareAPI, connection: KelvoConnection): () => void {
  const interrupted = () => store.dispatch(lineInterrupted(connection));
  const restored = () => store.dispatch(lineRestored(connection));
  connection.on(KelvoConnectionEvents.CONNECTION_INTERRUPTED, interrupted);
  connection.on(KelvoConnectionEvents.CONNECTION_RESTORED, restored);
  return () => {
    connection.off(KelvoConnectionEvents.CONNECTION_INTERRUPTED, interrupted);
    connection.off(KelvoConnectionEvents.CONNECTION_RESTORED, restored);
  };
}

/**
 * Follows the line of each connection for the banner. When a dropped line ends in the reload overlay,
 * the failed connection keeps trying the server meanwhile, and the meeting reloads as soon as it answers
 * instead of waiting out the countdown (which stays the last resort).
 */
MiddlewareRegistry.register(store => {
  const following = new Map<KelvoConnection, () => void>();
  // Connections this store made: only they are watched for their server.
  const made = new WeakSet<KelvoConnection>();
  let dropped: KelvoConnection | undefined;
  let stopWatching: (() => void) | undefined;

  const unfollow = (connection: KelvoConnection) => {
    following.get(connection)?.();
    following.delete(connection);
  };
  const endWatch = () => {
    stopWatching?.();
    stopWatching = undefined;
  };
  const watch = (connection: KelvoConnection) => {
    endWatch();
    const fatalError = getOverlayState(store).fatalError;
    stopWatching = connection.watchServer(() => {
      stopWatching = undefined;
      if (getOverlayState(store).fatalError !== fatalError) return;
      logger.info('The server answers again; rejoining');
      void store.dispatch(reloadNow());
    });
  };

  return next => action => {
    const { type, connection } = action as ConnectionAction;
    // Noted first: the fatal error this failure causes is set while it is still being handled.
    if (type === CONNECTION_FAILED && connection) {
      unfollow(connection);
      const { error } = action as ConnectionAction & { error?: { name?: string } };
      dropped =
        made.has(connection) && error?.name === KelvoConnectionErrors.CONNECTION_DROPPED_ERROR
          ? connection
          : undefined;
    }
    const result = next(action);
    switch (type) {
      case CONNECTION_WILL_CONNECT:
        endWatch();
        if (connection) made.add(connection);
        break;
      case CONNECTION_ESTABLISHED:
        if (connection) {
          made.add(connection);
          if (!following.has(connection)) following.set(connection, followLine(store, connection));
        }
        break;
      case CONNECTION_DISCONNECTED:
        if (connection) unfollow(connection);
        break;
      case SET_FATAL_ERROR: {
        const { fatalError } = getOverlayState(store);
        if (!fatalError) endWatch();
        else if (dropped && (fatalError as unknown) === getConnectionState(store).error)
          watch(dropped);
        break;
      }
    }
    return result;
  };
});
