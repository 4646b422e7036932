import { createLogger } from '../../logger';
import { sendTo, type Member, type Room } from '../room';
import { AdminLine } from './admin-line';
import type { SfuSettings } from './settings';
import { derive } from './tokens';
import { errorText, people, UnitRoomDoors, type UnitRoom } from './unit-room-doors';

const logger = createLogger('sfu');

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
  /** The room of a node that died, its seats waiting for their people: its unit room may live on. */
  restored(room: Room): void;
  /** Another node holds the room now: its unit room is that node's to keep. */
  handedOver(room: Room): void;
  close(): Promise<void>;
}

const present = (member: Member) => member.room.members.get(member.info.id) === member;

/**
 * Moves a room past the mesh threshold to a Janus VideoRoom and keeps that room's door: who may
 * join it (its `allowed` list of per-participant tokens) and who is kicked out when leaving.
 * Ids, room secrets and tokens are derived from the token secret and what every node knows of the
 * meeting room (its name, start, participants), so that a node taking the room over can edit the
 * unit room, and nothing secret has to be stored anywhere. When the unit restarts, the rooms it
 * held are made again as they were, and the participants' unit sessions come back to them.
 */
export class UnitRooms implements MediaRouting {
  private readonly units = new Map<Room, UnitRoom>();
  private readonly line: AdminLine;
  private readonly doors: UnitRoomDoors;
  /** Rooms taken over at or below the threshold: their people may come back from a unit room. */
  private readonly meshAgain = new WeakSet<Room>();
  private closing = false;

  constructor(private readonly settings: SfuSettings & { url: string; tokenSecret: string }) {
    this.line = new AdminLine(settings.url, settings.tokenSecret, {
      lost: () => this.lost(),
      back: () => this.back(),
    });
    this.doors = new UnitRoomDoors(this.line, settings);
  }

  joined(member: Member): boolean {
    if (member.bot) return false;
    const { room } = member;
    const existing = this.units.get(room);
    if (existing) this.run(existing, () => this.admit(existing, member));
    const unit = existing ?? (this.past(room) ? this.move(room) : undefined);
    if (!unit) return false;
    if (!unit.created) unit.awaiting.add(member);
    return true;
  }

  resumed(member: Member): boolean {
    const unit = this.units.get(member.room);
    if (!unit) {
      // Its page may still be on the unit room of the node that died: after the answer, the mesh.
      if (this.meshAgain.has(member.room))
        queueMicrotask(
          () => present(member) && sendTo(member.session, { t: 'media', mode: 'mesh' }),
        );
      return false;
    }
    if (!unit.created) unit.awaiting.add(member);
    // Its unit session outlived the line to this server: it goes on as it is.
    this.run(unit, () => this.admit(unit, member));
    return true;
  }

  restored(room: Room): void {
    if (this.units.has(room)) return;
    if (this.past(room)) {
      this.move(room);
      return;
    }
    // At or below the threshold it goes on on the mesh; a unit room it had goes.
    this.meshAgain.add(room);
    const id = this.unitId(room);
    void this.doors.destroyUnitRoom(id);
  }

  left(member: Member): void {
    const unit = this.units.get(member.room);
    if (unit) this.run(unit, () => this.doors.revoke(unit, member));
  }

  ended(room: Room): void {
    const unit = this.units.get(room);
    if (!unit) return;
    this.units.delete(room);
    this.run(unit, () => this.doors.destroy(unit));
  }

  handedOver(room: Room): void {
    const unit = this.units.get(room);
    if (!unit) return;
    this.units.delete(room);
    unit.handedOver = true;
    void unit.watcher?.detach().catch(() => undefined);
  }

  async close(): Promise<void> {
    this.closing = true;
    const units = [...this.units.values()];
    this.units.clear();
    for (const unit of units) this.run(unit, () => this.doors.destroy(unit));
    await Promise.all(units.map(unit => unit.queue));
    await this.line.close();
  }

