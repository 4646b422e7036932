/*
 * Exercises the registries, the store built from them and the state helpers. The registries are
 * shared by the whole module, so the test slices, middleware and listener are registered once at
 * the top, before any test calls `createAppStore`. Each test then builds its own store on memory
 * storage, which keeps slice state from leaking between tests. Much of the checking is by
 * identity, because listeners and persistence both treat a new object as a change.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../logging';
import { createMemoryStorage } from '../storage';
import {
  CHAT_ENABLED,
  MiddlewareRegistry,
  PIP_ENABLED,
  PersistenceRegistry,
  ReducerRegistry,
  StateListenerRegistry,
  assign,
  createAppStore,
  equals,
  getFeatureFlag,
  set,
  toState,
  updateFlags,
} from '.';

interface Counter {
  count: number;
}

const COUNTER = 'test/counter';
// Counts `SWALLOWED` as well, so an unchanged count can only mean the middleware stopped that
// action before the reducer.
ReducerRegistry.register<Counter>(COUNTER, (state = { count: 0 }, action) =>
  action.type === 'INCREMENT' || action.type === 'SWALLOWED' ? { count: state.count + 1 } : state,
);

// Swallows one action type, and delays nothing else.
MiddlewareRegistry.register(() => next => action => (action.type === 'SWALLOWED' ? undefined : next(action)));

/**
 * Shared by every store built here, so tests that inspect it empty it first.
 */
const heard: Array<[number, number]> = [];
StateListenerRegistry.register(
  state => (state[COUNTER] as Counter).count,
  (value, store, previous) => {
    expect(typeof store.dispatch).toBe('function');
    heard.push([value, previous]);
  },
);

const SAVED = 'test/saved';
ReducerRegistry.register<{ text: string }>(SAVED, (state = { text: '' }, action) =>
  action.type === 'WRITE' ? { text: (action as unknown as { text: string }).text } : state,
);
// Registration must precede `createAppStore`, which restores and watches the slices known at that
// moment.
PersistenceRegistry.register(SAVED);

describe('store', () => {
  it('leaves a slice identical and fires no listener for an action nobody handles', () => {
    heard.length = 0;
    const store = createAppStore({ storage: createMemoryStorage() });
    const before = store.getState()[COUNTER];
    store.dispatch({ type: 'NOBODY_HANDLES_THIS' });
    // `toBe` compares identity; a reducer returning an equal copy would fail here.
    expect(store.getState()[COUNTER]).toBe(before);
    expect(heard).toEqual([]);
  });

  it('changes no slice for a swallowed action', () => {
    const store = createAppStore({ storage: createMemoryStorage() });
    const before = store.getState();
    store.dispatch({ type: 'SWALLOWED' });
    // The whole tree is compared, so a change in any slice would show.
    expect(store.getState()).toBe(before);
  });

  it('hands listeners the new and previous value, once per change', () => {
    heard.length = 0;
    const store = createAppStore({ storage: createMemoryStorage() });
    store.dispatch({ type: 'INCREMENT' });
    store.dispatch({ type: 'NOBODY_HANDLES_THIS' });
    store.dispatch({ type: 'INCREMENT' });
    // The count goes 0 to 1, stays at 1 for the unhandled action, then goes to 2, which gives two
    // entries rather than three.
    expect(heard).toEqual([
      [1, 0],
      [2, 1],
    ]);
  });

  it('returns a thunk result from dispatch', async () => {
    const store = createAppStore({ storage: createMemoryStorage() });
    const result = store.dispatch((dispatch, getState) => {
      dispatch({ type: 'INCREMENT' });
      // The inner dispatch is synchronous, so the count is already 1 when the thunk reads it.
      return Promise.resolve((getState()[COUNTER] as Counter).count);
    });
    await expect(result).resolves.toBe(1);
  });

  it('restores a persisted slice in a new store built on the same storage', () => {
    const storage = createMemoryStorage();
    // Saving happens in a store subscription during the dispatch, so the text is in storage before
    // the next store is built.
    createAppStore({ storage }).dispatch({ type: 'WRITE', text: '你好' });
    expect(createAppStore({ storage }).getState()[SAVED]).toEqual({ text: '你好' });
  });

  // The first value fails to parse; the other two are valid JSON but not records, which a restored
  // slice must be.
  it.each([['{not json'], ['[1,2]'], ['42']])('drops the unreadable stored value %s with a warning', stored => {
    const storage = createMemoryStorage({ [`persisted:${SAVED}`]: stored });
    const warnings: unknown[][] = [];
    setLogSink((level, _module, args) => level === 'warn' && warnings.push(args));
    try {
      const store = createAppStore({ storage });
      // The dropped slice is missing from the initial state, so the reducer's default fills it.
      expect(store.getState()[SAVED]).toEqual({ text: '' });
      expect(storage.keys()).not.toContain(`persisted:${SAVED}`);
      expect(warnings).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so this test's sink does not outlive it.
      setLogSink(undefined);
    }
  });
});

describe('set and assign', () => {
  const slice = { a: 1, b: 'x' } as { a?: number; b?: string; c?: boolean };

  // Each row gives a name, the call, whether the very same object must come back, and the expected
  // content.
  it.each([
    ['same value', () => set(slice, 'a', 1), true, slice],
    ['removing an absent field', () => set(slice, 'c', undefined), true, slice],
    ['new value', () => set(slice, 'a', 2), false, { a: 2, b: 'x' }],
    ['removing a field', () => set(slice, 'b', undefined), false, { a: 1 }],
    ['assign with nothing new', () => assign(slice, { a: 1, b: 'x' }), true, slice],
    ['assign with a change', () => assign(slice, { a: 1, c: true }), false, { a: 1, b: 'x', c: true }],
  ])('%s', (_name, run, identical, expected) => {
    const result = run();
    // Checked separately because `toEqual` would also accept an equal copy.
    expect(result === slice).toBe(identical);
    expect(result).toEqual(expected);
  });
});

describe('helpers', () => {
  // An undefined field still counts as a key, so 1 key against 2 is unequal. An array never equals
  // a record with the same indexes, and NaN equals itself through `Object.is`.
  it.each([
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [new Date(5), new Date(5), true],
    [NaN, NaN, true],
    [null, {}, false],
  ])('equals(%j, %j) is %s', (a, b, expected) => {
    expect(equals(a, b)).toBe(expected);
  });

  it('reads a state tree from a store, a getter or itself', () => {
    const store = createAppStore({ storage: createMemoryStorage() });
    const state = store.getState();
    expect(toState(store)).toBe(state);
    // Passes `getState` detached from its store, which takes the function branch of `toState`.
    expect(toState(store.getState)).toBe(state);
    expect(toState(state)).toBe(state);
  });

  it('gives a flag set by the host, else the default', () => {
    const store = createAppStore({ storage: createMemoryStorage() });
    // No flag has been set yet, so the default is returned.
    expect(getFeatureFlag(store, CHAT_ENABLED, true)).toBe(true);
    store.dispatch(updateFlags({ [CHAT_ENABLED]: false }));
    expect(getFeatureFlag(store, CHAT_ENABLED, true)).toBe(false);
    expect(getFeatureFlag(store, PIP_ENABLED)).toBeUndefined();
    const flags = store.getState()['features/base/flags'];
    store.dispatch(updateFlags({ [CHAT_ENABLED]: false }));
    // Repeating the same value must keep the identical slice.
    expect(store.getState()['features/base/flags']).toBe(flags);
  });
});

