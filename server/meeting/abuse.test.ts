/*
 * Drives a meeting server over real sockets with hostile or mistaken input and checks its answers
 * to logins, tokens, room passwords and room names. A test starts its server through `serve`,
 * which keeps the handle in `running`, and puts bots to be cleaned up into `bots`; after each test
 * those are disconnected before the server closes. Refusals are read through the library where its
 * error is enough, and through a raw client or bare TCP socket where message fields or unusual
 * behaviour matter.
 */
import { connect as connectTcp } from 'node:net';
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import {
  KelvoConferenceErrors,
  KelvoConferenceEvents as E,
  KelvoConnectionErrors,
} from '../../kelvo';
import { PROTOCOL_VERSION } from '../../kelvo/protocol';
import { Bot, connect, joinBot } from '../../kelvo/testing/bot';
import { percentile } from '../../bench/report';
import { hashPassword, signToken, type MeetingSettings } from '.';
import { floodLogins, probeLatency } from './testing/login-flood';
import { RawClient } from './testing/raw-client';
import { startTestServer, type TestServer } from './testing/test-server';

/**
 * Holds one server only: a second `serve` in the same test would overwrite the first, which would
 * then stay open.
 */
let running: TestServer | undefined;
const bots: Bot[] = [];

afterEach(async () => {
  // `splice(0)` hands over the bots and empties the list in one go, so the next test does not
  // disconnect them again.
  await Promise.all(bots.splice(0).map(each => each.connection.disconnect()));
  await running?.close();
  running = undefined;
});

async function serve(config: Partial<MeetingSettings> = {}): Promise<string> {
  running = await startTestServer(config);
  return running.ws;
}

const users = { 'ann@meet': hashPassword('ann-pw') };

/**
 * Turns the expected rejection into a plain object that can be compared. Both handlers sit in one
 * `then`, so the 'accepted' error thrown on success is not caught by the second and fails the
 * test.
 */
function refusalOf(promise: Promise<unknown>): Promise<{ name: string; message: string }> {
  return promise.then(
    () => {
      throw new Error('accepted');
    },
    (error: { name: string; message: string }) => ({ name: error.name, message: error.message }),
  );
}

