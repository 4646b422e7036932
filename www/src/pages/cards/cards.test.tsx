/** @jsxImportSource preact */
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, text, unmountAll } from '../test-support';
import {
  MultiImagesComponent,
  OneBigImageComponent,
  OneImageComponent,
  type CardRecord,
} from './cards';

/**
 * Tests the three card components by mounting each with a small record and reading back what was
 * drawn: picture ids, badge texts, info line and classes. Most cases are table rows that give a
 * record and the pictures and badges expected from it. Pictures are checked through this helper,
 * which takes the id out of each image address, so the rows can name pictures by short ids and
 * leave the requested size to separate checks. Cards are mounted into roots that are cleaned up
 * after each test.
 */
const pictureIds = (root: HTMLElement) =>
  [...root.querySelectorAll('img')].map(img => {
    // The id is what stands between "/image/" and the query, decoded; an address of another form
    // is returned whole, so a mismatch shows up in the comparison.
    const src = img.getAttribute('src') ?? '';
    return decodeURIComponent(/\/image\/([^?]+)/.exec(src)?.[1] ?? src);
  });

afterEach(unmountAll);

describe('the small-picture card', () => {
  // A badge depends only on its own field: 75 seconds reads 01:15 and three gallery items read 3张.
  // The placeholder box is expected in each row, even without a picture.
  it.each([
    ['its image', { image: 'a', image_urls: ['b'] }, ['a'], []],
    ['its first image_urls entry without one', { image_urls: ['b', 'c'] }, ['b'], []],
    ['a duration badge', { image: 'a', duration: 75 }, ['a'], ['01:15']],
    ['a count badge', { image: 'a', gallery_items: [{}, {}, {}] }, ['a'], ['3张']],
    ['no picture', {}, [], []],
  ])('draws %s', (_case, fields: CardRecord, pictures, badges) => {
    const root = mount(<OneImageComponent doc={{ docid: 'd', title: '标题', ...fields }} />);
    expect(pictureIds(root)).toEqual(pictures);
    expect(text(root, '.card-badge')).toEqual(badges);
    expect(root.querySelectorAll('.card-pic')).toHaveLength(1);
  });

  // Without a size the card must still ask for 324x216, the default of the address formatter.
  it('asks for the size it is given and draws a hairline only when asked', () => {
    const doc = { docid: 'd', image: 'a' };
    const plain = mount(<OneImageComponent doc={doc} />);
    const lined = mount(<OneImageComponent doc={doc} size="330x222" showLine />);
    expect(plain.querySelector('img')?.getAttribute('src')).toContain('thumbnail_324x216');
    expect(lined.querySelector('img')?.getAttribute('src')).toContain('thumbnail_330x222');
    expect(plain.querySelector('.card.hairline')).toBeNull();
    expect(lined.querySelector('.card.hairline')).not.toBeNull();
  });

  // With play counts on, the source is ignored and play_times or play_count is read; 12345
  // shortens to 1.2万 while 999 stays as it is.
  it.each([
    [{ source: '城市观察', play_times: 12345 }, false, '城市观察'],
    [{ source: '城市观察', play_times: 12345 }, true, '播放量：1.2万'],
    [{ play_count: 999 }, true, '播放量：999'],
  ])('with %o and play counts %s reads %s', (fields, showPlayCount, info) => {
    const root = mount(
      <OneImageComponent doc={{ docid: 'd', ...fields }} showPlayCount={showPlayCount} />,
    );
    expect(text(root, '.card-info')).toEqual([info]);
  });

  it('hides a picture that fails to load and leaves the placeholder', () => {
    const root = mount(<OneImageComponent doc={{ docid: 'd', image: 'a' }} />);
    const img = root.querySelector('img')!;
    // The handler sits on the img itself, so an error event sent to it stands in for a failed
    // load.
    img.dispatchEvent(new Event('error'));
    expect(img.style.visibility).toBe('hidden');
    expect(root.querySelector('.card-pic')).not.toBeNull();
  });

  it('redraws only for a record with another docid', () => {
    const root = mount(<OneImageComponent doc={{ docid: 'd1', title: '一' }} />);
    // Rendering into the same root updates the mounted card instead of making a new one, which is
    // what puts shouldComponentUpdate to work: the title 二 is not drawn because the docid is still
    // d1.
    render(<OneImageComponent doc={{ docid: 'd1', title: '二' }} />, root);
    expect(text(root, '.card-title')).toEqual(['一']);
    render(<OneImageComponent doc={{ docid: 'd2', title: '三' }} />, root);
    expect(text(root, '.card-title')).toEqual(['三']);
  });
});

describe('the big-picture card', () => {
  // 3725 seconds is 1 hour, 2 minutes and 5 seconds. The last row has image_urls but no image, and
  // the big card does not fall back to the list.
  it.each([
    ['news with a picture', { image: 'a' }, ['a'], 0, []],
    ['a video', { image: 'a', content_type: 'video', duration: 3725 }, ['a'], 1, ['1:02:05']],
    ['a record without image', { image_urls: ['b'] }, [], 0, []],
  ])('draws %s', (_case, fields: CardRecord, pictures, plays, badges) => {
    const root = mount(<OneBigImageComponent doc={{ docid: 'd', title: '标题', ...fields }} />);
    expect(pictureIds(root)).toEqual(pictures);
    expect(root.querySelectorAll('.card-play')).toHaveLength(plays);
    expect(text(root, '.card-badge')).toEqual(badges);
    if (pictures.length)
      expect(root.querySelector('img')?.getAttribute('src')).toContain('thumbnail_990x495');
    // This card has its hairline without showLine being passed.
    expect(root.querySelector('.card.hairline')).not.toBeNull();
  });
});

// The second row has one image_urls entry, too few, so all three pictures come from the gallery
// and the lone "a" is not mixed in. The badge counts all four gallery items, not the three drawn.
describe('the three-picture card', () => {
  it.each([
    ['three image_urls', { image_urls: ['a', 'b', 'c', 'd'] }, ['a', 'b', 'c'], []],
    [
      'the gallery pictures when image_urls has fewer than three',
      {
        image_urls: ['a'],
        gallery_items: [{ img: 'g1' }, { img: 'g2' }, { img: 'g3' }, { img: 'g4' }],
      },
      ['g1', 'g2', 'g3'],
      ['4张'],
    ],
  ])('draws %s', (_case, fields: CardRecord, pictures, badges) => {
    const root = mount(<MultiImagesComponent doc={{ docid: 'd', title: '标题', ...fields }} />);
    expect(pictureIds(root)).toEqual(pictures);
    expect(text(root, '.card-badge')).toEqual(badges);
    expect(root.querySelector('img')?.getAttribute('src')).toContain('thumbnail_324x216');
  });
});
