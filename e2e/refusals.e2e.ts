/*
 * Checks that a refusal by the server is explained to the person and never turns into an automatic
 * reload. Three groups run against servers with different settings: links with unacceptable
 * tokens, the login dialog of a room waiting for its host, and a login blocked after too many
 * failures. Each test opens the app page, waits for the expected text, and confirms that no
 * countdown or overlay is present. Where the refusal is final, it is acknowledged and the page
 * must return to the start page. Page errors are collected along the way and must be none at the
 * end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hashPassword, signToken } from '../server/meeting';
import { outputPath } from './support/browser';
import { inPhone } from './support/meeting';
import { hostLoginSettings } from './support/server';
import { openAppPage } from './support/startPage';
import { withServerAndBrowser, type ServerAndBrowser } from './support/suite';

const WAIT = { timeout: 15_000 };
/**
 * Shared by the server's settings and the signing calls below, so that the wrong-room and expired
 * tokens carry a good signature and are refused for their content alone.
 */
const SECRET = 'refusal-test-secret';
/**
 * Keyed by the full name with its domain, although the test types only the part before the @.
 */
const USERS = { 'ann@meet.kelvo.local': hashPassword('pw-ann') };

const open = (harness: ServerAndBrowser, address: string, errors: string[]) =>
  openAppPage(harness.browser, harness.server.url, { address, userId: '40001' }, errors);

/** Nothing counts down to a reload, and no overlay covers the meeting. */
async function expectNoReload(page: Page): Promise<void> {
  // The text matches as a substring, so a countdown is found whatever its number. Both counts are
  // taken at once without waiting, so callers first wait for the state they want to check.
  expect(await inPhone(page, ':text("秒后重新")').count()).toBe(0);
  expect(await inPhone(page, '[data-testid=overlay-frame]').count()).toBe(0);
}

/** The person acknowledges the refusal and is out of the meeting, back on the start page. */
async function acknowledgeAndLeave(page: Page, notice: string): Promise<void> {
  await inPhone(page, '[data-testid=dialog-submit]').click();
  // The notice must be gone before the start page counts as reached.
  await inPhone(page, `:text-is("${notice}")`).waitFor({ state: 'detached', ...WAIT });
  await inPhone(page, '[data-testid=welcome-page]').waitFor(WAIT);
  expect(await inPhone(page, '[data-testid=conference]').count()).toBe(0);
  await expectNoReload(page);
}

describe('a meeting link whose token the server refuses', () => {
  const harness = withServerAndBrowser({
    fakeMedia: true,
    meetingSettings: { tokenSecret: SECRET },
  });
  // Token expiry is given in whole seconds since the epoch, whereas Date.now() gives milliseconds.
  const seconds = () => Math.floor(Date.now() / 1000);

  // Tokens are functions so that each is signed when its test runs, and the expired one lies 60 s
  // before that moment. The first names room `other` while the link opens `standup`; the last has
  // no valid token form and must show the same notice as a wrong signature.
  it.each<[string, () => string, string]>([
    [
      'made for another room',
      () => signToken({ sub: 'u1', room: 'other' }, SECRET),
      '此链接不能用于本会议',
    ],
    [
      'past its time',
      () => signToken({ sub: 'u1', exp: seconds() - 60 }, SECRET),
      '会议链接已过期',
    ],
    ['signed with another secret', () => signToken({ sub: 'u1' }, 'someone-else'), '会议链接无效'],
    ['that is no token at all', () => 'not.a-token', '会议链接无效'],
  ])('a token %s: says so, counts down to no reload, and leaves', async (name, token, notice) => {
    const errors: string[] = [];
    const page = await open(harness, `${harness.server.url}/standup?jwt=${token()}`, errors);
    await inPhone(page, `:text-is("${notice}")`).waitFor(WAIT);
    // Spaces become hyphens, so each row gets its own file name, such as
    // refused-token-past-its-time.png.
    await page.screenshot({ path: outputPath(`refused-token-${name.replaceAll(' ', '-')}.png`) });
    // Checked while the notice is still up; acknowledging it checks again after leaving.
    await expectNoReload(page);
    await acknowledgeAndLeave(page, notice);
    expect(errors).toEqual([]);
  });
});

