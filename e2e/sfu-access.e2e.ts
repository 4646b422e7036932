/*
 * Starts a Janus, a server and a browser, then checks that Janus serves only participants who are
 * present in the room. Two raw clients join a meeting and get their Janus credentials in a notice.
 * The publisher's go to a test page that sends real media; the watcher's are used here to talk to
 * Janus directly. The steps of the single test build on each other: what is accepted while the
 * watcher is present is refused once it has left.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { connectJanus, type JanusHandle, type JanusSession } from '../kelvo/janus';
import { RawClient, type RawMessage } from '../server/meeting/testing/raw-client';
import { startJanus, type TestJanus } from '../server/meeting/testing/janus';
import { ownAddress } from '../scripts/janus.mjs';
import { launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/server';

interface Notice {
  url: string;
  room: string;
  token: string;
  /** The id it publishes under, which only it is told. */
  feed: string;
}

let janus: TestJanus;
let server: TestServer;
let browser: Browser;
/**
 * Filled by `attach`, so that sessions are destroyed even when the test stops halfway.
 */
const sessions: JanusSession[] = [];

beforeAll(async () => {
  janus = await startJanus();
  // Janus comes first because the server needs its address and token secret; the browser needs
  // neither and starts alongside.
  [server, browser] = await Promise.all([
    // The second person moves the room to the unit.
    startTestServer({ sfu: { url: janus.url, tokenSecret: janus.tokenSecret, meshThreshold: 1 } }),
    launchBrowser({ fakeMedia: true }),
  ]);
});
afterAll(async () => {
  // Sessions go while Janus still runs, and one that fails to close must not keep the rest up. The
  // `?.` below covers a start that failed partway.
  await Promise.all(sessions.map(session => session.destroy().catch(() => undefined)));
  await browser?.close();
  await server?.close();
  await janus?.stop();
});

async function participant(
  room: string,
): Promise<{ client: RawClient; id: string; notice: () => Promise<Notice> }> {
  const client = await RawClient.open(`${server.url.replace(/^http/, 'ws')}/kelvo-ws`);
  await client.hello();
  const joined = await client.request({ t: 'join', room });
  const id = (joined.data as { self: { id: string } }).self.id;
  // Handed back as a function: the first participant's notice comes only after the second has
  // joined, so awaiting it in here would stall the first call.
  const notice = async () =>
    (await client.next((message: RawMessage) => message.t === 'media', 10_000)).sfu as Notice;
  return { client, id, notice };
}

async function attach(token: string): Promise<JanusHandle> {
  const session = await connectJanus(janus.url, { token });
  // Noted before attaching, so that a failed attach is still cleaned up.
  sessions.push(session);
  return session.attach('janus.plugin.videoroom');
}

it('lets only present participants subscribe, and cuts off one who left', async () => {
  const publisher = await participant('access');
  const watcher = await participant('access');
  const [published, watching] = await Promise.all([publisher.notice(), watcher.notice()]);

  const page = await browser.newPage();
  await page.goto(`${server.url}/host/janus-test.html`);
  await page.evaluate(
    credentials =>
      (
        window as unknown as { janusTest: { publish(c: unknown): Promise<void> } }
      ).janusTest.publish(credentials),
    { ...published, id: published.feed },
  );
  await page.waitForFunction(
    () => (window as unknown as { janusTest: { up: boolean } }).janusTest.up,
  );

  // Janus offers media on this machine's own address only.
  const addresses = await page.evaluate(
    () =>
      (window as unknown as { janusTest: { janusAddresses: string[] } }).janusTest.janusAddresses,
  );
  expect(addresses.length).toBeGreaterThan(0);
  expect(new Set(addresses)).toEqual(new Set([ownAddress()]));

  // The watcher joins as a publisher without sending anything, because the reply carries the
  // `private_id` its subscriptions must show.
  const own = await attach(watching.token);
  const joined = await own.request({
    request: 'join',
    ptype: 'publisher',
    room: watching.room,
    id: watching.feed,
    token: watching.token,
  });
  const privateId = joined.data.private_id;
  const subscribe = async (fields: Record<string, unknown>) =>
    (await attach(watching.token)).request({
      request: 'join',
      ptype: 'subscriber',
      room: watching.room,
      streams: [{ feed: published.feed }],
      ...fields,
    });

  // The watcher's token alone is not enough, even while it is present.
  await expect(subscribe({})).rejects.toMatchObject({ code: 433 });
  const subscription = await attach(watching.token);
  const attached = await subscription.request({
    request: 'join',
    ptype: 'subscriber',
    room: watching.room,
    streams: [{ feed: published.feed }],
    private_id: privateId,
  });
  expect(attached.data.videoroom).toBe('attached');
  expect(attached.jsep?.type).toBe('offer');

  // Listening starts before the leave, or the kick could arrive unheard.
  const kicked = new Promise(resolve =>
    own.onEvent(reply => reply.data.reason === 'kicked' && resolve(reply.data)),
  );
  await watcher.client.request({ t: 'leave' });
  await kicked;
  // The subscription opened while present ends too, not just new ones.
  await expect(
    subscription.request({ request: 'configure', streams: [{ mid: '1', send: true }] }),
  ).rejects.toThrow(/kicked/);
  // The same fields were accepted above; the `private_id` stopped counting when its owner left.
  await expect(subscribe({ private_id: privateId })).rejects.toMatchObject({ code: 433 });
  await expect(
    (await attach(watching.token)).request({
      request: 'join',
      ptype: 'publisher',
      room: watching.room,
      id: watching.feed,
      token: watching.token,
    }),
  ).rejects.toMatchObject({ code: 433 });

  // The one who stays is still publishing, and heard that the other was put out.
  expect(
    await page.evaluate(() => (window as unknown as { janusTest: { up: boolean } }).janusTest.up),
  ).toBe(true);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { janusTest: { events: Record<string, unknown>[] } }).janusTest
            .events,
      ),
    )
    .toContainEqual(expect.objectContaining({ kicked: watching.feed }));
  publisher.client.close();
  await page.close();
});
