/*
 * Overrides the configuration's `p2p.enabled` with the user's setting, inverted: `disableP2P` true
 * gives `enabled: false`, and the other `p2p` keys stay.
 */
import { MiddlewareRegistry } from '../redux/MiddlewareRegistry';
import { SETTINGS_SLICE, type Settings } from '../settings/constants';
import { SET_CONFIG, _UPDATE_CONFIG } from './actionTypes';
import { CONFIG_SLICE } from './constants';

// Peer-to-peer media follows the user's setting once a configuration is set.
MiddlewareRegistry.register(store => next => action => {
  const result = next(action);
  if (action.type === SET_CONFIG) {
    const settings = store.getState()[SETTINGS_SLICE] as Partial<Settings> | undefined;
    const disableP2P = settings?.disableP2P;
    const p2p = (store.getState()[CONFIG_SLICE] as { p2p?: object } | undefined)?.p2p;
    // Without a setting the update is empty and leaves the state as it is.
    store.dispatch({ type: _UPDATE_CONFIG, config: disableP2P === undefined ? {} : { p2p: { ...p2p, enabled: !disableP2P } } });
  }
  return result;
});
