import { getLogger } from '../logging';
import type { KeyValueStorage } from '../storage/KeyValueStorage';
import type { AppState, AppStore } from './types';

const logger = getLogger('features/base/redux');
const KEY_PREFIX = 'persisted:';

/**
 * Slices saved to device storage whenever they change and restored when a store is built.
 * A stored value that cannot be read is dropped with a warning.
 */
class PersistenceRegistryImpl {
  private readonly slices = new Set<string>();

  register(name: string): void {
    this.slices.add(name);
  }

  /** The stored slices, for the store's initial state. */
  restore(storage: KeyValueStorage): AppState {
    const restored: AppState = {};
    for (const name of this.slices) {
      const key = KEY_PREFIX + name;
      const text = storage.getItem(key);
      if (text === null) continue;
      try {
        const value: unknown = JSON.parse(text);
        if (typeof value !== 'object' || value === null || Array.isArray(value)) {
          throw new Error('not a record');
        }
        restored[name] = value;
      } catch (error) {
        logger.warn(`Dropping the unreadable stored state of ${name}:`, (error as Error).message);
        storage.removeItem(key);
      }
    }
    return restored;
  }

  /** Saves each registered slice when its identity changes. */
  subscribe(store: AppStore, storage: KeyValueStorage): () => void {
    const last = new Map<string, unknown>();
    for (const name of this.slices) last.set(name, store.getState()[name]);
    return store.subscribe(() => {
      const state = store.getState();
      for (const name of this.slices) {
        const slice = state[name];
        if (slice === last.get(name)) continue;
        last.set(name, slice);
        try {
          if (slice === undefined) storage.removeItem(KEY_PREFIX + name);
          else storage.setItem(KEY_PREFIX + name, JSON.stringify(slice));
        } catch (error) {
          logger.error(`Could not save the state of ${name}:`, (error as Error).message);
        }
      }
    });
  }
}

export const PersistenceRegistry = new PersistenceRegistryImpl();
