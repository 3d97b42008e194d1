// The web build loads this file in place of storage.ts: the browser's localStorage, which is synchronous and persistent.
import { createMemoryStorage, type KeyValueStorage } from './keyValueStorage';

export type { KeyValueStorage } from './keyValueStorage';

function browserStorage(): Storage | null {
  try {
    // Absent while the static export renders in Node; reading it throws where the browser forbids storage.
    return typeof globalThis.localStorage === 'object' && globalThis.localStorage !== null ? globalThis.localStorage : null;
  } catch {
    return null;
  }
}

// Without localStorage the session lasts for the page only, instead of breaking the backend client.
const pageOnly = createMemoryStorage();

export const authStorage: KeyValueStorage = {
  getItem: (key) => (browserStorage() ?? pageOnly).getItem(key),
  setItem: (key, value) => (browserStorage() ?? pageOnly).setItem(key, value),
  removeItem: (key) => (browserStorage() ?? pageOnly).removeItem(key),
};

export function sharedStorage(): KeyValueStorage | null {
  return browserStorage() ? authStorage : null;
}
