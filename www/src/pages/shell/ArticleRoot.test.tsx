/** @jsxImportSource preact */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClientInfo } from '../../frame/bridge';
import { FakeHost, mount, setPageAddress, unmountAll, waitFor } from '../test-support';
import { ArticleRoot, type ArticleRootProps } from './ArticleRoot';
import { startPageLoad } from './page-load';

/**
 * Mounts the real page root against a fake host with canned answers, then checks the requests it
 * makes, the views it shows and the commands and logs it sends. The host and the page address have
 * to be in place before the root is constructed, because it reads its parameters at that moment.
 * Since requests and rendering finish later, the tests wait for an element or a request before
 * they assert. The second group starts requests ahead of mounting and checks that the root takes
 * them over.
 */
const APP_INFO = { config: { related_news_num: 0, need_comment: 'yes' } };
const news = {
  docid: 'n1',
  ctype: 'news',
  content_type: 'news',
  title: '标题',
  content: '<p>正文</p>',
};
const gallery = { docid: 'g1', ctype: 'picture_gallery', content_type: 'slides', title: '图集' };
/**
 * Wraps a document in the answer shape the root expects; the root shows the first entry of
 * `documents`.
 */
const found = (doc: object) => ({ status: 'success', documents: [doc] });

function open(host: FakeHost, search: string, clientInfo: ClientInfo = { app_info: APP_INFO }) {
  // Both steps come before mounting, as the root reads the address in a field initialiser and
  // sends its requests on mount.
  host.install();
  setPageAddress(search);
  return mount(<ArticleRoot clientInfo={clientInfo} />);
}

afterEach(() => {
  unmountAll();
  vi.useRealTimers();
  // The root adds `is_gallery` to the body and does not remove it on unmount, so it would leak
  // into the next test.
  document.body.className = '';
});

