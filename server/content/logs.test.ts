/*
 * Checks over real HTTP which log posts the content server accepts, how much of them it keeps, and
 * how the viewer hands them out again. The write tests share one server, so they compare the
 * store's length before and after a post instead of expecting fixed totals. The rate limit and
 * store size tests each start a server with a tiny limit and close it in `finally`, so a failed
 * assertion leaves nothing running. The viewer tests fill their own server's store directly,
 * without posting.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContentServerHandle } from './index';
import { startTestContentServer } from './test-support';

const LOG = '/Website/web_raw?utk=u';
const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * `next` is the cursor to pass for the following page and is null on the last one. `n` is the
 * number the viewer tests put in each record to recognise it.
 */
interface LogPage {
  logs: Array<{ id: number; channel: string; body: { n: number } }>;
  next: string | null;
}

let server: ContentServerHandle;
beforeAll(async () => {
  server = await startTestContentServer();
});
afterAll(() => server.close());

function post(
  target: ContentServerHandle,
  path: string,
  body: string,
  headers: Record<string, string>,
) {
  // For a string body without a content type in `headers`, fetch itself adds
  // `text/plain;charset=UTF-8`.
  return fetch(target.url + path, { method: 'POST', body, headers });
}

/** A POST on a connection of its own, as a flood from new connections sends it. */
function postOnNewConnection(target: ContentServerHandle, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a one-time agent, so no kept-alive socket is reused and
    // each call comes from a new connection. A limit counted per connection would therefore never
    // trigger here.
    const req = request(
      `${target.url}${LOG}`,
      { method: 'POST', agent: false, headers: JSON_TYPE },
      res => {
        // The body is not needed, but it has to be drained for the response to end and the socket
        // to be released.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Parses JSON whatever the status is, so a refusal must also answer JSON, with its `reason`.
 * `query` brings its own leading question mark.
 */
async function page(
  target: ContentServerHandle,
  query: string,
): Promise<{ status: number; body: LogPage & { reason?: string } }> {
  const response = await fetch(`${target.url}/Website/debug/logs${query}`);
  return {
    status: response.status,
    body: (await response.json()) as LogPage & { reason?: string },
  };
}

describe('log writes', () => {
  it.each([
    ['a text/plain body', { 'content-type': 'text/plain' }, 415],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['no type', {}, 415],
    ['an Origin of another site', { ...JSON_TYPE, origin: 'http://evil.example' }, 403],
    ['an opaque Origin', { ...JSON_TYPE, origin: 'null' }, 403],
    ['a cross-site fetch', { ...JSON_TYPE, 'sec-fetch-site': 'cross-site' }, 403],
  ])('refuses %s and keeps nothing', async (_name, headers, status) => {
    // Other tests write to the same server, so only the difference counts.
    const before = server.logs.list().length;
    const response = await post(server, LOG, '{"n":1}', headers);
    expect(response.status).toBe(status);
    expect(server.logs.list()).toHaveLength(before);
  });

  it('keeps a JSON post of a page of its own origin', async () => {
    const before = server.logs.list().length;
    const response = await post(server, LOG, '{"n":2}', {
      ...JSON_TYPE,
      origin: server.url,
      'sec-fetch-site': 'same-origin',
    });
    expect(response.status).toBe(200);
    expect(server.logs.list()).toHaveLength(before + 1);
  });

  it.each([
    [32, 200],
    [33, 400],
    [5000, 400],
  ])('answers a body nested %s deep with %s', async (depth, status) => {
    // The object is one level itself, hence `depth - 1` arrays around it: 32 means 31 brackets
    // plus the object and is the deepest body accepted, while 33 is the first refused.
    const body = `${'['.repeat(depth - 1)}{"n":1}${']'.repeat(depth - 1)}`;
    const response = await post(server, LOG, body, JSON_TYPE);
    expect(response.status).toBe(status);
  });

  it('counts brackets inside strings as text, not as nesting', async () => {
    // The real nesting is one level; a check that merely counted `[` characters would see 100 more
    // and refuse it.
    const response = await post(server, LOG, JSON.stringify({ text: '['.repeat(100) }), JSON_TYPE);
    expect(response.status).toBe(200);
  });
});

describe('rate limit per remote address', () => {
  it('refuses a flood from new connections', async () => {
    // At 0.001 per second a request takes 1000 seconds to earn back, so a slow test run cannot
    // turn one of the expected 429 answers into a 200.
    const limited = await startTestContentServer({ rateLimit: { burst: 5, perSecond: 0.001 } });
    try {
      const statuses = [];
      // Each post is awaited before the next, which makes the order of the statuses predictable.
      for (let i = 0; i < 8; i += 1) statuses.push(await postOnNewConnection(limited, '{"n":1}'));
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      // The three refused posts must not leave a record.
      expect(limited.logs.list()).toHaveLength(5);
    } finally {
      await limited.close();
    }
  });
});

describe('store size', () => {
  it('drops the oldest records once the store is over its size', async () => {
    // Each body below is 96 or 97 characters long, so 60 of them come to 5810, well over the 2000
    // allowed, and old records have to go.
    const small = await startTestContentServer({ logStoreBytes: 2000 });
    try {
      const pad = 'x'.repeat(80);
      for (let n = 0; n < 60; n += 1) {
        // Every post still succeeds: a full store makes room and does not refuse the new record.
        expect((await post(small, LOG, JSON.stringify({ n, pad }), JSON_TYPE)).status).toBe(200);
      }
      const kept = small.logs.list().map(log => (log.body as { n: number }).n);
      const stored = small.logs
        .list()
        .reduce((sum, log) => sum + log.query.length + JSON.stringify(log.body).length, 0);
      expect(stored).toBeLessThanOrEqual(2000);
      // Without this lower bound, a store that threw away nearly everything would pass as well.
      expect(kept.length).toBeGreaterThan(10);
      // The survivors must be the newest ones, without gaps and oldest first: with 15 kept, the
      // list is 45 to 59.
      expect(kept).toEqual(Array.from({ length: kept.length }, (_, i) => 60 - kept.length + i));
    } finally {
      await small.close();
    }
  });
});

describe('the log viewer', () => {
  let viewer: ContentServerHandle;
  beforeAll(async () => {
    viewer = await startTestContentServer();
    // Every fifth record goes to `ad`, which gives 50 there and 200 in `raw`. The first record,
    // with `n` 0, is an `ad`.
    for (let n = 0; n < 250; n += 1) viewer.logs.add(n % 5 === 0 ? 'ad' : 'raw', 'q=1', { n });
  });
  afterAll(async () => {
    await viewer.close();
  });

  // Follows `next` until it is null and collects the numbers of all pages. The cursor is appended
  // with `&`, so `query` must already contain a question mark; that is why the default case passes
  // `?x=1`.
  async function all(query: string) {
    const seen: number[] = [];
    const cursors: Array<string | null> = [];
    let cursor = '';
    for (;;) {
      const { status, body } = await page(viewer, `${query}${cursor}`);
      expect(status).toBe(200);
      seen.push(...body.logs.map(log => log.body.n));
      cursors.push(body.next);
      if (body.next === null) return { seen, pages: cursors.length };
      cursor = `&cursor=${body.next}`;
    }
  }

  // The last column is the number of requests: 250 records at 60 a page take four full pages and
  // one of 10. With 50 records and a limit of 50, the first page must already say that nothing
  // follows.
  it.each([
    ['100 by default', '?x=1', 250, 3],
    ['a limit', '?limit=60', 250, 5],
    ['one channel', '?channel=ad&limit=20', 50, 3],
    ['a page that holds exactly the rest', '?channel=ad&limit=50', 50, 1],
  ])('pages through every record with %s, in order', async (_name, query, count, pages) => {
    const { seen, pages: pageCount } = await all(query);
    expect(seen).toHaveLength(count);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // Sorting alone would not reveal a record repeated at a page border; the set does.
    expect(new Set(seen).size).toBe(count);
    expect(pageCount).toBe(pages);
  });

  it('answers at most 1000 at once', async () => {
    // These join the 250 records from the setup, so a full page of 1000 still leaves a next one.
    // They would also change the totals expected above, so this test has to run after the paging
    // ones.
    for (let n = 0; n < 1000; n += 1) viewer.logs.add('realtime', '', { n });
    const { body } = await page(viewer, '?limit=1000');
    expect(body.logs).toHaveLength(1000);
    expect(body.next).not.toBeNull();
  });

  // Bad values are refused, not corrected: 1001 is not lowered to 1000, and an empty channel does
  // not count as no channel.
  it.each([
    ['an unknown channel', '?channel=everything', /Unknown channel/],
    ['an empty channel', '?channel=', /Unknown channel/],
    ['a limit over 1000', '?limit=1001', /limit/],
    ['a limit of 0', '?limit=0', /limit/],
    ['a cursor that is no number', '?cursor=abc', /cursor/],
  ])('refuses %s', async (_name, query, reason) => {
    const { status, body } = await page(viewer, query);
    expect(status).toBe(400);
    expect(body.reason).toMatch(reason);
  });

  it('keeps the record fields', async () => {
    const { body } = await page(viewer, '?limit=1');
    // `toEqual` also fails on an additional field, so this fixes the whole shape of a record. The
    // oldest one comes first.
    expect(body.logs[0]).toEqual({
      id: expect.any(Number),
      channel: 'ad',
      query: 'q=1',
      body: { n: 0 },
      receivedAt: expect.any(Number),
    });
  });
});
