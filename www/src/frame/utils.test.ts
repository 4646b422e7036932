/*
 * Checks the page helpers of ./utils in jsdom, mostly through tables that pair an input with the
 * exact text expected. Date cases are built from local calendar parts or dashed texts, which the
 * helpers also read as local time, so the results hold in any time zone. Since jsdom computes no
 * layout and the style sheet events are dispatched by hand, the DOM groups supply positions and
 * load results themselves. The viewport cases share one probe element, and each sets all its
 * measurements before asking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addClass,
  append,
  checkElemIsInView,
  checkElemIsInView2,
  formatDate,
  formatDateInFormat,
  formatDuration,
  formatImgUrl,
  formatLogDate,
  formatNumber,
  getParameterByName,
  hasClass,
  loadStyleSheet,
  parseUrl,
  removeClass,
  replaceWith,
  throttle,
  trigger,
} from './utils';

// jsdom serves this page from http://localhost:3000, which is the image CDN host here.
describe('formatImgUrl', () => {
  // For the crop-service address only the first "type=word_WxH" changes, and its capital X still
  // matches because the pattern ignores case; the later type=jpeg_1x1 stays. The img9 address is
  // not on the CDN but its host contains the image domain word, so the whole address is encoded
  // and used as an image id.
  it.each([
    [
      'an image id without size',
      'abc123',
      undefined,
      'http://localhost:3000/image/abc123?type=thumbnail_324x216',
    ],
    [
      'an image id with size',
      'a/b c',
      '108x108',
      'http://localhost:3000/image/a%2Fb%20c?type=thumbnail_108x108',
    ],
    [
      'a crop-service address',
      'http://c.example/corpimage.php?url=x&type=thumbnail_10X20&o=type=jpeg_1x1',
      '80x80',
      'http://c.example/corpimage.php?url=x&type=thumbnail_80x80&o=type=jpeg_1x1',
    ],
    [
      'an address on the CDN',
      'http://localhost:3000/image/x.jpg',
      '80x80',
      'http://localhost:3000/image/x.jpg',
    ],
    ['an outside address', 'https://other.example/p.png', '990x495', 'https://other.example/p.png'],
    [
      'another host of the image domain',
      'http://img9.localhost/p.png',
      '80x80',
      'http://localhost:3000/image/http%3A%2F%2Fimg9.localhost%2Fp.png?type=thumbnail_80x80',
    ],
    ['an absent address', undefined, undefined, ''],
  ])('%s', (_name, address, size, expected) => {
    // An undefined size selects the default parameter, which is why the first row expects 324x216.
    expect(formatImgUrl(address, size)).toBe(expected);
  });
});

describe('parseUrl', () => {
  it('splits an address into its parts', () => {
    expect(parseUrl('https://h.example:8443/a/b?x=1#top')).toEqual({
      href: 'https://h.example:8443/a/b?x=1#top',
      protocol: 'https:',
      host: 'h.example:8443',
      hostname: 'h.example',
      port: '8443',
      pathname: '/a/b',
      search: '?x=1',
      hash: '#top',
    });
    // The pattern accepts only http and https, so another scheme gives undefined instead of a
    // partly filled result.
    expect(parseUrl('ftp://h/x')).toBeUndefined();
  });
});

describe('formatLogDate and formatDateInFormat', () => {
  const date = new Date(2026, 2, 5, 14, 7, 9); // a Thursday
  // Each token is replaced once, at its first run of letters, so "dd dd" keeps its second "dd".
  // Padding adds a single zero at most: minute 7 for "mmm" gives "07". A value longer than its
  // token is not cut, so "yy" still gives 2026.
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2026-03-05 14:07:09'],
    ['yy/M/d', '2026/3/5'],
    ['E', '4'],
    ['hh:mmm', '14:07'],
    ['dd dd', '05 dd'],
  ])('%s', (pattern, expected) => {
    expect(formatLogDate(pattern, date)).toBe(expected);
  });

  it('names the weekday for "cndd" and formats other patterns', () => {
    // The weekday number picks the name, counting from Sunday as 0: Thursday is 4, and 8 March
    // 2026 is 0.
    expect(formatDateInFormat(date.getTime(), 'cndd')).toBe('星期四');
    expect(formatDateInFormat('2026-03-08 01:02:03', 'cndd')).toBe('星期日');
    expect(formatDateInFormat('2026-03-08 01:02:03', 'MM-dd')).toBe('03-08');
  });
});

describe('formatDuration', () => {
  // 3725 seconds is 1 hour, 2 minutes and 5 seconds. The hour part appears from 3600 on and is not
  // padded. Fractions are floored, so 59.9 stays below the minute, and absent, negative or
  // non-finite values count as 0.
  it.each([
    [75, '01:15'],
    [3725, '1:02:05'],
    [3600, '1:00:00'],
    [59.9, '00:59'],
    [undefined, '00:00'],
    [-5, '00:00'],
    [NaN, '00:00'],
    [Infinity, '00:00'],
  ])('%s seconds', (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected);
  });
});

describe('formatNumber', () => {
  // The form changes at 1000 and at 10000. Above that, one decimal is rounded, not cut: 99999 /
  // 10000 = 9.9999 shows as 10.0.
  it.each([
    [999, '999'],
    [1000, '1,000'],
    [9999, '9,999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [99999, '10.0万'],
    [NaN, '0'],
    [-20, '0'],
  ])('%s', (count, expected) => {
    expect(formatNumber(count)).toBe(expected);
  });
});

describe('formatDate', () => {
  // The fixed "now" makes the ages exact: 11:15 is 45 minutes back and 02:00 is 10 hours back.
  // From a day on, the calendar year decides: the same year shows month, day and time, an earlier
  // year only the date.
  const now = new Date(2026, 11, 22, 12, 0, 0);
  it.each([
    [new Date(2026, 11, 22, 11, 59, 30).getTime(), '刚刚'],
    ['2026-12-22 11:15:00', '45分钟前'],
    ['2026-12-22 02:00:00', '10小时前'],
    ['2026-03-01 08:05:00', '03-01 08:05'],
    ['2025-03-01 08:05:00', '2025-03-01'],
    [undefined, ''],
  ])('%s', (value, expected) => {
    expect(formatDate(value, now)).toBe(expected);
  });
});

describe('class and element helpers', () => {
  it('adds, tests and removes class names', () => {
    const element = document.createElement('div');
    addClass(element, 'a');
    addClass(element, 'b');
    expect(element.className).toBe('a b');
    expect(hasClass(element, 'b')).toBe(true);
    // Names are compared whole, so "ab" is not found in "a b".
    expect(hasClass(element, 'ab')).toBe(false);
    // Only the first "b" goes, and the uneven spaces collapse to single ones, which leaves "a b".
    element.className = '  b   a  b ';
    removeClass(element, 'b');
    expect(element.className).toBe('a b');
    element.className = 'img-wrap img';
    removeClass(element, 'img');
    expect(element.className).toBe('img-wrap');
  });

  it('appends and replaces with the first node of markup', () => {
    const parent = document.createElement('div');
    parent.innerHTML = '<i></i>';
    // The markup is trimmed before parsing; otherwise the leading space would be the first node, a
    // text node. The second paragraph is dropped because only one node is taken.
    append(' <p class="x">1</p><p>2</p>', parent);
    expect(parent.innerHTML).toBe('<i></i><p class="x">1</p>');
    replaceWith('<b>new</b>', parent.firstElementChild!);
    expect(parent.innerHTML).toBe('<b>new</b><p class="x">1</p>');
  });

  it('triggers a bubbling cancelable event', () => {
    // The listener sits on the body while the event is sent to a child, so being called at all
    // already depends on bubbling. The spy returns the flags so that they can be read from its
    // results.
    const seen = vi.fn((event: Event) => [event.bubbles, event.cancelable]);
    document.body.addEventListener('scrollcheck', seen);
    const child = document.body.appendChild(document.createElement('span'));
    trigger('scrollcheck', child);
    expect(seen.mock.results[0].value).toEqual([true, true]);
    child.remove();
  });

  it('throttle drops calls within the interval', () => {
    // throttle reads Date.now, which the fake timers also replace, so advancing them moves its
    // clock.
    vi.useFakeTimers();
    const fn = vi.fn();
    const throttled = throttle(fn, 100);
    // The first call runs at once. The one at 99 ms is dropped, and the one at 100 ms runs because
    // the interval has then fully passed.
    throttled(1);
    vi.advanceTimersByTime(99);
    throttled(2);
    vi.advanceTimersByTime(1);
    throttled(3);
    expect(fn.mock.calls).toEqual([[1], [3]]);
    vi.useRealTimers();
  });
});

describe('getParameterByName', () => {
  it('reads and decodes a parameter, empty when absent', () => {
    // A plus sign becomes a space before the percent codes are decoded. A parameter without "="
    // and a missing one both read as empty text.
    const search = '?docid=d1&title=%E6%96%B0+%E9%97%BB&flag';
    expect(getParameterByName('docid', search)).toBe('d1');
    expect(getParameterByName('title', search)).toBe('新 闻');
    expect(getParameterByName('flag', search)).toBe('');
    expect(getParameterByName('missing', search)).toBe('');
  });
});

describe('viewport tests', () => {
  const target = document.createElement('div');
  target.className = 'probe';
  document.body.appendChild(target);
  afterEach(() => window.scrollTo(0, 0));

  // Own properties hide the zero sizes jsdom reports, and they must be configurable because each
  // case defines them again.
  function layout(top: number, height: number, scroll: number) {
    Object.defineProperty(target, 'offsetTop', { configurable: true, value: top });
    Object.defineProperty(target, 'offsetHeight', { configurable: true, value: height });
    Object.defineProperty(window, 'scrollY', { configurable: true, value: scroll });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 600 });
  }

  // The last two columns are the answers of checkElemIsInView and checkElemIsInView2. Only the
  // second looks at the lower edge, so an element still below the viewport is true for the first.
  // Both edges are inclusive: with top 700 and height 600, scroll 100 just overlaps; with the
  // bottom at 100, scroll 100 counts and 101 does not.
  it.each([
    ['below the viewport', 1000, 100, 0, true, false],
    ['at the lower edge', 700, 100, 100, true, true],
    ['inside', 300, 100, 100, true, true],
    ['at the upper edge', 0, 100, 100, true, true],
    ['scrolled above', 0, 100, 101, false, false],
  ])('%s', (_name, top, height, scroll, inView, overlaps) => {
    layout(top, height, scroll);
    expect(checkElemIsInView('.probe')).toBe(inView);
    expect(checkElemIsInView2('.probe')).toBe(overlaps);
  });

  it('answers nothing when nothing matches', () => {
    expect(checkElemIsInView('.nothing')).toBeUndefined();
    expect(checkElemIsInView2('.nothing')).toBeUndefined();
  });
});

describe('loadStyleSheet', () => {
  // Each row supplies one way for the sheet to become ready; the first calls the ready-state
  // handler directly.
  it.each([
    [
      'its ready state becomes "complete"',
      (link: HTMLLinkElement & { readyState?: string }) => {
        link.readyState = 'complete';
        (link as unknown as { onreadystatechange: () => void }).onreadystatechange();
      },
    ],
    ['it loads', (link: HTMLLinkElement) => link.dispatchEvent(new Event('load'))],
  ])('adds a link to the head and calls back once when %s', (_name, ready) => {
    const callback = vi.fn();
    loadStyleSheet('/style/article.css', callback);
    const link = document.head.querySelector<HTMLLinkElement>('link[href="/style/article.css"]')!;
    expect(link.rel).toBe('stylesheet');
    expect(callback).not.toHaveBeenCalled();
    ready(link);
    // A further load event after the sheet is ready must not call back again.
    link.dispatchEvent(new Event('load'));
    expect(callback).toHaveBeenCalledOnce();
    link.remove();
  });

  it('calls back once with the failure when the sheet does not load', () => {
    const callback = vi.fn();
    loadStyleSheet('/style/missing.css', callback);
    const link = document.head.querySelector<HTMLLinkElement>('link[href="/style/missing.css"]')!;
    link.dispatchEvent(new Event('error'));
    // The first outcome wins: a load after the error neither calls back again nor hides the
    // failure.
    link.dispatchEvent(new Event('load'));
    expect(callback).toHaveBeenCalledOnce();
    expect(callback.mock.calls[0][0]).toBeInstanceOf(Error);
    expect(String(callback.mock.calls[0][0].message)).toContain('/style/missing.css');
    link.remove();
  });
});
