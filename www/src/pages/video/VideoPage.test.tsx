/** @jsxImportSource preact */
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientInfo, DocumentRecord } from '../../frame/bridge';
import type { PlayerOptionsInput } from '../../../js/modules/videoplayer/options';
import { Player } from '../../../js/modules/videoplayer/player';
import {
  scriptVideo,
  touch,
  visibleCentre,
  type ScriptedVideo,
} from '../../../js/modules/videoplayer/testing';
import { FakeHost, mount, setPageAddress, unmountAll, waitFor } from '../test-support';
import { players } from './VideoPlayer';
import { VideoPage, type VideoPageProps } from './VideoPage';

/** The real player with a scripted video element, since jsdom plays no media. */
class ScriptedPlayer extends Player {
  /**
   * The scripted element tests use to load metadata, end playback and count loads.
   */
  readonly media: ScriptedVideo;
  constructor(options: PlayerOptionsInput) {
    super(options);
    // This has to follow super, because the scripting wraps the video element that the base
    // constructor provides.
    this.media = scriptVideo(this.video);
    // The page constructs the player itself, so registering here is how a test gets hold of the
    // instance.
    created.push(this);
  }
}
/**
 * The constructor looks this binding up at call time, so the fresh array assigned before each test
 * receives that test's players.
 */
let created: ScriptedPlayer[] = [];

/**
 * Builds a playable record whose address and impid derive from the docid: v2 gives /clips/v2.mp4
 * and imp-v2. The extra fields are spread last, so they override the defaults.
 */
const video = (docid: string, fields: Record<string, unknown> = {}): DocumentRecord => ({
  docid,
  ctype: 'video',
  content_type: 'video',
  title: `视频${docid}`,
  video_url: `/clips/${docid}.mp4`,
  image: 'still-a',
  impid: `imp-${docid}`,
  ...fields,
});

/**
 * The aid and the position share one number, so an expected class such as quenda-ads-wrapper-211
 * points to a single ad in a test.
 */
const AD = (position: number) => ({
  aid: position,
  position,
  template: '104',
  ctype: 'advertisement',
  title: `广告${position}`,
  source: '宽达推广',
});

const DOC = video('v1', { description: '一段说明。' });
// The untitled first item is dropped: the next video is v2.
const RECOMMENDED = [{ docid: 'untitled' }, video('v2'), video('v3'), video('v4')];

/**
 * The second argument becomes related_news_num, which recommendCount turns into both the requested
 * number and the list's length. The default 4 is one more than the three usable videos, leaving
 * room for one ad.
 */
const clientInfo = (net_type: string, num = 4): ClientInfo => ({
  version: '3.6.0',
  net_type,
  app_info: { config: { related_news_num: num, need_comment: 'yes' } },
});

/**
 * What a test holds after mounting: the fake host, the DOM root, the spy for the next document,
 * and a way to pass new props.
 */
interface Shown {
  host: FakeHost;
  root: HTMLElement;
  onNext: ReturnType<typeof vi.fn>;
  update(props: Partial<VideoPageProps>): void;
  player(): Promise<ScriptedPlayer>;
}

/**
 * Mounts the page against a fake host. The constructor global and page address must already be
 * set, which beforeEach does.
 */
function show(
  options: { info?: ClientInfo; ads?: unknown[]; videos?: unknown } = {},
  doc: DocumentRecord = DOC,
): Shown {
  // The host is installed before mounting because componentDidMount sends its requests straight
  // away.
  const host = new FakeHost()
    .on('/contents/recommend-videos', { recommend_videos: options.videos ?? RECOMMENDED })
    .on('/contents/recommend-ads', { ads: options.ads ?? [] })
    .on('/contents/comments', { status: 'success', comments: [], total: 0 })
    .install();
  const onNext = vi.fn();
  let props: VideoPageProps = {
    doc,
    channelFromId: 'c7',
    clientInfo: options.info ?? clientInfo('wifi'),
    webviewStatus: '',
    renderNextDocCallBack: onNext,
  };
  const root = mount(<VideoPage {...props} />);
  return {
    host,
    root,
    onNext,
    // Each change is merged into the props kept so far and rendered into the same root, so the
    // page stays mounted and goes through componentDidUpdate. A later update therefore keeps an
    // earlier webviewStatus unless it names a new one.
    update(next) {
      props = { ...props, ...next };
      render(<VideoPage {...props} />, root);
    },
    player: () => waitFor(() => created.at(-1)),
  };
}

