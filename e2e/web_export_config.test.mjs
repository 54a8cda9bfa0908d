// @ts-check
// A change of the app's configuration reaches the next web export, even with the build's
// transform cache still holding the previous one.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { projectDir } from '../scripts/web_server/paths.mjs';

// What the export reads; the copy shares node_modules (and so the transform cache) with the repo.
const ENTRIES = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'app.config.js',
  'plugins',
  'package.json',
  'metro.config.js',
  'metro',
  'modules',
  'tsconfig.json',
];

/** @param {string} cwd @param {string} out */
function exportWeb(cwd, out) {
  return new Promise((resolve, reject) => {
    // The binary is found through `cwd`'s own node_modules, so that link has to exist before the
    // first export. Stdout is dropped; stderr is piped and kept for the failure message.
    const child = spawn(
      path.join(cwd, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', out],
      {
        cwd,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += String(chunk)));
    // A process that could not be started reports here, perhaps with no exit event, and the
    // promise would otherwise stay pending.
    child.on('error', reject);
    // A process ended by a signal has a null code, so it rejects like any non-zero exit.
    child.on('exit', (code) =>
      code === 0 ? resolve(undefined) : reject(new Error(`expo export failed: ${errors}`)),
    );
  });
}

/** @param {string} out */
async function bundleText(out) {
  const dir = path.join(out, '_expo', 'static', 'js', 'web');
  const names = await fs.readdir(dir);
  const texts = await Promise.all(names.map((name) => fs.readFile(path.join(dir, name), 'utf8')));
  // Sorted because readdir promises no order and the test compares the two lists by position. The
  // texts are joined so a search need not know which file holds a value.
  return { names: names.sort(), text: texts.join('\n') };
}

describe('the web export and the app config', () => {
  /** @type {string} */
  let tmp;
  before(async () => {
    tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'movira-config-'));
    // The test rewrites app.json, so it works on a copy and the repo's own file stays as it was.
    for (const entry of ENTRIES) {
      await fs.cp(path.join(projectDir, entry), path.join(tmp, entry), { recursive: true });
    }
    await fs.symlink(path.join(projectDir, 'node_modules'), path.join(tmp, 'node_modules'), 'dir');
  });
  after(async () => {
    // Removing the tree unlinks the node_modules symlink without following it, so the repo's
    // packages stay.
    await fs.rm(tmp, { recursive: true, force: true });
  });

  it(
    'ships a changed ad unit id and consent setting in the next export',
    { timeout: 240_000 },
    async () => {
      const configPath = path.join(tmp, 'app.json');
      const config = JSON.parse(await fs.readFile(configPath, 'utf8'));
      const ads = config.expo.extra.ads;
      // Read before the change below: `ads` points into `config`, so assigning to it alters what
      // is later written back.
      const oldUnit = ads.interstitialUnit.android;
      await exportWeb(tmp, path.join(tmp, 'first'));
      const first = await bundleText(path.join(tmp, 'first'));
      // Proves the search finds an id in the bundle, and that the first export was built with the
      // old one.
      assert.ok(first.text.includes(oldUnit));

      const newUnit = 'ca-app-pub-0000000000000000/1234567890';
      ads.interstitialUnit.android = newUnit;
      // Flipped, not set, so the value differs whatever app.json holds.
      ads.consentDebug.forceEeaGeography = !ads.consentDebug.forceEeaGeography;
      await fs.writeFile(configPath, JSON.stringify(config, null, 2));
      await exportWeb(tmp, path.join(tmp, 'second'));
      const second = await bundleText(path.join(tmp, 'second'));
      assert.ok(second.text.includes(newUnit), 'the new ad unit id is in the bundle');
      // The configuration sits in the bundle as JSON inside a string literal, so the key's closing
      // quote carries a backslash: after a flip from false, the text sought is
      // `forceEeaGeography\":true`.
      assert.ok(
        second.text.includes(`forceEeaGeography\\":${ads.consentDebug.forceEeaGeography}`),
        'the consent setting follows',
      );
      assert.notDeepEqual(
        second.names,
        first.names,
        'the bundle has a new name, so no cache keeps the old one',
      );
    },
  );
});
