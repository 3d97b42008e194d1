// Phones draw symbols with the platform's own view: SF Symbols on iOS, the Material Symbols font asset on Android.
import { SymbolView as PlatformSymbolView } from 'expo-symbols';

import type { SymbolProps } from './iconTable';

/** Faces the first screen needs for its symbols: none, the symbol view brings its own. */
export const symbolFaces: Record<string, number> = {};

export function SymbolView(props: SymbolProps) {
  return <PlatformSymbolView {...props} />;
}
