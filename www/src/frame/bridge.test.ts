/*
 * Pins down how the page's bridge talks to the app that hosts it. A command goes to a method of
 * the global host object if there is one, and otherwise out as a command URL in a hidden iframe.
 * Requests add the name of a global callback through which the host answers. The tests load the
 * frame, install a host or leave it out, call the bridge, and then read the host mock's arguments
 * or the URLs of the frames. Debug mode, set by the page's query, cuts the host out and lets the
 * page navigate itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerLastCommand,
  commandFrames,
  installContainer,
  loadFrame,
  onFakeClock,
  resetHost,
} from './test-support';

// Navigation is replaced by mocks, so a test can assert the address without the page leaving.
vi.mock('./page', () => ({ navigate: vi.fn(), reload: vi.fn() }));

type Bridge = Awaited<ReturnType<typeof loadFrame>>['bridge'];

onFakeClock();

// The host object and the mocks' call records would otherwise carry over and upset the next test's
// counts.
afterEach(() => {
  resetHost();
  vi.clearAllMocks();
});

/**
 * The expected URLs in the table below are written without this prefix.
 */
const SCHEME = 'quenda-article://article?t=';

describe('commands', () => {
  // Each row holds a test name, the bridge call, the host method, its arguments and the command
  // URL. Both parameterised tests read the same rows, so the two routes are checked against one
  // call. The names may differ between routes: toggleArticleTitle calls setArticleHeader on the
  // host but travels as set_article_header.
  const cases: Array<[string, (bridge: Bridge) => void, string, unknown[], string]> = [
    [
      'toggleArticleTitle',
      b => b.toggleArticleTitle('标题 & 1', '#fff', 'http://x/l.png'),
      'setArticleHeader',
      ['标题 & 1', '#fff', 'http://x/l.png'],
      'set_article_header&title=%E6%A0%87%E9%A2%98%20%26%201&background=%23fff&logo=http%3A%2F%2Fx%2Fl.png',
    ],
    [
      'toggleArticleTitle defaults',
      b => b.toggleArticleTitle(),
      'setArticleHeader',
      ['', '', ''],
      'set_article_header&title=&background=&logo=',
    ],
    [
      'showCommentsInHeader',
      b => b.showCommentsInHeader(12),
      'showCommentsInHeader',
      [12],
      'showCommentsInHeader&count=12',
    ],
    [
      'openUri',
      b => b.openUri('article', 'docid=1&a=b', false),
      'openUri',
      ['article', 'docid=1&a=b', false],
      'openUri&type=article&params=docid%3D1%26a%3Db&isGallery=false',
    ],
    [
      'set3rdAppInfo',
      b => b.set3rdAppInfo('{"a":1}'),
      'set3rdAppInfo',
      ['{"a":1}'],
      'set3rdAppInfo&appInfo=%7B%22a%22%3A1%7D',
    ],
    ['close', b => b.close(), 'close', [], 'close_webview'],
    [
      'changeOrientation',
      b => b.changeOrientation(true),
      'changeOrientation',
      [true],
      'changeOrientation&usingPortrait=true',
    ],
    [
      'setCurrentBrightness',
      b => b.setCurrentBrightness(40),
      'setCurrentBrightness',
      [40],
      'setCurrentBrightness&percent=40',
    ],
    [
      'setCurrentVolume',
      b => b.setCurrentVolume(70),
      'setCurrentVolume',
      [70],
      'setCurrentVolume&percent=70',
    ],
    [
      'sendThirdPartyMonitorLog',
      b => b.sendThirdPartyMonitorLog(['http://m/1?a=b']),
      'thirdPartyAdListener',
      [['http://m/1?a=b']],
      'thirdPartyAdListener&thirdPartyUrls=%5B%22http%3A%2F%2Fm%2F1%3Fa%3Db%22%5D',
    ],
    [
      'reserveH5Ad',
      b => b.reserveH5Ad('{"aid":5}', 123, '张三', '13800138000'),
      'reserveH5Ad',
      ['{"aid":5}', 123, '张三', '13800138000'],
      'reserveH5Ad&viewId=123&name=张三&phone=13800138000&adCard=%7B%22aid%22%3A5%7D',
    ],
    [
      'openH5Ad',
      b => b.openH5Ad('{"aid":5}', 9),
      'openH5Ad',
      ['{"aid":5}', 9],
      'openH5Ad&viewId=9&adCard=%7B%22aid%22%3A5%7D',
    ],
    [
      'deeplink',
      b => b.deeplink('app://x?y=1', 'http://w/?z=2'),
      'deeplink',
      ['app://x?y=1', 'http://w/?z=2'],
      'deeplink&url=http%3A%2F%2Fw%2F%3Fz%3D2&scheme_url=app%3A%2F%2Fx%3Fy%3D1',
    ],
  ];

  it.each(cases)('%s calls the host method directly', async (_name, invoke, method, args) => {
    const { bridge } = await loadFrame();
    const host = installContainer({ [method]: () => undefined });
    invoke(bridge);
    expect(host[method]).toHaveBeenCalledWith(...args);
    // The two routes exclude each other: a command the host took must not go out as a URL as well.
    expect(commandFrames()).toEqual([]);
  });

  it.each(cases)(
    '%s travels as a command URL without a host object',
    async (_name, invoke, _method, _args, url) => {
      const { bridge } = await loadFrame();
      invoke(bridge);
      expect(commandFrames()).toEqual([SCHEME + url]);
      // Checks that the carrying iframe takes up no visible room in the page.
      const frame = document.querySelector('iframe.iframe-scheme');
      // Set through the style object, so the attribute reads back in its serialised form.
      expect(frame?.getAttribute('style')).toBe(
        'width: 1px; height: 1px; position: absolute; left: -1000em;',
      );
    },
  );

  it('falls back to the command URL when the host object lacks the method', async () => {
    const { bridge } = await loadFrame();
    // A host object with some other method is still a host, so the choice of route is made for
    // each method.
    installContainer({ unrelated: () => undefined });
    bridge.close();
    expect(commandFrames()).toEqual([`${SCHEME}close_webview`]);
  });

  // One timer serves the whole burst. The frames are made at 0 and 600 ms; at 999 ms both are
  // there, and at 1000 ms both go, although the second is just 400 ms old. The next command then
  // starts a fresh 1000 ms.
  it('removes every command frame 1000 ms after the first of a burst', async () => {
    const { bridge } = await loadFrame();
    bridge.close();
    vi.advanceTimersByTime(600);
    bridge.showCommentsInHeader(3);
    vi.advanceTimersByTime(399);
    expect(commandFrames()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(commandFrames()).toEqual([]);
    bridge.close();
    vi.advanceTimersByTime(999);
    expect(commandFrames()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(commandFrames()).toEqual([]);
  });

  it('showToast without a host does nothing; reloadPage reloads the page itself', async () => {
    const { bridge, page } = await loadFrame();
    bridge.showToast('hi');
    bridge.reloadPage();
    // Neither call has a command URL to fall back on, unlike the commands in the table.
    expect(commandFrames()).toEqual([]);
    expect(page.reload).toHaveBeenCalledOnce();
  });

  it('reloadPage and shareDoc use the host methods when present', async () => {
    const { bridge, page } = await loadFrame();
    const host = installContainer({ webViewReloadUrl: () => undefined, shareDoc: () => undefined });
    bridge.reloadPage();
    bridge.shareDoc({ docid: 'd1', title: 't' });
    expect(host.webViewReloadUrl).toHaveBeenCalledOnce();
    expect(page.reload).not.toHaveBeenCalled();
    // The host receives the document as JSON text, not as an object.
    expect(host.shareDoc).toHaveBeenCalledWith('{"docid":"d1","title":"t"}');
  });
});

// The answer rests on the host object: a missing or empty one counts as iOS. Debug mode answers
// false even without a host.
describe('isIOS', () => {
  it.each([
    ['no host object', undefined, '', true],
    ['an empty host object', {}, '', true],
    ['a host object', { close: () => undefined }, '', false],
    ['debug mode', undefined, '?debug=1', false],
  ])('%s', async (_name, host, search, expected) => {
    const { bridge } = await loadFrame(search);
    // Set after the frame has loaded, so the bridge has to look at the host when asked, not at
    // load time.
    globalThis.container = host;
    expect(bridge.isIOS()).toBe(expected);
  });
});

describe('promisify', () => {
  it('names the reply callback "a" and five digits and sends rid, callback and ttl', async () => {
    const { bridge } = await loadFrame();
    // `void` marks the promises as left unanswered on purpose; the test is about the outgoing
    // URLs.
    void bridge.promisify('getCurrentVolume');
    void bridge.promisify('http_req', '&url=x&method=get');
    // The request number counts up from 1 in a newly loaded frame. Extra parameters go between the
    // command name and rid.
    const [first, second] = commandFrames();
    expect(first).toMatch(
      /^quenda-article:\/\/article\?t=getCurrentVolume&rid=1&callback=a\d{5}&ttl=0$/,
    );
    expect(second).toMatch(
      /^quenda-article:\/\/article\?t=http_req&url=x&method=get&rid=2&callback=a\d{5}&ttl=0$/,
    );
  });

  // Text is parsed as JSON, except the bare word success, which is passed on as it is. Values that
  // are not text arrive unchanged.
  it.each([
    ['an object', { a: 1 }, { a: 1 }],
    ['"success"', 'success', 'success'],
    ['JSON text', '{"b":[1,2]}', { b: [1, 2] }],
    ['a number', 42, 42],
  ])('resolves %s from the host', async (_name, data, expected) => {
    const { bridge } = await loadFrame();
    const answer = bridge.promisify('getCurrentBrightness');
    answerLastCommand(null, data);
    await expect(answer).resolves.toEqual(expected);
  });

  it.each([
    ['an error value', 'boom', null, 'boom'],
    ['text that is not JSON', null, 'oops<html>', /not JSON/],
  ])('rejects on %s and removes its callback', async (_name, error, data, expected) => {
    const { bridge } = await loadFrame();
    const answer = bridge.promisify('getCurrentBrightness');
    // Read from the URL before the answer, to be able to look the callback up by name afterwards.
    const callback = /callback=(a\d{5})/.exec(commandFrames()[0])?.[1] ?? '';
    answerLastCommand(error, data);
    // The host's error value is the rejection itself, while unreadable text rejects with an Error
    // whose message is matched.
    if (typeof expected === 'string') await expect(answer).rejects.toBe(expected);
    else await expect(answer).rejects.toThrow(expected);
    // A failed answer must clean up too, or used callbacks would pile up on the global object.
    expect(callback in globalThis).toBe(false);
  });

  it('passes the arguments and the callback name to a host method', async () => {
    const { bridge } = await loadFrame();
    // This host answers during the call itself, so the callback must be on the global object
    // before the host method is invoked.
    const host = installContainer({
      get: (_url: string, _comments: boolean, callback: string) =>
        (globalThis as unknown as Record<string, (e: null, d: string) => void>)[callback](
          null,
          '{"ok":true}',
        ),
    });
    await expect(bridge.promisify('get', 'http://h/x', true)).resolves.toEqual({ ok: true });
    // The callback name comes last, after the caller's own arguments.
    expect(host.get).toHaveBeenCalledWith('http://h/x', true, expect.stringMatching(/^a\d{5}$/));
  });

  it('resolves null when a host object lacks the method', async () => {
    const { bridge } = await loadFrame();
    // Unlike a plain command, a request does not fall back to a URL when a host object is there
    // but lacks the method.
    installContainer({ close: () => undefined });
    await expect(bridge.promisify('getCurrentVolume')).resolves.toBeNull();
    expect(commandFrames()).toEqual([]);
  });

  it('answers null in debug mode without touching the host', async () => {
    const { bridge } = await loadFrame('?debug=1');
    const host = installContainer({ getCurrentVolume: () => undefined });
    await expect(bridge.promisify('getCurrentVolume')).resolves.toBeNull();
    // The host does have the method here, so the null comes from debug mode and not from a missing
    // method.
    expect(host.getCurrentVolume).not.toHaveBeenCalled();
    expect(commandFrames()).toEqual([]);
  });
});

describe('getClientInfo', () => {
  let bridge: Bridge;
  beforeEach(async () => {
    // A newly loaded frame gives each test a bridge with an empty cache.
    ({ bridge } = await loadFrame());
  });

  it('parses app_info and caches the record', async () => {
    const info = bridge.getClientInfo();
    // The record is JSON text whose app_info is JSON text again, so two rounds of parsing are
    // needed to reach the config.
    answerLastCommand(
      null,
      JSON.stringify({ version: '3.1', app_info: '{"config":{"related_news_num":2}}' }),
    );
    await expect(info).resolves.toEqual({
      version: '3.1',
      app_info: { config: { related_news_num: 2 } },
    });
    await expect(bridge.getClientInfo()).resolves.toEqual(await info);
    // Still one frame after two calls: the second was answered from the cache.
    expect(commandFrames()).toHaveLength(1);
  });

  // Calls made while a request is pending are not merged: each sends its own and is answered
  // through its own callback. The later answer overwrites the cached record.
  it('asks again for each call before the first answer; the last answer wins', async () => {
    const first = bridge.getClientInfo();
    const second = bridge.getClientInfo();
    const [a, b] = commandFrames().map(url => /callback=(a\d{5})/.exec(url)?.[1] ?? '');
    const callbacks = globalThis as unknown as Record<string, (e: null, d: unknown) => void>;
    callbacks[a](null, { version: 'first' });
    callbacks[b](null, { version: 'second' });
    await Promise.all([first, second]);
    await expect(bridge.getClientInfo()).resolves.toEqual({ version: 'second' });
  });

  it('caches an empty record when the host answers nothing', async () => {
    // A host without the method makes the request resolve to null, which becomes an empty record
    // instead of a failure.
    installContainer({ close: () => undefined });
    await expect(bridge.getClientInfo()).resolves.toEqual({});
  });

  it('drops an unreadable app_info so that the page asks for it elsewhere', async () => {
    const info = bridge.getClientInfo();
    // The outer record is fine and just the nested text is broken, so the version must survive and
    // the promise must not reject.
    answerLastCommand(null, { version: '3', app_info: '{broken' });
    await expect(info).resolves.toEqual({ version: '3' });
  });

  it('puts new app info into the cached record', async () => {
    const info = bridge.getClientInfo();
    answerLastCommand(null, { version: '3' });
    // Waits until the record is cached, so the update has something to add to.
    await info;
    bridge.updateClientInfoWithAppInfo({ config: { need_comment: 'no' } });
    await expect(bridge.getClientInfo()).resolves.toEqual({
      version: '3',
      app_info: { config: { need_comment: 'no' } },
    });
  });

  it('returns the debug sample in debug mode', async () => {
    // Replaces the bridge from beforeEach, since debug mode depends on the query the frame is
    // loaded with.
    ({ bridge } = await loadFrame('?debug=1'));
    const info = await bridge.getClientInfo();
    expect(info).toMatchObject({
      version: '1.0.6',
      api_ver: '010000',
      net_type: 'wifi',
      screenWidth: 1080,
    });
    // The two identifiers are checked by shape, not by value.
    expect(info.mac).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    expect(info.imei).toMatch(/^[0-9a-f]{32}$/);
    expect(info.app_info).toEqual({ config: { related_news_num: 4, need_comment: 'yes' } });
  });
});

describe('openArticle and redirect', () => {
  // The page's own query. Its appid, utk, s and log_field are passed on to the opened document;
  // its docid is not.
  const SEARCH = '?docid=d0&appid=qa&utk=u1&s=s9&log_field=%7B%22k%22%3A1%7D';
  // The part shared by the expected addresses. log_field comes first and stays encoded, and debug
  // is empty because the page's query has none.
  const TAIL = '&log_field=%7B%22k%22%3A1%7D&appid=qa&utk=u1&s=s9&debug=';
  // The tracking fields of a record; cases spread them in and add what decides the route.
  const full = {
    impid: 'i1',
    _searchid: 's1',
    _isRelatedNews: true,
    _srcDocId: 'd0',
    pageid: 'p1',
    channelFromId: 'c1',
  };
  // The record's channelFromId travels under the name channel_from_id.
  const TRACK =
    '&impid=i1&_searchid=s1&_isRelatedNews=true&_srcDocId=d0&pageid=p1&channel_from_id=c1' + TAIL;
  // The keys stay in the address even when the record lacks the fields.
  const MISSING =
    '&impid=undefined&_searchid=undefined&_isRelatedNews=undefined&_srcDocId=undefined&pageid=undefined' +
    '&channel_from_id=undefined' +
    TAIL;
  // The test page runs on localhost: that is the provider's web domain here.
  it.each([
    [
      'a related article',
      { ...full, docid: 'n1', ctype: 'news', url: 'http://localhost/n1' },
      ['article', `docid=n1${TRACK}`, false],
    ],
    [
      'a record without tracking fields',
      { docid: 'n2', ctype: 'news' },
      ['article', `docid=n2${MISSING}`, false],
    ],
    [
      'an article from an outside site',
      { ...full, docid: 'n3', ctype: 'news', url: 'http://other.example/a' },
      ['article', `docid=n3${TRACK}&showorigin=true`, false],
    ],
    ['a video', { ...full, docid: 'v1', ctype: 'video' }, ['video', `docid=v1${TRACK}`, false]],
    [
      'a gallery',
      { ...full, docid: 'g1', ctype: 'picture_gallery' },
      ['gallery', `docid=g1${TRACK}&ctype=picture_gallery`, true],
    ],
    [
      'mtype 3',
      { docid: 'e1', mtype: 3, url: 'http://out.example/page' },
      ['external', 'http://out.example/page', false],
    ],
    [
      'mtype without url',
      { ...full, docid: 'm1', mtype: 1, ctype: 'joke' },
      ['article', `docid=m1${TRACK}`, false],
    ],
    [
      'mtype gallery',
      { docid: 'm2', mtype: 1, ctype: 'picture_gallery', url: 'http://p.example/g?id=1' },
      ['thirdparty', 'http://p.example/g?id=1&quenda_fs=1', true],
    ],
    [
      'mtype with a query',
      { ...full, docid: 'm3', mtype: 1, url: 'http://p.example/a?x=1' },
      ['thirdparty', `http://p.example/a?x=1&quenda-docid=m3${TRACK}`, false],
    ],
  ])('opens %s', async (_name, doc, expected) => {
    const { bridge } = await loadFrame(SEARCH);
    // The expected values are kind, parameters and gallery flag. With an mtype and a url the page
    // opens by its address: mtype 3 as external with the url untouched, mtype 1 as thirdparty with
    // additions. Without a url, mtype 1 falls back to an ordinary article. Outside the mtype
    // cases, ctype picks article, video or gallery.
    const host = installContainer({ openUri: () => undefined });
    bridge.openArticle(doc);
    expect(host.openUri).toHaveBeenCalledWith(...expected);
  });

  it.each([
    [
      'a path with kind and gallery flag',
      '/a/b/comment?docid=1?x',
      'news',
      true,
      ['comment', 'docid=1', true],
    ],
    [
      'an outside address',
      'https://x.example/p?q=1',
      undefined,
      false,
      ['external', 'https://x.example/p?q=1', false],
    ],
    [
      'a partner address',
      'http://x.example/p',
      'thirdparty',
      false,
      ['thirdparty', 'http://x.example/p', false],
    ],
    ['a live video', '/m/article?docid=5', 'video_live', false, ['video', 'docid=5', false]],
  ])('redirects %s', async (_name, address, kind, gallery, expected) => {
    const { bridge } = await loadFrame();
    const host = installContainer({ openUri: () => undefined });
    // For a path, the last segment names the kind and the text after the first question mark gives
    // the parameters, cut at a second one: `docid=1?x` becomes `docid=1`. The passed kind matters
    // for video_live, which turns an article into a video, and for thirdparty, which keeps a full
    // address from opening as external.
    bridge.redirect(address, kind, gallery);
    expect(host.openUri).toHaveBeenCalledWith(...expected);
  });

  it('treats an url whose "?" comes first as having no query', async () => {
    // Debug mode sends the finished address to page.navigate, where the test can read how it was
    // joined.
    const { bridge, page } = await loadFrame('?debug=1');
    bridge.openArticle({ docid: 'm4', mtype: 1, url: '?x=1' });
    expect(page.navigate).toHaveBeenCalledWith(
      expect.stringMatching(/^\?x=1\?quenda-docid=m4&impid=undefined&/),
    );
  });

  it('navigates the page itself in debug mode', async () => {
    const { bridge, page } = await loadFrame('?debug=1');
    // The host could open the document, which shows that debug mode takes precedence over it.
    const host = installContainer({ openUri: () => undefined });
    bridge.openArticle({ docid: 'n9', ctype: 'news' });
    expect(host.openUri).not.toHaveBeenCalled();
    // The pattern skips the tracking fields and checks the ends: the docid comes first, and
    // debug=1 is handed on so that the next page runs in debug mode too.
    expect(page.navigate).toHaveBeenCalledWith(
      expect.stringMatching(/^\/hybrid_developer\/main\/article\?docid=n9&.*&debug=1$/),
    );
  });
});
