/*
 * Has two people chat and then read subtitles in one long test, where later steps rest on the
 * state left by earlier ones. A script put into both pages before the app loads counts the
 * incoming sounds and records the life of each subtitle line, so both can be checked afterwards
 * instead of being caught live. The order matters: a message rings or not according to whether the
 * receiver's chat is open, and the privacy question comes up because a private message arrived
 * just before.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { withServerAndBrowser } from './support/suite';
import { startAppFromHostPage } from './support/startPage';
import { chooseRecipient, sendChatMessage } from './support/chat';
import { inPhone, moreSheetControl } from './support/meeting';

const WAIT = { timeout: 15_000 };
/**
 * One inner list per speaker, in the order of joining: 小王 comes first and reads the first line, 老李
 * the second.
 */
const SCRIPT = [['我们开始开会吧'], ['好的，我准备好了']];

// Records each time the incoming message sound starts, and, per subtitle line, when it last
// changed and when it went.
const WATCH_SCRIPT = `
  window.__incomingSounds = 0;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (String(this.src).includes('incomingMessage')) window.__incomingSounds += 1;
    return play.call(this).catch(() => undefined);
  };
  window.__captionLines = [];
  const lines = new Map();
  const lineOf = node => (node.nodeType === 1 ? node : node.parentElement)?.closest?.('[data-testid=caption-line]');
  new MutationObserver(records => {
    const at = performance.now();
    for (const record of records) {
      const entry = lines.get(lineOf(record.target));
      if (entry) entry.changed = at;
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        const added = node.matches('[data-testid=caption-line]') ? [node] : [...node.querySelectorAll('[data-testid=caption-line]')];
        for (const each of added) {
          const entry = { changed: at, texts: [] };
          lines.set(each, entry);
          window.__captionLines.push(entry);
        }
      }
    }
    for (const [line, entry] of lines) {
      const text = line.textContent;
      if (entry.texts.at(-1) !== text && line.isConnected) entry.texts.push(text);
      if (!line.isConnected && entry.gone === undefined) entry.gone = at;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/**
 * One record of the script above, for one subtitle element. Times are milliseconds from
 * performance.now(), taken once per batch of mutations, so changes in the same batch share one
 * time.
 */
interface CaptionLine {
  /**
   * Set when the line is added and moved on by each later change inside it, so it ends as the time
   * of the last update.
   */
  changed: number;
  /**
   * Absent as long as the line is in the document; set once, when it is found disconnected.
   */
  gone?: number;
  /**
   * Texts in order of appearance, with a repeat of the previous one left out: "我", "我", "我们" gives
   * two entries.
   */
  texts: string[];
}

describe('chat and subtitles between two pages', () => {
  // The transcriber reads the script once: with no repeat the captions run out, which the wait for
  // them to disappear depends on.
  const harness = withServerAndBrowser({
    fakeMedia: true,
    meetingSettings: {
      transcriber: {
        enabled: true,
        script: SCRIPT,
        repeat: false,
        interimStepMs: 200,
        utteranceGapMs: 400,
      },
    },
  });
  const pageErrors: string[] = [];

  async function join(userId: string, displayName: string): Promise<Page> {
    const context = await harness.browser.newContext({ viewport: { width: 1200, height: 900 } });
    const page = await context.newPage();
    page.on('pageerror', error => pageErrors.push(`${displayName}: ${error.message}`));
    // The function is sent to the browser as text and cannot see this module's constants, so name
    // and script go in as arguments. It runs ahead of the page's own scripts, which is why play is
    // wrapped before the app can use it.
    await page.addInitScript(
      ([name, watch]) => {
        localStorage.setItem(
          'persisted:features/base/settings',
          JSON.stringify({ displayName: name }),
        );
        new Function(watch)();
      },
      [displayName, WATCH_SCRIPT] as const,
    );
    await startAppFromHostPage(page, harness.server.url, {
      address: `${harness.server.url}/chat-room`,
      userId,
    });
    await page.locator('[data-testid=phone] [data-testid=conference]').waitFor(WAIT);
    return page;
  }

  const chatView = (page: Page) => inPhone(page, '[data-testid=chat-message-list]');
  const groups = (page: Page) => inPhone(page, '[data-testid=chat-sender-group]');
  const sounds = (page: Page) =>
    page.evaluate(() => (window as unknown as { __incomingSounds: number }).__incomingSounds);

  /** Opens the chat from the participants panel with "私聊" on the other's row, then writes to everybody. */
  async function openGroupChat(page: Page, other: string) {
    await chooseRecipient(page, other, WAIT.timeout);
    await inPhone(page, '[data-testid=chat-recipient-cancel]').click();
    // Until the bar is gone a message could still go to the chosen person alone, so callers send
    // only after this.
    await inPhone(page, '[data-testid=chat-recipient-bar]').waitFor({ state: 'detached', ...WAIT });
  }

  it("exchanges group and private messages, asks before a group message after a private one, and shows the transcriber's subtitles", async () => {
    const host = await join('30001', '小王');
    const guest = await join('30002', '老李');
    // Both pages must show two people first, or a message could be sent before the other is there
    // to get it.
    await inPhone(host, '[data-testid=toolbox]').getByText('与会人(2)').waitFor(WAIT);
    await inPhone(guest, '[data-testid=toolbox]').getByText('与会人(2)').waitFor(WAIT);

    // Group messages from the host, who has the chat open.
    await openGroupChat(host, '老李');
    await sendChatMessage(host, '大家好');
    await sendChatMessage(
      host,
      '<b>粗</b><script>window.hacked=1</script><img src=x onerror="window.hacked=1"> 见 https://example.com/a 和 javascript:alert(1)',
    );
    await groups(host).first().getByText('大家好').waitFor(WAIT);

    // The guest's chat is closed: each message rings.
    await expect.poll(() => sounds(guest), WAIT).toBe(2);
    // The count was read before this opens the chat: from here on new messages must leave it at 2.
    await openGroupChat(guest, '小王');
    const hostGroup = groups(guest).first();
    await hostGroup.getByText('大家好').waitFor(WAIT);
    // Two messages in a row from one sender form one group, with a single avatar, name and time.
    expect(await hostGroup.locator('[data-testid=chat-message-remote]').count()).toBe(2);
    expect(await hostGroup.locator('[data-testid=avatar]').count()).toBe(1);
    expect(await hostGroup.locator('[data-testid=chat-display-name]').allInnerTexts()).toEqual([
      '小王',
    ]);
    expect(await hostGroup.locator('[data-testid=chat-time]').count()).toBe(1);
    // Markup is the text it is; only the web address is a link.
    const markup = hostGroup
      .locator('[data-testid=chat-message-remote]')
      .filter({ hasText: '<b>粗</b>' });
    expect(await markup.innerText()).toContain(
      '<script>window.hacked=1</script><img src=x onerror="window.hacked=1">',
    );
    // The text check alone would not rule out real elements; here none may exist, and the flag
    // below stays unset only if neither the script nor the onerror ran.
    expect(await markup.locator('b, script, img[src=x]').count()).toBe(0);
    expect(await markup.locator('[data-testid=chat-link]').allInnerTexts()).toEqual([
      'https://example.com/a',
    ]);
    expect(await markup.locator('a[href^=javascript], [href^="javascript"]').count()).toBe(0);
    expect(
      await guest.evaluate(() => (window as unknown as { hacked?: number }).hacked),
    ).toBeUndefined();

    // And back: the host's chat is open, so it does not ring.
    await sendChatMessage(guest, '收到');
    // The newest group stands first: the reply takes that place and the host's own group, found
    // there earlier, moves to nth(1).
    await groups(host).first().getByText('收到').waitFor(WAIT);
    expect(await groups(host).first().locator('[data-testid=chat-message-remote]').count()).toBe(1);
    // The host's own messages: one group, no avatar, one time.
    const own = groups(host).nth(1);
    expect(await own.locator('[data-testid=chat-message-local]').count()).toBe(2);
    expect(await own.locator('[data-testid=avatar]').count()).toBe(0);
    expect(await own.locator('[data-testid=chat-time]').count()).toBe(1);
    await host.screenshot({ path: outputPath('chat-group.png') });

    // A private message from the guest, chosen from its participants panel.
    await inPhone(guest, '[data-testid=header-back]').click();
    await chatView(guest).waitFor({ state: 'detached', ...WAIT });
    await inPhone(guest, '[data-testid=toolbox]').getByText('与会人(', { exact: false }).click();
    await inPhone(guest, '[data-testid^=participant-entry-]')
      .filter({ hasText: '小王' })
      .getByText('私聊')
      .click();
    await sendChatMessage(guest, '私下说一句');
    const received = groups(host)
      .first()
      .locator('[data-testid=chat-message-remote]')
      .filter({ hasText: '私下说一句' });
    await received.waitFor(WAIT);
    expect(await received.locator('[data-testid=chat-private-notice]').innerText()).toBe(
      '私聊消息，发给您',
    );
    expect(await received.getByRole('button', { name: '发送私聊消息' }).count()).toBe(1);
    const sent = groups(guest)
      .first()
      .locator('[data-testid=chat-message-local]')
      .filter({ hasText: '私下说一句' });
    expect(await sent.locator('[data-testid=chat-private-notice]').innerText()).toBe(
      '私聊消息，发给小王',
    );
    expect(await sent.getByRole('button').count()).toBe(0);

    // A group message right after it: the host is asked first, and sends it to everybody.
    await sendChatMessage(host, '各位');
    const dialog = inPhone(host, ':text("您刚收到一条私聊消息")');
    await dialog.waitFor(WAIT);
    await host.screenshot({ path: outputPath('chat-privacy-dialog.png') });
    // The cancel button is the answer that sends to everybody, not one that drops the message: the
    // text reaches the guest without a private notice.
    await inPhone(host, '[data-testid=dialog-cancel]').click();
    await dialog.waitFor({ state: 'detached', ...WAIT });
    const toAll = groups(guest)
      .first()
      .locator('[data-testid=chat-message-remote]')
      .filter({ hasText: '各位' });
    await toAll.waitFor(WAIT);
    expect(await toAll.locator('[data-testid=chat-private-notice]').count()).toBe(0);

    // Only the closed chat rang, and nothing rang for the host.
    expect(await sounds(guest)).toBe(2);
    expect(await sounds(host)).toBe(0);

    // Subtitles: the guest asks for them from the navigation bar's "更多" sheet; the transcriber
    // joins and reads.
    await inPhone(host, '[data-testid=header-back]').click();
    await inPhone(guest, '[data-testid=header-back]').click();
    await chatView(guest).waitFor({ state: 'detached', ...WAIT });
    await (await moreSheetControl(guest, '开启或关闭字幕')).click();
    await inPhone(guest, '[data-testid=toolbox]').getByText('与会人(3)').waitFor(WAIT);
    const line = inPhone(guest, '[data-testid=caption-line]').filter({
      hasText: '小王: 我们开始开会吧',
    });
    await line.waitFor(WAIT);
    const phone = (await guest.locator('[data-testid=phone]').boundingBox())!;
    const box = (await line.boundingBox())!;
    // The line has to lie in the lower half: in a phone at y 100 and 800 high, below 500.
    expect(box.y).toBeGreaterThan(phone.y + phone.height / 2);
    await guest.screenshot({ path: outputPath('subtitles.png') });

    // Both speakers read their one line; each line goes 3 s after its last update.
    await inPhone(guest, '[data-testid=caption-line]')
      .filter({ hasText: '老李: 好的，我准备好了' })
      .waitFor(WAIT);
    // Waiting until the captions are gone means each line already has its gone time when the
    // records are read.
    await inPhone(guest, '[data-testid=captions]').waitFor({ state: 'detached', ...WAIT });
    const lines = await guest.evaluate(
      () => (window as unknown as { __captionLines: CaptionLine[] }).__captionLines,
    );
    expect(lines.map(each => each.texts.at(-1))).toEqual([
      '小王: 我们开始开会吧',
      '老李: 好的，我准备好了',
    ]);
    for (const each of lines) {
      // Interim texts first, growing to the line.
      expect(each.texts.length).toBeGreaterThan(1);
      // The limit is 100 ms under the 3 s, as the times are those of the observer: changed at
      // 12000 and gone at 14950 still passes, 14800 does not.
      expect(each.gone! - each.changed).toBeGreaterThanOrEqual(2900);
    }
    // The host asked for no subtitles and sees none.
    expect(await inPhone(host, '[data-testid=caption-line]').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
