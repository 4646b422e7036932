/*
 * Checks the meeting timer on a faked clock: which start time it counts from, what it shows and
 * which start times it records in the store. A fresh timer is drawn before each test; the second
 * group replaces it with one drawn from its own starting state. Joins are dispatched by hand and
 * take effect at the next tick, so a test joins first and then advances the clock.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFERENCE_JOINED, CONFERENCE_JOINED_TIME, CONFERENCE_TIMESTAMP_CHANGED, CONFERENCE_WILL_JOIN } from '../../features/base/conference/actionTypes';
import { renderScreen, type Screen } from '../testing/screen';
import ConferenceTimer from './ConferenceTimer';

let view: Screen;
// A conference as far as the slice's join and leave go.
const conference = { on() {}, addCommandListener() {}, getConnection() {} };

// The clock is faked before drawing, so that the timer's interval is a faked one. The state says
// `joined` already, which lets the first test show that a join from before the timer existed does
// not count.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  view = renderScreen(<ConferenceTimer />, { state: { 'features/base/conference': { joined: true } } as never });
});

afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

const text = () => screen.getByTestId('conference-timer').textContent;
const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * The start times recorded so far, in order, so that a repeated or corrected record shows up as an
 * extra entry.
 */
const joinedTimes = () => view.actions.filter(action => action.type === CONFERENCE_JOINED_TIME).map(action => action.joinedTime);
// A new join attempt clears `joined` until that join succeeds.
const setJoined = (joined: boolean) => view.dispatch({ type: joined ? CONFERENCE_JOINED : CONFERENCE_WILL_JOIN, conference });

describe('conference timer', () => {
  it('counts only from a join it saw itself, and dispatches nothing before', () => {
    tick(3000);
    expect(text()).toBe('00:00:00');
    expect(joinedTimes()).toEqual([]);
  });

  // The join is noticed at the first tick, at 1 001 000, which becomes the start with 0 seconds
  // elapsed. The next tick shows 1 second, and 60 more make 61, or 00:01:01.
  it('records the first join time once and counts from it', () => {
    setJoined(true);
    tick(1000);
    expect(joinedTimes()).toEqual([1_001_000]);
    expect(view.store.getState()['features/base/conference']).toMatchObject({ joinedTime: 1_001_000 });
    tick(1000);
    expect(text()).toBe('00:00:01');
    tick(60_000);
    expect(text()).toBe('00:01:01');
  });

  // The start stays at 1 001 000 through the gap. After 5 + 1 + 1 seconds the clock reads 1 007
  // 000, which gives 6 seconds: time spent outside the meeting counts too.
  it('shows zero while not joined and resumes from the first join time without recording another', () => {
    setJoined(true);
    tick(5000);
    setJoined(false);
    tick(1000);
    expect(text()).toBe('00:00:00');
    setJoined(true);
    tick(1000);
    expect(text()).toBe('00:00:06');
    expect(joinedTimes()).toHaveLength(1);
  });
});

describe("conference timer, from the meeting's start", () => {
  // Unmounts the timer drawn by `beforeEach` first, so that its interval does not tick and
  // dispatch beside the new one. The clock has not moved yet.
  const start = (state: Record<string, unknown>) => {
    view.unmount();
    view = renderScreen(<ConferenceTimer />, {
      state: { 'features/base/conference': { joined: true, room: 'room1', ...state } } as never,
    });
  };

  // The earliest known start wins. From 996 000 the first tick gives 5 seconds, and from 940 000
  // it gives 61. From 1 010 000 it would give minus 9, which is held at zero while the start is
  // still recorded as given.
  it.each<[string, Record<string, unknown>, number, string]>([
    // The clock is at 1 000 000 when the timer is drawn; its first tick reads 1 001 000.
    ['a late joiner counts from the start the server gives', { conferenceTimestamp: 996_000 }, 996_000, '00:00:05'],
    ['a rejoin counts on from the start recorded before it', { joinedTime: 940_000, joinedRoom: 'room1' }, 940_000, '00:01:01'],
    [
      'a start recorded before a rejoin beats a later one of a server that forgot the room',
      { joinedTime: 940_000, joinedRoom: 'room1', conferenceTimestamp: 999_000 },
      940_000,
      '00:01:01',
    ],
    ['a server clock ahead of this one shows no negative time', { conferenceTimestamp: 1_010_000 }, 1_010_000, '00:00:00'],
  ])('%s', (_case, state, recorded, shown) => {
    start(state);
    setJoined(true);
    tick(1000);
    expect(text()).toBe(shown);
    expect(view.store.getState()['features/base/conference']).toMatchObject({ joinedTime: recorded });
  });

  // 990 000 is earlier than the timer's own 1 001 000, so the next tick adopts and records it: 1
  // 002 000 - 990 000 is 12 seconds.
  it('moves to the server\'s start when it comes after its own first count', () => {
    setJoined(true);
    tick(1000);
    expect(joinedTimes()).toEqual([1_001_000]);
    view.dispatch({ type: CONFERENCE_TIMESTAMP_CHANGED, conferenceTimestamp: 990_000 });
    tick(1000);
    expect(text()).toBe('00:00:12');
    expect(joinedTimes()).toEqual([1_001_000, 990_000]);
  });
});
