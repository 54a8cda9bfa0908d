/**
 * @jest-environment node
 */
import zlib from 'node:zlib';

import { libraryOf, lineSources, sizesByLibrary } from './library_sizes.mjs';

// Source indexes in the mappings are deltas that carry over from line to line, so the order of the
// lines in each row matters. In the "oB" row, o is digit 40, which is 8 plus the continuation bit,
// and B adds 1 << 5, making 40; the lowest bit is the sign, so the value is 20. The next line adds
// 0 and stays at 20.
describe('lineSources', () => {
  it.each([
    // One segment per line: source 0, then one further (+1), then back (−1).
    ['AAAA;ACAA;ADAA', [0, 1, 0]],
    // A line that maps nowhere, and a segment of one field (a column only) before a mapped one.
    ['AAAA;;A,ECAA', [0, -1, 1]],
    // A source index far along: 20 is "oB" (two digits).
    ['AoBAA;AAAA', [20, 20]],
    ['', [-1]],
  ])('reads %j', (mappings, sources) => {
    expect(lineSources(mappings)).toEqual(sources);
  });

  it('refuses what is not a source map digit', () => {
    expect(() => lineSources('AA*A')).toThrow(/not a source map digit/);
  });
});

// The group patterns are anchored at both ends for plain package names, which is why
// react-native-screens keeps its own name instead of joining react-native-web. The src and metro
// folders count only for a path without node_modules.
describe('libraryOf', () => {
  it.each([
    ['/node_modules/react-dom/cjs/react-dom-client.production.js', 'react + react-dom'],
    ['/node_modules/react-native-web/dist/exports/View/index.js', 'react-native-web'],
    ['/node_modules/styleq/dist/styleq.js', 'react-native-web'],
    ['/node_modules/@react-navigation/stack/lib/module/views/Stack/Card.js', 'react-navigation'],
    ['/node_modules/color-convert/conversions.js', 'color'],
    ['/node_modules/@callstack/react-theme-provider/lib/index.js', 'react-native-paper'],
    ['/node_modules/expo-font/build/Font.js', 'expo modules'],
    ['/node_modules/@expo/vector-icons/build/createIconSet.js', 'expo modules'],
    ['/node_modules/react-native-screens/lib/module/index.js', 'react-native-screens'],
    // A package inside another's folder counts as itself.
    ['/node_modules/a/node_modules/@scope/b/index.js', '@scope/b'],
    ['/src/pages/home/home_page.tsx', 'the app'],
    ['/metro/react_native_paper.js', 'the app'],
    ['\u0000polyfill:assets-registry', 'other'],
    [undefined, 'unmapped'],
  ])('files %j under %s', (source, library) => {
    expect(libraryOf(source)).toBe(library);
  });
});

describe('sizesByLibrary', () => {
  it('files every module, lines it runs over included, under its library', () => {
    const app = '__d(function(){var a=`x\ny`},1,[]);';
    const web = '__d(function(){return 2},2,[]);';
    const code = ['__d(function(){return 1},0,[]);', app, web].join('\n');
    const sizes = sizesByLibrary([
      {
        code,
        map: {
          sources: ['/src/main.tsx', '/node_modules/react-native-web/dist/index.js'],
          // Lines 0 and 1 from the app, line 2 (the template's second line) nowhere, line 3 from
          // react-native-web.
          mappings: 'AAAA;AAAA;;ACAA',
        },
      },
    ]);
    // Same level as sizesByLibrary uses, or the byte counts would not match.
    const gzip = (text: string) => zlib.gzipSync(text, { level: 9 }).length;
    // Modules of one library are joined by a newline and compressed once, so the app's size is not
    // the sum of two gzips.
    expect(sizes).toEqual(
      expect.arrayContaining([
        { library: 'the app', gzip: gzip(['__d(function(){return 1},0,[]);', app].join('\n')) },
        { library: 'react-native-web', gzip: gzip(web) },
      ]),
    );
    // arrayContaining lets extra entries through; the length rules out a stray 'unmapped' one.
    expect(sizes).toHaveLength(2);
  });

  it("files a module whose first line is only Metro's wrapper by the lines after it", () => {
    // The lines map to [-1, 0], and the -1 has to be skipped to reach source 0.
    const code = '__d(function(g,r){\n"use strict";var x=1},0,[]);';
    const sizes = sizesByLibrary([
      {
        code,
        map: {
          sources: ['/node_modules/react-dom/cjs/react-dom.production.js'],
          mappings: ';AAAA',
        },
      },
    ]);
    expect(sizes.map(({ library }) => library)).toEqual(['react + react-dom']);
  });
});
