/*
 * Draws a named icon from the shared symbol table and passes that table on to importers. The icon
 * is marked as not accessible, so the control around it has to carry the spoken name.
 */
import type { SymbolWeight } from 'expo-symbols';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { ICON_SYMBOLS } from './iconTable';
import { SymbolView } from './symbol';

export { ICON_SYMBOLS };

export type IconName = keyof typeof ICON_SYMBOLS;

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  weight?: SymbolWeight;
  style?: StyleProp<ViewStyle>;
};

export function Icon({ name, size = 20, color, weight, style }: IconProps) {
  // The cast adds undefined to the type; without it the compiler would take each lookup as found.
  const symbol = ICON_SYMBOLS[name] as (typeof ICON_SYMBOLS)[IconName] | undefined;
  // Names are written into callers' code; an unknown one keeps its space rather than crash a screen.
  if (!symbol) return <View style={[{ width: size, height: size }, style]} />;
  return (
    <SymbolView
      name={{ ios: symbol.ios, android: symbol.android, web: symbol.android }}
      size={size}
      tintColor={color}
      weight={weight}
      style={style}
      accessible={false}
      importantForAccessibility="no"
    />
  );
}
