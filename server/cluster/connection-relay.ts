import { parseClientMessage, type ClientMessage, type ClientMessageOf } from '../../kelvo/protocol';
import { createLogger } from '../logger';
import type { RemoteSessionFields } from '../meeting/directory';
import { sendTo, type Session } from '../meeting/room';
import type { BusEntry } from './bus';
import { releaseIfGone, restoreClaimed, type NodeContext } from './node-context';

const logger = createLogger('cluster');

type RoomMessage = ClientMessageOf<'join'> | ClientMessageOf<'resume'>;
const entersRoom = (message: ClientMessage): message is RoomMessage =>
  message.t === 'join' || message.t === 'resume';

/** A message read and admitted, with its text to pass on unchanged. */
interface Queued {
  message: ClientMessage;
  text: string;
}

/** A socket on this node whose room is elsewhere (or being looked for: `queue` holds what waits). */
interface Relay {
  session: Session;
  owner?: string;
  queue?: Queued[];
}

/** A socket on another node whose room is here. */
interface Remote {
  session: Session;
  home: string;
  queue?: Queued[];
}

/** What the bus carries about relayed connections. */
export type ConnectionEntry = Exclude<BusEntry, { 0: 'chunk' | 'chunked' }>;

/**
 * Connections whose socket and room are on different nodes: on the socket's node each is relayed
 * to its room's node (found, or claimed, first); on the room's node it has a stand-in in the hub.
 */
export class ConnectionRelay {
  private readonly relays = new Map<string, Relay>();
  private readonly remotes = new Map<string, Remote>();

  constructor(private readonly context: NodeContext) {}

  /** True when the message is taken: its connection's room is elsewhere, or being looked for. */
  route(session: Session, message: ClientMessage, text: string): boolean {
    const relay = this.relays.get(session.id);
    if (relay) {
      if (message.t === 'ping') return false;
      if (relay.queue) relay.queue.push({ message, text });
      else this.context.bus.send(relay.owner!, ['in', session.id, Buffer.from(text)]);
      return true;
    }
    if (!entersRoom(message) || session.member || this.context.hub().hasRoom(message.room))
      return false;
    const found: Relay = { session, queue: [{ message, text }] };
    this.relays.set(session.id, found);
    void this.locate(found, message.room);
    return true;
  }

  closed(session: Session, code: number | undefined): void {
    const relay = this.relays.get(session.id);
    if (relay?.session !== session) return;
    this.relays.delete(session.id);
    if (relay.owner) this.context.bus.send(relay.owner, ['close', session.id, code ?? null]);
  }

  /** The nodes the connections here are relayed to or from. */
  peers(): Set<string> {
    const others = new Set<string>();
    for (const relay of this.relays.values()) if (relay.owner) others.add(relay.owner);
    for (const remote of this.remotes.values()) others.add(remote.home);
    return others;
  }

  /** Lets go of the connections whose other node is not among `alive`. */
  dropDead(alive: Set<string>): void {
    const dropped = new Map<string, number>();
    const count = (node: string) => dropped.set(node, (dropped.get(node) ?? 0) + 1);
    for (const [id, relay] of this.relays) {
      if (!relay.owner || alive.has(relay.owner)) continue;
      // Its room's node died: to the client this is a dropped line, and its reconnect finds
      // the room on the node that takes it over.
      this.relays.delete(id);
      relay.session.link.destroy();
      count(relay.owner);
    }
    for (const [id, remote] of this.remotes) {
      if (alive.has(remote.home)) continue;
      this.remotes.delete(id);
      this.context.hub().closed(remote.session, undefined);
      count(remote.home);
    }
    // When a takeover is slow, this says when the lines to the dead node were let go.
    for (const [node, connections] of dropped)
      logger.info(
        'Node',
        node,
        'is gone (its lease ran out):',
        connections,
        'relayed connections closed',
      );
  }

  /** A seat of a room this node gave up: its socket, here or on its own node, is dropped. */
  drop(session: Session): void {
    const remote = this.remotes.get(session.id);
    if (remote?.session === session) {
      this.remotes.delete(session.id);
      this.context.bus.send(remote.home, ['drop', session.id]);
    } else if (!session.closed) session.link.destroy();
  }

