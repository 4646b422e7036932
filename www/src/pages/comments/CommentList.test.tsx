/** @jsxImportSource preact */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, mount, text, unmountAll, waitFor } from '../test-support';
import { CommentList } from './CommentList';
import { LoadMore } from './LoadMore';
import type { CommentRecord, ReplyRecord } from './types';

/**
 * Tests the comment list, its load-more wrapper and the replies under a comment against a fake
 * host that answers requests by a piece of their address. The builders here make numbered comments
 * and answer pages, and scrollTo fakes the page's geometry and sends the scroll event that asks
 * for a following page. A typical test installs its answers before mounting, waits for the first
 * page to be drawn, then scrolls or taps and checks both the drawn text and the requests made.
 * Holding a request keeps it unanswered until the test replies, which makes the loading state
 * observable.
 */
const comments = (count: number, from = 1, prefix = 'c'): CommentRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    comment_id: `${prefix}${from + i}`,
    nickname: `读者${from + i}`,
    comment: `评论${from + i}`,
    like: i,
    createAt: '2026-12-20 10:00:00',
    replies: [],
    reply_n: 0,
  }));

/**
 * The hot comments and the total matter only on a first page; following pages use just the latest
 * ones.
 */
const page = (latest: CommentRecord[], hot: CommentRecord[] = [], total = 0) => ({
  status: 'success',
  comments: latest,
  hot_comments: hot,
  total,
});

