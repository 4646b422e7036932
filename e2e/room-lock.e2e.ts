/*
 * Follows one room through three people in turn: the host locks it, a guest is refused once and
 * then admitted, and a third person gives up at the prompt. Each step builds on the one before,
 * since the password typed by the host and the count of two are used again later, so the order
 * matters. Page errors from all three go into one list that is checked at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { withServerAndBrowser } from './support/suite';
import { startAppFromHostPage } from './support/startPage';
import { inPhone, participantsLabel } from './support/meeting';

const WAIT = { timeout: 15_000 };
const PASSWORD_LABEL = '请输入会议密码';
const WRONG_PASSWORD = '密码错误，请重新输入';

describe('a room locked with a password', () => {
  const harness = withServerAndBrowser({ fakeMedia: true });
  const pageErrors: string[] = [];

  const passwordField = (page: Page) => inPhone(page, 'input[type=password]');

  // Gives each person a separate context, so nothing stored for one is there for the next.
  async function open(userId: string): Promise<Page> {
    const context = await harness.browser.newContext({ viewport: { width: 1200, height: 900 } });
    const page = await context.newPage();
    page.on('pageerror', error => pageErrors.push(`${userId}: ${error.message}`));
    await startAppFromHostPage(page, harness.server.url, {
      address: `${harness.server.url}/locked-room`,
      userId,
    });
    return page;
  }

  it('asks a joiner for the password, marks a wrong one, admits the right one and leaves on cancel', async () => {
    const host = await open('20001');
    await participantsLabel(host, 1).waitFor(WAIT);

    // The host locks from the participants panel; the prompt takes six digits and nothing else.
    await participantsLabel(host, 1).click();
    const lock = inPhone(
      host,
      '[data-testid=participants-panel] [role=button][aria-label=锁定或解锁会议]',
    );
    await lock.click();
    await inPhone(host, `:text("${PASSWORD_LABEL}")`).waitFor(WAIT);
    const lockField = inPhone(host, 'input');
    // Typed key by key, so the field filters as it would for a person: the letters drop out,
    // leaving 12345678, and the first six digits stay.
    await lockField.pressSequentially('12a34b5678');
    expect(await lockField.inputValue()).toBe('123456');
    await host.screenshot({ path: outputPath('room-lock-prompt.png') });
    await inPhone(host, '[data-testid=dialog-submit]').click();
    await lockField.waitFor({ state: 'detached', ...WAIT });
    // The guest opens the room only after the lock shows as set; otherwise they might get in
    // without being asked.
    await expect.poll(() => lock.getAttribute('aria-selected'), WAIT).toBe('true');

    // A joiner is asked; a wrong password comes back with the message and the refused value.
    const guest = await open('20002');
    await passwordField(guest).waitFor(WAIT);
    // Confirms that the first prompt carries no error, so the message seen later comes from the
    // wrong password.
    expect(await inPhone(guest, `:text("${WRONG_PASSWORD}")`).count()).toBe(0);
    await passwordField(guest).fill('000000');
    await inPhone(guest, '[data-testid=dialog-submit]').click();
    await inPhone(guest, `:text("${WRONG_PASSWORD}")`).waitFor(WAIT);
    expect(await passwordField(guest).inputValue()).toBe('000000');
    await guest.screenshot({ path: outputPath('room-lock-wrong-password.png') });

    await passwordField(guest).fill('123456');
    await inPhone(guest, '[data-testid=dialog-submit]').click();
    // The new count is checked on both sides, first in the guest's own page and then in the host's
    // panel.
    await participantsLabel(guest, 2).waitFor(WAIT);
    await passwordField(guest).waitFor({ state: 'detached', ...WAIT });
    await inPhone(host, '[data-testid=participants-panel]').getByText('与会人(2)').waitFor(WAIT);

    // Someone who gives up at the prompt leaves; the meeting goes on without them.
    const quitter = await open('20003');
    await passwordField(quitter).waitFor(WAIT);
    // The back button is looked up on the whole page, not through inPhone like the other controls.
    await quitter.getByRole('button', { name: '返回键' }).click();
    await inPhone(quitter, '[data-testid=conference]').waitFor({ state: 'detached', ...WAIT });
    expect(await passwordField(quitter).count()).toBe(0);
    // Read once after the third person's conference view has gone: the count must still be two.
    expect(
      await inPhone(host, '[data-testid=participants-panel]').getByText('与会人(2)').count(),
    ).toBe(1);
    expect(pageErrors).toEqual([]);
  });
});
