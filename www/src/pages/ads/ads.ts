import { API_URI_S3RD, isIOS, type ClientInfo } from '../../frame/bridge';
import type { AdRecord } from '../../frame/log';
import { standardPost } from '../../frame/request';
import type { CardRecord } from '../cards/cards';

/** An ad from the ad service, shaped like a document so that the cards can draw it. */
export type Ad = AdRecord &
  CardRecord & {
    template?: string;
    url?: string;
    deepLinkUrl?: string;
  };

export const AD_PREFIX = '广告';
/** Ads above this position go into a related list, at index position − 211. */
export const RELATED_ADS_ABOVE = 210;
const RELATED_AD_INDEX_BASE = 211;

export const PHONE_HINT = '请填写电话号码';
export const PHONE_ERROR_HINT = '请填写11位数字';
export const NAME_HINT = '请填写姓名';
export const NAME_ERROR_HINT = '请填写2-20个汉字';

export function isAd(record: CardRecord): boolean {
  return record.ctype === 'advertisement' || (record.aid !== undefined && record.aid !== null);
}

/** The ad as drawn: its source says "广告" once. */
export function withAdPrefix(ad: Ad): Ad {
  const source = ad.source ?? '';
  return source.startsWith(AD_PREFIX) ? ad : { ...ad, source: `${AD_PREFIX} ${source}` };
}

export function isValidPhone(phone: string): boolean {
  return /^[0-9]{11}$/.test(phone);
}

export function isValidName(name: string): boolean {
  return /^[\u4e00-\u9fa5]{2,20}$/.test(name);
}

function positionOf(ad: Ad): number {
  const position = parseInt(String(ad.position), 10);
  return Number.isNaN(position) ? Infinity : position;
}

/** The ad below the story (the first at position 0) and the ads of the related list, by position. */
export function splitAds(ads: Ad[]): { bottom: Ad | undefined; related: Ad[] } {
  const sorted = [...ads].sort((a, b) => positionOf(a) - positionOf(b));
  const atZero = (ad: Ad) => ad.position === 0 || ad.position === '0';
  return { bottom: sorted.find(atZero), related: sorted.filter(ad => !atZero(ad)) };
}

/** Puts the list's ads in by position (213 becomes the third item) and keeps the first `num`. */
export function mixAds<T>(items: T[], ads: Ad[], num: number): Array<T | Ad> {
  const mixed: Array<T | Ad> = [...items];
  for (const ad of [...ads].sort((a, b) => positionOf(a) - positionOf(b))) {
    const position = positionOf(ad);
    if (position > RELATED_ADS_ABOVE && position !== Infinity)
      mixed.splice(position - RELATED_AD_INDEX_BASE, 0, ad);
  }
  return mixed.slice(0, num);
}

const field = (clientInfo: ClientInfo, key: string): unknown => clientInfo[key] ?? '';

function pick(clientInfo: ClientInfo, keys: string[]): Record<string, unknown> {
  return Object.fromEntries(keys.map(key => [key, field(clientInfo, key)]));
}

/** What the ad service learns of the reader's device. */
export function adRequestBody(clientInfo: ClientInfo) {
  const ios = isIOS();
  return {
    clientInfo: {
      userInfo: {
        ip: '',
        appVersion: field(clientInfo, 'version'),
        ...pick(clientInfo, ['region', 'cityCode', 'longitude', 'latitude']),
        '3rd_ad_version': '1.0',
        ...pick(clientInfo, ios ? ['ifa'] : ['mac', 'imei', 'language', 'serviceProvider']),
      },
      deviceInfo: {
        ...pick(clientInfo, ['screenHeight', 'screenWidth', 'device', 'androidVersion']),
        network: field(clientInfo, 'net_type'),
        ...pick(clientInfo, ios ? ['iosVersion', 'screenDensity', 'screenResolution'] : []),
      },
    },
  };
}

export interface AdPage {
  docid: string;
  utk: string;
  appid: string;
}

/** The ads of a document at positions 0, 213 and 216; none when the request fails. */
export async function requestAds(page: AdPage, clientInfo: ClientInfo): Promise<Ad[]> {
  const platform = clientInfo.platform === '0' ? 0 : 1;
  const url =
    `${API_URI_S3RD}/contents/recommend-ads?docid=${encodeURIComponent(page.docid)}&utk=${encodeURIComponent(page.utk)}` +
    `&net=${clientInfo.net_type ?? ''}&platform=${platform}&version=${clientInfo.api_ver ?? ''}` +
    `&appid=${page.appid}&position=0,213,216`;
  try {
    const answer = (await standardPost(url, adRequestBody(clientInfo), false, false)) as {
      ads?: unknown;
    } | null;
    return Array.isArray(answer?.ads) ? (answer.ads as Ad[]) : [];
  } catch {
    return [];
  }
}
