// @ts-check
// `npm run test:e2e`: the browser tests in every engine, each engine in a node:test process of
// its own (in parallel), plus, once, the files that need no browser.
//
//   E2E_ENGINES=chromium,webkit npm run test:e2e      only those engines
//   npm run test:e2e -- e2e/launch.test.mjs           only those files
//   E2E_CONCURRENCY=1                                 test files at once per engine (default 2)

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { ENGINE_NAMES } from './engines/index.mjs';
import { ensureWebExport } from '../scripts/web_server/export_freshness.mjs';
import { projectDir } from '../scripts/web_server/paths.mjs';

const e2eDir = path.join(projectDir, 'e2e');
const requested = process.argv.slice(2);
const files = (
  requested.length > 0
    ? requested.map((file) => path.resolve(file))
    : fs
        .readdirSync(e2eDir)
        .filter((name) => name.endsWith('.test.mjs'))
        .sort()
        .map((name) => path.join(e2eDir, name))
).map((file) => path.relative(projectDir, file));

/** A file runs in every engine when it takes its cases through the engine-neutral harness. */
const usesBrowser = (/** @type {string} */ file) =>
  fs.readFileSync(path.join(projectDir, file), 'utf8').includes("from './harness.mjs'");
const browserFiles = files.filter(usesBrowser);
const plainFiles = files.filter((file) => !usesBrowser(file));

const engines = (process.env.E2E_ENGINES ?? ENGINE_NAMES.join(','))
  .split(',')
  .map((name) => name.trim())
  .filter(Boolean);
for (const name of engines) {
  if (!ENGINE_NAMES.includes(name)) {
    console.error(`E2E_ENGINES names ${name}; the engines are ${ENGINE_NAMES.join(', ')}`);
    process.exit(2);
  }
}
const concurrency = process.env.E2E_CONCURRENCY ?? '2';

// One export for every engine, built before they start rather than raced for.
if (browserFiles.length > 0 && !process.env.MOVIRA_WEB_ROOT) await ensureWebExport();

/**
 * @param {string} tag
 * @param {string[]} testFiles
 * @param {Record<string, string>} env
 * @returns {Promise<{ tag: string, code: number, summary: string[] }>}
 */
function run(tag, testFiles, env) {
  const child = spawn(
    process.execPath,
    ['--test', '--test-reporter=spec', `--test-concurrency=${concurrency}`, ...testFiles],
    { cwd: projectDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  /** @type {string[]} */
  const summary = [];
  for (const stream of [child.stdout, child.stderr]) {
    readline.createInterface({ input: stream }).on('line', (line) => {
      process.stdout.write(`[${tag}] ${line}\n`);
      if (/^ℹ (tests|pass|fail|skipped|duration_ms) /.test(line)) summary.push(line.slice(2));
    });
  }
  return new Promise((resolve) => {
    child.on('close', (code, signal) => resolve({ tag, code: code ?? (signal ? 1 : 0), summary }));
  });
}

const runs = [];
if (plainFiles.length > 0) runs.push(run('no-browser', plainFiles, {}));
if (browserFiles.length > 0) {
  for (const engine of engines) runs.push(run(engine, browserFiles, { E2E_ENGINE: engine }));
}
const results = await Promise.all(runs);

console.log('\nbrowser tests by engine:');
for (const { tag, code, summary } of results) {
  console.log(`  ${tag.padEnd(10)} ${code === 0 ? 'ok    ' : 'FAILED'} ${summary.join(', ')}`);
}
process.exitCode = results.some(({ code }) => code !== 0) ? 1 : 0;
