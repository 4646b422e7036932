import { settings } from '../settings';
import { navigate, reload } from './page';
import { COMMAND_FRAME_CLASS, COMMAND_SCHEME } from './protocol';
import { getParameterByName, getRawParameter } from './utils';

export { checkElemIsInView, checkElemIsInView2 } from './utils';

/** Methods an Android host injects; a command is called directly when its method exists. */
export type HostContainer = Record<string, unknown>;

/** Hooks the host calls in the page. */
export interface QuendaHooks {
  HB_share?: (() => void) | null;
  HB_onWebviewPause?: (() => void) | null;
  HB_onWebviewResume?: (() => void) | null;
  HB_onWebviewDestory?: (() => void) | null;
  HB_onWifiChange?: ((isWifi: boolean) => void) | null;
}

declare global {
  var container: HostContainer | undefined;
  var quenda: QuendaHooks | undefined;
}

export type ClientInfo = Record<string, unknown> & {
  version?: string;
  api_ver?: string;
  net_type?: string;
  platform?: string;
  debug?: string;
  appid?: string;
  device_name?: string;
  device_id?: string;
  app_info?: AppInfo;
};

export interface AppInfo {
  config?: { related_news_num?: number; need_comment?: string };
  [key: string]: unknown;
}

/** A content item with the tracking fields the pages add. */
export type DocumentRecord = Record<string, unknown> & {
  docid?: string;
  ctype?: string;
  content_type?: string;
  title?: string;
  url?: string;
  mtype?: number | string;
  impid?: string;
  pageid?: string;
  _searchid?: string;
  _isRelatedNews?: boolean | string;
  _srcDocId?: string;
  channelFromId?: string;
  is_video?: boolean;
};

const COMMAND_FRAME_STYLE = 'width:1px;height:1px;position:absolute;left:-1000em;';
const COMMAND_FRAME_LIFETIME_MS = 1000;

/** The `debug` page parameter, read once: non-empty means an ordinary browser, no host. */
export const isDebug = getParameterByName('debug');

export const API_URI = `http://${settings.contentApiHost}/Website`;
export const API_URI_S3RD = `http://${settings.s3rdHost}/Website`;
export const API_URI_S3RD_TEST = `http://${settings.s3rdTestHost}/Website`;

function hostObject(): HostContainer | undefined {
  const host = globalThis.container;
  return host && typeof host === 'object' && Object.keys(host).length > 0 ? host : undefined;
}

/** True when no host object was injected and debug mode is off: commands travel as command URLs. */
export function isIOS(): boolean {
  return !hostObject() && !isDebug;
}

function callHost(method: string, args: unknown[]): boolean {
  const host = globalThis.container;
  const fn = host?.[method];
  if (typeof fn !== 'function') return false;
  fn.apply(host, args);
  return true;
}

let frameRemoval: ReturnType<typeof setTimeout> | undefined;

/** Loads a command URL in a hidden frame; all command frames go 1000 ms after the first of a burst. */
function sendCommandUrl(url: string): void {
  const frame = document.createElement('iframe');
  frame.className = COMMAND_FRAME_CLASS;
  // Through the style object: the page policy refuses a style attribute set as markup.
  frame.style.cssText = COMMAND_FRAME_STYLE;
  frame.src = url;
  document.body.appendChild(frame);
  if (frameRemoval !== undefined) return;
  frameRemoval = setTimeout(() => {
    frameRemoval = undefined;
    document.querySelectorAll(`.${COMMAND_FRAME_CLASS}`).forEach(element => element.remove());
  }, COMMAND_FRAME_LIFETIME_MS);
}

/** A command: the host method when there is one, else the command URL (when it has one). */
function command(method: string, args: unknown[], urlTail: string | undefined): void {
  if (callHost(method, args)) return;
  if (urlTail !== undefined) sendCommandUrl(COMMAND_SCHEME + urlTail);
}

const enc = encodeURIComponent;

export function toggleArticleTitle(title = '', background = '', logo = ''): void {
  if (
    typeof globalThis.container === 'object' &&
    callHost('setArticleHeader', [title, background, logo])
  )
    return;
  sendCommandUrl(
    `${COMMAND_SCHEME}set_article_header&title=${enc(title)}&background=${enc(background)}&logo=${enc(logo)}`,
  );
}

