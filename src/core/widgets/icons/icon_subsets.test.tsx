/*
 * Holds the cut-down icon sets to the sources they must agree with: the full sets' glyph maps, the
 * committed font files and the icon names spelled out in the app's own code. Much of it reads
 * files as text instead of rendering: the sources under src are walked, names are picked out with
 * regular expressions and credited to the sets that each file imports. Code points come from the
 * font build script, run as a child process. A glyph has to be right both in its map and in its
 * font, and the two are tested apart.
 */
import FullFontAwesome5 from '@expo/vector-icons/FontAwesome5';
import FullMaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import FullMaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { StyleSheet } from 'react-native';

import { FONT_AWESOME5_SOLID_GLYPHS, FontAwesome5Solid } from './font_awesome5_solid';
import { MATERIAL_COMMUNITY_GLYPHS, MaterialCommunityIcons } from './material_community_icons';
import { ICON_FONTS } from './glyph_maps';
import { MATERIAL_GLYPHS, MaterialIcons } from './material_icons';

const GLYPH_MAPS = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';
const readGlyphMap = (file: string): unknown =>
  JSON.parse(readFileSync(require.resolve(`${GLYPH_MAPS}/${file}`), 'utf8'));
const fullGlyphs = (file: string) => readGlyphMap(file) as Record<string, number>;
const fa5Styles = readGlyphMap('FontAwesome5Free_meta.json') as Record<string, string[]>;

const SRC = join(__dirname, '..', '..', '..');
const ROOT = join(SRC, '..');

interface Subset {
  /**
   * One name serves three uses: the module's file in this folder, the import path searched for in
   * app code, and the font file once .ttf is added.
   */
  readonly module: string;
  readonly glyphs: Readonly<Record<string, number>>;
  readonly fullMap: string;
}

const SUBSETS: readonly Subset[] = [
  {
    module: 'material_community_icons',
    glyphs: MATERIAL_COMMUNITY_GLYPHS,
    fullMap: 'MaterialCommunityIcons.json',
  },
  { module: 'material_icons', glyphs: MATERIAL_GLYPHS, fullMap: 'MaterialIcons.json' },
  {
    module: 'font_awesome5_solid',
    glyphs: FONT_AWESOME5_SOLID_GLYPHS,
    fullMap: 'FontAwesome5Free.json',
  },
];

/**
 * One row per glyph, in the order of the title's placeholders. The name arrow-left, 0xf004d, gives
 * F004D for the title and the number itself for the comparison.
 */
const glyphRows = SUBSETS.flatMap((subset) =>
  Object.entries(subset.glyphs).map(([name, code]) => [
    subset.module,
    name,
    code.toString(16).toUpperCase(),
    subset.fullMap,
    code,
  ]),
) as [string, string, string, string, number][];

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const quoted = (text: string) =>
  [...text.matchAll(/'([^']+)'|"([^"]+)"/g)].map((m) => m[1] ?? m[2] ?? '');

/**
 * The icon names a source file spells out: `name`/`icon` props (literals, or the literals of an
 * expression such as a ternary), `icon:` fields and literals given a subset's name type.
 */
function iconNames(source: string): string[] {
  // The matching is on text, so name={on ? 'pause' : 'play-arrow'} gives both names. An expression
  // is read up to its first closing brace, and an icon: field needs single quotes. A name written
  // in some other form is not picked up, so new icons should use one of these.
  return [
    ...[...source.matchAll(/\b(?:name|icon)="([^"]+)"/g)].map((m) => m[1]!),
    ...[...source.matchAll(/\b(?:name|icon)=\{([^}]*)\}/g)].flatMap((m) => quoted(m[1]!)),
    ...[...source.matchAll(/\bicon: '([^']+)'/g)].map((m) => m[1]!),
    ...[...source.matchAll(/: \w+IconName = ([^;]+);/g)].flatMap((m) => quoted(m[1]!)),
  ];
}

function namesUsedWith(module: string): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of appSources(SRC)) {
    const source = readFileSync(file, 'utf8');
    // The closing quote ends the import path, so a module whose name merely starts the same
    // doesn't match. A file that imports two sets has its names credited to both.
    if (!source.includes(`widgets/icons/${module}'`)) continue;
    for (const name of iconNames(source)) used.set(name, relative(ROOT, file));
  }
  return used;
}

/** Icon names that react-native-paper draws for the app bar. */
function paperNames(): string[] {
  return iconNames(
    readFileSync(
      require.resolve('react-native-paper/src/components/Appbar/AppbarBackIcon.tsx'),
      'utf8',
    ),
  );
}

let codePoints: Record<string, number[]> | null = null;
/** The code points each committed font file maps to a glyph, as HarfBuzz reads them. */
function committedCodePoints(): Record<string, number[]> {
  // The process runs once and its parsed output is kept for later calls. The result is keyed by
  // font file name, such as material_icons.ttf; a failing script throws here.
  codePoints ??= JSON.parse(
    execFileSync(process.execPath, [join(ROOT, 'scripts/build_icon_fonts.mjs'), '--code-points'], {
      encoding: 'utf8',
    }),
  ) as Record<string, number[]>;
  return codePoints;
}

