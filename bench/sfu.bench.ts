// Eight participants in one room, media in a full mesh against media through the forwarding unit, in one run:
// browser CPU, what each page sends, and the eighth page's wait until everyone sees everyone.
import { startBuiltAppServer } from './app-server';
import { percentile, report } from './report';
import { measureMeeting, PARTICIPANTS, type MeetingFigures } from './sfu/meeting';
import type { AppServerOptions } from '../server/main';

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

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

function reportMode(mode: string, figures: MeetingFigures, eighthTarget?: { max: number }): void {
  const joins = figures.eighthJoinMs.map(ms => ms / 1000);
  report(
    `${mode}: eighth page to everyone seeing everyone, median of ${joins.length}`,
    percentile(joins, 0.5),
    's',
    eighthTarget,
  );
  report(`${mode}: eighth page to everyone seeing everyone, slowest`, Math.max(...joins), 's');
  report(
    `${mode}: browser CPU, ${PARTICIPANTS} pages`,
    figures.browserCpuSecondsPerMinute,
    'CPU s/min',
  );
  const byKind = Object.entries(figures.browserCpuByKind).sort(([, a], [, b]) => b - a);
  console.log(
    `${mode}: browser CPU by process: ${byKind.map(([kind, perMinute]) => `${kind} ${perMinute.toFixed(1)}`).join(', ')}`,
  );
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
}

export async function run(): Promise<void> {
  const mesh = await onServer('sfu-bench-mesh', undefined);
  reportMode('mesh', mesh);
}
