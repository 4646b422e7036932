import type { Redis } from 'ioredis';
import type { CommandValue } from '../../kelvo/protocol';
import { readRoster } from '../cluster/registry';
import type { Seat, SeatLookup } from '../documents';
import { createLogger } from '../logger';

const logger = createLogger('meeting');

/** What the seats tell the shared documents, and get from them. */
export interface RoomDocuments {
  /** The room's document command for one seat: the name and that seat's own capability. */
  commandFor(room: string, seat: { participantId: string; joinedAt: number }): CommandValue;
  /** The seat went (left, removed, replaced): its capability stops working. */
  left(room: string, participantId: string): void;
  ended(room: string): void;
}

/** The document base that config.js names; nothing when shared documents are off. */
function documentBase(clientConfig: Record<string, unknown>): string | undefined {
  const base = clientConfig.etherpad_base;
  return typeof base === 'string' && base ? base : undefined;
}

/**
 * The commands the server gives a member on joining or resuming: the room's document name, with the
 * member's own capability to open it, when documents are on.
 */
export function roomCommands(
  documents: RoomDocuments | undefined,
  room: string,
  seat: { participantId: string; joinedAt: number },
  clientConfig: Record<string, unknown>,
): Record<string, CommandValue> | undefined {
  if (!documents || !documentBase(clientConfig)) return undefined;
  try {
    return { etherpad: documents.commandFor(room, seat) };
  } catch (error) {
    // The meeting goes on without its document rather than refusing the join.
    logger.error('The document of room', room, 'cannot be named:', error);
    return undefined;
  }
}

/** A base given as a path is made absolute on the address the client used. */
export function absoluteDocumentBase(
  clientConfig: Record<string, unknown>,
  origin: string,
): Record<string, unknown> {
  const base = documentBase(clientConfig);
  return base?.startsWith('/') && !base.startsWith('//')
    ? { etherpad_base: `${origin}${base}` }
    : {};
}

/** How long a seat just taken may take to reach the roster another node reads. */
const ROSTER_SETTLE_MS = [100, 300, 600];

/**
 * Seats as the documents look them up: the room's own seats where this node holds the room; with
 * several nodes, otherwise, the roster the room's node keeps in Redis (a join is written there a
 * moment after its answer, so a miss is looked at again a few times).
 */
export function seatLookup(
  local: (room: string, participantId: string) => Seat | undefined,
  holdsRoom: (room: string) => boolean,
  redis?: Redis,
): SeatLookup {
  if (!redis) return local;
  const fromRoster = async (room: string, participantId: string) => {
    const seat = (await readRoster(redis, room))?.seats.find(
      each => each.info.id === participantId,
    );
    return seat && { joinedAt: seat.info.joinedAt, displayName: seat.info.displayName };
  };
  return async (room, participantId) => {
    for (const wait of [0, ...ROSTER_SETTLE_MS]) {
      if (wait) await new Promise(resolve => setTimeout(resolve, wait));
      const seat = holdsRoom(room)
        ? local(room, participantId)
        : await fromRoster(room, participantId);
      if (seat) return seat;
    }
    return undefined;
  };
}
