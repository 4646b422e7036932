/*
 * Drives the gesture layer over the player with simulated touches and checks what it does to the
 * DOM, the video and the owner's callbacks. The first group calls chooseMoveType on its own with
 * plain numbers. The others build a player, send touchstart, touchmove and touchend to it, and
 * read the result from overlay visibility, fill widths, currentTime and mock calls. For brightness
 * and volume the tests also play the owner, who must report a start level between touchstart and
 * the moves before a drag can change it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseMoveType } from './progress-ctrl';
import { createPlayer, drag, el, isShown, PLAYER_HEIGHT, PLAYER_WIDTH, touch } from './testing';

const WIDTH = 400;
/**
 * All four callbacks must exist for vertical drags to be taken on both halves. These do nothing,
 * and a test replaces the one it watches.
 */
const both = {
  onShowLight: () => undefined,
  onChangeLight: () => undefined,
  onShowVolume: () => undefined,
  onChangeVolume: () => undefined,
};

describe('choosing the kind of a drag', () => {
  // Columns are name, dx, dy, start x, option overrides and expected kind. The sideways check uses
  // >=, so a tie of 10 and 10 seeks. The half check uses a strict <, so x 200 of 400 belongs to
  // the right half, which is volume unless ctrlReverse swaps the sides.
  it.each([
    ['4 px in both axes', 4, 4, 100, {}, undefined],
    ['4 px up', 0, -4, 100, {}, undefined],
    ['5 px right', 5, 0, 100, {}, 'fastCtrl'],
    ['a tie of 10 px right and down', 10, 10, 100, {}, 'fastCtrl'],
    ['vertical on the left half', 2, -20, 100, {}, 'lightCtrl'],
    ['vertical on the right half', 2, -20, 300, {}, 'volumeCtrl'],
    ['vertical exactly at half the width', 0, 20, 200, {}, 'volumeCtrl'],
    ['vertical at half the width, reversed', 0, 20, 200, { ctrlReverse: true }, 'lightCtrl'],
    ['vertical on the left half, reversed', 0, 20, 100, { ctrlReverse: true }, 'volumeCtrl'],
    ['on the volume side without onShowVolume', 0, 20, 300, { onShowVolume: undefined }, undefined],
    [
      'on the volume side without onChangeVolume',
      0,
      20,
      300,
      { onChangeVolume: undefined },
      undefined,
    ],
    [
      'on the brightness side without onChangeLight',
      0,
      20,
      100,
      { onChangeLight: undefined },
      undefined,
    ],
    [
      'on the brightness side without onShowLight',
      0,
      20,
      100,
      { onShowLight: undefined },
      undefined,
    ],
  ])('%s', (_name, dx, dy, startX, overrides, expected) => {
    // Overrides are spread last, so an explicit undefined replaces the callback from both. That is
    // how a row takes one callback away.
    const options = { ...both, ctrlReverse: false, ...overrides };
    expect(chooseMoveType(dx, dy, startX, WIDTH, options)).toBe(expected);
  });
});

// Showing the controls starts a hide timer. With fake timers it can't fire during a test or run on
// into the next one.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Builds a playing video of 100 s, so percent and seconds are the same number in the expectations
 * below. Options passed in win over the callbacks from both.
 */
function ready(options: Parameters<typeof createPlayer>[0] = {}) {
  const made = createPlayer({ ...both, ...options });
  // The layer ignores touches until the duration is known, so a drag sent before this call would
  // do nothing.
  made.media.loadMetadata(100);
  made.player.play();
  return made;
}

