/*
 * Checks toolbox visibility, its coupling to the reduced layout, and the picture-in-picture
 * request against real stores. The middleware near the top logs actions per store and is
 * registered before `makeStore` builds one.
 */
import type { UnknownAction } from 'redux';
import { describe, expect, it } from 'vitest';
import { ENTER_PICTURE_IN_PICTURE } from '../base/conference';
import { createRecordingPlatform, type HostNativeModules } from '../base/platform';
import { MiddlewareRegistry, createAppStore } from '../base/redux';
import { setReducedUI } from '../base/responsive-ui';
import { createMemoryStorage } from '../base/storage';
import { getFilmstripState, isFilmstripVisible } from '../filmstrip';
import { enterPictureInPicture, isToolboxVisible, setToolboxVisible, toggleToolboxVisible } from '.';

/**
 * Keyed by each store's own `getState` function, which the middleware is handed too; the weak keys
 * let finished stores be collected.
 */
const recorded = new WeakMap<object, UnknownAction[]>();

MiddlewareRegistry.register(store => next => action => {
  // A store not made by `makeStore` has no list, and the optional call skips it.
  recorded.get(store.getState)?.push(action);
  return next(action);
});

function makeStore(nativeModules?: HostNativeModules) {
  const store = createAppStore({ storage: createMemoryStorage(), platform: createRecordingPlatform({ nativeModules }) });
  const actions: UnknownAction[] = [];
  recorded.set(store.getState, actions);
  return { store, actions };
}

describe('toolbox visibility', () => {
  it('shows only while both enabled and visible, and toggles the visible part', () => {
    const { store } = makeStore();
    expect(isToolboxVisible(store)).toBe(true);
    store.dispatch(toggleToolboxVisible());
    expect(isToolboxVisible(store)).toBe(false);
    // Visible goes back to true first, so the final false can come only from the reduced layout
    // disabling the toolbox.
    store.dispatch(setToolboxVisible(true));
    store.dispatch(setReducedUI(true));
    expect(isToolboxVisible(store)).toBe(false);
  });

  it.each([
    [true, false],
    [false, true],
  ])('the reduced layout %s turns toolbox and filmstrip enabled %s', (reduced, enabled) => {
    const { store } = makeStore();
    // Starting from the opposite layout makes the second dispatch a real change. In the false/true
    // row the bars are first disabled, so the final true is not just the initial state.
    store.dispatch(setReducedUI(!reduced));
    store.dispatch(setReducedUI(reduced));
    expect(getFilmstripState(store).enabled).toBe(enabled);
    expect(isFilmstripVisible(store)).toBe(enabled);
    expect(isToolboxVisible(store)).toBe(enabled);
  });
});

describe('picture-in-picture request', () => {
  it.each([
    ['starts', { PictureInPicture: { enterPictureInPicture: async () => undefined } }, true],
    ['is refused', { PictureInPicture: { enterPictureInPicture: () => Promise.reject(new Error('off')) } }, false],
    ['has no module', {}, false],
  ])('when the host %s resolves %s and tells the host shell only on success', async (_name, modules, started) => {
    const { store, actions } = makeStore(modules as HostNativeModules);
    expect(await store.dispatch(enterPictureInPicture())).toBe(started);
    // The promise's boolean and the logged action must agree, so a refusal leaves no such action
    // behind.
    expect(actions.some(action => action.type === ENTER_PICTURE_IN_PICTURE)).toBe(started);
  });
});
