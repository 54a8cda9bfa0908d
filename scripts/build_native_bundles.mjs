#!/usr/bin/env node
// @ts-check
// Builds the Android and iOS JavaScript bundles as a release build would: Metro resolves every
// import the way the native platforms do (index.native files, packages' react-native fields)
// and Hermes compiles the result to bytecode. An import that only the web can resolve, or
// syntax Hermes rejects, fails here instead of in a native build made elsewhere. Runs offline,
// into a throw-away folder; prints one line per platform and exits non-zero when one fails.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PLATFORMS = ['android', 'ios'];
/** The first eight bytes of every Hermes bytecode file, as the compiler writes them. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * The bundle the export wrote for a platform, or null.
 * @param {string} out
 * @param {string} platform
 */
function bundleOf(out, platform) {
  const dir = join(out, '_expo', 'static', 'js', platform);
  let names;
  try {
    names = readdirSync(dir);
  } catch {
    return null;
  }
  const name = names.find((entry) => entry.startsWith('index-'));
  return name === undefined ? null : join(dir, name);
}

const out = mkdtempSync(join(tmpdir(), 'movira-native-bundles-'));
let failures = 0;
try {
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      ...PLATFORMS.flatMap((platform) => ['--platform', platform]),
      '--output-dir',
      out,
    ],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      // Offline: no version checks or downloads, so the build depends on nothing but the repo.
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.log(
      `FAIL expo export --platform ${PLATFORMS.join(' --platform ')} (exit ${result.status})`,
    );
    failures++;
  }
  for (const platform of PLATFORMS) {
    const bundle = bundleOf(out, platform);
    const bytes = bundle === null ? null : readFileSync(bundle);
    const hermes = bytes !== null && bytes.subarray(0, 8).equals(HERMES_MAGIC);
    if (!hermes) failures++;
    console.log(
      `${hermes ? 'ok  ' : 'FAIL'} ${platform}: ${
        bytes === null
          ? 'no bundle was written'
          : `${bytes.length} bytes${hermes ? ' of Hermes bytecode' : ', not Hermes bytecode'}`
      }`,
    );
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(failures === 0 ? 0 : 1);
