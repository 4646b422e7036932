/*
 * Puts two people in a room on phone-sized pages and checks what the chat does with text too wide
 * for it, with messages that are refused and with a private recipient who goes away. joinRoom
 * takes a base address, so a person can come straight to the server or through a relay whose line
 * can be cut. The first test closes the recipient's page, which ends the choice; the second cuts
 * the line, which keeps the choice until the reconnect grace period runs out.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { TcpRelay } from '../server/meeting/testing/relay';
import { chooseRecipient, sendChatMessage } from './support/chat';
import { inPhone, participantsLabel } from './support/meeting';
import { overflowing } from './support/overflow';
import { openRoomLink } from './support/startPage';
import { withServerAndBrowser } from './support/suite';

const WAIT = { timeout: 15_000 };
const PHONE = { width: 390, height: 844 };
/**
 * 45 letters times 8 give 360 characters without a space, so the word can only fit by being broken
 * inside.
 */
const LONG_WORD = 'Pneumonoultramicroscopicsilicovolcanoconiosis'.repeat(8);
const LONG_LINK = `https://example.com/${'a1b2c3d4'.repeat(40)}?q=${'x'.repeat(80)}`;

/** Parts of the chat view wider than the window or reaching past its right edge. */
const overflowingChat = (page: Page) =>
  overflowing(page, { within: ['chat-message-list', 'chat-input-bar'], pastRightEdge: true });

/** A page on a phone-sized context in the room, named `name`, through `base` (the server or a relay before it). */
async function joinRoom(
  browser: Browser,
  base: string,
  userId: string,
  name: string,
): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  // The name is stored before the app's own scripts run, so it is there when the settings are
  // first read.
  await page.addInitScript(
    displayName =>
      localStorage.setItem('persisted:features/base/settings', JSON.stringify({ displayName })),
    name,
  );
  await openRoomLink(page, base, 'narrow-chat', { userId });
  await inPhone(page, '[data-testid=conference]').waitFor(WAIT);
  return page;
}

describe('the chat on a 390 px phone', () => {
  const harness = withServerAndBrowser({ fakeMedia: true });
  const join = (userId: string, name: string) =>
    joinRoom(harness.browser, harness.server.url, userId, name);

  it('wraps a long word and a long link inside their bubbles, in Chinese says why a message failed, and forgets a recipient who left', async () => {
    const writer = await join('801', '小王');
    const reader = await join('802', '老李');
    await participantsLabel(writer, 2).waitFor(WAIT);
    await participantsLabel(reader, 2).waitFor(WAIT);

    await chooseRecipient(writer, '老李');
    // Choosing a recipient opens the chat; cancelling the choice leaves it open, so the next
    // messages go to everybody.
    await inPhone(writer, '[data-testid=chat-recipient-cancel]').click();
    await sendChatMessage(writer, LONG_WORD);
    await sendChatMessage(writer, `看 ${LONG_LINK}`);
    await inPhone(writer, '[data-testid=chat-message-local]').getByText(LONG_LINK).waitFor(WAIT);

    await chooseRecipient(reader, '小王');
    await inPhone(reader, '[data-testid=chat-recipient-cancel]').click();
    await inPhone(reader, '[data-testid=chat-message-remote]').getByText(LONG_LINK).waitFor(WAIT);
    // Both sides are measured, since local and remote bubbles are separate elements; an empty list
    // means nothing sticks out.
    for (const page of [writer, reader]) expect(await overflowingChat(page)).toEqual([]);
    await reader.getByTestId('phone').screenshot({ path: outputPath('chat-long-words-390.png') });

    // Past the server's limit: the refusal is told in Chinese, not in the server's English.
    await sendChatMessage(writer, '长'.repeat(10_001));
    const refusal = inPhone(writer, '[data-testid=chat-message-error]');
    await refusal.waitFor(WAIT);
    // Only the first line is compared, as the element's text may go on after it.
    expect((await refusal.innerText()).split('\n')[0]).toBe('消息未能发出：消息太长，请分几条发送');

    // The chosen recipient leaves: the bar no longer names them.
    await inPhone(writer, '[data-testid=header-back]').click();
    await inPhone(writer, '[data-testid=chat-message-list]').waitFor({
      state: 'detached',
      ...WAIT,
    });
    await chooseRecipient(writer, '老李');
    await reader.context().close();
    await inPhone(writer, '[data-testid=chat-recipient-bar]').waitFor({
      state: 'detached',
      ...WAIT,
    });
    await writer.context().close();
  });
});

describe('a private recipient whose line drops', () => {
  // Long enough for the refusal to come back first, short enough to see the seat given up.
  const GRACE_MS = 8000;
  const harness = withServerAndBrowser({
    fakeMedia: true,
    meetingSettings: { reconnectGraceMs: GRACE_MS },
  });

  it('stays chosen and marked as reconnecting, refuses in Chinese what would be lost, and goes when the seat is given up', async () => {
    // Only the reader goes through the relay, so cutting it leaves the writer's own connection up.
    const relay = await TcpRelay.start(harness.server.port);
    try {
      const writer = await joinRoom(harness.browser, harness.server.url, '811', '小王');
      const reader = await joinRoom(harness.browser, relay.url(), '812', '老李');
      await participantsLabel(writer, 2).waitFor(WAIT);
      await chooseRecipient(writer, '老李');

      // The reader's line stays down past the grace period: it cannot come back.
      void relay.cut(GRACE_MS * 3);
      const bar = inPhone(writer, '[data-testid=chat-recipient-bar]');
      await bar.getByText('私聊给 老李（对方网络中断，正在重连）').waitFor(WAIT);
      // Sent only after the bar shows the drop, and meant to fall within the 8 s of grace, so the
      // refusal concerns a recipient who is still chosen.
      await sendChatMessage(writer, '在吗');
      const refusal = inPhone(writer, '[data-testid=chat-message-error]');
      await refusal.waitFor(WAIT);
      expect((await refusal.innerText()).split('\n')[0]).toBe(
        '消息未能发出：对方网络中断，正在重连',
      );

      // The wait may take 8 + 15 = 23 s, less than the 24 s cut, so the bar has to go while the
      // reader's line is still down.
      await bar.waitFor({ state: 'detached', timeout: GRACE_MS + WAIT.timeout });
      await reader.context().close();
      await writer.context().close();
    } finally {
      // Runs even when an expectation fails, so the relay does not outlive the test.
      await relay.close();
    }
  });
});
