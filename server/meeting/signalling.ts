import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { MAX_MESSAGE_BYTES } from '../../kelvo/protocol';
import { createLogger } from '../logger';
import { textFrame } from './frame';
import type { MeetingHub } from './hub';
import { TurnWrites } from './turn-writes';

const logger = createLogger('meeting-socket');

/** The close code of a socket that let more unread messages pile up than the limit allows. */
const SEND_BUFFER_FULL_CLOSE_CODE = 4008;
/** A socket closed for not reading gets this long to take its close frame before it is dropped. */
const SLOW_READER_GRACE_MS = 1000;

/** An IPv4 address seen through an IPv6 socket counts as the IPv4 one. */
const plain = (address: string) =>
  address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;

/**
 * The peer's address. Behind a front of our own (`trustedProxies`), the address that front added
 * last to X-Forwarded-For: hops before it are whatever the client wrote and prove nothing.
 */
export function remoteAddress(req: IncomingMessage, trustedProxies: ReadonlySet<string>): string {
  const peer = plain(req.socket.remoteAddress ?? 'unknown');
  if (!trustedProxies.has(peer)) return peer;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  const added = plain(hops[hops.length - 1].trim());
  return isIP(added) ? added : peer;
}

/** Told of each message in and out (the operators' counters). */
export interface SocketTraffic {
  received(): void;
  sent(): void;
}

/** Takes WebSocket upgrades and feeds their messages to the hub; pings find dead sockets. */
export class SignallingServer {
  private readonly wss = new WebSocketServer({
    noServer: true,
    // Larger frames than this close the socket; up to it, oversized messages get an error answer.
    maxPayload: 16 * MAX_MESSAGE_BYTES,
    perMessageDeflate: false,
  });
  private readonly alive = new WeakMap<WebSocket, boolean>();
  private readonly pinger: ReturnType<typeof setInterval>;
  private readonly turn = new TurnWrites();

  constructor(
    private readonly hub: MeetingHub,
    pingIntervalMs: number,
    /** What may wait unsent for one socket; a socket past it is closed (its seat waits as a dropped line's). */
    private readonly maxSendBufferBytes: number,
    private readonly traffic?: SocketTraffic,
    private readonly trustedProxies: ReadonlySet<string> = new Set(),
  ) {
    this.pinger = setInterval(() => this.ping(), pingIntervalMs);
    this.pinger.unref();
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, ws =>
      this.accept(ws, socket, remoteAddress(req, this.trustedProxies)),
    );
  }

  async close(): Promise<void> {
    clearInterval(this.pinger);
    for (const ws of this.wss.clients) ws.terminate();
    await new Promise<void>(resolve => this.wss.close(() => resolve()));
  }

  clientCount(): number {
    return this.wss.clients.size;
  }

  /** What the sockets hold that their readers have not taken yet. */
  queuedBytes(): number {
    let sum = 0;
    for (const ws of this.wss.clients) sum += ws.bufferedAmount;
    return sum;
  }

  private accept(ws: WebSocket, socket: Duplex, address: string): void {
    let overflowed = false;
    const session = this.hub.open(
      {
        sendText: text => {
          if (ws.readyState !== ws.OPEN || overflowed) return;
          // A member that stops reading would make the server hold everything the room says for it.
          if (socket.writableLength + text.length > this.maxSendBufferBytes) {
            overflowed = true;
            this.dropSlowReader(ws, address, socket.writableLength);
            return;
          }
          // Without compression ws writes its frames straight to the socket, so writing ours there keeps the order.
          this.turn.writing(socket);
          socket.write(textFrame(text));
          this.traffic?.sent();
        },
        close: (code, reason) => ws.close(code, reason),
        destroy: () => ws.terminate(),
      },
      address,
    );
    this.alive.set(ws, true);
    ws.on('pong', () => this.alive.set(ws, true));
    ws.on('message', (data, isBinary) => {
      const buffer = data as Buffer;
      this.traffic?.received();
      // The sender's own answers (the echo of a chat, then its result) leave in one write, after what
      // this turn sends the others: in a burst, the room-mates' copies do not queue behind the acks.
      this.turn.hold(socket);
      try {
        if (isBinary) this.hub.receive(session, '{"t":"binary"}');
        else this.hub.receive(session, buffer.toString(), buffer.length);
      } catch (error) {
        logger.error('Message handling crashed:', error);
      }
    });
    ws.on('close', code => this.hub.closed(session, code));
    ws.on('error', error => logger.warn('Socket error:', error.message));
  }

  /** The close frame goes after what is queued; the socket is dropped if it is not read in time. */
  private dropSlowReader(ws: WebSocket, address: string, queued: number): void {
    logger.warn(`Closing a socket from ${address} that does not read: ${queued} bytes unsent`);
    ws.close(SEND_BUFFER_FULL_CLOSE_CODE, 'Too many unread messages');
    setTimeout(() => ws.terminate(), SLOW_READER_GRACE_MS).unref();
  }

  private ping(): void {
    for (const ws of this.wss.clients) {
      if (!this.alive.get(ws)) {
        ws.terminate();
        continue;
      }
      this.alive.set(ws, false);
      ws.ping();
    }
  }
}
