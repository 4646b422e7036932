import type { JanusHandle, JanusReply } from '../../../kelvo/janus';
import { janusAdminKey } from '../../../scripts/janus.mjs';
import { createLogger } from '../../logger';
import type { Member, Room } from '../room';
import type { AdminLine } from './admin-line';
import type { SfuSettings } from './settings';
import { derive, deriveJanusToken } from './tokens';
import { feedOf, isWatcherId, newWatcherId, watcherToken } from './unit-ids';

const logger = createLogger('sfu');

/** A participant's token must outlive its Janus session's keepalives; it is revoked through the room's list. */
const PARTICIPANT_TOKEN_S = 24 * 60 * 60;
/** Cap on publishers in one unit room, far above any meeting this service holds. */
const UNIT_ROOM_PUBLISHERS = 256;
/** Janus's answers: no such unit room, one of that id exists already, nobody of that id in it. */
const NO_SUCH_ROOM = 426;
const ROOM_EXISTS = 427;
const NO_SUCH_FEED = 428;

export interface UnitRoom {
  /** Derived from the meeting room, so that any node of the service finds the same unit room. */
  id: string;
  /** To edit or destroy it: derived from the server's secret, never leaves this server. */
  secret: string;
  /** Who is on the unit room's `allowed` list, with the token it holds, by participant id. */
  admitted: Map<string, string>;
  /** Janus requests for this room, one after the other. */
  queue: Promise<void>;
  created: boolean;
  /** Another node took the meeting room over: nothing more is done to the unit room from here. */
  handedOver: boolean;
  /** Told to wait for their notice while the unit room was still being made: if it fails, they hear `mesh`. */
  awaiting: Set<Member>;
  /** This server's own participant in the unit room, told of everyone who joins or publishes. */
  watcher?: JanusHandle;
}

export const people = (room: Room) => [...room.members.values()].filter(member => !member.bot);

const codeOf = (error: unknown) => (error as { code?: number }).code;

/**
 * The unit room's door, as Janus requests: making the room with its list, bringing a room that
 * outlived us in line, letting one participant in, and putting one out.
 */
export class UnitRoomDoors {
  /** Unit rooms whose meeting ended while the unit could not be reached. */
  readonly undestroyed = new Set<string>();

  constructor(
    private readonly line: AdminLine,
    private readonly settings: SfuSettings & { url: string; tokenSecret: string },
  ) {}

  /**
   * Makes the unit room with everyone of the meeting room on its list; one that exists already
   * (kept by the unit while another node held the meeting, or while the line to it was down) is
   * brought in line: exactly their tokens on its list, and nobody else in it.
   */
  async build(room: Room, unit: UnitRoom): Promise<void> {
    const tokens = new Map(
      people(room).map(member => [member.info.id, this.tokenOf(unit, member)]),
    );
    const allowed = [...tokens.values(), watcherToken(this.settings.tokenSecret, unit.id)];
    try {
      await this.line.request({
        request: 'create',
        room: unit.id,
        secret: unit.secret,
        admin_key: janusAdminKey(this.settings.tokenSecret),
        is_private: true,
        description: 'meeting',
        // Subscriptions are not checked against `allowed`: they must name a publisher's private id
        // instead, so a participant put out of the room loses its subscriptions too.
        require_pvtid: true,
        // The watcher hears of everyone who joins, not only of who publishes.
        notify_joining: true,
        allowed,
        publishers: UNIT_ROOM_PUBLISHERS,
        audiocodec: 'opus',
        videocodec: 'vp8',
      });
    } catch (error) {
      if (codeOf(error) !== ROOM_EXISTS) throw error;
      await this.reconcile(room, unit, allowed);
    }
    unit.admitted = tokens;
  }

  async reconcile(room: Room, unit: UnitRoom, allowed: string[]): Promise<void> {
    const listed = await this.line.request({
      request: 'allowed',
      room: unit.id,
      secret: unit.secret,
      action: 'add',
      allowed,
    });
    const stale = stringsOf(listed.data.allowed).filter(token => !allowed.includes(token));
    if (stale.length) {
      await this.line.request({
        request: 'allowed',
        room: unit.id,
        secret: unit.secret,
        action: 'remove',
        allowed: stale,
      });
    }
    await this.putOutStrangers(room, unit);
  }

  /** The id this member publishes under; told to it alone. */
  feedOf(unit: UnitRoom, member: Member): string {
    return feedOf(this.settings.tokenSecret, unit.id, member);
  }

