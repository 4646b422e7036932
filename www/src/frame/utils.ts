import { settings } from '../settings';

export const DEFAULT_IMG_SIZE = '324x216';

/** A page-address parameter, decoded; empty text when absent. */
export function getParameterByName(name: string, search = globalThis.location.search): string {
  const raw = getRawParameter(name, search);
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** A page-address parameter as it stands in the address (still encoded); empty text when absent. */
export function getRawParameter(name: string, search = globalThis.location.search): string {
  for (const pair of search.replace(/^\?/, '').split('&')) {
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    if (key === name) return at < 0 ? '' : pair.slice(at + 1);
  }
  return '';
}

export interface ParsedUrl {
  href: string;
  protocol: string;
  host: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
  hash: string;
}

const URL_PATTERN = /^(https?:)\/\/(([^:/?#]*)(?::([0-9]+))?)(\/?[^?#]*)(\?[^#]*|)(#.*|)$/;

/** Splits an absolute http(s) address; undefined when it does not match. */
export function parseUrl(href: string): ParsedUrl | undefined {
  const match = URL_PATTERN.exec(href);
  if (!match) return undefined;
  return {
    href,
    protocol: match[1],
    host: match[2],
    hostname: match[3],
    port: match[4] ?? '',
    pathname: match[5],
    search: match[6],
    hash: match[7],
  };
}

function pageIsHttps(): boolean {
  return globalThis.location.protocol === 'https:';
}

/** The address to load for an image address or image id at a thumbnail size. */
export function formatImgUrl(address: string | undefined | null, size = DEFAULT_IMG_SIZE): string {
  if (!address) return '';
  if (address.includes('corpimage.php')) {
    return address.replace(
      /type=(\w+?)_\d+x\d+/i,
      (_match, word: string) => `type=${word}_${size}`,
    );
  }
  if (settings.imageCdnHosts.some(host => address.includes(`http://${host}`))) {
    return pageIsHttps() ? address.replace('http:', 'https:') : address;
  }
  const parsed = parseUrl(address);
  if (parsed && !parsed.host.includes(settings.imageDomainWord)) return address;
  const scheme = pageIsHttps() ? 'https:' : 'http:';
  return `${scheme}//${settings.imageCdnHosts[0]}/image/${encodeURIComponent(address)}?type=thumbnail_${size}`;
}

const DATE_TOKENS: Array<[RegExp, (date: Date) => number]> = [
  [/y+/, date => date.getFullYear()],
  [/M+/, date => date.getMonth() + 1],
  [/d+/, date => date.getDate()],
  [/E/, date => date.getDay()],
  [/h+/, date => date.getHours()],
  [/m+/, date => date.getMinutes()],
  [/s+/, date => date.getSeconds()],
];

/** Fills the date tokens of a pattern ("yyyy-MM-dd hh:mm:ss", 24-hour clock). */
export function formatLogDate(pattern: string, date: Date = new Date()): string {
  let result = pattern;
  for (const [token, valueOf] of DATE_TOKENS) {
    result = result.replace(token, letters => {
      const value = String(valueOf(date));
      return value.length < letters.length ? `0${value}` : value;
    });
  }
  return result;
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** Parses a time in milliseconds or a date text ("2026-12-20 08:30:00" is local time). */
export function toDate(time: number | string | Date): Date {
  if (time instanceof Date) return time;
  if (typeof time === 'number' || /^\d+$/.test(time)) return new Date(Number(time));
  return new Date(time.replace(/-/g, '/'));
}

export function formatDateInFormat(time: number | string, format: string): string {
  const date = toDate(time);
  if (format === 'cndd') return WEEKDAYS[Number(formatLogDate('E', date))];
  return formatLogDate(format, date);
}

/** A count or time from outside data: negative, unreadable or absent values read as 0. */
function nonNegative(value: number | string | undefined | null): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** mm:ss, or h:mm:ss from one hour on. */
export function formatDuration(seconds: number | undefined | null): string {
  const total = Math.floor(nonNegative(seconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${hours ? `${hours}:` : ''}${pad(minutes)}:${pad(rest)}`;
}

export function formatNumber(value: number): string {
  const count = nonNegative(value);
  if (count < 1000) return String(count);
  if (count < 10000) {
    const digits = String(Math.floor(count));
    return `${digits[0]},${digits.slice(1)}`;
  }
  return `${(count / 10000).toFixed(1)}万`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Short display text of a comment's or document's date. */
export function formatDate(
  value: number | string | undefined | null,
  now: Date = new Date(),
): string {
  if (value === undefined || value === null || value === '') return '';
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return String(value);
  const age = now.getTime() - date.getTime();
  if (age < MINUTE) return '刚刚';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`;
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`;
  if (date.getFullYear() === now.getFullYear()) return formatLogDate('MM-dd hh:mm', date);
  return formatLogDate('yyyy-MM-dd', date);
}

export function hasClass(element: Element, name: string): boolean {
  return element.className.split(/\s+/).includes(name);
}

export function addClass(element: Element, name: string): void {
  element.className = element.className ? `${element.className} ${name}` : name;
}

export function removeClass(element: Element, name: string): void {
  const names = element.className.replace(/\s+/g, ' ').split(' ');
  const at = names.indexOf(name);
  if (at >= 0) names.splice(at, 1);
  element.className = names.join(' ').trim();
}

function firstNodeOf(markup: string): ChildNode | null {
  const template = document.createElement('template');
  template.innerHTML = markup.trim();
  return template.content.firstChild;
}

export function append(markup: string, parent: Element): void {
  const node = firstNodeOf(markup);
  if (node) parent.appendChild(node);
}

export function replaceWith(markup: string, element: Element): void {
  const node = firstNodeOf(markup);
  if (node) element.replaceWith(node);
}

export function trigger(name: string, target: EventTarget): void {
  target.dispatchEvent(new Event(name, { bubbles: true, cancelable: true }));
}

/** Runs `fn` at most once per interval; calls in between are dropped. */
export function throttle<A extends unknown[]>(
  fn: (...args: A) => void,
  interval = 100,
): (...args: A) => void {
  let last = -Infinity;
  return (...args: A) => {
    const now = Date.now();
    if (now - last < interval) return;
    last = now;
    fn(...args);
  };
}

type LegacyLink = HTMLLinkElement & {
  readyState?: string;
  onreadystatechange?: (() => void) | null;
};

/**
 * Adds a style sheet link; calls back once it is ready ("loaded" or "complete", or its load event),
 * or with the failure when it cannot be loaded.
 */
export function loadStyleSheet(href: string, callback: (error?: Error) => void): void {
  const link = document.createElement('link') as LegacyLink;
  link.rel = 'stylesheet';
  link.href = href;
  let done = false;
  const finish = (error?: Error) => {
    if (done) return;
    done = true;
    callback(error);
  };
  link.onreadystatechange = () => {
    if (link.readyState === 'loaded' || link.readyState === 'complete') finish();
  };
  link.addEventListener('load', () => finish());
  link.addEventListener('error', () => finish(new Error(`Style sheet did not load: ${href}`)));
  document.head.appendChild(link);
}

function scrollPosition(): number {
  return document.body.scrollTop || globalThis.scrollY || 0;
}

function pageTop(element: HTMLElement): number {
  let top = 0;
  for (
    let node: HTMLElement | null = element;
    node;
    node = node.offsetParent as HTMLElement | null
  ) {
    top += node.offsetTop;
  }
  return top;
}

function measure(selector: string): { top: number; height: number; scroll: number } | undefined {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) return undefined;
  return { top: pageTop(element), height: element.offsetHeight, scroll: scrollPosition() };
}

/** Whether the element has not yet scrolled above the viewport; undefined when nothing matches. */
export function checkElemIsInView(selector: string): boolean | undefined {
  const box = measure(selector);
  return box && box.scroll <= box.top + box.height;
}

/** Whether the element overlaps the viewport; undefined when nothing matches. */
export function checkElemIsInView2(selector: string): boolean | undefined {
  const box = measure(selector);
  return (
    box && box.scroll >= box.top - globalThis.innerHeight && box.scroll <= box.top + box.height
  );
}
