/*
 * Mounts the real `App` and checks how launch parameters, flags, screens and the back key follow
 * its life from mount to unmount. The conference slice is replaced by a small reducer so that a
 * test can set a room directly, and `fetch` never settles, which keeps launch navigations in their
 * loading phase.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import type { UnknownAction } from 'redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialog } from '../../dialog';
import { BackButtonRegistry, createRecordingPlatform } from '../../platform';
import { CHAT_ENABLED, ReducerRegistry, createAppStore, getFeatureFlag } from '../../redux';
import { createMemoryStorage } from '../../storage';
import { App, getLaunchURL } from '..';

// Stands in for the conference slice, whose `room` decides between the welcome page and the meeting.
ReducerRegistry.register('features/base/conference', (state: object = {}, action: UnknownAction) =>
  action.type === 'TEST_SET_ROOM' ? { room: (action as UnknownAction & { room: string }).room } : state,
);

const launch = { url: 'https://meet.example/room1?userId=7', confInfo: '{"confId":"123"}' };

/**
 * Passes a ready store, so the app uses that one, and switches chat off to give the flag test a
 * value that differs from its default.
 */
function renderApp() {
  const platform = createRecordingPlatform();
  const store = createAppStore({ storage: createMemoryStorage(), platform });
  const view = render(<App flags={{ [CHAT_ENABLED]: false }} platform={platform} store={store} url={launch} />);
  return { platform, store, view };
}

describe('App', () => {
  // The configuration fetch of the launch address never leaves the test.
  const fetch = vi.fn(() => new Promise<Response>(() => {}));
  beforeEach(() => {
    // The mock is shared by the tests, so its calls are cleared for the count of requests to start
    // at zero.
    fetch.mockClear();
    vi.stubGlobal('fetch', fetch);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('goes to its launch address when mounted, and to a new one when the host changes it', () => {
    const { platform, store, view } = renderApp();
    // The config slice has the address as soon as loading starts, so it can be read although the
    // request stays open.
    const locationURL = () =>
      (store.getState()['features/base/config'] as { locationURL?: URL }).locationURL?.href;
    expect(locationURL()).toBe(launch.url);
    expect(fetch).toHaveBeenLastCalledWith('https://meet.example/config.js?room=room1');
    view.rerender(<App platform={platform} store={store} url={{ ...launch, url: 'https://meet.example/room2' }} />);
    expect(locationURL()).toBe('https://meet.example/room2');
    // A new `url` object with the same address is no change: the app compares the address strings.
    // That leaves two requests, one for `room1` and one for `room2`.
    view.rerender(<App platform={platform} store={store} url={{ ...launch, url: 'https://meet.example/room2' }} />);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps its launch parameters and flags in the store while mounted', () => {
    const { store, view } = renderApp();
    expect(getLaunchURL(store)).toEqual(launch);
    expect(getFeatureFlag(store, CHAT_ENABLED, true)).toBe(false);
    // The launch address names a room whose configuration is still loading: no welcome page flashes by.
    expect(screen.getByTestId('root-waiting')).toBeTruthy();
    expect(screen.queryByTestId('welcome-page')).toBeNull();
    view.unmount();
    expect(getLaunchURL(store)).toEqual({});
  });

  it('shows the meeting once a room is set, and draws the open dialog above it', () => {
    const { store } = renderApp();
    const Dialog = () => <Text>对话框</Text>;
    // `act` lets React apply both updates before the screen is queried.
    act(() => {
      store.dispatch({ type: 'TEST_SET_ROOM', room: 'room1' });
      store.dispatch(openDialog(Dialog));
    });
    expect(screen.queryByTestId('root-waiting')).toBeNull();
    expect(screen.getByTestId('conference')).toBeTruthy();
    expect(screen.getByText('对话框')).toBeTruthy();
  });

  it('builds its own store on the given platform and hands it the hardware back key until unmounted', () => {
    const platform = createRecordingPlatform();
    const view = render(<App platform={platform} />);
    // Without an address there is no meeting to wait for.
    expect(screen.getByTestId('welcome-page')).toBeTruthy();
    // Returning true reports the key as handled, and `pressBack` passes that on.
    const listener = vi.fn(() => true);
    BackButtonRegistry.addListener(listener);
    try {
      expect(platform.pressBack()).toBe(true);
      view.unmount();
      // Unmounting ends the app's subscription, so this press no longer reaches the listener and
      // its count stays at one.
      expect(platform.pressBack()).toBe(false);
      expect(listener).toHaveBeenCalledTimes(1);
    } finally {
      // The registry outlives the app, so the listener is removed even when an assertion fails.
      BackButtonRegistry.removeListener(listener);
    }
  });
});
