// Bench pages: one per player, each loading only that player's script and style sheet.
import { copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { BenchPlayer } from './players';

export const CLIP_NAME = 'clip.mp4';
/** The clip every player plays: the player demo's. */
export const BENCH_CLIP = join(
  import.meta.dirname,
  '..',
  '..',
  'www',
  'js',
  'modules',
  'videoplayer',
  'demo',
  'clips',
  'clip-a.mp4',
);

const PAGE_SCRIPT = 'bench-page.js';
const PAGE_STYLE = 'bench-page.css';

// The server's page policy admits no inline script or style, as on the real pages: both are files.
function pageFor(player: BenchPlayer): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="../${PAGE_STYLE}"><link rel="stylesheet" href="${basename(player.style)}">
<script src="${basename(player.script)}"></script><script src="${PAGE_SCRIPT}"></script></head>
<body><div id="stage"></div></body></html>`;
}

function scriptFor(player: BenchPlayer): string {
  return `const CLIP = '../${CLIP_NAME}';
// Time from the constructor call to the first frame shown while playing (a preloaded still does not count).
window.timeToFirstFrame = () => new Promise((resolve, reject) => {
  const stage = document.getElementById('stage');
  const started = performance.now();
  const video = (() => { ${player.construct} })();
  const onFrame = now => (video.paused ? video.requestVideoFrameCallback(onFrame) : resolve(now - started));
  video.requestVideoFrameCallback(onFrame);
  setTimeout(() => reject(new Error('no frame within 10 s')), 10000);
});
`;
}

const STYLE = 'body { margin: 0; }\n#stage { width: 390px; }\n';

/** A folder with the clip and, per player, its files and its page under <name>/index.html. */
export function writeBenchSite(players: BenchPlayer[], clip: string): string {
  const root = mkdtempSync(join(tmpdir(), 'quenda-player-site-'));
  copyFileSync(clip, join(root, CLIP_NAME));
  writeFileSync(join(root, PAGE_STYLE), STYLE);
  for (const player of players) {
    const dir = join(root, player.name);
    mkdirSync(dir);
    for (const file of [player.script, player.style, ...(player.extras ?? [])])
      copyFileSync(file, join(dir, basename(file)));
    writeFileSync(join(dir, 'index.html'), pageFor(player));
    writeFileSync(join(dir, PAGE_SCRIPT), scriptFor(player));
  }
  return root;
}