  private past(room: Room): boolean {
    return !this.closing && people(room).length > this.settings.meshThreshold;
  }

  private unitId(room: Room): string {
    return derive(this.settings.tokenSecret, `unit room\n${room.name}\n${room.createdAt}`).slice(
      0,
      24,
    );
  }

  private move(room: Room): UnitRoom {
    const id = this.unitId(room);
    const unit: UnitRoom = {
      id,
      secret: this.doors.secretOf(id),
      admitted: new Map(),
      queue: Promise.resolve(),
      created: false,
      handedOver: false,
      awaiting: new Set(),
    };
    this.units.set(room, unit);
    const members = people(room);
    this.run(unit, async () => {
      try {
        await this.doors.build(room, unit);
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
      await this.watch(room, unit);
      logger.info(`Room ${room.name} moved to the forwarding unit with ${members.length} people`);
      // Who joined, left or ended the room meanwhile has work queued behind this.
      for (const member of members) await this.admit(unit, member);
    });
    return unit;
  }

  /** Lets the member into the unit room (its own token on the list) and tells it so. */
  private async admit(unit: UnitRoom, member: Member): Promise<void> {
    if (!unit.created || member.bot || !present(member)) return;
    const token = this.doors.tokenOf(unit, member);
    if (!unit.admitted.has(member.info.id)) {
      try {
        await this.doors.allow(unit, token);
      } catch (error) {
        // Should the unit be out of reach, its return lets everyone present in.
        logger.warn('A participant could not be let into the forwarding unit:', errorText(error));
        return;
      }
      unit.admitted.set(member.info.id, token);
      // Left meanwhile: its revoke is queued behind this.
      if (!present(member)) return;
    }
    const feed = this.doors.feedOf(unit, member);
    sendTo(member.session, {
      t: 'media',
      mode: 'sfu',
      sfu: { url: this.settings.url, room: unit.id, token, feed },
    });
  }

  /** Whoever the watcher sees under an id not its own is put out at once. */
  private async watch(room: Room, unit: UnitRoom): Promise<void> {
    const seen = (ids: string[]) =>
      this.run(unit, async () => {
        if (this.units.get(room) === unit) await this.doors.putOutStrangers(room, unit, ids);
      });
    try {
      await this.doors.watch(unit, seen);
    } catch (error) {
      logger.warn(`The unit room of ${room.name} could not be watched:`, errorText(error));
    }
  }

  /** While the unit cannot be reached the rooms on it have no media: said plainly, not hidden. */
  private lost(): void {
    const rooms = [...this.units.keys()].map(room => room.name);
    logger.warn(
      rooms.length
        ? `The forwarding unit cannot be reached: no media in rooms ${rooms.join(', ')} until it is back`
        : 'The forwarding unit cannot be reached',
    );
  }

  /** The unit answers again: its rooms are made anew as they were, and who came meanwhile is let in. */
  private back(): void {
    logger.info(`The forwarding unit is back; making its ${this.units.size} rooms again`);
    for (const id of this.doors.undestroyed) {
      this.doors.undestroyed.delete(id);
      void this.doors.destroyUnitRoom(id);
    }
    for (const [room, unit] of this.units) {
      this.run(unit, async () => {
        if (!unit.created || this.units.get(room) !== unit) return;
        const before = new Set(unit.admitted.keys());
        try {
          await this.doors.build(room, unit);
        } catch (error) {
          logger.warn(`The unit room of ${room.name} could not be made again:`, errorText(error));
          return;
        }
        await this.watch(room, unit);
        for (const member of people(room))
          if (!before.has(member.info.id)) await this.admit(unit, member);
      });
    }
  }

  /** Runs the room's Janus requests one after the other; a failing one does not stop the next. */
  private run(unit: UnitRoom, work: () => Promise<void>): void {
    unit.queue = unit.queue
      .then(() => (unit.handedOver ? undefined : work()))
      .catch(error => logger.error('Forwarding unit work failed:', error));
  }
}
