// @ts-check
// What each library weighs in the web export's scripts: every module filed under the package its
// source map names, the sizes gzip. Used by the size-by-library figure (size_by_library.mjs).

import zlib from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The source of each generated line: the first segment on it that names one (the source map's
 * VLQ `mappings`, of which only the source index is needed), or -1 for a line that maps nowhere.
 * @param {string} mappings
 * @returns {number[]}
 */
export function lineSources(mappings) {
  /** @type {number[]} */
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let found = -1;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      /** @type {number[]} */
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        if (digit < 0) throw new Error(`not a source map digit: ${char}`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      // Field 1, where present, is the source index relative to the previous segment's.
      if (fields.length >= 4) {
        source += /** @type {number} */ (fields[1]);
        if (found < 0) found = source;
      }
    }
    lines.push(found);
  }
  return lines;
}

// Small packages that come only with a larger one are counted with it.
const GROUPS = /** @type {const} */ ([
  [/^(react|react-dom|scheduler)$/, 'react + react-dom'],
  [
    /^(react-native-web|inline-style-prefixer|css-in-js-utils|styleq|fbjs|postcss-value-parser|@react-native\/normalize-colors|hyphenate-style-name|memoize-one|nullthrows)$/,
    'react-native-web',
  ],
  [/^@react-navigation\//, 'react-navigation'],
  [/^(color|color-convert|color-name|color-string|simple-swizzle|is-arrayish)$/, 'color'],
  [
    /^(react-native-paper|@callstack\/react-theme-provider|hoist-non-react-statics|deepmerge)$/,
    'react-native-paper',
  ],
  [/^(expo|expo-.+|@expo\/.+|fontfaceobserver)$/, 'expo modules'],
]);

/**
 * The library a module's source belongs to: the app's own code, or the package it lies in (small
 * helper packages counted with the one that brings them).
 * @param {string | undefined} source
 */
export function libraryOf(source) {
  if (!source) return 'unmapped';
  // The innermost package: one nested in another's folder counts as itself.
  const pkg = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)].pop()?.[1];
  if (pkg === undefined) return /(^|\/)(src|metro)\//.test(source) ? 'the app' : 'other';
  return GROUPS.find(([pattern]) => pattern.test(pkg))?.[1] ?? pkg;
}

/**
 * Gzip bytes per library over the given scripts and their source maps; each library's modules
 * are compressed together, apart from the rest.
 * @param {{ code: string, map: { sources: string[], mappings: string } }[]} scripts
 */
export function sizesByLibrary(scripts) {
  /** @type {Map<string, string[]>} */
  const texts = new Map();
  for (const { code, map } of scripts) {
    const lines = code.split('\n');
    const sources = lineSources(map.mappings);
    // Metro starts each module on a line of its own; a module's text may run over several.
    /** @type {number[]} */
    const starts = [];
    lines.forEach((line, i) => line.startsWith('__d(') && starts.push(i));
    starts.forEach((start, n) => {
      const end = starts[n + 1] ?? lines.length;
      // The first line of the module that maps somewhere: a large prebuilt module (react-dom's)
      // has only Metro's wrapper on its first line.
      const mapped = sources.slice(start, end).find((source) => source >= 0) ?? -1;
      const library = libraryOf(map.sources[mapped]);
      const list = texts.get(library) ?? [];
      list.push(lines.slice(start, end).join('\n'));
      texts.set(library, list);
    });
  }
  return [...texts]
    .map(([library, list]) => ({
      library,
      gzip: zlib.gzipSync(list.join('\n'), { level: 9 }).length,
    }))
    .sort((a, b) => b.gzip - a.gzip);
}
