/**
 * Builds the device facts that a simulated phone reports: a shared base, extended with the fields
 * of the chosen mode. Between calls, only the mode and `netType` change the result.
 */
export type HostMode = 'android' | 'ios';

/** What a phone host answers to getClientInfo; `app_info` travels as JSON text, as hosts send it. */
export function clientInfoFor(mode: HostMode, netType: string): Record<string, string | number> {
  const common = {
    version: '3.6.0',
    api_ver: '030600',
    net_type: netType,
    debug: 'false',
    appid: 'quenda',
    language: 'zh-CN',
    serviceProvider: '中国移动',
    region: '北京',
    cityCode: '110000',
    longitude: '116.397',
    latitude: '39.909',
    userid: '10086',
    screenHeight: 2400,
    screenWidth: 1080,
    app_info: JSON.stringify({ config: { related_news_num: 4, need_comment: 'yes' } }),
  };
  if (mode === 'ios') {
    return {
      ...common,
      platform: '0',
      device_name: 'iPhone',
      device_id: 'E1C5A7B2-3F4D-4A9B-8C21-6D0F2B9E7A13',
      device: 'iPhone15,2',
      iosVersion: '17.2',
      screenDensity: '3',
      screenResolution: '1179x2556',
      ifa: '6D92078A-8246-4BA4-AE5B-76104861E7DC',
    };
  }
  // Reached for `android`, since the `ios` branch has returned; `platform` is '1' here and '0'
  // there.
  return {
    ...common,
    platform: '1',
    device_name: 'Pixel 7',
    device_id: 'a1b2c3d4e5f60718',
    device: 'panther',
    androidVersion: '13',
    mac: '3C:28:6D:11:7A:E4',
    imei: '356938035643809',
    imei1: '356938035643817',
  };
}
