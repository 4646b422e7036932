// Eight participants in one room, media in a full mesh against media through the forwarding unit, in one run:
// browser CPU, what each page sends and receives, and the eighth page's wait until everyone sees everyone.
// Then sixteen through the unit: the same figures, and the sixteenth page's wait.
import { cpus } from 'node:os';
import { startBuiltAppServer } from './app-server';
import { percentile, report } from './report';
import { measureMeeting, type MeetingFigures, type MeetingSize } from './sfu/meeting';
import type { AppServerOptions } from '../server/main';
import { startJanus } from '../server/meeting/testing/janus';

/**
 * An empty list gives NaN (0 / 0), not zero.
 */
const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

/**
 * Three joins give a median apart from the slowest; with the single join of SIXTEEN both lines
 * show the same sample.
 */
const EIGHT: MeetingSize = { participants: 8, lastJoins: 3 };
const SIXTEEN: MeetingSize = { participants: 16, lastJoins: 1 };

/**
 * Starts a server for this one meeting and closes it even when the measurement throws, so no two
 * meetings of the bench share a server or run at the same time.
 */
async function onServer(
  name: string,
  meetingSettings: AppServerOptions['meetingSettings'],
  size: MeetingSize,
  others?: Record<string, number>,
): Promise<MeetingFigures> {
  const server = await startBuiltAppServer(name, meetingSettings);
  try {
    return await measureMeeting(server.url, size, others);
  } finally {
    await server.close();
  }
}

/** "renderer 238.4, utility audio 30.2, ..." for the largest `count` entries. */
function largest(perMinute: Record<string, number>, count = Infinity): string {
  // The sort must come before the slice, or the cut would keep the first entries instead of the
  // largest. The default count of Infinity keeps them all.
  return Object.entries(perMinute)
    .sort(([, a], [, b]) => b - a)
    .slice(0, count)
    .map(([name, value]) => `${name} ${value.toFixed(1)}`)
    .join(', ');
}

/**
 * Prints one meeting's figures. `lastTarget` applies only to the median wait of the last page;
 * every other figure here is printed without a verdict.
 */
function reportMode(
  mode: string,
  { participants }: MeetingSize,
  figures: MeetingFigures,
  lastTarget?: { max: number },
): void {
  const joins = figures.lastJoins;
  const seconds = joins.map(join => join.ms / 1000);
  const last = `page ${participants}`;
  // The median is a real sample, not an average: waits of 2.1, 1.2 and 1.4 s sort to 1.2, 1.4,
  // 2.1, and index ceil(0.5 * 3) - 1 = 1 gives 1.4.
  report(
    `${mode}: ${last} to everyone seeing everyone, median of ${joins.length}`,
    percentile(seconds, 0.5),
    's',
    lastTarget,
  );
  report(`${mode}: ${last} to everyone seeing everyone, slowest`, Math.max(...seconds), 's');
  console.log(
    `${mode}: ${last}, link opened to its first peer connection connected: ${joins.map(join => `${(join.firstConnectedMs / 1000).toFixed(2)} s`).join(', ')}; ` +
      `peer connections it opened: ${joins.map(join => join.peerConnections).join(', ')}`,
  );
  report(`${mode}: every page's own page of tiles playing, from swiping there`, figures.ownTilesMs / 1000, 's');
  report(
    `${mode}: browser CPU, ${participants} pages`,
    figures.browserCpuSecondsPerMinute,
    'CPU s/min',
  );
  console.log(`${mode}: browser CPU by process (CPU s/min): ${largest(figures.browserCpuByKind)}`);
  console.log(
    `${mode}: browser CPU by thread, largest (CPU s/min): ${largest(figures.browserCpuByThread, 10)}`,
  );
  // Empty for the mesh, which names no other process, so nothing is printed there.
  for (const [name, perMinute] of Object.entries(figures.otherCpuSecondsPerMinute)) {
    report(`${mode}: ${name} CPU (not in the browser's)`, perMinute, 'CPU s/min');
  }
  const upstream = figures.upstreamKbitPerSecond;
  report(`${mode}: upstream per page, mean of ${upstream.length}`, mean(upstream), 'kbit/s');
  console.log(
    `${mode}: upstream per page, lowest to highest: ${Math.min(...upstream).toFixed(0)} to ${Math.max(...upstream).toFixed(0)} kbit/s`,
  );
  const downstream = figures.downstreamKbitPerSecond;
  report(`${mode}: downstream per page, mean of ${downstream.length}`, mean(downstream), 'kbit/s');
  console.log(
    `${mode}: downstream per page, lowest to highest: ${Math.min(...downstream).toFixed(0)} to ${Math.max(...downstream).toFixed(0)} kbit/s`,
  );
  console.log(
    `${mode}: outgoing video streams per page: ${figures.outgoingVideoStreams.join(' ')}; encodings: ${figures.outgoingVideoEncodings.join(' ')}`,
  );
  const codec = figures.codecPerPage;
  console.log(
    `${mode}: video codecs per page, mean: encodes ${mean(codec.framesEncodedPerSecond).toFixed(1)} frames/s ` +
      `taking ${mean(codec.encodeMsPerSecond).toFixed(0)} ms/s, decodes ${mean(codec.framesDecodedPerSecond).toFixed(1)} frames/s ` +
      `taking ${mean(codec.decodeMsPerSecond).toFixed(0)} ms/s`,
  );
  // A browser starved of CPU encodes fewer frames than its camera gives, and every figure above shrinks with it.
  const encodedShare =
    mean(codec.framesEncodedPerSecond) /
    (mean(codec.cameraFramesPerSecond) * mean(figures.outgoingVideoEncodings));
  // The share is taken per encoding, since a camera sent in two layers is encoded twice. With 20
  // camera frames/s and 2 encodings, 40 encoded frames/s is 100%; 30 gives 75%, which is under 0.9
  // and adds the warning.
  console.log(
    `${mode}: camera frames encoded per encoding: ${(encodedShare * 100).toFixed(0)}% of ${mean(codec.cameraFramesPerSecond).toFixed(1)} frames/s` +
      (encodedShare < 0.9
        ? ' (the browser was short of CPU: its figures understate what it needs)'
        : ''),
  );
  console.log(
    `${mode}: machine load during the window: ${figures.machineLoad.toFixed(1)} on ${cpus().length} cores`,
  );
}

