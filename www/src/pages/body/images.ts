import { addClass, hasClass, removeClass } from '../../frame/utils';
import { $all, px } from '../dom';
import { isPictureAddress } from './prepare';

export const BROKEN_TEXT = '图片加载失败，请点击重新加载';
export const SHOW_BIG_TEXT = '显示全部大图';

function data(element: HTMLElement, name: string): string {
  return element.getAttribute(`data-${name}`) ?? '';
}

function setSize(element: HTMLElement, width: string | number, height: string | number): void {
  element.style.width = px(width);
  element.style.height = px(height);
}

/** Gives every wrapper its box before any picture loads. */
export function applyWrapperSizes(root: ParentNode): void {
  for (const wrapper of $all('[data-box-width]', root)) {
    setSize(wrapper, data(wrapper, 'box-width'), data(wrapper, 'box-height'));
  }
}

/** A failed picture turns its wrapper into the tap-to-reload box. */
function markBroken(wrapper: HTMLElement, address: string): void {
  wrapper.setAttribute('data-src', address);
  addClass(wrapper, 'img-error');
  const text = document.createElement('p');
  text.textContent = BROKEN_TEXT;
  wrapper.replaceChildren(text);
}

export function createImage(address: string, wrapper: HTMLElement | undefined): HTMLImageElement {
  const image = document.createElement('img');
  if (wrapper) image.addEventListener('error', () => markBroken(wrapper, address));
  if (isPictureAddress(address)) image.src = address;
  return image;
}

/** Pictures that came with the markup (still frames of animated images) get the same handler. */
export function watchImageErrors(root: ParentNode): void {
  for (const image of $all<HTMLImageElement>('.img-wrap img', root)) {
    const wrapper = image.closest<HTMLElement>('.img-wrap');
    const address = image.getAttribute('src') ?? '';
    if (wrapper) image.addEventListener('error', () => markBroken(wrapper, address));
  }
}

function badgeOf(wrapper: HTMLElement): HTMLElement | null {
  return wrapper.querySelector<HTMLElement>('.gif-play');
}

function badgeShowing(badge: HTMLElement): boolean {
  return badge.style.display !== 'none';
}

/** More than half of the wrapper inside the viewport; a top exactly at 0 counts as out. */
export function isMostlyInView(top: number, height: number, viewportHeight: number): boolean {
  if (top > 0) return viewportHeight - top > height / 2;
  if (top < 0) return -top < height / 2;
  return false;
}

/** Loads wrappers within two screens of the viewport top; plays animated ones mostly in view. */
export function lazyLoad(root: ParentNode, netType: string): void {
  const viewportHeight = window.innerHeight;
  // Every box is read before anything changes, so that the page is laid out once.
  const wrappers = $all('.img-wrap', root).map(wrapper => ({
    wrapper,
    box: wrapper.getBoundingClientRect(),
    badge: badgeOf(wrapper),
  }));
  for (const { wrapper, box, badge } of wrappers) {
    const top = box.top;
    if (!hasClass(wrapper, 'gif-wrap')) {
      if (wrapper.hasAttribute('data-loaded') || 2 * viewportHeight - top <= 0) continue;
      const small = hasClass(wrapper, 'small-img');
      const image = createImage(data(wrapper, small ? 'smallsrc' : 'src'), wrapper);
      wrapper.appendChild(image);
      wrapper.setAttribute('data-loaded', '1');
    } else if (badge) {
      const inView = isMostlyInView(top, box.height, viewportHeight);
      if (inView && badgeShowing(badge) && netType === 'wifi') {
        wrapper.dispatchEvent(new Event('click', { bubbles: true, cancelable: true }));
      } else if (!inView && !badgeShowing(badge)) {
        badge.style.display = '';
        const image = wrapper.querySelector('img');
        if (image) image.src = data(wrapper, 'thumbnailsrc');
      }
    }
  }
}

function hideBigImageButton(): void {
  if (document.querySelector('.small-img')) return;
  for (const button of $all('.show-big-img')) button.style.display = 'none';
}

function enlarge(wrapper: HTMLElement, imageAddress: string): void {
  setSize(wrapper, data(wrapper, 'width'), data(wrapper, 'height'));
  const image = wrapper.querySelector('img');
  if (image) image.src = imageAddress;
  removeClass(wrapper, 'small-img');
}

function play(wrapper: HTMLElement, badge: HTMLElement): void {
  const image = createImage(data(wrapper, 'src'), wrapper);
  const current = wrapper.querySelector('img');
  if (current) current.replaceWith(image);
  else wrapper.prepend(image);
  badge.style.display = 'none';
}

/** A tap on an image wrapper: enlarge a small one, play an animated one. */
export function tapWrapper(wrapper: HTMLElement): void {
  if (hasClass(wrapper, 'img-error')) {
    reloadBroken(wrapper);
    return;
  }
  const animated = hasClass(wrapper, 'gif-wrap');
  if (!animated && !wrapper.hasAttribute('data-loaded')) return;
  const badge = badgeOf(wrapper);
  if (hasClass(wrapper, 'small-img')) {
    if (badge) badge.style.display = 'none';
    enlarge(wrapper, data(wrapper, 'src'));
    hideBigImageButton();
  } else if (animated && badge && badgeShowing(badge)) {
    play(wrapper, badge);
  }
}

function reloadBroken(wrapper: HTMLElement): void {
  const box = wrapper.getBoundingClientRect();
  const image = createImage(data(wrapper, 'src'), wrapper);
  image.width = Math.round(box.width);
  image.height = Math.round(box.height);
  wrapper.replaceChildren(image);
  removeClass(wrapper, 'img-error');
}

/** No-image mode: a tap shows the picture in place of its placeholder. */
export function tapPlaceholder(placeholder: HTMLElement): void {
  const image = createImage(data(placeholder, 'src'), undefined);
  const width = Number(data(placeholder, 'width'));
  const height = Number(data(placeholder, 'height'));
  if (width) image.width = width;
  if (height) image.height = height;
  placeholder.replaceWith(image);
}

/** Before the first small wrapper: one button that enlarges them all. */
export function insertBigImageButton(root: ParentNode): void {
  const first = root.querySelector('.small-img');
  if (!first) return;
  const button = document.createElement('div');
  button.className = 'show-big-img';
  const icon = document.createElement('i');
  icon.className = 'iconfont';
  icon.textContent = '\ue604';
  button.append(icon, SHOW_BIG_TEXT);
  first.before(button);
}

/** Every small wrapper at its display size; animated ones show their still frame, unplayed. */
export function showAllBigImages(button: HTMLElement): void {
  for (const wrapper of $all('.small-img')) {
    const animated = hasClass(wrapper, 'gif-wrap');
    enlarge(wrapper, data(wrapper, animated ? 'thumbnailsrc' : 'src'));
  }
  button.style.display = 'none';
}
