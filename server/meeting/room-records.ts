import { randomBytes } from 'node:crypto';
import type { ParticipantInfo } from '../../kelvo/protocol';
import { createLogger } from '../logger';
import type { RoomRecord } from './directory';
import { openSession, silentLink, type HubContext } from './hub-context';
import {
  createRoom,
  passwordDigest,
  stopLevels,
  type Member,
  type Room,
  type Session,
} from './room';
import type { Seats } from './seats';

const logger = createLogger('meeting');

function lockOf(password: string): { salt: string; digest: string } {
  const salt = randomBytes(16).toString('base64url');
  return { salt, digest: passwordDigest(salt, password) };
}

/** Several nodes: what another node needs to take a room over, and rooms taken over or handed on. */
export class RoomRecords {
  constructor(
    private readonly context: HubContext,
    private readonly seats: Seats,
  ) {}

  /** Bots are not kept: they are seated anew. */
  record(room: Room): RoomRecord {
    return {
      createdAt: room.createdAt,
      subject: room.subject,
      startMuted: room.startMuted,
      lock: room.password ? lockOf(room.password) : room.lockDigest,
      seats: [...room.members.values()].flatMap(member =>
        member.bot || !member.session.identity
          ? []
          : [
              {
                session: member.session.id,
                identity: member.session.identity,
                order: member.order,
                info: {
                  id: member.info.id,
                  userId: member.info.userId,
                  displayName: member.info.displayName,
                  role: member.info.role,
                  joinedAt: member.info.joinedAt,
                },
              },
            ],
      ),
    };
  }

  /**
   * The room of a node that died: every seat waits for its resume as if its line had dropped,
   * and is given up after the grace period.
   */
  restore(name: string, record: RoomRecord): void {
    const { context } = this;
    if (context.rooms.has(name)) return;
    const room = createRoom(name);
    Object.assign(room, {
      createdAt: record.createdAt,
      subject: record.subject,
      startMuted: record.startMuted,
      lockDigest: record.lock,
    });
    context.rooms.set(name, room);
    for (const seat of record.seats) {
      const session = Object.assign(openSession(context.settings, silentLink, 'restored'), {
        id: seat.session,
        identity: seat.identity,
        ready: true,
        closed: true,
        wasSeated: true,
      });
      const info: ParticipantInfo = {
        ...seat.info,
        properties: Object.create(null),
        commands: Object.create(null),
        tracks: [],
      };
      const member: Member = { session, room, info, order: seat.order, level: 0 };
      context.joinOrder = Math.max(context.joinOrder, seat.order);
      room.members.set(info.id, member);
      session.member = member;
      this.seats.awaitResume(member);
    }
    context.media?.restored(room);
    logger.info('Room taken over:', name, 'seats waiting:', record.seats.length);
  }

  /** Another node holds the room now (this one lost its lease): its connections find it there. */
  drop(name: string): Session[] {
    const room = this.context.rooms.get(name);
    if (!room) return [];
    const sessions = [...room.members.values()].map(member => {
      clearTimeout(member.away);
      member.session.member = undefined;
      return member.session;
    });
    room.members.clear();
    this.context.media?.handedOver(room);
    this.seats.transcriber?.stop(room);
    stopLevels(room);
    this.context.rooms.delete(name);
    return sessions;
  }
}
