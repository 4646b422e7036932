// The players of the side-by-side run: where their script and style sheet come from, and how a
// bench page builds each one on the same clip. The peers are installed here only, for this run.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const BENCH_DIR = import.meta.dirname;
const ROOT = resolve(BENCH_DIR, '..', '..');
const PEERS = join(BENCH_DIR, 'node_modules');

export interface BenchPlayer {
  name: string;
  script: string;
  style: string;
  /** Extra files the player fetches at run time, served beside its script. */
  extras?: string[];
  /** Page script: builds the player in #stage on CLIP and returns its video element. */
  construct: string;
}

/** Installs the peer players from this folder's lock file when a fresh clone lacks them. */
export function ensurePeers(): void {
  const wanted = ['video.js', 'plyr'].map(name => join(PEERS, name, 'package.json'));
  if (wanted.every(path => existsSync(path))) return;
  console.log('Installing the peer players for the benchmark (npm ci in bench/videoplayer)...');
  execFileSync('npm', ['ci', '--prefix', BENCH_DIR, '--no-audit', '--no-fund'], {
    stdio: 'inherit',
  });
}

/** Builds our player script and style sheet into a fresh folder (`root`); `dir` holds the two files. */
export function buildOurPlayer(): { root: string; dir: string } {
  const out = mkdtempSync(join(tmpdir(), 'quenda-player-bench-'));
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--config',
      'vite.player.config.ts',
      '--logLevel',
      'warn',
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, BUILD_OUT_DIR: out },
    },
  );
  return { root: out, dir: join(out, 'www', 'js', 'modules', 'videoplayer') };
}

export function benchPlayers(ourDir: string): BenchPlayer[] {
  return [
    {
      name: 'quenda',
      script: join(ourDir, 'quenda-video.js'),
      style: join(ourDir, 'quenda-video.css'),
      construct: `const player = new QuendaVideo({ container: stage, autoplay: true, video: { src: CLIP } });
        return player.video;`,
    },
    {
      name: 'video.js',
      script: join(PEERS, 'video.js', 'dist', 'video.min.js'),
      style: join(PEERS, 'video.js', 'dist', 'video-js.min.css'),
      construct: `const video = document.createElement('video');
        video.className = 'video-js';
        video.setAttribute('playsinline', '');
        stage.appendChild(video);
        videojs(video, { autoplay: true, preload: 'auto', fluid: true, sources: [{ src: CLIP, type: 'video/mp4' }] });
        return stage.querySelector('video');`,
    },
    {
      name: 'plyr',
      script: join(PEERS, 'plyr', 'dist', 'plyr.min.js'),
      style: join(PEERS, 'plyr', 'dist', 'plyr.css'),
      extras: [join(PEERS, 'plyr', 'dist', 'plyr.svg')],
      // Its icon sprite and blank clip are served here, so that nothing leaves the machine.
      construct: `const video = document.createElement('video');
        video.setAttribute('playsinline', '');
        video.preload = 'auto';
        video.src = CLIP;
        stage.appendChild(video);
        new Plyr(video, { autoplay: true, iconUrl: 'plyr.svg', blankVideo: CLIP });
        return video;`,
    },
  ];
}
