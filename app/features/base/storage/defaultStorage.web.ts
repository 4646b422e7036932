import { createMemoryStorage, type KeyValueStorage } from './KeyValueStorage';

/** The browser's localStorage; memory when the page may not use it (private mode, sandboxed frame). */
export function createDefaultStorage(): KeyValueStorage {
  let local: Storage;
  try {
    local = window.localStorage;
    local.getItem('');
  } catch {
    return createMemoryStorage();
  }
  return {
    getItem: key => local.getItem(key),
    setItem: (key, value) => local.setItem(key, value),
    removeItem: key => local.removeItem(key),
    keys: () => Array.from({ length: local.length }, (_, index) => local.key(index)).filter((key): key is string => key !== null),
  };
}
