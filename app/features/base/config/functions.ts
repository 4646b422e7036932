import JSON5 from 'json5';
import { getAppOrigin } from '../platform/functions';
import { toState, type Stateful } from '../redux/functions';
import { getSettings } from '../settings/functions';
import { getStorage } from '../storage/functions';
import { parseStandardURIString } from '../util/uri';
import { CONFIG_SLICE, CONFIG_WHITELIST, DEFAULT_SERVER_URL, _CONFIG_STORE_PREFIX } from './constants';
import type { Config, ConfigState } from './types';

export function getConfig(stateful: Stateful): ConfigState {
  return (toState(stateful)[CONFIG_SLICE] as ConfigState | undefined) ?? {};
}

/**
 * The default meeting server: the one in the settings, else the one that served a browser build,
 * else the built-in one.
 */
export function getDefaultURL(stateful: Stateful): string {
  const state = toState(stateful);
  const origin = getAppOrigin(state);
  return getSettings(state).serverURL || (origin ? `${origin.replace(/\/+$/, '')}/` : DEFAULT_SERVER_URL);
}

export function configStoreKey(baseURL: string): string {
  return `${_CONFIG_STORE_PREFIX}/${baseURL}`;
}

function isRecord(value: unknown): value is Config {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a "config.js" text as data: the object literal it assigns (`var config = {...};`) is
 * parsed with JSON5 and never run.
 */
export function parseConfigText(text: string, address: string): Config {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end < start) throw new Error(`The configuration at ${address} holds no record`);
  let value: unknown;
  try {
    value = JSON5.parse(text.slice(start, end + 1));
  } catch (error) {
    throw new Error(`The configuration at ${address} is not readable: ${(error as Error).message}`);
  }
  if (!isRecord(value)) throw new Error(`The configuration at ${address} holds no record`);
  return value;
}

export type FetchText = (address: string) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

/** Fetches a server's configuration; fails with an error that names the address. */
export async function loadConfig(address: string, fetchText: FetchText = globalThis.fetch): Promise<Config> {
  let response: Awaited<ReturnType<FetchText>>;
  try {
    response = await fetchText(address);
  } catch (error) {
    throw new Error(`Failed to fetch the configuration at ${address}: ${(error as Error).message}`);
  }
  if (!response.ok) throw new Error(`Failed to fetch the configuration at ${address}: HTTP ${response.status}`);
  return parseConfigText(await response.text(), address);
}

/** The stored configuration of a server, or nothing (also when the stored text is unreadable). */
export function restoreConfig(stateful: Stateful, baseURL: string): Config | undefined {
  let text: string | null;
  try {
    text = getStorage(stateful).getItem(configStoreKey(baseURL));
  } catch {
    return undefined;
  }
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A configuration for a server whose own could not be loaded. */
export function createFakeConfig(baseURL: string): Config {
  const url = new URL(baseURL);
  const websocketProtocol = url.protocol === 'http:' ? 'ws:' : 'wss:';
  return {
    hosts: { domain: url.hostname, muc: `conference.${url.hostname}` },
    websocket: `${websocketProtocol}//${url.host}${url.pathname}kelvo-ws`,
    p2p: { enabled: true },
  };
}

function readParameterValue(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The configuration with the address's `config.<key>` parameters (query or fragment) applied, for
 * the keys of `CONFIG_WHITELIST` only. Values are read as JSON, else kept as text.
 */
export function setConfigFromURLParams(config: Config, locationURL: URL | undefined): Config {
  if (!locationURL) return config;
  const record = parseStandardURIString(locationURL.href);
  if (!record) return config;
  const fragment = parseStandardURIString(`?${record.hash.replace(/^#/, '')}`)?.searchObj ?? {};
  const parameters = { ...record.searchObj, ...fragment };
  let result = config;
  for (const [name, value] of Object.entries(parameters)) {
    if (!name.startsWith('config.')) continue;
    const key = name.slice('config.'.length);
    if (!CONFIG_WHITELIST.includes(key)) continue;
    result = { ...result, [key]: readParameterValue(value) };
  }
  return result;
}
