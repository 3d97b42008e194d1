/*
 * Runs the browser device store and the preferences together against a localStorage that the cases
 * put on globalThis themselves. A call of loadWeb stands for a page load, since both modules start
 * afresh in their own registry, and what one load wrote can reach the next only through that
 * localStorage. The property is taken away after each case, so none inherits another's browser.
 */
import { createMemoryStorage } from './keyValueStorage';

type WebModules = { prefs: typeof import('./prefs'); storage: typeof import('./storage.web') };

function loadWeb(): WebModules {
  let loaded!: WebModules;
  jest.isolateModules(() => {
    // doMock is not hoisted, so it has to come before the preferences are required; an import of
    // './storage' then gets the web store.
    jest.doMock('./storage', () => jest.requireActual('./storage.web'));
    loaded = { prefs: jest.requireActual('./prefs'), storage: jest.requireActual('./storage.web') };
  });
  return loaded;
}

function setLocalStorage(value: PropertyDescriptor | undefined) {
  // Without configurable, neither the delete below nor a second define would succeed.
  if (value) Object.defineProperty(globalThis, 'localStorage', { configurable: true, ...value });
  else delete (globalThis as { localStorage?: unknown }).localStorage;
}

afterEach(() => setLocalStorage(undefined));

describe('device store in a browser', () => {
  it('keeps preferences and the session in localStorage, across page loads', () => {
    const browser = createMemoryStorage();
    setLocalStorage({ value: browser });
    const first = loadWeb();
    first.prefs.setPref(first.prefs.PREF_THEME, 'light');
    first.storage.authStorage.setItem('sb-session', 's1');
    expect(browser.getItem('tolvandry.theme')).toBe('light');

    const second = loadWeb();
    expect(second.prefs.getPref(second.prefs.PREF_THEME)).toBe('light');
    expect(second.storage.authStorage.getItem('sb-session')).toBe('s1');
    second.prefs.setPref(second.prefs.PREF_THEME, null);
    expect(browser.getItem('tolvandry.theme')).toBeNull();
  });

  it.each<[string, PropertyDescriptor | undefined]>([
    ['absent, as while the static export renders', undefined],
    [
      'forbidden by the browser',
      {
        get() {
          throw new Error('SecurityError: access denied');
        },
      },
    ],
  ])('without localStorage (%s), preferences read as absent and the session lasts for the page', (_, descriptor) => {
    setLocalStorage(descriptor);
    const { prefs, storage } = loadWeb();
    expect(storage.sharedStorage()).toBeNull();
    expect(() => prefs.setPref(prefs.PREF_THEME, 'dark')).not.toThrow();
    expect(prefs.getPref(prefs.PREF_THEME)).toBeNull();
    // Both calls fall back to the one memory store of this load, so the value is found again.
    storage.authStorage.setItem('sb-session', 's1');
    expect(storage.authStorage.getItem('sb-session')).toBe('s1');
  });
});
