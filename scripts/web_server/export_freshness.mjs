// @ts-check
// Whether dist/ holds an export of the current sources, and building it when not: once, even
// when several processes ask at the same time.

import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';

import { defaultRoot, projectDir, statOrNull } from './paths.mjs';

// Inputs of the web export. Tests are left out: editing one does not change the bundle.
const SOURCE_ENTRIES = [
  'src',
  'assets',
  'public',
  'scripts/build_icon_fonts.mjs',
  'scripts/build_service_worker.mjs',
  'scripts/announce_launch_files.mjs',
  'scripts/launch_preloads.mjs',
  'scripts/build_launch_page.mjs',
  'scripts/launch_page.html',
  'metro',
  'index.ts',
  'app.json',
  'app.config.js',
  'plugins',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];
const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;

/**
 * Newest modification time among the export's inputs, in ms.
 * @param {string} dir
 */
export async function newestSourceMtime(dir = projectDir) {
  let newest = 0;
  /** @param {string} entry */
  async function visit(entry) {
    const stats = await statOrNull(entry);
    if (!stats) return;
    if (stats.isDirectory()) {
      const names = await fs.readdir(entry);
      await Promise.all(names.map((name) => visit(path.join(entry, name))));
    } else if (!TEST_FILE.test(entry)) {
      newest = Math.max(newest, stats.mtimeMs);
    }
  }
  await Promise.all(SOURCE_ENTRIES.map((entry) => visit(path.join(dir, entry))));
  return newest;
}

/**
 * Whether `root` holds an export at least as new as every source file.
 * @param {string} root
 */
export async function isExportFresh(root = defaultRoot) {
  // The export empties its output folder first and writes index.html among the last files, so
  // a missing index.html also catches a build that died half-way.
  const index = await statOrNull(path.join(root, 'index.html'));
  if (!index) return false;
  // The service worker, with the list of the export's files, is written after the export: an
  // export without it, or with one from before it, is not finished.
  const worker = await statOrNull(path.join(root, 'sw.js'));
  if (!worker || worker.mtimeMs < index.mtimeMs) return false;
  return index.mtimeMs >= (await newestSourceMtime());
}

/**
 * @param {{ quiet?: boolean }} options
 * @returns {Promise<void>}
 */
function runExport({ quiet = false }) {
  return new Promise((resolve, reject) => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const child = spawn(npm, ['run', 'export:web'], {
      cwd: projectDir,
      // The tests' and the bench's own output stays readable: the build's log goes to stderr.
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : ['ignore', process.stderr, 'inherit'],
      env: { ...process.env, CI: process.env.CI ?? '1' },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`npm run export:web failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

const LOCK_DIR = path.join(projectDir, '.expo', 'web-export.lock');

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @param {number} pid */
function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

async function acquireLock() {
  await fs.mkdir(path.dirname(LOCK_DIR), { recursive: true });
  for (;;) {
    try {
      await fs.mkdir(LOCK_DIR);
      await fs.writeFile(path.join(LOCK_DIR, 'pid'), String(process.pid));
      return;
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
    }
    // Another process is building. A lock left behind by a process that died is taken over.
    const owner = Number(await fs.readFile(path.join(LOCK_DIR, 'pid'), 'utf8').catch(() => 'NaN'));
    const lockStats = await statOrNull(LOCK_DIR);
    const orphaned = Number.isInteger(owner) ? !isAlive(owner) : false;
    const ancient = lockStats ? Date.now() - lockStats.mtimeMs > 15 * 60_000 : false;
    if (orphaned || ancient) {
      await fs.rm(LOCK_DIR, { recursive: true, force: true });
    } else {
      await sleep(250);
    }
  }
}

async function releaseLock() {
  await fs.rm(LOCK_DIR, { recursive: true, force: true });
}

/**
 * Builds the production web export into `dist/` unless it is already up to date. Safe to call
 * from several processes at once (the browser test files run in parallel): one builds, the
 * others wait for it and then find the export fresh.
 * @param {{ root?: string, quiet?: boolean, log?: (line: string) => void }} [options]
 */
export async function ensureWebExport({
  root = defaultRoot,
  quiet = false,
  log = (line) => console.error(line),
} = {}) {
  if (await isExportFresh(root)) return;
  await acquireLock();
  try {
    if (await isExportFresh(root)) return;
    log('Building the web export (npm run export:web)…');
    await runExport({ quiet });
    if (!(await isExportFresh(root))) {
      throw new Error('npm run export:web finished but left no up-to-date index.html in dist/');
    }
  } finally {
    await releaseLock();
  }
}