describe('logins', () => {
  // Apart from the first, these are names a plain object inherits: a bare `users[id]` would find
  // something for them. They must get the same refusal as an ordinary unknown id.
  it.each(['nobody@meet', '__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'answers the unknown id %s with the ordinary login refusal',
    async id => {
      const ws = await serve({ loginUsers: users });
      expect(await refusalOf(connect(ws, { credentials: { id, password: 'x' } }))).toEqual({
        name: KelvoConnectionErrors.PASSWORD_REQUIRED,
        message: 'Login required',
      });
    },
  );

  it('checks one login per connection, closes it after a failure, and stops an address after 10 failures a minute', async () => {
    const ws = await serve({ loginUsers: users });
    const client = await RawClient.open(ws);
    // Sent without waiting, so the last three arrive while the first login is still being checked:
    // one gets the login refusal, three get 'busy'.
    for (let i = 0; i < 4; i++)
      client.send({
        t: 'hello',
        v: PROTOCOL_VERSION,
        rid: i,
        login: { id: 'ann@meet', password: `g${i}` },
      });
    expect(await client.closed).toBe(4001);
    const codes = client.messages.map(message => message.code);
    expect(codes.filter(code => code === KelvoConnectionErrors.PASSWORD_REQUIRED)).toHaveLength(1);
    expect(codes.filter(code => code === 'busy')).toHaveLength(3);
    // The extra hellos cost nothing: nine more failures are allowed.
    for (let i = 0; i < 9; i++) {
      // One failure above and nine here make ten, so even the right password below is refused.
      const refusal = await refusalOf(
        connect(ws, { credentials: { id: 'ann@meet', password: `h${i}` } }),
      );
      expect(refusal.name).toBe(KelvoConnectionErrors.PASSWORD_REQUIRED);
    }
    const right = { credentials: { id: 'ann@meet', password: 'ann-pw' } };
    expect((await refusalOf(connect(ws, right))).name).toBe(
      KelvoConnectionErrors.TOO_MANY_ATTEMPTS,
    );
  });

  it('lets an address log in again once its refusal time is over', async () => {
    const ws = await serve({ loginUsers: users, failedLoginsPerAddress: 1, attemptBlockMs: 200 });
    await refusalOf(connect(ws, { credentials: { id: 'ann@meet', password: 'no' } }));
    const right = { credentials: { id: 'ann@meet', password: 'ann-pw' } };
    expect((await refusalOf(connect(ws, right))).name).toBe(
      KelvoConnectionErrors.TOO_MANY_ATTEMPTS,
    );
    // A refused try counts as 'out' and is polled again. A successful one is disconnected here, as
    // it is not in `bots`.
    const tryLogin = async () => {
      const connection = await connect(ws, right).catch(() => undefined);
      await connection?.disconnect();
      return connection ? 'in' : 'out';
    };
    await expect.poll(tryLogin).toBe('in');
  });

  it('says in its refusal how long the address stays refused', async () => {
    const ws = await serve({
      loginUsers: users,
      failedLoginsPerAddress: 1,
      attemptBlockMs: 300_000,
    });
    await refusalOf(connect(ws, { credentials: { id: 'ann@meet', password: 'no' } }));
    const client = await RawClient.open(ws);
    const refusal = await client.hello({ login: { id: 'ann@meet', password: 'ann-pw' } });
    client.socket.close();
    expect(refusal.code).toBe(KelvoConnectionErrors.TOO_MANY_ATTEMPTS);
    expect(refusal.retryAfterMs).toBeGreaterThan(290_000);
    expect(refusal.retryAfterMs).toBeLessThanOrEqual(300_000);
  });

  it('drops a connection that does not answer the close after its failed login', async () => {
    const ws = await serve({ loginUsers: users });
    const url = new URL(ws);
    // A WebSocket client would answer the close frame by itself, so the test speaks the protocol
    // over plain TCP.
    const socket = connectTcp(Number(url.port), url.hostname);
    const ended = new Promise<number>(resolve =>
      socket.once('close', () => resolve(performance.now())),
    );
    await new Promise(resolve => socket.once('connect', resolve));
    socket.write(
      `GET ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
    // The first data is taken as the answer to the upgrade; frames may only follow it.
    await new Promise(resolve => socket.once('data', resolve));
    const sent = performance.now();
    socket.write(
      maskedTextFrame(
        JSON.stringify({
          t: 'hello',
          v: PROTOCOL_VERSION,
          login: { id: 'ann@meet', password: 'no' },
        }),
      ),
    );
    // The server's close frame is never answered; without a drop it would wait 30 s.
    expect((await ended) - sent).toBeLessThan(4000);
  });

  it('keeps answering other requests while several sockets flood it with logins', async () => {
    // Puts the failure limit out of reach, so the flood is not cut short by the block that ten
    // failures would bring.
    const ws = await serve({ loginUsers: users, failedLoginsPerAddress: 1e9 });
    const configUrl = `${running!.server.url}/config.js?room=calm`;
    const after = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));
    // What this machine gives without the flood right now: other work on it slows both alike.
    const quiet = await probeLatency(configUrl, 20, after(500));
    // The flood and the probe both end on this one promise, so the samples are taken while logins
    // keep coming.
    const done = after(1500);
    const [refusals, samples] = await Promise.all([
      floodLogins(ws, 'ann@meet', 8, done),
      probeLatency(configUrl, 20, done),
    ]);
    // Shows that the flood really drew refusals; otherwise good latency would prove nothing.
    expect(refusals).toBeGreaterThan(8);
    // Generous against a busy machine: with hashing on the event loop both are hundreds of ms.
    expect(percentile(samples, 0.5)).toBeLessThan(percentile(quiet, 0.5) + 50);
    expect(Math.max(...samples)).toBeLessThan(Math.max(...quiet) + 400);
  });
});

describe('tokens', () => {
  // A date as text compared with a number gives false either way, so a plain `exp < now` would let
  // it pass; it must be refused as invalid, not as expired. The tokens are signed while the tests
  // are collected, before a server runs.
  it.each<[string, string, string]>([
    [
      'a past date as text for exp',
      signToken({ sub: 'u', exp: '2020-01-01T00:00:00Z' }, 'k'),
      KelvoConnectionErrors.TOKEN_INVALID,
    ],
    ['text for nbf', signToken({ sub: 'u', nbf: '0' }, 'k'), KelvoConnectionErrors.TOKEN_INVALID],
    [
      'a time that ran out',
      signToken({ sub: 'u', exp: Math.floor(Date.now() / 1000) - 60 }, 'k'),
      KelvoConnectionErrors.TOKEN_EXPIRED,
    ],
    ['another signature', signToken({ sub: 'u' }, 'other'), KelvoConnectionErrors.TOKEN_INVALID],
    ['no token form at all', 'not-a-token', KelvoConnectionErrors.TOKEN_INVALID],
  ])('refuses a token with %s, naming why', async (_name, token, code) => {
    const ws = await serve({ tokenSecret: 'k' });
    const refusal = await refusalOf(connect(ws, { token }));
    expect(refusal.name).toBe(code);
  });
});

describe('room passwords', () => {
  // The moderator goes into `bots` before locking, so it is disconnected after the test even when
  // the lock fails.
  async function lockedRoom(config: Partial<MeetingSettings>) {
    const ws = await serve(config);
    const moderator = await joinBot(ws, 'vault');
    bots.push(moderator);
    await moderator.conference.lock('right-pw');
    return ws;
  }

  async function guesser(ws: string) {
    const bot = new Bot(await connect(ws), 'vault');
    bots.push(bot);
    return async (password: string) => {
      // Drops the last guess's outcome, so the wait below cannot take it for the answer to this
      // one.
      bot.events.length = 0;
      bot.conference.join(password);
      const outcome = await bot.waitForAny([E.CONFERENCE_JOINED, E.CONFERENCE_FAILED]);
      return outcome.event === E.CONFERENCE_JOINED ? 'joined' : String(outcome.args[0]);
    };
  }

  const WRONG = KelvoConferenceErrors.PASSWORD_REQUIRED;
  const LIMITED = KelvoConferenceErrors.TOO_MANY_ATTEMPTS;

  it('refuses the 11th wrong password of a connection within a minute, even when it is right', async () => {
    const guess = await guesser(await lockedRoom({}));
    for (let i = 0; i < 10; i++) expect(await guess(`wrong-${i}`)).toBe(WRONG);
    expect(await guess('right-pw')).toBe(LIMITED);
  });

  it('counts the wrong passwords of all connections from one address', async () => {
    const ws = await lockedRoom({
      wrongRoomPasswordsPerConnection: 3,
      wrongRoomPasswordsPerAddress: 5,
    });
    const first = await guesser(ws);
    const outcomes = [];
    for (let i = 0; i < 4; i++) outcomes.push(await first(`a-${i}`));
    const second = await guesser(ws);
    for (let i = 0; i < 3; i++) outcomes.push(await second(`b-${i}`));
    // The first connection reaches its own limit of 3, so its fourth guess is refused. That
    // refused guess is not counted: the address stands at 3, the second connection adds 2 to make
    // 5, and its third guess is refused although its own count is only 2.
    expect(outcomes).toEqual([WRONG, WRONG, WRONG, LIMITED, WRONG, WRONG, LIMITED]);
  });

  it('says in its refusal how long the connection stays refused', async () => {
    const ws = await lockedRoom({ wrongRoomPasswordsPerConnection: 1, attemptBlockMs: 120_000 });
    const client = await RawClient.open(ws);
    await client.hello();
    expect((await client.request({ t: 'join', room: 'vault', password: 'no' })).code).toBe(WRONG);
    const refusal = await client.request({ t: 'join', room: 'vault', password: 'right-pw' });
    client.socket.close();
    expect(refusal.code).toBe(LIMITED);
    expect(refusal.retryAfterMs).toBeGreaterThan(110_000);
    expect(refusal.retryAfterMs).toBeLessThanOrEqual(120_000);
  });

  it('lets the library tell the app how long its joins stay refused', async () => {
    const ws = await lockedRoom({ wrongRoomPasswordsPerConnection: 1, attemptBlockMs: 120_000 });
    const bot = new Bot(await connect(ws), 'vault');
    bots.push(bot);
    bot.conference.join('no');
    // Waits for the first refusal before joining again; filtering on the first argument keeps the
    // two failures apart, as both come as the same event.
    await bot.waitFor(E.CONFERENCE_FAILED, args => args[0] === WRONG);
    bot.conference.join('right-pw');
    const [name, , retryAfterMs] = await bot.waitFor(
      E.CONFERENCE_FAILED,
      args => args[0] === LIMITED,
    );
    expect(name).toBe(LIMITED);
    expect(retryAfterMs).toBeGreaterThan(110_000);
    expect(retryAfterMs).toBeLessThanOrEqual(120_000);
  });

  it('admits the right password', async () => {
    const guess = await guesser(await lockedRoom({}));
    expect(await guess('wrong')).toBe(WRONG);
    expect(await guess('right-pw')).toBe('joined');
  });
});

describe('room names', () => {
  // Some of these hide characters or could pass for another name: full-width letters, for one,
  // turn into 'room' under Unicode compatibility normalisation.
  it.each([
    ['empty', ''],
    ['white space only', '   '],
    ['a zero-width space', 'room\u200b'],
    ['a right-to-left override', 'abc\u202edef'],
    ['a control character', 'bell\u0007'],
    ['.', '.'],
    ['..', '..'],
    ['upper case', 'Room'],
    ['full-width letters', 'ｒｏｏｍ'],
    ['a leading space', ' room'],
    ['a slash', 'a/b'],
    ['129 characters', 'r'.repeat(129)],
  ])('refuses a name with %s, with its own error', async (_name, room) => {
    const ws = await serve();
    await expect(joinBot(ws, room)).rejects.toThrow(
      `Join failed: ${KelvoConferenceErrors.ROOM_NAME_INVALID}`,
    );
    expect(running!.server.roomCount()).toBe(0);
  });

  // The counterpart of the refusals above: 128 characters is the longest name admitted, and a
  // space or a dot is fine inside a name.
  it.each(['周会', 'team room', 'a.b', 'r'.repeat(128)])('admits %s', async room => {
    bots.push(await joinBot(await serve(), room));
  });
});

/** A client frame: FIN, text, masked, as a browser would send it. */
function maskedTextFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const mask = randomBytes(4);
  // The top bit marks the frame as masked. Lengths below 126 fit in the same byte; longer ones put
  // 126 there and the length in two bytes, so 300 becomes 0x01 0x2c. Payloads must stay under
  // 65536 bytes.
  const length =
    payload.length < 126
      ? Buffer.from([0x80 | payload.length])
      : Buffer.from([0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  // The four mask bytes repeat over the payload: index 4 uses `mask[0]` again.
  const masked = Buffer.from(payload.map((byte, index) => byte ^ mask[index % 4]));
  return Buffer.concat([Buffer.from([0x81]), length, mask, masked]);
}
