import { settings } from '../settings';
import {
  API_URI,
  API_URI_S3RD,
  getClientInfo,
  type ClientInfo,
  type DocumentRecord,
} from './bridge';
import { getJSON, standardPost } from './request';
import { formatLogDate, getParameterByName } from './utils';

type LogRecord = Record<string, unknown>;

/**
 * Holds the promise rather than the number, so logs started together before the answer share one
 * request. It never rejects: a failure becomes offset 0, and that 0 then also stays for the life
 * of the page.
 */
let clockOffset: Promise<number> | undefined;

/** Milliseconds to add to the device clock, learned once per page from the provider's clock. */
function serverClockOffset(): Promise<number> {
  clockOffset ??= getJSON(`${API_URI}/config/systime-sync`).then(
    answer => {
      const systime = Number((answer as { systime?: unknown } | null)?.systime);
      // `systime` is in seconds. With 1_800_000_000 and a device clock at 1_799_999_990_000 ms the
      // offset is 10_000 ms. A missing value gives NaN and a null gives 0; both fail the test and
      // leave the device clock uncorrected.
      return Number.isFinite(systime) && systime > 0 ? systime * 1000 - Date.now() : 0;
    },
    () => 0,
  );
  return clockOffset;
}

async function logDate(): Promise<string> {
  // The device time is read after this wait, so the first log of a page is stamped when the clock
  // has answered, not when its function was called.
  const offset = await serverClockOffset();
  return formatLogDate('yyyy-MM-dd hh:mm:ss', new Date(Date.now() + offset));
}

function readerId(): string {
  // The name must follow the start of the text or a semicolon: "a=1; wuid=reader-42" gives
  // "reader-42", while "xwuid=5" does not match and gives an empty string.
  const match = /(?:^|;\s*)wuid=([^;]*)/.exec(document.cookie);
  return match ? decodeURIComponent(match[1]) : '';
}

/** 20 random hex digits and the time in hex, upper-case. */
export function createEventId(): string {
  let random = '';
  for (let i = 0; i < 20; i += 1) random += Math.floor(Math.random() * 16).toString(16);
  // At 1_800_000_000_000 ms the time part is 1A3185C5000, so an id has 31 characters in all.
  return `${random}${Date.now().toString(16)}`.toUpperCase();
}

function post(target: string, record: LogRecord, needSDKAuth?: boolean): void {
  // The catch keeps a failed log from surfacing as an unhandled rejection in the page.
  standardPost(target, record, needSDKAuth).catch(() => undefined);
}

async function sendRealTimeLog(event: LogRecord): Promise<void> {
  // If the host reports an error, the log still goes out, with empty strings for the client
  // fields.
  const clientInfo = await getClientInfo().catch((): ClientInfo => ({}));
  const logField = getParameterByName('log_field');
  const appid = getParameterByName('appid');
  // The event is spread first, so the client fields below override keys of the same name. Only
  // `appid` prefers the event's value, then the host's, then an empty string.
  const record = {
    log_field: logField || {},
    log_up: {
      ...event,
      appid: event.appid || clientInfo.appid || '',
      bundle_version: clientInfo.version ?? '',
      device_name: clientInfo.device_name ?? '',
      device_id: clientInfo.device_id ?? '',
    },
  };
  // The query takes the page's `appid` parameter alone, without the fallback used inside the
  // record.
  post(`${API_URI_S3RD}/proxy/real-time-log-for-web?internal_appid=${appid}`, record);
}

function related(doc: DocumentRecord) {
  return doc.is_video
    ? { actionSrc: 'relatedVideos', mashtype: 'video-rel' }
    : { actionSrc: 'relatedNews', mashtype: 'news-rel' };
}

export async function sendClickDocLog(doc: DocumentRecord): Promise<void> {
  const date = await logDate();
  await sendRealTimeLog({
    appid: getParameterByName('appid'),
    subType: doc.is_video ? 'play' : 'clickDoc',
    timeElapsed: -1,
    docid: doc.docid,
    ctype: doc.ctype,
    date,
  });
}

/**
 * `pageid` and `impid` default to an empty string because JSON would leave out an undefined value,
 * and the key with it.
 */
export async function sendClickRelatedLog(doc: DocumentRecord): Promise<void> {
  const date = await logDate();
  const { actionSrc, mashtype } = related(doc);
  await sendRealTimeLog({
    docid: doc.docid,
    appid: getParameterByName('appid'),
    subType: doc.is_video ? 'play' : 'clickDoc',
    mashtype,
    timeElapsed: -1,
    actionSrc,
    pageid: doc.pageid ?? '',
    ctype: doc.ctype,
    factor: 'keyword',
    impid: doc.impid ?? '',
    date,
  });
}

