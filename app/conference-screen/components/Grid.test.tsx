/*
 * Checks how the swipeable grid splits participants into pages, draws their tiles and limits audio
 * levels to the pages in view. `renderGrid` draws it, reports a size by hand and waits out the
 * delay before pages appear; without these steps there would be nothing to query. Later steps
 * change the store, the reported size or the scroll offset and advance the faked clock before
 * looking again.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PIN_PARTICIPANT, type Participant } from '../../features/base/participants';
import { trackAudioChange } from '../../features/base/tracks';
import { setFilmstripVisible } from '../../features/filmstrip';
import { setToolboxVisible } from '../../features/toolbox';
import { LOCAL_HOST, audio, layout, renderScreen, video, type Screen } from '../testing/screen';
import Grid from './Grid';
import { BATCH_REDRAW_MS } from './useBatchedSelector';

let view: Screen;

// Set before a test draws the grid, so that its delays run on the faked clock from the start.
beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

/**
 * `count` includes the local user: `people(3)` is the local user, r1 and r2.
 */
const people = (count: number): Participant[] => [LOCAL_HOST, ...Array.from({ length: count - 1 }, (_, index) => ({ id: `r${index + 1}`, name: `人${index + 1}` }))];

/**
 * Leaves the grid drawn at 360 by 640, with its 300 ms wait over and the large video's page in
 * front.
 */
function renderGrid(count: number, fields: { tracks?: ReturnType<typeof video>[] } = {}) {
  view = renderScreen(<Grid onPageChanged={() => undefined} page={0} />, { participants: people(count), ...fields });
  measure(360, 640);
  act(() => void vi.advanceTimersByTime(300));
  return view;
}

/**
 * Reports a size on the grid's parent, since the test DOM computes none.
 */
function measure(width: number, height: number) {
  layout(screen.getByTestId('grid').parentElement!, width, height);
}

/**
 * Uses the query form because no pages at all is a valid result during a resize.
 */
const pages = () => screen.queryAllByTestId(/^swiper-page-/);
/**
 * Reduces each test id to the participant id. Name labels carry the bare id 'grid-tile-label',
 * which becomes an empty string and is filtered out.
 */
const tilesOn = (page: number) => Array.from(screen.getByTestId(`swiper-page-${page}`).querySelectorAll('[data-testid^="grid-tile-"]')).map(tile => tile.getAttribute('data-testid')?.replace(/^grid-tile-(label)?/, '')).filter(Boolean);

describe('grid pages', () => {
  // One page goes to the large video and then one to every four participants or part of four: 4
  // give 1 + 1 pages, 5 give 1 + 2.
  it.each([
    [1, 2],
    [4, 2],
    [5, 3],
  ])('%d participants give %d pages', (count, expected) => {
    renderGrid(count);
    expect(pages()).toHaveLength(expected);
    expect(screen.getAllByTestId(/^swiper-dot(-active)?$/)).toHaveLength(expected);
  });

  // Pages count from 0 with the large video, and the local user takes the first tile. Page 1
  // therefore holds the local user and r1 to r3, which leaves r4 for page 2.
  it('puts the fifth participant alone on the last page', () => {
    renderGrid(5);
    expect(tilesOn(2)).toEqual(['r4']);
  });

  it('keeps only the large video while the filmstrip is hidden', () => {
    const current = renderGrid(3);
    current.dispatch(setFilmstripVisible(false));
    expect(pages()).toHaveLength(1);
  });

  it('removes the pages for 300 ms after a size change, then builds them at the new size', () => {
    renderGrid(3);
    measure(640, 360);
    expect(pages()).toHaveLength(0);
    // Stops 1 ms short of the wait and then completes it, which fixes the delay at exactly 300 ms.
    act(() => void vi.advanceTimersByTime(299));
    expect(pages()).toHaveLength(0);
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByTestId('swiper').style.width).toBe('640px');
  });

  // The second size arrives while the first wait is still running, and this checks that the
  // overlap does not leave the grid empty for good.
  it('ends up drawn after two size changes within 300 ms', () => {
    renderGrid(3);
    measure(640, 360);
    act(() => void vi.advanceTimersByTime(100));
    measure(360, 640);
    act(() => void vi.advanceTimersByTime(300));
    expect(pages()).toHaveLength(2);
  });
});

