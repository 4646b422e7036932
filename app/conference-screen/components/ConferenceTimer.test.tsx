/*
 * Runs the connected timer on a fake clock and checks both the text it shows and the join times it
 * dispatches. Joining and leaving are driven by raw conference actions, and time moves only
 * through the tick helper.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFERENCE_JOINED, CONFERENCE_JOINED_TIME, CONFERENCE_WILL_JOIN } from '../../features/base/conference/actionTypes';
import { renderScreen, type Screen } from '../testing/screen';
import ConferenceTimer from './ConferenceTimer';

let view: Screen;
// A conference as far as the slice's join and leave go.
const conference = { on() {}, addCommandListener() {}, getConnection() {} };

beforeEach(() => {
  // A round start makes the join times readable: a join seen at the first tick, one second later,
  // is recorded as 1,001,000.
  vi.useFakeTimers({ now: 1_000_000 });
  // The state says joined before the timer exists, which the timer must not count as a join of its
  // own.
  view = renderScreen(<ConferenceTimer />, { state: { 'features/base/conference': { joined: true } } as never });
});

afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

const text = () => screen.getByTestId('conference-timer').textContent;
const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const joinedTimes = () => view.actions.filter(action => action.type === CONFERENCE_JOINED_TIME).map(action => action.joinedTime);
// A new join attempt clears `joined` until that join succeeds.
const setJoined = (joined: boolean) => view.dispatch({ type: joined ? CONFERENCE_JOINED : CONFERENCE_WILL_JOIN, conference });

describe('conference timer', () => {
  it('counts only from a join it saw itself, and dispatches nothing before', () => {
    tick(3000);
    expect(text()).toBe('00:00:00');
    expect(joinedTimes()).toEqual([]);
  });

  it('records the first join time once and counts from it', () => {
    setJoined(true);
    tick(1000);
    expect(joinedTimes()).toEqual([1_001_000]);
    expect(view.store.getState()['features/base/conference']).toMatchObject({ joinedTime: 1_001_000 });
    // The join was recorded on the first tick, not at the dispatch, so two seconds after the
    // dispatch the text shows one.
    tick(1000);
    expect(text()).toBe('00:00:01');
    tick(60_000);
    expect(text()).toBe('00:01:01');
  });

  it('shows zero while not joined and resumes from the first join time without recording another', () => {
    setJoined(true);
    tick(5000);
    setJoined(false);
    tick(1000);
    expect(text()).toBe('00:00:00');
    setJoined(true);
    // Recorded at 1,001,000 and read at 1,007,000: six seconds, with the second spent unjoined
    // included.
    tick(1000);
    expect(text()).toBe('00:00:06');
    expect(joinedTimes()).toHaveLength(1);
  });
});
