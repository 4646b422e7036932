/** @jsxImportSource preact */
import { afterEach, describe, expect, it } from 'vitest';
import type { ClientInfo } from '../../frame/bridge';
import type { Ad } from '../ads/ads';
import { FakeHost, mount, setPageAddress, text, unmountAll, waitFor } from '../test-support';
import { RelatedNews } from './RelatedNews';

/**
 * The extra fields are spread last, so a test can override a default as well as add ctype, pageid
 * or ttype.
 */
const story = (docid: string, fields: Record<string, unknown> = {}) => ({
  docid,
  title: `标题${docid}`,
  image: 'still-a',
  source: '城市观察',
  impid: `imp-${docid}`,
  ...fields,
});

/**
 * Of the seven entries four can be shown: n2, n3, n4 and n5. The topic, the entry without a title
 * and the one without a docid are dropped. Only n2 brings its own ctype and pageid.
 */
const ANSWER = {
  status: 'success',
  recommend_news: [
    story('n2', { ctype: 'news', pageid: 'p9' }),
    story('n3'),
    story('topic', { ttype: 'topic' }),
    { docid: 'untitled' },
    { title: '无编号' },
    story('n4'),
    story('n5'),
  ],
};

/**
 * The position doubles as the aid and appears in the wrapper's class name, which is how a test
 * recognises the ad.
 */
const AD = (position: number, template = '104'): Ad => ({
  aid: position,
  position,
  template,
  ctype: 'advertisement',
  title: `广告${position}`,
  source: '宽达推广',
});

const clientInfo = (num: number | undefined): ClientInfo => ({
  version: '3.6.0',
  app_info: { config: { related_news_num: num } },
});

/**
 * The default host is created anew for each call, so requests and posts never carry over between
 * tests. It is installed before mounting, because the list asks for its items by itself.
 */
function show(
  num: number | undefined,
  ads: Ad[] = [],
  host = new FakeHost().on('/contents/recommend-news', ANSWER),
) {
  host.install();
  const root = mount(
    <RelatedNews docid="n1" channelFromId="c7" clientInfo={clientInfo(num)} ads={ads} />,
  );
  return { host, root };
}

/** Lays the related items out at these window tops, 100 px tall each (the window is 768 px high). */
function layOut(root: HTMLElement, tops: number[]) {
  // Replaces the measuring method on each item, since the test has no real layout. Tops are
  // matched to items in page order, so the array needs one entry per item.
  root.querySelectorAll<HTMLElement>('.related-news').forEach((element, index) => {
    const top = tops[index];
    element.getBoundingClientRect = () => ({ top, bottom: top + 100 }) as DOMRect;
  });
}

const scroll = () => window.dispatchEvent(new Event('scroll'));

/**
 * Gives one string per post, with the docids of a post joined by commas. Two items reported
 * together would read "n2,n3", so the expected lists also prove that each item has a post of its
 * own.
 */
async function exposed(host: FakeHost): Promise<string[]> {
  await host.quiet();
  return host
    .posted('/real-time-log-for-web')
    .map(body => (body as { log_up: { doc: Array<{ docids: Array<{ docid: string }> }> } }).log_up)
    .map(logUp => logUp.doc.map(entry => entry.docids[0].docid).join());
}

afterEach(() => {
  unmountAll();
});