export function showCommentsInHeader(count: number | string): void {
  command('showCommentsInHeader', [count], `showCommentsInHeader&count=${count}`);
}

export function openUri(type: string, params: string, isGallery: boolean): void {
  command(
    'openUri',
    [type, params, isGallery],
    `openUri&type=${type}&params=${enc(params)}&isGallery=${isGallery}`,
  );
}

export function set3rdAppInfo(appInfo: string): void {
  command('set3rdAppInfo', [appInfo], `set3rdAppInfo&appInfo=${enc(appInfo)}`);
}

export function close(): void {
  command('close', [], 'close_webview');
}

export function changeOrientation(usingPortrait: boolean): void {
  command('changeOrientation', [usingPortrait], `changeOrientation&usingPortrait=${usingPortrait}`);
}

export function setCurrentBrightness(percent: number): void {
  command('setCurrentBrightness', [percent], `setCurrentBrightness&percent=${percent}`);
}

export function setCurrentVolume(percent: number): void {
  command('setCurrentVolume', [percent], `setCurrentVolume&percent=${percent}`);
}

export function sendThirdPartyMonitorLog(urls: string[]): void {
  command(
    'thirdPartyAdListener',
    [urls],
    `thirdPartyAdListener&thirdPartyUrls=${enc(JSON.stringify(urls))}`,
  );
}

export function reserveH5Ad(
  adCard: string,
  viewId: number | string,
  name: string,
  phone: string,
): void {
  command(
    'reserveH5Ad',
    [adCard, viewId, name, phone],
    `reserveH5Ad&viewId=${viewId}&name=${name}&phone=${phone}&adCard=${enc(adCard)}`,
  );
}

export function openH5Ad(adCard: string, viewId: number | string): void {
  command('openH5Ad', [adCard, viewId], `openH5Ad&viewId=${viewId}&adCard=${enc(adCard)}`);
}

export function deeplink(schemeUrl: string, webUrl: string): void {
  command(
    'deeplink',
    [schemeUrl, webUrl],
    `deeplink&url=${enc(webUrl)}&scheme_url=${enc(schemeUrl)}`,
  );
}

export function reloadPage(): void {
  if (!callHost('webViewReloadUrl', [])) reload();
}

export function showToast(text: string): void {
  callHost('showToast', [text]);
}

/** Hands the document on show to the host's share sheet (only hosts with `shareDoc` share). */
export function shareDoc(doc: DocumentRecord): void {
  callHost('shareDoc', [JSON.stringify(doc)]);
}

type ReplyCallback = (error: unknown, data: unknown) => void;

function replyCallbackName(): string {
  let name: string;
  do {
    name = `a${Math.random().toFixed(5).slice(2)}`;
  } while (name in globalThis);
  return name;
}

function callbacks(): Record<string, ReplyCallback | undefined> {
  return globalThis as unknown as Record<string, ReplyCallback | undefined>;
}

function readAnswer(data: unknown): unknown {
  if (typeof data !== 'string' || data === 'success') return data;
  // An empty answer carries no data, like null.
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data);
  } catch {
    throw new Error(`The host answered with text that is not JSON: ${data.slice(0, 80)}`);
  }
}

let requestCounter = 0;

/**
 * Asks the host and resolves with its answer. On the command-URL path `args[0]` is the ready
 * query tail ("&url=..."); on the direct path the arguments go to the host method as they are.
 */
export function promisify(name: string, ...args: unknown[]): Promise<unknown> {
  if (isDebug) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const callback = replyCallbackName();
    callbacks()[callback] = (error, data) => {
      delete callbacks()[callback];
      if (error) {
        reject(error);
        return;
      }
      try {
        resolve(readAnswer(data));
      } catch (failure) {
        reject(failure);
      }
    };
    if (callHost(name, [...args, callback])) return;
    if (isIOS()) {
      requestCounter += 1;
      const tail = args.length > 0 ? String(args[0]) : '';
      sendCommandUrl(
        `${COMMAND_SCHEME}${name}${tail}&rid=${requestCounter}&callback=${callback}&ttl=0`,
      );
      return;
    }
    delete callbacks()[callback];
    resolve(null);
  });
}

