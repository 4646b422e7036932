// Side by side with two popular open-source web players: transfer size of script and style sheet,
// and time from construction to the first played frame of the same clip in one Chromium run.
import { readFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../e2e/support/browser';
import { listen } from '../server/listen';
import { createStaticService } from '../server/static';
import { percentile, report } from './report';
import { benchPlayers, buildOurPlayer, ensurePeers, type BenchPlayer } from './videoplayer/players';
import { BENCH_CLIP, writeBenchSite } from './videoplayer/pages';

/**
 * With three players and ten rounds the rotation below gives the first start to player 0 in rounds
 * 0, 3, 6 and 9, and three times to each of the others.
 */
const SAMPLES = 10;

/**
 * Compresses the two files separately and adds the results, as two responses would travel. Files
 * listed in `extras` are not in the sum.
 */
function gzipKiB(player: BenchPlayer): number {
  const bytes = [player.script, player.style].reduce(
    (sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length,
    0,
  );
  return bytes / 1024;
}

async function timesToFirstFrame(
  players: BenchPlayer[],
  siteUrl: string,
): Promise<Map<string, number[]>> {
  const samples = new Map(players.map(player => [player.name, [] as number[]]));
  // Without the autoplay flag the browser may refuse to start a clip nobody clicked; the video
  // would stay paused and the page's promise would reject after 10 s.
  const browser = await launchBrowser({
    extraArgs: ['--autoplay-policy=no-user-gesture-required', '--mute-audio'],
  });
  try {
    for (let round = 0; round < SAMPLES; round++) {
      // Rotate the order each round so that no player always goes first.
      const order = players.map((_, i) => players[(i + round) % players.length]);
      for (const player of order) {
        // A fresh context each time: an empty cache, as on a first visit.
        const context = await browser.newContext({ viewport: { width: 390, height: 760 } });
        // A player that reaches for another host gets a failed request, so outside network speed
        // cannot enter the times.
        await context.route('**/*', route =>
          new URL(route.request().url()).hostname === '127.0.0.1'
            ? route.continue()
            : route.abort(),
        );
        const page = await context.newPage();
        await page.goto(`${siteUrl}/${player.name}/index.html`, { waitUntil: 'load' });
        // The clock starts inside this call, after the load event, so fetching and parsing the
        // player's script is not in the figure.
        const ms = await page.evaluate(() =>
          (window as unknown as { timeToFirstFrame(): Promise<number> }).timeToFirstFrame(),
        );
        samples.get(player.name)!.push(ms);
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return samples;
}

export async function run(): Promise<void> {
  ensurePeers();
  const build = buildOurPlayer();
  const players = benchPlayers(build.dir);
  // Relies on `benchPlayers` listing our player first.
  const [ours, ...peers] = players;

  const sizes = new Map(players.map(player => [player.name, gzipKiB(player)]));
  for (const [name, kib] of sizes) report(`player ${name}: script + style sheet, gzip`, kib, 'KiB');
  // Measured against the best peer: 40 KiB beside peers of 160 and 200 gives 0.25, just at the
  // limit.
  const smallestPeer = Math.min(...peers.map(peer => sizes.get(peer.name)!));
  report('player size: ours / smaller peer', sizes.get(ours.name)! / smallestPeer, 'x', {
    max: 0.25,
  });

  const site = writeBenchSite(players, BENCH_CLIP);
  const server = await listen([createStaticService(site)], 0, '127.0.0.1');
  try {
    const samples = await timesToFirstFrame(players, server.url);
    const medians = new Map([...samples].map(([name, values]) => [name, percentile(values, 0.5)]));
    for (const [name, median] of medians)
      report(`player ${name}: construction to first frame, median of ${SAMPLES}`, median, 'ms');
    const fastestPeer = Math.min(...peers.map(peer => medians.get(peer.name)!));
    report('player first frame: ours / faster peer', medians.get(ours.name)! / fastestPeer, 'x', {
      max: 0.5,
    });
  } finally {
    // The server stops before its folder goes. `build.root` is removed, not `build.dir`, which
    // lies several levels below it.
    await server.close();
    rmSync(site, { recursive: true, force: true });
    rmSync(build.root, { recursive: true, force: true });
  }
}
