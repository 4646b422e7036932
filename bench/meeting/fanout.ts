// The chat fan-out measure shared by the benchmarks: 1000 clients in 100 rooms, in worker threads.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { FanoutCommand, FanoutWorkerData } from './fanout-worker';

export const ROOMS = 100;
export const PER_ROOM = 10;
export const ROUNDS = 10;
export const PACE_MS = 1;
export const WORKERS = 10;
// Workers do not inherit the TypeScript loader: register it, then load the worker's module.
const workerUrl = pathToFileURL(join(import.meta.dirname, 'fanout-worker.ts')).href;
const workerSource = `import('tsx/esm/api').then(api => { api.register(); return import(${JSON.stringify(workerUrl)}); })`;

export interface Fanout {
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
export async function fanout(
  kind: 'kelvo' | 'naive',
  ports: number[],
  rss: () => Promise<number>,
): Promise<Fanout> {
  const workers = Array.from({ length: WORKERS }, (_, index) => {
    const rooms = Array.from(
      { length: ROOMS / WORKERS },
      (_, room) => index * (ROOMS / WORKERS) + room,
    );
    const data: FanoutWorkerData = { kind, ports, rooms, perRoom: PER_ROOM };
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
    rss: await rss(),
  };
  const closed = workers.map(worker => reply(worker));
  for (const worker of workers) worker.postMessage({ close: true } satisfies FanoutCommand);
  await Promise.all(closed);
  await Promise.all(workers.map(worker => worker.terminate()));
  return result;
}