/** Puts the window `remaining` px above the end of the content. */
function scrollTo(remaining: number): void {
  // Redefined on each call, so the properties have to be configurable.
  Object.defineProperty(document.body, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(document.body, 'clientHeight', { configurable: true, value: 600 });
  // With a content height of 2000 and a view of 600, 30 px remaining means an offset of 1370.
  window.scrollY = 2000 - 600 - remaining;
  window.dispatchEvent(new Event('scroll'));
}

const shown = (root: HTMLElement) => text(root, '.comment-text');
const loadLine = (root: HTMLElement) => root.querySelector('.load-more-line')?.textContent;

afterEach(unmountAll);

describe('pages of comments', () => {
  // A short first page does not end the list: after 4 comments the next page is still asked for,
  // and its empty answer ends it. In the last row the second page is full, so another scroll sends
  // a second following request.
  it.each([
    ['a first page of 10, then 0', 10, 0, 1, '已加载全部内容'],
    ['a first page of 4 latest comments, then 0', 4, 0, 1, '已加载全部内容'],
    ['a first page of 10, then 10 more', 10, 10, 2, ''],
  ])('%s', async (_name, first, second, expectedFollowing, line) => {
    // The address of a following page contains both patterns; the test relies on the second one
    // answering it.
    const host = new FakeHost()
      .on('/contents/comments?docid=d1&count=10', page(comments(first), [], 99))
      .on('&last_comment_id=', page(comments(second, first + 1)))
      .install();
    const root = mount(<CommentList doc={{ docid: 'd1', content_type: 'news' }} />);
    await waitFor(() => shown(root).length === first);
    expect(loadLine(root)).toBe('');

    scrollTo(0);
    await waitFor(() => shown(root).length === first + second && loadLine(root) === line);
    // The request continues from the last comment drawn: c10 after a page of 10, c4 after a page
    // of 4.
    expect(host.requested('&last_comment_id=')).toEqual([
      expect.stringContaining(`/contents/comments?docid=d1&count=10&last_comment_id=c${first}`),
    ]);
    scrollTo(0);
    await waitFor(() => host.requested('&last_comment_id=').length === expectedFollowing);
    expect(host.requested('&last_comment_id=')).toHaveLength(expectedFollowing);
  });

  it('starts no second request while a page is loading', async () => {
    const host = new FakeHost().on('/contents/comments', page(comments(10))).install();
    const root = mount(<CommentList doc={{ docid: 'd1' }} />);
    await waitFor(() => shown(root).length === 10);
    // Set after the first page has arrived, so only the following page is held back.
    host.hold('&last_comment_id=');
    scrollTo(0);
    await waitFor(() => loadLine(root) === '正在加载中...');
    // Both scrolls are within 30 px of the end, so only the loading status keeps them from asking
    // again.
    scrollTo(0);
    scrollTo(5);
    expect(host.held).toHaveLength(1);
    // Three comments are fewer than a page of ten, so this answer also ends the list: 10 + 3 = 13
    // shown.
    host.held[0].reply(page(comments(3, 11)));
    await waitFor(() => loadLine(root) === '已加载全部内容');
    expect(shown(root)).toHaveLength(13);
  });

  it('ends loading when a following page fails', async () => {
    const host = new FakeHost()
      .on('/contents/comments', page(comments(10)))
      .on('&last_comment_id=', { status: 'failed' })
      .install();
    const root = mount(<CommentList doc={{ docid: 'd1' }} />);
    await waitFor(() => shown(root).length === 10);
    scrollTo(0);
    await waitFor(() => loadLine(root) === '已加载全部内容');
    // After a failure the list counts as ended, with the same closing line as after a last page,
    // so this scroll sends nothing.
    scrollTo(0);
    expect(host.requested('&last_comment_id=')).toHaveLength(1);
  });

  it('shows hot comments first under their own heading for an article', async () => {
    // Hot and latest comments carry the same texts here and differ only in id, so it is the
    // headings that show where one group stops and the other starts.
    new FakeHost().on('/contents/comments', page(comments(2), comments(2, 1, 'h'), 4)).install();
    const root = mount(<CommentList doc={{ docid: 'd1', content_type: 'news' }} />);
    await waitFor(() => shown(root).length === 4);
    const order = [...root.querySelectorAll('.comments-heading, .comment-text')].map(
      element => element.textContent,
    );
    expect(order).toEqual(['热门评论', '评论1', '评论2', '最新评论', '评论1', '评论2']);
  });

  // Hot comments alone count as no comments: the second row gets two of them, yet none is drawn
  // and only the 最新评论 heading stands above the picture.
  it.each([
    ['the first page fails', { status: 'failed' }],
    ['the first page holds hot comments only', page([], comments(2, 1, 'h'))],
    ['no answer at all', null],
  ])('shows the empty state when %s', async (_name, answer) => {
    new FakeHost().on('/contents/comments', answer).install();
    const root = mount(<CommentList doc={{ docid: 'd1', content_type: 'news' }} />);
    await waitFor(() => root.querySelector('img.no-comments'));
    expect(text(root, '.comments-heading')).toEqual(['最新评论']);
    expect(shown(root)).toEqual([]);
  });

  it('draws a video document with its total, without hot comments, once it has a scroller', async () => {
    new FakeHost()
      .on('/contents/comments', page(comments(1), comments(1, 1, 'h'), 12345))
      .install();
    const root = mount(<CommentList doc={{ docid: 'v1', content_type: 'video' }} />);
    // The total comes from the same answer as the comments, so once it is drawn the page has
    // loaded; the comments stay hidden only because no scroller was given.
    await waitFor(() => text(root, '.comments-total')[0] === '1.2万条');
    expect(text(root, '.comments-heading')).toEqual(['评论1.2万条']);
    expect(shown(root)).toEqual([]);

    const scroller = document.createElement('div');
    const withScroller = mount(
      <CommentList doc={{ docid: 'v1', content_type: 'video' }} container={scroller} />,
    );
    await waitFor(() => shown(withScroller).length === 1);
    // For a video the date sits in the head beside the name, not below the text.
    expect(withScroller.querySelector('.comment-video .comment-head .comment-date')).not.toBeNull();
  });

  it('loads the first page of a new document', async () => {
    const host = new FakeHost()
      .on('docid=v1', page(comments(2)))
      .on('docid=v2', page(comments(1, 1, 'x')))
      .install();
    const root = mount(<CommentList doc={{ docid: 'v1' }} />);
    await waitFor(() => shown(root).length === 2);
    mount(null);
    const { render } = await import('preact');
    render(<CommentList doc={{ docid: 'v2' }} />, root);
    // One comment shown, not three: the two of v1 are replaced, not added to.
    await waitFor(() => shown(root).length === 1);
    expect(host.requested('docid=v2&count=10')).toHaveLength(1);
  });
});

describe('load more', () => {
  // The limit itself does not count: 30 px left asks for nothing, 29 px does. At the end of the
  // content the status alone decides.
  it.each([
    ['30 px from the end', 'loadMoreSuccess', 30, 0],
    ['29 px from the end', 'loadMoreSuccess', 29, 1],
    ['at the end while loading', 'loading', 0, 0],
    ['at the end after the last page', 'loadMoreFailed', 0, 0],
  ] as const)('%s (%s) asks %s times', (_name, status, remaining, calls) => {
    const onLoadMore = vi.fn();
    mount(<LoadMore loadMoreStatus={status} onLoadMore={onLoadMore} />);
    scrollTo(remaining);
    // The scroll handler runs during dispatchEvent, so the calls can be counted without waiting.
    expect(onLoadMore).toHaveBeenCalledTimes(calls);
  });

  it('listens to the element that scrolls when it is given one', () => {
    const onLoadMore = vi.fn();
    const scroller = document.createElement('div');
    // 1000 - 580 - 400 leaves 20 px, inside the limit of 30.
    Object.defineProperties(scroller, {
      scrollHeight: { value: 1000 },
      clientHeight: { value: 400 },
      scrollTop: { value: 580, writable: true },
    });
    mount(
      <LoadMore
        loadMoreStatus="loadMoreSuccess"
        onLoadMore={onLoadMore}
        loadMoreContainer={scroller}
      />,
    );
    // The window is put at the end of its content, yet nothing is asked, since the listener is on
    // the scroller.
    scrollTo(0);
    expect(onLoadMore).not.toHaveBeenCalled();
    scroller.dispatchEvent(new Event('scroll'));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });
});

describe('replies', () => {
  const reply = (id: string, to: string, nickname = `名${id}`): ReplyRecord => ({
    reply_id: id,
    reply_to: to,
    nickname,
    comment: `回复${id}`,
  });
  // reply_n is the total the server reports and may be larger than the number of replies sent
  // along, which is what makes the control appear.
  const withReplies = (replies: ReplyRecord[], reply_n: number): CommentRecord => ({
    ...comments(1)[0],
    comment_id: 'c1',
    replies,
    reply_n,
  });
  // r1 answers the comment itself, r2 answers r1, and r3 answers a reply that is not in the list.
  const three = [reply('r1', 'c1'), reply('r2', 'r1'), reply('r3', 'r9')];
  const replyLines = (root: HTMLElement) => text(root, '.reply');
  const toggle = (root: HTMLElement) => root.querySelector<HTMLElement>('.replies-toggle');

  async function mountComment(comment: CommentRecord, host: FakeHost) {
    // This pattern does not match the comment-replies address, so a test's own answer for replies
    // stays in force.
    host.on('/contents/comments', page([comment])).install();
    const root = mount(<CommentList doc={{ docid: 'd1' }} />);
    await waitFor(() => shown(root).length === 1);
    return root;
  }

  it('names who each reply answers by nickname, empty when that reply is unknown', async () => {
    // r1 has an empty nickname. Its own line shows the anonymous name, but the line of r2, which
    // answers it, leaves the name blank, just as r3 does for the unknown r9.
    const root = await mountComment(
      withReplies([reply('r1', 'c1', ''), reply('r2', 'r1'), reply('r3', 'r9')], 3),
      new FakeHost(),
    );
    expect(replyLines(root)).toEqual([
      '宽达新闻网友：回复r1',
      '名r2 回复  ：回复r2',
      '名r3 回复  ：回复r3',
    ]);
    // Three replies in total fit the collapsed view, so there is no control.
    expect(toggle(root)).toBeNull();
  });

  it('expands to every reply after fetching them, collapses, and expands again without asking', async () => {
    const all = [...three, reply('r4', 'c1'), reply('r5', 'r4')];
    const host = new FakeHost().on('/contents/comment-replies', {
      status: 'success',
      comment: { comment_id: 'c1', replies: all },
    });
    const root = await mountComment(withReplies(three, 5), host);
    expect(replyLines(root)).toHaveLength(3);
    // The 5 is reply_n; only three replies are held at this point.
    expect(toggle(root)?.textContent).toBe('展开全部5条回复\ue603');

    toggle(root)!.click();
    await waitFor(() => replyLines(root).length === 5);
    expect(host.requested('/contents/comment-replies')).toEqual([
      expect.stringContaining('/contents/comment-replies?comment_id=c1&count=100'),
    ]);
    expect(toggle(root)?.textContent).toBe('收起回复\ue603');
    expect(toggle(root)?.className).toBe('replies-toggle expanded');

    toggle(root)!.click();
    await waitFor(() => replyLines(root).length === 3);
    toggle(root)!.click();
    await waitFor(() => replyLines(root).length === 5);
    // After the fetch the five replies held equal reply_n, so the second expansion needs no
    // request.
    expect(host.requested('/contents/comment-replies')).toHaveLength(1);
  });

  it.each([
    ['fails', { status: 'failed' }],
    ['holds no reply', { status: 'success', comment: { replies: [] } }],
  ])(
    'changes nothing when the replies request %s, and can be tapped again',
    async (_name, answer) => {
      const host = new FakeHost().on('/contents/comment-replies', answer);
      const root = await mountComment(withReplies(three, 7), host);
      toggle(root)!.click();
      await waitFor(() => host.requested('/contents/comment-replies').length === 1);
      // This tap can send a request only if the first one has ended and cleared the requesting
      // flag.
      toggle(root)!.click();
      await waitFor(() => host.requested('/contents/comment-replies').length === 2);
      expect(replyLines(root)).toHaveLength(3);
      expect(toggle(root)?.textContent).toBe('展开全部7条回复\ue603');
    },
  );

  it('sends one replies request however often the control is tapped meanwhile', async () => {
    const host = new FakeHost().hold('/contents/comment-replies');
    const root = await mountComment(withReplies(three, 4), host);
    toggle(root)!.click();
    await waitFor(() => host.held.length === 1);
    toggle(root)!.click();
    toggle(root)!.click();
    // The two extra taps came while the first request was still held, and were dropped.
    expect(host.requested('/contents/comment-replies')).toHaveLength(1);
    // The answer has no status field; the replies in it are enough.
    host.held[0].reply({ comment: { replies: [...three, reply('r4', 'c1')] } });
    await waitFor(() => replyLines(root).length === 4);
  });
});
