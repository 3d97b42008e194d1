/*
 * Runs ThemeProvider against an in-memory storage and a system colour scheme that the tests can
 * switch. Probe prints the mode, the resolved look, the colour table's scheme and its background
 * as one string, so a mode that changes without its colours is caught. The mocks read their
 * variables when called, which lets a test swap the storage or the scheme before it renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { createMemoryStorage, type KeyValueStorage } from '../core/keyValueStorage';
import { PREF_THEME } from '../core/prefs';
import { ThemeProvider, tint, useTheme, type ThemeMode } from './theme';

/**
 * Jest hoists jest.mock above the imports and lets a factory use outer variables only if their
 * names begin with "mock", so the prefix has to stay.
 */
let mockStorage: KeyValueStorage | null = null;
// Returns whatever mockStorage holds at the time of the call; null plays a device without storage.
jest.mock('../core/storage', () => ({ sharedStorage: () => mockStorage }));

// A controllable system colour scheme, wired the way useColorScheme subscribes to Appearance.
let mockScheme: 'light' | 'dark' | null = 'light';
/**
 * Redraw callbacks of the mounted components that read the scheme.
 */
const mockListeners = new Set<() => void>();
// Replaces just the one module inside React Native, so the rest of the package stays real.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const subscribe = (cb: () => void) => {
    mockListeners.add(cb);
    return () => mockListeners.delete(cb);
  };
  // After each callback React compares the scheme with the last one it saw and redraws only if it
  // differs.
  return { __esModule: true, default: function useColorScheme() { return useSyncExternalStore(subscribe, () => mockScheme); } };
});

function setSystemScheme(scheme: 'light' | 'dark' | null) {
  // The scheme must change before the callbacks run, because they read it again. act finishes the
  // redraw before the test goes on.
  act(() => {
    mockScheme = scheme;
    mockListeners.forEach((cb) => cb());
  });
}

function Probe() {
  const { mode, isDark, colors, setMode, toggle } = useTheme();
  return (
    <View>
      <Text testID="state">{`${mode}/${isDark ? 'dark' : 'light'}/${colors.scheme}/${colors.bg}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="toggle" onPress={toggle} />
      {(['light', 'dark', 'system'] as ThemeMode[]).map((m) => (
        <Pressable key={m} accessibilityRole="button" accessibilityLabel={`set ${m}`} onPress={() => setMode(m)} />
      ))}
    </View>
  );
}

const start = () => render(<ThemeProvider><Probe /></ThemeProvider>);
const state = () => screen.getByTestId('state').props.children as string;

beforeEach(() => {
  mockStorage = createMemoryStorage();
  mockScheme = 'light';
});

describe('stored mode at start', () => {
  // A null system scheme draws light. "Dark" and "blue" are not exact mode names, so they read as
  // system and the device decides.
  it.each([
    [null, 'light', 'system/light/light/#f5f5f5'],
    [null, 'dark', 'system/dark/dark/#000000'],
    [null, null, 'system/light/light/#f5f5f5'],
    ['light', 'dark', 'light/light/light/#f5f5f5'],
    ['dark', 'light', 'dark/dark/dark/#000000'],
    ['Dark', 'light', 'system/light/light/#f5f5f5'],
    ['blue', 'dark', 'system/dark/dark/#000000'],
  ])('stored %p with system %p draws %s on the first render', (stored, system, expected) => {
    if (stored !== null) mockStorage!.setItem(PREF_THEME, stored);
    mockScheme = system as 'light' | 'dark' | null;
    start();
    expect(state()).toBe(expected);
  });

  it('starts in system mode without any storage', () => {
    mockStorage = null;
    mockScheme = 'dark';
    start();
    expect(state()).toBe('system/dark/dark/#000000');
  });

  it('leaves an unknown stored value untouched until the user chooses', () => {
    mockStorage!.setItem(PREF_THEME, 'Dark');
    start();
    // Reading the mode must not write the key; the press below is the first write.
    expect(mockStorage!.getItem(PREF_THEME)).toBe('Dark');
    fireEvent.press(screen.getByLabelText('set light'));
    expect(mockStorage!.getItem(PREF_THEME)).toBe('light');
  });
});

describe('following the system', () => {
  it('system mode redraws when the device scheme changes', () => {
    start();
    setSystemScheme('dark');
    expect(state()).toBe('system/dark/dark/#000000');
    setSystemScheme('light');
    expect(state()).toBe('system/light/light/#f5f5f5');
  });

  it('a chosen mode ignores the device scheme', () => {
    mockStorage!.setItem(PREF_THEME, 'light');
    start();
    setSystemScheme('dark');
    expect(state()).toBe('light/light/light/#f5f5f5');
  });
});

describe('changing the mode', () => {
  it('toggle from system stores the opposite of what is on screen and stops following the system', () => {
    mockScheme = 'dark';
    start();
    // The mode is "system" but the screen is dark, so toggle has to pick light.
    fireEvent.press(screen.getByLabelText('toggle'));
    expect(state()).toBe('light/light/light/#f5f5f5');
    expect(mockStorage!.getItem(PREF_THEME)).toBe('light');
    // The scheme is still dark here, so going to light and back makes two real changes for the
    // provider to ignore.
    setSystemScheme('light');
    setSystemScheme('dark');
    expect(state()).toBe('light/light/light/#f5f5f5');
  });

  it('toggle flips between the two stored looks', () => {
    mockStorage!.setItem(PREF_THEME, 'dark');
    start();
    fireEvent.press(screen.getByLabelText('toggle'));
    expect(mockStorage!.getItem(PREF_THEME)).toBe('light');
    fireEvent.press(screen.getByLabelText('toggle'));
    expect(mockStorage!.getItem(PREF_THEME)).toBe('dark');
    expect(state()).toBe('dark/dark/dark/#000000');
  });

  it('setMode("system") removes the key, so the next start reads system', () => {
    mockStorage!.setItem(PREF_THEME, 'dark');
    const first = start();
    fireEvent.press(screen.getByLabelText('set system'));
    expect(mockStorage!.getItem(PREF_THEME)).toBeNull();
    // The stored mode is read when a provider mounts, so the second start needs a new one.
    first.unmount();
    mockScheme = 'dark';
    start();
    expect(state()).toBe('system/dark/dark/#000000');
  });

  it('a mode chosen without storage lasts for the run', () => {
    mockStorage = null;
    start();
    fireEvent.press(screen.getByLabelText('set dark'));
    expect(state()).toBe('dark/dark/dark/#000000');
  });
});

it('useTheme outside the provider fails with a clear message', () => {
  // React logs render errors to the console; this keeps the expected one out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Probe />)).toThrow('useTheme must be used inside ThemeProvider');
});

describe('tint', () => {
  // Three digits are doubled: abc becomes aabbcc, which is 170, 187, 204.
  it.each([
    ['#22c55e', 0.12, 'rgba(34,197,94,0.12)'],
    ['abc', 1, 'rgba(170,187,204,1)'],
    ['#ABC', 0.5, 'rgba(170,187,204,0.5)'],
    ['000000', 0, 'rgba(0,0,0,0)'],
    ['#ffffff', 0.08, 'rgba(255,255,255,0.08)'],
  ])('%s at %p is %s', (hex, alpha, expected) => {
    expect(tint(hex, alpha)).toBe(expected);
  });
});
