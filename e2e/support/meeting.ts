import type { Locator, Page } from 'playwright-core';

/** What the app draws inside the host page's phone frame. */
export function inPhone(page: Page, selector: string): Locator {
  return page.locator(`[data-testid=phone] ${selector}`);
}

/** This page's own participant id, read from its row in the participants panel (left closed). */
export async function ownParticipantId(page: Page): Promise<string> {
  await inPhone(page, '[data-testid=toolbox]').getByText('与会人(', { exact: false }).click();
  const row = await inPhone(page, '[data-testid^=participant-row-]')
    .filter({ hasText: '（我' })
    .getAttribute('data-testid');
  await inPhone(page, '[data-testid=participants-back]').click();
  return row!.replace('participant-row-', '');
}

/** The toolbox's participant count, "与会人(n)". */
export function participantsLabel(page: Page, count: number): Locator {
  return inPhone(page, '[data-testid=toolbox]').getByText(`与会人(${count})`);
}
