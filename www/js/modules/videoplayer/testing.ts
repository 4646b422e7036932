// Test helpers: jsdom plays no media, so the video element is scripted and touches are built by hand.
import { vi } from 'vitest';
import type { PlayerOptionsInput } from './options';
import { Player } from './player';

/**
 * The handle a test keeps to move the video by hand. No clock runs: the events fire synchronously
 * inside the call that causes them, so their handlers have finished when the call returns.
 */
export interface ScriptedVideo {
  /** Metadata arrives: the duration becomes known. */
  loadMetadata(seconds: number): void;
  /** Playback reaches `seconds`. */
  advanceTo(seconds: number): void;
  end(): void;
  fail(): void;
  fire(type: string): void;
  loads: number;
}

/** Makes a video element behave like a playing one, driven by the test. */
export function scriptVideo(video: HTMLVideoElement): ScriptedVideo {
  // NaN means the duration is unknown, as on a real element before its metadata; load() brings
  // that state back.
  let duration = NaN;
  let currentTime = 0;
  let paused = true;
  let ended = false;
  let error: MediaError | null = null;
  const fire = (type: string) => video.dispatchEvent(new Event(type));
  const script: ScriptedVideo = {
    loads: 0,
    loadMetadata(seconds) {
      duration = seconds;
      fire('durationchange');
    },
    advanceTo(seconds) {
      currentTime = seconds;
      fire('timeupdate');
    },
    // The state changes before the events go out, so handlers of both events already read paused
    // and ended as true. As in a browser, pause comes before ended.
    end() {
      currentTime = duration;
      paused = true;
      ended = true;
      fire('pause');
      fire('ended');
    },
    fail() {
      // MediaError has no public constructor, hence the cast. The error stays readable until
      // load() clears it.
      error = { code: 2, message: 'network' } as MediaError;
      fire('error');
    },
    fire,
  };
  // Own properties hide the element's built-in accessors. The getters read the variables above, so
  // a change made by the script shows at once.
  Object.defineProperties(video, {
    duration: { configurable: true, get: () => duration },
    currentTime: {
      configurable: true,
      get: () => currentTime,
      set: (value: number) => {
        currentTime = value;
        // Seeking back leaves the ended state: with a duration of 10, writing 4 after end() clears
        // it, writing 10 does not.
        if (ended && value < duration) ended = false;
      },
    },
    paused: { configurable: true, get: () => paused },
    ended: { configurable: true, get: () => ended },
    error: { configurable: true, get: () => error },
  });
  video.play = vi.fn(() => {
    // A call while already playing fires no second play event.
    if (paused) {
      paused = false;
      ended = false;
      fire('play');
    }
    return Promise.resolve();
  });
  video.pause = vi.fn(() => {
    if (!paused) {
      paused = true;
      fire('pause');
    }
  });
  video.load = vi.fn(() => {
    // The count sits on the returned handle, so a test can tell how often the player reloaded.
    script.loads += 1;
    duration = NaN;
    currentTime = 0;
    ended = false;
    error = null;
    if (!paused) {
      paused = true;
      fire('pause');
    }
  });
  return script;
}

export const PLAYER_WIDTH = 400;
export const PLAYER_HEIGHT = 225;

/** A player in a laid-out-looking container of PLAYER_WIDTH × PLAYER_HEIGHT with a scripted video. */
export function createPlayer(options: PlayerOptionsInput = {}): {
  player: Player;
  media: ScriptedVideo;
} {
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { configurable: true, value: PLAYER_WIDTH });
  Object.defineProperty(container, 'clientHeight', { configurable: true, value: PLAYER_HEIGHT });
  document.body.appendChild(container);
  // A test's options replace the default record but not the container, which follows the spread.
  const player = new Player({
    video: { id: 'v1', title: 'First', src: '/clips/first.mp4', poster: '/clips/first.jpg' },
    ...options,
    container,
  });
  // Scripting needs the player's own video element, so the constructor runs before the script is
  // in place.
  return { player, media: scriptVideo(player.video) };
}

export interface TouchPoint {
  x: number;
  y: number;
}

/** Dispatches a touch event of one finger on `target`, as a browser would. */
export function touch(
  target: Element,
  type: 'touchstart' | 'touchmove' | 'touchend',
  point: TouchPoint = { x: 0, y: 0 },
): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const finger = {
    pageX: point.x,
    pageY: point.y,
    clientX: point.x,
    clientY: point.y,
    identifier: 0,
  };
  // `touches` lists fingers still down, so it is empty at touchend; the lifted finger remains in
  // changedTouches.
  const active = type === 'touchend' ? [] : [finger];
  Object.defineProperty(event, 'touches', { value: active });
  Object.defineProperty(event, 'changedTouches', { value: [finger] });
  target.dispatchEvent(event);
  return event;
}

/** A whole drag: start, each move, end. */
export function drag(target: Element, points: TouchPoint[]): void {
  const [first, ...rest] = points;
  touch(target, 'touchstart', first);
  for (const point of rest) touch(target, 'touchmove', point);
  // Points a, b, c give a start at a, moves to b and c, and an end at c. A single point starts and
  // ends in the same place.
  touch(target, 'touchend', rest[rest.length - 1] ?? first);
}

export function el(player: Player, selector: string): HTMLElement {
  const found = player.container.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

export function isShown(player: Player, selector: string): boolean {
  // Looks at the element's own class; a hidden ancestor does not count.
  return !el(player, selector).classList.contains('hide');
}

/** Class names of the centre elements now visible. */
export function visibleCentre(player: Player): string[] {
  return [...player.container.querySelectorAll('.play-ctrl:not(.hide)')].map(node =>
    [...node.classList]
      .filter(name => !['play-ctrl', 'play-btn', 'pause'].includes(name))
      .join(' '),
  );
}
