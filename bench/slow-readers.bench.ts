// The server's memory while members stop reading: ten senders at 100 messages a second, each of
// 10,000 characters, to a room where four members read nothing. The server runs in a child process,
// so its resident memory is measured apart from the clients.
import WebSocket from 'ws';
import { PROTOCOL_VERSION } from '../kelvo/protocol';
import { startServer } from './meeting/server-process';
import { report } from './report';

const ROOM = 'slow-readers';
const SENDERS = 10;
const NON_READERS = 4;
const PER_SECOND = 100;
const FLOOD_MS = 10_000;
const TEXT = 'x'.repeat(10_000);
const SAMPLE_MS = 250;
const MB = 1024 * 1024;

interface Member {
  socket: WebSocket;
  id: string;
}

/** A member that says hello and joins; it reads nothing afterwards unless `onText` is given. */
function join(port: number, onText?: (text: string) => void): Promise<Member> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/kelvo-ws`);
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.once('open', () => {
      socket.send(JSON.stringify({ t: 'hello', v: PROTOCOL_VERSION, rid: 0 }));
      socket.send(JSON.stringify({ t: 'join', room: ROOM, rid: 1 }));
    });
    const joining = (data: WebSocket.RawData) => {
      const message = JSON.parse(String(data)) as { rid?: number; data?: { self: { id: string } } };
      if (message.rid !== 1) return;
      socket.off('message', joining);
      if (onText) socket.on('message', data => onText(String(data)));
      resolve({ socket, id: message.data!.self.id });
    };
    socket.on('message', joining);
  });
}

export async function run(): Promise<void> {
  const server = await startServer('kelvo');
  const dropped = new Map<string, number>();
  let floodStart = 0;
  // One member reads everything, to hear who the server drops.
  const observer = await join(server.port, text => {
    if (!text.startsWith('{"t":"participantInterrupted"')) return;
    const { id } = JSON.parse(text) as { id: string };
    if (!dropped.has(id)) dropped.set(id, performance.now() - floodStart);
  });
  const nonReaders = await Promise.all(
    Array.from({ length: NON_READERS }, () => join(server.port)),
  );
  for (const member of nonReaders) member.socket.pause();
  // Senders read what they get (without looking at it), as a page does.
  const senders = await Promise.all(
    Array.from({ length: SENDERS }, () => join(server.port, () => undefined)),
  );
  const idle = await server.rss();

  floodStart = performance.now();
  let peak = idle;
  const sampler = setInterval(
    () => void server.rss().then(rss => (peak = Math.max(peak, rss))),
    SAMPLE_MS,
  );
  const message = JSON.stringify({ t: 'chat', text: TEXT });
  await new Promise<void>(resolve => {
    const timer = setInterval(() => {
      for (const sender of senders) sender.socket.send(message);
      if (performance.now() - floodStart >= FLOOD_MS) {
        clearInterval(timer);
        resolve();
      }
    }, 1000 / PER_SECOND);
  });
  clearInterval(sampler);
  peak = Math.max(peak, await server.rss());

  report('Server resident memory, idle', idle / MB, 'MB');
  report('Server resident memory at most under the flood', peak / MB, 'MB');
  report('Server memory over idle under the flood', (peak - idle) / MB, 'MB', { max: 64 });
  const times = nonReaders.map(member => dropped.get(member.id));
  const slowest = times.every(time => time !== undefined) ? Math.max(...times) / 1000 : Infinity;
  report('Time until every non-reading member is dropped', slowest, 's', { max: 5 });

  for (const member of [observer, ...nonReaders, ...senders]) member.socket.terminate();
  await server.stop();
}
