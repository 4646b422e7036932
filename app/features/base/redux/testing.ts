import type { AppStore } from './types';

/** Resolves with the first truthy value `test` gives as the store changes; rejects after `ms`. */
export function waitForStore<T>(store: AppStore, test: () => T | undefined | false, what: string, ms = 4000): Promise<T> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const value = test();
      if (!value) return;
      unsubscribe();
      clearTimeout(timer);
      resolve(value);
    };
    const unsubscribe = store.subscribe(check);
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error(`Timed out waiting for ${what}`));
    }, ms);
    check();
  });
}
