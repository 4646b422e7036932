/*
 * Runs a KelvoConnection against a local WebSocket server that answers each message with a
 * numbered welcome, and records the hellos it gets. The server closes the first line after its
 * welcome, the test waits for CONNECTION_FAILED, then calls connect() again on the same object,
 * which must still hold the secret.
 */
import { afterEach, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { KelvoConnection } from './connection';
import { KelvoConnectionEvents } from './events';
import { PROTOCOL_VERSION } from './protocol';

let server: WebSocketServer | undefined;

afterEach(async () => {
  // The callback of close() runs only once the remaining clients are gone, so they are terminated
  // first.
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
  // The first hello is sent before any welcome, so it has no secret; the second carries that of
  // welcome 1, since h2.secret2 is only sent in answer to it.
  expect(hellos.map(hello => hello.reconnectSecret)).toEqual([undefined, 'h1.secret1']);
  await connection.disconnect();
});
