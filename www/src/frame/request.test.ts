import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerCommand,
  answering,
  commandFrames,
  installContainer,
  loadFrame,
  onFakeClock,
  resetHost,
} from './test-support';

const API = 'http://api.quenda.test/Website';
const DEBUG_API = 'http://api-debug.quenda.test/Website';
const SID = 'Test-sid-0123456789abc';
const enc = encodeURIComponent;

onFakeClock();

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // These host names must agree with API and DEBUG_API above, and must be stubbed before
  // `loadFrame`, since the bridge composes its addresses during evaluation.
  vi.stubEnv('VITE_CONTENT_API_HOST', 'api.quenda.test');
  vi.stubEnv('VITE_CONTENT_API_DEBUG_HOST', 'api-debug.quenda.test');
  vi.stubEnv('VITE_PROXY_SID', SID);
  // A new Response is made for each call because a response body can be read only once, and some
  // tests send two requests.
  fetchMock = vi.fn(async () => new Response('{"via":"proxy"}'));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  resetHost();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

/**
 * Takes the module's type from what `loadFrame` returns; within this file the name hides the DOM's
 * own `Request`.
 */
type Request = Awaited<ReturnType<typeof loadFrame>>['request'];
/**
 * The ampersand, the spaces and the non-ASCII letters would break or alter the query if the body
 * were not encoded.
 */
const body = { a: '中 & 文' };

