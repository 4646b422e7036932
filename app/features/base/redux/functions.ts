import type { AppState, AppStore } from './types';

/** A state tree, or a store (or anything with getState) that gives one. */
export type Stateful = AppState | Pick<AppStore, 'getState'> | (() => AppState);

export function toState(stateful: Stateful): AppState {
  if (typeof stateful === 'function') return stateful();
  if (stateful && typeof (stateful as { getState?: unknown }).getState === 'function') {
    return (stateful as Pick<AppStore, 'getState'>).getState();
  }
  return stateful as AppState;
}

/**
 * Sets one field of a slice, keeping the identical slice when nothing changes; setting undefined
 * removes the field.
 */
export function set<S extends object, K extends keyof S>(state: S, field: K, value: S[K] | undefined): S {
  if (value === undefined) {
    if (!(field in state)) return state;
    const rest = { ...state };
    delete rest[field];
    return rest;
  }
  if (state[field] === value && field in state) return state;
  return { ...state, [field]: value };
}

/** `set` for each field of `fields`; the identical slice when none changes. */
export function assign<S extends object>(state: S, fields: Partial<S>): S {
  let next = state;
  for (const field of Object.keys(fields) as Array<keyof S>) {
    next = set(next, field, fields[field] as S[keyof S] | undefined);
  }
  return next;
}

/** Deep equality of plain values: records, arrays, dates and primitives. */
export function equals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => equals(item, b[index]));
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  return (
    keysA.length === keysB.length &&
    keysA.every(key => Object.prototype.hasOwnProperty.call(b, key) && equals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]))
  );
}
