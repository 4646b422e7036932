import { createHash, timingSafeEqual } from 'node:crypto';
import {
  encodeMessage,
  type ParticipantInfo,
  type ServerMessage,
  type SessionInfo,
} from '../../kelvo/protocol';
import type { RateLimiter } from './rate-limit';
import type { Identity } from './reconnect';

/** The socket of one client, as the hub sees it. */
export interface ClientLink {
  /** One encoded text message; the same bytes may go to many links. */
  sendText(text: Buffer): void;
  close(code: number, reason: string): void;
  /** Drops the socket without a closing handshake. */
  destroy(): void;
}

/** One connection: who it is and, while it is in a room, its seat there. */
export interface Session {
  id: string;
  link: ClientLink;
  /** The remote address, for the limits per address. */
  address: string;
  rate: RateLimiter;
  ready: boolean;
  /** A login of this connection is being checked. */
  loginPending: boolean;
  /** Refused for good: nothing more it sends is read. */
  shut: boolean;
  closed: boolean;
  /** Set by the hello. */
  identity?: Identity;
  reconnectHandle?: string;
  /** It has held a seat, so its reconnect secret is worth keeping after it closes; only such a connection reports. */
  wasSeated: boolean;
  /** Call detail records and feedback this connection may still store. */
  reports: RateLimiter;
  authenticated: boolean;
  tokenModerator: boolean;
  tokenRoom?: string;
  /** The connection whose reconnect secret this one presented. */
  resumes?: string;
  /** The name and picture a verified token gives its holder. */
  tokenUser?: { name?: string; avatarURL?: string };
  /** How a logged-in connection is shown when it names itself no other way: its login's name. */
  loginName?: string;
  member?: Member;
  /** The room of its last seat: reports sent after leaving it (the last call detail record) belong there. */
  lastRoom?: string;
}

export interface Member {
  session: Session;
  room: Room;
  info: ParticipantInfo;
  /** Seniority: lower joined earlier. */
  order: number;
  level: number;
  /** Its line dropped: the seat waits for a resume until this timer gives it up. */
  away?: NodeJS.Timeout;
  /** A server-side participant (the transcriber): never a moderator, keeps no room open. */
  bot?: boolean;
}

export interface Room {
  name: string;
  members: Map<string, Member>;
  password: string;
  /** A room taken over from another node knows its password only as this salted digest. */
  lockDigest?: { salt: string; digest: string };
  subject: string;
  createdAt: number;
  startMuted: { audio: boolean; video: boolean };
  recordings: Map<string, SessionInfo>;
  dominantSpeaker?: string;
  /** The dominant speaker the room was last told of, and when. */
  announcedSpeaker?: string;
  announcedAt?: number;
  /** A change of dominant speaker waits for the one told of to have held the floor long enough. */
  speakerTimer?: NodeJS.Timeout;
  /** Level changes not sent yet, by participant id. */
  pendingLevels: Map<string, number>;
  levelTimer?: NodeJS.Timeout;
}

export function createRoom(name: string): Room {
  return {
    name,
    members: new Map(),
    password: '',
    subject: '',
    createdAt: Date.now(),
    startMuted: { audio: false, video: false },
    recordings: new Map(),
    pendingLevels: new Map(),
  };
}

export const isLocked = (room: Room) => room.password !== '' || room.lockDigest !== undefined;

const sha256 = (text: string) => createHash('sha256').update(text).digest();

export function passwordDigest(salt: string, password: string): string {
  return sha256(`${salt}:${password}`).toString('base64url');
}

/** Compared in constant time, against the password or the digest a takeover restored. */
export function passwordMatches(room: Room, given: string): boolean {
  if (room.lockDigest) {
    const { salt, digest } = room.lockDigest;
    return timingSafeEqual(sha256(passwordDigest(salt, given)), sha256(digest));
  }
  return timingSafeEqual(sha256(given), sha256(room.password));
}

/** Who takes over as moderator: the person who has been in the room longest (none when only bots are left). */
export function longestPresent(room: Room): Member | undefined {
  const people = [...room.members.values()].filter(member => !member.bot);
  return people.length ? people.reduce((a, b) => (b.order < a.order ? b : a)) : undefined;
}

