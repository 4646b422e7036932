/*
 * Checks how image tags in article HTML are read, sized and swapped for wrappers. The first group
 * turns single tags into facts, the second maps an image mode and network type to a layout, and
 * the third runs whole content through prepareContent and inspects the parsed result. The cases
 * build on three shared settings objects and one tag builder. Page widths are passed in as plain
 * numbers, so nothing is measured and no test depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import {
  imageLayout,
  prepareContent,
  readImageTag,
  tallestImage,
  widestImage,
  type ImageSettings,
} from './prepare';

/**
 * This mode equals none of the values imageLayout compares with, so the layout is full whatever
 * the network type.
 */
const FULL: ImageSettings = { imageMode: 'only_wifis', netType: 'wifi', imageHost: 'img.test' };
/**
 * Both overrides are needed for the small layout: smart mode on wifi would lay pictures out in
 * full.
 */
const SMALL: ImageSettings = { ...FULL, imageMode: 'smart', netType: '3g' };
const NONE: ImageSettings = { ...FULL, imageMode: 'never' };

/**
 * Start attrs with a space, as it directly follows the closing quote of src. The image id is
 * everything after url= in the address, here pic-1.
 */
const tag = (attrs: string) => `<img src="http://i1.quenda.test/image?url=pic-1"${attrs}>`;

/** The wrappers of prepared content, as elements. */
function wrappers(html: string): HTMLElement[] {
  // Parsing decodes the escaped attributes, so tests compare plain values through dataset, where
  // data-box-width reads as boxWidth. Matches come in document order, which lets callers pick
  // wrappers by position.
  const box = document.createElement('div');
  box.innerHTML = html;
  return [...box.querySelectorAll<HTMLElement>('.img-wrap, .no_image')];
}

describe('image tag facts', () => {
  // A 360 px page allows 360 - 30 = 330 px and an 800 px page 800 - 120 = 680 px. A 1000 x 500
  // picture at 330 px is therefore 330 * 500 / 1000 = 165 px high. The cap is four page widths:
  // 1440 px for 360, 1560 px for 390.
  it.each([
    ['a 1000 x 500 picture on a 360 px page', 360, ' width="1000" height="500"', 330, 165],
    ['the same picture on an 800 px page', 800, ' width="1000" height="500"', 680, 340],
    ['a narrow picture keeps its width', 360, ' width="200" height="100"', 200, 100],
    ['a picture exactly as wide as the widest', 360, ' width="330" height="110"', 330, 110],
    ['no width: widest and auto', 360, ' height="500"', 330, 'auto'],
    ['a width without a height: auto', 360, ' width="1000"', 330, 'auto'],
    ['a width of 0 counts as no width', 360, ' width="0" height="300"', 330, 'auto'],
    ['a height of 0 counts as no height', 360, ' width="400" height="0"', 330, 'auto'],
    ['0 by 0 counts as no size', 360, ' width="0" height="0"', 330, 'auto'],
    ['1 by 20000 stops at four page widths', 390, ' width="1" height="20000"', 1, 1560],
    ['a tall picture stops at four page widths', 360, ' width="300" height="6000"', 300, 1440],
    ['a picture just under the cap keeps its shape', 360, ' width="300" height="1440"', 300, 1440],
  ])('%s', (_name, page, attrs, width, height) => {
    // The cap has to be passed explicitly: it defaults to Infinity, and the tall cases would then
    // keep their full height.
    const facts = readImageTag(tag(attrs), widestImage(page), FULL, tallestImage(page));
    expect([facts.displayWidth, facts.displayHeight]).toEqual([width, height]);
  });

  it('takes the image id after url= and asks the image host for it', () => {
    // 640 px shrinks to 330, and 330 * 360 / 640 = 185.6 rounds to 186. The thumbnail doubles the
    // rounded size, hence 660x372.
    const facts = readImageTag(tag(' width="640" height="360"'), 330, FULL);
    expect(facts.imageId).toBe('pic-1');
    expect(facts.source).toBe('http://img.test/image/pic-1?net=wifi');
    expect(facts.animatedThumbnail).toBe(
      'http://img.test/image/pic-1?net=wifi&type=thumbnail_660x372',
    );
  });

  it('asks for the 3g picture off wifi and keeps other sources as written', () => {
    expect(readImageTag(tag(''), 330, SMALL).source).toBe('http://img.test/image/pic-1?net=3g');
    // Without url= in it the address is no image id, so it is neither encoded nor given a net
    // parameter.
    expect(readImageTag('<img src="/a b.jpg" width="10">', 330, FULL).source).toBe('/a b.jpg');
    // An unquoted src is read by a fallback pattern that stops at whitespace or the closing
    // bracket.
    expect(readImageTag('<img width="10" src=/plain.jpg>', 330, FULL).source).toBe('/plain.jpg');
  });

  it('gives an animated picture without a width its thumbnail without a size', () => {
    // No width means an auto height, and a thumbnail size cannot be formed from that.
    const facts = readImageTag(tag(' class="animated"'), 330, FULL);
    expect(facts.animated).toBe(true);
    expect(facts.animatedThumbnail).toBe(facts.source);
  });
});

