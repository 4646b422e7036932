import { randomUUID } from 'node:crypto';
import type { RoomDirectory, SecretStore } from './directory';
import type { RoomDocuments } from './documents';
import { RateLimiter } from './rate-limit';
import type { RecorderBackend } from './recording';
import type { ClientLink, Room, Session } from './room';
import type { MeetingSettings } from './settings';
import type { MediaRouting } from './sfu';
import type { MeetingStore } from './store';

/** What the hub's parts share: the settings, the services, and the rooms held here. */
export interface HubContext {
  readonly settings: MeetingSettings;
  readonly store: MeetingStore;
  readonly recorder: RecorderBackend;
  /** Moves big rooms to the forwarding unit; none: every room on the mesh. */
  readonly media?: MediaRouting;
  /** The rooms' shared documents; none when documents are off. */
  readonly documents?: RoomDocuments;
  readonly rooms: Map<string, Room>;
  /** Seniority of the last seat given: lower joined earlier. */
  joinOrder: number;
  /** Rooms of other nodes; none in a single process. */
  directory?: RoomDirectory;
  secrets: SecretStore;
  /** Told of every refused login and room password (the operators' counters). */
  readonly refusals?: Refusals;
}

/** Why: "wrong", "missing", "tooManyAttempts", or "token" (a token that does not hold). */
export interface Refusals {
  login(reason: 'wrong' | 'missing' | 'tooManyAttempts' | 'token'): void;
  roomPassword(reason: 'wrong' | 'missing' | 'tooManyAttempts'): void;
}

/** A connection as it opens: nothing proven yet. */
export function openSession(settings: MeetingSettings, link: ClientLink, address: string): Session {
  return {
    id: randomUUID(),
    link,
    address,
    rate: new RateLimiter(settings.messagesPerSecond, settings.messageBurst),
    ready: false,
    loginPending: false,
    shut: false,
    closed: false,
    wasSeated: false,
    reports: new RateLimiter(settings.reportsPerMinute / 60, settings.reportsPerConnection),
    authenticated: false,
    tokenModerator: false,
  };
}

/** The link of a participant that has no socket here (a bot, a seat restored from another node). */
export const silentLink: ClientLink = {
  sendText: () => undefined,
  close: () => undefined,
  destroy: () => undefined,
};
