import { ReducerRegistry } from '../redux/ReducerRegistry';
import type { KeyValueStorage } from './KeyValueStorage';

export const STORAGE_SLICE = 'features/base/storage';

export interface StorageState {
  storage?: KeyValueStorage;
}

// The storage is set once when the store is built (each store may have its own) and never changes.
ReducerRegistry.register<StorageState>(STORAGE_SLICE, (state = {}) => state);