  receive(from: string, entry: ConnectionEntry): void {
    const { hub } = this.context;
    switch (entry[0]) {
      case 'open': {
        const [, id, fields] = entry;
        this.remotes.set(id, {
          session: hub().openRemote(fields, this.linkTo(from, id)),
          home: from,
        });
        return;
      }
      case 'in': {
        const remote = this.remotes.get(entry[1]);
        if (!remote) return;
        // Read and admitted on its own node already.
        const text = entry[2].toString();
        const message = parseClientMessage(text, entry[2].length);
        if (remote.queue) remote.queue.push({ message, text });
        else if (entersRoom(message) && !remote.session.member && !hub().hasRoom(message.room)) {
          remote.queue = [{ message, text }];
          void this.admit(remote, message.room);
        } else hub().dispatch(remote.session, message);
        return;
      }
      case 'close': {
        const remote = this.remotes.get(entry[1]);
        if (!remote) return;
        this.remotes.delete(entry[1]);
        hub().closed(remote.session, entry[2] ?? undefined);
        return;
      }
      case 'out':
        for (const id of entry[1]) this.relays.get(id)?.session.link.sendText(entry[2]);
        return;
      case 'end':
        this.relays.get(entry[1])?.session.link.close(entry[2], entry[3]);
        return;
      case 'drop':
        this.relays.get(entry[1])?.session.link.destroy();
        return;
      case 'reroute': {
        const relay = this.relays.get(entry[1]);
        if (!relay) return;
        const queue = entry[2].map(text => ({ message: parseClientMessage(text), text }));
        const first = queue[0]?.message;
        relay.owner = undefined;
        relay.queue = queue;
        if (first && entersRoom(first)) void this.locate(relay, first.room);
        else this.relays.delete(entry[1]);
        return;
      }
    }
  }

  /** Takes the room here when it is free or its node died, or relays the connection to its node. */
  private async locate(relay: Relay, room: string): Promise<void> {
    const { context } = this;
    const { session } = relay;
    let claim;
    try {
      claim = await context.registry.claim(room);
    } catch (error) {
      logger.error('Finding the node of room', room, 'failed:', (error as Error).message);
      if (this.relays.get(session.id) !== relay) return;
      this.relays.delete(session.id);
      for (const { message } of relay.queue ?? []) {
        if (message.rid !== undefined)
          sendTo(session, {
            t: 'error',
            rid: message.rid,
            code: 'serverError',
            message: 'Internal error',
          });
      }
      return;
    }
    const queue = relay.queue ?? [];
    if (claim.owner === context.nodeId) {
      restoreClaimed(context, room, claim);
      if (this.relays.get(session.id) !== relay) return;
      this.relays.delete(session.id);
      for (const { message } of queue) context.hub().dispatch(session, message);
      releaseIfGone(context, room);
      return;
    }
    if (this.relays.get(session.id) !== relay) return;
    relay.owner = claim.owner;
    relay.queue = undefined;
    session.wasSeated = true;
    context.bus.send(claim.owner, ['open', session.id, remoteFields(session)]);
    for (const { text } of queue)
      context.bus.send(claim.owner, ['in', session.id, Buffer.from(text)]);
  }

  /** A relayed connection enters a room: this node must still (or now) hold it. */
  private async admit(remote: Remote, room: string): Promise<void> {
    const { context } = this;
    const claim = await context.registry.claim(room).catch((error: Error) => {
      logger.error('Claiming room', room, 'failed:', error.message);
      return undefined;
    });
    const queue = remote.queue ?? [];
    remote.queue = undefined;
    if (this.remotes.get(remote.session.id) !== remote) return;
    if (claim?.owner === context.nodeId) {
      restoreClaimed(context, room, claim);
      for (const { message } of queue) context.hub().dispatch(remote.session, message);
      releaseIfGone(context, room);
      return;
    }
    this.remotes.delete(remote.session.id);
    context.bus.send(remote.home, ['reroute', remote.session.id, queue.map(each => each.text)]);
  }

  private linkTo(home: string, id: string): Session['link'] {
    const { bus } = this.context;
    return {
      sendText: text => bus.deliver(home, id, text),
      close: (code, reason) => bus.send(home, ['end', id, code, reason]),
      destroy: () => bus.send(home, ['drop', id]),
    };
  }
}

/** What the room's node learns of a relayed connection: its proven identity, never a password. */
const REMOTE_FIELDS: Record<keyof RemoteSessionFields, true> = {
  id: true,
  address: true,
  identity: true,
  authenticated: true,
  tokenModerator: true,
  tokenRoom: true,
  tokenUser: true,
  resumes: true,
  lastRoom: true,
};

function remoteFields(session: Session): RemoteSessionFields {
  const keys = Object.keys(REMOTE_FIELDS) as Array<keyof RemoteSessionFields>;
  return Object.fromEntries(keys.map(key => [key, session[key]])) as RemoteSessionFields;
}
