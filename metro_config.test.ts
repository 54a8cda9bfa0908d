/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

// On the web, Metro answers the app's `react-native-paper` with metro/react_native_paper.js (see
// metro.config.js). The type checker still reads the library's own entry point, so a name the
// web entry lacks would type-check and then be `undefined` in the browser: these checks hold the
// app's imports to what the web entry gives.

const ROOT = __dirname;
const WEB_PAPER = fs.readFileSync(path.join(ROOT, 'metro/react_native_paper.js'), 'utf8');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The names a module's text exports, `export *` aside. */
function exportedNames(code: string): Set<string> {
  const names = new Set<string>();
  for (const [, list] of code.matchAll(/export\s*\{([^}]*)\}/g)) {
    for (const part of (list ?? '').split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
  }
  for (const [, name] of code.matchAll(/export\s+(?:const|function|class)\s+(\w+)/g)) {
    if (name) names.add(name);
  }
  return names;
}

/** The members of `export const <name> = { ... }`. */
function objectMembers(code: string, name: string): Set<string> {
  const body = new RegExp(`export\\s+const\\s+${name}\\s*=\\s*\\{([^}]*)\\}`).exec(code)?.[1];
  return new Set(
    (body ?? '')
      .split(',')
      .map((part) => part.split(':')[0]?.trim() ?? '')
      .filter(Boolean),
  );
}

/** The values a module's text takes from react-native-paper (types left out). */
function paperImports(code: string): string[] {
  const names: string[] = [];
  for (const [, list] of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g)) {
    for (const part of (list ?? '').split(',')) {
      const item = part.trim();
      if (item && !item.startsWith('type ')) names.push(item.split(/\s+as\s+/)[0] ?? item);
    }
  }
  return names;
}

const appImports = sourceFiles(path.join(ROOT, 'src')).flatMap((file) => {
  const code = fs.readFileSync(file, 'utf8');
  return paperImports(code).map((name) => ({ file: path.relative(ROOT, file), name, code }));
});

describe("the web's react-native-paper entry", () => {
  it('is what the app imports from', () => {
    expect(appImports.length).toBeGreaterThan(0);
  });

  it.each(appImports.map(({ file, name }) => [name, file]))('gives %s (%s)', (name) => {
    expect(exportedNames(WEB_PAPER)).toContain(name);
  });

  // `List` is cut down to what the app uses: a member past those is missing on the web.
  const listUses = appImports
    .filter(({ name }) => name === 'List')
    .flatMap(({ file, code }) => [...code.matchAll(/\bList\.(\w+)/g)].map((m) => [m[1], file]));
  it.each(listUses)('gives List.%s (%s)', (member) => {
    expect(objectMembers(WEB_PAPER, 'List')).toContain(member);
  });
});

describe('the checks above', () => {
  it.each([
    ["import { Card, List, type MD2Theme } from 'react-native-paper';", ['Card', 'List']],
    ["import {\n  Appbar,\n  Menu as PaperMenu,\n} from 'react-native-paper';", ['Appbar', 'Menu']],
    ["import type { MD2Theme } from 'react-native-paper';", []],
    ["import { Text } from 'react-native';", []],
  ])('read the app imports of %j', (code, names) => {
    expect(paperImports(code)).toEqual(names);
  });

  it('tell a name the entry lacks from one it gives', () => {
    const names = exportedNames(WEB_PAPER);
    expect(names).toContain('Text');
    expect(names).toContain('MD2LightTheme');
    // The namespaces left out on purpose.
    for (const missing of ['Drawer', 'Avatar', 'MD2Colors']) expect(names).not.toContain(missing);
    expect(objectMembers(WEB_PAPER, 'List')).toEqual(new Set(['Item']));
  });
});