describe('image modes', () => {
  it.each([
    ['never', 'wifi', 'placeholder'],
    ['only_wifi', '4g', 'placeholder'],
    ['only_wifi', 'wifi', 'full'],
    ['smart', '2g', 'small'],
    ['smart', '3g', 'small'],
    ['smart', 'wifi', 'full'],
    ['only_wifis', '2g', 'full'],
  ])('%s on %s lays pictures out as %s', (imageMode, netType, layout) => {
    expect(imageLayout({ ...FULL, imageMode, netType })).toBe(layout);
  });
});

describe('content preparation', () => {
  it('replaces each occurrence of the same tag with a wrapper of its own', () => {
    const same = tag(' width="640" height="360"');
    // The two tags are identical strings, so the second is found only because the search resumes
    // behind the first wrapper.
    const html = prepareContent(`<p>${same}</p><p>文字</p><p>${same}</p>`, FULL, 360);
    expect(html).not.toContain('<img');
    const found = wrappers(html);
    expect(found.map(w => [w.className, w.dataset.boxWidth, w.dataset.boxHeight])).toEqual([
      ['img-wrap', '330', '186'],
      ['img-wrap', '330', '186'],
    ]);
    expect(found[0].dataset.src).toBe('http://img.test/image/pic-1?net=wifi');
  });

  it('gives an animated picture its still frame and the play badge', () => {
    // 240 px is below the 330 px limit, so the picture keeps its size and the still frame is asked
    // for at 480x320.
    const [wrapper] = wrappers(
      prepareContent(tag(' class="animated" width="240" height="160"'), FULL, 360),
    );
    expect(wrapper.className).toBe('img-wrap gif-wrap');
    expect(wrapper.dataset.thumbnailsrc).toBe(
      'http://img.test/image/pic-1?net=wifi&type=thumbnail_480x320',
    );
    expect(wrapper.querySelector('img')?.getAttribute('src')).toBe(wrapper.dataset.thumbnailsrc);
    expect(wrapper.querySelector('.gif-play')?.textContent).toBe('\ue600播放GIF');
  });

  it('makes small wrappers 120 px wide with a thumbnail at twice their size', () => {
    // The small height follows the display size: 120 * 165 / 330 = 60, so the thumbnail is
    // 240x120.
    const [still, animated] = wrappers(
      prepareContent(
        tag(' width="1000" height="500"') + tag(' class="animated" width="240" height="160"'),
        SMALL,
        360,
      ),
    );
    expect(still.className).toBe('img-wrap small-img');
    expect([still.dataset.boxWidth, still.dataset.boxHeight]).toEqual(['120', '60']);
    // data-width and data-height keep the full display size, apart from the 120 x 60 box.
    expect([still.dataset.width, still.dataset.height, still.dataset.imgid]).toEqual([
      '330',
      '165',
      'pic-1',
    ]);
    expect(still.dataset.smallsrc).toBe(
      'http://img.test/image/pic-1?net=3g&type=thumbnail_240x120',
    );
    expect(animated.className).toBe('img-wrap gif-wrap small-img');
    expect(animated.querySelector('img')?.getAttribute('src')).toBe(animated.dataset.smallsrc);
  });

  it('caps small wrappers too, and asks for thumbnails of the capped size', () => {
    // The cap applies twice. The display size becomes 1 x 1440; scaled to 120 px wide that would
    // be 172800 high, so it is cut to 1440 again and the thumbnail doubles that to 2880.
    const [still] = wrappers(prepareContent(tag(' width="1" height="20000"'), SMALL, 360));
    expect([still.dataset.boxWidth, still.dataset.boxHeight]).toEqual(['120', '1440']);
    expect([still.dataset.width, still.dataset.height]).toEqual(['1', '1440']);
    expect(still.dataset.smallsrc).toMatch(/&type=thumbnail_240x2880$/);
  });

  it('shows a placeholder to tap in no-image mode', () => {
    const [placeholder] = wrappers(prepareContent(tag(' width="1000" height="500"'), NONE, 360));
    expect(placeholder.className).toBe('no_image');
    expect(placeholder.textContent).toBe('[点击查看图片]');
    expect([placeholder.dataset.width, placeholder.dataset.height]).toEqual(['330', '165']);
  });

  it('keeps markup in a source address inside the attribute', () => {
    const html = prepareContent('<img src="/a.jpg?x=1&y=<b>" width="10" height="10">', FULL, 360);
    const box = document.createElement('div');
    box.innerHTML = html;
    // A single element proves that the <b> in the address stayed text within the attribute.
    expect(box.querySelectorAll('*')).toHaveLength(1);
    expect(box.querySelector<HTMLElement>('.img-wrap')?.dataset.src).toBe('/a.jpg?x=1&y=<b>');
  });

  it('leaves the text after an image without a quoted source alone', () => {
    // The first tag has no quotes around its src and the second breaks across a line, so neither
    // matches; only the third is replaced.
    const html = prepareContent(
      '<img src=a.jpg><a href="/x">链接</a><img\nsrc="b.jpg"><img src="c.jpg" width="10">',
      FULL,
      360,
    );
    expect(html).toMatch(
      /^<img src=a\.jpg><a href="\/x">链接<\/a><img\nsrc="b\.jpg"><div class="img-wrap"/,
    );
  });

  it('renames the media account block once', () => {
    // Both blocks carry the same id, and only the first occurrence is renamed.
    const html = prepareContent(
      '<p id="imedia-article">a</p><p id="imedia-article">b</p>',
      FULL,
      360,
    );
    expect(html).toBe('<p id="imedia-article-mini">a</p><p id="imedia-article">b</p>');
  });
});
