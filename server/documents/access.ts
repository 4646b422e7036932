import { capabilityHolder, capabilityMatches } from './capability';
import type { DocumentStore } from './store';

/** What the meeting knows of a seat: when it was taken (capabilities are bound to it) and its name. */
export interface Seat {
  joinedAt: number;
  displayName?: string;
}

/** The seat of a participant in a room, as the meeting holds it now; nothing when there is none. */
export type SeatLookup = (
  room: string,
  participantId: string,
) => Seat | undefined | Promise<Seat | undefined>;

export interface Admitted {
  document: string;
  room: string;
  participantId: string;
  displayName?: string;
}

/**
 * Who may open a document: the holder of a capability the server handed to a seat of the document's
 * room, while that seat is there. A seat that went (left, removed, replaced by another device, the
 * meeting ended) takes its capability with it; a name alone opens nothing.
 */
export class DocumentAccess {
  constructor(
    private readonly store: DocumentStore,
    private readonly secret: string,
    private readonly seats: SeatLookup,
  ) {}

  async admit(document: string, capability: string | null): Promise<Admitted | undefined> {
    const participantId = capability ? capabilityHolder(capability) : undefined;
    if (!participantId) return undefined;
    const room = this.store.roomOf(document);
    if (room === undefined) return undefined;
    const seat = await this.seats(room, participantId);
    if (!seat) return undefined;
    const holder = { room, participantId, joinedAt: seat.joinedAt };
    if (!capabilityMatches(this.secret, document, holder, capability!)) return undefined;
    return { document, room, participantId, displayName: seat.displayName };
  }
}