describe('seeking by a horizontal drag', () => {
  // A drag moves the position by dx / width * 200 points from where playback stood, clamped to
  // 0..100. Half the width from 30 gives 130 and stops at 100, a quarter gives 80, and a tenth to
  // the left gives 10.
  it.each([
    ['half the width right from 30 %', 30, PLAYER_WIDTH / 2, 100],
    ['a quarter of the width right from 30 %', 30, PLAYER_WIDTH / 4, 80],
    ['a tenth of the width left from 30 %', 30, -PLAYER_WIDTH / 10, 10],
    ['the whole width left from 30 %', 30, -PLAYER_WIDTH, 0],
  ])('%s seeks to %s %%', (_name, startPercent, dx, expected) => {
    const { player, media } = ready();
    media.advanceTo(startPercent);
    const start = { x: 100, y: 100 };
    touch(player.container, 'touchstart', start);
    // Six pixels in the drag's direction pass the 5 px threshold, so this first move alone fixes
    // the kind as a seek and swaps the controls for the overlay.
    touch(player.container, 'touchmove', { x: start.x + Math.sign(dx) * 6, y: start.y });
    expect(isShown(player, '.fast-ctrl')).toBe(true);
    expect(isShown(player, '.video-ctrls')).toBe(false);
    // The extra 3 px down change nothing, because the kind is already fixed and a seek reads only
    // x.
    touch(player.container, 'touchmove', { x: start.x + dx, y: start.y + 3 });
    expect(el(player, '.fast-ctrl .progress-percent').style.width).toBe(`${expected}%`);
    expect(el(player, '.progress-type').classList.contains('backward')).toBe(dx < 0);
    touch(player.container, 'touchend', { x: start.x + dx, y: start.y });
    expect(player.video.currentTime).toBeCloseTo(expected);
    expect(el(player, '.slider-played').style.width).toBe(`${expected}%`);
    expect(isShown(player, '.fast-ctrl')).toBe(false);
    expect(isShown(player, '.video-ctrls')).toBe(true);
  });

  it('a drag that starts on the play toggle seeks and is no tap on it', () => {
    const { player } = ready();
    // From x 200 to 300 is a quarter of the width, which is 50 points and so 50 s.
    drag(el(player, '.play-toggle'), [
      { x: 200, y: 110 },
      { x: 210, y: 110 },
      { x: 300, y: 110 },
    ]);
    expect(player.video.paused).toBe(false);
    expect(player.video.currentTime).toBe(50);
    // A new touchstart clears the kind left by the drag. Without that, this real tap would still
    // count as part of the drag and would not pause.
    touch(el(player, '.play-toggle'), 'touchstart', { x: 200, y: 110 });
    touch(el(player, '.play-toggle'), 'touchend', { x: 200, y: 110 });
    expect(player.video.paused).toBe(true);
  });

  it.each([
    ['the back button', '.back-btn'],
    ['the fullscreen button', '.fullscreen-btn'],
  ])('never sees a touch on %s, which still takes the tap', (_name, selector) => {
    const onBack = vi.fn();
    const onToggleFullscreen = vi.fn();
    const onShowLight = vi.fn();
    const { player } = ready({ onBack, onToggleFullscreen, onShowLight });
    player.videoCtrls.show(false);
    drag(el(player, selector), [
      { x: 10, y: 10 },
      { x: 20, y: 10 },
      { x: 130, y: 10 },
    ]);
    // The layer calls onShowLight on every touchstart it accepts, so no call means the touch never
    // reached it.
    expect(onShowLight).not.toHaveBeenCalled();
    expect(player.container.querySelectorAll('.progress-ctrl:not(.hide)')).toHaveLength(0);
    expect(isShown(player, '.video-ctrls')).toBe(true);
    expect(player.video.currentTime).toBe(0);
    expect(selector === '.back-btn' ? onBack : onToggleFullscreen).toHaveBeenCalledOnce();
  });

  it('shows the target time over the duration', () => {
    const { player } = ready();
    touch(player.container, 'touchstart', { x: 0, y: 0 });
    touch(player.container, 'touchmove', { x: PLAYER_WIDTH / 8, y: 0 });
    expect(el(player, '.progress-time').textContent).toBe('00:25/01:40');
  });

  // Only the first move may choose the kind. At 4 px in both axes it chooses none and uses up the
  // chance, so the later move of 200 px is ignored as well.
  it('a first move under 5 px leaves the whole touch without effect', () => {
    const { player } = ready();
    drag(player.container, [
      { x: 100, y: 100 },
      { x: 104, y: 104 },
      { x: 300, y: 104 },
    ]);
    expect(player.container.querySelectorAll('.progress-ctrl:not(.hide)')).toHaveLength(0);
    expect(player.video.currentTime).toBe(0);
  });

  // While disabled the layer returns before preventDefault, which leaves the browser its own
  // handling of the move.
  it('does nothing before the duration is known, and the page may scroll then', () => {
    const { player } = createPlayer(both);
    touch(player.container, 'touchstart', { x: 0, y: 0 });
    const move = touch(player.container, 'touchmove', { x: 100, y: 0 });
    expect(move.defaultPrevented).toBe(false);
    expect(isShown(player, '.fast-ctrl')).toBe(false);
  });

  it('works only in fullscreen with disableInlineProgressCtrl', () => {
    const { player } = ready({
      disableInlineProgressCtrl: true,
      onToggleFullscreen: () => undefined,
    });
    drag(player.container, [
      { x: 0, y: 0 },
      { x: 100, y: 0 },
    ]);
    expect(player.video.currentTime).toBe(0);
    player.toggleFullscreen();
    drag(player.container, [
      { x: 0, y: 0 },
      { x: 100, y: 0 },
    ]);
    expect(player.video.currentTime).toBe(50);
  });
});

