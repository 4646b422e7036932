import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { inPhone } from './meeting';

/** Writes a chat message and sends it with the keyboard's send key; resolves once the field emptied. */
export async function sendChatMessage(page: Page, text: string, timeout = 15_000): Promise<void> {
  const input = inPhone(page, '[data-testid=chat-input]');
  await input.fill(text);
  await input.press('Enter');
  await expect.poll(() => input.inputValue(), { timeout }).toBe('');
}

/** Opens the chat by choosing the other person privately from the participants panel. */
export async function chooseRecipient(page: Page, other: string, timeout = 15_000): Promise<void> {
  await inPhone(page, '[data-testid=toolbox]').getByText('与会人(', { exact: false }).click();
  await inPhone(page, '[data-testid^=participant-entry-]')
    .filter({ hasText: other })
    .getByText('私聊')
    .click();
  await inPhone(page, '[data-testid=chat-recipient-bar]')
    .getByText(`私聊给 ${other}`)
    .waitFor({ timeout });
}
