/*
 * Drives the connected welcome page through clicks and typing against a real store and a recording
 * platform, then checks the resulting state, opened addresses and action order. `renderWelcome`
 * builds a fresh store per call and ties an action list to it. Some tests replace the global
 * `fetch`, which is restored after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { Store, UnknownAction } from 'redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../base/app';
import { getModalState } from '../../base/modal';
import { BackButtonRegistry, createRecordingPlatform } from '../../base/platform';
import { MiddlewareRegistry, createAppStore, type AppState } from '../../base/redux';
import { createMemoryStorage } from '../../base/storage';
import { SETTINGS_VIEW_ID } from '../../settings';
import {
  DEFAULT_HELP_CENTRE_URL,
  HELP_VIEW_MODAL_ID,
  TERMS_URL,
  WelcomePage,
  isSideBarVisible,
  setSideBarVisible,
} from '..';

/**
 * Maps a store's `getState` to its action list, so the one shared middleware keeps the stores'
 * actions apart.
 */
const seen = new WeakMap<object, UnknownAction[]>();
MiddlewareRegistry.register(store => next => action => {
  seen.get(store.getState as object)?.push(action as UnknownAction);
  return next(action);
});

function renderWelcome(preloadedState: AppState = {}) {
  const platform = createRecordingPlatform();
  const store = createAppStore({ storage: createMemoryStorage(), platform, preloadedState });
  const actions: UnknownAction[] = [];
  // Set after the store exists but before rendering, so actions from mounting are logged as well.
  seen.set(store.getState as object, actions);
  render(
    <Provider store={store as unknown as Store}>
      <WelcomePage />
    </Provider>,
  );
  return { platform, store, actions };
}

const openSideBar = () => fireEvent.click(screen.getByTestId('welcome-open-side-bar'));

describe('welcome page', () => {
  // The help view's frame probes its address.
  const fetch = vi.fn(() => new Promise<Response>(() => {}));
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['settings', 'side-bar-settings', SETTINGS_VIEW_ID],
    ['help', 'side-bar-help', HELP_VIEW_MODAL_ID],
  ])('opens %s from the side bar after closing the side bar', (_name, entry, modalId) => {
    vi.stubGlobal('fetch', fetch);
    const { store, actions } = renderWelcome();
    openSideBar();
    expect(isSideBarVisible(store)).toBe(true);
    fireEvent.click(screen.getByTestId(entry));
    const types = actions.map(action => action.type);
    // Compares just the last two actions, since opening the bar has already logged one of the
    // first type. Closing must precede the modal.
    expect(types.slice(-2)).toEqual(['SET_SIDEBAR_VISIBLE', 'SET_ACTIVE_MODAL_ID']);
    expect(isSideBarVisible(store)).toBe(false);
    expect(getModalState(store).activeModalId).toBe(modalId);
  });

  it.each([
    ['the default help pages without helpCentreURL', {}, DEFAULT_HELP_CENTRE_URL],
    [
      'helpCentreURL when the server sets it',
      { helpCentreURL: 'https://help.example/zh/' },
      'https://help.example/zh/',
    ],
  ])('loads %s', (_name, config, address) => {
    vi.stubGlobal('fetch', fetch);
    renderWelcome({ 'features/base/config': config });
    openSideBar();
    fireEvent.click(screen.getByTestId('side-bar-help'));
    expect(screen.getByTestId('help-web-view').querySelector('iframe')!.getAttribute('src')).toBe(
      address,
    );
    // The frame's source and the probe must both use the chosen address.
    expect(fetch).toHaveBeenLastCalledWith(address, expect.objectContaining({ mode: 'no-cors' }));
  });

  it('opens the terms outside the app and shows the user in the side bar', () => {
    const { platform } = renderWelcome({
      'features/base/participants': [{ id: 'me', local: true, name: '小王' }],
    });
    openSideBar();
    expect(screen.getByTestId('side-bar-name').textContent).toBe('小王');
    fireEvent.click(screen.getByTestId('side-bar-terms'));
    // Comparing the whole list also proves that the press opened one address and no more.
    expect(platform.openedURLs).toEqual([TERMS_URL]);
  });

  it('closes the side bar on the back key, and leaves the key alone once it is closed', () => {
    const { store } = renderWelcome();
    // Bypasses the menu button; `act` flushes effects, so the back listener is registered before
    // the key press.
    act(() => void store.dispatch(setSideBarVisible(true)));
    let taken: boolean[] = [];
    act(() => void (taken = [BackButtonRegistry.onHardwareBackPress()]));
    expect(isSideBarVisible(store)).toBe(false);
    // The first press hid the bar and its effect cleanup removed the listener, so this one finds
    // no taker and yields false.
    act(() => void taken.push(BackButtonRegistry.onHardwareBackPress()));
    expect(taken).toEqual([true, false]);
  });

  it('joins the typed room, and not a room of only spaces', () => {
    vi.stubGlobal('fetch', fetch);
    const { store } = renderWelcome();
    const room = screen.getByTestId('welcome-room');
    // Three spaces trim to an empty name: the button stays disabled, and no location is set.
    fireEvent.change(room, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('welcome-join'));
    expect(
      (store.getState()['features/base/config'] as { locationURL?: URL }).locationURL,
    ).toBeUndefined();
    fireEvent.change(room, { target: { value: ' weekly ' } });
    fireEvent.click(screen.getByTestId('welcome-join'));
    // `' weekly '` loses its outer spaces on joining, which gives the path `/weekly`.
    expect(
      (store.getState()['features/base/config'] as { locationURL?: URL }).locationURL?.pathname,
    ).toBe('/weekly');
  });
});