describe('brightness and volume by a vertical drag', () => {
  // x 50 lies on the left half and 350 on the right, which picks brightness or volume with
  // ctrlReverse unset.
  it.each([
    ['brightness', 'light', 50, 'onChangeLight', 'getCurrentLight'],
    ['volume', 'volume', 350, 'onChangeVolume', 'getCurrentVolume'],
  ] as const)(
    '%s rises while dragging up, live, once the owner has reported it',
    (_name, kind, x, change, report) => {
      const onChange = vi.fn();
      const onShow = vi.fn();
      const showName = kind === 'light' ? 'onShowLight' : 'onShowVolume';
      const { player } = ready({ [change]: onChange, [showName]: onShow });
      const y = 200;
      touch(player.container, 'touchstart', { x, y });
      expect(onShow).toHaveBeenCalledOnce();
      touch(player.container, 'touchmove', { x, y: y - 10 });
      expect(isShown(player, `.${kind}-ctrl`)).toBe(true);
      // The overlay is already up, but without a reported start level there is nothing to add the
      // movement to, so no change goes out.
      expect(onChange).not.toHaveBeenCalled();
      player[report](40);
      // A quarter of the height up raises the level by 50 points.
      touch(player.container, 'touchmove', { x, y: y - PLAYER_HEIGHT / 4 });
      expect(onChange).toHaveBeenLastCalledWith(90);
      expect(el(player, `.${kind}-ctrl .progress-percent`).style.width).toBe('90%');
      // A whole height adds 200 points to the reported 40, and the sum is clamped to 100. Movement
      // is measured from the touchstart, not from the previous move.
      touch(player.container, 'touchmove', { x, y: y - PLAYER_HEIGHT });
      expect(onChange).toHaveBeenLastCalledWith(100);
      touch(player.container, 'touchend', { x, y: y - PLAYER_HEIGHT });
      // Two calls come from the moves made after the report. The third comes from the lift, which
      // sends the last level once more.
      expect(onChange).toHaveBeenCalledTimes(3);
      expect(onChange).toHaveBeenLastCalledWith(100);
      expect(isShown(player, `.${kind}-ctrl`)).toBe(false);
    },
  );

  it('forgets the reported value when the finger lifts', () => {
    const onChangeLight = vi.fn();
    const { player } = ready({ onChangeLight });
    touch(player.container, 'touchstart', { x: 50, y: 100 });
    player.getCurrentLight(50);
    touch(player.container, 'touchmove', { x: 50, y: 120 });
    touch(player.container, 'touchend', { x: 50, y: 120 });
    expect(onChangeLight).toHaveBeenCalled();
    // Drops the calls of the first drag, so the check below sees only the second one, for which no
    // level is reported.
    onChangeLight.mockClear();
    drag(player.container, [
      { x: 50, y: 100 },
      { x: 50, y: 80 },
    ]);
    expect(onChangeLight).not.toHaveBeenCalled();
  });

  it.each([
    ['brightness', 50, 'getCurrentLight', 'onChangeLight'],
    ['volume', 350, 'getCurrentVolume', 'onChangeVolume'],
  ] as const)(
    'drops a %s answer that arrives after a quick tap has ended',
    (_name, x, report, change) => {
      const onChange = vi.fn();
      const { player } = ready({ [change]: onChange });
      touch(player.container, 'touchstart', { x, y: 100 });
      touch(player.container, 'touchend', { x, y: 100 });
      // The touch is over, so the layer drops this answer. Were it kept, the next drag would start
      // from a stale 70.
      player[report](70);
      // The owner does not answer this touch: nothing may change.
      drag(player.container, [
        { x, y: 100 },
        { x, y: 80 },
        { x, y: 40 },
      ]);
      expect(onChange).not.toHaveBeenCalled();
    },
  );

  it('a touch the seek bar kept to itself leaves no report behind for the next drag', () => {
    const onChangeLight = vi.fn();
    const { player } = ready({ onChangeLight });
    const bar = el(player, '.seek-bar');
    // This touch begins on the bar, not on the thumb, so its touchstart bubbles up to the layer
    // and the report of 70 is stored. The bar then stops the touchend, so the layer never sees the
    // end. The stored level must therefore be cleared by the next touchstart.
    touch(bar, 'touchstart', { x: 50, y: 200 });
    player.getCurrentLight(70);
    touch(bar, 'touchend', { x: 50, y: 200 });
    drag(player.container, [
      { x: 50, y: 100 },
      { x: 50, y: 80 },
    ]);
    expect(onChangeLight).not.toHaveBeenCalled();
  });

  it('dragging down lowers it and stops at 0', () => {
    const onChangeVolume = vi.fn();
    const { player } = ready({ onChangeVolume });
    touch(player.container, 'touchstart', { x: 300, y: 10 });
    player.getCurrentVolume(20);
    // A twentieth of the height down takes off 200 / 20 = 10 points, so 20 becomes 10.
    touch(player.container, 'touchmove', { x: 300, y: 10 + PLAYER_HEIGHT / 20 });
    expect(onChangeVolume).toHaveBeenLastCalledWith(10);
    touch(player.container, 'touchmove', { x: 300, y: 200 });
    expect(onChangeVolume).toHaveBeenLastCalledWith(0);
  });
});
