import type { Page } from 'playwright-core';

export interface ConsoleLine {
  type: string;
  text: string;
}

/** Collects the page's console lines and uncaught errors (as type "pageerror") from now on. */
export function watchConsole(page: Page): ConsoleLine[] {
  const lines: ConsoleLine[] = [];
  page.on('console', message => lines.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', error => lines.push({ type: 'pageerror', text: error.message }));
  return lines;
}

/** The lines a person watching the console would take for trouble. */
export function troubleIn(lines: ConsoleLine[]): string[] {
  return lines
    .filter(line => line.type === 'error' || line.type === 'pageerror' || line.type === 'warning')
    .map(line => `${line.type}: ${line.text}`);
}
