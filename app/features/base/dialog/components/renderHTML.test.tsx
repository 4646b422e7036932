/*
 * Checks how bold markup is split into plain strings and bold elements.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { renderBoldMarkup } from './renderHTML';

const bold = { fontWeight: 'bold' };

/**
 * Reduces each bold element to its text, so that the expected lists need no React elements, keys
 * or styles.
 */
function describePieces(pieces: unknown): unknown[] {
  return (pieces as unknown[]).map(piece =>
    isValidElement(piece)
      ? { bold: (piece as ReactElement<{ children: string }>).props.children }
      : piece,
  );
}

describe('bold markup', () => {
  // In the first case the double space shrinks to one and tags match in either case. Text before a
  // tag is pushed even when empty, hence the leading empty string, while an empty remainder after
  // the last tag is dropped.
  it.each([
    ['Room  <b>123</b> is <B >locked</b>', ['Room ', { bold: '123' }, ' is ', { bold: 'locked' }]],
    ['a <b>b', ['a <b>b']],
    ['<b>x</b>', ['', { bold: 'x' }]],
    ['< b >x< / b >tail', ['', { bold: 'x' }, 'tail']],
    ['plain', ['plain']],
  ])('%s', (html, expected) => {
    expect(describePieces(renderBoldMarkup(html, bold))).toEqual(expected);
  });

  it('returns a value that is no text unchanged', () => {
    const value = { key: 'x' };
    expect(renderBoldMarkup(value, bold)).toBe(value);
  });
});
