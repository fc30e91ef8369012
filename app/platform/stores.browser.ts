// Persistent store over localStorage (one key prefix) and the in-memory per-run store.
import type { KeyValueStore } from './stores';

export const persistentKeyPrefix = 'kovra:';

export function localStorageStore(storage: Storage, prefix: string = persistentKeyPrefix): KeyValueStore {
  return {
    get: (key) => storage.getItem(prefix + key),
    set: (key, value) => {
      try {
        storage.setItem(prefix + key, value);
      } catch (error) {
        console.warn(`Could not store ${key}:`, error);
      }
    },
    remove: (key) => storage.removeItem(prefix + key),
  };
}

export function memoryStore(initial: Readonly<Record<string, string>> = {}): KeyValueStore {
  const values = new Map(Object.entries(initial));
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      values.set(key, value);
    },
    remove: (key) => {
      values.delete(key);
    },
  };
}

/** localStorage when the browser allows it, else (private modes, blocked storage) a store for this run. */
export function browserPersistentStore(window: Window): KeyValueStore {
  try {
    const storage = window.localStorage;
    const probe = `${persistentKeyPrefix}probe`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return localStorageStore(storage);
  } catch (error) {
    console.warn('localStorage is not available; stored values last for this run only:', error);
    return memoryStore();
  }
}