export async function sendExposeRelatedLog(docs: DocumentRecord[]): Promise<void> {
  // Returning here saves a clock request and guarantees that `docs[0]` exists below.
  if (docs.length === 0) return;
  const date = await logDate();
  // One label covers the whole batch: a video in first place marks a mixed list as 'video-rel'.
  const { actionSrc, mashtype } = related(docs[0]);
  await sendRealTimeLog({
    appid: getParameterByName('appid'),
    subType: 'expose',
    actionSrc,
    mashtype,
    date,
    doc: docs.map(doc => ({
      impid: doc.impid,
      pageid: doc.pageid,
      docids: [{ docid: doc.docid, ctype: doc.ctype, factor: 'keyword' }],
    })),
  });
}

/**
 * Arrays are excluded so that `mergeDeep` replaces them whole instead of merging them by index.
 */
function isRecord(value: unknown): value is LogRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns a new object and leaves both inputs unchanged. Merging { uid: { a: 1, b: 2 } } with {
 * uid: { b: 3 } } gives { uid: { a: 1, b: 3 } }. An explicit undefined in `extra` also overwrites.
 */
function mergeDeep(base: LogRecord, extra: LogRecord): LogRecord {
  const merged: LogRecord = { ...base };
  for (const [key, value] of Object.entries(extra)) {
    const current = merged[key];
    merged[key] = isRecord(current) && isRecord(value) ? mergeDeep(current, value) : value;
  }
  return merged;
}

async function sendRawLog(event: LogRecord): Promise<void> {
  const clientInfo = await getClientInfo().catch((): ClientInfo => ({}));
  const base: LogRecord = {
    log_version: 1,
    browser_user_agent: navigator.userAgent,
    browser_type: '',
    action_timestamp_ms: Date.now(),
    uid: { wuid: readerId(), refer_uid: getParameterByName('utk'), bucket_id: 0 },
    app_meta: {
      build_number: clientInfo.version,
      bundle_version: clientInfo.version,
      platform: clientInfo.platform === '0' ? 'IOS' : 'Android',
      app_id: getParameterByName('appid'),
      device_name: clientInfo.device_name,
      device_id: clientInfo.device_id,
    },
    refer_social: '',
    ui_method: 'UI_CLICK',
    context: { refer_url: document.referrer },
  };
  post(
    `${settings.rawLogUrl}?utk=${encodeURIComponent(getParameterByName('utk'))}`,
    mergeDeep(base, event),
  );
}

export function sendClickNewsOfflineLog(doc: DocumentRecord): Promise<void> {
  return sendRawLog({
    action_method: 'CLICK_DOC',
    action_source: { page: 'PageWapDocument', card: 'CardWapDocument' },
    entity: { ctype: doc.ctype, doc_id: doc.docid },
  });
}

export type AdEvent = 'view' | 'view_1s' | 'click';

/** The fields of an ad that its log reads. */
export type AdRecord = Record<string, unknown> & {
  position?: number | string;
  aid?: number | string;
  expireTime?: number;
  viewMonitorUrls?: string[];
  clickMonitorUrls?: string[];
};

function adText(ad: AdRecord, key: string): unknown {
  // Only null and undefined become an empty string; 0 and false are kept.
  return ad[key] ?? '';
}

export function sendAdLog(
  event: AdEvent,
  ad: AdRecord,
  clientInfo: ClientInfo,
  appid: string,
  utk: string,
): void {
  const platform = clientInfo.platform === '0' ? 0 : 1;
  const record: LogRecord = {
    version: clientInfo.version,
    cv: clientInfo.version,
    appid,
    platform,
    event,
    net: clientInfo.net_type,
    action: '/Ext/ads/upload-sablet-log',
    imei: clientInfo.imei,
    imei1: clientInfo.imei1,
    mac: clientInfo.mac,
    region: clientInfo.region,
    userid: clientInfo.userid,
    pos: ad.position ?? 0,
    aid: ad.aid ?? 0,
    adsfrom: adText(ad, 'adsfrom'),
    dspname: adText(ad, 'dspname'),
    eid: adText(ad, 'eid'),
    ex: adText(ad, 'ex'),
    url: adText(ad, 'url'),
    template: adText(ad, 'template'),
    tid: adText(ad, 'tid'),
    expire_time: ad.expireTime ?? 0,
    viewmonitor_urls: ad.viewMonitorUrls,
    clickmonitor_urls: ad.clickMonitorUrls,
    uuid: createEventId(),
    '3rd_ad_version': 1,
  };
  post(
    `${API_URI_S3RD}/ads/upload-sablet-log?utk=${encodeURIComponent(utk)}&platform=${platform}&version=${clientInfo.version}&internal_appid=${appid}`,
    record,
    true,
  );
}
