import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startJanus, type TestJanus } from '../../server/meeting/testing/janus';
import { launchBrowser } from './browser';
import { inPhone, ownParticipantId } from './meeting';
import { recordPeerConnections } from './peerConnections';
import { noteReceivedTracks } from './remoteVideo';
import { startTestServer, type TestServer } from './server';
import { startAppFromHostPage } from './startPage';

export interface Person {
  page: Page;
  id: string;
}

export interface UnitMeeting {
  /** The running unit, to be restarted. */
  readonly janus: TestJanus;
  /** A page of its own joining the room from the host page, its peer connections and received tracks noted. */
  join(userId: string): Promise<Person>;
  /** What any page threw. */
  readonly pageErrors: string[];
}

/**
 * A real unit, a meeting server that moves a room there once it holds more than `meshThreshold`
 * people, and one browser for the participants of `room`: started before the file's tests, stopped after.
 */
export function meetingThroughUnit(room: string, meshThreshold: number): UnitMeeting {
  let janus: TestJanus;
  let server: TestServer;
  let browser: Browser;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    [janus, browser] = await Promise.all([startJanus(), launchBrowser({ fakeMedia: true })]);
    server = await startTestServer({
      sfu: { url: janus.url, tokenSecret: janus.tokenSecret, meshThreshold },
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await janus?.stop();
  });

  return {
    get janus() {
      return janus;
    },
    pageErrors,
    async join(userId) {
      const context = await browser.newContext({ viewport: { width: 700, height: 1400 } });
      await recordPeerConnections(context);
      await noteReceivedTracks(context);
      const page = await context.newPage();
      page.on('pageerror', error => pageErrors.push(`${userId}: ${error.message}`));
      await startAppFromHostPage(page, server.url, { address: `${server.url}/${room}`, userId });
      await inPhone(page, '[data-testid=conference]').waitFor({ timeout: 30_000 });
      return { page, id: await ownParticipantId(page) };
    },
  };
}
