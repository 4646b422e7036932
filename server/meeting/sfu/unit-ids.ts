import { randomBytes, timingSafeEqual } from 'node:crypto';
import { unitFeedId } from '../../../kelvo/janus';
import type { Member } from '../room';
import { derive } from './tokens';

/**
 * Janus lets anyone on a unit room's list publish under any id, so ids are ours to make: a
 * participant's feed id carries a part derived from the token secret, told only to that
 * participant (the others see it once it publishes, when Janus keeps it taken). Every node
 * computes the same one, and anything else in the room is put out.
 */
export function feedOf(secret: string, unitId: string, member: Member): string {
  const { id, joinedAt } = member.info;
  return unitFeedId(id, derive(secret, `unit feed\n${unitId}\n${id}\n${joinedAt}`).slice(0, 22));
}

/** The server's own watcher in a unit room: `watch.<nonce>.<proof>`, which only a node can make. */
const WATCHER = /^watch\.([A-Za-z0-9_-]{12})\.([A-Za-z0-9_-]{16})$/;

const watcherProof = (secret: string, unitId: string, nonce: string) =>
  derive(secret, `unit watcher\n${unitId}\n${nonce}`).slice(0, 16);

/** A fresh one for each watcher, so that the watchers of two nodes never take each other's id. */
export function newWatcherId(secret: string, unitId: string): string {
  const nonce = randomBytes(9).toString('base64url');
  return `watch.${nonce}.${watcherProof(secret, unitId, nonce)}`;
}

export function isWatcherId(secret: string, unitId: string, id: string): boolean {
  const parts = WATCHER.exec(id);
  if (!parts) return false;
  const expected = Buffer.from(watcherProof(secret, unitId, parts[1]));
  const given = Buffer.from(parts[2]);
  return timingSafeEqual(expected, given);
}

/** What the watcher joins with: on the room's list like a participant's token. */
export const watcherToken = (secret: string, unitId: string) =>
  derive(secret, `unit watcher token\n${unitId}`);
