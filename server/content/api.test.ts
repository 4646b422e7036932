/*
 * Runs the content service behind a real HTTP port and checks what a page would get from it:
 * documents, comments, related items, ads, logs, pictures and the route file. One server is
 * started before the tests and shared by them, so logs stored by one test are still there for the
 * next. The expected document ids and comment counts come from the fixture files, so a change
 * there shows up here. The rate limit test starts a server of its own, since it uses up its
 * allowance.
 */
import { Agent, get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContentServerHandle } from './index';
import { startTestContentServer } from './test-support';

/**
 * Set only once beforeAll has run; the it.each tables are built earlier, so they hold paths and
 * not full addresses.
 */
let server: ContentServerHandle;
beforeAll(async () => {
  server = await startTestContentServer();
});
afterAll(() => server.close());

async function getJson(path: string) {
  const response = await fetch(server.url + path);
  return { status: response.status, body: (await response.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any -- free-form JSON answers
}

async function postJson(path: string, body: string) {
  const response = await fetch(server.url + path, {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json' },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('content documents', () => {
  it.each([
    ['n1001', 'news'],
    ['p1001', 'picture'],
    ['j1001', 'joke'],
    ['d1001', 'duanneirong'],
    ['t1001', 'news'],
    ['g1001', 'slides'],
    ['v1001', 'video'],
  ])('%s is a %s document', async (docid, contentType) => {
    const { body } = await getJson(`/Website/contents/content?docid=${docid}&content_type=full`);
    expect(body.documents[0]).toMatchObject({
      docid,
      content_type: contentType,
      title: expect.any(String),
    });
  });

  // Code 101 is stored in the fixture document itself, which is answered as it is; 102 is made by
  // the handler when the lookup finds nothing. Both come with HTTP 200, so only the body tells the
  // failure.
  it.each([
    ['a deleted document', 'x1001', 101],
    ['an unknown document', 'nope', 102],
  ])('answers %s with code %s', async (_name, docid, code) => {
    const { status, body } = await getJson(`/Website/contents/content?docid=${docid}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ code, status: 'failed' });
    expect(body.documents).toBeUndefined();
  });
});

describe('ids that name built-in properties', () => {
  // With plain objects as lookup tables these ids would find inherited members instead of nothing.
  // Unknown ids are not answered alike: documents and replies fail, while comments and
  // recommendations succeed with empty lists.
  it.each([
    ['/Website/contents/content?docid=__proto__', { status: 'failed', code: 102 }],
    ['/Website/contents/content?docid=toString', { status: 'failed', code: 102 }],
    ['/Website/contents/comments?docid=__proto__', { status: 'success', comments: [] }],
    ['/Website/contents/comment-replies?comment_id=constructor', { status: 'failed' }],
    ['/Website/contents/comment-replies?comment_id=toString', { status: 'failed' }],
    ['/Website/contents/recommend-news?docids=__proto__', { recommend_news: [] }],
    ['/Website/contents/recommend-videos?docids=constructor', { recommend_videos: [] }],
  ])('%s is an unknown id', async (path, expected) => {
    const { status, body } = await getJson(path);
    expect(status).toBe(200);
    expect(body).toMatchObject(expected);
  });

  it('gives __proto__ the default ads', async () => {
    const { status, body } = await postJson(
      '/Website/contents/recommend-ads?docid=__proto__&position=0',
      '{}',
    );
    expect(status).toBe(200);
    expect(body.ads).toEqual([expect.objectContaining({ template: '103' })]);
  });
});

describe('comments', () => {
  it('pages the latest comments after the hot ones', async () => {
    const first = (await getJson('/Website/contents/comments?docid=n1001&count=10')).body;
    expect(first.hot_comments).toHaveLength(3);
    expect(first.comments).toHaveLength(10);
    expect(first.total).toBe(26);
    const seen = [...first.comments];
    // n1001 has 3 hot and 23 other comments, so the pages hold 10, 10 and 3, and the short page
    // ends the loop. A list of exactly 20 would need one more, empty page to end it.
    for (;;) {
      const last = seen.at(-1).comment_id;
      const page = (
        await getJson(`/Website/contents/comments?docid=n1001&count=10&last_comment_id=${last}`)
      ).body;
      expect(page.hot_comments).toEqual([]);
      seen.push(...page.comments);
      if (page.comments.length < 10) break;
    }
    expect(seen).toHaveLength(23);
    expect(new Set(seen.map(comment => comment.comment_id)).size).toBe(23);
  });

  it('answers all replies of a comment and fails for an unknown one', async () => {
    const { body } = await getJson('/Website/contents/comment-replies?comment_id=c1&count=100');
    expect(body.comment.replies).toHaveLength(5);
    // The list carries only three of the replies with the comment, while reply_n tells the full
    // number; the rest come from the replies endpoint.
    expect(
      (await getJson('/Website/contents/comments?docid=n1001')).body.comments[0],
    ).toMatchObject({
      reply_n: 5,
      replies: [expect.anything(), expect.anything(), expect.anything()],
    });
    expect((await getJson('/Website/contents/comment-replies?comment_id=zz')).body.status).toBe(
      'failed',
    );
  });
});

describe('related items and ads', () => {
  it('answers related news and recommended videos with playable clips', async () => {
    const news = (await getJson('/Website/contents/recommend-news?docids=n1001&num=4&appid=qa'))
      .body;
    // The handler does not read num, so more than the 4 asked for come back.
    expect(news.recommend_news.length).toBeGreaterThan(4);
    const fromSet = (await getJson('/Website/contents/recommend-news?docids=n2004')).body;
    expect(fromSet.recommend_news.map((item: { docid: string }) => item.docid)).toEqual([
      'n1002',
      'v1002',
      'g1001',
    ]);
    const videos = (await getJson('/Website/contents/recommend-videos?docids=v1001&num=4')).body;
    // A byte range includes both ends, so 0-99 is 100 bytes and the answer is 206, not 200.
    const clip = await fetch(server.url + videos.recommend_videos[0].video_url, {
      headers: { range: 'bytes=0-99' },
    });
    expect(clip.status).toBe(206);
    expect(clip.headers.get('content-type')).toBe('video/mp4');
    expect((await clip.arrayBuffer()).byteLength).toBe(100);
  });

  it.each([
    [
      'n1001',
      '0,213,216',
      [
        ['103', 0],
        ['104', 213],
        ['140', 216],
      ],
    ],
    [
      'v1001',
      '0,213,216',
      [
        ['116', 0],
        ['104', 213],
        ['140', 216],
      ],
    ],
    ['n1001', '213', [['104', 213]]],
    // A fixture set's ads come in answer order, unsorted, and with codes the pages do not draw.
    [
      'n2004',
      '0,213,216',
      [
        ['150', 216],
        ['116', 0],
        ['104', 213],
      ],
    ],
  ])('gives %s the ads at positions %s', async (docid, positions, expected) => {
    const { body } = await postJson(
      `/Website/contents/recommend-ads?docid=${docid}&position=${positions}`,
      '{}',
    );
    const ads = body.ads as Array<{ template: string; position: number | string }>;
    expect(ads.map(ad => [ad.template, Number(ad.position)])).toEqual(expected);
  });

  it('refuses a GET of the ads', async () => {
    const response = await fetch(`${server.url}/Website/contents/recommend-ads?docid=n1001`);
    expect(response.status).toBe(405);
  });
});

describe('logs and clock', () => {
  it('tells the time in seconds and app info', async () => {
    const { body } = await getJson('/Website/config/systime-sync');
    // A clock in milliseconds would be off by a factor of 1000 and fail; the 5 seconds leave room
    // for rounding down and a slow request.
    expect(Math.abs(body.systime - Date.now() / 1000)).toBeLessThan(5);
    expect((await getJson('/Website/user/get3rd-info')).body.app_info.config).toEqual({
      related_news_num: 4,
      need_comment: 'yes',
    });
  });

  it('stores what each log endpoint receives', async () => {
    await postJson(
      '/Website/proxy/real-time-log-for-web?internal_appid=qa',
      '{"log_up":{"docid":"n1001"}}',
    );
    await postJson('/Website/ads/upload-sablet-log?utk=u&platform=1', '{"event":"view"}');
    await postJson('/Website/web_raw?utk=u', '{"ui_method":"UI_CLICK"}');
    expect(server.logs.list('realtime').map(log => [log.query, log.body])).toEqual([
      ['internal_appid=qa', { log_up: { docid: 'n1001' } }],
    ]);
    const all = (await getJson('/Website/debug/logs')).body.logs as Array<{ channel: string }>;
    // Holds only while no earlier test has stored a log on the shared server, as the whole list is
    // compared.
    expect(all.map(log => log.channel)).toEqual(['realtime', 'ad', 'raw']);
    expect((await getJson('/Website/debug/logs?channel=raw')).body.logs).toHaveLength(1);
  });

  // The second body is 1 MiB of filler plus 10 characters of JSON around it, 1048586 bytes against
  // a limit of 1048576.
  it.each([
    ['that is not JSON', 'not json', 400, /not JSON/],
    ['over the size limit', JSON.stringify({ pad: 'x'.repeat(1024 * 1024) }), 413, /over/],
  ])('refuses a log body %s and keeps nothing', async (_name, text, code, reason) => {
    // Compared with the count before, not with zero, because the test above has left its logs.
    const before = server.logs.list().length;
    const { status, body } = await postJson('/Website/web_raw', text);
    expect(status).toBe(code);
    expect(body.reason).toMatch(reason);
    expect(server.logs.list()).toHaveLength(before);
  });
});

describe('the page package route file', () => {
  it('serves www/config.json with its routes and whitelists', async () => {
    const config = (await getJson('/www/config.json')).body;
    expect(config.version).toBe('11');
    expect(Object.values(config.routes)).toEqual([
      'html/main/article.html',
      'html/main/comment.html',
    ]);
    expect(config.whitelist).toHaveLength(7);
    expect(config.thirdparty_whitelist).toHaveLength(3);
    expect(config.thirdparty_apilist).toEqual(['getUtk', 'setQuendaUtk', 'link']);
  });
});

describe('pictures', () => {
  // The image address is encoded whole, so its slashes and question mark stay part of the path and
  // do not start a query.
  it.each([
    ['an image id', '/image/still-a?type=thumbnail_324x216', 'image/jpeg'],
    ['an animated image', '/image/animated', 'image/gif'],
    [
      'an image address',
      `/image/${encodeURIComponent('http://i1.quenda.test/image?url=avatar-b')}`,
      'image/jpeg',
    ],
  ])('serves %s', async (_name, path, type) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
  });

  // The slash is sent as %2F because fetch would resolve a plain ../ away before the request
  // leaves, and the server would never see it.
  it.each(['/image/missing', '/Website/media/..%2Fdocuments.json', '/Website/media/clip-a.exe'])(
    'refuses %s',
    async path => {
      expect((await fetch(server.url + path)).status).toBe(404);
    },
  );
});

describe('rate limit', () => {
  it('refuses an address that asks too fast and leaves other paths to the next part', async () => {
    // At 0.001 per second one more request is earned in about 1000 seconds, so in this test the
    // burst of 2 is all there is.
    const limited = await startTestContentServer({ rateLimit: { burst: 2, perSecond: 0.001 } });
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const status = (path: string) =>
      new Promise<number>((resolve, reject) => {
        get(limited.url + path, { agent }, res => {
          // Reading the rest of the body frees the socket; with maxSockets at 1 the next request
          // would otherwise be left waiting.
          res.resume();
          resolve(res.statusCode ?? 0);
        }).on('error', reject);
      });
    try {
      const statuses = [];
      for (const path of [
        '/Website/config/systime-sync',
        '/image/still-a',
        '/Website/config/systime-sync',
      ]) {
        statuses.push(await status(path));
      }
      expect(statuses).toEqual([200, 200, 429]);
      // A path the service does not own is passed over before the limiter is asked, so it gets 404
      // and not 429.
      expect(await status('/host/index.html')).toBe(404);
    } finally {
      // The kept-alive socket goes first, so that closing the server has no open connection to
      // wait for.
      agent.destroy();
      await limited.close();
    }
  });
});
