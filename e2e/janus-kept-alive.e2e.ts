/*
 * Runs the server as a child process, kills the Janus process it started, and measures how soon
 * two pages play each other's video again. The child's combined output is the test's only source
 * for the server's address and for the current Janus process id, so it is gathered in one string
 * for the whole run. Each page has to remember the video it plays before the kill, since the later
 * wait is for a new one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { inPhone, participantsLabel } from './support/meeting';
import { noteReceivedTracks, playsNewRemoteVideo, rememberRemoteVideo } from './support/remoteVideo';
import { startAppFromHostPage } from './support/startPage';

/**
 * Working directory of the child, against which server/main.ts is resolved.
 */
const root = resolve(import.meta.dirname, '..');
const WAIT = { timeout: 30_000 };

let browser: Browser;
let server: ChildProcess | undefined;
let dataDir: string;
let output = '';

beforeAll(async () => {
  browser = await launchBrowser({ fakeMedia: true });
  dataDir = mkdtempSync(join(tmpdir(), 'quenda-janus-kept-'));
});

afterAll(async () => {
  // An exit code of null means no normal exit yet. The listener is attached before the signal is
  // sent so the exit can't be missed, and the data folder is removed only after it.
  if (server && server.exitCode === null) {
    const exited = new Promise(done => server!.once('exit', done));
    server.kill('SIGTERM');
    await exited;
  }
  await browser?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** `npm start -- --sfu` as a person runs it, every room on the unit; resolves with its address. */
function startWithUnit(): Promise<string> {
  const settings = join(dataDir, 'meeting.json5');
  writeFileSync(settings, '{ sfu: { meshThreshold: 0 } }');
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--sfu'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      DIST_DIR: inject('distDir'),
      LOOPBACK_ICE_ONLY: '1',
      LOG_LEVEL: 'info',
      MEETING_CONFIG_FILE: settings,
    },
  });
  // Settles once: after the address has been found, a later exit calls fail without effect. An
  // exit before that rejects with everything the server printed.
  return new Promise((done, fail) => {
    const read = (chunk: Buffer) => {
      output += String(chunk);
      // Searches all output so far, not just this chunk, because the line may arrive in pieces.
      const address = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1];
      if (address) done(address);
    };
    server!.stdout!.on('data', read);
    server!.stderr!.on('data', read);
    server!.once('exit', code => fail(new Error(`the server exited with ${code}:\n${output}`)));
  });
}

/** The process id of the Janus running now, as the server's log tells it. */
function janusPid(): number {
  const told = [...output.matchAll(/Janus runs beside the server on \S+ \(pid (\d+)\)|Janus died and runs again \(pid (\d+)\)/g)];
  const last = told[told.length - 1];
  // A match fills only one of the two groups, depending on whether it reports the first start or a
  // restart. With pid 41 at the start and 57 after a restart, the last match gives 57; with no
  // match the result is NaN.
  return Number(last?.[1] ?? last?.[2]);
}

async function joinMeeting(address: string, userId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
  await noteReceivedTracks(context);
  const page = await context.newPage();
  await startAppFromHostPage(page, address, { address: `${address}/kept-alive`, userId });
  await inPhone(page, '[data-testid=conference]').waitFor(WAIT);
  return page;
}

describe('npm start -- --sfu when Janus dies', { timeout: 90_000 }, () => {
  it('starts Janus again by itself, and both pages play each other through it within 10 s', async () => {
    const address = await startWithUnit();
    const pages = [await joinMeeting(address, '1'), await joinMeeting(address, '2')];
    for (const page of pages) {
      await participantsLabel(page, 2).waitFor(WAIT);
      await playsNewRemoteVideo(page, WAIT.timeout);
      await rememberRemoteVideo(page);
    }
    const first = janusPid();
    // SIGKILL can't be caught, so Janus gets no chance to shut down in order; the server process
    // itself is left running.
    process.kill(first, 'SIGKILL');
    const killed = Date.now();
    await Promise.all(pages.map(page => playsNewRemoteVideo(page, 10_000)));
    const backMs = Date.now() - killed;
    console.info(`Video again on both pages ${backMs} ms after Janus was killed`);
    expect(backMs).toBeLessThanOrEqual(10_000);
    // A different id shows that a new process was started and logged; without a restart line the
    // old id would come back and fail this.
    expect(janusPid()).not.toBe(first);
    // The short wait expects both participants to be listed already, not to be still rejoining.
    for (const page of pages) await participantsLabel(page, 2).waitFor({ timeout: 1000 });
  });
});
