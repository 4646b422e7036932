import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { troubleIn, watchConsole, type ConsoleLine } from './support/console';
import { localMediaStates, recordLocalMedia } from './support/media';
import { hostEventNames, startAppFromHostPage } from './support/startPage';
import { withServerAndBrowser } from './support/suite';

// Beside the address, as a host hands it over: the record must still carry the meeting number.
const CONF_INFO = '{"confId":"123456789"}';
const WAIT = { timeout: 15_000 };

interface Person {
  page: Page;
  userId: string;
  console: ConsoleLine[];
}

const phone = (page: Page) => page.getByTestId('phone');

async function hangUp(page: Page, choice: '离开会议' | '离开并结束会议') {
  await phone(page).getByTestId('conference-navbar').getByText('离开会议').click();
  await phone(page).getByTestId('bottom-sheet').getByText(choice, { exact: true }).click();
  await phone(page).getByTestId('dialog-submit').click();
}

async function removeFromMeeting(host: Page) {
  await phone(host).getByTestId('toolbox').getByText('与会人(', { exact: false }).click();
  await phone(host)
    .locator('[data-testid^=participant-row-]')
    .filter({ hasNotText: '（我' })
    .click();
  await phone(host).getByTestId('bottom-sheet').getByText('踢出会议').click();
}

interface Way {
  name: string;
  /** Does it; resolves with the pages that leave, in the order their records are checked. */
  leave(host: Person, guest: Person): Promise<Person[]>;
  /** Whether the host stays in the meeting and must see the guest go. */
  hostStays: boolean;
}

const WAYS: Way[] = [
  {
    name: 'hangs up',
    hostStays: true,
    async leave(_host, guest) {
      await hangUp(guest.page, '离开会议');
      return [guest];
    },
  },
  {
    name: 'is removed by the host',
    hostStays: true,
    async leave(host, guest) {
      await removeFromMeeting(host.page);
      await phone(guest.page).getByText('将您移出了会议', { exact: false }).waitFor(WAIT);
      await phone(guest.page).getByTestId('dialog-submit').click();
      return [guest];
    },
  },
  {
    name: 'has the app view closed by the host app (关闭)',
    hostStays: true,
    async leave(_host, guest) {
      await guest.page.getByRole('button', { name: '关闭', exact: true }).click();
      return [guest];
    },
  },
  {
    name: 'sees the host end the meeting for everyone',
    hostStays: false,
    async leave(host, guest) {
      await hangUp(host.page, '离开并结束会议');
      await phone(guest.page).getByText('会议已结束').waitFor(WAIT);
      await phone(guest.page).getByTestId('dialog-submit').click();
      return [host, guest];
    },
  },
];

describe('leaving a meeting', () => {
  const harness = withServerAndBrowser({ fakeMedia: true });

  async function join(room: string, userId: string): Promise<Person> {
    const context = await harness.browser.newContext({ viewport: { width: 1000, height: 800 } });
    await recordLocalMedia(context);
    const page = await context.newPage();
    const lines = watchConsole(page);
    await startAppFromHostPage(page, harness.server.url, {
      address: `${harness.server.url}/${room}`,
      userId,
      confInfo: CONF_INFO,
    });
    await phone(page).getByTestId('conference').waitFor(WAIT);
    return { page, userId, console: lines };
  }

  it.each(WAYS.map(way => [way.name, way] as const))(
    'a participant who %s leaves for good: gone for the others, devices released, host told, the last record stored',
    async (_name, way) => {
      const room = `leave-${WAYS.indexOf(way)}`;
      const host = await join(room, '501');
      const guest = await join(room, '502');
      for (const person of [host, guest]) {
        await phone(person.page)
          .getByText('与会人(2)')
          .waitFor({ state: 'attached', ...WAIT });
        await expect
          .poll(() => localMediaStates(person.page), WAIT)
          .toEqual(['audio live', 'video live']);
      }

      const leavers = await way.leave(host, guest);
      // The others see the participant gone at once, not when a missed ping gives it away.
      if (way.hostStays) {
        await phone(host.page).getByText('与会人(1)').waitFor({ state: 'attached', timeout: 1000 });
        await host.page.screenshot({ path: outputPath(`${room}-host-stays.png`) });
      }

      for (const leaver of leavers) {
        const { page } = leaver;
        // The meeting screen goes: the blank page, or nothing when the host closed the view.
        await phone(page)
          .getByTestId('conference')
          .waitFor({ state: 'detached', ...WAIT });
        // The camera and microphone are released, as a person would see by the camera light.
        await expect
          .poll(() => localMediaStates(page), { timeout: 1500 })
          .toEqual(['audio ended', 'video ended']);
        await expect.poll(() => hostEventNames(page)).toContain('CONFERENCE_TERMINATED');
        expect(await hostEventNames(page)).toEqual([
          'CONFERENCE_WILL_JOIN',
          'CONFERENCE_JOINED',
          'CONFERENCE_TERMINATED',
        ]);
      }

      const records = () =>
        harness.server
          .cdrRecords()
          .filter(record => record.room === room)
          .map(({ report }) => [report.userid, report.reportsequence, report.confid]);
      const expected = leavers.map(leaver => [leaver.userId, 1, '123456789']);
      await expect.poll(records).toEqual(expect.arrayContaining(expected));
      expect(records()).toHaveLength(expected.length);

      for (const person of [host, guest]) expect(troubleIn(person.console)).toEqual([]);
      await Promise.all([host.page.context().close(), guest.page.context().close()]);
    },
  );
});

