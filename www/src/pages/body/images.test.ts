/*
 * Runs prepared article markup through the picture code in a real DOM tree: boxes are sized,
 * pictures load by scroll position, and taps or load errors change the wrappers. Markup comes from
 * prepareContent, so these tests also depend on the class names and data attributes it writes.
 * Scroll positions are faked by replacing getBoundingClientRect on a wrapper, after which lazyLoad
 * is called by hand. The tests share one root element, which is made anew and attached to the
 * document for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  applyWrapperSizes,
  BROKEN_TEXT,
  insertBigImageButton,
  isMostlyInView,
  lazyLoad,
  showAllBigImages,
  tapPlaceholder,
  tapWrapper,
  watchImageErrors,
} from './images';
import { prepareContent, type ImageSettings } from './prepare';

/**
 * With a 600 px viewport, still pictures load while their top is above 1200 px.
 */
const H = 600;
const FULL: ImageSettings = { imageMode: 'full', netType: 'wifi', imageHost: 'img.test' };
/**
 * "smart" together with 2g is what yields small wrappers; the source addresses then ask for
 * net=3g.
 */
const SMALL: ImageSettings = { ...FULL, imageMode: 'smart', netType: '2g' };
const still = (id: string) => `<img src="http://x/image?url=${id}" width="660" height="330">`;
const gif = (id: string) =>
  `<img class="animated" src="http://x/image?url=${id}" width="300" height="200">`;

let root: HTMLElement;

/**
 * The order matters: sizes can only be applied once the markup is in root, and place() later reads
 * the height set here. A page width of 360 makes 330 the widest picture, so the 660 x 330 still
 * gets a 330 x 165 box.
 */
function mount(html: string, settings = FULL): HTMLElement[] {
  root.innerHTML = prepareContent(html, settings, 360);
  applyWrapperSizes(root);
  watchImageErrors(root);
  // Taps reach the wrappers through the page's delegated handler.
  root.addEventListener('click', event => {
    const wrapper = (event.target as Element).closest<HTMLElement>('.img-wrap');
    if (wrapper) tapWrapper(wrapper);
  });
  return [...root.querySelectorAll<HTMLElement>('.img-wrap')];
}

/** Puts a wrapper's top at `top` px from the viewport top. */
function place(wrapper: HTMLElement, top: number): void {
  // A wrapper without a pixel height, such as one with "auto", counts as 100 px tall.
  const height = parseFloat(wrapper.style.height) || 100;
  wrapper.getBoundingClientRect = () => ({ top, height, width: 330 }) as DOMRect;
}

const badge = (wrapper: HTMLElement) => wrapper.querySelector<HTMLElement>('.gif-play')!;
const imageOf = (wrapper: HTMLElement) => wrapper.querySelector('img')?.getAttribute('src');

beforeEach(() => {
  root = document.createElement('div');
  // The root has to be in the document because hideBigImageButton and showAllBigImages search the
  // whole document, not a given root.
  document.body.append(root);
  window.innerHeight = H;
});

// A small wrapper left behind by one test would keep the button of the next one visible.
afterEach(() => root.remove());

describe('lazy loading', () => {
  it('loads still pictures whose top is less than two screens down, once', () => {
    const wrappers = mount(still('a') + still('b') + still('c'));
    expect(wrappers.map(w => w.style.cssText)).toEqual(
      Array(3).fill('width: 330px; height: 165px;'),
    );
    // There is no lower limit for still pictures: one far above the viewport loads as well.
    place(wrappers[0], -5000);
    // 1200 - 1199 leaves 1, so this one loads; at 1200 the difference is 0 and the picture waits.
    place(wrappers[1], 2 * H - 1);
    place(wrappers[2], 2 * H);
    lazyLoad(root, 'wifi');
    expect(wrappers.map(w => w.getAttribute('data-loaded'))).toEqual(['1', '1', null]);
    expect(imageOf(wrappers[1])).toBe('http://img.test/image/b?net=wifi');

    place(wrappers[2], 2 * H - 1);
    lazyLoad(root, 'wifi');
    lazyLoad(root, 'wifi');
    // The data-loaded mark keeps repeated calls from appending a second img.
    expect(wrappers.map(w => w.querySelectorAll('img').length)).toEqual([1, 1, 1]);
  });

  it('loads the small thumbnail of a small wrapper', () => {
    const [wrapper] = mount(still('a'), SMALL);
    place(wrapper, 0);
    lazyLoad(root, 'wifi');
    expect(imageOf(wrapper)).toBe(wrapper.dataset.smallsrc);
  });
});

