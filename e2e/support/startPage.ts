import type { Browser, Page } from 'playwright-core';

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

/**
 * A page of its own browser context with the app started from the host page; its page errors go to
 * `errors`, labelled with the user id.
 */
export async function openAppPage(
  browser: Browser,
  baseUrl: string,
  form: StartForm,
  errors: string[],
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  const page = await context.newPage();
  page.on('pageerror', error => errors.push(`${form.userId ?? ''}: ${error.message}`));
  await startAppFromHostPage(page, baseUrl, form);
  return page;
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
