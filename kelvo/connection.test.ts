import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer } from 'ws';
import { KelvoConnection } from './connection';
import { KelvoConnectionEvents } from './events';
import { PROTOCOL_VERSION } from './protocol';
import { watchServer } from './server-watch';

let server: WebSocketServer | undefined;

afterEach(async () => {
  for (const client of server?.clients ?? []) client.terminate();
  await new Promise(resolve => server?.close(resolve));
});

it('presents the reconnect secret of its last welcome when it connects again', async () => {
  const hellos: Array<Record<string, unknown>> = [];
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise(resolve => server!.once('listening', resolve));
  server.on('connection', socket =>
    socket.on('message', data => {
      hellos.push(JSON.parse(String(data)));
      const n = hellos.length;
      const welcome = {
        t: 'welcome',
        v: PROTOCOL_VERSION,
        sessionId: `s${n}`,
        serverTime: 1,
        reconnectSecret: `h${n}.secret${n}`,
        // No seat is kept, so the drop is a failure and the app connects again itself.
        reconnectGraceMs: 0,
      };
      // The first line drops right after the welcome.
      socket.send(JSON.stringify(welcome), () => n === 1 && socket.close());
    }),
  );
  const { port } = server.address() as { port: number };
  const connection = new KelvoConnection(null, null, {
    websocket: `ws://127.0.0.1:${port}`,
    userId: 'u',
  });
  const failed = new Promise(resolve =>
    connection.on(KelvoConnectionEvents.CONNECTION_FAILED, resolve),
  );
  connection.connect();
  await failed;
  const established = new Promise(resolve =>
    connection.on(KelvoConnectionEvents.CONNECTION_ESTABLISHED, resolve),
  );
  connection.connect();
  await established;
  expect(hellos.map(hello => hello.reconnectSecret)).toEqual([undefined, 'h1.secret1']);
  await connection.disconnect();
});

describe('watching for the server after a failure', () => {
  /** A server that answers hellos only once `answering` is set, and drops them before. */
  async function flakyServer(answer: (socket: import('ws').WebSocket) => void) {
    const hellos: string[] = [];
    const state = { answering: false };
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise(resolve => server!.once('listening', resolve));
    server.on('connection', socket =>
      socket.on('message', data => {
        hellos.push(JSON.parse(String(data)).t);
        if (state.answering) answer(socket);
        else socket.terminate();
      }),
    );
    const { port } = server.address() as { port: number };
    return { hellos, state, url: `ws://127.0.0.1:${port}` };
  }

  const welcome = (socket: import('ws').WebSocket) =>
    socket.send(
      JSON.stringify({
        t: 'welcome',
        v: PROTOCOL_VERSION,
        sessionId: 's',
        serverTime: 1,
        reconnectSecret: 'h.s',
        reconnectGraceMs: 0,
      }),
    );
  const refusal = (socket: import('ws').WebSocket) =>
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
    await expect.poll(() => hellos.length, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    expect(answered).toBe(0);
    state.answering = true;
    await expect.poll(() => answered, { timeout: 5000 }).toBe(1);
    await expect.poll(() => server!.clients.size, { timeout: 5000 }).toBe(0);
    expect(delay.mock.calls.length).toBe(hellos.length);
  });

  it('stops for good on disconnect, before its next try', async () => {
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
      vi.useRealTimers();
    }
  });
});
