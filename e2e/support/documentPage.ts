import type { BrowserContext, Page } from 'playwright-core';

/** Marks typed into documents, e.g. "[a3]": the pages note when each first shows. */
const MARK = /\[[a-z]+\d+\]/g;

declare global {
  interface Window {
    /** Marker → Date.now() when this page first showed it. */
    documentMarks?: Record<string, number>;
  }
}

const WATCH_MARKS = `(() => {
  const pattern = new RegExp(${JSON.stringify(MARK.source)}, 'g');
  const marks = {};
  window.documentMarks = marks;
  const content = document.querySelector('.cm-content');
  const look = () => {
    const now = Date.now();
    for (const mark of content.textContent.match(pattern) ?? []) marks[mark] ??= now;
  };
  new MutationObserver(look).observe(content, { childList: true, subtree: true, characterData: true });
  look();
})()`;

/** Opens a document page and waits until its editor is on line with the server. */
export async function openDocument(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('main[data-state="connected"]').waitFor();
  // Noted in the page itself, so the time is when the text is there to see, not when a test looks.
  // A script as text: a function passed here would carry the name helpers of the runner's compiler.
  await page.evaluate(WATCH_MARKS);
  return page;
}

/** The document's text as the page shows it, without the others' carets and names. */
export function documentText(page: Page): Promise<string> {
  return page.locator('.cm-content').evaluate(content => {
    const copy = content.cloneNode(true) as HTMLElement;
    for (const caret of copy.querySelectorAll('.remote-caret')) caret.remove();
    return [...copy.querySelectorAll('.cm-line')].map(line => line.textContent).join('\n');
  });
}

export function marksSeen(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => ({ ...window.documentMarks }));
}

/**
 * Between two keys of a mark, as a quick typist: keys sent back to back hold the page's main thread
 * (the browser runs input before socket messages), which no person typing does.
 */
const KEY_GAP_MS = 30;

/**
 * Types `marks` one after the other (one edit per key) at the end of the document, or of its first
 * line: two people typing at one place would interleave their keys, as they would on paper.
 */
export async function typeMarks(
  page: Page,
  marks: string[],
  where: 'end' | 'first line' = 'end',
): Promise<void> {
  await page.locator('.cm-content').click();
  for (const mark of marks) {
    if (where === 'end') await page.keyboard.press('Control+End');
    else {
      await page.keyboard.press('Control+Home');
      await page.keyboard.press('End');
    }
    await page.keyboard.type(mark, { delay: KEY_GAP_MS });
  }
}

/**
 * How long each mark took from showing where it was typed to showing on `other`: times of one
 * machine's clock, taken in the pages.
 */
export async function editToVisible(
  typedOn: Page,
  other: Page,
  marks: string[],
): Promise<number[]> {
  await other.waitForFunction(
    wanted => wanted.every(mark => mark in (window.documentMarks ?? {})),
    marks,
  );
  const [own, seen] = await Promise.all([marksSeen(typedOn), marksSeen(other)]);
  return marks.map(mark => seen[mark] - own[mark]);
}
