import * as decoding from 'lib0/decoding';
import * as encoding from 'lib0/encoding';
import * as syncProtocol from 'y-protocols/sync';

/** The two kinds of binary message on a document socket, as Yjs providers speak them. */
export const MessageKind = { SYNC: 0, AWARENESS: 1 } as const;

/**
 * Why the server closes a document socket; the page tells the person what happened. Codes from the
 * range applications may use, so that they never mix with the socket's own.
 */
export const DocumentCloseCodes = {
  /** Not (or no longer) a participant of the meeting. */
  REFUSED: 4403,
  /** The edit would take the document past its size limit; nothing of it was kept. */
  TOO_LARGE: 4413,
  /** A message that is no Yjs message. */
  BAD_MESSAGE: 4400,
  /** The edit could not be saved. */
  NOT_SAVED: 4500,
} as const;

export function syncUpdateMessage(update: Uint8Array): Uint8Array {
  return syncMessage(syncProtocol.messageYjsUpdate, update);
}

export function awarenessMessage(update: Uint8Array): Uint8Array {
  const encoder = encoding.createEncoder();
  encoding.writeVarUint(encoder, MessageKind.AWARENESS);
  encoding.writeVarUint8Array(encoder, update);
  return encoding.toUint8Array(encoder);
}

/** A message read: a state vector asking for what it misses, an update, or an awareness update. */
export type ReadMessage =
  | { kind: 'step1'; stateVector: Uint8Array }
  | { kind: 'update'; update: Uint8Array }
  | { kind: 'awareness'; update: Uint8Array };

export class BadMessage extends Error {}

export function readMessage(data: Uint8Array): ReadMessage {
  try {
    const decoder = decoding.createDecoder(data);
    const kind = decoding.readVarUint(decoder);
    if (kind === MessageKind.AWARENESS)
      return { kind: 'awareness', update: decoding.readVarUint8Array(decoder) };
    if (kind !== MessageKind.SYNC) throw new BadMessage(`unknown message kind ${kind}`);
    const step = decoding.readVarUint(decoder);
    const payload = decoding.readVarUint8Array(decoder);
    if (step === syncProtocol.messageYjsSyncStep1) return { kind: 'step1', stateVector: payload };
    if (step === syncProtocol.messageYjsSyncStep2 || step === syncProtocol.messageYjsUpdate)
      return { kind: 'update', update: payload };
    throw new BadMessage(`unknown sync step ${step}`);
  } catch (error) {
    if (error instanceof BadMessage) throw error;
    throw new BadMessage('unreadable message');
  }
}

export function step1Message(stateVector: Uint8Array): Uint8Array {
  return syncMessage(syncProtocol.messageYjsSyncStep1, stateVector);
}

export function step2Message(update: Uint8Array): Uint8Array {
  return syncMessage(syncProtocol.messageYjsSyncStep2, update);
}

function syncMessage(step: number, payload: Uint8Array): Uint8Array {
  const encoder = encoding.createEncoder();
  encoding.writeVarUint(encoder, MessageKind.SYNC);
  encoding.writeVarUint(encoder, step);
  encoding.writeVarUint8Array(encoder, payload);
  return encoding.toUint8Array(encoder);
}

/** One cursor state in an awareness update (`state` null: the client went). */
export interface CursorEntry {
  clientId: number;
  clock: number;
  state: unknown;
}

export function readCursors(update: Uint8Array): CursorEntry[] {
  try {
    const decoder = decoding.createDecoder(update);
    const count = decoding.readVarUint(decoder);
    const entries: CursorEntry[] = [];
    for (let index = 0; index < count; index++) {
      const clientId = decoding.readVarUint(decoder);
      const clock = decoding.readVarUint(decoder);
      entries.push({ clientId, clock, state: JSON.parse(decoding.readVarString(decoder)) });
    }
    return entries;
  } catch {
    throw new BadMessage('unreadable cursor update');
  }
}

export function writeCursors(entries: CursorEntry[]): Uint8Array {
  const encoder = encoding.createEncoder();
  encoding.writeVarUint(encoder, entries.length);
  for (const { clientId, clock, state } of entries) {
    encoding.writeVarUint(encoder, clientId);
    encoding.writeVarUint(encoder, clock);
    encoding.writeVarString(encoder, JSON.stringify(state));
  }
  return encoding.toUint8Array(encoder);
}
