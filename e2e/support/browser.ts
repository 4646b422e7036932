import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { findChromium } from '../../scripts/chromium-path.mjs';

export const TEST_OUTPUT = resolve(import.meta.dirname, '..', '..', 'test-results');

export interface BrowserOptions {
  /** Fake camera and microphone, granted without a prompt. */
  fakeMedia?: boolean;
  extraArgs?: string[];
}

/** Debian's Chromium, headless, with the flags this machine's closed network needs. */
export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  }
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--allow-loopback-in-peer-connection',
    ...(options.fakeMedia
      ? ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']
      : []),
    ...(options.extraArgs ?? []),
  ];
  const launch: LaunchOptions = { executablePath, headless: true, args };
  return chromium.launch(launch);
}

/** Where a test saves what people should look at (screenshots). */
export function outputPath(name: string): string {
  mkdirSync(TEST_OUTPUT, { recursive: true });
  return join(TEST_OUTPUT, name);
}
