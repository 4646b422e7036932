/*
 * Reads Dropbox sign-in state and reaches the account through the host's native module. Every host
 * request goes through `call`, which turns a missing module or method into a rejected promise.
 * `getDropboxData` combines two such requests and turns a failure into undefined, so its callers
 * need no error handling of their own.
 */
import { getConfig } from '../base/config/functions';
import { getLogger } from '../base/logging';
import { getNativeModules } from '../base/platform/functions';
import type { DropboxModule } from '../base/platform/types';
import { toState, type Stateful } from '../base/redux/functions';
import { DROPBOX_SLICE, type DropboxData, type DropboxState } from './constants';

const logger = getLogger('features/dropbox');
const MEGABYTE = 1024 * 1024;

/**
 * An empty object replaces a missing module, so looking up a method or `ENABLED` gives undefined
 * instead of throwing.
 */
function dropboxModule(stateful: Stateful): Partial<DropboxModule> {
  return getNativeModules(stateful).Dropbox ?? {};
}

function call<T>(
  stateful: Stateful,
  name: 'authorize' | 'getDisplayName' | 'getSpaceUsage',
  ...args: string[]
): Promise<T> {
  const method = dropboxModule(stateful)[name] as ((...given: string[]) => Promise<T>) | undefined;
  if (typeof method !== 'function')
    return Promise.reject(new Error('The host has no Dropbox module'));
  return method(...args);
}

export function getDropboxToken(stateful: Stateful): string | undefined {
  return (toState(stateful)[DROPBOX_SLICE] as DropboxState | undefined)?.token;
}

/** The host supports Dropbox and the server configuration names the app key. */
export function isEnabled(stateful: Stateful): boolean {
  const appKey = (getConfig(stateful).dropbox as { appKey?: unknown } | undefined)?.appKey;
  // The flag must be exactly true; a host without the module yields undefined and counts as
  // unsupported.
  return dropboxModule(stateful).ENABLED === true && typeof appKey === 'string';
}

export const _authorizeDropbox = (stateful: Stateful) => call<string>(stateful, 'authorize');
export const getDisplayName = (stateful: Stateful, token: string) =>
  call<string>(stateful, 'getDisplayName', token);
export const getSpaceUsage = (stateful: Stateful, token: string) =>
  call<unknown>(stateful, 'getSpaceUsage', token);

/** Free megabytes from the account's space usage ({ used, allocated } in bytes). */
export function spaceLeftOf(usage: unknown): number | undefined {
  const { used, allocated } = (usage ?? {}) as { used?: unknown; allocated?: unknown };
  if (typeof used !== 'number' || typeof allocated !== 'number') return undefined;
  // Rounds down to whole megabytes: 5242880 allocated and 1572864 used leave 3670016 bytes, which
  // is 3.5 and becomes 3. An account over its limit gives 0 rather than a negative number.
  return Math.max(0, Math.floor((allocated - used) / MEGABYTE));
}

/** The account's name and free space; nothing when the token does not work. */
export async function getDropboxData(
  token: string,
  appKey: string | undefined,
  stateful: Stateful,
): Promise<DropboxData | undefined> {
  try {
    // Both requests run at once, and if either rejects, the whole check ends in the catch below.
    const [userName, usage] = await Promise.all([
      getDisplayName(stateful, token),
      getSpaceUsage(stateful, token),
    ]);
    const spaceLeft = spaceLeftOf(usage);
    // Compares with undefined because 0 is a valid result: a full account still has account data.
    if (typeof userName !== 'string' || spaceLeft === undefined) return undefined;
    return { userName, spaceLeft };
  } catch (error) {
    // The app key affects just this log text; neither request uses it.
    logger.warn(
      `Dropbox account check failed${appKey ? '' : ' (no app key)'}:`,
      (error as Error).message,
    );
    return undefined;
  }
}
