// The article page: what it downloads (script and style, gzip, before the gallery viewer) and how
// soon after navigation its text and its first body picture show on the usual lab profile of a
// phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4x CPU slowdown.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { startAppServer } from '../server/main';
import {
  VIEWER_BASE,
  VIEWER_SCRIPTS,
  VIEWER_STYLE_SHEETS,
} from '../www/src/pages/gallery/viewer-files';
import { percentile, report, reportSpread } from './report';

const ROOT = resolve(import.meta.dirname, '..');
const PAGE = 'www/html/main/article.html';
const GALLERY_VIEWER = /\/lib\/photoswipe\//;
const SAMPLES = 7;
const WARM_UP = 2;
const CPU_SLOWDOWN = 4;
/** Chromium's network emulation: added latency per request (ms) and throughput in bytes per second. */
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};
const PROFILE = '150 ms RTT, 1.6/0.75 Mbit/s, 4x CPU';
/** Targets from navigation start, ms. */
const TEXT_TARGET = 1000;
const IMAGE_TARGET = 1500;

function build(): string {
  const out = mkdtempSync(join(tmpdir(), 'quenda-article-bench-'));
  execFileSync(process.execPath, ['scripts/build.mjs'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, BUILD_OUT_DIR: out },
  });
  return out;
}

/** Every script and style sheet the built page document loads, as files of the build. */
export function pageAssets(dist: string, page: string): string[] {
  const html = readFileSync(join(dist, page), 'utf8');
  const found = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g),
  ].map(match => resolve(dirname(join(dist, page)), match[1]));
  return [...new Set(found)];
}

function gzipKiB(files: string[]): number {
  return (
    files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0) / 1024
  );
}

interface Sample {
  toText: number;
  toImage: number;
  afterDomContentLoaded: number;
}

/**
 * Runs in the page before its own scripts: resolves `articlePainted` once both the article's first
 * paragraph and its first body picture are painted (element timing), times from navigation start.
 */
function watchArticle(): void {
  const marks = { text: '.a-content p', image: '.a-content .img-wrap img' };
  const page = window as { articlePainted?: Promise<Sample> };
  page.articlePainted = new Promise(resolve => {
    const painted = new Map<string, number>();
    new PerformanceObserver(list => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        identifier: string;
        renderTime: number;
      })[])
        if (!painted.has(entry.identifier)) painted.set(entry.identifier, entry.renderTime);
      if (painted.size < Object.keys(marks).length) return;
      const [navigation] = performance.getEntriesByType(
        'navigation',
      ) as PerformanceNavigationTiming[];
      const toText = painted.get('text')!;
      resolve({
        toText,
        toImage: painted.get('image')!,
        afterDomContentLoaded: toText - navigation.domContentLoadedEventStart,
      });
    }).observe({ type: 'element', buffered: true });
  });
  // Marked as soon as they enter the page, before they paint.
  const pending = new Map(Object.entries(marks));
  const watch = new MutationObserver(() => {
    for (const [name, selector] of pending) {
      const element = document.querySelector(selector);
      if (!element || (name === 'text' && !element.textContent)) continue;
      element.setAttribute('elementtiming', name);
      pending.delete(name);
    }
    if (pending.size === 0) watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true });
}

async function sampleOnce(browser: Browser, baseUrl: string): Promise<Sample> {
  // A fresh context each time: an empty cache, as on a first visit.
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  try {
    await context.route('**/*', route =>
      new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    await page.addInitScript(watchArticle);
    await page.goto(`${baseUrl}/${PAGE}?docid=n1001&debug=1`);
    // Asked through the protocol, not page.waitForFunction: that evaluates playwright's injected
    // script on the page's main thread, which then sometimes lands before the article is drawn.
    const answer = await cdp.send('Runtime.evaluate', {
      expression: 'window.articlePainted',
      awaitPromise: true,
      returnByValue: true,
    });
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text);
    return answer.result.value as Sample;
  } finally {
    await context.close();
  }
}

async function timesToPaint(baseUrl: string): Promise<Sample[]> {
  const browser = await launchBrowser();
  const samples: Sample[] = [];
  try {
    // Not counted: the first pages of a new browser run while it is still starting up.
    for (let round = 0; round < WARM_UP; round++) await sampleOnce(browser, baseUrl);
    for (let round = 0; round < SAMPLES; round++) samples.push(await sampleOnce(browser, baseUrl));
  } finally {
    await browser.close();
  }
  return samples;
}

export async function run(): Promise<void> {
  const dist = build();
  const dataDir = mkdtempSync(join(tmpdir(), 'quenda-article-bench-data-'));
  const server = await startAppServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    loopbackIceOnly: true,
    distDir: dist,
  });
  try {
    const assets = pageAssets(dist, PAGE);
    const own = assets.filter(file => !GALLERY_VIEWER.test(file));
    report(
      'article page: script + style sheets, gzip, before the gallery viewer',
      gzipKiB(own),
      'KiB',
      {
        max: 60,
      },
    );
    // Loaded by gallery pages only, once they know they show a gallery.
    const viewer = [...VIEWER_SCRIPTS, ...VIEWER_STYLE_SHEETS].map(file =>
      resolve(dirname(join(dist, PAGE)), VIEWER_BASE, file),
    );
    report('article page: gallery viewer script + style sheets, gzip', gzipKiB(viewer), 'KiB');
    const samples = await timesToPaint(server.url);
    const toText = samples.map(sample => sample.toText);
    const toImage = samples.map(sample => sample.toImage);
    const afterDomContentLoaded = samples.map(sample => sample.afterDomContentLoaded);
    report(
      `article page: navigation to text visible, ${PROFILE}, median of ${SAMPLES}`,
      percentile(toText, 0.5),
      'ms',
      { max: TEXT_TARGET },
    );
    report(
      `article page: navigation to first body picture visible, ${PROFILE}, median of ${SAMPLES}`,
      percentile(toImage, 0.5),
      'ms',
      { max: IMAGE_TARGET },
    );
    reportSpread('article page: navigation to text visible, spread', toText, 'ms');
    reportSpread('article page: navigation to first body picture visible, spread', toImage, 'ms');
    report(
      `article page: DOMContentLoaded to text visible, ${PROFILE}, median of ${SAMPLES}`,
      percentile(afterDomContentLoaded, 0.5),
      'ms',
      { max: 300 },
    );
  } finally {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
