/*
 * Builds the actions for a configuration that starts loading, fails or arrives, and keeps a copy
 * on the device. `setConfig` applies the address's parameters before dispatching, so the reducer
 * receives the finished record. The stored copy goes under the key that `restoreConfig` reads.
 */
import { addKnownDomains } from '../known-domains/actions';
import { getLogger } from '../logging';
import type { Thunk } from '../redux/types';
import { getStorage } from '../storage/functions';
import { CONFIG_WILL_LOAD, LOAD_CONFIG_ERROR, SET_CONFIG } from './actionTypes';
import { configStoreKey, setConfigFromURLParams } from './functions';
import type { Config } from './types';

const logger = getLogger('features/base/config');

export function configWillLoad(locationURL: URL, room: string | undefined) {
  return { type: CONFIG_WILL_LOAD, locationURL, room } as const;
}

export function loadConfigError(error: Error, locationURL: URL | undefined) {
  return { type: LOAD_CONFIG_ERROR, error, locationURL } as const;
}

/** Sets the configuration, with the recorded address's parameters applied over it. */
export function setConfig(config: Config = {}): Thunk<void> {
  return (dispatch, getState) => {
    // The address must already be recorded in the connection slice; without one, the configuration
    // is passed on unchanged.
    const { locationURL } = (getState()['features/base/connection'] ?? {}) as { locationURL?: URL };
    dispatch({ type: SET_CONFIG, config: setConfigFromURLParams(config, locationURL) });
  };
}

/** Keeps a server's configuration on the device; whether it was stored. */
export function storeConfig(baseURL: string, config: Config): Thunk<boolean> {
  return (dispatch, getState) => {
    try {
      getStorage(getState()).setItem(configStoreKey(baseURL), JSON.stringify(config));
    } catch (error) {
      logger.warn('Could not store the configuration:', (error as Error).message);
      return false;
    }
    // Has its own `try` because the configuration is already stored: a base URL that does not
    // parse is logged, and the result is still true.
    try {
      dispatch(addKnownDomains(new URL(baseURL).host));
    } catch (error) {
      logger.warn('Could not add a known domain:', (error as Error).message);
    }
    return true;
  };
}
