// Eight pages of one Chromium in one room: how long the eighth takes until everyone sees everyone, then
// what the browser spends and each page sends while the meeting runs.
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser';
import { mediaCounts, recordPeerConnections } from '../../e2e/support/peerConnections';
import { participantsLabel } from '../../e2e/support/meeting';
import { noteReceivedTracks } from '../../e2e/support/remoteVideo';
import { openRoomLink } from '../../e2e/support/startPage';
import { findChromium } from '../../scripts/chromium-path.mjs';
import {
  bytesSentBetween,
  connectionTimes,
  noteConnectedTimes,
  readMedia,
  seesOthers,
  type MediaReading,
} from './pageMedia';
import { processesRunning, treeCpuByKind, treeCpuByThread, treeCpuSeconds } from './processCpu';

export const PARTICIPANTS = 8;
const ROOM = 'eight-bench';
/** Eighth pages timed: the first, then ones that come after the one before left. */
const EIGHTH_JOINS = 3;
/** Lets the senders' bitrates ramp up before the window. */
const SETTLE_MS = 10_000;
const WINDOW_MS = 30_000;
const WAIT_MS = 60_000;

export interface EighthJoin {
  /** From the eighth page opening its link to everyone seeing everyone. */
  ms: number;
  /** From the link opened to the eighth page's first peer connection being connected. */
  firstConnectedMs: number;
  /** Peer connections the eighth page opened by then. */
  peerConnections: number;
}

export interface MeetingFigures {
  eighthJoins: EighthJoin[];
  /** All of the browser's processes, per minute of the window. */
  browserCpuSecondsPerMinute: number;
  /** The same by kind of browser process ("renderer", "gpu-process", ...). */
  browserCpuByKind: Record<string, number>;
  /** The same by thread (live threads only), for where it goes. */
  browserCpuByThread: Record<string, number>;
  /** The processes named (the forwarding unit), per minute of the same window. */
  otherCpuSecondsPerMinute: Record<string, number>;
  /** What each page sent on all its peer connections during the window. */
  upstreamKbitPerSecond: number[];
  /** Video streams each page sends at the end of the window. */
  outgoingVideoStreams: number[];
  /** What each page's video encoders and decoders did during the window, per second. */
  codecPerPage: Record<CodecFigure, number[]>;
  /** The machine's one-minute load average at the end of the window: others' work there slows every figure. */
  machineLoad: number;
}

export type CodecFigure =
  | 'framesEncodedPerSecond'
  | 'encodeMsPerSecond'
  | 'framesDecodedPerSecond'
  | 'decodeMsPerSecond'
  | 'cameraFramesPerSecond';

interface Participant {
  page: Page;
  close(): Promise<void>;
}

async function openParticipant(
  browser: Browser,
  baseUrl: string,
  userId: string,
  errors: string[],
): Promise<Participant> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
  await noteReceivedTracks(context);
  await recordPeerConnections(context);
  await noteConnectedTimes(context);
  const page = await context.newPage();
  page.on('pageerror', error => errors.push(`${userId}: ${error.message}`));
  await openRoomLink(page, baseUrl, ROOM, { userId });
  return { page, close: () => context.close() };
}

