import type { Page } from 'playwright-core';

export interface StartForm {
  address?: string;
  userId?: string;
  confInfo?: string;
}

/** Opens the host page, fills its launch form and starts the app; resolves once the app drew. */
export async function startAppFromHostPage(page: Page, baseUrl: string, form: StartForm = {}): Promise<void> {
  await page.goto(`${baseUrl}/host/index.html`);
  await page.fill('input[name=address]', form.address ?? '');
  await page.fill('input[name=userId]', form.userId ?? '');
  await page.fill('textarea[name=confInfo]', form.confInfo ?? '');
  await page.click('button[type=submit]');
  await page.waitForSelector('[data-testid=phone] > *');
}
