/*
 * Checks two static HTML documents as they lie on disk, without running them. Each one is read and
 * parsed once per suite, and both tests query that same parsed document.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const MAIN = resolve(import.meta.dirname, '../../html/main');

function head(name: string): Document {
  return new DOMParser().parseFromString(readFileSync(resolve(MAIN, name), 'utf8'), 'text/html');
}

describe.each(['article.html', 'comment.html'])('the page document %s', name => {
  const doc = head(name);

  it('holds nothing the pages’ policy would refuse: no inline script, style or handler', () => {
    expect(doc.querySelectorAll('script:not([src])')).toHaveLength(0);
    expect(doc.querySelectorAll('style, [style]')).toHaveLength(0);
    // An attribute whose name starts with "on" counts as a handler, on whatever element it sits; a
    // failure lists the names found.
    const handlers = [...doc.querySelectorAll('*')].flatMap(element =>
      element.getAttributeNames().filter(attribute => attribute.startsWith('on')),
    );
    expect(handlers).toEqual([]);
  });

  it('is a fixed-width page with the provider’s title and an empty body to render into', () => {
    expect(doc.title).toBe('宽达新闻 - 正文页');
    expect(doc.documentElement.className).toBe('quenda-mini');
    expect(doc.querySelector('meta[name="viewport"]')?.getAttribute('content')).toMatch(
      /width=device-width.*initial-scale=1.*user-scalable=no/,
    );
    expect(doc.querySelector('meta[name="format-detection"]')?.getAttribute('content')).toBe(
      'telephone=no',
    );
    // Children are compared in order with their exact text, so a third element, a swapped order or
    // mere whitespace inside a block fails.
    expect([...doc.body.children].map(element => [element.className, element.textContent])).toEqual(
      [
        ['loading-placeholder', ''],
        ['main-container', ''],
      ],
    );
  });
});
