// Phones load this file; the web build loads storage.web.ts (the synchronous SQLite store hangs in a browser).
import { Storage } from 'expo-sqlite/kv-store';

import type { KeyValueStorage } from './keyValueStorage';

export type { KeyValueStorage } from './keyValueStorage';

/** The one device store: the backend client keeps its signed-in state here, and the preferences live here too. */
export const authStorage: KeyValueStorage = {
  getItem: (key) => Storage.getItemSync(key),
  setItem: (key, value) => Storage.setItemSync(key, value),
  removeItem: (key) => {
    Storage.removeItemSync(key);
  },
};

/** The shared store, looked up at each call; null when the device has none. */
export function sharedStorage(): KeyValueStorage | null {
  return authStorage;
}
