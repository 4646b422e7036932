/*
 * Checks the functions that turn a gallery document into viewer slides, grid stories and picture
 * addresses. They are called directly with small made-up documents, so no viewer or component is
 * involved. The expected values pin down exact strings, because the viewer and the image host
 * receive them as they are.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentRecord } from '../../frame/bridge';
import { buildSlides, gridPictureUrl, relatedStories, type PictureSlide } from './slides';

const HOST = 'img.quenda.test';
const NBSP2 = '&nbsp;&nbsp;';

/**
 * The extra fields are spread last, so a test can blank the title or add a pageid.
 */
const story = (docid: string, extra: object = {}): DocumentRecord => ({
  docid,
  title: `标题 ${docid}`,
  image: `pic-${docid}`,
  ...extra,
});

/**
 * Comes with two descriptions by default, which lets a test use more pictures than descriptions;
 * the extra fields can replace them.
 */
function gallery(content: string, extra: object = {}): DocumentRecord {
  return {
    docid: 'g1',
    content_type: 'slides',
    content,
    gallery_items: [{ desc: '第一张' }, { desc: '第二张' }],
    ...extra,
  };
}

describe('the slide list of a gallery', () => {
  // A 200 px picture fits and keeps its size. One of 1000 × 333 shrinks to 360, so its height is
  // 360 × 333 / 1000 = 119.880. From 768 px on, 120 px come off the page width: 800 gives 680 and
  // 768 gives 648. A tag without a width gets the full width and "auto".
  it.each([
    // page width, tag, width, height, address
    [
      360,
      '<img src="http://i1.quenda.test/image?url=still-a" width="200" height="150">',
      200,
      '150.000',
      `http://${HOST}/image/still-a?net=wifi`,
    ],
    [
      360,
      '<img src="http://i1.quenda.test/image?url=a/b c" width="1000" height="333">',
      360,
      '119.880',
      `http://${HOST}/image/a%2Fb%20c?net=wifi`,
    ],
    [
      800,
      '<img src="http://outside.example/p.jpg" width="1000" height="500">',
      680,
      '340.000',
      'http://outside.example/p.jpg',
    ],
    [
      768,
      '<IMG class="x" src="http://outside.example/q.jpg">',
      648,
      'auto',
      'http://outside.example/q.jpg',
    ],
  ])('on a %s px page, %s gives %s × %s from %s', (width, tag, w, h, src) => {
    // The paragraph around the tag shows that pictures are found inside other markup.
    const [slide] = buildSlides(gallery(`<p>${tag}</p>`), width, HOST) as PictureSlide[];
    expect({ w: slide.w, h: slide.h, src: slide.src }).toEqual({ w, h, src });
  });

  it('numbers the captions over all pictures, with the description at the same position', () => {
    // The first picture sits in a paragraph and the others do not, yet the numbering runs through
    // all three.
    const content =
      '<p><img src="a.jpg" width="10" height="10"></p><img src="b.jpg" width="10" height="10"><img src="c.jpg" width="10" height="10">';
    const slides = buildSlides(gallery(content), 360, HOST) as PictureSlide[];
    expect(slides.map(slide => slide.title)).toEqual([
      `<p>1/3${NBSP2}第一张</p>`,
      `<p>2/3${NBSP2}第二张</p>`,
      // More pictures than descriptions: the number alone.
      `<p>3/3${NBSP2}</p>`,
    ]);
  });

  it('writes a description as text, never as markup', () => {
    const doc = gallery('<img src="a.jpg" width="10" height="10">', {
      gallery_items: [{ desc: '<img src=x onerror="alert(1)">&' }],
    });
    const [slide] = buildSlides(doc, 360, HOST) as PictureSlide[];
    // Quotes stay as they are, since the text goes between tags and not into an attribute. The
    // ampersand has to be escaped before the angle brackets, or "&lt;" would turn into "&amp;lt;".
    expect(slide.title).toBe(`<p>1/1${NBSP2}&lt;img src=x onerror="alert(1)"&gt;&amp;</p>`);
  });

  // Four and five lie on either side of the threshold; seven shows that more stories still add
  // just one slide.
  it.each([
    [4, false],
    [5, true],
    [7, true],
  ])('with %s related stories adds the related slide: %s', (count, added) => {
    const related_docs = Array.from({ length: count }, (_, index) => story(`r${index}`));
    const slides = buildSlides(
      gallery('<img src="a.jpg" width="10" height="10">', { related_docs }),
      360,
      HOST,
    );
    expect(slides).toHaveLength(added ? 2 : 1);
    if (added) expect(slides[1]).toEqual({ html: '<div id="related-gallery"></div>' });
  });
});

describe('the related stories of a gallery', () => {
  it('keeps the first five stories with a title and a docid', () => {
    // The untitled story stands first to prove that filtering comes before the cut: cutting to
    // five first would leave only s0 to s3.
    const doc = gallery('', {
      related_docs: [
        story('r1', { title: '' }),
        ...Array.from({ length: 6 }, (_, index) => story(`s${index}`)),
      ],
    });
    expect(relatedStories(doc, '').map(kept => kept.docid)).toEqual(['s0', 's1', 's2', 's3', 's4']);
  });

  it('marks each story as opened from this gallery', () => {
    const doc = gallery('', {
      related_docs: [
        story('r1'),
        story('r2', { title: '' }),
        story('r3', { pageid: 'own-page', impid: 'imp-3' }),
        { title: '没有编号' },
      ],
    });
    // A story without a pageid takes the gallery's docid, while r3 keeps its own. The untitled r2
    // and the story without a docid are dropped.
    expect(relatedStories(doc, 'channel-7')).toEqual([
      {
        ...story('r1'),
        pageid: 'g1',
        channelFromId: 'channel-7',
        _srcDocId: 'g1',
        _isRelatedNews: true,
        _actionSrc: 'relatedNews',
        is_video: false,
      },
      {
        ...story('r3', { impid: 'imp-3' }),
        pageid: 'own-page',
        channelFromId: 'channel-7',
        _srcDocId: 'g1',
        _isRelatedNews: true,
        _actionSrc: 'relatedNews',
        is_video: false,
      },
    ]);
  });

  // Heights are the width times 0.65, rounded: 375 gives 243.75 and so 244, and the wide cell's
  // 750 gives 487.5 and so 488.
  it.each([
    [360, false, `http://${HOST}/image/pic-a?type=jpeg_360x234`],
    [360, true, `http://${HOST}/image/pic-a?type=jpeg_720x468`],
    [375, false, `http://${HOST}/image/pic-a?type=jpeg_375x244`],
    [375, true, `http://${HOST}/image/pic-a?type=jpeg_750x488`],
  ])('asks on a %s px page (wide cell %s) for %s', (width, wide, url) => {
    expect(gridPictureUrl('pic-a', width, wide, HOST)).toBe(url);
  });
});