describe('the three request paths', () => {
  const target = `${API}/contents/comments?docid=d1&count=10`;
  // Each case gives a name, a sender and the expected query tail. The tail stops at `rid=` because
  // the request counter and the random callback name follow it. POST flags that are left out
  // travel as the text "undefined".
  const cases: Array<[string, (r: Request) => Promise<unknown>, string]> = [
    [
      'GET without options',
      r => r.getJSON(target),
      `&url=${enc(target)}&method=get&needClientParams=true&rid=`,
    ],
    [
      'GET without client params',
      r => r.getJSON(target, { noNeedClientParams: true }),
      `&url=${enc(target)}&method=get&needClientParams=false&rid=`,
    ],
    [
      'GET of comments',
      r => r.getJSON(target, { isCommentsRequest: true }),
      `&url=${enc(target)}&method=get&needClientParams=true&isCommentsRequest=true&rid=`,
    ],
    [
      'POST without flags',
      r => r.standardPost(target, body),
      `&url=${enc(target)}&method=post&data=${enc(JSON.stringify(body))}&needSDKAuth=undefined&needClientParams=undefined&rid=`,
    ],
    [
      'POST with flags',
      r => r.standardPost(target, body, true, false),
      `&url=${enc(target)}&method=post&data=${enc(JSON.stringify(body))}&needSDKAuth=true&needClientParams=false&rid=`,
    ],
  ];

  it.each(cases)('%s goes to the host as a command URL', async (_name, send, tail) => {
    const { request } = await loadFrame();
    // The promise must not be awaited yet: it settles only after both commands below are answered,
    // and `http_req` is not issued until the client info is in.
    const result = send(request);
    await answerCommand('getClientInfo', { version: '3' });
    const url = await answerCommand('http_req', '{"via":"host"}');
    expect(url.startsWith(`quenda-article://article?t=http_req${tail}`)).toBe(true);
    await expect(result).resolves.toEqual({ via: 'host' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // On the direct path the flags go as plain arguments: a GET passes `isCommentsRequest`, which is
  // undefined without options, and a POST passes its body as JSON text.
  it.each([
    ['GET', (r: Request) => r.getJSON(target, { isCommentsRequest: true }), 'get', [target, true]],
    ['GET without options', (r: Request) => r.getJSON(target), 'get', [target, undefined]],
    [
      'POST',
      (r: Request) => r.standardPost(target, body, true),
      'post',
      [target, JSON.stringify(body), true],
    ],
  ])('%s calls the host object directly', async (_name, send, method, args) => {
    const { request } = await loadFrame();
    const host = installContainer({
      getClientInfo: answering({ version: '3' }),
      [method]: answering({ via: 'host' }),
    });
    await expect(send(request)).resolves.toEqual({ via: 'host' });
    // The bridge appends the callback name as the last argument: "a" and the five decimals of a
    // random number, so 0.12345 gives "a12345".
    expect(host[method]).toHaveBeenCalledWith(...args, expect.stringMatching(/^a\d{5}$/));
  });

  // The bridge reads all three answers as null and caches an empty client info object, which sends
  // requests to the proxy.
  it.each([
    ['null', null],
    ['an empty text', ''],
    ['blank text', ' \n'],
  ])(
    'asks the proxy, now and later, when the host answers client info with %s',
    async (_n, data) => {
      const { request } = await loadFrame();
      const first = request.getJSON(target);
      await answerCommand('getClientInfo', data);
      await expect(first).resolves.toEqual({ via: 'proxy' });
      await expect(request.getJSON(target)).resolves.toEqual({ via: 'proxy' });
      expect(fetchMock).toHaveBeenCalledTimes(2);
      // The empty object counts as a cached answer, so the second request does not ask the host
      // again.
      expect(commandFrames().filter(url => url.includes('t=getClientInfo'))).toHaveLength(1);
    },
  );

  it('asks the proxy when the host gave no client info', async () => {
    const { request } = await loadFrame();
    // One unrelated method is enough for the host to count as present, so the bridge resolves
    // client info with null at once. An empty container would be treated as no host, and a command
    // URL would wait for an answer.
    installContainer({ close: () => undefined });
    await expect(request.getJSON(target)).resolves.toEqual({ via: 'proxy' });
    await request.standardPost(target, body);
    expect(fetchMock.mock.calls[0][0]).toBe(`/hybrid_mini/req?url=${enc(target)}&sid=${SID}`);
    // The proxy takes the target in its query for both methods; a POST wraps the body in a `data`
    // key.
    expect(fetchMock.mock.calls[1]).toEqual([
      `/hybrid_mini/req?url=${enc(target)}&sid=${SID}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: body }),
      },
    ]);
  });

  // The suffix comes from the debug client info: `version` carries its `api_ver`, 010000, and `cv`
  // its `version`, 1.0.6. It is joined with "&" or "?", depending on whether the address already
  // has a query.
  it.each([
    ['with a query', `${API}/x?docid=1`, `${API}/x?docid=1&version=010000&cv=1.0.6`],
    ['without a query', `${API}/x`, `${API}/x?version=010000&cv=1.0.6`],
  ])('in debug mode asks the proxy with the debug suffix, %s', async (_name, target, sent) => {
    const { request } = await loadFrame('?debug=1');
    await request.getJSON(target);
    expect(fetchMock.mock.calls[0][0]).toBe(`/hybrid_mini/req?url=${enc(sent)}&sid=${SID}`);
    expect(commandFrames()).toEqual([]);
  });

  it('a web view without fetch gets the fetch replacement before it asks the proxy', async () => {
    vi.stubGlobal('fetch', undefined);
    const { request } = await loadFrame('?debug=1');
    request.getJSON(`${API}/x`).catch(() => undefined);
    await vi.waitFor(() =>
      expect((globalThis.fetch as { polyfill?: boolean } | undefined)?.polyfill).toBe(true),
    );
  });

  it('rejects with the underlying error when the proxy answers no JSON', async () => {
    const { request } = await loadFrame('?debug=1');
    // Replaces the answer of the next `fetch` only. The parse error has to reach the caller
    // unwrapped.
    fetchMock.mockResolvedValueOnce(new Response('<html>'));
    await expect(request.getJSON(`${API}/x`)).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('debug host swap', () => {
  // Only the host that the request goes to is swapped: in the first case the production address
  // inside the `u` parameter stays as it is. The client's `debug` field is text, 'true' or
  // 'false'.
  it.each([
    [
      'a debug client to the debug twin',
      'true',
      `${API}/contents/content?u=${API}`,
      `${DEBUG_API}/contents/content?u=${API}`,
    ],
    ['a normal client back to production', 'false', `${DEBUG_API}/x`, `${API}/x`],
    ['another host unchanged', 'true', 'http://other.example/x', 'http://other.example/x'],
  ])('sends %s', async (_name, debug, target, sent) => {
    const { request } = await loadFrame();
    const host = installContainer({ getClientInfo: answering({ debug }), get: answering({}) });
    await request.getJSON(target);
    expect(host.get).toHaveBeenCalledWith(sent, undefined, expect.any(String));
  });
});

describe('the 5000 ms bound', () => {
  it('rejects with the failure value when the host never answers', async () => {
    const { request } = await loadFrame();
    // Client info is answered so that the request gets as far as `get`, which never calls back.
    installContainer({ getClientInfo: answering({ version: '3' }), get: () => undefined });
    const result = request.getJSON(`${API}/x`);
    const settled = vi.fn();
    // Attached before the clock moves, so the rejection has a handler when it comes. Stepping 4999
    // ms and then 1 ms pins the limit to exactly 5000 ms.
    result.catch(settled);
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith({ status: 'failed' });
  });

  it('rejects with the host error when the host answers with one', async () => {
    const { request } = await loadFrame();
    const result = request.standardPost(`${API}/x`, {});
    await answerCommand('getClientInfo', { version: '3' });
    // The third argument is the error passed to the callback. It must reach the caller unchanged,
    // unlike the { status: 'failed' } value of a timeout.
    await answerCommand('http_req', null, 'network down');
    await expect(result).rejects.toBe('network down');
  });
});
