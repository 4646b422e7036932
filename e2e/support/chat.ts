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
