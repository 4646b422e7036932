/** Turns the image tags of an article's content into sized wrappers whose pictures load later. */

export type ImageMode = 'only_wifi' | 'never' | 'smart' | string;

export interface ImageSettings {
  /** "only_wifi", "never", "smart"; any other value lays every image out in full. */
  imageMode: ImageMode;
  netType: string;
  imageHost: string;
}

/** The shipped value matches none of the modes on purpose: every image is laid out in full. */
export const SHIPPED_IMAGE_MODE = 'only_wifis';
export const BODY_NET_TYPE = 'wifi';

export const SMALL_IMAGE_WIDTH = 120;
const THUMBNAIL_SCALE = 2;

export type Height = number | 'auto';

export interface ImageFacts {
  animated: boolean;
  imageId: string | undefined;
  source: string;
  displayWidth: number;
  displayHeight: Height;
  animatedThumbnail: string;
}

export type ImageLayout = 'placeholder' | 'small' | 'full';

/**
 * An image tag with a quoted src, on one line. It never runs past the tag's own ">": an image
 * without a quoted src must not swallow the text up to the next tag that has one.
 */
export const IMAGE_TAG = /<img[^>\n]*?src="[^"\n]*"[^>\n]*>/gi;

/** Picture addresses the page itself sets: web addresses and relative paths only. */
export function isPictureAddress(address: string): boolean {
  return /^(https?:)?\/\//i.test(address) || !/^[a-z][a-z0-9+.-]*:/i.test(address);
}

export function pageWidth(): number {
  return document.documentElement.getBoundingClientRect().width || screen.width || 360;
}

export function widestImage(width: number): number {
  return width >= 768 ? width - 120 : width - 30;
}

/** No wrapper is taller than this many page widths: a tag may claim any height at all. */
export const TALLEST_IN_PAGE_WIDTHS = 4;

export function tallestImage(width: number): number {
  return TALLEST_IN_PAGE_WIDTHS * width;
}

/** A size the tag gives; 0 says nothing about the picture's shape, so it counts as unknown. */
export function imageDimension(tag: string, name: 'width' | 'height'): number | undefined {
  const match = new RegExp(`${name}="(\\d+)`).exec(tag);
  const value = match ? Number(match[1]) : 0;
  return value > 0 ? value : undefined;
}

function capped(height: Height, tallest: number): Height {
  return height === 'auto' ? height : Math.min(height, Math.round(tallest));
}

function sourceText(tag: string): string {
  const quoted = /src="([^"]*)"/.exec(tag);
  if (quoted) return quoted[1];
  return (/src=([^\s>]+)/.exec(tag)?.[1] ?? '').replace(/"/g, '');
}

export function readImageTag(
  tag: string,
  widest: number,
  settings: Pick<ImageSettings, 'imageHost' | 'netType'>,
  tallest = Infinity,
): ImageFacts {
  const src = sourceText(tag);
  const at = src.indexOf('url=');
  const imageId = at >= 0 ? src.slice(at + 'url='.length) : undefined;
  const net = settings.netType === 'wifi' ? 'wifi' : '3g';
  const source =
    imageId !== undefined
      ? `http://${settings.imageHost}/image/${encodeURIComponent(imageId)}?net=${net}`
      : src;
  const naturalWidth = imageDimension(tag, 'width');
  const naturalHeight = imageDimension(tag, 'height');
  const displayWidth = naturalWidth !== undefined && naturalWidth < widest ? naturalWidth : widest;
  // Without both sizes no shape can be formed: the wrapper takes the picture's own height.
  const displayHeight: Height = capped(
    naturalWidth !== undefined && naturalHeight !== undefined
      ? Math.round((displayWidth * naturalHeight) / naturalWidth)
      : 'auto',
    tallest,
  );
  return {
    animated: tag.includes('animated'),
    imageId,
    source,
    displayWidth,
    displayHeight,
    animatedThumbnail: thumbnail(source, displayWidth, displayHeight),
  };
}

function thumbnail(source: string, width: number, height: Height): string {
  return height === 'auto'
    ? source
    : `${source}&type=thumbnail_${THUMBNAIL_SCALE * width}x${THUMBNAIL_SCALE * height}`;
}

export function imageLayout(settings: ImageSettings): ImageLayout {
  const { imageMode, netType } = settings;
  if (imageMode === 'never' || (imageMode === 'only_wifi' && netType !== 'wifi'))
    return 'placeholder';
  if (imageMode === 'smart' && (netType === '2g' || netType === '3g')) return 'small';
  return 'full';
}