/**
 * Downstream per page through the unit with 8 pages, each on its own page of tiles, when every camera
 * went out in one size (this bench with the layers taken out, load 8 on 15 cores).
 */
const SINGLE_LAYER_DOWNSTREAM_KBIT = 1796;

/**
 * Measures the mesh first, before Janus is started, so the unit takes no CPU from the baseline.
 * The comparisons at the end divide figures of the two eight-page meetings, which is why both must
 * use the same size.
 */
export async function run(): Promise<void> {
  const mesh = await onServer('sfu-bench-mesh', undefined, EIGHT);
  reportMode('mesh', EIGHT, mesh);

  const janus = await startJanus();
  // Declared outside the try because they are reported after Janus has stopped. If a measurement
  // throws, the finally still stops Janus and the error leaves run(), so neither is read
  // unassigned.
  let sfu: MeetingFigures;
  let sixteen: MeetingFigures;
  try {
    const settings = { sfu: { url: janus.url, tokenSecret: janus.tokenSecret, meshThreshold: 4 } };
    // Janus runs outside the browser's process tree, so its pid is passed for its CPU to be
    // sampled over the same window and shown on its own.
    sfu = await onServer('sfu-bench-sfu', settings, EIGHT, { Janus: janus.pid });
    sixteen = await onServer('sfu-bench-sfu', settings, SIXTEEN, { Janus: janus.pid });
  } finally {
    await janus.stop();
  }
  reportMode('sfu', EIGHT, sfu, { max: 1.5 });

  // A plain ratio, hence the empty unit. With 7000 kbit/s in the mesh, the unit's mean may be at
  // most 1400, as report counts a value equal to the target as met.
  report(
    'sfu upstream per page against mesh',
    mean(sfu.upstreamKbitPerSecond) / mean(mesh.upstreamKbitPerSecond),
    '',
    { max: 1 / 5 },
  );
  // Both sides are already per minute of their own window, so they compare directly. Janus's CPU
  // is not part of this ratio.
  report(
    'sfu browser CPU against mesh',
    sfu.browserCpuSecondsPerMinute / mesh.browserCpuSecondsPerMinute,
    '',
    { max: 0.3 },
  );
  // The baseline is a recorded constant for 8 pages, so only the eight-page meeting is held
  // against it. The limit is 898 kbit/s; 900 would print as 0.50 and still be MISSED, because
  // report compares the unrounded value.
  report(
    `sfu downstream per page against one layer per camera (${SINGLE_LAYER_DOWNSTREAM_KBIT} kbit/s)`,
    mean(sfu.downstreamKbitPerSecond) / SINGLE_LAYER_DOWNSTREAM_KBIT,
    '',
    { max: 1 / 2 },
  );

  // No mesh of sixteen is measured, so these figures stand without a target or a ratio.
  reportMode('sfu, sixteen', SIXTEEN, sixteen);
}
