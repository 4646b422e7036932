import { toState, type Stateful } from '../redux/functions';
import { CONNECTION_SLICE } from './constants';
import type { ConnectionState } from './types';

export function getConnectionState(stateful: Stateful): ConnectionState {
  return (toState(stateful)[CONNECTION_SLICE] as ConnectionState | undefined) ?? {};
}

/** The login identity of a user name: itself when it names a domain, else on the configured domain. */
export function toJid(id: string, hosts: { domain?: string; authdomain?: string } | undefined): string {
  if (id.includes('@')) return id;
  const domain = hosts?.authdomain || hosts?.domain;
  return domain ? `${id}@${domain}` : id;
}

/** The URL without its query and fragment. */
export function getURLWithoutParams(url: URL): URL {
  const result = new URL(url.href);
  result.search = '';
  result.hash = '';
  return result;
}

/** The shareable address of the current meeting: its location without parameters. */
export function getInviteURL(stateful: Stateful): string {
  const { locationURL } = getConnectionState(stateful);
  if (!locationURL) throw new Error('Can not get invite URL - the app is not ready');
  return getURLWithoutParams(locationURL).href;
}
