/*
 * Tests the dialog slice through the public actions and selectors on a store of its own for each
 * test. Importing the feature's index registers the reducer, so the store already contains the
 * slice.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../redux';
import { createMemoryStorage } from '../storage';
import {
  hideDialog,
  isAnyDialogOpen,
  isDialogOpen,
  openDialog,
  setCountdownSeconds,
  toggleDialog,
} from '.';
import { getDialogState } from './functions';

/**
 * Stand for two dialogs; the slice compares them by identity and nothing here renders them.
 */
const First = () => null;
const Second = () => null;

/**
 * Memory storage keeps one test's state from reaching the next.
 */
function newStore() {
  return createAppStore({ storage: createMemoryStorage() });
}

describe('dialog slice', () => {
  it('starts closed with a five second countdown', () => {
    const store = newStore();
    expect(isAnyDialogOpen(store)).toBe(false);
    expect(getDialogState(store).seconds).toBe(5);
  });

  it('replaces an open dialog, and a hide naming the replaced one keeps the new one', () => {
    const store = newStore();
    store.dispatch(openDialog(First, { a: 1 }));
    store.dispatch(openDialog(Second, { b: 2 }));
    // First is no longer shown, so this late hide must not close Second.
    store.dispatch(hideDialog(First));
    expect(isDialogOpen(store, Second)).toBe(true);
    expect(getDialogState(store).componentProps).toEqual({ b: 2 });
  });

  it.each([
    ['without a component', undefined],
    ['naming the shown dialog', First],
  ])('closes on a hide %s, keeping the countdown', (_name, component) => {
    const store = newStore();
    store.dispatch(setCountdownSeconds(2));
    store.dispatch(openDialog(First, { a: 1 }));
    store.dispatch(hideDialog(component));
    // toEqual ignores undefined properties, so this holds whether the closed slice drops component
    // and componentProps or keeps them as undefined.
    expect(getDialogState(store)).toEqual({ seconds: 2 });
  });

  it('keeps the identical slice when a hide names another dialog', () => {
    const store = newStore();
    store.dispatch(openDialog(First));
    const before = getDialogState(store);
    store.dispatch(hideDialog(Second));
    // toBe demands the same object, not an equal one, so subscribers see no change.
    expect(getDialogState(store)).toBe(before);
  });

  // Toggling First opens it, toggling Second replaces it without an intermediate close, and
  // toggling Second again closes it.
  it('toggles one dialog open and shut, and puts a different one in place', () => {
    const store = newStore();
    store.dispatch(toggleDialog(First, { a: 1 }));
    expect(isDialogOpen(store, First)).toBe(true);
    store.dispatch(toggleDialog(Second));
    expect(isDialogOpen(store, Second)).toBe(true);
    store.dispatch(toggleDialog(Second));
    expect(isAnyDialogOpen(store)).toBe(false);
  });
});
