import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { clearTimer, setTimer, type TimerHandle } from '../../features/base/platform';
import type { AppState } from '../../features/base/redux';

/** How long changes gather before they are drawn together. */
export const BATCH_REDRAW_MS = 50;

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
 * per message.
 */
export function useBatchedSelector<T>(select: (state: AppState) => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const store = useStore<AppState>();
  const [value, setValue] = useState(() => select(store.getState()));
  const latest = useRef({ select, equal, drawn: value });

  useLayoutEffect(() => {
    latest.current.select = select;
    latest.current.equal = equal;
    latest.current.drawn = value;
  });

  useEffect(() => {
    const update = () => setValue(latest.current.select(store.getState()));
    const follow = () => {
      const current = latest.current;
      if (current.equal(current.select(store.getState()), current.drawn)) cancel(update);
      else schedule(update);
    };
    // The store may have moved between the first render and the subscription.
    follow();
    const unsubscribe = store.subscribe(follow);
    return () => {
      unsubscribe();
      cancel(update);
    };
  }, [store]);

  return value;
}
