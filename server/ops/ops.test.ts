/*
 * Starts real meeting servers and reads `/healthz` and `/metrics` over HTTP, as a load balancer or
 * a scraper would. The health tests stop Redis or Janus under a running server and watch the
 * answer turn from 200 to 503. The metrics tests cause something countable through signalling
 * clients or files, then look for the figure in the Prometheus text. What a test opens is entered
 * in `cleanups` and taken down after it.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PROTOCOL_VERSION } from '../../kelvo/protocol';
import { startRedis, type RedisHandle } from '../cluster/testing/launcher';
import {
  hashPassword,
  startMeetingServer,
  type MeetingServerHandle,
  type MeetingSettings,
} from '../meeting';
import { startJanus, type TestJanus } from '../meeting/testing/janus';
import { RawClient } from '../meeting/testing/raw-client';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test, and the reversed order closes clients before
  // their server and the server before the Redis or Janus it uses.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Gives each server a new data folder, so rooms and recordings of one test never show up in the
 * figures of another.
 */
async function server(
  config: Partial<MeetingSettings> = {},
): Promise<{ handle: MeetingServerHandle; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ops-test-'));
  const handle = await startMeetingServer({ dataDir, loopbackIceOnly: true, config });
  cleanups.push(async () => {
    // The server closes first, so its files are no longer in use when the folder is removed.
    await handle.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { handle, dataDir };
}

async function client(handle: MeetingServerHandle, hello: Record<string, unknown> = {}) {
  const made = await RawClient.open(`ws://127.0.0.1:${handle.port}/kelvo-ws`);
  // Entered before the hello, so the connection is closed even when the hello fails.
  cleanups.push(() => made.close());
  await made.hello(hello);
  return made;
}

async function health(handle: MeetingServerHandle) {
  const response = await fetch(`${handle.url}/healthz`);
  // `fetch` does not reject on a 503, so the body of an unready answer can be read the same way.
  return { status: response.status, body: await response.json() };
}

/** The value of one sample of the Prometheus text, or undefined when it is not there. */
async function sample(handle: MeetingServerHandle, name: string): Promise<number | undefined> {
  const text = await (await fetch(`${handle.url}/metrics`)).text();
  // The space after the name keeps out longer names and the `# HELP` and `# TYPE` lines. For
  // `quenda_rooms 1` the name has 12 characters, so the slice from 13 leaves `1`.
  const line = text.split('\n').find(each => each.startsWith(`${name} `));
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}

describe('/healthz', () => {
  it('is ready with its store open when it needs nothing else', async () => {
    const { handle } = await server();
    expect(await health(handle)).toEqual({
      status: 200,
      body: { ready: true, checks: { store: true } },
    });
  });

  it('follows Redis when the server is a node of several', async () => {
    const redis: RedisHandle = await startRedis();
    cleanups.push(() => redis.stop());
    const { handle } = await server({
      cluster: { redisUrl: redis.authenticatedUrl, nodeId: 'health-node' },
    });
    expect(await health(handle)).toEqual({
      status: 200,
      body: { ready: true, checks: { store: true, redis: true } },
    });
    // The cleanup calls `stop` once more after this, so it has to bear a second call.
    await redis.stop();
    expect(await health(handle)).toEqual({
      status: 503,
      body: { ready: false, checks: { store: true, redis: false } },
    });
  });

  it('follows Janus when big rooms go to the forwarding unit', async () => {
    const janus: TestJanus = await startJanus();
    cleanups.push(() => janus.stop());
    const { handle } = await server({
      sfu: { url: janus.url, tokenSecret: janus.tokenSecret, meshThreshold: 4 },
    });
    // The exact match also shows that Redis is not listed when it is not configured.
    expect((await health(handle)).body.checks).toEqual({ store: true, janus: true });
    await janus.stop();
    expect(await health(handle)).toEqual({
      status: 503,
      body: { ready: false, checks: { store: true, janus: false } },
    });
  });
});

/** A client frame: masked, as every frame from a client must be. */
function maskedText(text: string): Buffer {
  const payload = Buffer.from(text);
  const mask = randomBytes(4);
  // 0x81 marks a whole text message and 0x80 the mask. Lengths below 126 fit in the second byte;
  // longer ones put 126 there and the length in two more bytes, so 300 becomes 0x01 0x2c. Two
  // bytes reach up to 65535, which bounds the texts this can frame.
  const head =
    payload.length < 126
      ? Buffer.from([0x81, 0x80 | payload.length])
      : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  // Each byte is XORed with one of the four mask bytes in turn; the server does the same again to
  // get the text back.
  return Buffer.concat([head, mask, payload.map((byte, index) => byte ^ mask[index % 4])]);
}

/** A signalling socket that joins a room and then stops reading, as a phone on a bad line would. */
async function slowReader(handle: MeetingServerHandle, room: string): Promise<Socket> {
  // A bare TCP socket and not a `RawClient`, so the test decides itself when bytes are read.
  const socket = connect({ host: '127.0.0.1', port: handle.port });
  cleanups.push(() => void socket.destroy());
  await new Promise(resolve => socket.once('connect', resolve));
  // The handshake offers no extensions, so the server may not compress its frames and their JSON
  // can be found in the raw bytes.
  socket.write(
    'GET /kelvo-ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  socket.write(maskedText(JSON.stringify({ t: 'hello', v: PROTOCOL_VERSION, rid: 0 })));
  socket.write(maskedText(JSON.stringify({ t: 'join', room, rid: 1 })));
  let seen = '';
  await new Promise<void>(resolve => {
    const listener = (data: Buffer) => {
      // Gathered over chunks, as an answer may be split between two of them. `latin1` turns every
      // byte into one character, so the binary frame heads cannot spoil the text around them.
      seen += data.toString('latin1');
      if (!seen.includes('"t":"result"')) return;
      socket.off('data', listener);
      resolve();
    };
    socket.on('data', listener);
  });
  // Paused only after the join is answered, because the socket must be seated in the room to be
  // sent its messages. From here the kernel's buffers fill up, and then the server's own queue.
  socket.pause();
  return socket;
}

describe('/metrics', () => {
  it('reports the bytes that wait for a reader that stopped reading, and their going once it reads', async () => {
    // Limits far above the 500 messages sent below in one go, so that rate limiting does not hold
    // them back.
    const { handle } = await server({ messagesPerSecond: 10_000, messageBurst: 10_000 });
    const slow = await slowReader(handle, 'slow');
    const sender = await client(handle);
    await sender.request({ t: 'join', room: 'slow' });
    // 500 messages of 60,000 characters make about 30 MB, against the 100,000 bytes the test waits
    // to see queued.
    const payload = 'x'.repeat(60_000);
    // Far more than the kernel's buffers of one loopback connection hold.
    for (let index = 0; index < 500; index++)
      sender.send({ t: 'endpoint', payload: { index, payload } });
    await expect.poll(() => sample(handle, 'quenda_socket_queued_bytes')).toBeGreaterThan(100_000);
    // After an explicit `pause` a `data` listener alone does not start the flow again; `resume`
    // does, and the listener throws the bytes away.
    slow.on('data', () => {});
    slow.resume();
    await expect.poll(() => sample(handle, 'quenda_socket_queued_bytes')).toBe(0);
  });

  it('reports rooms, participants, sockets and the messages in and out', async () => {
    const { handle } = await server();
    const first = await client(handle);
    expect((await first.request({ t: 'join', room: 'figures' })).t).toBe('result');
    // Says hello but joins no room, which is why the sockets below come to 2 and the participants
    // to 1.
    await client(handle);
    const received = await sample(handle, 'quenda_messages_received_total');
    const sent = await sample(handle, 'quenda_messages_sent_total');
    expect({
      rooms: await sample(handle, 'quenda_rooms'),
      participants: await sample(handle, 'quenda_participants'),
      sockets: await sample(handle, 'quenda_sockets'),
    }).toEqual({ rooms: 1, participants: 1, sockets: 2 });
    // Two hellos and a join in; two welcomes and the join's answers out.
    expect(received).toBe(3);
    // A lower bound, as a join may be answered with more than one message.
    expect(sent).toBeGreaterThanOrEqual(3);
    // One more message in takes the count from 3 to 4; scrapes go over HTTP and do not add to it.
    await first.request({ t: 'ping' });
    expect(await sample(handle, 'quenda_messages_received_total')).toBe(4);
    expect(await sample(handle, 'quenda_messages_sent_total')).toBeGreaterThan(sent!);
  });

  it('reports the recordings kept and their bytes', async () => {
    const { handle, dataDir } = await server();
    for (const [folder, name, body] of [
      ['recordings', 'a.webm', 'abcde'],
      ['streams', 'b.webm', 'xyz'],
      ['recordings', 'a.json', '{}'],
    ]) {
      // `recordings` comes up twice in the list, and `recursive` lets the call pass when the
      // folder already exists.
      mkdirSync(join(dataDir, folder), { recursive: true });
      writeFileSync(join(dataDir, folder, name), body);
    }
    expect(await sample(handle, 'quenda_recordings')).toBe(2);
    // 5 bytes of `a.webm` and 3 of `b.webm`; the `.json` file counts in neither figure. The files
    // were written after the server started, so the gauges must read the folders at the scrape.
    expect(await sample(handle, 'quenda_recording_bytes')).toBe(8);
  });

  it('counts refused logins by reason', async () => {
    const { handle } = await server({
      loginUsers: { ann: hashPassword('right') },
      failedLoginsPerAddress: 2,
      tokenSecret: 'token-secret',
    });
    // Three parts, so it has the shape of a token but fails on its signature. It must not use up
    // one of the two failures allowed, or the second wrong password below would already be turned
    // away.
    await client(handle, { token: 'not.a.token' });
    for (const login of [
      { id: 'ann', password: 'wrong' },
      undefined,
      { id: 'ann', password: 'wrong' },
    ])
      await client(handle, login ? { login } : {});
    // The address has failed twice: the next one is refused before its password is looked at.
    await client(handle, { login: { id: 'ann', password: 'right' } });
    const text = await (await fetch(`${handle.url}/metrics`)).text();
    // Two wrong passwords reach the limit of 2. The login without one, sent between them, is
    // counted under its own reason and does not bring the limit nearer.
    expect(text).toContain('quenda_login_refusals_total{reason="wrong"} 2');
    expect(text).toContain('quenda_login_refusals_total{reason="missing"} 1');
    expect(text).toContain('quenda_login_refusals_total{reason="tooManyAttempts"} 1');
    expect(text).toContain('quenda_login_refusals_total{reason="token"} 1');
  });

  it('counts wrong room passwords', async () => {
    const { handle } = await server();
    const owner = await client(handle);
    await owner.request({ t: 'join', room: 'locked' });
    // The owner is already seated when the lock is set, so the guest's join is the one that gets
    // checked.
    expect((await owner.request({ t: 'lock', password: '123456' })).t).toBe('result');
    const guest = await client(handle);
    expect((await guest.request({ t: 'join', room: 'locked', password: '000000' })).t).toBe(
      'error',
    );
    const text = await (await fetch(`${handle.url}/metrics`)).text();
    expect(text).toContain('quenda_room_password_refusals_total{reason="wrong"} 1');
  });

  it('reports the state of the services it needs', async () => {
    // Nothing is expected to listen on this port. The server must still start, and report Janus as
    // 0 while its store stays at 1.
    const { handle } = await server({
      sfu: { url: 'ws://127.0.0.1:9', tokenSecret: 'x', meshThreshold: 4 },
    });
    const text = await (await fetch(`${handle.url}/metrics`)).text();
    expect(text).toContain('quenda_dependency_up{service="store"} 1');
    expect(text).toContain('quenda_dependency_up{service="janus"} 0');
  });
});
