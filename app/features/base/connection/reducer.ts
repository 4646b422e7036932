/*
 * Tracks the meeting's connection from connecting to established, failed or ended, together with
 * the current address. Starting a new attempt replaces the held connection and wipes the earlier
 * outcome, after which failures and disconnects of the replaced one leave the state as it is.
 */
import type { UnknownAction } from 'redux';
import { SET_ROOM } from '../conference/actionTypes';
import { ReducerRegistry } from '../redux/ReducerRegistry';
import { assign } from '../redux/functions';
import { KelvoConnectionErrors } from '../../../../kelvo';
import {
  CONNECTION_DISCONNECTED,
  CONNECTION_ESTABLISHED,
  CONNECTION_FAILED,
  CONNECTION_WILL_CONNECT,
  SET_LOCATION_URL,
} from './actionTypes';
import { CONNECTION_SLICE } from './constants';
import type { ConnectionError, ConnectionState } from './types';

type ConnectionAction = UnknownAction & {
  connection?: unknown;
  timeEstablished?: number;
  error?: ConnectionError;
  locationURL?: URL;
};

ReducerRegistry.register<ConnectionState>(CONNECTION_SLICE, (state = {}, action: ConnectionAction) => {
  const held = state.connection ?? state.connecting;
  switch (action.type) {
    case CONNECTION_WILL_CONNECT:
      return assign(state, {
        connecting: action.connection,
        connection: undefined,
        error: undefined,
        passwordRequired: undefined,
        timeEstablished: undefined,
      });
    case CONNECTION_ESTABLISHED:
      return assign(state, {
        connection: action.connection,
        timeEstablished: action.timeEstablished,
        connecting: undefined,
        error: undefined,
        passwordRequired: undefined,
      });
    case CONNECTION_FAILED:
      // A failure also counts when nothing is held; only one from a connection other than the held
      // one is dropped.
      if (held && held !== action.connection) return state;
      return assign(state, {
        connecting: undefined,
        connection: undefined,
        error: action.error,
        passwordRequired: action.error?.name === KelvoConnectionErrors.PASSWORD_REQUIRED ? action.connection : undefined,
      });
    case CONNECTION_DISCONNECTED:
      // Stricter than for a failure: with nothing held this is ignored too, so a disconnect that
      // follows a failure keeps `error` and `passwordRequired`.
      if (!held || held !== action.connection) return state;
      return assign(state, { connecting: undefined, connection: undefined, timeEstablished: undefined });
    case SET_LOCATION_URL:
      return assign(state, { locationURL: action.locationURL });
    case SET_ROOM:
      // A room change forgets the last failure and password request but leaves the held connection
      // and the address alone.
      return assign(state, { error: undefined, passwordRequired: undefined });
    default:
      return state;
  }
});
