import { randomBytes, timingSafeEqual } from 'node:crypto';

/** Who a connection is: `key` is the same for every connection of one proven identity. */
export interface Identity {
  key: string;
  /** The user id others see. */
  userId?: string;
}

interface Held {
  secret: Buffer;
  identity: Identity;
  /** The connection it was handed to. */
  owner: string;
  expiresAt: number;
}

export interface Resumed {
  identity: Identity;
  /** The connection the secret was handed to, whose seat the new one may take back. */
  owner: string;
}

const SECRET_BYTES = 32;
/** Closed connections whose secrets are kept at most, oldest dropped first. */
const MAX_CLOSED = 50_000;

/**
 * Reconnect secrets: each welcome hands one, for that connection only; presenting it in a later
 * hello proves the same identity once. A secret lives while its connection is open and for
 * `windowMs` after it closed.
 */
export class ReconnectSecrets {
  private readonly open = new Map<string, Held>();
  /** In the order they expire. */
  private readonly closed = new Map<string, Held>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Gives the text to send, and the handle to release when the connection closes. */
  issue(identity: Identity, owner: string): { text: string; handle: string } {
    const handle = randomBytes(12).toString('base64url');
    const secret = randomBytes(SECRET_BYTES);
    this.open.set(handle, { secret, identity, owner, expiresAt: Infinity });
    return { text: `${handle}.${secret.toString('base64url')}`, handle };
  }

  /** The identity the secret was issued to, and its connection; the secret is used up. */
  take(text: string): Resumed | undefined {
    const dot = text.indexOf('.');
    const handle = text.slice(0, dot);
    const held = this.open.get(handle) ?? this.closed.get(handle);
    if (dot < 0 || !held) return undefined;
    const given = Buffer.from(text.slice(dot + 1), 'base64url');
    if (given.length !== held.secret.length || !timingSafeEqual(given, held.secret))
      return undefined;
    if (held.expiresAt <= this.now()) return undefined;
    this.open.delete(handle);
    this.closed.delete(handle);
    return { identity: held.identity, owner: held.owner };
  }

  /** The connection closed: its secret stays good for the window, or ends now when `keep` is false. */
  release(handle: string, keep: boolean): void {
    const held = this.open.get(handle);
    if (!held) return;
    this.open.delete(handle);
    this.sweep();
    if (!keep) return;
    held.expiresAt = this.now() + this.windowMs;
    this.closed.set(handle, held);
    if (this.closed.size > MAX_CLOSED) this.closed.delete(this.closed.keys().next().value!);
  }

  private sweep(): void {
    const now = this.now();
    for (const [handle, held] of this.closed) {
      if (held.expiresAt > now) break;
      this.closed.delete(handle);
    }
  }
}
