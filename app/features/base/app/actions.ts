import { setFatalError } from '../../overlay/actions';
import { setAutoPassword, setRoom } from '../conference/actions';
import { configWillLoad, loadConfigError, setConfig, storeConfig } from '../config/actions';
import { createFakeConfig, getConfig, getDefaultURL, loadConfig, restoreConfig } from '../config/functions';
import type { Config } from '../config/types';
import { connect, disconnect, setLocationURL } from '../connection/actions';
import { getConnectionState, getURLWithoutParams } from '../connection/functions';
import { getLogger } from '../logging';
import type { GetState, Thunk } from '../redux/types';
import { createDesiredLocalTracks } from '../tracks/actions';
import { getBackendSafeRoomName, parseURIString, toURL, toURLString, type URIRecord } from '../util/uri';
import { APP_WILL_MOUNT, APP_WILL_UNMOUNT } from './actionTypes';
import { getRootView } from './functions';
import type { RootView } from './types';

export function appWillMount(app: RootView) {
  return { type: APP_WILL_MOUNT, app } as const;
}

export function appWillUnmount(app: RootView) {
  return { type: APP_WILL_UNMOUNT, app } as const;
}

const navigationLogger = getLogger('features/base/app');

/** Step 1 and 2: the address completed from the default server; nothing when neither parses. */
function completeAddress(address: string | undefined, defaultURL: string): URIRecord | undefined {
  const parsed = parseURIString(address);
  if (parsed?.host) {
    parsed.protocol ??= 'https:';
    return parsed;
  }
  const record = parseURIString(defaultURL);
  if (!record) return undefined;
  if (parsed) {
    const completed = parseURIString(`${record.protocol ?? 'https:'}//${record.host}${record.pathname}${parsed.pathname.slice(1)}${parsed.search}${parsed.hash}`);
    if (completed) return completed;
  }
  record.protocol ??= 'https:';
  return record;
}

/** The configuration for a navigation: fetched, else stored, else (without a room) a default one. */
async function configFor(
  getState: GetState,
  baseURL: string,
  address: string,
  room: string | undefined,
): Promise<{ config: Config; fetched?: boolean } | { error: Error }> {
  if (!room) {
    const restored = restoreConfig(getState(), baseURL);
    if (restored) return { config: restored };
  }
  try {
    return { config: await loadConfig(address), fetched: true };
  } catch (error) {
    const restored = restoreConfig(getState(), baseURL);
    if (restored) return { config: restored };
    if (room) return { error: error as Error };
    navigationLogger.warn('Failed to load config but there is no room, applying a fake one');
    return { config: createFakeConfig(baseURL) };
  }
}

/**
 * Goes to a meeting address, or leaves the meeting with nothing: loads the server's configuration
 * and, with a room, creates the local tracks and connects. Never throws: failures end in
 * `LOAD_CONFIG_ERROR`.
 */
export function appNavigate(address?: string): Thunk<Promise<void>> {
  return async (dispatch, getState) => {
    const record = completeAddress(address, getDefaultURL(getState()));
    const locationURL = record && toURL(record.toString());
    if (!record || !locationURL) {
      const error = new Error(`The default meeting server ${getDefaultURL(getState())} is not a valid address`);
      navigationLogger.error(error.message);
      dispatch(loadConfigError(error, undefined));
      return;
    }
    const { contextRoot, host, room } = record;
    const password = record.secret ?? record.searchObj.secret;

    void dispatch(disconnect());
    // Leaving must not wait on the default server, which may be slow or out of reach.
    if (!room) dispatch(setRoom(undefined));
    dispatch(configWillLoad(locationURL, room));

    const protocol = record.protocol === 'http:' || record.protocol === 'https:' ? record.protocol : 'https:';
    const baseURL = `${protocol}//${host}${contextRoot || '/'}`;
    const safeRoom = getBackendSafeRoomName(room);
    const configAddress = `${baseURL}config.js${safeRoom ? `?room=${encodeURIComponent(safeRoom)}` : ''}`;

    const rootView = getRootView(getState());
    const outcome = await configFor(getState, baseURL, configAddress, room);
    // The host closed the view meanwhile: there is nobody left to show the meeting to.
    if (getRootView(getState()) !== rootView) return;
    if (getConfig(getState()).locationURL !== locationURL) {
      dispatch(loadConfigError(new Error('Config no longer needed!'), locationURL));
      return;
    }
    if ('error' in outcome) {
      dispatch(loadConfigError(outcome.error, locationURL));
      return;
    }

    // Kept only now, so that a navigation that a newer one replaced leaves no trace.
    if (outcome.fetched) dispatch(storeConfig(baseURL, outcome.config));
    dispatch(setLocationURL(locationURL));
    dispatch(setConfig(outcome.config));
    dispatch(setRoom(room));
    if (password) dispatch(setAutoPassword(password));
    if (room) {
      void dispatch(createDesiredLocalTracks());
      dispatch(connect());
    }
  };
}

/** Clears the fatal error and goes to the same meeting address again. */
export function reloadNow(): Thunk<Promise<void>> {
  return (dispatch, getState) => {
    dispatch(setFatalError(undefined));
    const { locationURL } = getConnectionState(getState());
    // The address may carry the room password (`secret`): the log gets it without parameters.
    navigationLogger.info(`Reloading the conference using URL: ${locationURL ? getURLWithoutParams(locationURL).href : ''}`);
    return dispatch(appNavigate(toURLString(locationURL)));
  };
}
