/*
 * Takes a guest and a host through a room that stays closed until somebody logs in. Both pages
 * first get the notice that the meeting has not started; the host then fails one login, succeeds
 * with the next, and both must end up in a meeting of two. The pages share one room address, and
 * their uncaught errors go into one list that is checked at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../server/meeting';
import { outputPath } from './support/browser';
import { withServerAndBrowser } from './support/suite';
import { startAppFromHostPage } from './support/startPage';
import { inPhone, participantsLabel } from './support/meeting';

// The guest's next try of the room comes within its retry interval, on a loaded machine too.
const WAIT = { timeout: 15_000 };

describe('a room that waits for its host, on a server with logins', () => {
  // The server is given a password hash, while the test types the plain password. The account key
  // has a domain after the name; the form is filled with the name alone.
  const harness = withServerAndBrowser({
    fakeMedia: true,
    meetingSettings: {
      loginUsers: { 'ann@meet.kelvo.local': hashPassword('pw-ann') },
      allowGuests: true,
      authenticatedHostRequired: true,
    },
  });
  const pageErrors: string[] = [];

  async function open(userId: string): Promise<Page> {
    const context = await harness.browser.newContext({ viewport: { width: 1200, height: 900 } });
    const page = await context.newPage();
    // The user id in front tells which of the two pages an error came from.
    page.on('pageerror', error => pageErrors.push(`${userId}: ${error.message}`));
    await startAppFromHostPage(page, harness.server.url, {
      address: `${harness.server.url}/standup`,
      userId,
    });
    return page;
  }

  it('keeps the guest waiting until the host has logged in and opened the room', async () => {
    const guest = await open('30001');
    await inPhone(guest, ':text("尚未开始")').waitFor(WAIT);

    const host = await open('30002');
    await inPhone(host, ':text("尚未开始")').waitFor(WAIT);
    // Submitting the notice leads to the login form, whose own submit button has the same test id.
    await inPhone(host, '[data-testid=dialog-submit]').click();
    await inPhone(host, '[data-testid=login-user]').fill('ann');
    await inPhone(host, '[data-testid=login-password]').fill('wrong');
    await inPhone(host, '[data-testid=dialog-submit]').click();
    const status = inPhone(host, '[data-testid=login-status]');
    // Waits for this wording, not just for a status element to appear.
    await status.filter({ hasText: '用户名或密码错误' }).waitFor(WAIT);
    await host.screenshot({ path: outputPath('login-wrong-password.png') });
    // Changing the password takes the message away: it spoke of the old one.
    await inPhone(host, '[data-testid=login-password]').fill('pw-ann');
    await status.waitFor({ state: 'detached', ...WAIT });
    await inPhone(host, '[data-testid=dialog-submit]').click();

    await inPhone(host, '[data-testid=login-user]').waitFor({ state: 'detached', ...WAIT });
    await participantsLabel(guest, 2).waitFor(WAIT);
    await participantsLabel(host, 2).waitFor(WAIT);
    // `count()` does not wait, so this is meaningful only after the participant labels have shown
    // that the guest is in.
    expect(await inPhone(guest, ':text("尚未开始")').count()).toBe(0);
    // Opens the participant list on the guest's side, where a row must be marked as the host.
    await participantsLabel(guest, 2).click();
    await inPhone(guest, '[data-testid^=participant-row-]')
      .filter({ hasText: '（主持人）' })
      .waitFor(WAIT);
    await guest.screenshot({ path: outputPath('login-guest-admitted.png') });
    expect(pageErrors).toEqual([]);
  });
});
