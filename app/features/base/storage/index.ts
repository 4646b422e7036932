export { createMemoryStorage, type KeyValueStorage } from './KeyValueStorage';
export { createDefaultStorage } from './defaultStorage';
export { getStorage } from './functions';
export { STORAGE_SLICE, type StorageState } from './reducer';
