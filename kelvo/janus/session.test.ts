/*
 * Checks the Janus client at three levels. The first suite shares one real Janus process for
 * rooms, joins, tokens, timeouts and session replacement; the second starts its own, because it
 * kills it. The third talks to a small scripted WebSocket server, which can refuse a publisher
 * join a chosen number of times. Sessions of the first suite are collected as they are made and
 * destroyed before the shared process stops.
 */
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocketServer } from 'ws';
import { janusAdminKey } from '../../scripts/janus.mjs';
import { signJanusToken } from '../../server/meeting/sfu/tokens';
import { nextEvent, startJanus, type TestJanus } from '../../server/meeting/testing/janus';
import { connectJanus, JanusError, type JanusHandle, type JanusSession } from '.';
import { RELEASE_WAIT_MS } from './session';

/** Stops the process and waits until every thread of it has stopped: the signal takes effect later. */
async function pause(pid: number): Promise<void> {
  // The call returns once the signal is sent, not once the process stands still, hence the polling
  // that follows.
  process.kill(pid, 'SIGSTOP');
  // Reads each thread's state from Linux's /proc. A command name may itself contain spaces, so the
  // pattern looks for the state letter right after a closing parenthesis: ") S " is a sleeping
  // thread and does not match, ") T " is a stopped one.
  const stopped = () =>
    readdirSync(`/proc/${pid}/task`).every(task =>
      // The state follows the parenthesised command name.
      /\) [Tt] /.test(readFileSync(`/proc/${pid}/task/${task}/stat`, 'utf8')),
    );
  // A thread still running could answer the next request and spoil a test that counts on silence.
  await expect.poll(stopped, { timeout: 5000, interval: 5 }).toBe(true);
}

