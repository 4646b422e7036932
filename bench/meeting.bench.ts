// Join latency and chat fan-out of the meeting server, and the same fan-out through a naive relay.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { percentile, report } from './report';
import { joinBot, type Bot } from '../kelvo/testing/bot';
import type { FanoutCommand, FanoutWorkerData } from './meeting/fanout-worker';

const JOINS = 200;
const ROOMS = 100;
const PER_ROOM = 10;
const ROUNDS = 10;
const PACE_MS = 1;
const WORKERS = 10;
// Workers do not inherit the TypeScript loader: register it, then load the worker's module.
const workerUrl = pathToFileURL(join(import.meta.dirname, 'meeting', 'fanout-worker.ts')).href;
const workerSource = `import('tsx/esm/api').then(api => { api.register(); return import(${JSON.stringify(workerUrl)}); })`;

interface ServerProcess {
  port: number;
  rss(): Promise<number>;
  stop(): Promise<void>;
}

async function startServer(kind: 'kelvo' | 'naive'): Promise<ServerProcess> {
  const child: ChildProcess = fork(join(import.meta.dirname, 'meeting', 'serve.ts'), [kind], {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? []),
    ],
    env: { ...process.env, LOG_LEVEL: 'warn' },
  });
  // A failed run must not leave the server behind.
  process.once('exit', () => child.kill());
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

async function joinLatency(port: number): Promise<void> {
  const samples: number[] = [];
  const bots: Bot[] = [];
  for (let i = 0; i < JOINS; i++) {
    const started = performance.now();
    bots.push(await joinBot(`ws://127.0.0.1:${port}/kelvo-ws`, `join-${Math.floor(i / PER_ROOM)}`));
    samples.push(performance.now() - started);
  }
  report('join latency (connect + join, signalling-only) median', percentile(samples, 0.5), 'ms', {
    max: 30,
  });
  report('join latency p99', percentile(samples, 0.99), 'ms');
  await Promise.all(bots.map(bot => bot.connection.disconnect()));
}

interface Fanout {
  /** All rooms send at the same moment. */
  burst: number[];
  /** Rooms send one after another, PACE_MS apart. */
  paced: number[];
  /** The server's resident memory with every client connected, in bytes. */
  rss: number;
}

function reply<T>(worker: Worker): Promise<T> {
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => reject(error);
    worker.once('error', fail);
    worker.once('message', message => {
      worker.off('error', fail);
      resolve(message as T);
    });
  });
}

/**
 * Each room's first client sends; the sample is the time until its last room-mate has it. The clients run in
 * worker threads (whole rooms per worker), so that client work does not queue behind one event loop.
 */
async function fanout(kind: 'kelvo' | 'naive', server: ServerProcess): Promise<Fanout> {
  const workers = Array.from({ length: WORKERS }, (_, index) => {
    const rooms = Array.from(
      { length: ROOMS / WORKERS },
      (_, room) => index * (ROOMS / WORKERS) + room,
    );
    const data: FanoutWorkerData = { kind, port: server.port, rooms, perRoom: PER_ROOM };
    return new Worker(workerSource, { eval: true, workerData: data });
  });
  await Promise.all(workers.map(worker => reply(worker)));
  const rounds = async (label: string, paceMs: number) => {
    const samples: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const command: FanoutCommand = { round: `${label}${round}`, paceMs };
      const replies = workers.map(worker => reply<{ samples: number[] }>(worker));
      for (const worker of workers) worker.postMessage(command);
      for (const { samples: part } of await Promise.all(replies)) samples.push(...part);
    }
    return samples;
  };
  const result = {
    burst: await rounds('burst', 0),
    paced: await rounds('paced', PACE_MS),
    rss: await server.rss(),
  };
  const closed = workers.map(worker => reply(worker));
  for (const worker of workers) worker.postMessage({ close: true } satisfies FanoutCommand);
  await Promise.all(closed);
  await Promise.all(workers.map(worker => worker.terminate()));
  return result;
}

export async function run(): Promise<void> {
  const server = await startServer('kelvo');
  await joinLatency(server.port);
  const ours = await fanout('kelvo', server);
  await server.stop();

  const naive = await startServer('naive');
  const reference = await fanout('naive', naive);
  await naive.stop();

  const clients = ROOMS * PER_ROOM;
  console.log(
    `fan-out: ${clients} clients in ${ROOMS} rooms, ${ROUNDS} rounds; clients in ${WORKERS} worker threads`,
  );
  for (const kind of ['paced', 'burst'] as const) {
    const how = kind === 'paced' ? `rooms ${PACE_MS} ms apart` : 'all rooms at once';
    report(`fan-out ${kind} (${how}) p50`, percentile(ours[kind], 0.5), 'ms');
    report(`fan-out ${kind} p99`, percentile(ours[kind], 0.99), 'ms', { max: 20 });
    report(`naive relay fan-out ${kind} p50`, percentile(reference[kind], 0.5), 'ms');
    report(`naive relay fan-out ${kind} p99`, percentile(reference[kind], 0.99), 'ms');
    report(
      `fan-out ${kind} p99, ours / naive relay`,
      percentile(ours[kind], 0.99) / percentile(reference[kind], 0.99),
      'x',
    );
  }
  report(`server resident memory with ${clients} clients`, ours.rss / 2 ** 20, 'MB', { max: 300 });
  report(`naive relay resident memory with ${clients} clients`, reference.rss / 2 ** 20, 'MB');
}
