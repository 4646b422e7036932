import { createHash } from 'node:crypto';
import { roomNameProblem } from '../../kelvo/room-name';
import { SOCKET_PATH_SUFFIX } from '../meeting/config-js';

/** A request line longer than this is no signalling socket's: passed on without a look. */
export const MAX_REQUEST_LINE = 8192;

/**
 * The room a signalling socket names in its address (`…/kelvo-ws?room=<name>`), read from the
 * request's first line. Anything else, or a name the server would refuse, names none.
 */
export function requestedRoom(requestLine: string): string | undefined {
  const match = /^GET (\/\S*) HTTP\/1\.[01]$/.exec(requestLine);
  if (!match) return undefined;
  let url: URL;
  try {
    url = new URL(match[1], 'http://front');
  } catch {
    return undefined;
  }
  if (!url.pathname.endsWith(`/${SOCKET_PATH_SUFFIX}`)) return undefined;
  const room = url.searchParams.get('room');
  return room !== null && roomNameProblem(room) === undefined ? room : undefined;
}

const weight = (id: string, room: string) =>
  createHash('sha1').update(id).update('\n').update(room).digest().readUInt32BE(0);

/**
 * The node among `ids` a free room goes to: the same for every connection of the room while the
 * nodes stay the same, and when one goes only its rooms move.
 */
export function nodeForFreeRoom(room: string, ids: string[]): string | undefined {
  let best: string | undefined;
  let bestWeight = -1;
  for (const id of ids) {
    const each = weight(id, room);
    if (each > bestWeight) [best, bestWeight] = [id, each];
  }
  return best;
}
