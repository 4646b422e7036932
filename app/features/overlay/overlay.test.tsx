/*
 * Plays navigation, connection and conference failures on a real store and checks which overlay is
 * due and which error becomes the fatal one. The first group renders the container and follows the
 * countdown and the cancel button; the second looks mainly at the state after each failure. Time
 * and `fetch` are faked, so loading a room configuration and counting down take no real time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelvoConferenceErrors, KelvoConnectionErrors } from '../../../kelvo';
import { appNavigate } from '../base/app';
import { conferenceFailed, getConferenceState, setRoom, type Conference } from '../base/conference';
import { FakeConference } from '../base/conference/testing/fakeLibrary';
import { configWillLoad, loadConfigError } from '../base/config';
import { connectionFailed, getConnectionState } from '../base/connection';
import type { AppDispatch } from '../base/redux';
import { createRecordingPlatform } from '../base/platform';
import { createAppStore, type AppStore } from '../base/redux';
import { createMemoryStorage } from '../base/storage';
import { OverlayContainer, getOverlayState, getOverlayToRender, setFatalError } from '.';

/**
 * Replaced before each test, so no error or room carries over.
 */
let store: AppStore;

beforeEach(() => {
  vi.useFakeTimers();
  // Every request succeeds with an empty configuration, so a room loads but no server is named.
  vi.stubGlobal('fetch', async () => ({ ok: true, status: 200, text: async () => 'var config = {};' }));
  store = createAppStore({ storage: createMemoryStorage(), platform: createRecordingPlatform({ appOrigin: 'https://meet.example' }) });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Puts back `Math.random`, which the countdown test replaces.
  vi.restoreAllMocks();
});

function renderOverlays() {
  return render(
    <Provider store={store as never}>
      <OverlayContainer />
    </Provider>,
  );
}

