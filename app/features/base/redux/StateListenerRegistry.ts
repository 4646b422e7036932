import type { AppState, AppStore } from './types';

export type Selector<T> = (state: AppState) => T;
export type Listener<T> = (value: T, store: AppStore, previous: T) => void;

interface Registration {
  selector: Selector<unknown>;
  listener: Listener<unknown>;
}

/**
 * Listeners on selected values: after each dispatch a listener hears (new value, store, previous
 * value) only when its selected value is not identical to the last one it saw.
 */
class StateListenerRegistryImpl {
  private readonly registrations: Registration[] = [];

  register<T>(selector: Selector<T>, listener: Listener<T>): void {
    this.registrations.push({ selector, listener } as Registration);
  }

  /** Subscribes every registered listener to the store. */
  subscribe(store: AppStore): () => void {
    const last = this.registrations.map(({ selector }) => selector(store.getState()));
    return store.subscribe(() => {
      const state = store.getState();
      this.registrations.forEach(({ selector, listener }, index) => {
        const value = selector(state);
        const previous = last[index];
        if (value !== previous) {
          last[index] = value;
          listener(value, store, previous);
        }
      });
    });
  }
}

export const StateListenerRegistry = new StateListenerRegistryImpl();
