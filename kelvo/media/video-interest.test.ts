import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOW_LAYER_MAX_HEIGHT } from './simulcast';
import {
  FIRST_LOOK_MS,
  SMALL_PICTURE_ATTRIBUTE,
  VideoInterest,
  type WatchedTrack,
} from './video-interest';

/** What the browser's observers have in common: the elements they watch. */
class Watching {
  readonly observed = new Set<Element>();
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
  }
}

/** The browser's intersection observer, driven by the test: it tells what share of each element is in view. */
class FakeObserver extends Watching {
  static last: FakeObserver;
  constructor(readonly callback: (entries: Array<Partial<IntersectionObserverEntry>>) => void) {
    super();
    FakeObserver.last = this;
  }
  /** An element touching the root's edge intersects with no area: ratio 0, yet `isIntersecting`. */
  shows(target: Element, intersectionRatio: number, isIntersecting = intersectionRatio > 0) {
    // One entry per call, as the real observer reports only elements whose state changed; elements
    // left out keep their last known state.
    this.callback([{ target, intersectionRatio, isIntersecting }]);
  }
}

/** The browser's resize observer, driven by the test. */
class FakeResizes extends Watching {
  static last: FakeResizes;
  constructor(readonly callback: () => void) {
    super();
    FakeResizes.last = this;
  }
}

/** An element drawn `height` CSS pixels high; `resize` changes that as layout would. */
function element(height = 100, small = false): Element & { resize(next: number): void } {
  // The same object is returned at each measurement, so changing its height is enough for the next
  // one to see it.
  const box = { height };
  return {
    getBoundingClientRect: () => box,
    hasAttribute: (name: string) => small && name === SMALL_PICTURE_ATTRIBUTE,
    resize(next: number) {
      box.height = next;
      // The callback gets no entries: the code under test measures its elements again rather than
      // reading sizes from the observer. A track must already be followed, or `last` is not this
      // test's observer.
      FakeResizes.last.callback();
    },
  } as unknown as Element & { resize(next: number): void };
}

function remoteVideo(): WatchedTrack & { playIn(...elements: object[]): void } {
  let listener: ((elements: HTMLMediaElement[]) => void) | undefined;
  return {
    getType: () => 'video',
    getParticipantId: () => 'b',
    watchAttachments: next => {
      listener = next;
      // Reports the current attachments at once, here none. `unfollow` passes undefined, which
      // clears the listener and makes later `playIn` calls do nothing.
      next?.([]);
    },
    playIn: (...elements) => listener?.(elements as HTMLMediaElement[]),
  };
}

/**
 * The listener functions are mocks, so no `visibilitychange` ever fires: a new `visibilityState`
 * counts only when something else causes an update.
 */
const fakeDocument = {
  visibilityState: 'visible',
  addEventListener: vi.fn(),
  removeEventListener: vi.fn(),
};

beforeEach(() => {
  // Must come before any `follow`, which starts the first-look timer.
  vi.useFakeTimers();
  fakeDocument.visibilityState = 'visible';
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  vi.stubGlobal('ResizeObserver', FakeResizes);
  vi.stubGlobal('document', fakeDocument);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('which video this page shows', () => {
  it('judges a new track only after the page had a moment to put it on screen', () => {
    const told: boolean[] = [];
    const interest = new VideoInterest((_id, wanted) => told.push(wanted));
    interest.follow(remoteVideo());
    vi.advanceTimersByTime(FIRST_LOOK_MS - 1);
    expect(told).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(told).toEqual([false]);
  });

  it.each([
    ['fully in view', 1, true, true],
    ['partly in view, mid-swipe', 0.3, true, true],
    ["touching the clip's edge with no area, as the next grid page does", 0, true, false],
    ['out of view', 0, false, false],
  ])('counts an element %s as shown: %s', (_case, ratio, intersecting, shown) => {
    const told: boolean[] = [];
    const track = remoteVideo();
    new VideoInterest((_id, wanted) => told.push(wanted)).follow(track);
    const tile = element();
    track.playIn(tile);
    FakeObserver.last.shows(tile, ratio, intersecting);
    // The ratio arrived before the first look and was only remembered, so the timer gives the
    // single report.
    vi.advanceTimersByTime(FIRST_LOOK_MS);
    expect(told).toEqual([shown]);
  });

  it('wants the video while one of its elements is on screen and the page is shown, or while everyone is wanted', () => {
    const told: boolean[] = [];
    const track = remoteVideo();
    const interest = new VideoInterest((_id, wanted) => told.push(wanted));
    interest.follow(track);
    vi.advanceTimersByTime(FIRST_LOOK_MS);
    const [largeVideo, tile] = [element(), element()];
    track.playIn(largeVideo, tile);
    FakeObserver.last.shows(tile, 1);
    FakeObserver.last.shows(largeVideo, 0);
    // Dropping the tile also forgets that it was in view, which leaves nothing on screen: the
    // second false.
    track.playIn(largeVideo);
    fakeDocument.visibilityState = 'hidden';
    interest.wantEveryone(true);
    interest.wantEveryone(false);
    // In view, but the page is hidden, so the judgement stays at not shown and nothing is
    // reported.
    FakeObserver.last.shows(largeVideo, 1);
    expect(told).toEqual([false, true, false, true, false]);
    expect(FakeObserver.last.observed).toEqual(new Set([largeVideo]));
    interest.unfollow(track);
    expect(FakeObserver.last.observed.size).toBe(0);
  });

  it('tells how high the largest picture on screen is drawn, as elements come, go and resize', () => {
    const told: Array<[boolean, number]> = [];
    const track = remoteVideo();
    const interest = new VideoInterest((_id, wanted, height) => told.push([wanted, height]));
    interest.follow(track);
    vi.advanceTimersByTime(FIRST_LOOK_MS);
    // 600.4 is reported as 600, since heights are rounded.
    const [largeVideo, tile, gridTile] = [element(600.4), element(90), element(400, true)];
    track.playIn(largeVideo, tile, gridTile);
    FakeObserver.last.shows(tile, 1);
    // The large video comes into view: its size counts.
    FakeObserver.last.shows(largeVideo, 1);
    // Off screen, a large element counts for nothing.
    FakeObserver.last.shows(largeVideo, 0);
    // A picture marked small counts as small, however large it is drawn.
    FakeObserver.last.shows(gridTile, 1);
    FakeObserver.last.shows(gridTile, 0);
    // The tile grows; the same size again is no news.
    tile.resize(300);
    tile.resize(300);
    // Wanted while everyone is, though off screen.
    interest.wantEveryone(true);
    // Nothing is on screen now, so the height falls to 0, while `wantEveryone` keeps the video
    // wanted: the last entry, true with 0.
    FakeObserver.last.shows(tile, 0);
    expect(told).toEqual([
      [false, 0],
      [true, 90],
      [true, 600],
      [true, 90],
      [true, LOW_LAYER_MAX_HEIGHT],
      [true, 90],
      [true, 300],
      [true, 300],
      [true, 0],
    ]);
    interest.unfollow(track);
    expect(FakeResizes.last.observed.size).toBe(0);
  });
});
