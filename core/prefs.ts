import type { KeyValueStorage } from './keyValueStorage';
import { sharedStorage } from './storage';

/** Device preference keys; every key of the app's own begins with "tolvandry.". */
export const PREF_THEME = 'tolvandry.theme';
export const PREF_PUSH_TOKEN = 'tolvandry.pushToken';

function store(): KeyValueStorage | null {
  try {
    return sharedStorage();
  } catch {
    return null;
  }
}

/** The stored text, or null when absent, when there is no storage or when the read fails. Never raises. */
export function getPref(key: string): string | null {
  const storage = store();
  if (!storage) return null;
  try {
    return storage.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores the value, or removes the key for null. A missing or failing storage loses the write silently. */
export function setPref(key: string, value: string | null): void {
  const storage = store();
  if (!storage) return;
  try {
    if (value === null) storage.removeItem(key);
    else storage.setItem(key, value);
  } catch {
    // Preferences are a convenience: a lost write must never break the screen that made it.
  }
}
