/*
 * Starts one password-protected Redis in a temporary folder and checks who gets in, first with
 * bare Redis clients and then with whole meeting servers given no password, a wrong one or the
 * right one. The last cases leave that Redis alone and exercise the password file in folders of
 * their own. Bare clients are collected as they are made, so that they are disconnected before
 * Redis stops and its folder is deleted.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMeetingServer } from '../meeting';
import { dataFolderRedisPassword, REDIS_PASSWORD_FILE } from './redis-password';
import { startRedis, type RedisHandle } from './testing/launcher';

let dataDir: string;
let redis: RedisHandle;
const clients: Redis[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'redis-password-'));
  redis = await startRedis({ dataDir });
});

afterAll(async () => {
  for (const client of clients) client.disconnect();
  await redis.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Dials only on connect(), and with no retries per request a command fails at the first lost
 * connection instead of holding the test up.
 */
function client(url: string): Redis {
  const made = new Redis(url, {
    lazyConnect: true,
    maxRetriesPerRequest: 0,
    enableReadyCheck: false,
  });
  made.on('error', () => undefined);
  clients.push(made);
  return made;
}

describe("the cluster's Redis", () => {
  it('keeps its password in the data folder, readable by its owner alone', () => {
    const path = join(dataDir, REDIS_PASSWORD_FILE);
    // The mask strips the file type bits from the mode: 0o100600 becomes 0o600.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(readFileSync(path, 'utf8').trim()).toBe(redis.password);
    expect(redis.url).not.toContain(redis.password);
  });

  it('refuses a client without the password and takes one with it', async () => {
    const errors: string[] = [];
    // A null retry delay stops ioredis from reconnecting after the refusal.
    const stranger = new Redis(redis.url, { lazyConnect: true, retryStrategy: () => null });
    stranger.on('error', error => errors.push(error.message));
    clients.push(stranger);
    await expect(
      stranger.connect().then(() => stranger.set('kelvo:room:x', 'n')),
    ).rejects.toThrow();
    expect(errors.join('\n')).toMatch(/NOAUTH/);
    const trusted = client(redis.authenticatedUrl);
    await trusted.connect();
    // Shows that the refused write left nothing behind, beyond the stranger having seen an error.
    expect(await trusted.exists('kelvo:room:x')).toBe(0);
  });

  it.each<[string, (handle: RedisHandle) => string | undefined]>([
    ['without a password', () => undefined],
    ['with a wrong one', () => 'not-the-password'],
  ])('keeps a node out %s', async (_name, password) => {
    const folder = mkdtempSync(join(tmpdir(), 'redis-node-'));
    try {
      const started = startMeetingServer({
        dataDir: folder,
        loopbackIceOnly: true,
        config: { cluster: { redisUrl: redis.url, nodeId: 'n', redisPassword: password(redis) } },
      });
      // Matching the message keeps a start that failed for some other reason from passing.
      await expect(started).rejects.toThrow(/could not join the others through Redis/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('lets a node in with the password of its setting', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'redis-node-'));
    try {
      const node = await startMeetingServer({
        dataDir: folder,
        loopbackIceOnly: true,
        config: {
          cluster: { redisUrl: redis.url, nodeId: 'checked', redisPassword: redis.password },
        },
      });
      const trusted = client(redis.authenticatedUrl);
      await trusted.connect();
      // The key ends in the nodeId given above; it is looked up before close(), which gives the
      // lease up.
      expect(await trusted.exists('kelvo:node:checked')).toBe(1);
      await node.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it.each([
    ['that others may read', 0o644],
    ['that holds too short a password', 0o600],
  ])('replaces a password file %s with a private one', (_name, mode) => {
    const folder = mkdtempSync(join(tmpdir(), 'redis-password-file-'));
    try {
      const path = join(folder, REDIS_PASSWORD_FILE);
      // Each case breaks one rule only: 0o600 gets the short password, 0o644 gets 40 characters.
      writeFileSync(path, mode === 0o600 ? 'short\n' : `${'x'.repeat(40)}\n`, { mode });
      const password = dataFolderRedisPassword(folder);
      expect(password).not.toMatch(/^(short|x+)$/);
      expect(statSync(path).mode & 0o777).toBe(0o600);
      // A second call must keep the new password, not replace it again.
      expect(dataFolderRedisPassword(folder)).toBe(password);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