const DEBUG_CLIENT_INFO: ClientInfo = {
  version: '1.0.6',
  api_ver: '010000',
  net_type: 'wifi',
  androidVersion: '8.0.0',
  device: 'gemini',
  screenHeight: 1920,
  screenWidth: 1080,
  mac: '02:1A:3C:4D:5E:6F',
  imei: '3f2a9c41d07e4b58a6c1e92f0b7d3a65',
  app_info: { config: { related_news_num: 4, need_comment: 'yes' } },
};

let clientInfoCache: ClientInfo | undefined;

function parseAppInfo(record: ClientInfo): ClientInfo {
  const appInfo: unknown = record.app_info;
  if (typeof appInfo !== 'string') return record;
  try {
    return { ...record, app_info: JSON.parse(appInfo) as AppInfo };
  } catch {
    // Unreadable app info counts as absent: the page then asks the partner API for it.
    const { app_info: _unreadable, ...rest } = record;
    return rest;
  }
}

/** The host's client info, cached for the page's life (the debug sample in debug mode). */
export async function getClientInfo(): Promise<ClientInfo> {
  if (isDebug) {
    clientInfoCache = structuredClone(DEBUG_CLIENT_INFO);
    return clientInfoCache;
  }
  if (clientInfoCache) return clientInfoCache;
  const answer = await promisify('getClientInfo');
  clientInfoCache = answer && typeof answer === 'object' ? parseAppInfo(answer as ClientInfo) : {};
  return clientInfoCache;
}

export function updateClientInfoWithAppInfo(appInfo: AppInfo): void {
  clientInfoCache = { ...clientInfoCache, app_info: appInfo };
}

export function getCurrentBrightness(): Promise<unknown> {
  return promisify('getCurrentBrightness');
}

export function getCurrentVolume(): Promise<unknown> {
  return promisify('getCurrentVolume');
}

/** Where the next page goes: a content type, or "external" / "thirdparty" for outside addresses. */
export function redirect(address: string, kind: string | undefined, isGallery = false): void {
  if (isDebug) {
    navigate(address);
    return;
  }
  let category: string;
  let params: string;
  if (address.startsWith('http')) {
    category = kind === 'thirdparty' ? 'thirdparty' : 'external';
    params = address;
  } else {
    const parts = address.split('?');
    category = parts[0].split('/').pop() ?? '';
    params = parts[1] ?? '';
    if (kind === 'picture_gallery') params += '&ctype=picture_gallery';
  }
  if (kind === 'video' || kind === 'video_live') openUri('video', params, false);
  else if (kind === 'picture_gallery') openUri('gallery', params, true);
  else openUri(category, params, isGallery);
}

const ARTICLE_PAGE = '/hybrid_developer/main/article?docid=';

function trackingParams(doc: DocumentRecord): string {
  return (
    `&impid=${doc.impid}&_searchid=${doc._searchid}&_isRelatedNews=${doc._isRelatedNews}` +
    `&_srcDocId=${doc._srcDocId}&pageid=${doc.pageid}&channel_from_id=${doc.channelFromId}` +
    `&log_field=${getRawParameter('log_field')}&appid=${getRawParameter('appid')}` +
    `&utk=${getRawParameter('utk')}&s=${getRawParameter('s')}&debug=${isDebug}`
  );
}

/** Opens a document record as the next page, carrying its tracking fields. */
export function openArticle(doc: DocumentRecord): void {
  let params = trackingParams(doc);
  const url = doc.url;
  if (doc.mtype !== undefined && doc.mtype !== null && doc.mtype !== '') {
    if (Number(doc.mtype) === 3 && url) redirect(url, 'external');
    else if (!url)
      redirect(`${ARTICLE_PAGE}${encodeURIComponent(String(doc.docid))}${params}`, doc.ctype);
    else if (doc.ctype === 'picture_gallery') redirect(`${url}&quenda_fs=1`, 'thirdparty', true);
    else
      redirect(
        `${url}${url.indexOf('?', 1) > 0 ? '&' : '?'}quenda-docid=${encodeURIComponent(String(doc.docid))}${params}`,
        'thirdparty',
      );
    return;
  }
  if (url && !url.includes(settings.webDomain)) params += '&showorigin=true';
  redirect(`${ARTICLE_PAGE}${encodeURIComponent(String(doc.docid))}${params}`, doc.ctype);
}
