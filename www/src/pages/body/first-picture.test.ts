/*
 * Checks that the picture requested ahead of the body is the one the body later loads; a different
 * address would mean a second download. The first group compares `firstPictureAddress` with the
 * address read out of the prepared markup, across image modes and networks. The second runs
 * `preloadFirstPicture` and inspects the preload links it leaves in the document head.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preloadFirstPicture } from './first-picture';
import { firstPictureAddress, prepareContent, type ImageSettings } from './prepare';

const STILL = '<img src="http://i1.test/image?url=still" width="640" height="360">';
const ANIMATED =
  '<img class="animated" src="http://i1.test/image?url=anim" width="240" height="160">';
const WIDTH = 360;

function settings(imageMode: string, netType = 'wifi'): ImageSettings {
  return { imageMode, netType, imageHost: 'img.test' };
}

/** The address the first wrapper of the prepared body loads its picture from. */
function loadedByFirstWrapper(content: string, image: ImageSettings): string | undefined {
  const body = document.createElement('div');
  body.innerHTML = prepareContent(content, image, WIDTH);
  const wrapper = body.querySelector('.img-wrap');
  if (!wrapper) return undefined;
  // A picture already in the markup, such as an animated image's still frame, wins; otherwise the
  // attribute follows the choice `lazyLoad` makes between small and full wrappers.
  const shown = wrapper.querySelector('img');
  if (shown) return shown.getAttribute('src') ?? undefined;
  return (
    wrapper.getAttribute(wrapper.classList.contains('small-img') ? 'data-smallsrc' : 'data-src') ??
    undefined
  );
}

describe('the body first picture', () => {
  it.each([
    ['a still picture in full', `<p>a</p>${STILL}${ANIMATED}`, settings('only_wifis')],
    [
      'an animated picture in full (its still frame)',
      `${ANIMATED}${STILL}`,
      settings('only_wifis'),
    ],
    ['a still picture in small mode', STILL, settings('smart', '3g')],
    ['an animated picture in small mode', ANIMATED, settings('smart', '2g')],
  ])('is asked for at the address its wrapper loads: %s', (_name, content, image) => {
    const address = firstPictureAddress(content, image, WIDTH);
    // Two undefined values would also be equal, so an address is required first.
    expect(address).toBeTruthy();
    expect(address).toBe(loadedByFirstWrapper(content, image));
  });

  it.each([
    ['no-image mode', STILL, settings('never')],
    ['wifi-only mode off wifi', STILL, settings('only_wifi', '4g')],
    ['a body without pictures', '<p>只有文字</p>', settings('only_wifis')],
  ])('is not asked for in %s', (_name, content, image) => {
    expect(firstPictureAddress(content, image, WIDTH)).toBeUndefined();
  });
});

describe('preloading the first picture', () => {
  const preloads = () => document.head.querySelectorAll('link[rel=preload][as=image]');
  // The head is shared by the tests, so a link left behind would be counted by the next one.
  afterEach(() => preloads().forEach(link => link.remove()));

  it('puts one early, urgent request for it into the page', () => {
    preloadFirstPicture({ content_type: 'news', content: `${STILL}${ANIMATED}` }, WIDTH);
    const links = [...preloads()];
    // Of the two pictures only the first is requested; the pattern leaves the host open because it
    // comes from the app settings.
    expect(links.map(link => link.getAttribute('href'))).toEqual([
      expect.stringMatching(/\/image\/still\?net=wifi$/),
    ]);
    expect(links[0].getAttribute('fetchpriority')).toBe('high');
  });

  // The first three are not drawn by the article body; the last is, so only its address can stop
  // the request.
  it.each([
    ['a video', { content_type: 'video', content: STILL }],
    ['a gallery', { content_type: 'slides', content: STILL }],
    [
      'a document that shows only comments',
      { content_type: 'news', ttype: 'topic', content: STILL },
    ],
    [
      'a picture at a script address',
      { content_type: 'news', content: '<img src="javascript:alert(1)" width="1" height="1">' },
    ],
  ])('asks for nothing for %s', (_name, doc) => {
    preloadFirstPicture(doc, WIDTH);
    expect(preloads()).toHaveLength(0);
  });
});
