import { render } from '@testing-library/react-native';
import { SymbolView } from 'expo-symbols';
import { readFileSync } from 'fs';
import { dirname, join } from 'path';
import { createElement } from 'react';

import { Icon, ICON_SYMBOLS, type IconName } from './icons';

// The glyph table that expo-symbols draws Android and web icons from (not exported by the package).
const glyphs: Record<string, number> = JSON.parse(
  readFileSync(join(dirname(require.resolve('expo-symbols')), 'android', 'symbols.json'), 'utf8'),
);

describe('icon vocabulary', () => {
  const entries = Object.entries(ICON_SYMBOLS) as [IconName, { android: string; ios: string }][];

  // A misspelt Material name draws nothing on Android and the web, so every one must be a real glyph.
  it.each(entries)('%s maps to a Material Symbols glyph', (_name, symbol) => {
    expect(glyphs).toHaveProperty([symbol.android]);
  });

  it.each([
    ['key', 'key', 'key'],
    ['map', 'map', 'map'],
    ['shield', 'shield', 'shield'],
    ['percent', 'percent', 'percent'],
    ['timer', 'timer', 'timer'],
    ['today', 'schedule', 'clock'],
    ['trash', 'delete', 'trash'],
    ['doubleCheck', 'done_all', 'checkmark.circle.fill'],
  ])('%s is %s on Android and the web, %s on iOS', (name, android, ios) => {
    expect(ICON_SYMBOLS[name as IconName]).toEqual({ android, ios });
  });
});

describe('Icon', () => {
  it.each([
    [undefined, 20],
    [16, 16],
  ])('size %p draws at %i points, with the Android name standing in on the web', (size, points) => {
    const { UNSAFE_getByType } = render(createElement(Icon, { name: 'today', size, color: '#22c55e' }));
    expect(UNSAFE_getByType(SymbolView).props).toMatchObject({
      name: { android: 'schedule', ios: 'clock', web: 'schedule' },
      size: points,
      tintColor: '#22c55e',
    });
  });
});
