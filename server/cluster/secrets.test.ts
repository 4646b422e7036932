/*
 * Runs the secret store against a real Redis started once for all the cases. Each simulated node
 * has its own client and store, so a secret issued by one reaches another only through Redis.
 * Clients and stores collect in shared arrays, which the teardown empties of timers and
 * connections before Redis stops.
 */
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedisSecrets } from './secrets';
import { startRedis, type RedisHandle } from './testing/launcher';

let redis: RedisHandle;
const clients: Redis[] = [];
const stores: RedisSecrets[] = [];

beforeAll(async () => {
  redis = await startRedis();
});
afterAll(async () => {
  // Closing a store only clears its refresh timer, so the clients are disconnected separately,
  // afterwards.
  for (const store of stores) store.close();
  for (const client of clients) client.disconnect();
  await redis.stop();
});

/** A node's store, on a connection of its own. */
function node(windowMs = 60_000): { store: RedisSecrets; client: Redis } {
  const client = new Redis(redis.authenticatedUrl);
  clients.push(client);
  const store = new RedisSecrets(client, windowMs);
  stores.push(store);
  return { store, client };
}

const identity = { key: 'guest:abc', userId: '访客' };

describe('reconnect secrets shared by the nodes', () => {
  it('keeps only a digest in Redis, and lets another node take a secret once', async () => {
    const [one, two, three] = [node(), node(), node()];
    const { text, handle } = one.store.issue(identity, 'session-1');
    // `issue` returns before its write is done, and the other nodes read on their own connections,
    // so the key must be there first.
    await expect.poll(() => one.client.exists(`kelvo:secret:${handle}`)).toBe(1);
    const stored = JSON.stringify(await one.client.hgetall(`kelvo:secret:${handle}`));
    expect(stored).not.toContain(text.split('.')[1]);

    const [first, second] = await Promise.all([two.store.take(text), three.store.take(text)]);
    // Either node may win the delete; the loser's undefined is filtered out.
    expect([first, second].filter(Boolean)).toEqual([{ identity, owner: 'session-1' }]);
    expect(await two.store.take(text)).toBeUndefined();
  });

  it.each([
    ['a wrong secret', (text: string) => `${text.split('.')[0]}.${'A'.repeat(43)}`],
    ['no dot', (text: string) => text.replace('.', '')],
    ['an unknown handle', (text: string) => `nohandle.${text.split('.')[1]}`],
  ])('refuses %s and keeps the right one good', async (_, spoil) => {
    const { store } = node();
    const { text } = store.issue(identity, 'session-2');
    // No polling here: one connection sends its commands in order, so this read follows the write.
    // A mismatch returns before the delete, leaving the key for the next take.
    expect(await store.take(spoil(text))).toBeUndefined();
    expect(await store.take(text)).toEqual({ identity, owner: 'session-2' });
  });

  it('lets a secret expire the window after its connection closed, and at once when it held no seat', async () => {
    const { store, client } = node(300);
    const kept = store.issue(identity, 'seated');
    const dropped = store.issue(identity, 'never-seated');
    store.release(kept.handle, true);
    store.release(dropped.handle, false);
    await expect.poll(() => client.exists(`kelvo:secret:${dropped.handle}`)).toBe(0);
    // Redis answers -2 for a missing key and -1 for one without expiry, so a positive value shows
    // both that it exists and that it will expire.
    expect(await client.pttl(`kelvo:secret:${kept.handle}`)).toBeGreaterThan(0);
    await expect
      .poll(() => client.exists(`kelvo:secret:${kept.handle}`), { timeout: 3000 })
      .toBe(0);
    expect(await store.take(kept.text)).toBeUndefined();
  });
});
