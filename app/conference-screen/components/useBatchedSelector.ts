import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { useStore } from 'react-redux';
import { clearTimer, setTimer, type TimerHandle } from '../../features/base/platform';
import type { AppState } from '../../features/base/redux';

/** How long changes gather before they are drawn together: a few redraws a second are all the eye follows. */
export const BATCH_REDRAW_MS = 200;

const pending = new Set<() => void>();
let timer: TimerHandle | undefined;

function flush() {
  timer = undefined;
  const updates = [...pending];
  pending.clear();
  // One task: React draws all of them in one commit.
  for (const update of updates) update();
}

function schedule(update: () => void) {
  pending.add(update);
  timer ??= setTimer(flush, BATCH_REDRAW_MS);
}

function cancel(update: () => void) {
  pending.delete(update);
  if (pending.size === 0 && timer !== undefined) {
    clearTimer(timer);
    timer = undefined;
  }
}

/**
 * A store value that many senders change many times a second (audio levels). Its changes are
 * drawn together a moment later, in one commit and one frame, instead of one synchronous redraw
 * per message. A render for another reason (new props, a new selector) reads the store afresh.
 */
export function useBatchedSelector<T>(select: (state: AppState) => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const store = useStore<AppState>();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const selected = select(store.getState());
  const latest = useRef({ select, equal, drawn: selected });
  // An equal value keeps the one drawn, so that what is built from it need not be built again.
  const value = equal(selected, latest.current.drawn) ? latest.current.drawn : selected;

  useLayoutEffect(() => {
    latest.current = { select, equal, drawn: value };
  });

  useEffect(() => {
    const follow = () => {
      const current = latest.current;
      if (current.equal(current.select(store.getState()), current.drawn)) cancel(redraw);
      else schedule(redraw);
    };
    // The store may have moved between the first render and the subscription.
    follow();
    const unsubscribe = store.subscribe(follow);
    return () => {
      unsubscribe();
      cancel(redraw);
    };
  }, [store]);

  return value;
}
