import { createMemoryStorage, type KeyValueStorage } from './KeyValueStorage';

/** Native hosts hand their storage to the store factory; without one, storage lasts the session. */
export function createDefaultStorage(): KeyValueStorage {
  return createMemoryStorage();
}
