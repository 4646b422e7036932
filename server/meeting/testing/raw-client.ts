import WebSocket from 'ws';
import { PROTOCOL_VERSION } from '../../../kelvo/protocol';

export interface RawMessage {
  t: string;
  rid?: number;
  code?: string;
  [key: string]: unknown;
}

/** A client speaking the protocol itself, to see every message as it comes over the socket. */
export class RawClient {
  /** Every message received, as text and parsed. */
  readonly texts: string[] = [];
  readonly messages: RawMessage[] = [];
  readonly closed: Promise<number>;
  private nextRid = 1;
  private waiters: Array<() => void> = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', data => {
      this.texts.push(String(data));
      this.messages.push(JSON.parse(String(data)) as RawMessage);
      for (const waiter of [...this.waiters]) waiter();
    });
    this.closed = new Promise(resolve => socket.once('close', code => resolve(code)));
  }

  static open(url: string): Promise<RawClient> {
    const socket = new WebSocket(url);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new RawClient(socket)));
      socket.once('error', reject);
    });
  }

  send(message: Record<string, unknown>): void {
    this.socket.send(JSON.stringify(message));
  }

  /** Sends a request and resolves with its answer (a result or an error). */
  async request(message: Record<string, unknown>): Promise<RawMessage> {
    const rid = this.nextRid++;
    this.send({ ...message, rid });
    return this.next(each => each.rid === rid && (each.t === 'result' || each.t === 'error'));
  }

  /** Resolves with the welcome or the refusal of a hello with these fields. */
  hello(fields: Record<string, unknown> = {}): Promise<RawMessage> {
    this.send({ t: 'hello', v: PROTOCOL_VERSION, rid: 0, ...fields });
    return this.next(each => each.t === 'welcome' || (each.t === 'error' && each.rid === 0));
  }

  /** The first message, past or future, that matches. */
  next(match: (message: RawMessage) => boolean, timeoutMs = 3000): Promise<RawMessage> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.messages.find(match);
        if (!found) return false;
        clearTimeout(timer);
        this.waiters = this.waiters.filter(each => each !== check);
        resolve(found);
        return true;
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter(each => each !== check);
        reject(new Error('Timed out waiting for a message'));
      }, timeoutMs);
      if (!check()) this.waiters.push(check);
    });
  }

  close(): void {
    this.socket.terminate();
  }
}