describe('the article page root', () => {
  it('asks for the content and the comment count of the page document', async () => {
    const host = new FakeHost().on('/contents/content', found(news));
    const root = open(host, '?docid=n1');
    // `loading` starts as true, so the spinner is there before any answer.
    expect(root.querySelector('.loader img')).not.toBeNull();
    await waitFor(() => root.querySelector('.a-content p'));
    expect(root.querySelector('.loader')).toBeNull();
    expect(host.requested('/contents/content')).toEqual([
      expect.stringMatching(
        /\/Website\/contents\/content\?docid=n1&content_type=full&highlight=true&related_docs=true&version=999999&bottom_channels=true&bottom_comments=true&related_wemedia=true$/,
      ),
    ]);
    expect(host.requested(/\/contents\/comments\?docid=n1&count=1$/)).toHaveLength(1);
  });

  it('keeps a document id with query characters as one parameter of its requests', async () => {
    const host = new FakeHost().on('/contents/content', found(news));
    // Put into a query unescaped, this id would add a second `docid` parameter and cut the address
    // off at the "#".
    const root = open(host, `?docid=${encodeURIComponent('n1&docid=other#x')}`);
    await waitFor(() => root.querySelector('.a-content p'));
    const asked = [
      ...host.requested('/contents/content'),
      ...host.requested(/\/contents\/comments\?.*&count=1$/),
    ];
    // Guards the loop below, which would pass without checking anything if no request matched.
    expect(asked).toHaveLength(2);
    for (const address of asked)
      expect(new URL(address, 'http://host').searchParams.getAll('docid')).toEqual([
        'n1&docid=other#x',
      ]);
  });

  it('holds an impression id given as the text "undefined" as empty', async () => {
    const host = new FakeHost().on('/contents/content', found(news));
    const root = open(host, '?docid=n1&impid=undefined&pageid=p7');
    await waitFor(() => root.querySelector('.a-content'));
    // The hook shares only once a document is in the state, hence the wait for the body before
    // calling it.
    globalThis.quenda?.HB_share?.();
    const [[shared]] = host.sent('shareDoc');
    expect(JSON.parse(String(shared))).toMatchObject({ docid: 'n1', impid: '', pageid: 'p7' });
  });

  // Only the exact value "no" hides the comments; a missing field counts as consent to show them.
  it.each([
    ['"no" hides the comments', { config: { need_comment: 'no' } }, false],
    ['"yes" shows them', { config: { need_comment: 'yes' } }, true],
    ['a config without the field shows them', { config: {} }, true],
  ])('need_comment %s', async (_name, appInfo, shown) => {
    const host = new FakeHost().on('/contents/content', found(news));
    const root = open(host, '?docid=n1', { app_info: appInfo });
    await waitFor(() => root.querySelector('.a-content'));
    expect(root.querySelector('#comments') !== null).toBe(shown);
  });

  it('shows only the comments of a document with a ttype', async () => {
    // The ttype alone removes the article body; the comment list depends on `need_comment`, which
    // is "yes" here.
    const host = new FakeHost().on('/contents/content', found({ ...news, ttype: 'topic' }));
    const root = open(host, '?docid=n1');
    await waitFor(() => root.querySelector('#comments'));
    expect(root.querySelector('.article-body')).toBeNull();
  });

  // The text "101" matches because the root converts the code to a number first. The third case
  // carries no error code and gets the same view because its first document is missing.
  it.each([
    ['code 101 as text', { status: 'failed', code: '101' }, '您所查看的内容已被删除'],
    ['code 102', { code: 102 }, '您所查看的内容已被删除'],
    ['an answer without documents', { status: 'success', documents: [] }, '您所查看的内容已被删除'],
  ])('shows the deleted view for %s', async (_name, answer, message) => {
    const host = new FakeHost().on('/contents/content', answer);
    const root = open(host, '?docid=x1');
    await waitFor(() => root.querySelector('.error-view'));
    expect(root.querySelector('.error-view p')?.textContent).toBe(message);
    expect(root.querySelector('.loader')).toBeNull();
  });

  it('shows the retry view 5 s after a content request that never answers; a tap reloads', async () => {
    // Only `setTimeout` is faked; promises still settle by themselves, so the rendering can be
    // awaited.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const host = new FakeHost().hold('/contents/content');
    const root = open(host, '?docid=n1');
    // 4999 ms and then 1 ms more check both sides of the 5000 ms limit.
    await vi.advanceTimersByTimeAsync(4999);
    expect(root.querySelector('.error-view')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await waitFor(() => root.querySelector('.error-view'));
    expect(root.querySelector('.error-view p')?.textContent).toBe('网络开了小差，请点击重试');
    root.querySelector<HTMLElement>('.error-view')!.click();
    expect(host.sent('webViewReloadUrl')).toHaveLength(1);
  });

  // The two orders take different paths. A count that comes first finds no document in the state,
  // is stored, and goes out when the document is shown. A count that comes second finds the
  // gallery there and goes out directly.
  it.each([
    ['before', ['/contents/comments', '/contents/content']],
    ['after', ['/contents/content', '/contents/comments']],
  ])(
    'puts a gallery count that arrives %s the content into the host header once',
    async (_when, order) => {
      const host = new FakeHost().hold('/contents/comments').hold('/contents/content');
      const root = open(host, '?docid=g1&ctype=picture_gallery');
      // Replies can be given only to requests already held, and both must be under way for the
      // order to be the test's choice.
      await waitFor(() => host.held.length === 2);
      // The class comes from the `ctype` in the address, so it is set while both answers are still
      // held.
      expect(document.body.className).toBe('is_gallery');
      const answers: Record<string, unknown> = {
        '/contents/comments': { total: 26 },
        '/contents/content': found(gallery),
      };
      for (const path of order) {
        host.held.find(request => request.url.includes(path))!.reply(answers[path]);
        // For the first path the condition is true at once, so this merely gives the page a turn
        // between the replies; for the second it waits until a command has reached the host.
        await waitFor(() => host.commands.length > 0 || path === order[0]);
      }
      await waitFor(() => host.sent('showCommentsInHeader').length === 1);
      // One inner list proves a single command, and its 26 is the total from the held reply.
      expect(host.sent('showCommentsInHeader')).toEqual([[26]]);
      // The gallery keeps the spinner until its first picture shows.
      expect(root.querySelector('.loader')).not.toBeNull();
    },
  );

  it('never puts the count of an article into the host header', async () => {
    const host = new FakeHost()
      .on('/contents/content', found(news))
      .on('/contents/comments', { total: 3, comments: [] });
    const root = open(host, '?docid=n1');
    // That no command was sent proves something only after both the body and the comment list have
    // rendered.
    await waitFor(() => root.querySelector('.a-content') && root.querySelector('.no-comments'));
    expect(host.sent('showCommentsInHeader')).toEqual([]);
  });

  it('asks the partner API for app info the client info lacks, and loads with it', async () => {
    const host = new FakeHost()
      .on('/user/get3rd-info', { status: 'success', app_info: { config: { need_comment: 'no' } } })
      .on('/contents/content', found(news));
    // Empty client info lacks `app_info`, which sends the root to the partner API before it loads
    // the document.
    const root = open(host, '?docid=n1', {});
    await waitFor(() => root.querySelector('.a-content'));
    // The host receives the app info as JSON text, and the same `need_comment` value hides the
    // comments below.
    expect(host.sent('set3rdAppInfo')).toEqual([['{"config":{"need_comment":"no"}}']]);
    expect(root.querySelector('#comments')).toBeNull();
  });

  it('stays on its spinner when the partner API does not answer success', async () => {
    const host = new FakeHost().on('/user/get3rd-info', { status: 'failed' });
    const root = open(host, '?docid=n1', {});
    await waitFor(() => host.requested('/user/get3rd-info').length === 1);
    // One request in total: the root returns before loading, so neither content nor comments are
    // asked for.
    await vi.waitFor(() => expect(host.requests).toHaveLength(1));
    expect(root.querySelector('.loader')).not.toBeNull();
    expect(host.requested('/contents/')).toEqual([]);
  });

  it('moves on to the next document as one opened from a related list', async () => {
    const host = new FakeHost().on('/contents/content', found(news));
    host.install();
    setPageAddress('?docid=n1');
    const roots: ArticleRoot[] = [];
    // The subclass only records the instance, because the test calls `renderNextDocCallBack` on it
    // directly.
    class Probe extends ArticleRoot {
      constructor(props: ArticleRootProps) {
        super(props);
        roots.push(this);
      }
    }
    const page = mount(<Probe clientInfo={{ app_info: APP_INFO }} />);
    await waitFor(() => page.querySelector('.a-content'));
    // This element sits outside the mounted page; the callback searches the whole document for
    // `.related-video` and must find it all the same.
    const marked = document.createElement('div');
    marked.className = 'related-video js-realtimelog-sended';
    document.body.append(marked);

    // In the page this callback is handed to the video view; calling it here needs no video
    // document.
    roots[0].renderNextDocCallBack({ ...news, docid: 'n2', title: '下一篇' });
    await waitFor(() => page.querySelector('.article-title')?.textContent === '下一篇');
    expect(marked.className).toBe('related-video');
    globalThis.quenda?.HB_share?.();
    // The document left behind, n1, becomes both the source and the page id of n2.
    expect(JSON.parse(String(host.sent('shareDoc')[0][0]))).toMatchObject({
      docid: 'n2',
      _isRelatedNews: true,
      _srcDocId: 'n1',
      pageid: 'n1',
    });
    // Open logs wait for the next paint, so the post arrives after the title has changed. Matching
    // on n2 passes over the log of the first document.
    await waitFor(() =>
      host.posts.find(
        post => (post.body as { log_up?: { docid?: string } }).log_up?.docid === 'n2',
      ),
    );
    const related = host.posts.find(
      post => (post.body as { log_up?: { docid?: string } }).log_up?.docid === 'n2',
    );
    expect(related?.body).toMatchObject({
      log_up: { subType: 'clickDoc', mashtype: 'news-rel', actionSrc: 'relatedNews', pageid: 'n1' },
    });
    marked.remove();
  });

  it('sets its hooks before it first renders and clears them when it goes away', async () => {
    const host = new FakeHost().on('/contents/content', found(news));
    host.install();
    setPageAddress('?docid=n1');
    const root = document.createElement('div');
    const { render } = await import('preact');
    // Falsy rather than undefined, since a root unmounted by an earlier test leaves null here.
    expect(globalThis.quenda?.HB_onWebviewPause).toBeFalsy();
    // Constructed but not rendered, which shows that the constructor itself sets the hooks.
    new ArticleRoot({ clientInfo: { app_info: APP_INFO } });
    expect(typeof globalThis.quenda?.HB_onWebviewPause).toBe('function');
    // This second root overwrites the hooks with its own, and rendering null later unmounts it and
    // clears them.
    render(<ArticleRoot clientInfo={{ app_info: APP_INFO }} />, root);
    const scrolls = vi.fn();
    window.addEventListener('scroll', scrolls);
    // The resume hook dispatches its scroll event synchronously, so the listener can be checked
    // without waiting.
    globalThis.quenda?.HB_onWebviewResume?.();
    expect(scrolls).toHaveBeenCalledTimes(1);
    window.removeEventListener('scroll', scrolls);
    render(null, root);
    expect(globalThis.quenda).toMatchObject({
      HB_share: null,
      HB_onWebviewPause: null,
      HB_onWebviewResume: null,
      HB_onWebviewDestory: null,
    });
  });
});

describe('requests started before the page code arrived', () => {
  const newsWithPicture = {
    ...news,
    content:
      '<p>正文</p><p><img src="http://img.test/image?url=first" width="640" height="360"></p>',
  };

  it('takes up the requests of its document instead of asking again', async () => {
    const host = new FakeHost().on('/contents/content', found(news)).install();
    setPageAddress('?docid=n1');
    // Runs before the mount, with the same id as the address; a single request of each kind then
    // proves the root took these over.
    startPageLoad('n1');
    const root = open(host, '?docid=n1');
    await waitFor(() => root.querySelector('.a-content p'));
    expect(host.requested('/contents/content')).toHaveLength(1);
    expect(host.requested(/\/contents\/comments\?docid=n1&count=1$/)).toHaveLength(1);
  });

  it('asks anew when they were for another document', async () => {
    const host = new FakeHost().on('/contents/content', found(news)).install();
    // The early requests are for another id, so the root must not show their answer and asks for
    // n1 itself.
    startPageLoad('other');
    const root = open(host, '?docid=n1');
    await waitFor(() => root.querySelector('.a-content p'));
    expect(host.requested(/contents\/content\?docid=n1&/)).toHaveLength(1);
  });

  it('shows the retry view when the early document request got no answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const host = new FakeHost().hold('/contents/content').install();
    setPageAddress('?docid=n1');
    startPageLoad('n1');
    // 3000 ms before the mount and 2000 ms after it make 5000 ms: the limit runs from the early
    // request, not from the mount.
    await vi.advanceTimersByTimeAsync(3000);
    const root = open(host, '?docid=n1');
    await vi.advanceTimersByTimeAsync(2000);
    await waitFor(() => root.querySelector('.error-view'));
    // The failed early request is not repeated by itself; the reader gets the retry view instead.
    expect(host.requested('/contents/content')).toHaveLength(1);
  });

  it('asks for the first body picture as soon as the document arrives, as its wrapper loads it', async () => {
    const host = new FakeHost().on('/contents/content', found(newsWithPicture)).install();
    setPageAddress('?docid=n1');
    startPageLoad('n1');
    // The root is not mounted yet, so the link can only come from the early load.
    await waitFor(() => document.head.querySelector('link[rel=preload][as=image]'));
    const preload = document.head.querySelector<HTMLLinkElement>('link[rel=preload][as=image]')!;
    expect(preload.getAttribute('fetchpriority')).toBe('high');
    const root = open(host, '?docid=n1');
    const picture = await waitFor(() =>
      root.querySelector<HTMLImageElement>('.a-content .img-wrap img'),
    );
    // The browser reuses a preload only for the same address; any difference would fetch the
    // picture twice.
    expect(picture.src).toBe(preload.href);
    // The link is in the document head, outside the mounted page, and would be found by a later
    // test.
    preload.remove();
  });
});
