import { createStore, type Middleware } from 'redux';
import { thunk } from 'redux-thunk';
import { createDefaultPlatform } from '../platform/defaultPlatform';
import { PLATFORM_SLICE } from '../platform/reducer';
import type { Platform } from '../platform/types';
import { createDefaultStorage } from '../storage/defaultStorage';
import type { KeyValueStorage } from '../storage/KeyValueStorage';
import { STORAGE_SLICE } from '../storage/reducer';
import { MiddlewareRegistry } from './MiddlewareRegistry';
import { PersistenceRegistry } from './PersistenceRegistry';
import { ReducerRegistry } from './ReducerRegistry';
import { StateListenerRegistry } from './StateListenerRegistry';
import type { AppState, AppStore } from './types';

export interface AppStoreOptions {
  /** Device storage of this store; the platform's own by default. */
  storage?: KeyValueStorage;
  /** Device and host services of this store; the platform's own by default. */
  platform?: Platform;
  /** Extra initial state (tests). */
  preloadedState?: AppState;
}

/** A fresh store from every reducer, middleware, listener and persisted slice registered so far. */
export function createAppStore(options: AppStoreOptions = {}): AppStore {
  const storage = options.storage ?? createDefaultStorage();
  const preloadedState = {
    ...PersistenceRegistry.restore(storage),
    ...options.preloadedState,
    [STORAGE_SLICE]: { storage },
    [PLATFORM_SLICE]: { platform: options.platform ?? createDefaultPlatform() },
  };
  const store = createStore(
    ReducerRegistry.combineReducers(),
    preloadedState,
    MiddlewareRegistry.applyMiddleware(thunk as Middleware),
  ) as unknown as AppStore;
  PersistenceRegistry.subscribe(store, storage);
  StateListenerRegistry.subscribe(store);
  return store;
}
