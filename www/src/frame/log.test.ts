/*
 * Runs the logging functions against a fake host object and reads back what reaches its `post`
 * method. `page` loads the frame code for a given query string, installs a host that answers
 * client info, the clock request and posts, and returns `posts` to decode the recorded calls. The
 * first group covers logs stamped with the server clock, the second the raw and ad records, whose
 * time comes straight from the device. Host names are stubbed in the environment before each load,
 * because `bridge.ts` builds its base addresses while it is being evaluated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answering, installContainer, loadFrame, resetHost } from './test-support';

const CLIENT = {
  version: '3.2.1',
  platform: '1',
  appid: 'host-app',
  device_name: 'Pixel',
  device_id: 'dev-9',
  net_type: '4g',
  imei: 'i-1',
  mac: 'AA:BB',
  region: 'bj',
  userid: 'u-7',
};
const SYSTIME = 1_800_000_000; // 2027-01-15 08:00:00 UTC

beforeEach(() => {
  // `serverDate` cuts its text from `toISOString`, which is UTC, so the process zone is pinned to
  // UTC to make the dates stamped by the code comparable with it.
  vi.stubEnv('TZ', 'UTC');
  vi.stubEnv('VITE_S3RD_HOST', 's3rd.quenda.test');
  vi.stubEnv('VITE_RAW_LOG_URL', 'http://raw.quenda.test/web_raw');
});

afterEach(() => {
  resetHost();
  vi.unstubAllEnvs();
});

/**
 * The host can be installed after loading because the bridge looks up `globalThis.container` again
 * at each call. Passing null as `systime` gives a clock answer without a usable time.
 */
async function page(search = '?appid=qa&utk=reader1', systime: unknown = { systime: SYSTIME }) {
  const frame = await loadFrame(search);
  const host = installContainer({
    getClientInfo: answering(CLIENT),
    get: answering(systime),
    post: answering('success'),
  });
  // The host receives the body as JSON text, so it is parsed here. The callback name that follows
  // `needSDKAuth` in each call is dropped.
  const posts = () =>
    host.post.mock.calls.map(([url, data, needSDKAuth]) => ({
      url,
      body: JSON.parse(String(data)),
      needSDKAuth,
    }));
  return { ...frame, host, posts };
}

const serverDate = (offsetSeconds = 0) =>
  new Date((SYSTIME + offsetSeconds) * 1000).toISOString().slice(0, 19).replace('T', ' ');

describe('real-time logs', () => {
  it('send a document click with the server date and the client fields', async () => {
    const { log, posts } = await page();
    await log.sendClickDocLog({ docid: 'n1', ctype: 'news' });
    const [sent] = posts();
    expect(sent.url).toBe(
      'http://s3rd.quenda.test/Website/proxy/real-time-log-for-web?internal_appid=qa',
    );
    // This page has no `log_field` parameter, so the record carries an empty object instead of
    // text.
    expect(sent.body.log_field).toEqual({});
    expect(sent.body.log_up).toEqual({
      appid: 'qa',
      subType: 'clickDoc',
      timeElapsed: -1,
      docid: 'n1',
      ctype: 'news',
      date: expect.any(String),
      bundle_version: '3.2.1',
      device_name: 'Pixel',
      device_id: 'dev-9',
    });
    // The stamp is SYSTIME plus the time that passed since the offset was computed: 0 to 999 ms
    // gives 08:00:00, and 1000 to 1999 ms gives 08:00:01, so both are accepted.
    expect([serverDate(), serverDate(1)]).toContain(sent.body.log_up.date);
  });

  it('makes one clock request per page and passes log_field text on', async () => {
    const { log, host, posts } = await page('?log_field=%7B%22src%22%3A%22push%22%7D');
    // Both logs start before the clock has answered, which proves that they share the pending
    // request; the exposure sent afterwards proves that the settled one is reused.
    await Promise.all([
      log.sendClickDocLog({ docid: 'v1', ctype: 'video', is_video: true }),
      log.sendClickRelatedLog({ docid: 'n2', ctype: 'news', pageid: 'n1', impid: 'imp' }),
    ]);
    await log.sendExposeRelatedLog([{ docid: 'n3', ctype: 'news' }]);
    const clockCalls = host.get.mock.calls.filter(([url]) =>
      String(url).endsWith('/config/systime-sync'),
    );
    expect(clockCalls).toHaveLength(1);
    // The parameter is URL-decoded but not parsed: the collector gets the JSON as a string.
    expect(posts().map(post => post.body.log_field)).toEqual(Array(3).fill('{"src":"push"}'));
    // With no `appid` in the query, the value falls back to the one in the host's client info.
    expect(posts()[0].body.log_up).toMatchObject({ subType: 'play', appid: 'host-app' });
    expect(posts()[1].body.log_up).toMatchObject({
      docid: 'n2',
      subType: 'clickDoc',
      mashtype: 'news-rel',
      actionSrc: 'relatedNews',
      pageid: 'n1',
      factor: 'keyword',
      impid: 'imp',
      timeElapsed: -1,
    });
  });

  it('stamps the device clock when the clock request fails', async () => {
    // A null answer yields no valid `systime`, so the offset becomes 0 and the stamp is plain
    // device time.
    const { log, posts } = await page('?appid=qa', null);
    const before = Date.now();
    await log.sendClickDocLog({ docid: 'n1', ctype: 'news' });
    const stamped = new Date(`${posts()[0].body.log_up.date.replace(' ', 'T')}Z`).getTime();
    // The stamp has no milliseconds, so it can lie up to 999 ms before `before`; two seconds leave
    // room for that and for the run itself.
    expect(Math.abs(stamped - before)).toBeLessThan(2000);
  });

  it('takes actionSrc and mashtype of an exposure from the first item only', async () => {
    const { log, posts } = await page();
    // A video followed by a news item: the labels must follow the video, while each item still
    // gets its own entry in `doc`.
    await log.sendExposeRelatedLog([
      { docid: 'v1', ctype: 'video', is_video: true, impid: 'i1', pageid: 'p1' },
      { docid: 'n1', ctype: 'news', is_video: false, impid: 'i2', pageid: 'p1' },
    ]);
    expect(posts()[0].body.log_up).toEqual(
      expect.objectContaining({
        subType: 'expose',
        actionSrc: 'relatedVideos',
        mashtype: 'video-rel',
        doc: [
          {
            impid: 'i1',
            pageid: 'p1',
            docids: [{ docid: 'v1', ctype: 'video', factor: 'keyword' }],
          },
          {
            impid: 'i2',
            pageid: 'p1',
            docids: [{ docid: 'n1', ctype: 'news', factor: 'keyword' }],
          },
        ],
      }),
    );
  });
});

