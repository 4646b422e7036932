/*
 * Builds the bench site with only the first player, serves it from a local static server, opens it
 * in a browser at phone size and expects a first-frame time above zero with no Content Security
 * Policy message in the console.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { BENCH_CLIP, writeBenchSite } from '../bench/videoplayer/pages';
import { benchPlayers } from '../bench/videoplayer/players';
import type { ServerHandle } from '../server/http';
import { listen } from '../server/listen';
import { createStaticService } from '../server/static';
import { launchBrowser } from './support/browser';

describe('the player bench page', () => {
  let browser: Browser;
  let server: ServerHandle;
  let site: string;

  beforeAll(async () => {
    const built = join(inject('distDir'), 'www', 'js', 'modules', 'videoplayer');
    const [ours] = benchPlayers(built);
    site = writeBenchSite([ours], BENCH_CLIP);
    // The same server and page policy the bench serves its pages with.
    [server, browser] = await Promise.all([
      listen([createStaticService(site)], 0, '127.0.0.1'),
      launchBrowser({ extraArgs: ['--autoplay-policy=no-user-gesture-required', '--mute-audio'] }),
    ]);
  });

  afterAll(async () => {
    // Server and browser are assigned together, so if either fails to start both are still
    // undefined here, while the site directory, written before them, still has to be removed.
    await browser?.close();
    await server?.close();
    if (site) rmSync(site, { recursive: true, force: true });
  });

  it('measures the first frame under the page policy, with nothing of it refused', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 760 } });
    const refused: string[] = [];
    page.on('console', message => {
      // Refusals are gathered from console messages, so the listener is attached before goto to
      // catch those raised while the page loads.
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await page.goto(`${server.url}/quenda/index.html`, { waitUntil: 'load' });
    // evaluate waits for the promise the page returns, so ms is the resolved number.
    const ms = await page.evaluate(() =>
      (window as unknown as { timeToFirstFrame(): Promise<number> }).timeToFirstFrame(),
    );
    expect(ms).toBeGreaterThan(0);
    // The stage has the width its sheet gives it: the player is measured at phone width.
    expect(
      await page.locator('#stage').evaluate(stage => stage.getBoundingClientRect().width),
    ).toBe(390);
    expect(refused).toEqual([]);
    await page.close();
  });
});
