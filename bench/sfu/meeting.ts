// Pages of one Chromium in one room: how long the last to come takes until everyone sees everyone, then
// what the browser spends and each page sends and receives while the meeting runs with everyone on
// their own page of the grid's tiles.
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser';
import { mediaCounts, recordPeerConnections } from '../../e2e/support/peerConnections';
import { TILES_PER_PAGE } from '../../app/conference-screen/constants';
import { participantsLabel, shownGridPage, swipeTo } from '../../e2e/support/meeting';
import { noteReceivedTracks, tilePlays } from '../../e2e/support/remoteVideo';
import { openRoomLink } from '../../e2e/support/startPage';
import { findChromium } from '../../scripts/chromium-path.mjs';
import {
  bytesSentBetween,
  connectionTimes,
  noteConnectedTimes,
  readMedia,
  remoteTilesOnGridPage,
  seesOthers,
  type MediaReading,
} from './pageMedia';
import { processesRunning, treeCpuByKind, treeCpuByThread, treeCpuSeconds } from './processCpu';

/** Pages in the room, and how many times the last one is timed coming in: the first, then ones that come after the one before left. */
export interface MeetingSize {
  participants: number;
  lastJoins: number;
}
/** Lets the senders' bitrates ramp up before the window. */
const SETTLE_MS = 10_000;
const WINDOW_MS = 30_000;
const WAIT_MS = 60_000;

export interface LastJoin {
  /** From the last page opening its link to everyone seeing everyone. */
  ms: number;
  /** From the link opened to the last page's first peer connection being connected. */
  firstConnectedMs: number;
  /** Peer connections the last page opened by then. */
  peerConnections: number;
}

export interface MeetingFigures {
  lastJoins: LastJoin[];
  /** From every page swiping from the large video to its own page of tiles to every tile there playing. */
  ownTilesMs: number;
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
  /** What each page received on them. */
  downstreamKbitPerSecond: number[];
  /** Video streams each page sends at the end of the window. */
  outgoingVideoStreams: number[];
  /** Video encodings each page sends at the end of the window (a stream in two layers is two). */
  outgoingVideoEncodings: number[];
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
  room: string,
  userId: string,
  errors: string[],
): Promise<Participant> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
  await noteReceivedTracks(context);
  await recordPeerConnections(context);
  await noteConnectedTimes(context);
  const page = await context.newPage();
  page.on('pageerror', error => errors.push(`${userId}: ${error.message}`));
  await openRoomLink(page, baseUrl, room, { userId });
  return { page, close: () => context.close() };
}

/** Opens the last page and times it until all pages see all the others. */
async function timeLast(
  open: (userId: string) => Promise<Participant>,
  userId: string,
  before: Participant[],
): Promise<{ last: Participant; join: LastJoin }> {
  const started = performance.now();
  const startedAt = Date.now();
  const last = await open(userId);
  await Promise.all([...before, last].map(({ page }) => seesOthers(page, before.length, WAIT_MS)));
  const ms = performance.now() - started;
  const { opened, firstConnectedAt } = await connectionTimes(last.page);
  return {
    last,
    join: { ms, firstConnectedMs: firstConnectedAt - startedAt, peerConnections: opened },
  };
}

/** The grid page each page shows while the meeting runs: the k-th page the k-th grid page, round again. */
function ownGridPage(index: number, participants: number): number {
  return 1 + (index % Math.ceil(participants / TILES_PER_PAGE));
}

/** Each page swipes to its own page of the grid and waits until every other participant's tile there plays. */
async function showOwnTiles(all: Participant[], participants: number): Promise<void> {
  await Promise.all(
    all.map(async ({ page }, index) => {
      const shown = ownGridPage(index, participants);
      await swipeTo(page, shown, WAIT_MS);
      const tiles = await remoteTilesOnGridPage(page, shown);
      await Promise.all(tiles.map(id => tilePlays(page, id, WAIT_MS)));
    }),
  );
}

/** A page that left its grid page while measured measured another view: the figures would not be the grid's. */
async function checkStillOnOwnTiles(all: Participant[], participants: number): Promise<void> {
  const shown = await Promise.all(all.map(({ page }) => shownGridPage(page)));
  const moved = shown.flatMap((page, index) =>
    page === ownGridPage(index, participants) ? [] : [`page ${index + 1} shows ${page}`],
  );
  if (moved.length > 0) throw new Error(`pages left their grid page while measured: ${moved.join(', ')}`);
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

function wait(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}

/** Runs the meeting on the server at `baseUrl`; `others` names processes whose CPU is shown beside the browser's. */
export async function measureMeeting(
  baseUrl: string,
  { participants, lastJoins: joins }: MeetingSize,
  others: Record<string, number> = {},
): Promise<MeetingFigures> {
  const room = `bench-of-${participants}`;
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

    const open = (userId: string) => openParticipant(browser, baseUrl, room, userId, errors);
    const earlier: Participant[] = [];
    for (let index = 1; index < participants; index++) earlier.push(await open(`p${index}`));
    await Promise.all(earlier.map(({ page }) => seesOthers(page, participants - 2, WAIT_MS)));

    const first = await timeLast(open, `p${participants}`, earlier);
    let last = first.last;
    const lastJoins = [first.join];

    // The meeting runs with everyone on their own page of tiles, as a meeting of this size is watched:
    // the large video alone would show one camera per page, however each is sent.
    const all = [...earlier, last];
    const tilesFrom = performance.now();
    await showOwnTiles(all, participants);
    const ownTilesMs = performance.now() - tilesFrom;
    await wait(SETTLE_MS);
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
    await checkStillOnOwnTiles(all, participants);

    // The next pages come in while everyone watches the large video, as the first one did.
    await Promise.all(earlier.map(({ page }) => swipeTo(page, 0, WAIT_MS)));
    for (let join = 1; join < joins; join++) {
      await last.close();
      await Promise.all(
        earlier.map(({ page }) =>
          participantsLabel(page, participants - 1).waitFor({ timeout: WAIT_MS }),
        ),
      );
      const next = await timeLast(open, `p${participants}-${join}`, earlier);
      last = next.last;
      lastJoins.push(next.join);
    }
    if (errors.length > 0) throw new Error(`pages failed: ${errors.join('; ')}`);

    return {
      lastJoins,
      ownTilesMs,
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
      outgoingVideoEncodings: mediaAfter.map(reading => reading.videoEncodings),
      upstreamKbitPerSecond: mediaAfter.map(
        (after, index) =>
          (bytesSentBetween(mediaBefore[index].bytesSent, after.bytesSent) * 8) / 1000 / seconds,
      ),
      downstreamKbitPerSecond: mediaAfter.map(
        (after, index) =>
          (bytesSentBetween(mediaBefore[index].bytesReceived, after.bytesReceived) * 8) /
          1000 /
          seconds,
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
