import { toState, type Stateful } from '../redux/functions';
import type { KeyValueStorage } from './KeyValueStorage';
import { STORAGE_SLICE, type StorageState } from './reducer';

/** The device storage of the store that `stateful` belongs to. */
export function getStorage(stateful: Stateful): KeyValueStorage {
  const storage = (toState(stateful)[STORAGE_SLICE] as StorageState | undefined)?.storage;
  if (!storage) throw new Error('The store has no device storage');
  return storage;
}