describe('raw and ad logs', () => {
  it('send an offline click to the raw collector merged into the base record', async () => {
    document.cookie = 'wuid=reader-42';
    const { log, posts } = await page();
    await log.sendClickNewsOfflineLog({ docid: 'n1', ctype: 'news' });
    const [sent] = posts();
    expect(sent.url).toBe('http://raw.quenda.test/web_raw?utk=reader1');
    // `toMatchObject` ignores extra keys, so fields that depend on the environment, such as the
    // user agent, need no expected value here.
    expect(sent.body).toMatchObject({
      log_version: 1,
      browser_type: '',
      ui_method: 'UI_CLICK',
      refer_social: '',
      uid: { wuid: 'reader-42', refer_uid: 'reader1', bucket_id: 0 },
      app_meta: {
        build_number: '3.2.1',
        bundle_version: '3.2.1',
        platform: 'Android',
        app_id: 'qa',
        device_id: 'dev-9',
      },
      action_method: 'CLICK_DOC',
      action_source: { page: 'PageWapDocument', card: 'CardWapDocument' },
      entity: { ctype: 'news', doc_id: 'n1' },
    });
    expect(typeof sent.body.action_timestamp_ms).toBe('number');
  });

  it('send an ad event with a fresh event id and SDK authentication', async () => {
    const { log, posts } = await page();
    const ad = {
      position: 213,
      aid: 77,
      template: '104',
      url: 'http://ad.example/l',
      viewMonitorUrls: ['http://m/v'],
    };
    // Platform '0' replaces the '1' of CLIENT so that the numeric 0 can be checked both in the
    // query and in the body.
    log.sendAdLog('view_1s', ad, { ...CLIENT, platform: '0' }, 'qa', 'reader1');
    // `sendAdLog` returns nothing to await, so the test polls until the post has arrived.
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    const [sent] = posts();
    expect(sent.url).toBe(
      'http://s3rd.quenda.test/Website/ads/upload-sablet-log?utk=reader1&platform=0&version=3.2.1&internal_appid=qa',
    );
    expect(sent.needSDKAuth).toBe(true);
    expect(sent.body).toMatchObject({
      version: '3.2.1',
      cv: '3.2.1',
      appid: 'qa',
      platform: 0,
      event: 'view_1s',
      net: '4g',
      action: '/Ext/ads/upload-sablet-log',
      pos: 213,
      aid: 77,
      template: '104',
      adsfrom: '',
      tid: '',
      expire_time: 0,
      viewmonitor_urls: ['http://m/v'],
      '3rd_ad_version': 1,
      imei: 'i-1',
      userid: 'u-7',
    });
    // The last 11 digits are the time: milliseconds since 1970 take 11 hex digits from 2004 until
    // the 26th century.
    expect(sent.body.uuid).toMatch(/^[0-9A-F]{20}[0-9A-F]{11}$/);
  });

  it('makes event ids of 20 random hex digits and the time in hex', async () => {
    const { log } = await page();
    const now = Date.now();
    const id = log.createEventId();
    expect(id).toMatch(/^[0-9A-F]{20}/);
    // `now` is read before the id is made, so the difference is the small time between the two
    // calls.
    expect(parseInt(id.slice(20), 16) - now).toBeLessThan(1000);
    expect(log.createEventId().slice(0, 20)).not.toBe(id.slice(0, 20));
  });
});
