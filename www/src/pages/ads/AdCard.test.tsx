/** @jsxImportSource preact */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, mount, setPageAddress, text, unmountAll } from '../test-support';
import { AdCard } from './AdCard';
import type { Ad } from './ads';

/**
 * The base ad that the cases spread and alter. Its view and click monitor addresses differ, so the
 * reported list shows which of the two was called.
 */
const AD: Ad = {
  aid: 301,
  position: 0,
  template: '103',
  ctype: 'advertisement',
  source: '宽达推广',
  title: '冬季新款羽绒服限时折扣',
  image: 'still-b',
  url: 'http://ads.example.com/landing/301',
  viewMonitorUrls: ['http://monitor.example.com/view?aid=301'],
  clickMonitorUrls: ['http://monitor.example.com/click?aid=301'],
};

/** Puts the ad's wrapper 1000 px down the page, 200 px tall (the window is 768 px high). */
function place(root: HTMLElement) {
  // An ad whose template draws nothing has no wrapper, and then there is nothing to place.
  const wrapper = root.querySelector<HTMLElement>('.quenda-ads-wrapper');
  if (!wrapper) return;
  Object.defineProperty(wrapper, 'offsetTop', { value: 1000 });
  Object.defineProperty(wrapper, 'offsetHeight', { value: 200 });
}

/**
 * Assigning scrollY moves the fake position but fires nothing, so the scroll event has to be sent
 * by hand.
 */
function scrollTo(y: number) {
  window.scrollY = y;
  window.dispatchEvent(new Event('scroll'));
}

/**
 * At 500 the 768 px window covers 500 to 1268, which holds the whole ad at 1000 to 1200. At 0 it
 * ends at 768, above the ad.
 */
const IN_VIEW = 500;
const OUT_OF_VIEW = 0;

/**
 * The host goes in before mounting, so the card finds it from its first render. The position can
 * only be set afterwards, once the wrapper exists, so callers bring the ad into view with
 * scrollTo.
 */
function show(ad: Ad, host: FakeHost) {
  host.install();
  const root = mount(<AdCard ad={ad} />);
  place(root);
  return root;
}

/** The ad log's events and the monitor addresses handed to the host, in order. */
async function reported(host: FakeHost) {
  // Advancing by 0 ms lets pending promises and due timers finish without using up any of the ad's
  // second in view. The lists cover everything the host has received so far, not just what is new
  // since the last call.
  await vi.advanceTimersByTimeAsync(0);
  return {
    events: host.posted('/ads/upload-sablet-log').map(body => (body as { event: string }).event),
    monitors: host.sent('thirdPartyAdListener').map(([urls]) => urls),
  };
}

beforeEach(() => {
  // Date is faked together with the timeouts because the view id is compared with Date.now().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The appid and utk given here come back in the log record and in the log address.
  setPageAddress('?docid=n1001&appid=quenda&utk=u1');
});

// The scroll position is put back to 0 so that the next test starts with its ad out of view.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
  window.scrollY = 0;
});

