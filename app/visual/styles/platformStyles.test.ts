/*
 * Checks `fixAndroidViewClipping` by overwriting the shared `Platform.OS` for each case and
 * putting the real value back afterwards.
 */
import { Platform } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { ColorPalette, fixAndroidViewClipping } from '.';

const realOS = Platform.OS;

describe('fixAndroidViewClipping', () => {
  afterEach(() => {
    (Platform as { OS: string }).OS = realOS;
  });

  it.each([
    ['android', { margin: 1, borderColor: ColorPalette.appBackground, borderWidth: 1 }],
    ['ios', { margin: 1 }],
  ])('on %s', (os, expected) => {
    (Platform as { OS: string }).OS = os;
    const style = { margin: 1 };
    // Identity matters here: the function changes the given record in place and returns it.
    expect(fixAndroidViewClipping(style)).toBe(style);
    expect(style).toEqual(expected);
  });
});
