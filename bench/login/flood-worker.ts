// The flooding sockets, in their own thread so that their work does not delay the probe.
import { parentPort, workerData } from 'node:worker_threads';
import { floodLogins } from '../../server/meeting/testing/login-flood.ts';

export interface FloodWorkerData {
  ws: string;
  id: string;
  sockets: number;
  durationMs: number;
}

const { ws, id, sockets, durationMs } = workerData as FloodWorkerData;
const answers = await floodLogins(
  ws,
  id,
  sockets,
  new Promise(resolve => setTimeout(resolve, durationMs)),
);
parentPort!.postMessage(answers);
