/*
 * Checks how the web video element changes tracks without a gap. The component keeps a shown
 * element and, during a change, a second incoming one; fake tracks record which elements hold
 * them, so each test can tell who is attached at every step. The swap is triggered either by a
 * playing event sent by hand or by moving the fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Video, { FIRST_PICTURE_WAIT_MS } from './Video.web';
import type { VideoSource } from './videoTypes';

/** A track that records which elements hold its stream, as the library's attach and detach do. */
function fakeTrack(name: string) {
  const holders = new Set<HTMLMediaElement>();
  // `attaches` counts calls while `holders` is a set, so attaching the same element twice would
  // show up only in the count.
  const track = {
    attaches: 0,
    holders,
    getId: () => name,
    attach(element: HTMLMediaElement) {
      track.attaches += 1;
      holders.add(element);
      return element;
    },
    detach(element?: HTMLMediaElement) {
      if (element) holders.delete(element);
      else holders.clear();
    },
  } satisfies VideoSource & Record<string, unknown>;
  return track;
}

const shownVideo = () => screen.getByTestId('participant-video') as HTMLVideoElement;
/**
 * Queried and not fetched, because having no incoming element is an expected state.
 */
const incomingVideo = () =>
  screen.queryByTestId('participant-video-incoming') as HTMLVideoElement | null;

// The fake clock must be in place before a render starts the wait for a first picture.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Video', () => {
  it('attaches a track once however often it redraws', () => {
    const a = fakeTrack('a');
    const view = render(<Video track={a} />);
    view.rerender(<Video mirror track={a} />);
    view.rerender(<Video track={a} />);
    expect(a.attaches).toBe(1);
    expect([...a.holders]).toEqual([shownVideo()]);
    view.unmount();
    expect(a.holders.size).toBe(0);
  });

  it.each([
    ['the large video', 0, false],
    ['a tile or thumbnail drawn over it', 1, true],
  ])('marks %s as a small picture or not', (_case, zOrder, small) => {
    const a = fakeTrack('a');
    const view = render(<Video track={a} zOrder={zOrder} />);
    // The second track has no picture yet, so both elements exist and each can be checked for the
    // mark.
    view.rerender(<Video track={fakeTrack('b')} zOrder={zOrder} />);
    for (const video of [shownVideo(), incomingVideo()!])
      expect(video.hasAttribute('data-small-video')).toBe(small);
  });

  it('keeps the shown track until the new one has its first picture', () => {
    const a = fakeTrack('a');
    const b = fakeTrack('b');
    const view = render(<Video track={a} />);
    const first = shownVideo();
    view.rerender(<Video track={b} />);
    expect(shownVideo()).toBe(first);
    expect([...a.holders]).toEqual([first]);
    const next = incomingVideo()!;
    expect([...b.holders]).toEqual([next]);
    expect(next.style.opacity).toBe('0');

    fireEvent.playing(next);
    // The incoming element itself becomes the shown one. Its track is therefore attached only once
    // and keeps playing through the swap.
    expect(shownVideo()).toBe(next);
    expect(next.style.opacity).toBe('');
    expect(incomingVideo()).toBeNull();
    expect(a.holders.size).toBe(0);
    expect(b.attaches).toBe(1);
  });

  it('drops a change that turns back before its picture came', () => {
    const a = fakeTrack('a');
    const b = fakeTrack('b');
    const view = render(<Video track={a} />);
    view.rerender(<Video track={b} />);
    view.rerender(<Video track={a} />);
    expect(incomingVideo()).toBeNull();
    expect(b.holders.size).toBe(0);
    expect(a.attaches).toBe(1);
    // Runs out the full wait to show that the abandoned change left no timer that would still
    // bring in the other track.
    act(() => void vi.advanceTimersByTime(FIRST_PICTURE_WAIT_MS));
    expect([...a.holders]).toEqual([shownVideo()]);
  });

  it('shows a new track that never delivers a picture once the wait is over', () => {
    const a = fakeTrack('a');
    const b = fakeTrack('b');
    const view = render(<Video track={a} />);
    view.rerender(<Video track={b} />);
    // One millisecond short of the limit the old track still holds its element; the last
    // millisecond makes the swap without any playing event.
    act(() => void vi.advanceTimersByTime(FIRST_PICTURE_WAIT_MS - 1));
    expect(a.holders.size).toBe(1);
    act(() => void vi.advanceTimersByTime(1));
    expect([...b.holders]).toEqual([shownVideo()]);
    expect(a.holders.size).toBe(0);
  });
});
