import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { SecretStore } from '../meeting/directory';
import type { Identity, Resumed } from '../meeting/reconnect';
import { createLogger } from '../logger';

const logger = createLogger('cluster');

const SECRET_BYTES = 32;
const PREFIX = 'kelvo:secret:';

const digestOf = (secret: Buffer) => createHash('sha256').update(secret).digest('base64url');

/**
 * Reconnect secrets any node can check: Redis holds each one's digest (never the secret), its
 * identity and connection, and lets it expire. A secret of an open connection is kept alive by its
 * node; when the node dies it lives on for the window, as after any close.
 */
export class RedisSecrets implements SecretStore {
  private readonly open = new Set<string>();
  private readonly refresher: NodeJS.Timeout;

  constructor(
    private readonly redis: Redis,
    private readonly windowMs: number,
  ) {
    this.refresher = setInterval(() => this.refresh(), Math.max(1000, windowMs / 3));
    this.refresher.unref();
  }

  issue(identity: Identity, owner: string): { text: string; handle: string } {
    const handle = randomBytes(12).toString('base64url');
    const secret = randomBytes(SECRET_BYTES);
    this.open.add(handle);
    void this.redis
      .multi()
      .hset(PREFIX + handle, {
        digest: digestOf(secret),
        identity: JSON.stringify(identity),
        owner,
      })
      .pexpire(PREFIX + handle, this.windowMs)
      .exec()
      .catch(error => logger.warn('Storing a reconnect secret failed:', (error as Error).message));
    return { text: `${handle}.${secret.toString('base64url')}`, handle };
  }

  async take(text: string): Promise<Resumed | undefined> {
    const dot = text.indexOf('.');
    if (dot < 0) return undefined;
    const key = PREFIX + text.slice(0, dot);
    const held = await this.redis.hgetall(key);
    if (!held.digest || !held.identity || !held.owner) return undefined;
    const given = Buffer.from(digestOf(Buffer.from(text.slice(dot + 1), 'base64url')));
    const expected = Buffer.from(held.digest);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    // Good once: of two nodes presented the same secret, only the one that deletes it wins.
    if ((await this.redis.del(key)) !== 1) return undefined;
    return { identity: JSON.parse(held.identity) as Identity, owner: held.owner };
  }

  release(handle: string, keep: boolean): void {
    if (!this.open.delete(handle)) return;
    const done = keep
      ? this.redis.pexpire(PREFIX + handle, this.windowMs)
      : this.redis.del(PREFIX + handle);
    void done.catch(error =>
      logger.warn('Releasing a reconnect secret failed:', (error as Error).message),
    );
  }

  close(): void {
    clearInterval(this.refresher);
  }

  private refresh(): void {
    if (this.open.size === 0) return;
    const pipeline = this.redis.pipeline();
    for (const handle of this.open) pipeline.pexpire(PREFIX + handle, this.windowMs);
    void pipeline
      .exec()
      .catch(error => logger.warn('Renewing reconnect secrets failed:', (error as Error).message));
  }
}
