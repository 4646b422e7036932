/*
 * Drives the seek bar of a player made by createPlayer: each test sends touch events to its
 * elements, then reads back styles, text, callbacks and the video's time. The bar's box is faked
 * with a getBoundingClientRect spy, so a finger position turns into a percent by plain arithmetic.
 * Fake timers let the auto-hide wait be stepped exactly. The first group follows a drag from the
 * thumb to its end; the second fixes where the thumb sits and when the bar may be measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlayer, el, touch } from './testing';

/**
 * The offset must not be 0, or a drag that forgot to subtract it would still pass: x 100 means
 * (100 - 50) / 200 = 25 %, not 50 %.
 */
const BAR_LEFT = 50;
const BAR_WIDTH = 200;

/**
 * The drag reads only left and width; the other fields just satisfy the DOMRect type.
 */
function rect(left: number, width: number): DOMRect {
  return {
    left,
    width,
    right: left + width,
    top: 0,
    bottom: 0,
    height: 0,
    x: left,
    y: 0,
    toJSON: () => ({}),
  };
}

/** A playing 60 s video whose seek bar is laid out at BAR_LEFT with BAR_WIDTH. */
function withBar(options: Parameters<typeof createPlayer>[0] = {}) {
  const made = createPlayer(options);
  vi.spyOn(el(made.player, '.seek-bar'), 'getBoundingClientRect').mockReturnValue(
    rect(BAR_LEFT, BAR_WIDTH),
  );
  made.media.loadMetadata(60);
  made.player.play();
  return made;
}

beforeEach(() => {
  // Must be in place before a test starts a controls timer, or that timer would run on the real
  // clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('seek bar drag', () => {
  // x is 100, 330 and 20: (330 - 50) / 200 gives 140 %, clamped to 100, and (20 - 50) / 200 gives
  // -15 %, clamped to 0. On 60 s, 25 % is 15 s.
  it.each([
    ['inside the bar', BAR_LEFT + 50, 25, '00:15'],
    ['past the right end', BAR_LEFT + BAR_WIDTH + 80, 100, '01:00'],
    ['past the left end', BAR_LEFT - 30, 0, '00:00'],
  ])('a drag %s follows the finger and seeks to %s %%', (_name, x, percent, text) => {
    const onSeekStart = vi.fn();
    const onSeekEnd = vi.fn();
    const { player } = withBar({ onSeekStart, onSeekEnd });
    touch(el(player, '.slider-thumb'), 'touchstart', { x: BAR_LEFT, y: 0 });
    expect(onSeekStart).toHaveBeenCalledOnce();
    expect(player.videoCtrls.seekCtrl.isSeeking).toBe(true);
    // Sent to the bar because it holds the move and end listeners; the thumb itself listens only
    // for the start.
    const move = touch(el(player, '.seek-bar'), 'touchmove', { x, y: 0 });
    expect(move.defaultPrevented).toBe(true);
    expect(el(player, '.current-time').textContent).toBe(text);
    expect(el(player, '.slider-played').style.width).toBe(`${percent}%`);
    expect(el(player, '.mini-played').style.width).toBe(`${percent}%`);
    touch(el(player, '.seek-bar'), 'touchend', { x, y: 0 });
    expect(onSeekEnd).toHaveBeenCalledOnce();
    expect(player.videoCtrls.seekCtrl.isSeeking).toBe(false);
    // The end event's own position is not read: the seek uses the played percent left by the last
    // move.
    expect(player.video.currentTime).toBe((60 * percent) / 100);
  });

  it('ignores the video time while the finger holds the thumb', () => {
    const { player, media } = withBar();
    touch(el(player, '.slider-thumb'), 'touchstart', { x: BAR_LEFT, y: 0 });
    touch(el(player, '.seek-bar'), 'touchmove', { x: BAR_LEFT + 100, y: 0 });
    // Let through, 3 s of 60 would show as 5 % and 00:03 instead of the finger's 50 % and 00:30.
    media.advanceTo(3);
    expect(el(player, '.slider-played').style.width).toBe('50%');
    expect(el(player, '.current-time').textContent).toBe('00:30');
  });

  it('keeps the controls up during the drag and hides them 3000 ms after it', () => {
    const { player } = withBar();
    player.videoCtrls.show(true);
    touch(el(player, '.slider-thumb'), 'touchstart', { x: BAR_LEFT, y: 0 });
    // Longer than the 3000 ms wait that show(true) began, so the controls stay only because the
    // thumb's touch start cancelled it.
    vi.advanceTimersByTime(5000);
    expect(el(player, '.video-ctrls').classList.contains('hide')).toBe(false);
    touch(el(player, '.seek-bar'), 'touchend', { x: BAR_LEFT, y: 0 });
    vi.advanceTimersByTime(3000);
    expect(el(player, '.video-ctrls').classList.contains('hide')).toBe(true);
  });

  it('keeps its touches from the gesture layer', () => {
    const onShowLight = vi.fn();
    const { player } = withBar({ onShowLight, onChangeLight: () => undefined });
    touch(el(player, '.slider-thumb'), 'touchstart', { x: BAR_LEFT, y: 0 });
    // The gesture layer asks for the light level at each touch start it handles, so no call means
    // the event stopped at the thumb.
    expect(onShowLight).not.toHaveBeenCalled();
  });
});

describe('thumb position', () => {
  // The style sheet centres the thumb on its left edge, which is the played edge.
  it.each([0, 50, 100])('at %s %% the thumb sits on the played edge', percent => {
    const { player } = withBar();
    player.videoCtrls.updatePlayProgress(percent);
    expect(el(player, '.slider-thumb').style.left).toBe(`${percent}%`);
  });

  // Asking a laid-out size forces a layout of the whole page, on the page's thread that also
  // feeds the media while the first frame is on its way.
  it('places the thumb and shows the controls without measuring anything', () => {
    const { player, media } = createPlayer();
    // These spies are set once the player is built, so they cover playback and showing the
    // controls, not construction.
    const measured = [el(player, '.seek-bar'), el(player, '.slider-thumb')].map(node =>
      vi.spyOn(node, 'getBoundingClientRect'),
    );
    player.play();
    media.fire('waiting');
    media.loadMetadata(60);
    media.fire('playing');
    media.advanceTo(30);
    player.videoCtrls.show(true);
    expect(el(player, '.slider-thumb').style.left).toBe('50%');
    for (const spy of measured) expect(spy).not.toHaveBeenCalled();
  });

  it('a drag after the bar changed size follows the new size', () => {
    const { player } = withBar();
    // The bar is now 400 wide, so a finger 200 along it is at 50 %; a width remembered from before
    // would give 100 %.
    vi.spyOn(el(player, '.seek-bar'), 'getBoundingClientRect').mockReturnValue(
      rect(BAR_LEFT, BAR_WIDTH * 2),
    );
    touch(el(player, '.slider-thumb'), 'touchstart', { x: BAR_LEFT, y: 0 });
    touch(el(player, '.seek-bar'), 'touchmove', { x: BAR_LEFT + BAR_WIDTH, y: 0 });
    expect(el(player, '.slider-played').style.width).toBe('50%');
    expect(el(player, '.current-time').textContent).toBe('00:30');
  });
});