describe('overlays', () => {
  it('shows the joining overlay only while a room configuration loads, and keeps a fatal error over a new configuration', async () => {
    renderOverlays();
    const navigation = store.dispatch(appNavigate('https://meet.example/'));
    // An address without a room loads no room configuration, so no overlay is due even before the
    // navigation ends.
    expect(getOverlayToRender(store.getState())).toBeUndefined();
    await act(() => navigation);
    // Not awaited, so that the overlay can be seen while the configuration is still loading.
    act(() => void store.dispatch(appNavigate('https://meet.example/room1')));
    expect(screen.getByText('正在加入会议…')).toBeTruthy();
    // Moves no time forward but lets the pending promises settle, which ends the loading.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(screen.queryByText('正在加入会议…')).toBeNull();
    act(() => void store.dispatch(setFatalError({ message: 'gone' })));
    // A new configuration must not wipe the fatal error.
    store.dispatch({ type: 'SET_CONFIG', config: {} });
    expect(getOverlayState(store).fatalError).toEqual({ message: 'gone' });
  });

  // The two ends of the random range: 0 gives the shortest countdown, 0.9999 the longest.
  it.each([
    [0, 10],
    [0.9999, 30],
  ])('counts a fatal error down from 10 to 30 seconds (random %f gives %i) and then reloads', async (random, seconds) => {
    // Needed before rendering, because the overlay picks its length when it is constructed.
    vi.spyOn(Math, 'random').mockReturnValue(random);
    await store.dispatch(appNavigate('https://meet.example/room1'));
    // The configuration here names no server, so the connection has failed by itself: start over without it.
    expect(getOverlayState(store).fatalError).toBe(getConnectionState(store).error);
    store.dispatch(setFatalError(undefined));
    renderOverlays();
    act(() => void store.dispatch(setFatalError({ message: 'gone' })));
    expect(screen.getByText(`会议出现问题，${seconds} 秒后重新加载。`, { exact: false })).toBeTruthy();
    act(() => void vi.advanceTimersByTime(seconds * 1000));
    // After all the seconds the overlay still stands at 0; it takes one more tick to reload, which
    // clears the error and removes the overlay.
    expect(screen.getByText('会议出现问题，0 秒后重新加载。', { exact: false })).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1000));
    expect(getOverlayState(store).fatalError).toBeUndefined();
    expect(screen.queryByText('离开会议')).toBeNull();
  });

  it('calls a connection error a network failure, and leaves the meeting on cancel', async () => {
    await store.dispatch(appNavigate('https://meet.example/room1'));
    const error = getConnectionState(store).error ?? { name: 'connection.droppedError', message: 'dropped' };
    store.dispatch({ type: 'CONNECTION_FAILED', connection: getConnectionState(store).connecting, error });
    renderOverlays();
    // Hands over the very object from the connection slice, since the overlay recognises a network
    // failure by identity.
    act(() => void store.dispatch(setFatalError(getConnectionState(store).error as never)));
    expect(screen.getByText(/网络连接已中断/)).toBeTruthy();
    // Leaving starts an asynchronous navigation, so the timers are advanced inside `act` to let it
    // settle before the state is read.
    await act(async () => {
      fireEvent.click(screen.getByText('离开会议'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(getOverlayState(store).fatalError).toBeUndefined();
    expect(getConferenceState(store).room).toBeUndefined();
  });
});

describe('which errors stop the meeting', () => {
  const address = new URL('https://meet.example/room1');
  const dropped = { name: KelvoConnectionErrors.CONNECTION_DROPPED_ERROR, message: 'The connection dropped' };
  const failedConference = (name: string) => conferenceFailed(new FakeConference() as unknown as Conference, name);
  // Announces `address` as the configuration being loaded, then fails for `locationURL`. When the
  // two differ, the failure belongs to a navigation that was replaced and must not stop the
  // meeting. The action is returned so that the test can reach its error.
  const loadFailed = (error: Error, locationURL: URL) => (dispatch: AppDispatch) => {
    dispatch(configWillLoad(address, 'room1'));
    return dispatch(loadConfigError(error, locationURL));
  };

  // Each case plays its actions with a room set; the fatal error is the played action's own error or nothing.
  it.each<[string, (dispatch: AppDispatch) => unknown, boolean]>([
    ['a connection that failed during a meeting', dispatch => dispatch(connectionFailed({}, { ...dropped })), true],
    ['a connection that wants a login', dispatch => dispatch(connectionFailed({}, { name: KelvoConnectionErrors.PASSWORD_REQUIRED })), false],
    ['a connection failure marked recoverable', dispatch => dispatch(connectionFailed({}, { ...dropped, recoverable: true })), false],
    ['a conference whose join the line lost', dispatch => dispatch(failedConference(KelvoConnectionErrors.CONNECTION_DROPPED_ERROR)), true],
    ['a room that wants a password', dispatch => dispatch(failedConference(KelvoConferenceErrors.PASSWORD_REQUIRED)), false],
    ['a room configuration that could not be loaded', loadFailed(new Error('offline'), address), true],
    ['the configuration of a navigation that a newer one replaced', loadFailed(new Error('Config no longer needed!'), new URL('https://meet.example/room2')), false],
  ])('%s', (_name, play, fatal) => {
    // Without a room, connection and conference failures are ignored, and the cases expecting a
    // fatal error could not pass.
    store.dispatch(setRoom('room1'));
    const action = play(store.dispatch as AppDispatch) as { error?: unknown };
    // `toBe` asks for the same object, not an equal one, because the overlay later compares by
    // identity.
    expect(getOverlayState(store).fatalError).toBe(fatal ? action.error : undefined);
  });

  it('stops nothing without a room, keeps the first cause, and calls the connection failure behind a conference failure a network failure', () => {
    // The same failure as below, but with no room there is nothing to stop.
    store.dispatch(connectionFailed({}, { ...dropped }));
    expect(getOverlayState(store).fatalError).toBeUndefined();
    store.dispatch(setRoom('room1'));
    // A fresh copy, so that identity tells this failure from the earlier one.
    const cause = { ...dropped };
    store.dispatch(connectionFailed({}, cause));
    // Comes second and must not replace the first cause, which is also the error the connection
    // slice holds; that is why the text below speaks of the network.
    store.dispatch(failedConference(KelvoConferenceErrors.CONNECTION_ERROR));
    expect(getOverlayState(store).fatalError).toBe(cause);
    renderOverlays();
    expect(screen.getByText(/网络连接已中断/)).toBeTruthy();
  });
});
