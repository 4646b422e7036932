/*
 * Checks how the grid splits participants into pages, how it rebuilds them after a size change and
 * how its tiles look and react. Layout is simulated by reporting a size by hand, and fake timers
 * drive the rebuild delay. The render helper does both, so a test starts with its pages already
 * drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PIN_PARTICIPANT, type Participant } from '../../features/base/participants';
import { setFilmstripVisible } from '../../features/filmstrip';
import { setToolboxVisible } from '../../features/toolbox';
import { LOCAL_HOST, layout, renderScreen, video, type Screen } from '../testing/screen';
import Grid from './Grid';

let view: Screen;

beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

/**
 * The local host comes first, then remote participants numbered from 1: a count of 5 ends with
 * `r4`.
 */
const people = (count: number): Participant[] => [LOCAL_HOST, ...Array.from({ length: count - 1 }, (_, index) => ({ id: `r${index + 1}`, name: `人${index + 1}` }))];

function renderGrid(count: number, fields: { tracks?: ReturnType<typeof video>[] } = {}) {
  view = renderScreen(<Grid />, { participants: people(count), ...fields });
  // The reported size takes the pages away for 300 ms, so the time has to be advanced before a
  // test can find them.
  measure(360, 640);
  act(() => void vi.advanceTimersByTime(300));
  return view;
}

function measure(width: number, height: number) {
  // The size goes to the parent element, because the detector that listens for it wraps the grid.
  layout(screen.getByTestId('grid').parentElement!, width, height);
}

const pages = () => screen.queryAllByTestId(/^swiper-page-/);
/**
 * Labels share the tiles' prefix. Stripping it turns `grid-tile-r4` into `r4` and
 * `grid-tile-label` into an empty string, which the filter drops, so one id per tile remains.
 */
const tilesOn = (page: number) => Array.from(screen.getByTestId(`swiper-page-${page}`).querySelectorAll('[data-testid^="grid-tile-"]')).map(tile => tile.getAttribute('data-testid')?.replace(/^grid-tile-(label)?/, '')).filter(Boolean);

describe('grid pages', () => {
  // One page for the large video plus one for every four participants, rounded up: 4 give 1 + 1
  // and 5 give 1 + 2.
  it.each([
    [1, 2],
    [4, 2],
    [5, 3],
  ])('%d participants give %d pages', (count, expected) => {
    renderGrid(count);
    expect(pages()).toHaveLength(expected);
    expect(screen.getAllByTestId(/^swiper-dot(-active)?$/)).toHaveLength(expected);
  });

  it('puts the fifth participant alone on the last page', () => {
    renderGrid(5);
    // Page 0 is the large video and page 1 holds the local host with `r1` to `r3`, so `r4` opens
    // page 2.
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
    act(() => void vi.advanceTimersByTime(299));
    expect(pages()).toHaveLength(0);
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByTestId('swiper').style.width).toBe('640px');
  });

  it('ends up drawn after two size changes within 300 ms', () => {
    renderGrid(3);
    measure(640, 360);
    act(() => void vi.advanceTimersByTime(100));
    // Both rebuild timers are now pending, with 200 ms and 300 ms to go. The advance below fires
    // both, and only then is the grid settled.
    measure(360, 640);
    act(() => void vi.advanceTimersByTime(300));
    expect(pages()).toHaveLength(2);
  });
});

describe('tiles', () => {
  const labelBottoms = () => screen.getAllByTestId('grid-tile-label').map(label => label.style.bottom);

  it('raise the lower labels and the dots while the toolbox shows', () => {
    const current = renderGrid(4);
    // In tile order: the upper two labels stay at the edge and the lower two rise by 50px.
    expect(labelBottoms()).toEqual(['0px', '0px', '50px', '50px']);
    expect(screen.getByTestId('swiper-dots').style.bottom).toBe('90px');
    current.dispatch(setToolboxVisible(false));
    act(() => void vi.advanceTimersByTime(300));
    expect(labelBottoms()).toEqual(['0px', '0px', '0px', '0px']);
    expect(screen.getByTestId('swiper-dots').style.bottom).toBe('35px');
  });

  it('show the host badge', () => {
    renderGrid(2);
    // `textContent` joins the badge and the name without a space, so one string checks both.
    expect(screen.getByTestId('swiper-page-1').textContent).toContain('主持人小王');
  });

  it('draw a shared screen as the avatar, a camera as video', () => {
    renderGrid(3, { tracks: [video('r1', { videoType: 'desktop' }), video('r2')] });
    // The search is limited to the tile page, since the large video on page 0 could be showing one
    // of the same participants.
    const page = screen.getByTestId('swiper-page-1');
    expect(page.querySelector('[data-testid=participant-view-r1] video')).toBeNull();
    expect(page.querySelector('[data-testid=participant-view-r2] video')).not.toBeNull();
  });

  it('pin on a tap and unpin the pinned one', () => {
    const current = renderGrid(2);
    fireEvent.click(screen.getByTestId('grid-tile-r1'));
    fireEvent.click(screen.getByTestId('grid-tile-r1'));
    // Unpinning is the same action with an undefined id, so both taps pass the filter.
    expect(current.actions.filter(action => action.type === PIN_PARTICIPANT).map(action => (action.participant as { id?: string }).id)).toEqual(['r1', undefined]);
  });
});
