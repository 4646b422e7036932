import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

/**
 * The reference relay: one ws server that, for each message, sends it to every other socket of the room.
 * The first message of a socket names its room: {"join":"<room>"}.
 */
export async function startNaiveRelay(): Promise<{ port: number; close(): Promise<void> }> {
  const server = createServer();
  const wss = new WebSocketServer({ server });
  const rooms = new Map<string, Set<WebSocket>>();
  wss.on('connection', socket => {
    let room: Set<WebSocket> | undefined;
    socket.on('message', data => {
      const text = data.toString();
      if (!room) {
        const name = (JSON.parse(text) as { join: string }).join;
        room = rooms.get(name) ?? new Set();
        rooms.set(name, room);
        room.add(socket);
        socket.send('{"joined":true}');
        return;
      }
      for (const other of room) if (other !== socket) other.send(text);
    });
    socket.on('close', () => room?.delete(socket));
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise(resolve => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.close(() => resolve());
      }),
  };
}