/** How long the staying page's media signals take to reach the server: longer than a departure takes to be noticed. */
const SIGNAL_DELAY_MS = 1500;
const MARKER_RID = 900_000_001;

interface SlowSignalling {
  /** Signals sent by the page that have not reached the server yet. */
  held: number;
  /** Answers to the marker the test sends behind the last held signal: everything before it is answered. */
  settled: number;
  /** Every error the server sent the page. */
  serverErrors: string[];
}

/** Delays the page's media signals on their way to the server, as a slow uplink does. */
async function slowSignalling(page: Page): Promise<SlowSignalling> {
  const state: SlowSignalling = { held: 0, settled: 0, serverErrors: [] };
  await page.routeWebSocket(/\/kelvo-ws(\?|$)/, socket => {
    const server = socket.connectToServer();
    socket.onMessage(message => {
      if (typeof message !== 'string' || !message.includes('"t":"signal"'))
        return server.send(message);
      state.held++;
      setTimeout(() => {
        server.send(message);
        if (--state.held === 0) server.send(JSON.stringify({ t: 'ping', rid: MARKER_RID }));
      }, SIGNAL_DELAY_MS);
    });
    server.onMessage(message => {
      const text = String(message);
      if (text.includes('"t":"error"')) state.serverErrors.push(text);
      if (text.includes(`"rid":${MARKER_RID}`)) state.settled++;
      else socket.send(message);
    });
  });
  return state;
}

describe('another participant going away', () => {
  const harness = withServerAndBrowser({ fakeMedia: true });

  it.each([
    ['closes the tab', (page: Page) => page.context().close()],
    ['reloads', (page: Page) => page.reload()],
  ])(
    'is no error on the page that stays when the other %s in the middle of connecting media',
    async (_name, goAway) => {
      const room = `away-${_name.replace(/\W/g, '')}`;
      const stayingContext = await harness.browser.newContext();
      const staying = await stayingContext.newPage();
      const lines = watchConsole(staying);
      const signalling = await slowSignalling(staying);
      await startAppFromHostPage(staying, harness.server.url, {
        address: `${harness.server.url}/${room}`,
        userId: '601',
      });
      await phone(staying)
        .getByText('与会人(1)')
        .waitFor({ state: 'attached', ...WAIT });

      const leavingContext = await harness.browser.newContext();
      const leaving = await leavingContext.newPage();
      await startAppFromHostPage(leaving, harness.server.url, {
        address: `${harness.server.url}/${room}`,
        userId: '602',
      });
      await phone(staying)
        .getByText('与会人(2)')
        .waitFor({ state: 'attached', ...WAIT });
      // The staying page is answering the newcomer's offer: its answer is still on the way.
      await expect.poll(() => signalling.held, WAIT).toBeGreaterThan(0);
      await goAway(leaving);
      await expect.poll(() => signalling.settled, WAIT).toBeGreaterThan(0);

      expect(signalling.serverErrors).toEqual([]);
      expect(troubleIn(lines)).toEqual([]);
      await Promise.all([stayingContext.close(), leavingContext.close()]);
    },
  );
});
