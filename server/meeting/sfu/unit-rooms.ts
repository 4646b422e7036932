import { randomBytes } from 'node:crypto';
import { connectJanus, type JanusHandle, type JanusSession } from '../../../kelvo/janus';
import { janusAdminKey } from '../../../scripts/janus.mjs';
import { createLogger } from '../../logger';
import { sendTo, type Member, type Room } from '../room';
import type { SfuSettings } from './settings';
import { signJanusToken } from './tokens';

const logger = createLogger('sfu');

/** The meeting server's own token is signed afresh for every request. */
const OWN_TOKEN_S = 600;
/** A participant's token must outlive its Janus session's keepalives; it is revoked through the room's list. */
const PARTICIPANT_TOKEN_S = 24 * 60 * 60;
/** Cap on publishers in one unit room, far above any meeting this service holds. */
const UNIT_ROOM_PUBLISHERS = 256;
/** Janus's answer to a kick of someone not (or no longer) in the unit room. */
const NO_SUCH_FEED = 428;

/**
 * What the hub tells about the people of its rooms. Notices go out only after the unit answered,
 * so always after the join's (or resume's) own answer.
 */
export interface MediaRouting {
  /**
   * As the member takes its seat, before its answer: whether the room's media is on the unit or
   * moves there with this join, so that the joiner waits for its notice instead of starting the mesh.
   */
  joined(member: Member): boolean;
  /** As the member takes its seat back, before its answer: the same. */
  resumed(member: Member): boolean;
  left(member: Member): void;
  ended(room: Room): void;
  close(): Promise<void>;
}

interface UnitRoom {
  /** The unit room's id and its secret (to edit or destroy it: never leaves this server). */
  id: string;
  secret: string;
  /** Each participant's own token, by participant id: the unit room's `allowed` list. */
  tokens: Map<string, string>;
  /** Janus requests for this room, one after the other. */
  queue: Promise<void>;
  created: boolean;
  /** Told to wait for their notice while the unit room was still being made: if it fails, they hear `mesh`. */
  awaiting: Set<Member>;
}

const random = () => randomBytes(18).toString('base64url');

const people = (room: Room) => [...room.members.values()].filter(member => !member.bot);

const present = (member: Member) => member.room.members.get(member.info.id) === member;

/**
 * Moves a room past the mesh threshold to a Janus VideoRoom and keeps that room's door: who may
 * join it (its `allowed` list of per-participant tokens) and who is kicked out when leaving.
 */
export class UnitRooms implements MediaRouting {
  private readonly units = new Map<Room, UnitRoom>();
  private admin?: Promise<{ session: JanusSession; handle: JanusHandle }>;
  private closing = false;

  constructor(private readonly settings: SfuSettings & { url: string; tokenSecret: string }) {}

  joined(member: Member): boolean {
    if (member.bot) return false;
    const { room } = member;
    const existing = this.units.get(room);
    if (existing) this.run(existing, () => this.admit(existing, member));
    const past = !this.closing && people(room).length > this.settings.meshThreshold;
    const unit = existing ?? (past ? this.move(room) : undefined);
    if (!unit) return false;
    if (!unit.created) unit.awaiting.add(member);
    return true;
  }

  resumed(member: Member): boolean {
    const unit = this.units.get(member.room);
    if (!unit) return false;
    if (!unit.created) unit.awaiting.add(member);
    // The old line's publisher may linger in the unit room under the same id: out with it first.
    this.run(unit, () => this.kick(unit, member.info.id).then(() => this.admit(unit, member)));
    return true;
  }

  left(member: Member): void {
    const unit = this.units.get(member.room);
    if (unit) this.run(unit, () => this.revoke(unit, member.info.id));
  }

  ended(room: Room): void {
    const unit = this.units.get(room);
    if (!unit) return;
    this.units.delete(room);
    this.run(unit, () => this.destroy(unit));
  }

  async close(): Promise<void> {
    this.closing = true;
    const units = [...this.units.values()];
    this.units.clear();
    for (const unit of units) this.run(unit, () => this.destroy(unit));
    await Promise.all(units.map(unit => unit.queue));
    const admin = this.admin;
    this.admin = undefined;
    await admin?.then(({ session }) => session.destroy()).catch(() => undefined);
  }

