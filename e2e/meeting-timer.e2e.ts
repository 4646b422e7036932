import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { inPhone, participantsLabel } from './support/meeting';
import { hostLoginSettings } from './support/server';
import { openAppPage, startAppFromHostPage } from './support/startPage';
import { withServerAndBrowser } from './support/suite';

// The guest's next try of the room comes within its retry interval, on a loaded machine too.
const WAIT = { timeout: 20_000 };

/** The seconds a page's meeting timer shows ("00:01:05" is 65). */
async function timerSeconds(page: Page): Promise<number> {
  const text = await inPhone(page, '[data-testid=conference-timer]').innerText();
  const [hours, minutes, seconds] = text.split(':').map(Number);
  return hours * 3600 + minutes * 60 + seconds;
}

/** Both timers read one right after the other: each page ticks on its own second. */
async function readTogether(first: Page, second: Page): Promise<[number, number]> {
  return [await timerSeconds(first), await timerSeconds(second)];
}

describe('the meeting timer, the same for everyone in the meeting', () => {
  const harness = withServerAndBrowser({ fakeMedia: true, meetingSettings: hostLoginSettings() });
  const pageErrors: string[] = [];
  let host: Page;
  let guest: Page;

  async function start(page: Page, userId: string): Promise<void> {
    await startAppFromHostPage(page, harness.server.url, {
      address: `${harness.server.url}/standup`,
      userId,
    });
  }

  const newPage = (userId: string) =>
    openAppPage(
      harness.browser,
      harness.server.url,
      { address: `${harness.server.url}/standup`, userId },
      pageErrors,
    );

  it('reads the same on a guest admitted after waiting for the host, who shows by its login name', async () => {
    guest = await newPage('50001');
    await inPhone(guest, ':text("尚未开始")').waitFor(WAIT);

    host = await newPage('50002');
    await inPhone(host, ':text("尚未开始")').waitFor(WAIT);
    await inPhone(host, '[data-testid=dialog-submit]').click();
    await inPhone(host, '[data-testid=login-user]').fill('ann');
    await inPhone(host, '[data-testid=login-password]').fill('pw-ann');
    await inPhone(host, '[data-testid=dialog-submit]').click();

    await participantsLabel(guest, 2).waitFor(WAIT);
    // Past its first tick after the admission.
    await expect.poll(() => timerSeconds(guest), WAIT).toBeGreaterThan(0);
    await expect.poll(() => timerSeconds(host), WAIT).toBeGreaterThanOrEqual(2);
    const [hostSeconds, guestSeconds] = await readTogether(host, guest);
    expect(
      Math.abs(hostSeconds - guestSeconds),
      `host ${hostSeconds}, guest ${guestSeconds}`,
    ).toBeLessThanOrEqual(2);

    // The host gave no display name: the others see the login's.
    await participantsLabel(guest, 2).click();
    await inPhone(guest, '[data-testid^=participant-row-]')
      .filter({ hasText: '（主持人）' })
      .filter({ hasText: 'ann' })
      .waitFor(WAIT);
    await guest.screenshot({ path: outputPath('timer-guest-admitted.png') });
  });

  it('carries on from the meeting start on a page that rejoined', async () => {
    await expect.poll(() => timerSeconds(host), WAIT).toBeGreaterThanOrEqual(4);
    await start(guest, '50001');
    await participantsLabel(guest, 2).waitFor(WAIT);
    // A page that counted from its own join would show 0 here while the host shows 4 or more.
    await expect.poll(() => timerSeconds(guest), WAIT).toBeGreaterThan(0);
    const [hostSeconds, guestSeconds] = await readTogether(host, guest);
    expect(hostSeconds).toBeGreaterThanOrEqual(4);
    expect(
      Math.abs(hostSeconds - guestSeconds),
      `host ${hostSeconds}, guest ${guestSeconds}`,
    ).toBeLessThanOrEqual(2);
    await guest.screenshot({ path: outputPath('timer-rejoined.png') });
    expect(pageErrors).toEqual([]);
  });
});