describe('tiles', () => {
  const labelBottoms = () => screen.getAllByTestId('grid-tile-label').map(label => label.style.bottom);

  it('raise the lower labels and the dots while the toolbox shows', () => {
    const current = renderGrid(4);
    // Four tiles make two rows of two; just the lower row would be hidden by the toolbox, so its
    // labels alone move up by 50.
    expect(labelBottoms()).toEqual(['0px', '0px', '50px', '50px']);
    expect(screen.getByTestId('swiper-dots').style.bottom).toBe('90px');
    current.dispatch(setToolboxVisible(false));
    act(() => void vi.advanceTimersByTime(300));
    expect(labelBottoms()).toEqual(['0px', '0px', '0px', '0px']);
    expect(screen.getByTestId('swiper-dots').style.bottom).toBe('35px');
  });

  it('show the host badge', () => {
    renderGrid(2);
    expect(screen.getByTestId('swiper-page-1').textContent).toContain('主持人小王');
  });

  // r1's track is unmuted but of type 'desktop', so its tile has no video element, while r2's
  // camera on the same page has one.
  it('draw a shared screen as the avatar, a camera as video', () => {
    renderGrid(3, { tracks: [video('r1', { videoType: 'desktop' }), video('r2')] });
    const page = screen.getByTestId('swiper-page-1');
    expect(page.querySelector('[data-testid=participant-view-r1] video')).toBeNull();
    expect(page.querySelector('[data-testid=participant-view-r2] video')).not.toBeNull();
  });

  // Both taps send the same action type. The second carries no participant id, which is how the
  // pin is taken away.
  it('pin on a tap and unpin the pinned one', () => {
    const current = renderGrid(2);
    fireEvent.click(screen.getByTestId('grid-tile-r1'));
    fireEvent.click(screen.getByTestId('grid-tile-r1'));
    expect(current.actions.filter(action => action.type === PIN_PARTICIPANT).map(action => (action.participant as { id?: string }).id)).toEqual(['r1', undefined]);
  });
});

describe('audio levels', () => {
  const micOf = (id: string) => screen.getByTestId(`grid-tile-${id}`).querySelector('[data-testid^="tile-mic-"]')?.getAttribute('data-testid');

  /** Scrolls the pages as a swipe would, `x` pixels from the large video. */
  function scrollTo(x: number) {
    const scroller = screen.getByTestId('swiper').firstElementChild!;
    Object.defineProperty(scroller, 'scrollLeft', { configurable: true, value: x });
    fireEvent.scroll(scroller);
    act(() => void vi.advanceTimersByTime(100));
  }

  it('show on the tiles of pages on screen only, from the first pixel of a page in view', () => {
    // Pages: the large video, then me, r1, r2, r3, then r4.
    const current = renderGrid(5, { tracks: [audio('r1', { audioLevel: 3 }), audio('r4', { audioLevel: 2 }), audio('r2', { muted: true })] });
    // The large video is in front, so stored levels 3 and 2 are drawn as 0. The muted state does
    // not depend on the page being in view.
    expect([micOf('r1'), micOf('r2'), micOf('r4')]).toEqual(['tile-mic-level-0', 'tile-mic-muted', 'tile-mic-level-0']);
    // Half a page on, the view spans 180 to 540 and so includes part of page 1, which starts at
    // 360, but nothing of page 2, which starts at 720.
    scrollTo(180);
    expect([micOf('r1'), micOf('r4')]).toEqual(['tile-mic-level-3', 'tile-mic-level-0']);
    current.dispatch(trackAudioChange('r1', 4));
    // Level changes are drawn in batches, so the new level shows once the batch time has passed.
    act(() => void vi.advanceTimersByTime(BATCH_REDRAW_MS));
    expect(micOf('r1')).toBe('tile-mic-level-4');
    // The view now spans 361 to 721, so a single pixel of page 2 is enough to wake r4's level
    // while r1's page is still partly visible.
    scrollTo(361);
    expect([micOf('r1'), micOf('r4')]).toEqual(['tile-mic-level-4', 'tile-mic-level-2']);
    // Page 1 is now fully out of view, so r1 is drawn as 0 again although its level in the store
    // is still 4.
    scrollTo(720);
    expect([micOf('r1'), micOf('r4')]).toEqual(['tile-mic-level-0', 'tile-mic-level-2']);
  });
});
