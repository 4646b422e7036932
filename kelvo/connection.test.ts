/*
 * Runs connections and the server watch against real WebSocket servers on the loopback address,
 * and checks what clients send in their hello and what they report back. A helper starts a server
 * that records what it receives before answering with a welcome, a refusal or a dropped line.
 * Tests register their event listeners before connecting, await the outcome and then compare the
 * recorded hellos or event arguments. The server lives in one shared variable, so that the cleanup
 * after each test can reach it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { KelvoConnection } from './connection';
import { KelvoConnectionErrors } from './errors';
import { KelvoConnectionEvents } from './events';
import { MAX_LOGIN_FIELD_LENGTH, PROTOCOL_VERSION } from './protocol';
import { watchServer } from './server-watch';

/**
 * Both helpers overwrite this, so a test can start only one server that the cleanup will still
 * find.
 */
let server: WebSocketServer | undefined;

afterEach(async () => {
  // Closing a WebSocketServer does not end its open clients, and its callback waits for them, so
  // they are cut first.
  for (const client of server?.clients ?? []) client.terminate();
  await new Promise(resolve => server?.close(resolve));
});

// No seat is kept after a drop, so a drop is a failure and the app connects again itself.
const WELCOME = {
  t: 'welcome',
  v: PROTOCOL_VERSION,
  sessionId: 's1',
  serverTime: 5_000_000,
  reconnectSecret: 'h1.secret1',
  reconnectGraceMs: 0,
};

/** A server that answers every hello with `answer` (a welcome by default), recording the hellos. */
async function answeringServer(
  answer: (socket: WebSocket) => void = socket => socket.send(JSON.stringify(WELCOME)),
) {
  const hellos: Array<Record<string, unknown>> = [];
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise(resolve => server!.once('listening', resolve));
  server.on('connection', socket =>
    socket.on('message', data => {
      // Recorded before the answer goes out, so a test woken by that answer finds the hello in the
      // list.
      hellos.push(JSON.parse(String(data)));
      answer(socket);
    }),
  );
  const { port } = server.address() as { port: number };
  return { hellos, websocket: `ws://127.0.0.1:${port}` };
}

it('presents the reconnect secret of its last welcome when it connects again', async () => {
  // Numbers the welcomes, so that each carries its own secret: h1.secret1, then h2.secret2.
  let n = 0;
  const { hellos, websocket } = await answeringServer(socket => {
    const count = ++n;
    const welcome = {
      ...WELCOME,
      sessionId: `s${count}`,
      reconnectSecret: `h${count}.secret${count}`,
    };
    // The first line drops right after the welcome.
    socket.send(JSON.stringify(welcome), () => count === 1 && socket.close());
  });
  const connection = new KelvoConnection(null, null, { websocket, userId: 'u' });
  const failed = new Promise(resolve =>
    connection.on(KelvoConnectionEvents.CONNECTION_FAILED, resolve),
  );
  connection.connect();
  await failed;
  // Listening only after the first line has failed means that the second welcome, not the first,
  // settles this promise.
  const established = new Promise(resolve =>
    connection.on(KelvoConnectionEvents.CONNECTION_ESTABLISHED, resolve),
  );
  connection.connect();
  await established;
  // The first hello has no secret to present; the second carries that of the first welcome, since
  // h2.secret2 is only sent in answer to it.
  expect(hellos.map(hello => hello.reconnectSecret)).toEqual([undefined, 'h1.secret1']);
  await connection.disconnect();
});

/**
 * Resolves with all event arguments as one array, in the order name, message, credentials, retry
 * time. The listener is in place when this returns, so call it before connecting.
 */
function failureOf(connection: KelvoConnection): Promise<unknown[]> {
  return new Promise(resolve =>
    connection.on(KelvoConnectionEvents.CONNECTION_FAILED, (...args: unknown[]) => resolve(args)),
  );
}

describe('a login the server could not read', () => {
  // The identity is two characters over the limit because of its suffix, the password exactly one
  // over.
  it.each<[string, { id: string; password: string }]>([
    [
      'an identity past the limit',
      { id: `${'a'.repeat(MAX_LOGIN_FIELD_LENGTH)}@x`, password: 'pw' },
    ],
    [
      'a password past the limit',
      { id: 'ann@x', password: 'p'.repeat(MAX_LOGIN_FIELD_LENGTH + 1) },
    ],
  ])('%s is refused as a login, without a hello', async (_name, credentials) => {
    const { hellos, websocket } = await answeringServer();
    const connection = new KelvoConnection(null, null, { websocket });
    const failed = failureOf(connection);
    connection.connect(credentials);
    // The identity given as `id` comes back as `jid`, and the retry time is undefined because no
    // server set one.
    expect(await failed).toEqual([
      KelvoConnectionErrors.LOGIN_INVALID,
      expect.stringContaining(String(MAX_LOGIN_FIELD_LENGTH)),
      { jid: credentials.id, password: credentials.password },
      undefined,
    ]);
    expect(hellos).toEqual([]);
  });

  it('sends a login at the limit', async () => {
    const { hellos, websocket } = await answeringServer();
    const connection = new KelvoConnection(null, null, { websocket });
    const established = new Promise(resolve =>
      connection.on(KelvoConnectionEvents.CONNECTION_ESTABLISHED, resolve),
    );
    // Exactly the limit still passes; together with the password one character longer above, this
    // pins the boundary as inclusive.
    const id = 'a'.repeat(MAX_LOGIN_FIELD_LENGTH);
    connection.connect({ id, password: 'pw' });
    await established;
    expect(hellos.map(hello => hello.login)).toEqual([{ id, password: 'pw' }]);
    await connection.disconnect();
  });
});

