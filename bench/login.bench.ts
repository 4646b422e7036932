// Logins against the meeting server: other requests while sockets flood it with wrong logins, and
// whether the refusal time tells known ids from unknown ones.
import { once } from 'node:events';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { startTestServer } from '../server/meeting/testing/test-server.ts';
import { hashPassword } from '../server/meeting/index.ts';
import { probeLatency, timeLoginRefusal } from '../server/meeting/testing/login-flood.ts';
import type { FloodWorkerData } from './login/flood-worker.ts';
import { percentile, report } from './report.ts';

const FLOOD_SOCKETS = 8;
const FLOOD_MS = 5000;
const PROBE_EVERY_MS = 10;
const TIMING_SAMPLES = 60;
// Workers do not inherit the TypeScript loader: register it, then load the worker's module.
const workerUrl = pathToFileURL(join(import.meta.dirname, 'login', 'flood-worker.ts')).href;
const workerSource = `import('tsx/esm/api').then(api => { api.register(); return import(${JSON.stringify(workerUrl)}); })`;

export async function run(): Promise<void> {
  // The address limit would soon refuse the flood without hashing: lift it to measure the hashing.
  const { server, ws, close } = await startTestServer({
    loginUsers: { 'ann@meet': hashPassword('ann-pw') },
    failedLoginsPerAddress: 1e9,
  });
  try {
    const data: FloodWorkerData = {
      ws,
      id: 'ann@meet',
      sockets: FLOOD_SOCKETS,
      durationMs: FLOOD_MS,
    };
    const flood = new Worker(workerSource, { eval: true, workerData: data });
    const answered = once(flood, 'message') as Promise<[number]>;
    const done = new Promise(resolve => setTimeout(resolve, FLOOD_MS));
    const samples = await probeLatency(`${server.url}/config.js?room=calm`, PROBE_EVERY_MS, done);
    const [refusals] = await answered;
    await flood.terminate();
    console.log(
      `${refusals} error answers to ${FLOOD_SOCKETS} flooding sockets, ${samples.length} probes`,
    );
    report('login flood: probe latency, median', percentile(samples, 0.5), 'ms', { max: 50 });
    report('login flood: probe latency, max', Math.max(...samples), 'ms', { max: 50 });

    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < TIMING_SAMPLES; i++) {
      known.push(await timeLoginRefusal(ws, 'ann@meet'));
      unknown.push(await timeLoginRefusal(ws, `nobody-${i}@meet`));
    }
    const knownMedian = percentile(known, 0.5);
    const unknownMedian = percentile(unknown, 0.5);
    report('login refusal: known id, median', knownMedian, 'ms');
    report('login refusal: unknown id, median', unknownMedian, 'ms');
    report(
      'login refusal: unknown vs known id, larger median over smaller',
      Math.max(knownMedian, unknownMedian) / Math.min(knownMedian, unknownMedian),
      'x',
      { max: 1.5 },
    );
  } finally {
    await close();
  }
}
