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

/** The clients of one fan-out measure, connected and waiting for rounds. */
export interface FanoutClients {
  /** One round: every room sends once; a sample per room. */
  round(label: string, paceMs: number): Promise<number[]>;
  close(): Promise<void>;
}

/**
 * `roomPorts`: each room's clients on one port (by global room number) instead of `ports` in turn.
 * Each room's first client sends; the sample is the time until its last room-mate has it. The clients run in
 * worker threads (whole rooms per worker), so that client work does not queue behind one event loop.
 */
export async function fanoutClients(
  kind: 'kelvo' | 'naive',
  ports: number[],
  roomPorts?: number[],
): Promise<FanoutClients> {
  const workers = Array.from({ length: WORKERS }, (_, index) => {
    const rooms = Array.from(
      { length: ROOMS / WORKERS },
      (_, room) => index * (ROOMS / WORKERS) + room,
    );
    const data: FanoutWorkerData = { kind, ports, roomPorts, rooms, perRoom: PER_ROOM };
    return new Worker(workerSource, { eval: true, workerData: data });
  });
  await Promise.all(workers.map(worker => reply(worker)));
  return {
    async round(label, paceMs) {
      const command: FanoutCommand = { round: label, paceMs };
      const replies = workers.map(worker => reply<{ samples: number[] }>(worker));
      for (const worker of workers) worker.postMessage(command);
      return (await Promise.all(replies)).flatMap(each => each.samples);
    },
    async close() {
      const closed = workers.map(worker => reply(worker));
      for (const worker of workers) worker.postMessage({ close: true } satisfies FanoutCommand);
      await Promise.all(closed);
      await Promise.all(workers.map(worker => worker.terminate()));
    },
  };
}

export type FanoutKind = 'burst' | 'paced';
export const FANOUT_KINDS: Array<[FanoutKind, number]> = [
  ['burst', 0],
  ['paced', PACE_MS],
];

/**
 * `rounds` rounds with all rooms at once, then as many paced ones, every setup in turn round by
 * round, so that a busy machine weighs on all of them alike. Samples by setup, then by kind.
 */
export async function takeTurns<Name extends string>(
  setups: Record<Name, FanoutClients>,
  rounds = ROUNDS,
): Promise<Record<Name, Record<FanoutKind, number[]>>> {
  const names = Object.keys(setups) as Name[];
  const samples = {} as Record<Name, Record<FanoutKind, number[]>>;
  for (const name of names) samples[name] = { burst: [], paced: [] };
  for (const [kind, paceMs] of FANOUT_KINDS) {
    for (let round = 0; round < rounds; round++) {
      for (const name of names)
        samples[name][kind].push(...(await setups[name].round(`${kind}${round}`, paceMs)));
    }
  }
  return samples;
}