describe('related news', () => {
  it('shows four items with the ads at 213 and 216 put in: item, item, ad, item', async () => {
    setPageAddress('?docid=n1&appid=quenda');
    // The ads are handed over in the wrong order on purpose: 213 must still land in third place,
    // whatever comes before it in the array.
    const { host, root } = show(4, [AD(216, '140'), AD(213)]);
    await waitFor(() => root.querySelector('.related-list'));
    expect(host.requested('/contents/recommend-news')[0]).toMatch(
      /\/Website\/contents\/recommend-news\?docids=n1&num=4&appid=quenda$/,
    );
    expect(text(root, '.section-heading')).toEqual(['相关新闻']);
    // Skips the list's first child, so that only the items and ads are compared.
    const shown = [...root.querySelector('.related-list')!.children].slice(1);
    expect(shown.map(element => element.className)).toEqual([
      'related-news',
      'related-news',
      'quenda-ads-wrapper quenda-ads-wrapper-213',
      'related-news',
    ]);
    // The ad counts towards the four places, so n5 is left out although it could be shown.
    expect(text(root, '.related-news .card-title')).toEqual(['标题n2', '标题n3', '标题n4']);
    expect(root.querySelector('.related-news img')?.getAttribute('src')).toContain(
      'thumbnail_330x222',
    );
  });

  it.each([0, undefined])(
    'with related_news_num %s asks for nothing and shows nothing',
    async num => {
      const { host, root } = show(num, [AD(213)]);
      // A list beside it that does ask shows when the first one would have asked.
      mount(<RelatedNews docid="n9" channelFromId="" clientInfo={clientInfo(2)} ads={[]} />);
      // The length is 0, and so keeps the wait going, until the second list has sent its request.
      await waitFor(() => host.requested('/contents/recommend-news').length);
      // Exactly one request, and it is for n9: the list for n1 stayed silent.
      expect(host.requested('/contents/recommend-news')).toEqual([
        expect.stringContaining('docids=n9&num=2'),
      ]);
      expect(root.innerHTML).toBe('');
    },
  );

  // The third answer holds one item with a docid but no title, so nothing is left once it is
  // filtered.
  it.each([
    ['a failed request', { status: 'failed' }],
    ['an answer without items', { status: 'success', recommend_news: [] }],
    ['only items that cannot be opened', { recommend_news: [{ docid: 'x' }] }],
  ])('shows no section after %s', async (_case, answer) => {
    const host = new FakeHost().on('/contents/recommend-news', answer);
    // An ad is passed in as well, to show that ads alone do not bring up the section.
    show(4, [AD(213)], host);
    await waitFor(() => host.requested('/contents/recommend-news').length);
    // The request has been sent by now; this lets the answer arrive and be handled, so the missing
    // list is a result and not just an early look.
    await host.quiet();
    expect(document.querySelector('.related-list')).toBeNull();
  });

  it('opens a tapped item as a related article', async () => {
    setPageAddress('?docid=n1&appid=quenda&utk=u1');
    const { host, root } = show(4);
    const item = await waitFor(() => root.querySelector<HTMLElement>('.related-news'));
    // The first item, n2, keeps its own pageid p9. The comparison is exact, so an additional data
    // attribute would fail here.
    expect({ ...item.dataset }).toEqual({
      pageid: 'p9',
      impid: 'imp-n2',
      docid: 'n2',
      ctype: 'news',
    });
    item.click();
    const [[type, params, isGallery]] = host.sent('openUri');
    expect([type, isGallery]).toEqual(['article', false]);
    // The tapped item supplies docid, impid and pageid; _srcDocId is the page's own n1, and c7 is
    // the channel that show() passes in.
    expect(String(params)).toMatch(
      /^docid=n2&impid=imp-n2&_searchid=undefined&_isRelatedNews=true&_srcDocId=n1&pageid=p9&channel_from_id=c7&/,
    );
  });

  it('marks an item without ctype or pageid as news of this page', async () => {
    const { root } = show(4);
    await waitFor(() => root.querySelector('.related-news'));
    // The second item is n3, which has neither field in the answer: ctype becomes news and pageid
    // becomes the page's docid, n1.
    const second = root.querySelectorAll<HTMLElement>('.related-news')[1];
    expect([second.dataset.ctype, second.dataset.pageid]).toEqual(['news', 'n1']);
  });
});

describe('related news exposure', () => {
  it('reports each item once, when a scroll shows it whole', async () => {
    const { host, root } = show(4);
    await waitFor(() => root.querySelector('.related-news'));
    // Already in view when drawn: reported only at the next scroll.
    layOut(root, [100, 700, 900, -50]);
    expect(await exposed(host)).toEqual([]);
    // In a window from 0 to 768, n2 spans 100 to 200 and is whole. n3 ends at 800, n4 starts at
    // 900 and n5 begins at -50, so those three have to wait.
    scroll();
    expect(await exposed(host)).toEqual(['n2']);
    // Now n3 and n5 are well inside, and n4 spans 668 to 768: touching the lower edge still counts
    // as whole. n2 has moved out, but was reported before.
    layOut(root, [-300, 300, 668, 400]);
    scroll();
    // A second scroll with the same layout must not report anything again.
    scroll();
    expect(await exposed(host)).toEqual(['n2', 'n3', 'n4', 'n5']);
    // All four are in full view at once, n2 for the second time, and still no post is added.
    layOut(root, [100, 200, 300, 400]);
    scroll();
    expect(await exposed(host)).toEqual(['n2', 'n3', 'n4', 'n5']);
    // The class marks an item as reported, so by now all four carry it.
    expect(root.querySelectorAll('.related-news.js-realtimelog-sended')).toHaveLength(4);

    // The first post is the one for n2, sent by the first scroll. Fields not listed below are
    // ignored by the comparison.
    const [first] = host.posted('/real-time-log-for-web') as Array<{ log_up: unknown }>;
    expect(first.log_up).toMatchObject({
      subType: 'expose',
      actionSrc: 'relatedNews',
      mashtype: 'news-rel',
      doc: [
        {
          impid: 'imp-n2',
          pageid: 'p9',
          docids: [{ docid: 'n2', ctype: 'news', factor: 'keyword' }],
        },
      ],
    });
  });
});