  /**
   * Puts out of the unit room whoever is in it under an id that is not the feed id of someone in
   * the meeting room (nor a watcher of ours): one who took another's id, made one up, or left.
   * `ids`: those to look at; default everyone in the unit room.
   */
  async putOutStrangers(room: Room, unit: UnitRoom, ids?: string[]): Promise<void> {
    const { tokenSecret } = this.settings;
    const seen =
      ids ?? feedIds(await this.line.request({ request: 'listparticipants', room: unit.id }));
    const own = new Set(people(room).map(member => this.feedOf(unit, member)));
    for (const id of seen) {
      if (own.has(id) || isWatcherId(tokenSecret, unit.id, id)) continue;
      logger.warn(
        `Putting out of the unit room of ${room.name} a publisher under an id not its own`,
      );
      await this.kick(unit, id);
    }
  }

  /**
   * Sits in the unit room, never publishing, and hands every id that joins or publishes to
   * `seen`, so that a stranger is put out at once rather than at the next change.
   */
  async watch(unit: UnitRoom, seen: (ids: string[]) => void): Promise<void> {
    const handle = await this.line.attach();
    handle.onEvent(({ data }) => {
      const ids = idsIn(data);
      if (ids.length) seen(ids);
    });
    const { tokenSecret } = this.settings;
    await handle.request({
      request: 'join',
      ptype: 'publisher',
      room: unit.id,
      id: newWatcherId(tokenSecret, unit.id),
      token: watcherToken(tokenSecret, unit.id),
    });
    unit.watcher = handle;
  }

  /** Puts the token on the room's list. */
  async allow(unit: UnitRoom, token: string): Promise<void> {
    await this.line.request({
      request: 'allowed',
      room: unit.id,
      secret: unit.secret,
      action: 'add',
      allowed: [token],
    });
  }

  /** Takes the participant's token off the list and puts it out of the unit room. */
  async revoke(unit: UnitRoom, member: Member): Promise<void> {
    const { id } = member.info;
    const token = unit.admitted.get(id);
    if (!token || !unit.created) return;
    unit.admitted.delete(id);
    try {
      await this.line.request({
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
    await this.kick(unit, this.feedOf(unit, member));
    // Handles it opened under other ids are put out as they appear; any left from before go now.
    await this.putOutStrangers(member.room, unit);
  }

  async kick(unit: UnitRoom, id: string): Promise<void> {
    if (!unit.created) return;
    try {
      await this.line.request({ request: 'kick', room: unit.id, secret: unit.secret, id });
    } catch (error) {
      if (codeOf(error) !== NO_SUCH_FEED) {
        logger.warn(
          'A participant who left could not be put out of the forwarding unit:',
          errorText(error),
        );
      }
    }
  }

  async destroy(unit: UnitRoom): Promise<void> {
    if (!unit.created) return;
    await this.destroyUnitRoom(unit.id);
  }

  /** Destroys the unit room; one the unit could not destroy now is tried again once it is back. */
  async destroyUnitRoom(id: string): Promise<void> {
    try {
      await this.line.request({ request: 'destroy', room: id, secret: this.secretOf(id) });
    } catch (error) {
      if (codeOf(error) === NO_SUCH_ROOM) return;
      logger.warn('A unit room could not be destroyed:', errorText(error));
      this.undestroyed.add(id);
    }
  }

  secretOf(id: string): string {
    return derive(this.settings.tokenSecret, `unit room secret\n${id}`);
  }

  /** The member's token for this unit room: the same on every node, and never another member's. */
  tokenOf(unit: UnitRoom, member: Member): string {
    const { id, joinedAt } = member.info;
    return deriveJanusToken(
      this.settings.tokenSecret,
      Math.floor(joinedAt / 1000) + PARTICIPANT_TOKEN_S,
      `${unit.id}\n${id}\n${joinedAt}`,
    );
  }
}

function stringsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter(each => typeof each === 'string') : [];
}

/** Who a watcher event names: who joins, who is there, who publishes. */
function idsIn(data: Record<string, unknown>): string[] {
  const listed = [data.joining, ...[data.publishers, data.attendees].flat()];
  return listed.flatMap(each => {
    const id = (each as { id?: unknown } | undefined)?.id;
    return id === undefined ? [] : [String(id)];
  });
}

/** The ids of who is in a unit room, from `listparticipants`. */
function feedIds({ data }: JanusReply): string[] {
  const listed = Array.isArray(data.participants) ? (data.participants as { id?: unknown }[]) : [];
  return listed.flatMap(each => (each.id === undefined ? [] : [String(each.id)]));
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