describe('an ad coming into view', () => {
  it('logs view, and view_1s after a second in view, once per entry', async () => {
    const host = new FakeHost({ version: '3.6.0', platform: '1', net_type: 'wifi' });
    show(AD, host);
    scrollTo(IN_VIEW);
    // This second scroll stays inside the ad's range, so it belongs to the same entry and must not
    // log another view.
    scrollTo(IN_VIEW + 10);
    expect(await reported(host)).toEqual({
      events: ['view'],
      monitors: [['http://monitor.example.com/view?aid=301']],
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect((await reported(host)).events).toEqual(['view', 'view_1s']);
    // Leaving and coming back starts a new entry, which logs its own view.
    scrollTo(OUT_OF_VIEW);
    scrollTo(IN_VIEW);
    expect((await reported(host)).events).toEqual(['view', 'view_1s', 'view']);

    // The first record combines three sources: appid from the page address, aid and position from
    // the ad, and the network type from the host's client info.
    const [record] = host.posted('/ads/upload-sablet-log') as Array<Record<string, unknown>>;
    expect(record).toMatchObject({ event: 'view', appid: 'quenda', pos: 0, aid: 301, net: 'wifi' });
    const url = host.posts.find(post => post.url.includes('/ads/'))?.url;
    expect(url).toContain('/ads/upload-sablet-log?utk=u1&platform=1&version=3.6.0');
  });

  it('logs no view_1s for an ad that leaves 900 ms after coming into view', async () => {
    const host = new FakeHost();
    show(AD, host);
    scrollTo(IN_VIEW);
    await vi.advanceTimersByTimeAsync(900);
    scrollTo(OUT_OF_VIEW);
    // Waiting well past the full second shows that leaving cancelled view_1s and did not merely
    // delay it.
    await vi.advanceTimersByTimeAsync(2000);
    expect((await reported(host)).events).toEqual(['view']);
  });

  // A tap before the second is over brings view_1s forward, so the order stays view, view_1s,
  // click. The 2000 ms wait afterwards checks that the pending second does not log it again. Only
  // view and click call a monitor address, hence two monitor entries for three events.
  it('logs view_1s before the click of a tap 900 ms after coming into view, and opens the ad', async () => {
    const host = new FakeHost();
    const root = show(AD, host);
    scrollTo(IN_VIEW);
    const entered = Date.now();
    await vi.advanceTimersByTimeAsync(900);
    root.querySelector<HTMLElement>('.ad-open')!.click();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await reported(host)).toEqual({
      events: ['view', 'view_1s', 'click'],
      monitors: [
        ['http://monitor.example.com/view?aid=301'],
        ['http://monitor.example.com/click?aid=301'],
      ],
    });
    // The host gets the ad as JSON text together with the view id, which is the clock time at
    // which the ad came into view and not the time of the tap.
    const [[card, viewId]] = host.sent('openH5Ad');
    expect(JSON.parse(String(card))).toMatchObject({ aid: 301, url: AD.url });
    expect(viewId).toBe(entered);
  });

  it('logs only the click of an ad tapped after its second in view', async () => {
    const host = new FakeHost();
    const root = show(AD, host);
    scrollTo(IN_VIEW);
    await vi.advanceTimersByTimeAsync(1500);
    // The second ended 500 ms earlier and view_1s is already logged, so the tap adds nothing but
    // the click.
    root.querySelector<HTMLElement>('.ad-open')!.click();
    expect((await reported(host)).events).toEqual(['view', 'view_1s', 'click']);
  });

  it('stops watching once it is gone', async () => {
    const host = new FakeHost();
    show(AD, host);
    scrollTo(IN_VIEW);
    unmountAll();
    // With the host installed again, a late report would have somewhere to arrive. The single view
    // therefore shows that neither the pending second nor the scroll watch outlived the card.
    host.install();
    await vi.advanceTimersByTimeAsync(2000);
    scrollTo(OUT_OF_VIEW);
    scrollTo(IN_VIEW);
    expect((await reported(host)).events).toEqual(['view']);
  });
});

describe('ad templates', () => {
  it.each([
    ['103', '.one-big-image', '广告 宽达推广'],
    ['104', '.one-image', '广告 宽达推广'],
    ['140', '.multi-images', '广告 宽达推广'],
  ])('%s draws %s with the prefixed source', (template, card, info) => {
    const root = show({ ...AD, template, image_urls: ['a', 'b', 'c'] }, new FakeHost());
    expect(root.querySelector(`.quenda-ads-wrapper-0 ${card}`)).not.toBeNull();
    expect(text(root, '.card-info')).toEqual([info]);
  });

  // The class text is compared whole, so the side and the look must both be present in this order.
  // The size is checked through the picture's address.
  it('draws the small-picture ad with the caller’s picture side, look and size', () => {
    new FakeHost().install();
    const root = mount(
      <AdCard ad={{ ...AD, template: '104' }} imgLeft customStyle="dark" size="396x222" />,
    );
    expect(root.querySelector('.one-image')?.className).toBe('card one-image img-left dark');
    expect(root.querySelector('img')?.getAttribute('src')).toContain('thumbnail_396x222');
  });

  // 1030 begins with a known code and must still draw nothing, so codes have to match whole. With
  // no wrapper drawn, scrolling to where the ad would be and waiting past a second must log
  // nothing either.
  it.each(['', '105', '1030', 'undefined'])(
    'code %j draws nothing and logs nothing',
    async template => {
      const host = new FakeHost();
      const root = show({ ...AD, template }, host);
      expect(root.innerHTML).toBe('');
      scrollTo(IN_VIEW);
      await vi.advanceTimersByTimeAsync(2000);
      expect(await reported(host)).toEqual({ events: [], monitors: [] });
    },
  );
});

describe('the sign-up ad', () => {
  const SIGN_UP: Ad = { ...AD, template: '116', aid: 322, deepLinkUrl: undefined };

  // Setting a value from script sends no input event, so one is dispatched for the form to notice,
  // and the 0 ms advance lets the change settle before the next step.
  async function type(root: HTMLElement, name: string, value: string) {
    const input = root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
  }

  async function submit(root: HTMLElement) {
    root.querySelector<HTMLButtonElement>('.ad-submit')!.click();
    await vi.advanceTimersByTimeAsync(0);
  }

  // Reads the form as a user sees it: the hint is the placeholder, which shows only while the
  // input is empty.
  const inputs = (root: HTMLElement) =>
    [...root.querySelectorAll<HTMLInputElement>('.ad-input')].map(input => ({
      value: input.value,
      hint: input.placeholder,
      error: input.classList.contains('ad-input-error'),
    }));

  it('draws title, picture with its note and the form; the picture opens the ad', async () => {
    const host = new FakeHost();
    const root = show(SIGN_UP, host);
    const opener = root.querySelector<HTMLElement>('.ad-signup-open')!;
    // Spreading the dataset gives a plain object to compare. An ad without a deep link must give
    // empty text here, not the word "undefined".
    expect({ ...opener.dataset }).toEqual({
      adurl: AD.url,
      adid: '322',
      deeplinkurl: '',
    });
    expect(text(root, '.ad-note')).toEqual(['广告']);
    expect(text(root, '.ad-submit')).toEqual(['报名']);
    expect(inputs(root).map(input => input.hint)).toEqual(['请填写姓名', '请填写电话号码']);
    opener.click();
    // The page was never scrolled, so the ad is still out of view and the tap logs neither view
    // nor view_1s.
    expect((await reported(host)).events).toEqual(['click']);
    expect(host.sent('openH5Ad')).toHaveLength(1);
  });

  // The flags mark name and phone in that order. One character is too short for a name and a Latin
  // letter is not allowed. "+1380013800" has 11 characters but only 10 digits, so length alone is
  // not enough.
  it.each([
    ['王', '13800138000', [true, false]],
    ['王芳', '+1380013800', [false, true]],
    ['王a', '138 0013 800', [true, true]],
  ])('with name %j and phone %j empties and marks the wrong inputs', async (name, phone, wrong) => {
    const host = new FakeHost();
    const root = show(SIGN_UP, host);
    await type(root, 'name', name);
    await type(root, 'phone', phone);
    await submit(root);
    // A wrong input loses its value so that the explaining hint can show in its place, while a
    // correct one keeps both value and hint.
    expect(inputs(root)).toEqual([
      wrong[0]
        ? { value: '', hint: '请填写2-20个汉字', error: true }
        : { value: name, hint: '请填写姓名', error: false },
      wrong[1]
        ? { value: '', hint: '请填写11位数字', error: true }
        : { value: phone, hint: '请填写电话号码', error: false },
    ]);
    // One wrong input is enough to keep the whole sign-up from the host.
    expect(host.sent('reserveH5Ad')).toEqual([]);
  });

  it('clears the marks and hands a valid sign-up to the host', async () => {
    const host = new FakeHost();
    const root = show(SIGN_UP, host);
    scrollTo(IN_VIEW);
    const entered = Date.now();
    // This first submit sends empty inputs, which fail both rules, so the later check for no marks
    // follows a rejected attempt.
    await submit(root);
    await type(root, 'name', '王芳');
    await type(root, 'phone', '13800138000');
    await submit(root);
    expect(inputs(root).map(input => input.error)).toEqual([false, false]);
    // The arguments are the ad as JSON text, the time it came into view, the name and the phone. A
    // single call is expected to carry them all.
    const [[card, viewId, name, phone]] = host.sent('reserveH5Ad');
    expect([JSON.parse(String(card)).aid, viewId, name, phone]).toEqual([
      322,
      entered,
      '王芳',
      '13800138000',
    ]);
  });
});
