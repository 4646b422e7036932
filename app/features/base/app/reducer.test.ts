/*
 * Drives the root view slice through a real store: mounting, mounting again, unmounting and
 * reading the launch URL back. Views are told apart by object identity, so the cases reuse the
 * same constants on purpose.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../redux';
import { createMemoryStorage } from '../storage';
import { appWillMount, appWillUnmount, getLaunchURL } from '.';

describe('features/base/app', () => {
  const slice = (store: ReturnType<typeof createAppStore>) => store.getState()['features/base/app'];

  it('holds the mounted root view and clears it only for the same view', () => {
    const store = createAppStore({ storage: createMemoryStorage() });
    const first = { props: { url: { url: 'https://meet.example/room', confInfo: '{"confId":"1"}' } } };
    const other = { props: {} };
    store.dispatch(appWillMount(first));
    const mounted = slice(store);
    // `toBe` demands the same state object here, so a repeated mount that copied the state would
    // fail.
    store.dispatch(appWillMount(first));
    expect(slice(store)).toBe(mounted);
    store.dispatch(appWillUnmount(other));
    expect(slice(store)).toBe(mounted);
    expect(getLaunchURL(store)).toEqual({ url: 'https://meet.example/room', confInfo: '{"confId":"1"}' });
    store.dispatch(appWillUnmount(first));
    expect(slice(store)).toEqual({});
    expect(getLaunchURL(store)).toEqual({});
  });

  it('reads a bare launch text as the meeting address', () => {
    const store = createAppStore({ storage: createMemoryStorage() });
    // `getLaunchURL` wraps the text in a record without parsing it, so `room1` stays as it is.
    store.dispatch(appWillMount({ props: { url: 'room1' } }));
    expect(getLaunchURL(store)).toEqual({ url: 'room1' });
  });
});
