/*
 * Runs the same check against both socket implementations, so that they keep one contract for
 * `drop`. A real server on the loopback address holds the far end, and the handlers write what
 * they are told into one list, which must hold the close alone, before and after the far end sends
 * more.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { openSocket as openNodeSocket } from './socket';
import { openSocket as openWebSocket } from './socket.web';

let server: WebSocketServer | undefined;

afterEach(async () => {
  // Clients are cut first, because the server's close callback waits for open connections to end.
  for (const client of server?.clients ?? []) client.terminate();
  await new Promise(resolve => server?.close(resolve));
});

describe.each([
  ['in Node', openNodeSocket],
  ['in the browser twin', openWebSocket],
])('giving up a line %s', (_name, openSocket) => {
  it('tells of the close at once, without waiting for the other end, and passes on nothing after', async () => {
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system pick a free port, known only once the server listens.
    await new Promise(resolve => server!.once('listening', resolve));
    const far = new Promise<WebSocket>(resolve => server!.once('connection', resolve));
    const { port } = server.address() as { port: number };
    const seen: string[] = [];
    let open: () => void = () => undefined;
    const opened = new Promise<void>(resolve => (open = resolve));
    const socket = openSocket(`ws://127.0.0.1:${port}`, {
      onOpen: () => open(),
      onMessage: text => seen.push(`message ${text}`),
      onClose: (code, reason) => seen.push(`close ${code} ${reason}`),
    });
    await opened;
    const other = await far;
    socket.drop('quiet');
    // Checked with no await after `drop`, which proves the close is told synchronously.
    expect(seen).toEqual(['close 1006 quiet']);
    // The far end still writes into the old line until it sees it go.
    const gone = new Promise(resolve => other.once('close', resolve));
    other.send('late');
    await gone;
    expect(seen).toEqual(['close 1006 quiet']);
  });
});
