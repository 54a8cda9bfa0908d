import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { scriptsWithTelemetry, spawnsExpoWithTelemetry } from './telemetry_check.mjs';

const root = join(__dirname, '..');

describe('scriptsWithTelemetry', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['a plain expo command', { dev: 'expo start --web' }, ['dev']],
    ['npx expo', { pre: 'npx expo prebuild' }, ['pre']],
    [
      'the variable on another command',
      { x: 'EXPO_NO_TELEMETRY=1 node a.mjs && expo export' },
      ['x'],
    ],
    ['the variable set', { x: 'node a.mjs && EXPO_NO_TELEMETRY=1 A=1 expo export -p web' }, []],
    ['no expo at all', { test: 'jest', lint: 'eslint . && prettier --check .' }, []],
    ['a script that only names expo files', { x: 'node scripts/expo_thing.mjs' }, []],
  ])('%s', (_, scripts, named) => {
    expect(scriptsWithTelemetry(scripts)).toEqual(named);
  });

  it("finds none in the project's package.json", () => {
    const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    expect(scriptsWithTelemetry(scripts)).toEqual([]);
  });
});

describe('spawnsExpoWithTelemetry', () => {
  it.each([
    ["spawnSync('npx', ['expo', 'prebuild'], { env: { ...process.env } })", true],
    ["spawn(path.join(cwd, 'node_modules', '.bin', 'expo'), ['export'])", true],
    ["spawnSync('npx', ['expo', 'prebuild'], { env: { EXPO_NO_TELEMETRY: '1' } })", false],
    ["spawn(npm, ['run', 'export:web'])", false],
  ])('%s: %s', (source, flagged) => {
    expect(spawnsExpoWithTelemetry(source)).toBe(flagged);
  });

  it("finds none among the project's Node scripts and browser tests", () => {
    const files = ['scripts', 'scripts/web_server', 'e2e', 'bench'].flatMap((dir) =>
      readdirSync(join(root, dir))
        .filter((name) => name.endsWith('.mjs'))
        .map((name) => join(dir, name)),
    );
    expect(files.length).toBeGreaterThan(10);
    expect(
      files.filter((file) => spawnsExpoWithTelemetry(readFileSync(join(root, file), 'utf8'))),
    ).toEqual([]);
  });
});
