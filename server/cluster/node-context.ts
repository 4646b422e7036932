import { createLogger } from '../logger';
import type { MeetingHub } from '../meeting/hub';
import type { NodeBus } from './bus';
import type { Claim, RoomRegistry } from './registry';

const logger = createLogger('cluster');

/** What the parts of one node share: its id, its rooms' registry and bus, and the hub it serves. */
export interface NodeContext {
  readonly nodeId: string;
  readonly registry: RoomRegistry;
  readonly bus: NodeBus;
  /** Known once the node has started. */
  hub(): MeetingHub;
}

/** A room this node just claimed: what its last owner left is restored here first. */
export function restoreClaimed(context: NodeContext, room: string, claim: Claim): void {
  const hub = context.hub();
  if (claim.record && !hub.hasRoom(room)) hub.restoreRoom(room, claim.record);
}

/** Frees the claim of a room not open here: ended, or its first join refused (no seat to resume, say). */
export function releaseIfGone(context: NodeContext, room: string): void {
  if (context.hub().hasRoom(room)) return;
  void context.registry
    .release(room)
    .catch((error: Error) => logger.warn('Freeing room', room, 'failed:', error.message));
}
