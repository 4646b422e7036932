/*
 * Tables of inputs and expected results for the color and style helpers, imported through the
 * folder's index. They pin the edge cases: colors that cannot be parsed, nested or empty styles,
 * and sizes given as text.
 */
import { describe, expect, it } from 'vitest';
import { combineStyles, createStyleSheet, getRGBAFormat, isDarkColor, styleTypeToObject } from '.';

describe('getRGBAFormat', () => {
  // The alpha suffix is the opacity scaled to 255 in hex: 0.6 gives 153, which is `99`. Forms the
  // helper does not convert, such as `rgba(...)`, names and four-digit hex, come back unchanged.
  it.each([
    ['#a4b8d1', 0.6, '#a4b8d199'],
    ['#A4B8D1', 1, '#A4B8D1ff'],
    ['#fff', 0, '#ffffff00'],
    ['rgb(1, 2, 3)', 0.5, 'rgba(1, 2, 3, 0.5)'],
    ['RGB(10,20,30)', 0.25, 'rgba(10, 20, 30, 0.25)'],
    ['rgba(1, 2, 3, 0.4)', 0.5, 'rgba(1, 2, 3, 0.4)'],
    ['white', 0.5, 'white'],
    ['#abcd', 0.5, '#abcd'],
  ])('%s at %s gives %s', (color, opacity, expected) => {
    expect(getRGBAFormat(color, opacity)).toBe(expected);
  });
});

describe('isDarkColor', () => {
  // The two greys sit on either side of the 0.179 limit, with luminances of about 0.178 and 0.181.
  // `white` counts as dark because color names are not parsed and fall back to black.
  it.each([
    ['#757575', true],
    ['#767676', false],
    ['#000', true],
    ['#fff', false],
    ['rgb(28, 32, 37)', true],
    ['rgba(255, 255, 255, 0.5)', false],
    ['white', true],
  ])('%s is dark: %s', (color, dark) => {
    expect(isDarkColor(color)).toBe(dark);
  });
});

describe('styleTypeToObject', () => {
  it.each([
    ['nothing', undefined, {}],
    ['a record', { color: 'red' }, { color: 'red' }],
    [
      'a list, later winning',
      [{ color: 'red', margin: 1 }, [null, { color: 'blue' }]],
      { color: 'blue', margin: 1 },
    ],
  ])('flattens %s', (_name, style, expected) => {
    expect(styleTypeToObject(style)).toEqual(expected);
  });
});

describe('combineStyles', () => {
  it('lists the first style before the second, flattening one list level', () => {
    const a = { color: 'red' };
    const b = { margin: 2 };
    const c = { padding: 3 };
    expect(combineStyles([a, b], c)).toEqual([a, b, c]);
    expect(combineStyles(undefined, a)).toEqual([a]);
  });
});

describe('createStyleSheet', () => {
  it('merges overrides of known keys and ignores the others', () => {
    const sheet = createStyleSheet(
      { box: { color: 'red', margin: 1 } },
      { box: { color: 'blue' }, extra: { margin: 9 } },
    );
    expect(sheet).toEqual({ box: { color: 'blue', margin: 1 } });
  });

  // Only `height` and `width` are converted. `Number('100%')` is NaN, so that key is dropped,
  // while `Number(null)` is 0 and is kept.
  it.each([
    ['a text number width', { width: '12' }, { width: 12 }],
    ['a percentage width', { width: '100%', color: 'red' }, { color: 'red' }],
    ['a null height', { height: null }, { height: 0 }],
    [
      'other text values',
      { margin: '10', fontWeight: 'bold' },
      { margin: '10', fontWeight: 'bold' },
    ],
  ])('converts %s', (_name, style, expected) => {
    expect(createStyleSheet({ box: style }).box).toEqual(expected);
  });

  it('leaves the given records untouched', () => {
    const box = { width: '12' };
    createStyleSheet({ box });
    expect(box).toEqual({ width: '12' });
  });
});