/** A member speaking louder than the current dominant speaker (or with none speaking) takes over. */
export function takesOverSpeaking(member: Member): boolean {
  const { room } = member;
  const current = room.dominantSpeaker ? room.members.get(room.dominantSpeaker) : undefined;
  if (member === current || member.level === 0) return false;
  return !current || current.level < member.level;
}

export function sendTo(session: Session, message: ServerMessage): void {
  session.link.sendText(Buffer.from(encodeMessage(message)));
}

// Encoded once for all receivers.
export function toRoom(room: Room, message: ServerMessage): void {
  const text = Buffer.from(encodeMessage(message));
  for (const member of room.members.values()) member.session.link.sendText(text);
}

export function toOthers(sender: Member, message: ServerMessage): void {
  const text = Buffer.from(encodeMessage(message));
  for (const member of sender.room.members.values()) {
    if (member !== sender) member.session.link.sendText(text);
  }
}

/**
 * The room hears of a new dominant speaker no sooner than this after the last one: otherwise a pause
 * between words, or two people talking at once, would move every page's large video several times a
 * second, and through the forwarding unit each move costs a fresh keyframe from the speaker's camera.
 */
export const SPEAKER_HOLD_MS = 1500;

/**
 * Every speaker's level may change ten times a second: changes within one interval go out to the
 * room as one message, so a receiver handles one message per interval instead of one per speaker.
 * The dominant speaker, which such changes may move several times within the interval, follows
 * them once, when it ends up someone else.
 */
export function queueLevel(member: Member, intervalMs: number): void {
  const { room } = member;
  room.pendingLevels.set(member.info.id, member.level);
  if (room.levelTimer) return;
  room.levelTimer = setTimeout(() => flushLevels(room), intervalMs);
  room.levelTimer.unref();
}

function flushLevels(room: Room): void {
  room.levelTimer = undefined;
  const levels: Record<string, number> = {};
  // Someone who left since speaking is not announced again.
  const speakers = [...room.pendingLevels.keys()].flatMap(id => room.members.get(id) ?? []);
  for (const member of speakers) levels[member.info.id] = room.pendingLevels.get(member.info.id)!;
  room.pendingLevels.clear();
  // One speaker alone needs not hear its own level back.
  if (speakers.length === 1) toOthers(speakers[0], { t: 'audioLevels', levels });
  else if (speakers.length > 1) toRoom(room, { t: 'audioLevels', levels });
  announceSpeaker(room);
}

/** Tells the room of its dominant speaker once it is someone else and the last one told of has had its hold. */
function announceSpeaker(room: Room): void {
  const speaker = room.dominantSpeaker;
  if (speaker === undefined || speaker === room.announcedSpeaker || room.speakerTimer) return;
  const heldUntil =
    room.announcedSpeaker === undefined ? 0 : (room.announcedAt ?? 0) + SPEAKER_HOLD_MS;
  const wait = heldUntil - Date.now();
  if (wait > 0) {
    room.speakerTimer = setTimeout(() => {
      room.speakerTimer = undefined;
      announceSpeaker(room);
    }, wait);
    room.speakerTimer.unref();
    return;
  }
  room.announcedSpeaker = speaker;
  room.announcedAt = Date.now();
  toRoom(room, { t: 'dominantSpeaker', id: speaker });
}

/** A member who left holds nothing: whoever speaks next is told of at once. */
export function speakerLeft(room: Room, id: string): void {
  if (room.dominantSpeaker === id) room.dominantSpeaker = undefined;
  if (room.announcedSpeaker !== id) return;
  room.announcedSpeaker = undefined;
  clearTimeout(room.speakerTimer);
  room.speakerTimer = undefined;
  announceSpeaker(room);
}

/** The speaker a newcomer is shown: the one the room was told of, else the one about to be told. */
export function shownSpeaker(room: Room): string | undefined {
  return room.announcedSpeaker ?? room.dominantSpeaker;
}

export function stopLevels(room: Room): void {
  clearTimeout(room.levelTimer);
  room.levelTimer = undefined;
  clearTimeout(room.speakerTimer);
  room.speakerTimer = undefined;
  room.pendingLevels.clear();
}
