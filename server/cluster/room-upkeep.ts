import { createLogger } from '../logger';
import type { Room } from '../meeting/room';
import { releaseIfGone, restoreClaimed, type NodeContext } from './node-context';

const logger = createLogger('cluster');

/** How often a node looks for rooms nobody came back to after their node died. */
const SWEEP_MS = 5000;

/**
 * What Redis keeps of the rooms beyond their owner: the roster of each room held here, written
 * after it changes, and the claims of rooms that ended or that a dead node left with nobody to
 * come back to.
 */
export class RoomUpkeep {
  private readonly unsaved = new Set<Room>();
  private saving = false;
  /** Rooms of dead nodes, and since when this node has seen them so. */
  private readonly unheld = new Map<string, number>();
  private lastSweep = 0;

  /** `reconnectGraceMs`: how long a seat waits for its participant. */
  constructor(
    private readonly context: NodeContext,
    private readonly reconnectGraceMs: number,
  ) {}

  changed(room: Room): void {
    this.unsaved.add(room);
    if (this.saving) return;
    this.saving = true;
    // Several changes of one turn (a seat given up, then the role passing on) make one write.
    setImmediate(() => this.saveRosters());
  }

  ended(room: Room): void {
    this.unsaved.delete(room);
    releaseIfGone(this.context, room.name);
  }

  /** Looks for abandoned rooms, at most once per sweep interval. */
  async sweepWhenDue(): Promise<void> {
    if (Date.now() - this.lastSweep < SWEEP_MS) return;
    this.lastSweep = Date.now();
    await this.sweep().catch((error: Error) =>
      logger.warn('Looking for abandoned rooms failed:', error.message),
    );
  }

  private saveRosters(): void {
    this.saving = false;
    const { hub, registry } = this.context;
    for (const room of this.unsaved) {
      if (!hub().hasRoom(room.name)) continue;
      void registry
        .save(room.name, hub().roomRecord(room))
        .catch(error => logger.warn('Saving the roster of', room.name, 'failed:', error.message));
    }
    this.unsaved.clear();
  }

  /** Takes over the rooms of dead nodes that nobody came back to: their seats are given up, and the rooms end. */
  private async sweep(): Promise<void> {
    const { context } = this;
    const names = new Set(await context.registry.unheld());
    for (const name of this.unheld.keys()) if (!names.has(name)) this.unheld.delete(name);
    const now = Date.now();
    for (const name of names) {
      const since = this.unheld.get(name);
      if (since === undefined) this.unheld.set(name, now);
      if (since === undefined || now - since < this.reconnectGraceMs) continue;
      this.unheld.delete(name);
      const claim = await context.registry.claim(name);
      if (claim.owner !== context.nodeId) continue;
      restoreClaimed(context, name, claim);
      logger.info('Room', name, 'of a dead node: nobody came back; taken over to let it end');
      releaseIfGone(context, name);
    }
  }
}
