// Eight participants in one room, media in a full mesh against media through the forwarding unit, in one run:
// browser CPU, what each page sends, and the eighth page's wait until everyone sees everyone.
import { cpus } from 'node:os';
import { startBuiltAppServer } from './app-server';
import { percentile, report } from './report';
import { measureMeeting, PARTICIPANTS, type MeetingFigures } from './sfu/meeting';
import type { AppServerOptions } from '../server/main';
import { startJanus } from '../server/meeting/testing/janus';

/**
 * An empty list gives NaN (0 / 0).
 */
const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

/**
 * Each mode gets a server of its own, closed even when the measurement throws. `others` maps a
 * display name to a process id whose CPU is measured in the same window.
 */
async function onServer(
  name: string,
  meetingSettings: AppServerOptions['meetingSettings'],
  others?: Record<string, number>,
): Promise<MeetingFigures> {
  const server = await startBuiltAppServer(name, meetingSettings);
  try {
    return await measureMeeting(server.url, others);
  } finally {
    await server.close();
  }
}

/** "renderer 238.4, utility audio 30.2, ..." for the largest `count` entries. */
function largest(perMinute: Record<string, number>, count = Infinity): string {
  // Sorts a fresh array of entries, so the figures passed in keep their order; the default count
  // of Infinity keeps every entry.
  return Object.entries(perMinute)
    .sort(([, a], [, b]) => b - a)
    .slice(0, count)
    .map(([name, value]) => `${name} ${value.toFixed(1)}`)
    .join(', ');
}

/**
 * Without `eighthTarget` the median is printed with no verdict, as for the mesh, which serves as
 * the baseline.
 */
function reportMode(mode: string, figures: MeetingFigures, eighthTarget?: { max: number }): void {
  const joins = figures.eighthJoins;
  const seconds = joins.map(join => join.ms / 1000);
  report(
    `${mode}: eighth page to everyone seeing everyone, median of ${joins.length}`,
    percentile(seconds, 0.5),
    's',
    eighthTarget,
  );
  report(`${mode}: eighth page to everyone seeing everyone, slowest`, Math.max(...seconds), 's');
  console.log(
    `${mode}: eighth page, link opened to its first peer connection connected: ${joins.map(join => `${(join.firstConnectedMs / 1000).toFixed(2)} s`).join(', ')}; ` +
      `peer connections it opened: ${joins.map(join => join.peerConnections).join(', ')}`,
  );
  report(
    `${mode}: browser CPU, ${PARTICIPANTS} pages`,
    figures.browserCpuSecondsPerMinute,
    'CPU s/min',
  );
  console.log(`${mode}: browser CPU by process (CPU s/min): ${largest(figures.browserCpuByKind)}`);
  // Only live threads are counted here, so these need not add up to the browser total above.
  console.log(
    `${mode}: browser CPU by thread, largest (CPU s/min): ${largest(figures.browserCpuByThread, 10)}`,
  );
  // Empty for the mesh run, which names no other processes, so nothing is printed there.
  for (const [name, perMinute] of Object.entries(figures.otherCpuSecondsPerMinute)) {
    report(`${mode}: ${name} CPU (not in the browser's)`, perMinute, 'CPU s/min');
  }
  const upstream = figures.upstreamKbitPerSecond;
  report(`${mode}: upstream per page, mean of ${upstream.length}`, mean(upstream), 'kbit/s');
  console.log(
    `${mode}: upstream per page, lowest to highest: ${Math.min(...upstream).toFixed(0)} to ${Math.max(...upstream).toFixed(0)} kbit/s`,
  );
  console.log(
    `${mode}: outgoing video streams per page: ${figures.outgoingVideoStreams.join(' ')}`,
  );
  const codec = figures.codecPerPage;
  // Times are summed over a page's connections, so a page with several streams at work can exceed
  // 1000 ms/s.
  console.log(
    `${mode}: video codecs per page, mean: encodes ${mean(codec.framesEncodedPerSecond).toFixed(1)} frames/s ` +
      `taking ${mean(codec.encodeMsPerSecond).toFixed(0)} ms/s, decodes ${mean(codec.framesDecodedPerSecond).toFixed(1)} frames/s ` +
      `taking ${mean(codec.decodeMsPerSecond).toFixed(0)} ms/s`,
  );
  // A browser starved of CPU encodes fewer frames than its camera gives, and every figure above shrinks with it.
  const encodedShare =
    mean(codec.framesEncodedPerSecond) /
    (mean(codec.cameraFramesPerSecond) * mean(figures.outgoingVideoStreams));
  // A share of 100% means each outgoing stream encoded every camera frame. With 30 camera frames/s
  // and 7 streams, 210 frames/s are possible; 168 encoded give 0.8, printed as 80% with the note,
  // since that is under 0.9.
  console.log(
    `${mode}: camera frames encoded per stream: ${(encodedShare * 100).toFixed(0)}% of ${mean(codec.cameraFramesPerSecond).toFixed(1)} frames/s` +
      (encodedShare < 0.9
        ? ' (the browser was short of CPU: its figures understate what it needs)'
        : ''),
  );
  console.log(
    `${mode}: machine load during the window: ${figures.machineLoad.toFixed(1)} on ${cpus().length} cores`,
  );
}

/**
 * The modes run one after the other, never side by side, because they would compete for the same
 * CPU. The mesh is reported before the second run starts, so its figures are out even if that one
 * fails.
 */
export async function run(): Promise<void> {
  const mesh = await onServer('sfu-bench-mesh', undefined);
  reportMode('mesh', mesh);

  // Started only after the mesh run, so its process takes no CPU from the baseline.
  const janus = await startJanus();
  let sfu: MeetingFigures;
  try {
    sfu = await onServer(
      'sfu-bench-sfu',
      { sfu: { url: janus.url, tokenSecret: janus.tokenSecret, meshThreshold: 4 } },
      { Janus: janus.pid },
    );
  } finally {
    // By now onServer has closed the meeting server, so the forwarding unit outlives the server
    // that uses it.
    await janus.stop();
  }
  // The 1.5 s limit applies to the median join; the slowest one is printed without a target.
  reportMode('sfu', sfu, { max: 1.5 });

  // A ratio, hence no unit: 1000 kbit/s against 7000 gives 0.14, which meets the limit of 0.2.
  report(
    'sfu upstream per page against mesh',
    mean(sfu.upstreamKbitPerSecond) / mean(mesh.upstreamKbitPerSecond),
    '',
    { max: 1 / 5 },
  );
  // Counts the browser's processes only; the CPU Janus uses is printed separately and is not in
  // this ratio.
  report(
    'sfu browser CPU against mesh',
    sfu.browserCpuSecondsPerMinute / mesh.browserCpuSecondsPerMinute,
    '',
    { max: 1 / 2 },
  );
}
