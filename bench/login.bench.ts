// Logins against the meeting server: other requests while sockets flood it with wrong logins, and
// whether the refusal time tells known ids from unknown ones.
import { startTestServer } from '../server/meeting/testing/test-server.ts';
import { hashPassword } from '../server/meeting/index.ts';
import {
  floodLogins,
  probeLatency,
  timeLoginRefusal,
} from '../server/meeting/testing/login-flood.ts';
import { percentile, report } from './report.ts';

const FLOOD_SOCKETS = 8;
const FLOOD_MS = 5000;
const PROBE_EVERY_MS = 10;
const TIMING_SAMPLES = 60;

export async function run(): Promise<void> {
  // The address limit would soon refuse the flood without hashing: lift it to measure the hashing.
  const { server, ws, close } = await startTestServer({
    loginUsers: { 'ann@meet': hashPassword('ann-pw') },
    failedLoginsPerAddress: 1e9,
  });
  try {
    const done = new Promise(resolve => setTimeout(resolve, FLOOD_MS));
    const [refusals, samples] = await Promise.all([
      floodLogins(ws, 'ann@meet', FLOOD_SOCKETS, done),
      probeLatency(`${server.url}/config.js?room=calm`, PROBE_EVERY_MS, done),
    ]);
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
