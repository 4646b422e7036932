/*
 * Checks that demo settings can be read from the page address and survive being written and read
 * again.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, writeSettings } from './options';

describe('demo settings in the address', () => {
  it('reads switches and texts, ignoring unknown names and odd values', () => {
    // "yes" is neither 1 nor 0, so muteCtrl keeps its default of true; %23 decodes to #.
    const settings = readSettings('?autoplay=1&onBack=0&muteCtrl=yes&bogus=1&themeColor=%2300f');
    expect(settings.flags.autoplay).toBe(true);
    expect(settings.flags.onBack).toBe(false);
    expect(settings.flags.muteCtrl).toBe(true);
    expect(settings.texts).toEqual({ themeColor: '#00f' });
  });

  it('writes only what differs and reads back the same', () => {
    const settings = readSettings('');
    expect(writeSettings(settings)).toBe('');
    settings.flags.ctrlReverse = true;
    settings.flags.nextVideo = false;
    // The ampersand would split the query if it were not escaped.
    settings.texts.errorText = '出错 & 重试';
    expect(readSettings(writeSettings(settings))).toEqual(settings);
  });
});