describe('Janus client against a real Janus', () => {
  let janus: TestJanus;
  const sessions: JanusSession[] = [];
  // Signed anew for each call, and only when called, since the secret is known only after
  // `beforeAll` has started Janus.
  const token = () => signJanusToken(janus.tokenSecret, 600);
  // Each session made here is kept for `afterAll`, so a test need not destroy its own.
  const connect = async (options: { requestTimeoutMs?: number; replaces?: number } = {}) => {
    const session = await connectJanus(janus.url, { token: token(), ...options });
    sessions.push(session);
    return session;
  };

  beforeAll(async () => {
    janus = await startJanus();
  });
  afterAll(async () => {
    // Some sessions are already gone by now, such as the one a later session replaced. Without the
    // catch, one failed destroy would reject the whole wait and `janus.stop()` would not run.
    await Promise.all(sessions.map(session => session.destroy().catch(() => undefined)));
    await janus.stop();
  });

  it('creates a room, joins it, answers plugin errors and passes on events that answer no request', async () => {
    const owner = await (await connect()).attach('janus.plugin.videoroom');
    const member = await (await connect()).attach('janus.plugin.videoroom');
    const room = randomUUID();
    const secret = randomUUID();

    // One request checked twice: both expectations look at the same promise, so Janus sees a
    // single create without the admin key.
    const refused = owner.request({ request: 'create', room });
    await expect(refused).rejects.toBeInstanceOf(JanusError);
    await expect(refused).rejects.toMatchObject({
      code: 429,
      message: expect.stringMatching(/admin_key/),
    });

    const created = await owner.request({
      request: 'create',
      room,
      secret,
      admin_key: janusAdminKey(janus.tokenSecret),
      is_private: true,
    });
    // The same room id works here, so the refused create left no room behind.
    expect(created.data).toMatchObject({ videoroom: 'created', room });
    expect((await owner.request({ request: 'exists', room })).data).toMatchObject({ exists: true });

    // join is asynchronous: an ack, then the event carrying this transaction
    const joined = await member.request({ request: 'join', ptype: 'publisher', room, id: 'p-1' });
    expect(joined.data).toMatchObject({ videoroom: 'joined', room, id: 'p-1' });
    // A second join on the same handle fails with 425 because this handle is already in the room,
    // whatever id it asks for.
    await expect(
      member.request({ request: 'join', ptype: 'publisher', room, id: 'p-1' }),
    ).rejects.toMatchObject({ code: 425, message: expect.stringMatching(/already/i) });
    // Uses the owner's handle, which has joined nothing; the member's would be refused for being
    // in a room already, before the missing room could matter.
    await expect(
      owner.request({ request: 'join', ptype: 'publisher', room: 'no-such-room', id: 'p-2' }),
    ).rejects.toMatchObject({ code: 426, message: expect.stringMatching(/no such room/i) });

    // Listening starts before the destroy is sent, as the event may arrive ahead of the answer to
    // the request.
    const destroyedEvent = nextEvent(member, () => true);
    await owner.request({ request: 'destroy', room, secret });
    expect((await destroyedEvent).data).toMatchObject({ videoroom: 'destroyed', room });

    await member.detach();
    // The session is still open, but the handle is gone, so Janus itself refuses with 459.
    await expect(member.request({ request: 'exists', room })).rejects.toMatchObject({ code: 459 });
  });

  it('frees the publisher id of a session whose line dropped unseen, once a new session replaces it', async () => {
    const owner = await (await connect()).attach('janus.plugin.videoroom');
    const room = randomUUID();
    await owner.request({
      request: 'create',
      room,
      admin_key: janusAdminKey(janus.tokenSecret),
      is_private: true,
    });
    // Always the same room and publisher id, so two joins collide unless the first holder has been
    // removed.
    const join = (handle: JanusHandle) =>
      handle.request({ request: 'join', ptype: 'publisher', room, id: 'p-1' });
    // Janus still has the old session with its publisher: its line looks open from there.
    const lost = await connect();
    await join(await lost.attach('janus.plugin.videoroom'));
    const without = await (await connect()).attach('janus.plugin.videoroom');
    // The control case: without `replaces`, the id is still held by the old session and the join
    // fails with 436.
    await expect(join(without)).rejects.toMatchObject({ code: 436 });

    // Naming the old session has it removed, which releases p-1 for the join that follows.
    const next = await connect({ replaces: lost.id });
    expect(next.id).not.toBe(lost.id);
    expect((await join(await next.attach('janus.plugin.videoroom'))).data).toMatchObject({
      videoroom: 'joined',
      id: 'p-1',
    });
    // A session Janus no longer has is no hindrance.
    const again = await connect({ replaces: lost.id });
    // The old session was already removed by the previous connect, so this replacement finds
    // nothing to remove and must still give a usable session.
    await expect(again.attach('janus.plugin.videoroom')).resolves.toBeDefined();
  });

  // The tokens are made by functions because this table is built while tests are collected, before
  // `beforeAll` has set `janus`. The lifetime of -10 gives a token that is already expired when
  // signed.
  it.each([
    ['a made-up token', () => 'made-up'],
    ['a token signed with another secret', () => signJanusToken('another secret', 600)],
    ['an expired token', () => signJanusToken(janus.tokenSecret, -10)],
  ])('refuses a session to %s', async (_case, makeToken) => {
    // The refusal has to surface from `connectJanus` itself, with no session handed out.
    await expect(connectJanus(janus.url, { token: makeToken() })).rejects.toMatchObject({
      code: 403,
      message: expect.stringMatching(/create/),
    });
  });

  it('says when Janus cannot be reached', async () => {
    await expect(connectJanus('ws://127.0.0.1:1', { token: token() })).rejects.toThrow(
      /could not be reached/,
    );
  });

  it('gives up on a request Janus does not answer in time', async () => {
    // The attach finishes while Janus still runs; only the later request meets the short limit of
    // 300 ms.
    const handle = await (
      await connect({ requestTimeoutMs: 300 })
    ).attach('janus.plugin.videoroom');
    await pause(janus.pid);
    try {
      await expect(handle.request({ request: 'list' })).rejects.toThrow(
        /did not answer "list" within 300 ms/,
      );
    } finally {
      // Janus is shared by the suite, so it must run again even when the expectation fails;
      // otherwise later work would wait on a stopped process.
      process.kill(janus.pid, 'SIGCONT');
    }
    // A timed-out request costs only itself: the same handle goes on working.
    expect((await handle.request({ request: 'list' })).data).toMatchObject({
      videoroom: 'success',
    });
  });
});

describe('Janus going away', () => {
  it('closes the session and fails what was waiting and what comes later', async () => {
    const janus = await startJanus();
    try {
      const session = await connectJanus(janus.url, {
        token: signJanusToken(janus.tokenSecret, 600),
      });
      const handle = await session.attach('janus.plugin.videoroom');
      const closed = new Promise<void>(resolve => session.onClose(resolve));
      // Stopping Janus first is what leaves the request unanswered; SIGKILL then ends it even
      // while stopped, and the line closes with the request still waiting.
      process.kill(janus.pid, 'SIGSTOP');
      const waiting = handle.request({ request: 'list' });
      process.kill(janus.pid, 'SIGKILL');
      await closed;
      await expect(waiting).rejects.toThrow(/closed .*before "list" was answered/);
      // A request made after the close is rejected too, rather than left waiting for an answer
      // that cannot come.
      await expect(handle.request({ request: 'list' })).rejects.toThrow(/closed .*before "list"/);
    } finally {
      await janus.stop();
    }
  });
});

