import type { UnknownAction } from 'redux';
import { SET_ROOM } from '../base/conference/actionTypes';
import { CONNECTION_DISCONNECTED, CONNECTION_ESTABLISHED } from '../base/connection/actionTypes';
import { ReducerRegistry } from '../base/redux/ReducerRegistry';
import { LINE_INTERRUPTED, LINE_RESTORED } from './actionTypes';
import { CONNECTION_INDICATOR_SLICE } from './constants';
import type { ConnectionIndicatorState } from './types';

/**
 * The line stays lost through a failure and the reload after it: only a line that is back, a new
 * connection that is up, the end of the lost one, or leaving the meeting clears it.
 */
ReducerRegistry.register<ConnectionIndicatorState>(
  CONNECTION_INDICATOR_SLICE,
  (state = {}, action: UnknownAction) => {
    const { connection } = action as UnknownAction & { connection?: unknown };
    switch (action.type) {
      case LINE_INTERRUPTED:
        return state.interrupted === connection ? state : { interrupted: connection };
      case LINE_RESTORED:
      case CONNECTION_DISCONNECTED:
        return state.interrupted !== undefined && state.interrupted === connection ? {} : state;
      case CONNECTION_ESTABLISHED:
        return state.interrupted === undefined ? state : {};
      case SET_ROOM:
        return state.interrupted === undefined || (action as UnknownAction & { room?: string }).room
          ? state
          : {};
      default:
        return state;
    }
  },
);
