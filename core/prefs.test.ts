// The device store's disk outlives module reloads, so a reload stands for a restart of the app.
const mockDisk = new Map<string, string>();
/**
 * Switches that make the mocked store throw. They are flipped in place, since the mock's functions
 * read them at each call.
 */
const mockFaults = { read: false, write: false };

// Jest hoists this call above the rest of the file and lets its factory use outer variables only
// when their names begin with "mock", so those prefixes must stay.
jest.mock('expo-sqlite/kv-store', () => ({
  Storage: {
    // The fault is checked before the map, so a failing read raises even for a key that exists.
    getItemSync: (key: string) => {
      if (mockFaults.read) throw new Error('disk I/O error');
      return mockDisk.get(key) ?? null;
    },
    setItemSync: (key: string, value: string) => {
      // Thrown before the map is touched: a failed write or removal leaves the old value on the
      // disk.
      if (mockFaults.write) throw new Error('database is locked');
      mockDisk.set(key, value);
    },
    removeItemSync: (key: string) => {
      if (mockFaults.write) throw new Error('database is locked');
      return mockDisk.delete(key);
    },
  },
}));

type Modules = { prefs: typeof import('./prefs'); storage: typeof import('./storage') };

/**
 * Loads prefs and storage into a fresh module registry, so their module-level state begins anew
 * while mockDisk keeps its entries. Both are required inside one callback, which makes prefs use
 * the same storage instance the caller receives.
 */
function startApp(): Modules {
  // The "!" is needed because TypeScript can't see that isolateModules runs its callback before
  // returning.
  let loaded!: Modules;
  jest.isolateModules(() => {
    loaded = { prefs: jest.requireActual('./prefs'), storage: jest.requireActual('./storage') };
  });
  return loaded;
}

// The disk and the faults outlive a test as they outlive a restart, so they are reset here, not in
// startApp.
beforeEach(() => {
  mockDisk.clear();
  mockFaults.read = false;
  mockFaults.write = false;
});

describe('preferences on the device store', () => {
  it('reads a key never written as null, and removing it raises nothing', () => {
    const { prefs } = startApp();
    expect(prefs.getPref(prefs.PREF_THEME)).toBeNull();
    expect(() => prefs.setPref(prefs.PREF_THEME, null)).not.toThrow();
    expect(prefs.getPref(prefs.PREF_THEME)).toBeNull();
  });

  it('reads a written value back at once and after a restart, until it is removed', () => {
    const first = startApp().prefs;
    first.setPref(first.PREF_THEME, 'dark');
    expect(first.getPref(first.PREF_THEME)).toBe('dark');

    // A new start holds nothing in memory from the first one, so "dark" can only have come from
    // the disk.
    const second = startApp().prefs;
    expect(second.getPref(second.PREF_THEME)).toBe('dark');
    second.setPref(second.PREF_THEME, 'light');
    second.setPref(second.PREF_PUSH_TOKEN, 'ExponentPushToken[abc]');
    // Removing the theme after the push token was written shows that removal takes one key and
    // leaves the other.
    second.setPref(second.PREF_THEME, null);

    const third = startApp().prefs;
    expect(third.getPref(third.PREF_THEME)).toBeNull();
    expect(third.getPref(third.PREF_PUSH_TOKEN)).toBe('ExponentPushToken[abc]');
  });

  it('keeps its keys under the app prefix', () => {
    const { prefs } = startApp();
    // The literal keys are pinned on purpose: a renamed key would leave the values already stored
    // on devices unread.
    expect([prefs.PREF_THEME, prefs.PREF_PUSH_TOKEN]).toEqual(['tolvandry.theme', 'tolvandry.pushToken']);
  });

  it('shares one store with the backend client', () => {
    const { prefs, storage } = startApp();
    // Written through prefs and read through authStorage, which fails if the two modules ever stop
    // sharing a store.
    prefs.setPref(prefs.PREF_THEME, 'dark');
    expect(storage.authStorage.getItem('tolvandry.theme')).toBe('dark');
    storage.authStorage.setItem('sb-session', '{"token":"t"}');
    expect(storage.authStorage.getItem('sb-session')).toBe('{"token":"t"}');
    storage.authStorage.removeItem('sb-session');
    expect(storage.authStorage.getItem('sb-session')).toBeNull();
  });

  it('reads as absent and loses writes silently when the store fails', () => {
    const { prefs } = startApp();
    // Stored while the disk still works, so the null below comes from the failing read and not
    // from a missing key.
    prefs.setPref(prefs.PREF_THEME, 'dark');
    mockFaults.read = true;
    mockFaults.write = true;
    expect(prefs.getPref(prefs.PREF_THEME)).toBeNull();
    expect(() => prefs.setPref(prefs.PREF_THEME, 'light')).not.toThrow();
    expect(() => prefs.setPref(prefs.PREF_THEME, null)).not.toThrow();
    // With only reads restored, "dark" proves that neither the failed write of "light" nor the
    // failed removal changed the disk.
    mockFaults.read = false;
    expect(prefs.getPref(prefs.PREF_THEME)).toBe('dark');
  });

  it('treats a store that cannot be found as none', () => {
    jest.isolateModules(() => {
      // doMock is not hoisted, so it replaces storage only for modules required after it; that is
      // why prefs is required below it. Here finding the store raises, a step before the failing
      // reads and writes tested above.
      jest.doMock('./storage', () => ({
        sharedStorage: () => {
          throw new Error('native module missing');
        },
      }));
      const prefs: typeof import('./prefs') = jest.requireActual('./prefs');
      expect(prefs.getPref(prefs.PREF_THEME)).toBeNull();
      expect(() => prefs.setPref(prefs.PREF_THEME, 'dark')).not.toThrow();
    });
    // The registration outlasts isolateModules, so it is withdrawn for later loads of storage.
    jest.dontMock('./storage');
  });
});
