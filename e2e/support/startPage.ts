import type { Page } from 'playwright-core';

export interface StartForm {
  address?: string;
  userId?: string;
  confInfo?: string;
}

/** Opens the host page, fills its launch form and starts the app; resolves once the app drew. */
export async function startAppFromHostPage(
  page: Page,
  baseUrl: string,
  form: StartForm = {},
): Promise<void> {
  await page.goto(`${baseUrl}/host/index.html`);
  await page.fill('input[name=address]', form.address ?? '');
  await page.fill('input[name=userId]', form.userId ?? '');
  await page.fill('textarea[name=confInfo]', form.confInfo ?? '');
  await page.click('button[type=submit]');
  await page.waitForSelector('[data-testid=phone] > *');
}

/** Opens a meeting link as a person would (`/<room>?...` on the server); resolves once the app drew. */
export async function openRoomLink(
  page: Page,
  baseUrl: string,
  room: string,
  query: Record<string, string> = {},
): Promise<void> {
  const search = new URLSearchParams(query).toString();
  await page.goto(`${baseUrl}/${encodeURIComponent(room)}${search ? `?${search}` : ''}`);
  await page.waitForSelector('[data-testid=phone] > *');
}

/** The names of the host-shell events the host page received, in order. */
export function hostEventNames(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid=host-log] li[data-kind=host-event]')
    .evaluateAll(items => items.map(item => item.getAttribute('data-name') ?? ''));
}

/** Waits until the host page shows a toast with exactly this text. */
export async function waitForHostToast(page: Page, text: string, timeout = 5000): Promise<void> {
  const exactly = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  await page
    .locator('[data-testid=host-toast]')
    .filter({ hasText: exactly })
    .first()
    .waitFor({ timeout });
}
