// The web build's icon font: only the glyphs the app draws (ui/iconTable.ts), cut from the Material Symbols font of
// the installed package after its digest and that of the glyph table were checked, as a WOFF2 file with a module
// that names its glyphs. Runs after every install and before every web build; the same packages give the same files.
// Usage: node --import tsx scripts/icon-font.ts [outDir]
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFontUntyped from 'subset-font';

import { WEB_GLYPHS } from '../ui/iconTable';

// The font cutter ships no types: its one call, as made here.
const subsetFont = subsetFontUntyped as (font: Buffer, text: string, options: { targetFormat: 'woff2' }) => Promise<Buffer>;

/** The digests of the files of @expo-google-fonts/material-symbols 0.4 and expo-symbols 56 that the font is cut from. */
export const SOURCE_DIGESTS = {
  '@expo-google-fonts/material-symbols/400Regular/MaterialSymbols_400Regular.ttf': 'sha256-3QNl89NV40yEIJc3/TXfT/4L6nM8yhImIFXA3Pa3U/w=',
  'expo-symbols/build/android/symbols.json': 'sha256-y0JOu8ZBw3Cbmky+nqwthU3RnIkE1V6t1S3BcvHG/vM=',
};
export const ICON_FONT = 'TolvandryIcons';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const digestOf = (bytes: Buffer) => `sha256-${createHash('sha256').update(bytes).digest('base64')}`;

function checkedSource(path: keyof typeof SOURCE_DIGESTS): Buffer {
  const bytes = readFileSync(join(root, 'node_modules', path));
  const actual = digestOf(bytes);
  if (actual !== SOURCE_DIGESTS[path]) throw new Error(`${path} has digest ${actual}, expected ${SOURCE_DIGESTS[path]}`);
  return bytes;
}

/** The code point of every glyph, from the symbol view's own table; a name it lacks stops the build. */
export function glyphCodes(table: Record<string, number>, names: readonly string[]): Record<string, number> {
  const missing = names.filter((name) => typeof table[name] !== 'number');
  if (missing.length) throw new Error(`Material Symbols has no glyph named ${missing.join(', ')}`);
  return Object.fromEntries(names.map((name) => [name, table[name]]));
}

export async function buildIconFont(outDir = join(root, 'web', 'vendor')): Promise<{ fontFile: string; bytes: number }> {
  const font = checkedSource('@expo-google-fonts/material-symbols/400Regular/MaterialSymbols_400Regular.ttf');
  const table = JSON.parse(checkedSource('expo-symbols/build/android/symbols.json').toString('utf8')) as Record<string, number>;
  const codes = glyphCodes(table, WEB_GLYPHS);
  const text = Object.values(codes).map((code) => String.fromCharCode(code)).join('');
  const cut = await subsetFont(font, text, { targetFormat: 'woff2' });
  mkdirSync(outDir, { recursive: true });
  const fontFile = join(outDir, 'icons.woff2');
  writeFileSync(fontFile, cut);
  writeFileSync(
    join(outDir, 'iconGlyphs.ts'),
    '// Made by scripts/icon-font.ts from the checked Material Symbols font and ui/iconTable.ts; do not edit.\n' +
      "import type { WebGlyph } from '../../ui/iconTable';\n\n" +
      `export const ICON_FONT = ${JSON.stringify(ICON_FONT)};\n` +
      "export const ICON_FONT_ASSET: number = require('./icons.woff2');\n" +
      `export const ICON_GLYPHS: Record<WebGlyph, number> = ${JSON.stringify(codes, null, 2)};\n`,
  );
  return { fontFile, bytes: cut.length };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildIconFont(process.argv[2]).catch((failure: unknown) => {
    console.error(String(failure));
    process.exit(1);
  });
}
