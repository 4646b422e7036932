/*
 * Exercises the player from outside: a test builds one with `createPlayer`, steers its media
 * element through `media`, sends touches, and then reads the resulting markup, options and
 * callbacks. `playing` brings a player to the middle of playback, and `atEnd` goes on from there
 * to the play-next screen. Time is faked throughout, so the 3000 ms auto-hide and the 5000 ms
 * countdown run only when a test advances the clock. Stubs on browser prototypes or window getters
 * have to be in place before `createPlayer` when the constructor is what reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoRecord } from './options';
import { createPlayer, el, isShown, touch, visibleCentre } from './testing';

/**
 * Shared by many tests and also compared by identity, so a test that needs a different record
 * spreads it into a new object instead of changing it.
 */
const NEXT: VideoRecord = {
  id: 'v2',
  title: 'Second',
  src: '/clips/second.mp4',
  poster: '/clips/second.jpg',
};

// The fake clock has to be in place before a player is built, because a timer started on the real
// clock would not follow `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Some tests stub window size getters and media prototypes, which outlive a single player; left
  // in place they would change how the next test's player is built.
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Returns a player in mid-playback. The 60 s length keeps the sums easy: 15 s is 25%. `playing` is
 * fired by hand because that event, not the call to `play`, puts the play toggle in the centre and
 * shows the controls with auto-hide, so a hide is already pending when this returns.
 */
function playing(options: Parameters<typeof createPlayer>[0] = {}) {
  const made = createPlayer(options);
  made.media.loadMetadata(60);
  made.player.play();
  made.media.fire('playing');
  return made;
}