/** Opens the eighth page and times it until all pages see all the others. */
async function timeEighth(
  browser: Browser,
  baseUrl: string,
  userId: string,
  seven: Participant[],
  errors: string[],
): Promise<{ eighth: Participant; join: EighthJoin }> {
  const started = performance.now();
  const startedAt = Date.now();
  const eighth = await openParticipant(browser, baseUrl, userId, errors);
  await Promise.all(
    [...seven, eighth].map(({ page }) => seesOthers(page, PARTICIPANTS - 1, WAIT_MS)),
  );
  const ms = performance.now() - started;
  const { opened, firstConnectedAt } = await connectionTimes(eighth.page);
  return {
    eighth,
    join: { ms, firstConnectedMs: firstConnectedAt - startedAt, peerConnections: opened },
  };
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

function wait(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}

/** Runs the meeting on the server at `baseUrl`; `others` names processes whose CPU is shown beside the browser's. */
export async function measureMeeting(
  baseUrl: string,
  others: Record<string, number> = {},
): Promise<MeetingFigures> {
  const executable = findChromium();
  if (!executable)
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  const before = new Set(processesRunning(executable));
  const browser = await launchBrowser({ fakeMedia: true });
  const errors: string[] = [];
  try {
    const [browserPid, ...extra] = processesRunning(executable).filter(pid => !before.has(pid));
    if (browserPid === undefined || extra.length > 0)
      throw new Error('cannot tell which Chromium process is this browser');
    const otherPids = Object.entries(others);

    const seven: Participant[] = [];
    for (let index = 1; index < PARTICIPANTS; index++)
      seven.push(await openParticipant(browser, baseUrl, `p${index}`, errors));
    await Promise.all(seven.map(({ page }) => seesOthers(page, PARTICIPANTS - 2, WAIT_MS)));

    const first = await timeEighth(browser, baseUrl, 'p8', seven, errors);
    let eighth = first.eighth;
    const eighthJoins = [first.join];

    await wait(SETTLE_MS);
    const all = [...seven, eighth];
    const mediaBefore = await Promise.all(all.map(({ page }) => readMedia(page)));
    const cpuBefore = treeCpuByKind(browserPid);
    const threadsBefore = treeCpuByThread(browserPid);
    const othersBefore = otherPids.map(([, pid]) => treeCpuSeconds(pid));
    const windowStart = performance.now();
    await wait(WINDOW_MS);
    const cpuAfter = treeCpuByKind(browserPid);
    const threadsAfter = treeCpuByThread(browserPid);
    const othersAfter = otherPids.map(([, pid]) => treeCpuSeconds(pid));
    const seconds = (performance.now() - windowStart) / 1000;
    const [machineLoad] = loadavg();
    const mediaAfter = await Promise.all(all.map(({ page }) => readMedia(page)));
    const counts = await Promise.all(all.map(({ page }) => mediaCounts(page)));
    const perPage = (count: (reading: MediaReading) => number) =>
      mediaAfter.map((after, index) => (count(after) - count(mediaBefore[index])) / seconds);
    const perMinute = (used: number) => (used / seconds) * 60;
    const used = (after: Record<string, number>, before: Record<string, number>) =>
      Object.fromEntries(
        Object.entries(after).map(([key, seconds]) => [
          key,
          perMinute(seconds - (before[key] ?? 0)),
        ]),
      );
    const cpuByKind = used(cpuAfter, cpuBefore);

    for (let join = 1; join < EIGHTH_JOINS; join++) {
      await eighth.close();
      await Promise.all(
        seven.map(({ page }) =>
          participantsLabel(page, PARTICIPANTS - 1).waitFor({ timeout: WAIT_MS }),
        ),
      );
      const next = await timeEighth(browser, baseUrl, `p8-${join}`, seven, errors);
      eighth = next.eighth;
      eighthJoins.push(next.join);
    }
    if (errors.length > 0) throw new Error(`pages failed: ${errors.join('; ')}`);

    return {
      eighthJoins,
      browserCpuSecondsPerMinute: sum(Object.values(cpuByKind)),
      browserCpuByKind: cpuByKind,
      browserCpuByThread: used(threadsAfter, threadsBefore),
      otherCpuSecondsPerMinute: Object.fromEntries(
        otherPids.map(([name], index) => [
          name,
          perMinute(othersAfter[index] - othersBefore[index]),
        ]),
      ),
      outgoingVideoStreams: counts.map(count => count.outboundVideo),
      upstreamKbitPerSecond: mediaAfter.map(
        (after, index) =>
          (bytesSentBetween(mediaBefore[index].bytesSent, after.bytesSent) * 8) / 1000 / seconds,
      ),
      machineLoad,
      codecPerPage: {
        framesEncodedPerSecond: perPage(reading => reading.framesEncoded),
        encodeMsPerSecond: perPage(reading => reading.encodeSeconds * 1000),
        framesDecodedPerSecond: perPage(reading => reading.framesDecoded),
        decodeMsPerSecond: perPage(reading => reading.decodeSeconds * 1000),
        cameraFramesPerSecond: perPage(reading => reading.cameraFrames),
      },
    };
  } finally {
    await browser.close();
  }
}
