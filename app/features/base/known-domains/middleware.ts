/*
 * Collects host names for the known-domains list at two moments. When the app mounts it adds the
 * host of the default URL and those found in the stored config keys; when a room is set it adds
 * the host of the current location URL. Repeats are left to the reducer, which drops them.
 */
import { APP_WILL_MOUNT } from '../app/actionTypes';
import { SET_ROOM } from '../conference/actionTypes';
import { _CONFIG_STORE_PREFIX } from '../config/constants';
import { getDefaultURL } from '../config/functions';
import { MiddlewareRegistry } from '../redux/MiddlewareRegistry';
import type { MiddlewareAPI } from '../redux/types';
import { getStorage } from '../storage/functions';
import { parseURIString } from '../util/uri';
import { addKnownDomains } from './actions';

/** The hosts of the servers whose configurations are stored on the device. */
function storedConfigHosts(store: MiddlewareAPI): string[] {
  const storage = getStorage(store.getState());
  const keys = storage.keys();
  const prefix = `${_CONFIG_STORE_PREFIX}/`;
  const hosts: string[] = [];
  // Stops at the first missing index, so it needs only indexed access, no length.
  for (let index = 0; keys[index] !== undefined; index += 1) {
    const key = keys[index];
    if (!key.startsWith(prefix)) continue;
    // What follows the prefix is parsed as a URI; a key without a host is skipped.
    const host = parseURIString(key.slice(prefix.length))?.host;
    if (host) hosts.push(host);
  }
  return hosts;
}

MiddlewareRegistry.register(store => next => action => {
  const result = next(action);
  switch (action.type) {
    case APP_WILL_MOUNT: {
      const defaultHost = parseURIString(getDefaultURL(store.getState()))?.host;
      if (defaultHost) store.dispatch(addKnownDomains(defaultHost));
      const hosts = storedConfigHosts(store);
      if (hosts.length) store.dispatch(addKnownDomains(hosts));
      break;
    }
    case SET_ROOM: {
      const { locationURL } = (store.getState()['features/base/connection'] ?? {}) as { locationURL?: URL };
      if (locationURL?.host) store.dispatch(addKnownDomains(locationURL.host));
      break;
    }
  }
  return result;
});