describe('the login dialog, where a room waits for its host', () => {
  const harness = withServerAndBrowser({ fakeMedia: true, meetingSettings: hostLoginSettings() });

  it('keeps OK disabled until both fields have text, keeps an over-long name to what fits, and keeps the wait for the host', async () => {
    const errors: string[] = [];
    const page = await open(harness, `${harness.server.url}/standup`, errors);
    await inPhone(page, ':text("尚未开始")').waitFor(WAIT);
    // This confirms the waiting notice, which opens the login dialog. The login's OK button has
    // the same test id, so the locator below finds that one from now on.
    await inPhone(page, '[data-testid=dialog-submit]').click();

    const ok = inPhone(page, '[data-testid=dialog-submit]');
    const user = inPhone(page, '[data-testid=login-user]');
    const password = inPhone(page, '[data-testid=login-password]');
    // One field alone must not enable OK, whichever it is. The last row expects null because an
    // enabled button carries no aria-disabled attribute.
    for (const [userText, passwordText, disabled] of [
      ['', '', 'true'],
      ['ann', '', 'true'],
      ['', 'pw', 'true'],
      ['ann', 'pw', null],
    ] as const) {
      await user.fill(userText);
      await password.fill(passwordText);
      // Polled because the attribute follows the typed text only after the page has rendered
      // again.
      await expect.poll(() => ok.getAttribute('aria-disabled')).toBe(disabled);
    }

    // 300 characters typed: the field keeps what still fits with the domain the login adds.
    await user.fill('a'.repeat(300));
    const kept = await user.inputValue();
    // The domain part has 17 characters, so 256 - 17 = 239 of the 300 typed remain.
    expect(kept.length).toBe(256 - '@meet.kelvo.local'.length);
    await password.fill('pw');
    await ok.click();
    const status = inPhone(page, '[data-testid=login-status]');
    // The shortened name has to reach the ordinary wrong-password answer; the check below makes
    // sure it was not turned down as malformed instead.
    await status.filter({ hasText: '用户名或密码错误' }).waitFor(WAIT);
    await page.screenshot({ path: outputPath('login-over-long-name.png') });
    expect(await inPhone(page, ':text("malformed")').count()).toBe(0);
    await expectNoReload(page);

    // Giving up the login goes back to waiting for the host, not out of the meeting.
    await page.click('button:text-is("返回键")');
    await inPhone(page, ':text("尚未开始")').waitFor(WAIT);
    await expectNoReload(page);
    expect(errors).toEqual([]);
  });
});

describe('too many failed logins', () => {
  // Has its own server, so the block it provokes cannot reach the logins of the other groups. One
  // failure is allowed, and the block of 300 000 ms is the 5 minutes the notice must name.
  const harness = withServerAndBrowser({
    fakeMedia: true,
    meetingSettings: { loginUsers: USERS, failedLoginsPerAddress: 1, attemptBlockMs: 300_000 },
  });

  it('says how long to wait, counts down to no reload, and leaves', async () => {
    const errors: string[] = [];
    const page = await open(harness, `${harness.server.url}/members`, errors);
    // In this room the login fields are filled straight away, with no waiting notice to confirm
    // first.
    await inPhone(page, '[data-testid=login-user]').fill('ann');
    await inPhone(page, '[data-testid=login-password]').fill('wrong');
    await inPhone(page, '[data-testid=dialog-submit]').click();
    await inPhone(page, '[data-testid=login-status]')
      .filter({ hasText: '用户名或密码错误' })
      .waitFor(WAIT);

    // The one allowed failure is spent: even the right password is now refused for five minutes.
    await inPhone(page, '[data-testid=login-password]').fill('pw-ann');
    await inPhone(page, '[data-testid=dialog-submit]').click();
    const notice = '尝试次数过多，请在 5 分钟后再试';
    // Matches the full text exactly, so a different number of minutes would fail the test.
    await inPhone(page, `:text-is("${notice}")`).waitFor(WAIT);
    await page.screenshot({ path: outputPath('login-too-many.png') });
    await expectNoReload(page);
    await acknowledgeAndLeave(page, notice);
    expect(errors).toEqual([]);
  });
});
