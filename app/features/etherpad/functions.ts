import { getConfig } from '../base/config/functions';
import { getLocalParticipant } from '../base/participants';
import { toState, type Stateful } from '../base/redux';
import { ETHERPAD_SLICE, type EtherpadState } from './constants';

export function getEtherpadState(stateful: Stateful): EtherpadState {
  return (toState(stateful)[ETHERPAD_SLICE] as EtherpadState | undefined) ?? { editing: false };
}

/** The document control shows only while the meeting has a document. */
export function isSharedDocumentButtonVisible(stateful: Stateful): boolean {
  return Boolean(getEtherpadState(stateful).documentUrl);
}

/**
 * The address of the document `name` on the configured document server, with the participant's own
 * capability to open it when the server gave one; nothing without a server. The name is one path
 * segment: a name like "//elsewhere" must not lead to another server.
 */
export function resolveDocumentUrl(
  stateful: Stateful,
  name: unknown,
  capability?: unknown,
): string | undefined {
  const base = getConfig(stateful).etherpad_base;
  if (typeof base !== 'string' || !base || typeof name !== 'string' || !name) return undefined;
  try {
    const url = new URL(encodeURIComponent(name), base);
    if (typeof capability === 'string' && capability) url.searchParams.set('cap', capability);
    return url.href;
  } catch {
    return undefined;
  }
}

/** The address to load: the document's, with the user's name for the other editors to see. */
export function getSharedDocumentUrl(stateful: Stateful): string | undefined {
  const { documentUrl } = getEtherpadState(stateful);
  if (!documentUrl) return undefined;
  const name = getLocalParticipant(stateful)?.name;
  if (!name) return documentUrl;
  const url = new URL(documentUrl);
  url.searchParams.set('userName', name);
  return url.href;
}
