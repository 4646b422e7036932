/*
 * Checks the player's pure formatting, escaping and clamping helpers against fixed pairs of input
 * and expected result.
 */
import { describe, expect, it } from 'vitest';
import { clampPercent, escapeHtml, formatTime } from './utils';

describe('formatTime', () => {
  // 9.9 shows that fractions are cut, not rounded; 3661 is one hour, one minute and one second,
  // with the hour unpadded.
  it.each([
    [0, '00:00'],
    [9.9, '00:09'],
    [65, '01:05'],
    [3599, '59:59'],
    [3661, '1:01:01'],
    [NaN, '00:00'],
    [Infinity, '00:00'],
    [-3, '00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('escapeHtml', () => {
  it('escapes every character that could open markup or leave an attribute', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });
  it.each([[undefined], [null]])('reads %s as empty', value => {
    expect(escapeHtml(value)).toBe('');
  });
});

describe('clampPercent', () => {
  // NaN would pass through Math.min and Math.max unchanged, so it has its own row.
  it.each([
    [-1, 0],
    [50, 50],
    [101, 100],
    [NaN, 0],
  ])('%s → %s', (value, clamped) => {
    expect(clampPercent(value)).toBe(clamped);
  });
});