/**
 * Reduces the list to comparable strings in DOM order, leaving out the heading. A video gives its
 * docid; an ad gives its class with the shared prefix cut, so "quenda-ads-wrapper
 * quenda-ads-wrapper-211" becomes "quenda-ads-wrapper-211".
 */
const listShape = (root: HTMLElement) =>
  [...root.querySelectorAll('.recommend-videos > :not(h2)')].map(element =>
    element.classList.contains('related-video')
      ? (element as HTMLElement).dataset.docid
      : element.className.replace('quenda-ads-wrapper ', ''),
  );

beforeEach(() => {
  created = [];
  // With the global present, loadPlayer resolves to this class without fetching a script or style
  // sheet.
  globalThis.QuendaVideo = ScriptedPlayer;
  // The ad request takes its docid, appid and utk from this address, not from the document passed
  // as a prop.
  setPageAddress('?docid=v1&appid=a1&utk=u1');
});

afterEach(() => {
  // Real timers come back first, since a test may end, or fail, while fake ones are still on.
  vi.useRealTimers();
  unmountAll();
  delete globalThis.QuendaVideo;
});

describe('VideoPage', () => {
  // The third column is the list expected with num 4. With ads at 213 and 216, three videos and
  // the first ad already make four items, so the ad at 216 does not appear.
  it.each([
    ['no ads', [], ['v2', 'v3', 'v4']],
    ['an ad at 211, ahead of every video', [AD(211)], ['quenda-ads-wrapper-211', 'v2', 'v3', 'v4']],
    ['ads at 213 and 216', [AD(216), AD(213)], ['v2', 'v3', 'quenda-ads-wrapper-213', 'v4']],
  ])('with %s the next video is the first recommended one', async (_case, ads, shape) => {
    const { root } = show({ ads });
    const player = await player$(root);
    // Ads and videos arrive in separate answers, so the list may be drawn without its ads before
    // it reaches this shape.
    await vi.waitFor(() => expect(listShape(root)).toEqual(shape));
    // nextDocument looks at the videos alone, so v2 stays next even when an ad stands ahead of it.
    expect(player.options.nextVideo).toMatchObject({ id: 'v2', src: '/clips/v2.mp4' });
    expect(player.container.querySelector('.playnext .title')?.textContent).toContain('视频v2');
  });

  it('plays on wifi and marks the recommended records', async () => {
    const { root, host, onNext } = show();
    const player = await player$(root);
    expect(player.video.play).toHaveBeenCalled();
    expect(players.get('v1')).toBe(player);
    // Comparing the whole array also proves that the list was requested just once.
    expect(host.requested('/contents/recommend-videos')).toEqual([
      expect.stringMatching(/\/contents\/recommend-videos\?docids=v1&num=4$/),
    ]);
    (
      await waitFor(() => root.querySelector<HTMLElement>('.related-video[data-docid="v3"]'))
    ).click();
    // The record carries the marks set by keepRecommended. Its pageid is v1 because the answer
    // gave none, so the docid of the video on show fills in.
    expect(onNext).toHaveBeenCalledWith(
      expect.objectContaining({
        docid: 'v3',
        pageid: 'v1',
        _srcDocId: 'v1',
        channelFromId: 'c7',
        _isRelatedNews: true,
        _actionSrc: 'relatedVideos',
        is_video: true,
      }),
    );
  });

  // The last column says whether playback must have started. A tap both lifts the prompt and
  // plays, while the wifi report lifts the prompt and leaves starting to the viewer.
  it.each([
    [
      'continues on a tap of 继续播放',
      (player: ScriptedPlayer) =>
        touch(player.container.querySelector('.continue-play-btn')!, 'touchend'),
      true,
    ],
    [
      'lifts it when the host reports wifi',
      () => globalThis.quenda?.HB_onWifiChange?.(true),
      false,
    ],
  ])('on mobile data opens with the prompt and %s', async (_case, agree, plays) => {
    const { root } = show({ info: clientInfo('4g') });
    const player = await player$(root);
    const prompt = player.container.querySelector('.wifi-ctrl')!;
    expect(prompt.classList.contains('hide')).toBe(false);
    expect(player.video.play).not.toHaveBeenCalled();
    agree(player);
    expect(prompt.classList.contains('hide')).toBe(true);
    expect(vi.mocked(player.video.play).mock.calls.length > 0).toBe(plays);
    // Permission to play is granted in both cases, even where nothing has started yet.
    expect(player.canPlay).toBe(true);
  });

  it('a host pause during the play-next countdown leaves the replay button; resume does not play', async () => {
    const shown = show();
    const player = await player$(shown.root);
    // The recommended list must have reached the player before the video ends, or there is no next
    // video to count down to.
    await waitFor(() => player.options.nextVideo);
    player.media.loadMetadata(4);
    // Fake timers start only now, because the host's answers above need real ones. From here the
    // countdown moves only when the test advances it.
    vi.useFakeTimers();
    player.media.end();
    expect(visibleCentre(player)).toEqual(['playnext']);
    shown.update({ webviewStatus: 'pause' });
    expect(visibleCentre(player)).toEqual(['replay']);
    // The test below sees the switch after 5000 ms, so 6000 outlasts a countdown that had kept
    // running. The second advance shows that resume does not start a new one.
    vi.advanceTimersByTime(6000);
    shown.update({ webviewStatus: 'resume' });
    vi.advanceTimersByTime(6000);
    expect(shown.onNext).not.toHaveBeenCalled();
    expect(player.video.paused).toBe(true);
    expect(player.options.video?.id).toBe('v1');
  });

  it('play-next at the end puts the next document on show, which the player already plays', async () => {
    const shown = show();
    const player = await player$(shown.root);
    await waitFor(() => player.options.nextVideo);
    player.media.loadMetadata(4);
    vi.useFakeTimers();
    player.media.end();
    vi.advanceTimersByTime(5000);
    // The new document's request at the end is answered on a real timer again.
    vi.useRealTimers();
    expect(shown.onNext).toHaveBeenCalledWith(expect.objectContaining({ docid: 'v2' }));
    // Taken before the document comes back as a prop, so that a reload caused by the prop alone
    // would show as a higher count.
    const loadsBefore = player.media.loads;
    // Plays the parent's part: the record handed to the callback returns as the document on show.
    shown.update({ doc: shown.onNext.mock.calls[0][0] as DocumentRecord });
    // No second switch: the player moved on by itself.
    expect(player.media.loads).toBe(loadsBefore);
    expect(player.options.video?.id).toBe('v2');
    // The page still loads a new list for v2, although the player had nothing to switch.
    await waitFor(() => shown.host.requested('docids=v2').length > 0);
  });

  it('a tapped video replaces the one playing; list, ads and comments load again', async () => {
    const shown = show();
    const player = await player$(shown.root);
    await waitFor(() => shown.root.querySelector('.related-video'));
    shown.update({ doc: video('v3') });
    expect(player.options.video?.id).toBe('v3');
    expect(player.video.getAttribute('src')).toBe('/clips/v3.mp4');
    await waitFor(() => shown.host.requested('recommend-videos?docids=v3').length > 0);
    await waitFor(() => shown.host.requested('/contents/comments?docid=v3').length > 0);
    const adPosts = shown.host.posts.filter(post => post.url.includes('/recommend-ads'));
    // Two loads give two ad requests, and both name v1 because the page address has not changed
    // while v3 is on show.
    expect(adPosts.map(post => /docid=(\w+)/.exec(post.url)?.[1])).toEqual(['v1', 'v1']);
  });

  // The number is how many list requests are expected. A count of 0 skips the request; an empty
  // answer and one holding a string instead of an array are each asked for once and end as an
  // empty list.
  it.each([
    ['related_news_num 0', { info: clientInfo('wifi', 0) }, 0],
    ['no recommended videos', { videos: [] }, 1],
    ['an unreadable answer', { videos: 'broken' }, 1],
  ])('with %s there is no list, no ad and no next video', async (_case, options, requests) => {
    // Ads are supplied in every case, so their absence shows that they depend on the videos.
    const { root, host } = show({ ...options, ads: [AD(0), AD(213)] });
    const player = await player$(root);
    await waitFor(() => host.posts.some(post => post.url.includes('/recommend-ads')));
    await waitFor(() => root.querySelector('.video-provider'));
    // Absence proves something only once the answers are in; checked earlier, the assertions would
    // pass on a page still loading.
    await host.quiet();
    expect(root.querySelector('.recommend-videos')).toBeNull();
    expect(root.querySelector('[class*="quenda-ads-wrapper"]')).toBeNull();
    expect(player.options.nextVideo).toBeUndefined();
    expect(host.requested('/recommend-videos').length).toBe(requests);
  });

  it('folds the description and shows the media account', async () => {
    const { root } = show(
      {},
      video('v1', {
        description: '一段说明。',
        related_wemedia: { media_name: '交通快报', media_pic: 'avatar-b' },
      }),
    );
    const toggle = await waitFor(() => root.querySelector<HTMLElement>('.video-desc-toggle'));
    expect(root.querySelector('.video-desc')).toBeNull();
    toggle.click();
    await waitFor(() => root.querySelector('.video-desc')?.textContent === '一段说明。');
    expect(root.querySelector('.video-media')?.textContent).toBe('交通快报');
    expect(root.querySelector('.video-provider')?.textContent).toBe('此网页由宽达新闻提供');
  });

  it('reports each recommended video once, when wholly in the window', async () => {
    const { root, host } = show();
    await waitFor(() => root.querySelectorAll('.related-video').length === 3);
    const items = [...root.querySelectorAll<HTMLElement>('.related-video')];
    // jsdom does no layout, so positions are set by hand, each item 100 high. The first two end at
    // 200 and 400; the third spans 900 to 1000, below jsdom's default window height of 768.
    const tops = [100, 300, 900];
    items.forEach((element, index) => {
      element.getBoundingClientRect = () =>
        ({ top: tops[index], bottom: tops[index] + 100 }) as DOMRect;
    });
    const scroller = root.querySelector('#scrollable-node')!;
    scroller.dispatchEvent(new Event('scroll'));
    // The second scroll finds the same two items in view, and they must not be reported again.
    scroller.dispatchEvent(new Event('scroll'));
    await waitFor(() => host.posted('/real-time-log-for-web').length >= 2);
    // Waiting for two logs would not notice a third, so outstanding requests are let through
    // before counting.
    await host.quiet();
    const exposed = host
      .posted('/real-time-log-for-web')
      .map(
        body =>
          (
            body as {
              log_up: {
                subType: string;
                actionSrc: string;
                doc: Array<{ docids: Array<{ docid: string }> }>;
              };
            }
          ).log_up,
      )
      .filter(log => log.subType === 'expose');
    expect(exposed.map(log => [log.actionSrc, log.doc[0].docids[0].docid])).toEqual([
      ['relatedVideos', 'v2'],
      ['relatedVideos', 'v3'],
    ]);
  });

  it('lets go of the player when the page leaves the video', async () => {
    const { root } = show();
    const player = await player$(root);
    // Rendering null into the root runs the unmount hooks. The call in afterEach then finds no
    // roots left, since the list was emptied here.
    unmountAll();
    expect(players.has('v1')).toBe(false);
    expect(globalThis.quenda?.HB_onWifiChange).toBeNull();
    expect(player.container.childElementCount).toBe(0);
  });
});

/**
 * Waits for the player's element in this root as well as for the instance, so the player is in the
 * page before a test touches it. A missing element gives null, which waitFor takes as not yet.
 */
function player$(root: HTMLElement): Promise<ScriptedPlayer> {
  return waitFor(() => root.querySelector('.quenda-video') && created.at(-1));
}
