import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, type BrowserOptions } from './browser';
import { startTestServer, type TestServer } from './server';
import type { AppServerOptions } from '../../server/main';

export interface ServerAndBrowser {
  readonly server: TestServer;
  readonly browser: Browser;
}

function started<T>(value: T | undefined, what: string): T {
  if (value === undefined)
    throw new Error(`${what} is not started: use it inside a test or a later hook`);
  return value;
}

/** The whole server and one Chromium for the tests of a file (or describe block): started before them, closed after. */
export function withServerAndBrowser(
  options: BrowserOptions & Pick<AppServerOptions, 'meetingSettings'> = {},
): ServerAndBrowser {
  let server: TestServer | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    // Settle both so that whichever did start is kept for closing even when the other failed.
    const [serverStart, browserStart] = await Promise.allSettled([
      startTestServer(options.meetingSettings),
      launchBrowser(options),
    ]);
    if (serverStart.status === 'fulfilled') server = serverStart.value;
    if (browserStart.status === 'fulfilled') browser = browserStart.value;
    if (serverStart.status === 'rejected') throw serverStart.reason;
    if (browserStart.status === 'rejected') throw browserStart.reason;
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  return {
    get server() {
      return started(server, 'the test server');
    },
    get browser() {
      return started(browser, 'the browser');
    },
  };
}