describe('animated pictures', () => {
  // For a 200 px box the visible or hidden part is compared with 100, and equality counts as out.
  // A top of 500 shows 600 - 500 = 100 px and fails, while 499 shows 101 and passes. A top of -100
  // hides 100 px and fails, while -99 passes.
  it.each([
    ['half of it below the bottom', H - 100, 200, false],
    ['just more than half shows at the bottom', H - 101, 200, true],
    ['half of it above the top', -100, 200, false],
    ['just less than half above the top', -99, 200, true],
    ['its top exactly at the viewport top', 0, 200, false],
  ])('%s: in view is %s', (_name, top, height, inView) => {
    expect(isMostlyInView(top, height, H)).toBe(inView);
  });

  it('plays while mostly in view and shows its still frame again once half of it has left', () => {
    const [wrapper] = mount(gif('g'));
    place(wrapper, 100);
    // lazyLoad does not play the picture itself: it dispatches a bubbling click, which reaches
    // tapWrapper through the listener that mount() put on root.
    lazyLoad(root, 'wifi');
    expect(imageOf(wrapper)).toBe('http://img.test/image/g?net=wifi');
    expect(badge(wrapper).style.display).toBe('none');

    // Exactly half of the 200 px box is now hidden, which is enough to stop. The hidden badge is
    // what tells lazyLoad that the picture was playing.
    place(wrapper, -100);
    lazyLoad(root, 'wifi');
    expect(imageOf(wrapper)).toBe(wrapper.dataset.thumbnailsrc);
    expect(badge(wrapper).style.display).toBe('');
  });

  it('does not play by itself off wifi, but a tap plays it', () => {
    const [wrapper] = mount(gif('g'));
    place(wrapper, 100);
    lazyLoad(root, '4g');
    expect(imageOf(wrapper)).toBe(wrapper.dataset.thumbnailsrc);
    wrapper.click();
    expect(imageOf(wrapper)).toBe(wrapper.dataset.src);
  });
});

