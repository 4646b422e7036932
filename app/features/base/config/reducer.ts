/*
 * Keeps the loaded configuration in one flat record, together with its address and the last
 * loading error.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../redux/ReducerRegistry';
import { CONFIG_WILL_LOAD, LOAD_CONFIG_ERROR, SET_CONFIG, _UPDATE_CONFIG } from './actionTypes';
import { CONFIG_SLICE } from './constants';
import type { Config, ConfigState } from './types';

type ConfigAction = UnknownAction & { locationURL?: URL; error?: Error; config?: Config };

ReducerRegistry.register<ConfigState>(CONFIG_SLICE, (state = {}, action: ConfigAction) => {
  switch (action.type) {
    case CONFIG_WILL_LOAD: {
      // A new load clears the old error but keeps the old keys until `SET_CONFIG` replaces them.
      const { error: _error, ...rest } = state;
      return { ...rest, locationURL: action.locationURL };
    }
    case LOAD_CONFIG_ERROR:
      // A navigation that a newer one replaced leaves the newer one's state alone.
      return action.locationURL === state.locationURL ? { ...state, error: action.error } : state;
    case SET_CONFIG:
      // `locationURL` comes last, so a configuration key of that name cannot displace the address.
      return { ...action.config, locationURL: state.locationURL };
    // The merge is shallow: a new `p2p` replaces the whole old one.
    case _UPDATE_CONFIG:
      return action.config && Object.keys(action.config).length ? { ...state, ...action.config } : state;
    default:
      return state;
  }
});
