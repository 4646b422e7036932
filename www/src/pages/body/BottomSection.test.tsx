/** @jsxImportSource preact */
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentRecord } from '../../frame/bridge';
import { FakeHost, mount, setPageAddress, text, unmountAll, waitFor } from '../test-support';
import { BottomSection } from './BottomSection';

/**
 * Positions are mixed strings and numbers, and two ads share position 0. Only aid 1, the earlier
 * of those two, is expected on the page, although a 216 ad stands before it in the answer.
 */
const ads = [
  { aid: 3, position: '216', template: '140', title: '三图', image_urls: ['a', 'b', 'c'] },
  { aid: 1, position: 0, template: '103', title: '底部广告', image: 'a' },
  { aid: 2, position: '0', template: '104', title: '第二个底部广告' },
  { aid: 4, position: 213, template: '104', title: '列表广告' },
];

/**
 * Four stories, as many as related_news_num asks for. When the position-213 ad joins the list it
 * takes one of the four places, so n5 is not expected in the first test.
 */
const related = {
  recommend_news: ['n2', 'n3', 'n4', 'n5'].map(docid => ({ docid, title: `标题${docid}` })),
};

const clientInfo = {
  version: '3.6.0',
  api_ver: '030600',
  net_type: 'wifi',
  platform: '1',
  app_info: { config: { related_news_num: 4 } },
};

/**
 * The address and the host must be in place before mounting: the component reads docid, utk and
 * appid from the address as soon as it mounts, and its requests need the answers registered here.
 */
function show(doc: DocumentRecord, adAnswer: unknown = { status: 'success', ads }) {
  setPageAddress('?docid=n1&appid=quenda&utk=u1');
  const host = new FakeHost(clientInfo)
    .on('/contents/recommend-news', related)
    .on('/contents/recommend-ads', adAnswer)
    .install();
  const root = mount(<BottomSection doc={doc} clientInfo={clientInfo} channelFromId="" />);
  return { host, root };
}

afterEach(unmountAll);

describe('below the article', () => {
  it('asks once for the ads and shows the first position-0 ad, then related news with the others', async () => {
    const { host, root } = show({ docid: 'n1', content_type: 'news' });
    // The 213 ad inside the related list needs both answers, so once it is there the checks below
    // see the finished page.
    await waitFor(() => root.querySelector('.related-list .quenda-ads-wrapper-213'));
    const adRequests = host.posts.filter(post => post.url.includes('/recommend-ads'));
    // A list with one matcher also fails on a second ad request. The version parameter carries
    // api_ver (030600), not version (3.6.0).
    expect(adRequests.map(post => post.url)).toEqual([
      expect.stringMatching(
        /\/Website\/contents\/recommend-ads\?docid=n1&utk=u1&net=wifi&platform=1&version=030600&appid=quenda&position=0,213,216$/,
      ),
    ]);
    expect(
      root.querySelector('.article-bottom > .quenda-ads-wrapper-0 .one-big-image'),
    ).not.toBeNull();
    expect(text(root, '.article-bottom > .quenda-ads-wrapper-0 .card-title')).toEqual(['底部广告']);
    expect(text(root, '.related-list .card-title')).toEqual([
      '标题n2',
      '标题n3',
      '列表广告',
      '标题n4',
    ]);
  });

  it('shows the ad but no related news below a picture story', async () => {
    const { host, root } = show({ docid: 'n1', content_type: 'picture' });
    await waitFor(() => root.querySelector('.quenda-ads-wrapper-0'));
    // The ad has already been rendered here, so a request for related news would have been
    // recorded by now.
    expect(host.requested('/contents/recommend-news')).toEqual([]);
    expect(root.querySelector('.related-list')).toBeNull();
  });

  it('shows related news without ads when the ad request fails', async () => {
    const { root } = show({ docid: 'n1', content_type: 'news' }, { status: 'failed' });
    await waitFor(() => root.querySelector('.related-list'));
    // With no ad to take a place, all four stories show.
    expect(root.querySelectorAll('.related-news')).toHaveLength(4);
    expect(root.querySelector('.quenda-ads-wrapper')).toBeNull();
  });
});