function escapeAttribute(value: string | number): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

function attributes(record: Record<string, string | number | undefined>): string {
  return Object.entries(record)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => ` ${name}="${escapeAttribute(value as string | number)}"`)
    .join('');
}

export const PLAY_BADGE =
  '<div class="gif-play"><i class="iconfont play-ico">\ue600</i>播放GIF</div>';

function smallPicture(facts: ImageFacts, tallest: number) {
  const { source, displayWidth, displayHeight } = facts;
  const smallHeight: Height = capped(
    displayHeight === 'auto'
      ? 'auto'
      : Math.round((SMALL_IMAGE_WIDTH * displayHeight) / displayWidth),
    tallest,
  );
  const smallSource =
    smallHeight === 'auto'
      ? source
      : `${source}&type=thumbnail_${THUMBNAIL_SCALE * SMALL_IMAGE_WIDTH}x${THUMBNAIL_SCALE * smallHeight}`;
  return { smallHeight, smallSource };
}

/**
 * The address the body's first picture loads from, as its wrapper will ask for it: the still frame
 * of an animated picture, the small thumbnail in small mode; none without pictures or in no-image mode.
 */
export function firstPictureAddress(
  content: string,
  settings: ImageSettings,
  width: number,
): string | undefined {
  const [tag] = content.match(IMAGE_TAG) ?? [];
  const layout = imageLayout(settings);
  if (!tag || layout === 'placeholder') return undefined;
  const tallest = tallestImage(width);
  const facts = readImageTag(tag, widestImage(width), settings, tallest);
  if (layout === 'small') return smallPicture(facts, tallest).smallSource;
  return facts.animated ? facts.animatedThumbnail : facts.source;
}

/**
 * The wrapper that replaces one tag. Its box size travels in data-box-width and data-box-height:
 * the page applies it through the element's style once the wrapper is in the page.
 */
export function wrapperMarkup(facts: ImageFacts, layout: ImageLayout, tallest = Infinity): string {
  const { animated, source, displayWidth, displayHeight, animatedThumbnail } = facts;
  if (layout === 'placeholder') {
    return `<div${attributes({ class: 'no_image', 'data-src': source, 'data-height': displayHeight, 'data-width': displayWidth })}>[点击查看图片]</div>`;
  }
  if (layout === 'small') {
    const { smallHeight, smallSource } = smallPicture(facts, tallest);
    const box = { 'data-box-width': SMALL_IMAGE_WIDTH, 'data-box-height': smallHeight };
    if (animated) {
      return `<div${attributes({ class: 'img-wrap gif-wrap small-img', ...box, 'data-src': source, 'data-thumbnailsrc': animatedThumbnail, 'data-smallsrc': smallSource, 'data-width': displayWidth, 'data-height': displayHeight })}><img${attributes({ src: smallSource })}>${PLAY_BADGE}</div>`;
    }
    return `<div${attributes({ class: 'img-wrap small-img', ...box, 'data-src': source, 'data-smallsrc': smallSource, 'data-width': displayWidth, 'data-height': displayHeight, 'data-imgid': facts.imageId })}></div>`;
  }
  const box = { 'data-box-width': displayWidth, 'data-box-height': displayHeight };
  if (animated) {
    return `<div${attributes({ class: 'img-wrap gif-wrap', ...box, 'data-src': source, 'data-thumbnailsrc': animatedThumbnail })}><img${attributes({ src: animatedThumbnail })}>${PLAY_BADGE}</div>`;
  }
  return `<div${attributes({ class: 'img-wrap', ...box, 'data-src': source })}></div>`;
}

/** Replaces every image tag, in order, by its wrapper; renames the media account block. */
export function prepareContent(content: string, settings: ImageSettings, width: number): string {
  const widest = widestImage(width);
  const tallest = tallestImage(width);
  const layout = imageLayout(settings);
  let result = content;
  let cursor = 0;
  for (const tag of content.match(IMAGE_TAG) ?? []) {
    // The first remaining occurrence: the same tag twice gives two wrappers.
    const at = result.indexOf(tag, cursor);
    if (at < 0) continue;
    const wrapper = wrapperMarkup(readImageTag(tag, widest, settings, tallest), layout, tallest);
    result = result.slice(0, at) + wrapper + result.slice(at + tag.length);
    cursor = at + wrapper.length;
  }
  return result.replace('id="imedia-article"', 'id="imedia-article-mini"');
}
