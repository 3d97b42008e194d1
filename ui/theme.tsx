/*
 * Holds the chosen theme mode, works out from it whether the look is light or dark, and passes the
 * matching colours down through context. The mode starts from initialMode or the stored
 * preference; "system" then follows the device, while the other two ignore it. setMode changes the
 * state and the preference together, and toggle goes through it. Design tokens and two motion
 * entries are re-exported, so screens can import them from here.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { getPref, PREF_THEME, setPref } from '../core/prefs';

export { Award, DarkSkeleton, FaceScreen, FixedColors, firstScreenFaces, Fonts, fontFaces, Hero, KEYBOARD_BOTTOM_OFFSET, laterFaces, LoginColors, TodayHero, TypeScale } from './tokens';
export type { FontFamily, LoginColorSet } from './tokens';
export { popupIconIn, popupIn } from './motion';

export type ThemeMode = 'light' | 'dark' | 'system';

/**
 * Both tables in themes have this type, so a key added here must be given a value for each look
 * before the code type-checks.
 */
export type ThemeColors = {
  scheme: 'light' | 'dark';
  bg: string;
  card: string;
  elevated: string;
  border: string;
  text: string;
  muted: string;
  accent: string;
  accent2: string;
  accentFg: string;
  subtle: string;
  overlay: string;
  success: string;
  warning: string;
  danger: string;
  purple: string;
  info: string;
  /** Pure black on the light look and pure white on the dark one: faint tiles tinted from it show on both. */
  ink: string;
};

export const themes: { light: ThemeColors; dark: ThemeColors } = {
  light: {
    scheme: 'light',
    bg: '#f5f5f5',
    card: '#ffffff',
    elevated: '#ffffff',
    border: '#e0e0e0',
    text: '#0a0a0a',
    muted: '#888888',
    accent: '#1a1a1a',
    accent2: '#555555',
    accentFg: '#ffffff',
    subtle: 'rgba(0,0,0,0.05)',
    overlay: 'rgba(0,0,0,0.45)',
    success: '#22c55e',
    warning: '#f59e0b',
    danger: '#ef4444',
    purple: '#a855f7',
    info: '#3b82f6',
    ink: '#000000',
  },
  dark: {
    scheme: 'dark',
    bg: '#000000',
    card: '#111111',
    elevated: '#171717',
    border: '#1e1e1e',
    text: '#f0f0f0',
    muted: '#6b6b6b',
    accent: '#e0e0e0',
    accent2: '#a0a0a0',
    accentFg: '#000000',
    subtle: 'rgba(255,255,255,0.06)',
    overlay: 'rgba(0,0,0,0.7)',
    success: '#22c55e',
    warning: '#f59e0b',
    danger: '#ef4444',
    purple: '#a855f7',
    info: '#60a5fa',
    ink: '#ffffff',
  },
};

export type ThemeContext = {
  colors: ThemeColors;
  mode: ThemeMode;
  /**
   * The look actually on screen; in system mode the mode alone does not tell it.
   */
  isDark: boolean;
  setMode: (mode: ThemeMode) => void;
  toggle: () => void;
};

const Context = createContext<ThemeContext | null>(null);

// Only the exact texts "light" and "dark" count; anything else, or no storage, is "system".
export function readMode(): ThemeMode {
  const stored = getPref(PREF_THEME);
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

export function ThemeProvider({ children, initialMode }: { children?: ReactNode; initialMode?: ThemeMode }) {
  // Read synchronously on the first render so the first frame already has the stored look;
  // `initialMode` replaces the stored mode for previews and tests.
  const [mode, setModeState] = useState<ThemeMode>(() => initialMode ?? readMode());
  const systemScheme = useColorScheme();
  // The device scheme may be unset, and anything but "dark" counts as light.
  const isDark = mode === 'system' ? systemScheme === 'dark' : mode === 'dark';

  // "system" is saved by passing null, which removes the key; the next readMode then finds nothing
  // and returns "system" again.
  const setMode = useCallback((next: ThemeMode) => {
    setModeState(next);
    setPref(PREF_THEME, next === 'system' ? null : next);
  }, []);

  // Works from the look on screen, not from the mode. From "system" on a dark device it chooses
  // "light", and from then on the device is no longer followed.
  const toggle = useCallback(() => setMode(isDark ? 'light' : 'dark'), [isDark, setMode]);

  // Keeps the same object while mode and look are unchanged, so a device switch under a fixed mode
  // does not redraw the components that use the theme.
  const value = useMemo<ThemeContext>(
    () => ({ colors: isDark ? themes.dark : themes.light, mode, isDark, setMode, toggle }),
    [isDark, mode, setMode, toggle],
  );

  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useTheme(): ThemeContext {
  const value = useContext(Context);
  if (!value) throw new Error('useTheme must be used inside ThemeProvider');
  return value;
}

// "#22c55e", 0.12 -> "rgba(34,197,94,0.12)"; accepts 3 or 6 hex digits, "#" optional.
export function tint(hex: string, alpha: number): string {
  let digits = hex.replace('#', '');
  if (digits.length === 3) digits = digits.split('').map((c) => c + c).join('');
  // "#abc" has become "aabbcc" by now; the shifts and masks then take out one byte each: 170, 187
  // and 204.
  const n = parseInt(digits, 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}