describe('icon subsets', () => {
  it.each(glyphRows)('%s: %s is U+%s as in %s', (_module, name, _hex, fullMap, code) => {
    expect(fullGlyphs(fullMap)[name]).toBe(code);
  });

  it('puts the crown in the solid face of Font Awesome 5', () => {
    for (const name of Object.keys(FONT_AWESOME5_SOLID_GLYPHS)) {
      expect(fa5Styles.solid).toContain(name);
    }
  });

  // Jest turns every asset into the same stand-in, so which file a set loads is read from its
  // source.
  it.each([
    ['material-community', MaterialCommunityIcons, 'material_community_icons'],
    ['material', MaterialIcons, 'material_icons'],
    ['FontAwesome5Free-Solid', FontAwesome5Solid, 'font_awesome5_solid'],
  ] as const)('uses the family %s with its cut-down font file', (family, subset, module) => {
    expect(subset.getFontFamily()).toBe(family);
    expect(Object.keys(subset.font)).toEqual([family]);
    const requires = [
      ...readFileSync(join(__dirname, `${module}.ts`), 'utf8').matchAll(/require\('([^']+)'\)/g),
    ].map((m) => m[1]);
    expect(requires).toEqual([`./fonts/${module}.ttf`]);
  });

  it.each(SUBSETS.map((subset) => [subset.module, subset] as const))(
    'holds in the %s font file a glyph for every name the app gives that set, at the full set’s code point',
    (module, subset) => {
      const full = fullGlyphs(subset.fullMap);
      const held = new Set(committedCodePoints()[`${module}.ttf`]);
      const used = [
        ...namesUsedWith(module).keys(),
        ...(module === 'material_community_icons' ? paperNames() : []),
      ];
      // With no names found, the check below would pass without testing anything.
      expect(used.length).toBeGreaterThan(0);
      // A name is missing if the full set doesn't know it or the font lacks its code point. The
      // cut-down map isn't consulted, so this catches a glyph added to the map before the font was
      // rebuilt.
      const missing = used.filter((name) => full[name] === undefined || !held.has(full[name]!));
      expect(missing).toEqual([]);
    },
  );

  it('keeps each font file small: the glyphs of its map and no others', () => {
    for (const font of ICON_FONTS) {
      const bytes = readFileSync(join(__dirname, 'fonts', font.subset));
      expect(bytes.length).toBeLessThan(8 * 1024);
      // The map is in name order, where check (0xe5ca) precedes clear (0xe14c), so its values are
      // sorted before the comparison. A glyph left in the font after its removal from the map
      // fails too.
      expect(committedCodePoints()[font.subset]).toEqual(
        Object.values(font.glyphs as Record<string, number>).sort((a, b) => a - b),
      );
    }
  });

  it('matches the full sets’ family names, so Paper’s icons and ours share one font', () => {
    expect(FullFontAwesome5.getFontFamily('solid')).toBe(FontAwesome5Solid.getFontFamily());
    expect(FullMaterialCommunityIcons.getFontFamily()).toBe(MaterialCommunityIcons.getFontFamily());
    expect(FullMaterialIcons.getFontFamily()).toBe(MaterialIcons.getFontFamily());
  });

  it.each(SUBSETS.map((subset) => [subset.module, subset] as const))(
    'has every name the app gives %s',
    (_module, subset) => {
      const used = namesUsedWith(subset.module);
      expect(used.size).toBeGreaterThan(0);
      const missing = [...used].filter(([name]) => !(name in subset.glyphs));
      expect(missing).toEqual([]);
    },
  );

  it('finds names given through a typed constant and a ternary', () => {
    const used = namesUsedWith('material_icons');
    for (const name of [
      'play-arrow',
      'pause',
      'replay',
      'volume-off',
      'fullscreen-exit',
      'speed',
    ]) {
      // Without these known names, a pattern that stopped matching could go unnoticed. The scan
      // keeps the last file seen for a name, so using one of them in a file scanned after the
      // controls would change the path found here.
      expect(used.get(name)).toMatch(/^src\/pages\/video\/controls\//);
    }
  });

  it('has the glyphs react-native-paper draws for the app bar', () => {
    const paperSource = readFileSync(
      require.resolve('react-native-paper/src/components/Appbar/AppbarBackIcon.tsx'),
      'utf8',
    );
    const paperNames = iconNames(paperSource);
    expect(paperNames).toContain('arrow-left');
    for (const name of paperNames) expect(MATERIAL_COMMUNITY_GLYPHS).toHaveProperty([name]);
  });

  it('leaves no full icon set or full font file imported by app code', () => {
    // createIconSet is let through because a set's glyphs and font are handed to it by the caller.
    // Each hit carries its file's path, so a failure says where to look.
    const fullSetImports = appSources(SRC).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/(?:from |require\()'(@expo\/vector-icons[^']*)'/g)]
        .map((m) => m[1]!)
        .filter((specifier) => specifier !== '@expo/vector-icons/createIconSet')
        .map((specifier) => `${relative(ROOT, file)}: ${specifier}`),
    );
    expect(fullSetImports).toEqual([]);
  });

  it('draws a glyph as its code point in the set’s font', () => {
    render(<MaterialIcons testID="icon" name="replay-10" size={24} color="#FFFFFF" />);
    // A bare glyph with no name: found by test id to read the character and font it draws.
    const icon = screen.getByTestId('icon');
    // The code point is written out instead of read from MATERIAL_GLYPHS, so a wrong value in the
    // map can't satisfy both sides.
    expect(icon.props.children).toContain(String.fromCodePoint(0xe059));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      fontFamily: 'material',
      fontSize: 24,
      color: '#FFFFFF',
    });
  });
});
