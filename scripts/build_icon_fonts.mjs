// @ts-check
// Cuts the icon fonts down to the glyphs the app draws (src/core/widgets/icons/glyph_maps.ts) and
// writes them beside the icon sets, in src/core/widgets/icons/fonts/. The full files are 1.9 MB
// (one of them 1.3 MB for four glyphs); the cut ones a few KB, on the web and in the native
// bundles alike. Run by the web export, the development server and the native check; a file is
// written only when its bytes change, so an up-to-date tree stays as it is. The files are
// committed, so a native build made elsewhere and Jest in a fresh clone find them.
//
// `--code-points` prints, as JSON, the code points that each committed file holds (read with
// HarfBuzz), for the tests to compare with the glyphs the app uses.

import { Buffer } from 'node:buffer';
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { tsImport } from 'tsx/esm/api';

const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const iconsDir = path.join(projectDir, 'src/core/widgets/icons');
const fontsDir = path.join(iconsDir, 'fonts');
const FULL_FONTS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
const require = createRequire(import.meta.url);

/** @typedef {{ source: string, subset: string, glyphs: Readonly<Record<string, number>> }} IconFont */

/** @returns {Promise<readonly IconFont[]>} */
async function iconFonts() {
  const module = await tsImport(path.join(iconsDir, 'glyph_maps.ts'), import.meta.url);
  return module.ICON_FONTS;
}

/**
 * The code points a font file maps to glyphs.
 * @param {Uint8Array} bytes
 */
export function codePointsOf(bytes) {
  // HarfBuzz's objects are freed when they are collected.
  const face = new hb.Face(new hb.Blob(bytes), 0);
  return [...face.collectUnicodes()].sort((a, b) => a - b);
}

/**
 * The font file cut down to the glyphs of `font`; throws when the full font lacks one.
 * @param {IconFont} font
 */
export async function subsetOf(font) {
  const full = await fs.readFile(require.resolve(`${FULL_FONTS}/${font.source}`));
  const wanted = Object.values(font.glyphs);
  const bytes = await subsetFont(full, String.fromCodePoint(...wanted), { targetFormat: 'sfnt' });
  const held = new Set(codePointsOf(bytes));
  const missing = Object.entries(font.glyphs).filter(([, code]) => !held.has(code));
  if (missing.length > 0) {
    throw new Error(
      `${font.source} has no glyph for ${missing.map(([name, code]) => `${name} (U+${code.toString(16).toUpperCase()})`).join(', ')}`,
    );
  }
  return bytes;
}

async function build() {
  await fs.mkdir(fontsDir, { recursive: true });
  for (const font of await iconFonts()) {
    const bytes = await subsetOf(font);
    const target = path.join(fontsDir, font.subset);
    const current = await fs.readFile(target).catch(() => null);
    if (current && Buffer.compare(current, bytes) === 0) continue;
    await fs.writeFile(target, bytes);
    console.log(`Wrote ${path.relative(projectDir, target)} (${bytes.length} bytes)`);
  }
}

async function printCodePoints() {
  /** @type {Record<string, number[]>} */
  const held = {};
  for (const font of await iconFonts()) {
    held[font.subset] = codePointsOf(await fs.readFile(path.join(fontsDir, font.subset)));
  }
  console.log(JSON.stringify(held));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await (process.argv.includes('--code-points') ? printCodePoints() : build());
}