describe('construction', () => {
  it('escapes the texts, addresses and colour it puts into the markup', () => {
    const { player } = createPlayer({
      video: {
        title: '<img src=x onerror=alert(1)>',
        src: '/a.mp4?x="><script>',
        poster: "/p'.jpg",
      },
      nextVideo: { title: '<b>next</b>' },
      themeColor: 'red" onclick="alert(1)',
    });
    // If any of the strings had been parsed as markup, one of these elements would exist. The
    // checks below then read the same strings back unchanged, which shows they were escaped for
    // the parser and not stripped.
    expect(player.container.querySelector('img, script, b')).toBeNull();
    expect(el(player, '.video-title').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(player.video.getAttribute('src')).toBe('/a.mp4?x="><script>');
    expect(player.video.getAttribute('poster')).toBe("/p'.jpg");
    expect(el(player, '.playnext .title').textContent).toBe('即将播出：<b>next</b>');
    // The colour contains a quote that would end a style attribute early and turn the rest into a
    // handler attribute of its own.
    expect(el(player, '.slider-played').hasAttribute('onclick')).toBe(false);
  });

  it('paints the played parts of both bars in the theme colour', () => {
    const { player } = createPlayer({ themeColor: '#123456' });
    for (const bar of ['.slider-played', '.mini-played']) {
      // The style reads back in decimal channels: 12, 34 and 56 in hexadecimal are 18, 52 and 86.
      expect(el(player, bar).style.backgroundColor).toBe('rgb(18, 52, 86)');
    }
  });

  it.each([
    ['landscape', 800, 400, true],
    ['portrait', 400, 800, false],
  ])(
    'with autoToggleFullscreen in a %s window starts fullscreen: %s',
    (_name, width, height, fullscreen) => {
      // The constructor compares width with height once while building, so both getters must be
      // replaced before `createPlayer` runs.
      vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
      const { player } = createPlayer({ autoToggleFullscreen: true });
      expect(player.container.classList.contains('quenda-video-fullscreen')).toBe(fullscreen);
    },
  );

  it('builds optional parts only when asked', () => {
    // Share, back and cancel need no switch here: without `onShare`, `onBack` or `cancelPlayNext`
    // they are absent already.
    const bare = createPlayer({ fullscreen: false, progressCtrl: false, muteCtrl: false }).player;
    expect(
      bare.container.querySelector(
        '.fullscreen-btn, .progress-ctrl, .mute-btn, .share-btn, .back-btn, .cancel-btn',
      ),
    ).toBeNull();
    const full = createPlayer({
      onShare: () => undefined,
      onBack: () => undefined,
      hideInlineBackBtn: true,
      cancelPlayNext: true,
    }).player;
    for (const part of [
      '.fullscreen-btn',
      '.progress-ctrl.fast-ctrl',
      '.mute-btn',
      '.share-btn',
      '.cancel-btn',
    ]) {
      expect(full.container.querySelector(part)).not.toBeNull();
    }
    // With `onBack` set the markup holds two back buttons. The player's constructor binds the one
    // without the `preload` class, so the two must stay distinguishable.
    expect(full.container.querySelectorAll('.back-btn')).toHaveLength(2);
    expect(el(full, '.back-btn').classList.contains('inline-hide')).toBe(true);
  });

  it('plays at once with autoplay', () => {
    // Autoplay calls `play` inside the constructor, before a test can reach the element, so the
    // stub sits on the prototype. It resolves because the player attaches a `catch` to the
    // returned promise.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    createPlayer({ autoplay: true });
    expect(play).toHaveBeenCalledOnce();
  });

  it('starts with the play toggle alone in the centre and the control bar hidden', () => {
    const { player } = createPlayer();
    expect(visibleCentre(player)).toEqual(['play-toggle']);
    expect(isShown(player, '.ctrl-bar')).toBe(false);
  });
});

describe('playback events', () => {
  it('reveals the control bar and calls onFirstPlay on the first play only', () => {
    const onFirstPlay = vi.fn();
    const { player, media } = createPlayer({ onFirstPlay });
    player.play();
    player.pause();
    // The second start fires `play` again, but the `firstPlay` flag was cleared by the first one,
    // so the callback count stays at one.
    player.play();
    expect(onFirstPlay).toHaveBeenCalledOnce();
    expect(isShown(player, '.ctrl-bar')).toBe(true);
    expect(el(player, '.play-toggle').classList.contains('pause')).toBe(true);
    player.pause();
    expect(el(player, '.play-toggle').classList.contains('pause')).toBe(false);
    // 125 s is two full minutes and 5 s, and both parts are padded to two digits.
    media.loadMetadata(125);
    expect(el(player, '.duration').textContent).toBe('02:05');
  });

  it('follows the time and the buffered range', () => {
    const { player, media } = playing();
    media.advanceTo(15);
    expect(el(player, '.current-time').textContent).toBe('00:15');
    expect(el(player, '.slider-played').style.width).toBe('25%');
    expect(el(player, '.mini-played').style.width).toBe('25%');
    // An own property shadows the element's built-in `buffered`. The two ranges end at 10 s and 30
    // s; the bar follows the end of the last one, so 30 of 60 s gives 50%, whatever gap lies
    // before it.
    Object.defineProperty(player.video, 'buffered', {
      value: { length: 2, end: (i: number) => [10, 30][i] },
    });
    media.fire('progress');
    expect(el(player, '.slider-loaded').style.width).toBe('50%');
    expect(el(player, '.mini-loaded').style.width).toBe('50%');
  });

  it.each([
    ['waiting', 'loading'],
    ['playing', 'play-toggle'],
  ])('%s puts %s alone in the centre', (type, centre) => {
    const { player, media } = playing();
    // Starting from the spinner makes the `playing` row prove a change, since the play toggle was
    // already in the centre after `playing()`.
    media.fire('waiting');
    media.fire(type);
    expect(visibleCentre(player)).toEqual([centre]);
  });

  it.each([
    ['with', NEXT, 'playnext'],
    ['without', undefined, 'replay'],
  ])('the end of a video %s a next one shows %s on the dark veil', (_w, nextVideo, centre) => {
    // Passing `nextVideo: undefined` is the case without a next video, where the end handler picks
    // the replay button over the play-next screen.
    const { player, media } = playing({ nextVideo });
    media.end();
    expect(visibleCentre(player)).toEqual([centre]);
    expect(el(player, '.video-ctrls').classList.contains('video-ctrls-dark')).toBe(true);
    expect(isShown(player, '.video-ctrls')).toBe(true);
  });

  it('a media error shows the error toast, keeps playback held and reloads on a tap', () => {
    const { player, media } = playing({ errorText: '出错了' });
    // The mobile-data prompt is up when the clip fails. The error has to take the prompt away so
    // that the toast can be seen, yet `canPlay` stays false as the prompt left it.
    player.toggleWifi(false);
    media.fail();
    expect(visibleCentre(player)).toEqual(['toast']);
    expect(el(player, '.toast').textContent).toBe('出错了');
    expect(isShown(player, '.wifi-ctrl')).toBe(false);
    expect(player.canPlay).toBe(false);
    expect(player.progressCtrl?.disable).toBe(true);
    // Far beyond the 3000 ms of an auto-hiding toast: the error toast has no timer and waits for
    // the tap that reloads.
    vi.advanceTimersByTime(10_000);
    expect(visibleCentre(player)).toEqual(['toast']);
    touch(el(player, '.video-ctrls'), 'touchend');
    expect(media.loads).toBe(1);
    expect(player.video.play).toHaveBeenCalled();
  });
});

describe('controls auto-hide', () => {
  it('hides 3000 ms after a show with auto-hide while playing, and the mini bar takes over', () => {
    const { player } = playing();
    player.videoCtrls.show(true);
    // Stopping 1 ms short and then adding that one pins the delay at exactly 3000 ms. The mini bar
    // must be hidden until the same moment, so the two bars are never seen together here.
    vi.advanceTimersByTime(2999);
    expect(isShown(player, '.video-ctrls')).toBe(true);
    expect(isShown(player, '.mini-progress-bar')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isShown(player, '.video-ctrls')).toBe(false);
    expect(isShown(player, '.mini-progress-bar')).toBe(true);
  });

  // Each row meets just one of the two conditions for hiding: the first asks for auto-hide but is
  // paused, the second plays but asks for none. Both are needed before the controls go.
  it.each([
    ['a paused video', false, true],
    ['no auto-hide', true, false],
  ])('stays with %s', (_name, play, autoHide) => {
    const { player } = createPlayer();
    if (play) player.play();
    player.videoCtrls.show(autoHide);
    vi.advanceTimersByTime(5000);
    expect(isShown(player, '.video-ctrls')).toBe(true);
  });

  it('a newer show cancels the pending hide', () => {
    const { player } = playing();
    player.videoCtrls.show(true);
    vi.advanceTimersByTime(2000);
    // The first hide was due at 3000 ms. Showing without auto-hide at 2000 ms has to drop that
    // timer and start no other, so at 7000 ms the controls are still there.
    player.videoCtrls.show(false);
    vi.advanceTimersByTime(5000);
    expect(isShown(player, '.video-ctrls')).toBe(true);
  });

  it.each([
    ['playing', true, false],
    ['paused', false, true],
  ])(
    'a tap on the bare layer of a %s video leaves the controls visible: %s',
    (_name, play, visible) => {
      const { player, media } = createPlayer();
      media.loadMetadata(60);
      if (play) player.play();
      // Shown without auto-hide, so that a later disappearance can only come from the tap.
      player.videoCtrls.show(false);
      touch(el(player, '.video-ctrls'), 'touchend');
      expect(isShown(player, '.video-ctrls')).toBe(visible);
    },
  );

  it('a tap on a control inside the layer does not hide it; a tap on the cover shows it', () => {
    const { player } = playing();
    // The first tap on the toggle pauses and the second resumes. Touches on a control reach the
    // layer around it too, which must not take them for taps on its bare area.
    touch(el(player, '.play-toggle'), 'touchend');
    expect(player.video.paused).toBe(true);
    expect(isShown(player, '.video-ctrls')).toBe(true);
    touch(el(player, '.play-toggle'), 'touchend');
    player.videoCtrls.hide();
    touch(el(player, '.video-cover'), 'touchend');
    expect(isShown(player, '.video-ctrls')).toBe(true);
  });
});

describe('toast', () => {
  it('hides after 3000 ms with auto-hide, and a newer toast cancels the older timer', () => {
    const { player } = createPlayer();
    player.videoCtrls.showToast('一', true);
    // The first toast would expire at 3000 ms and the second at 5000 ms. The check at 4000 ms
    // falls between them, so a timer left over from the first would already have emptied the
    // toast.
    vi.advanceTimersByTime(2000);
    player.videoCtrls.showToast('二', true);
    vi.advanceTimersByTime(2000);
    expect(el(player, '.toast').textContent).toBe('二');
    expect(visibleCentre(player)).toEqual(['toast']);
    // At 5000 ms the second timer ends; the play toggle returns to the centre and the text is
    // cleared.
    vi.advanceTimersByTime(1000);
    expect(visibleCentre(player)).toEqual(['play-toggle']);
    expect(el(player, '.toast').textContent).toBe('');
  });
});

describe('play-next screen', () => {
  // Plays a clip to its end with a next video waiting. `options` is spread last, so a test can
  // override the defaults, for instance with `nextVideo: undefined` to land on the replay button.
  function atEnd(options: Parameters<typeof createPlayer>[0] = {}) {
    const callbacks = { onPlayNext: vi.fn(), onAutoPlayNext: vi.fn(), onManualPlayNext: vi.fn() };
    const made = playing({ nextVideo: NEXT, cancelPlayNext: true, ...callbacks, ...options });
    made.media.end();
    return { ...made, ...callbacks };
  }

  it('shows the next title and turns gestures off', () => {
    const { player } = atEnd();
    expect(el(player, '.playnext .title').textContent).toBe('即将播出：Second');
    expect(player.progressCtrl?.disable).toBe(true);
  });

  // Both ways out must lead to the same state and differ only in which of the two callbacks
  // reports them.
  it.each([
    ['its button', 'manual'],
    ['the 5000 ms timer', 'auto'],
  ])('left by %s moves to the next video', (_name, way) => {
    const { player, media, onPlayNext, onAutoPlayNext, onManualPlayNext } = atEnd();
    if (way === 'manual') touch(el(player, '.playnext .play-btn'), 'touchend');
    else vi.advanceTimersByTime(5000);
    expect(player.video.getAttribute('src')).toBe(NEXT.src);
    expect(player.video.getAttribute('poster')).toBe(NEXT.poster);
    expect(el(player, '.video-title').textContent).toBe('Second');
    // The record moves from `nextVideo` to `video`, the same object and not a copy. With
    // `nextVideo` now empty, the end of this clip would lead to the replay button.
    expect(player.options.video).toBe(NEXT);
    expect(player.options.nextVideo).toBeUndefined();
    expect(media.loads).toBe(1);
    expect(player.video.paused).toBe(false);
    expect(onPlayNext).toHaveBeenCalledWith(NEXT);
    expect(way === 'manual' ? onManualPlayNext : onAutoPlayNext).toHaveBeenCalledOnce();
    expect(way === 'manual' ? onAutoPlayNext : onManualPlayNext).not.toHaveBeenCalled();
    expect(visibleCentre(player)).toEqual(['play-toggle']);
    // Progress, time and duration are reset on the switch and do not wait for the new clip's
    // metadata; until that arrives the duration reads as dashes.
    expect(el(player, '.slider-played').style.width).toBe('0%');
    expect(el(player, '.current-time').textContent).toBe('00:00');
    expect(el(player, '.duration').textContent).toBe('--:--');
  });

  it.each([
    [
      'cancel',
      (player: ReturnType<typeof atEnd>['player']) => touch(el(player, '.cancel-btn'), 'touchend'),
    ],
    ['a host pause', (player: ReturnType<typeof atEnd>['player']) => player.webviewPause()],
  ])(
    '%s leaves the replay button on the dark veil and nothing starts after 5 s',
    (_name, leave) => {
      const { player, media, onPlayNext } = atEnd();
      leave(player);
      // One second beyond the 5000 ms countdown, so a timer that survived would have loaded the
      // next video by now.
      vi.advanceTimersByTime(6000);
      expect(visibleCentre(player)).toEqual(['replay']);
      expect(el(player, '.video-ctrls').classList.contains('video-ctrls-dark')).toBe(true);
      expect(media.loads).toBe(0);
      expect(onPlayNext).not.toHaveBeenCalled();
      // A host resume must not restart a finished clip: `webviewResume` does nothing while the
      // replay button shows.
      player.webviewResume();
      expect(player.video.paused).toBe(true);
    },
  );

  // Supplying the callback is enough to switch through the host; it need not do anything for the
  // player's look to flip.
  const hostFullscreen = { onToggleFullscreen: () => undefined };
  // The rows hold functions because the table is evaluated when tests are collected, before the
  // fake clock is installed. The player itself is built inside the test.
  it.each([
    ['the play-next screen', () => atEnd(hostFullscreen)],
    ['the replay button', () => atEnd({ ...hostFullscreen, nextVideo: undefined })],
    [
      'the error toast of a clip that failed midway',
      () => {
        const made = playing(hostFullscreen);
        // A failure midway leaves a known duration and a position of 30 s, so the media error is
        // the one thing that can keep gestures off.
        made.media.advanceTo(30);
        made.media.fail();
        return made;
      },
    ],
  ])('gestures stay off over %s, also after a resize or fullscreen switch', (_name, make) => {
    const { player, media } = make();
    const time = player.video.currentTime;
    // A resize runs `syncGestureLayer` again with a valid 60 s duration. It must still see the
    // held screen and not turn gestures back on.
    window.dispatchEvent(new Event('resize'));
    player.toggleFullscreen();
    expect(player.progressCtrl?.disable).toBe(true);
    // A 200 px swipe to the left, long enough to seek if the layer were live. An unprevented move
    // shows that the touch was left to the page.
    touch(player.container, 'touchstart', { x: 300, y: 100 });
    const swipe = touch(player.container, 'touchmove', { x: 200, y: 100 });
    touch(player.container, 'touchmove', { x: 100, y: 100 });
    touch(player.container, 'touchend', { x: 100, y: 100 });
    expect(swipe.defaultPrevented).toBe(false);
    expect(player.video.currentTime).toBe(time);
    expect(media.loads).toBe(0);
  });

  it('gestures come back once the replay button is tapped', () => {
    const { player } = atEnd({ nextVideo: undefined });
    touch(el(player, '.replay'), 'touchend');
    expect(player.progressCtrl?.disable).toBe(false);
  });

  it('any other centre change stops the countdown', () => {
    const { player, media } = atEnd();
    // Replacing the play-next screen without using its buttons must also end the countdown; 6000
    // ms would otherwise be enough to load the next clip.
    player.videoCtrls.togglePlayCtrl(player.videoCtrls.playToggle);
    vi.advanceTimersByTime(6000);
    expect(media.loads).toBe(0);
  });

  it('draws the countdown circle on the first screen and reuses it later', () => {
    const { player, media } = atEnd();
    // A function, since `querySelectorAll` returns a fixed list and the later checks need the
    // circles present at that moment.
    const circles = () =>
      player.container.querySelectorAll('.playnext .play-btn .countdown circle');
    expect(circles()).toHaveLength(1);
    const first = circles()[0];
    // The 2-unit stroke straddles the radius, so the ring stays inside the button: at a size of 50
    // the centre is 25, the radius 23 and the outer edge 24.
    expect(first.getAttribute('r')).toBe(String(player.videoCtrls.btnSize / 2 - 2));
    expect(first.getAttribute('cx')).toBe(String(player.videoCtrls.btnSize / 2));
    expect(first.getAttribute('stroke-width')).toBe('2');
    expect(first.getAttribute('fill')).toBe('none');
    touch(el(player, '.playnext .play-btn'), 'touchend');
    // Moving on emptied `nextVideo`, so a third record has to be supplied before the play-next
    // screen can appear again.
    player.updateNextVideo({ ...NEXT, id: 'v3', title: 'Third' });
    media.loadMetadata(30);
    media.end();
    expect(el(player, '.playnext .title').textContent).toBe('即将播出：Third');
    expect(circles()).toHaveLength(1);
    // Compared by identity: the second countdown must reuse the node, since a new one for each
    // ending would pile up circles.
    expect(circles()[0]).toBe(first);
  });

  it('with the mobile-data prompt showing loads the next video but does not play it', () => {
    const { player, media } = atEnd();
    // Raising the prompt clears `canPlay`. The tap may still change the source and load it, but
    // playback has to wait for the prompt.
    player.toggleWifi(false);
    touch(el(player, '.playnext .play-btn'), 'touchend');
    expect(media.loads).toBe(1);
    expect(player.video.getAttribute('src')).toBe(NEXT.src);
    expect(player.video.paused).toBe(true);
    expect(isShown(player, '.wifi-ctrl')).toBe(true);
  });
});

describe('public methods', () => {
  // Percentages are clamped to 0 to 100 before scaling, so on a 60 s clip 130 becomes 100 and
  // seeks to 60, -5 becomes 0, and 25 gives 15.
  it.each([
    [130, 60],
    [-5, 0],
    [25, 15],
  ])('setVideoCurrentTime(%s) seeks to %s s', (percent, seconds) => {
    const { player, media } = createPlayer();
    media.loadMetadata(60);
    player.setVideoCurrentTime(percent);
    expect(player.video.currentTime).toBe(seconds);
  });

  it('webviewPause pauses and shows the controls; webviewResume plays again', () => {
    const { player } = playing();
    player.videoCtrls.hide();
    player.webviewPause();
    expect(player.video.paused).toBe(true);
    expect(isShown(player, '.video-ctrls')).toBe(true);
    // Longer than the auto-hide delay: a host pause shows the controls without a timer.
    vi.advanceTimersByTime(5000);
    expect(isShown(player, '.video-ctrls')).toBe(true);
    player.webviewResume();
    expect(player.video.paused).toBe(false);
  });

  it('switchVideo while the mobile-data prompt holds playback loads the new video and keeps the prompt', () => {
    const onPlayNext = vi.fn();
    const { player, media } = playing({ onPlayNext });
    player.toggleWifi(false);
    // The record has no poster, so the element keeps the placeholder that `switchVideo` sets first
    // and does not go on showing the previous clip's picture. A switch asked for by the host is
    // not reported back through `onPlayNext`.
    player.switchVideo({ id: 'v9', title: 'Ninth', src: '/clips/ninth.mp4' });
    expect(media.loads).toBe(1);
    expect(player.video.getAttribute('src')).toBe('/clips/ninth.mp4');
    expect(player.video.getAttribute('poster')).toMatch(/^data:image\/svg\+xml,/);
    expect(player.video.paused).toBe(true);
    expect(isShown(player, '.wifi-ctrl')).toBe(true);
    expect(onPlayNext).not.toHaveBeenCalled();
  });

  it('the mobile-data prompt holds playback until 继续播放', () => {
    const { player } = playing();
    player.toggleWifi(false);
    expect(player.canPlay).toBe(false);
    expect(player.video.paused).toBe(true);
    expect(isShown(player, '.video-ctrls')).toBe(false);
    // A returning host must not get round the prompt: `webviewResume` checks `canPlay` before it
    // plays.
    player.webviewResume();
    expect(player.video.paused).toBe(true);
    const seen = vi.fn();
    // Swipes are picked up on the container, so a touch on the prompt must not bubble up to it.
    player.container.addEventListener('touchstart', seen);
    touch(el(player, '.wifi-ctrl'), 'touchstart', { x: 10, y: 10 });
    expect(seen).not.toHaveBeenCalled();
    touch(el(player, '.continue-play-btn'), 'touchend');
    expect(player.canPlay).toBe(true);
    expect(player.video.paused).toBe(false);
    expect(isShown(player, '.wifi-ctrl')).toBe(false);
    expect(isShown(player, '.video-ctrls')).toBe(true);
  });

  it('the mute button flips muted and its look', () => {
    const { player } = createPlayer();
    touch(el(player, '.mute-btn'), 'touchend');
    expect(player.video.muted).toBe(true);
    expect(el(player, '.mute-btn').classList.contains('muted')).toBe(true);
    touch(el(player, '.mute-btn'), 'touchend');
    expect(player.video.muted).toBe(false);
    expect(el(player, '.mute-btn').classList.contains('muted')).toBe(false);
  });

  it('leaves the mute button out where the browser ignores muted', () => {
    // A getter that reads false whatever was assigned imitates a browser that ignores `muted`. It
    // is set before `createPlayer` because the constructor does the probing.
    vi.spyOn(HTMLMediaElement.prototype, 'muted', 'get').mockReturnValue(false);
    const { player } = createPlayer();
    expect(player.container.querySelector('.mute-btn')).toBeNull();
    expect(player.options.muteCtrl).toBe(false);
  });

  it('the back button stops its touch and calls onBack; share calls onShare', () => {
    const onBack = vi.fn();
    const onShare = vi.fn();
    const { player } = createPlayer({ onBack, onShare });
    const seen = vi.fn();
    player.container.addEventListener('touchend', seen);
    // The touch is both cancelled and kept from the container, so the player underneath does not
    // react to it as well.
    const event = touch(el(player, '.back-btn'), 'touchend');
    expect(onBack).toHaveBeenCalledOnce();
    expect(event.defaultPrevented).toBe(true);
    expect(seen).not.toHaveBeenCalled();
    touch(el(player, '.share-btn'), 'touchend');
    expect(onShare).toHaveBeenCalledOnce();
  });
});

describe('dispose', () => {
  it('stops timers, listeners and media: the disposed player fires nothing', () => {
    const callbacks = {
      onPlayNext: vi.fn(),
      onAutoPlayNext: vi.fn(),
      onFirstPlay: vi.fn(),
      onShowLight: vi.fn(),
      onChangeLight: vi.fn(),
      onBack: vi.fn(),
    };
    const { player, media } = playing({
      nextVideo: NEXT,
      autoToggleFullscreen: true,
      ...callbacks,
    });
    // `playing` has already triggered the first-play callback; clearing it lets the final loop
    // demand that nothing at all was called after this point.
    callbacks.onFirstPlay.mockClear();
    // Taken now because `dispose` empties the container, after which the button could no longer be
    // looked up.
    const { container, video } = player;
    const back = el(player, '.back-btn');
    media.end();
    expect(isShown(player, '.playnext')).toBe(true);
    // An auto-hiding toast followed by a return to the play-next screen exercises both kinds of
    // centre timer just before disposal.
    player.videoCtrls.showToast('x', true);
    player.videoCtrls.togglePlayCtrl(player.videoCtrls.playNextScreen);

    player.dispose();
    expect(video.paused).toBe(true);
    expect(video.hasAttribute('src')).toBe(false);
    expect(container.childElementCount).toBe(0);
    expect(container.classList.contains('quenda-video')).toBe(false);

    // Counted after `dispose`, which calls `load` itself to release the media.
    const loads = media.loads;
    // A landscape window together with `autoToggleFullscreen` means a surviving resize listener
    // would put the fullscreen class back.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1000);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(400);
    window.dispatchEvent(new Event('resize'));
    media.fire('play');
    touch(container, 'touchstart', { x: 50, y: 100 });
    touch(back, 'touchend');
    player.play();
    // Passes both the 3000 ms and the 5000 ms delays, so any leftover timer would fire and show up
    // in the checks below.
    vi.advanceTimersByTime(10_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(container.classList.contains('quenda-video-fullscreen')).toBe(false);
    expect(media.loads).toBe(loads);
    expect(video.paused).toBe(true);
    for (const callback of Object.values(callbacks)) expect(callback).not.toHaveBeenCalled();
    // A second `dispose` must return quietly.
    player.dispose();
  });
});

describe('fullscreen through the host', () => {
  it('flips the look, tells the state before the tap and allows inline-disabled gestures only in fullscreen', () => {
    const onToggleFullscreen = vi.fn();
    const { player, media } = createPlayer({ onToggleFullscreen, disableInlineProgressCtrl: true });
    media.loadMetadata(60);
    // The duration is known here, so the inline ban alone keeps gestures off.
    expect(player.progressCtrl?.disable).toBe(true);
    const event = touch(el(player, '.fullscreen-btn'), 'touchend');
    expect(event.defaultPrevented).toBe(true);
    // The host hears the state before the switch: false on the way in, true on the way out.
    // `isFullscreen()` already gives the new state by then.
    expect(onToggleFullscreen).toHaveBeenLastCalledWith(false);
    expect(player.isFullscreen()).toBe(true);
    expect(player.progressCtrl?.disable).toBe(false);
    player.toggleFullscreen();
    expect(onToggleFullscreen).toHaveBeenLastCalledWith(true);
    expect(player.container.classList.contains('quenda-video-fullscreen')).toBe(false);
    expect(player.progressCtrl?.disable).toBe(true);
  });

  it('follows the window aspect on resize with autoToggleFullscreen', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(400);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    const { player } = createPlayer({ autoToggleFullscreen: true });
    // The window starts as portrait, 400 by 800; at a width of 1000 it counts as landscape and the
    // class must follow without a tap.
    width.mockReturnValue(1000);
    window.dispatchEvent(new Event('resize'));
    expect(player.container.classList.contains('quenda-video-fullscreen')).toBe(true);
  });
});