describe('taps', () => {
  it('turns a broken picture into a box that reloads it with the size it had', () => {
    const [wrapper] = mount(still('gone'));
    place(wrapper, 0);
    lazyLoad(root, 'wifi');
    // The error event does not bubble here, so the listener has to sit on the img itself, where
    // createImage put it.
    wrapper.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(wrapper.className).toBe('img-wrap img-error');
    expect(wrapper.textContent).toBe(BROKEN_TEXT);

    // The reloaded picture takes its size from the box measured before the text is replaced,
    // rounded to whole pixels: 330.4 becomes 330 and 164.6 becomes 165.
    wrapper.getBoundingClientRect = () => ({ top: 0, width: 330.4, height: 164.6 }) as DOMRect;
    wrapper.click();
    const image = wrapper.querySelector('img')!;
    expect([image.getAttribute('src'), image.width, image.height]).toEqual([
      'http://img.test/image/gone?net=wifi',
      330,
      165,
    ]);
    expect(wrapper.className).toBe('img-wrap');
    // The new img carries its own error listener, so a second failure brings the box back.
    image.dispatchEvent(new Event('error'));
    expect(wrapper.textContent).toBe(BROKEN_TEXT);
  });

  it('breaks the still frame of an animated picture the same way', () => {
    const [wrapper] = mount(gif('g'));
    const thumbnail = wrapper.dataset.thumbnailsrc;
    // This img came with the markup, so its listener is from watchImageErrors. markBroken
    // overwrites data-src with the address that failed, and a later tap would therefore reload the
    // still frame.
    wrapper.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(wrapper.dataset.src).toBe(thumbnail);
    expect(wrapper.className).toContain('img-error');
  });

  it('does nothing for a still picture that has not loaded yet or is full size', () => {
    const [wrapper] = mount(still('a'));
    // Without data-loaded a still wrapper ignores the tap. After loading, the second tap finds
    // neither small-img nor gif-wrap and changes nothing either.
    wrapper.click();
    expect(wrapper.innerHTML).toBe('');
    place(wrapper, 0);
    lazyLoad(root, 'wifi');
    const before = wrapper.outerHTML;
    wrapper.click();
    expect(wrapper.outerHTML).toBe(before);
  });

  it('enlarges a small picture, and hides the button once none is left small', () => {
    const wrappers = mount(still('a') + gif('g'), SMALL);
    insertBigImageButton(root);
    const button = root.querySelector<HTMLElement>('.show-big-img')!;
    expect(button.nextElementSibling).toBe(wrappers[0]);
    place(wrappers[0], 0);
    // A small still picture reacts to a tap only after it has loaded, so it is loaded first.
    lazyLoad(root, 'wifi');

    wrappers[0].click();
    expect(wrappers[0].className).toBe('img-wrap');
    expect(wrappers[0].style.cssText).toBe('width: 330px; height: 165px;');
    expect(imageOf(wrappers[0])).toBe(wrappers[0].dataset.src);
    // The animated wrapper still has small-img, so the button has to stay.
    expect(button.style.display).toBe('');

    // An animated wrapper needs no data-loaded mark. This tap enlarges and plays it in one step,
    // and as it was the last small one the button goes too.
    wrappers[1].click();
    expect(badge(wrappers[1]).style.display).toBe('none');
    expect(imageOf(wrappers[1])).toBe(wrappers[1].dataset.src);
    expect(button.style.display).toBe('none');
  });

  it('shows all big pictures at once, animated ones as still frames', () => {
    const wrappers = mount(still('a') + gif('g'), SMALL);
    insertBigImageButton(root);
    const button = root.querySelector<HTMLElement>('.show-big-img')!;
    expect(button.textContent).toBe('\ue604显示全部大图');
    // The still picture has not loaded here, so only its box grows. With small-img gone, a later
    // lazyLoad would take its address from data-src instead of data-smallsrc.
    showAllBigImages(button);
    expect(wrappers.map(w => [w.className, w.style.width, w.style.height])).toEqual([
      ['img-wrap', '330px', '165px'],
      ['img-wrap gif-wrap', '300px', '200px'],
    ]);
    expect(imageOf(wrappers[1])).toBe(wrappers[1].dataset.thumbnailsrc);
    expect(badge(wrappers[1]).style.display).toBe('');
    expect(button.style.display).toBe('none');
  });

  it('puts the picture in place of a placeholder', () => {
    // The "never" mode yields a placeholder instead of an img-wrap, so the markup is set directly
    // and mount() is not needed.
    root.innerHTML = prepareContent(still('a'), { ...FULL, imageMode: 'never' }, 360);
    tapPlaceholder(root.querySelector<HTMLElement>('.no_image')!);
    const image = root.querySelector('img')!;
    expect([image.getAttribute('src'), image.width, image.height]).toEqual([
      'http://img.test/image/a?net=wifi',
      330,
      165,
    ]);
  });

  it('never loads a script address as a picture', () => {
    root.innerHTML = '<div class="img-wrap" data-src="javascript:alert(1)"></div>';
    const [wrapper] = [...root.querySelectorAll<HTMLElement>('.img-wrap')];
    place(wrapper, 0);
    lazyLoad(root, 'wifi');
    // An img is still appended, just without a src. If there were no img at all, the optional call
    // would give undefined and this check would fail.
    expect(wrapper.querySelector('img')?.hasAttribute('src')).toBe(false);
  });
});
