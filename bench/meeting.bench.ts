// Join latency and chat fan-out of the meeting server, and the same fan-out through a naive relay.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { percentile, report } from './report';
import { joinBot, type Bot } from '../kelvo/testing/bot';
import { kelvoClient, naiveClient, type FanoutClient } from './meeting/clients';

const JOINS = 200;
const ROOMS = 100;
const PER_ROOM = 10;
const ROUNDS = 10;

interface ServerProcess {
  port: number;
  rss(): Promise<number>;
  stop(): Promise<void>;
}

async function startServer(kind: 'kelvo' | 'naive'): Promise<ServerProcess> {
  const child: ChildProcess = fork(join(import.meta.dirname, 'meeting', 'serve.ts'), [kind], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, LOG_LEVEL: 'warn' },
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', message => resolve((message as { port: number }).port));
    child.once('exit', code => reject(new Error(`server exited with ${code}`)));
  });
  return {
    port,
    rss: () =>
      new Promise(resolve => {
        child.once('message', message => resolve((message as { rss: number }).rss));
        child.send('rss');
      }),
    stop: () =>
      new Promise(resolve => {
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  };
}

async function inBatches<T>(count: number, size: number, make: (index: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let start = 0; start < count; start += size) {
    out.push(...(await Promise.all(Array.from({ length: Math.min(size, count - start) }, (_, i) => make(start + i)))));
  }
  return out;
}

async function joinLatency(port: number): Promise<void> {
  const samples: number[] = [];
  const bots: Bot[] = [];
  for (let i = 0; i < JOINS; i++) {
    const started = performance.now();
    bots.push(await joinBot(`ws://127.0.0.1:${port}/kelvo-ws`, `join-${Math.floor(i / PER_ROOM)}`));
    samples.push(performance.now() - started);
  }
  report('join latency (connect + join, signalling-only) median', percentile(samples, 0.5), 'ms', { max: 30 });
  report('join latency p99', percentile(samples, 0.99), 'ms');
  await Promise.all(bots.map(bot => bot.connection.disconnect()));
}

interface Fanout {
  /** All rooms send at the same moment. */
  burst: number[];
  /** Rooms send one after another, PACE_MS apart. */
  paced: number[];
  clients: FanoutClient[];
}

const PACE_MS = 1;

/** Each room's first client sends; the sample is the time until its last room-mate has it. */
async function fanout(port: number, make: (port: number, room: string) => Promise<FanoutClient>): Promise<Fanout> {
  const rooms = await inBatches(ROOMS, 10, room => inBatches(PER_ROOM, PER_ROOM, () => make(port, `fan-${room}`)));
  const burst = await rounds(rooms, 0, 'burst');
  const paced = await rounds(rooms, PACE_MS, 'paced');
  return { burst, paced, clients: rooms.flat() };
}

async function rounds(rooms: FanoutClient[][], paceMs: number, label: string): Promise<number[]> {
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await Promise.all(
      rooms.map(
        (clients, room) =>
          new Promise<void>(resolve => {
            const text = `${label}${round}:${room}`;
            let waiting = clients.length - 1;
            let started = 0;
            for (const client of clients.slice(1)) {
              const handler = (received: string) => {
                if (received !== text) return;
                if (--waiting === 0) {
                  samples.push(performance.now() - started);
                  resolve();
                }
              };
              client.onText(handler);
            }
            const send = () => {
              started = performance.now();
              clients[0].send(text);
            };
            if (paceMs === 0) send();
            else setTimeout(send, room * paceMs);
          }),
      ),
    );
  }
  return samples;
}

export async function run(): Promise<void> {
  const server = await startServer('kelvo');
  await joinLatency(server.port);
  const ours = await fanout(server.port, kelvoClient);
  const rss = await server.rss();
  await Promise.all(ours.clients.map(client => client.close()));
  await server.stop();

  const naive = await startServer('naive');
  const reference = await fanout(naive.port, naiveClient);
  await Promise.all(reference.clients.map(client => client.close()));
  await naive.stop();

  const clients = ROOMS * PER_ROOM;
  console.log(`fan-out: ${clients} clients in ${ROOMS} rooms, ${ROUNDS} rounds; clients share one process`);
  for (const kind of ['paced', 'burst'] as const) {
    const how = kind === 'paced' ? `rooms ${PACE_MS} ms apart` : 'all rooms at once';
    report(`fan-out ${kind} (${how}) p50`, percentile(ours[kind], 0.5), 'ms');
    report(`fan-out ${kind} p99`, percentile(ours[kind], 0.99), 'ms', { max: 20 });
    report(`naive relay fan-out ${kind} p50`, percentile(reference[kind], 0.5), 'ms');
    report(`naive relay fan-out ${kind} p99`, percentile(reference[kind], 0.99), 'ms');
    report(`fan-out ${kind} p99, ours / naive relay`, percentile(ours[kind], 0.99) / percentile(reference[kind], 0.99), 'x');
  }
  report(`server resident memory with ${clients} clients`, rss / 2 ** 20, 'MB', { max: 300 });
}
