// Builds into a temporary folder, starts the server on a free port and saves a headless Chromium
// screenshot of the host page with the app started (test-results/start-page.png).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchBrowser, outputPath } from '../e2e/support/browser';
import { startAppFromHostPage } from '../e2e/support/startPage';
import { startAppServer } from '../server/main';

const root = resolve(import.meta.dirname, '..');
const distDir = mkdtempSync(join(tmpdir(), 'quenda-shot-dist-'));
const dataDir = mkdtempSync(join(tmpdir(), 'quenda-shot-data-'));

try {
  // `env` replaces the child's whole environment, so process.env is spread in first, and
  // BUILD_OUT_DIR comes last to win over an inherited value.
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: root, stdio: 'inherit', env: { ...process.env, BUILD_OUT_DIR: distDir } });
  // Port 0 lets the system pick a free port, so the page's address has to come from `server.url`.
  const server = await startAppServer({ port: 0, host: '127.0.0.1', dataDir, distDir, loopbackIceOnly: true });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
    await startAppFromHostPage(page, server.url, { userId: '10086', confInfo: '{"confId":"123456"}' });
    // Without this wait the picture could be taken before the app has drawn its page.
    await page.waitForSelector('[data-testid=blank-page]');
    const path = outputPath('start-page.png');
    await page.screenshot({ path });
    console.log(`Saved ${path}`);
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  // Reached when the build or the page fails too; after a finished shot the server has already
  // closed before its data folder goes.
  rmSync(distDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