it('passes on how long a refusal of its hello lasts', async () => {
  const { websocket } = await answeringServer(socket =>
    socket.send(
      JSON.stringify({
        t: 'error',
        rid: 0,
        code: KelvoConnectionErrors.TOO_MANY_ATTEMPTS,
        message: 'Too many failed logins; try again later',
        retryAfterMs: 240_000,
      }),
    ),
  );
  const connection = new KelvoConnection(null, null, { websocket });
  const failed = failureOf(connection);
  connection.connect({ id: 'ann@x', password: 'pw' });
  const [name, , , retryAfterMs] = await failed;
  expect([name, retryAfterMs]).toEqual([KelvoConnectionErrors.TOO_MANY_ATTEMPTS, 240_000]);
});

it('turns a time of the server into one of this device by the clock difference its welcome showed', async () => {
  const { websocket } = await answeringServer();
  const connection = new KelvoConnection(null, null, { websocket });
  const established = new Promise(resolve =>
    connection.on(KelvoConnectionEvents.CONNECTION_ESTABLISHED, resolve),
  );
  const before = Date.now();
  connection.connect();
  await established;
  // If the device clock reads 9,000,000 when the welcome is handled, server time 4,996,000 becomes
  // 8,996,000. The two readings bracket that unknown moment, hence a range instead of one exact
  // value.
  const after = Date.now();
  // The welcome's serverTime (5 000 000) was "now" on the server when this device read before..after.
  const local = connection.toLocalTime(5_000_000 - 4000);
  expect(local).toBeGreaterThanOrEqual(before - 4000);
  expect(local).toBeLessThanOrEqual(after - 4000);
  await connection.disconnect();
});

describe('watching for the server after a failure', () => {
  /** A server that answers hellos only once `answering` is set, and drops them before. */
  async function flakyServer(answer: (socket: WebSocket) => void) {
    const hellos: string[] = [];
    // An object, so that the test can flip the flag while the server's handler keeps reading the
    // same one.
    const state = { answering: false };
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise(resolve => server!.once('listening', resolve));
    server.on('connection', socket =>
      socket.on('message', data => {
        // Dropped tries are recorded too, which lets the test count them against the waits.
        hellos.push(JSON.parse(String(data)).t);
        if (state.answering) answer(socket);
        else socket.terminate();
      }),
    );
    const { port } = server.address() as { port: number };
    return { hellos, state, url: `ws://127.0.0.1:${port}` };
  }

  const welcome = (socket: WebSocket) => socket.send(JSON.stringify(WELCOME));
  // A refusal proves that the server answers just as a welcome does, so the watch must end on it
  // as well.
  const refusal = (socket: WebSocket) =>
    socket.send(JSON.stringify({ t: 'error', rid: 0, code: 'passwordRequired', message: 'Login required' }));

  it.each([
    ['a welcome', welcome],
    ['a refusal that wants a login', refusal],
  ])('calls back once the server answers again with %s, and tries no more', async (_name, answer) => {
    const { hellos, state, url } = await flakyServer(answer);
    // Each try is scheduled through the wait: as many waits as hellos means none is pending.
    const delay = vi.fn(() => 20);
    let answered = 0;
    watchServer(url, delay, () => answered++);
    // A second hello shows that the watch tried again after a dropped line.
    await expect.poll(() => hellos.length, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    expect(answered).toBe(0);
    state.answering = true;
    await expect.poll(() => answered, { timeout: 5000 }).toBe(1);
    // The watch must also give up its own line once it has its answer.
    await expect.poll(() => server!.clients.size, { timeout: 5000 }).toBe(0);
    expect(delay.mock.calls.length).toBe(hellos.length);
  });

  it('stops for good on disconnect, before its next try', async () => {
    // Only these two timer functions are faked and the clock is never advanced, so the scheduled
    // try never runs and the timer count shows whether it is still pending.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const connection = new KelvoConnection(null, null, { websocket: 'ws://127.0.0.1:9' });
      const onAnswer = vi.fn();
      connection.watchServer(onAnswer);
      expect(vi.getTimerCount()).toBe(1);
      await connection.disconnect();
      expect(vi.getTimerCount()).toBe(0);
      expect(onAnswer).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so that fake timers do not leak into whatever
      // runs next.
      vi.useRealTimers();
    }
  });
});