/**
 * A stand-in Janus that answers the session's requests and refuses publisher joins as `refuse` says,
 * for what a real Janus does only now and then: confirming a session's destroy before its plugin has
 * let go of the publisher id the session held.
 */
async function standInJanus(
  refuse: (join: Record<string, unknown>, count: number) => number | undefined,
) {
  // Port 0 lets the system pick a free port, which is read back once the server is listening.
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(server, 'listening');
  const joins: Array<Record<string, unknown>> = [];
  server.on('connection', socket => {
    const answer = (message: Record<string, unknown>) => socket.send(JSON.stringify(message));
    socket.on('message', data => {
      const request = JSON.parse(String(data)) as {
        janus: string;
        transaction: string;
        body?: Record<string, unknown>;
      };
      const { transaction } = request;
      // Session and handle both get the id 7, which is enough for a single session with a single
      // handle.
      if (request.janus === 'create' || request.janus === 'attach')
        return answer({ janus: 'success', transaction, data: { id: 7 } });
      // Anything else that is not a plugin message, such as the destroy at the end of a test, is
      // simply confirmed.
      if (request.janus !== 'message') return answer({ janus: 'success', transaction });
      joins.push(request.body!);
      // The join has been recorded already, so the count includes it: the first join is judged
      // with 1.
      const code = refuse(request.body!, joins.length);
      // A refusal also travels in a 'success' envelope, with the error code inside the plugin
      // data, so the client has to look there to reject.
      answer({
        janus: 'success',
        transaction,
        plugindata: {
          plugin: 'janus.plugin.videoroom',
          data: code
            ? { videoroom: 'event', error_code: code, error: 'User ID p-1 already exists' }
            : { videoroom: 'joined', id: 'p-1' },
        },
      });
    });
  });
  const { port } = server.address() as AddressInfo;
  return { url: `ws://127.0.0.1:${port}`, joins, close: () => server.close() };
}

describe('joining as the publisher of a session just replaced', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const publisher = { request: 'join', ptype: 'publisher', room: 'r', id: 'p-1' };
  // `joins` is the number of join requests the server must have seen, which tells a retry from a
  // final refusal even where the outcome is the same 436.
  it.each([
    {
      name: 'tries again while the destroyed session still holds its id',
      replaces: 41,
      body: publisher,
      // Joins 1 and 2 are refused and join 3 is let in, hence three joins.
      refuse: (count: number) => (count <= 2 ? 436 : undefined),
      joins: 3,
      outcome: 'joined',
    },
    {
      name: 'takes a taken id as final without a session replaced',
      replaces: undefined,
      body: publisher,
      refuse: () => 436,
      joins: 1,
      outcome: 436,
    },
    {
      name: 'tries no other refusal again',
      replaces: 41,
      body: publisher,
      refuse: () => 426,
      joins: 1,
      outcome: 426,
    },
    {
      name: 'tries no subscriber join again',
      replaces: 41,
      body: { request: 'join', ptype: 'subscriber', room: 'r', private_id: 5 },
      // The same code that a publisher join retries, so only the kind of join makes the difference
      // here.
      refuse: () => 436,
      joins: 1,
      outcome: 436,
    },
    {
      name: 'gives up once the release took longer than it can',
      replaces: 41,
      body: publisher,
      refuse: (count: number) => {
        // The second join moves the clock on by the whole release wait. Its refusal therefore
        // comes after the limit, and no third join follows.
        if (count === 2) vi.setSystemTime(Date.now() + RELEASE_WAIT_MS);
        return 436;
      },
      joins: 2,
      outcome: 436,
    },
  ])('$name', async ({ replaces, body, refuse, joins, outcome }) => {
    // Only the clock is faked, so it can be jumped forward; timers stay real, and the retry pauses
    // and socket traffic run as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    const janus = await standInJanus((_join, count) => refuse(count));
    try {
      const session = await connectJanus(janus.url, { token: 't', replaces });
      const joining = (await session.attach('janus.plugin.videoroom')).request(body);
      if (outcome === 'joined')
        await expect(joining).resolves.toMatchObject({ data: { videoroom: 'joined' } });
      else await expect(joining).rejects.toMatchObject({ code: outcome });
      expect(janus.joins).toHaveLength(joins);
      await session.destroy();
    } finally {
      janus.close();
    }
  });
});