  private move(room: Room): UnitRoom {
    const unit: UnitRoom = {
      id: random(),
      secret: random(),
      tokens: new Map(),
      queue: Promise.resolve(),
      created: false,
      awaiting: new Set(),
    };
    this.units.set(room, unit);
    const members = people(room);
    for (const member of members) unit.tokens.set(member.info.id, this.participantToken());
    this.run(unit, async () => {
      try {
        await this.request({
          request: 'create',
          room: unit.id,
          secret: unit.secret,
          admin_key: janusAdminKey(this.settings.tokenSecret),
          is_private: true,
          description: 'meeting',
          // Subscriptions are not checked against `allowed`: they must name a publisher's private id
          // instead, so a participant put out of the room loses its subscriptions too.
          require_pvtid: true,
          allowed: [...unit.tokens.values()],
          publishers: UNIT_ROOM_PUBLISHERS,
          audiocodec: 'opus',
          videocodec: 'vp8',
        });
      } catch (error) {
        // Stays on the mesh; the next person to join tries again.
        if (this.units.get(room) === unit) this.units.delete(room);
        logger.warn(
          `Room ${room.name} stays on the mesh: the forwarding unit did not take it:`,
          errorText(error),
        );
        for (const member of unit.awaiting)
          if (present(member)) sendTo(member.session, { t: 'media', mode: 'mesh' });
        return;
      }
      unit.created = true;
      unit.awaiting.clear();
      logger.info(`Room ${room.name} moved to the forwarding unit with ${unit.tokens.size} people`);
      // Who joined, left or ended the room meanwhile has work queued behind this.
      for (const member of members) await this.admit(unit, member);
    });
    return unit;
  }

  /** Lets the member into the unit room (its own token on the list) and tells it so. */
  private async admit(unit: UnitRoom, member: Member): Promise<void> {
    if (!unit.created || member.bot || !present(member)) return;
    let token = unit.tokens.get(member.info.id);
    if (!token) {
      token = this.participantToken();
      try {
        await this.request({
          request: 'allowed',
          room: unit.id,
          secret: unit.secret,
          action: 'add',
          allowed: [token],
        });
      } catch (error) {
        logger.warn('A participant could not be let into the forwarding unit:', errorText(error));
        return;
      }
      unit.tokens.set(member.info.id, token);
      // Left meanwhile: its revoke is queued behind this.
      if (!present(member)) return;
    }
    sendTo(member.session, {
      t: 'media',
      mode: 'sfu',
      sfu: { url: this.settings.url, room: unit.id, token },
    });
  }

  /** Takes the participant's token off the list and puts it out of the unit room. */
  private async revoke(unit: UnitRoom, id: string): Promise<void> {
    const token = unit.tokens.get(id);
    if (!token || !unit.created) return;
    unit.tokens.delete(id);
    try {
      await this.request({
        request: 'allowed',
        room: unit.id,
        secret: unit.secret,
        action: 'remove',
        allowed: [token],
      });
    } catch (error) {
      logger.warn(
        'A participant who left could not be taken off the forwarding unit list:',
        errorText(error),
      );
    }
    await this.kick(unit, id);
  }

  private async kick(unit: UnitRoom, id: string): Promise<void> {
    if (!unit.created) return;
    try {
      await this.request({ request: 'kick', room: unit.id, secret: unit.secret, id });
    } catch (error) {
      if ((error as { code?: number }).code !== NO_SUCH_FEED) {
        logger.warn(
          'A participant who left could not be put out of the forwarding unit:',
          errorText(error),
        );
      }
    }
  }

  private async destroy(unit: UnitRoom): Promise<void> {
    if (!unit.created) return;
    try {
      await this.request({ request: 'destroy', room: unit.id, secret: unit.secret });
    } catch (error) {
      logger.warn('A unit room could not be destroyed:', errorText(error));
    }
  }

  private participantToken(): string {
    return signJanusToken(this.settings.tokenSecret, PARTICIPANT_TOKEN_S);
  }

  /** Runs the room's Janus requests one after the other; a failing one does not stop the next. */
  private run(unit: UnitRoom, work: () => Promise<void>): void {
    unit.queue = unit.queue
      .then(work)
      .catch(error => logger.error('Forwarding unit work failed:', error));
  }

  private async request(body: Record<string, unknown>) {
    const { handle } = await this.adminSession();
    return handle.request(body);
  }

  /** One Janus session of this server for all its rooms, opened when first needed and again after a loss. */
  private adminSession(): Promise<{ session: JanusSession; handle: JanusHandle }> {
    if (!this.admin) {
      const opening = connectJanus(this.settings.url, {
        token: () => signJanusToken(this.settings.tokenSecret, OWN_TOKEN_S),
      }).then(async session => {
        session.onClose(() => {
          if (this.admin === opening) this.admin = undefined;
          logger.warn('The connection to the forwarding unit was lost');
        });
        return { session, handle: await session.attach('janus.plugin.videoroom') };
      });
      this.admin = opening;
      opening.catch(() => {
        if (this.admin === opening) this.admin = undefined;
      });
    }
    return this.admin;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
