/*
 * Checks the ad helpers that need no page or network: splitting and mixing by position, the source
 * prefix, the form rules and the request body. Small ads built from a position go in, and the
 * results are compared by position, id or text. The device tests depend on the global `container`,
 * whose presence selects the Android fields, so it is deleted after each test to keep the order of
 * tests irrelevant.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  adRequestBody,
  isValidName,
  isValidPhone,
  mixAds,
  splitAds,
  withAdPrefix,
  type Ad,
} from './ads';

/**
 * The id defaults to the position; ads sharing a position are given their own ids so that they can
 * be told apart.
 */
const ad = (position: number | string, aid = Number(position)): Ad => ({
  aid,
  position,
  ctype: 'advertisement',
});

afterEach(() => {
  delete globalThis.container;
});

describe('splitting the ads', () => {
  it('keeps the first position-0 ad (number or text) for below the story and sorts the rest', () => {
    // '0' and 0 rank equal and the sort is stable, so the earlier one, id 1, is chosen. Id 2
    // appears in neither result.
    const { bottom, related } = splitAds([ad('216'), ad('0', 1), ad(213), ad(0, 2)]);
    expect(bottom?.aid).toBe(1);
    expect(related.map(entry => entry.position)).toEqual([213, '216']);
  });

  it('has no bottom ad when none is at position 0', () => {
    expect(splitAds([ad(213)]).bottom).toBeUndefined();
  });
});

describe('mixing ads into a related list', () => {
  const items = ['a', 'b', 'c', 'd'];
  it.each([
    ['213 and 216 in a list of four', [ad(216), ad(213)], 4, ['a', 'b', 213, 'c']],
    ['both, with room for them', [ad(213), ad(216)], 6, ['a', 'b', 213, 'c', 'd', 216]],
    ['a position past the end', [ad(230)], 6, ['a', 'b', 'c', 'd', 230]],
    ['positions up to 210 stay out', [ad(210), ad(5)], 6, ['a', 'b', 'c', 'd']],
    ['a position as text', [ad('212')], 3, ['a', 212, 'b']],
    ['no ads', [], 2, ['a', 'b']],
  ])('%s', (_case, ads, num, expected) => {
    // The index is the position minus 211. Ads go in by ascending position: 213 enters at index 2,
    // making five entries, then 216 at index 5, the end. Cutting to four drops 'd' and 216.
    // Position 230 means index 19, which `splice` treats as the end.
    const mixed = mixAds(items, ads, num);
    expect(
      mixed.map(entry => (typeof entry === 'string' ? entry : Number(entry.position))),
    ).toEqual(expected);
  });
});

describe('the ad prefix', () => {
  it.each([
    ['宽达推广', '广告 宽达推广'],
    ['广告 旅行社', '广告 旅行社'],
    ['广告·宽达推广', '广告·宽达推广'],
    [undefined, '广告 '],
  ])('source %s is drawn as %s', (source, drawn) => {
    const once = withAdPrefix({ ...ad(0), source });
    expect(once.source).toBe(drawn);
    // Applying the prefix again must change nothing, even for an ad that had no source.
    expect(withAdPrefix(once).source).toBe(drawn);
  });
});

// Length alone is not enough: '+1380013800' has eleven characters but fails on the plus sign, and
// full-width digits fail as well. 㐀㐁 are Chinese characters outside the accepted range.
describe('sign-up form input', () => {
  it.each([
    ['13800138000', true],
    ['+1380013800', false],
    ['+13800138000', false],
    ['138 0013 800', false],
    ['1380013800 ', false],
    ['1380013800', false],
    ['138001380001', false],
    ['１３８００１３８０００', false],
    ['', false],
  ])('phone %j is valid: %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });

  it.each([
    ['王', false],
    ['王芳', true],
    ['欧阳娜娜', true],
    ['王a', false],
    ['王 芳', false],
    ['王芳·', false],
    ['一'.repeat(20), true],
    ['一'.repeat(21), false],
    ['㐀㐁', false],
    ['', false],
  ])('name %j is valid: %s', (name, valid) => {
    expect(isValidName(name)).toBe(valid);
  });
});

describe('what the ad request tells of the device', () => {
  // Mixes fields of both platforms, so that each test also shows what is left out.
  const clientInfo = {
    version: '3.6.0',
    net_type: 'wifi',
    region: '北京',
    mac: '3C:28:6D:11:7A:E4',
    ifa: 'IFA-1',
    iosVersion: '17.2',
    screenWidth: 1080,
  };

  it('sends the Android fields with a host object, empty texts for what is absent', () => {
    globalThis.container = { getClientInfo: () => undefined };
    const { userInfo, deviceInfo } = adRequestBody(clientInfo).clientInfo;
    // `toEqual` compares the whole object, so an extra field sent to the service fails here.
    expect(userInfo).toEqual({
      ip: '',
      appVersion: '3.6.0',
      region: '北京',
      cityCode: '',
      longitude: '',
      latitude: '',
      '3rd_ad_version': '1.0',
      mac: '3C:28:6D:11:7A:E4',
      imei: '',
      language: '',
      serviceProvider: '',
    });
    expect(deviceInfo).toEqual({
      screenHeight: '',
      screenWidth: 1080,
      device: '',
      androidVersion: '',
      network: 'wifi',
    });
  });

  it('sends the iOS fields without one', () => {
    const { userInfo, deviceInfo } = adRequestBody(clientInfo).clientInfo;
    expect(userInfo).toMatchObject({ ifa: 'IFA-1' });
    // The client info does hold a `mac`; it must not be sent on this platform.
    expect(userInfo).not.toHaveProperty('mac');
    expect(deviceInfo).toMatchObject({
      iosVersion: '17.2',
      screenDensity: '',
      screenResolution: '',
    });
  });
});
