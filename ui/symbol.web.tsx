// Loaded by the web build: symbols come from the app's own cut of the Material Symbols font, only the glyphs it
// draws (scripts/icon-font.ts), loaded with the first screen's faces so that no symbol waits for a font of its own.
import { StyleSheet, Text, View } from 'react-native';

import { ICON_FONT, ICON_FONT_ASSET, ICON_GLYPHS } from '../web/vendor/iconGlyphs';
import type { SymbolProps } from './iconTable';
import { FixedColors } from './tokens';

export const symbolFaces: Record<string, number> = { [ICON_FONT]: ICON_FONT_ASSET };

export function SymbolView({ name, size = 24, tintColor, style, accessible, importantForAccessibility }: SymbolProps) {
  const code = ICON_GLYPHS[name.web];
  return (
    <View style={[{ width: size, height: size }, style]} accessible={accessible} importantForAccessibility={importantForAccessibility}>
      {code === undefined ? null : (
        <Text
          aria-hidden
          selectable={false}
          style={[styles.glyph, { color: tintColor ?? FixedColors.symbol, fontSize: size, lineHeight: size }]}
        >
          {String.fromCharCode(code)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ glyph: { fontFamily: ICON_FONT } });
