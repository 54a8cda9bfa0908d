// @ts-check
// WebKit (WebKitGTK, the engine family of Safari) through Debian's WebKitWebDriver, over plain
// W3C WebDriver HTTP calls. The driver needs an X display, so a private Xvfb is started; the
// browser it drives is our own small launcher (webkit_launcher.py), which keeps website data in
// a real folder and turns on the storage features, and which reports console lines through a
// file because classic WebDriver has no console events.

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findExecutable, onPath } from './executables.mjs';
import { sleep } from './session.mjs';
import { call } from './webkit_driver.mjs';
import { WebKitSession } from './webkit_session.mjs';

const LAUNCHER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'webkit_launcher.py');

/** Without a display the new-session request never answers: it gets a deadline. */
const NEW_SESSION_TIMEOUT_MS = 30_000;

/**
 * A Python that has the WebKitGTK bindings (python3-gi, gir1.2-webkit2-4.1): `WEBKIT_PYTHON`,
 * else the first `python3` on PATH that can load them (another Python earlier on PATH, e.g. a
 * version manager's, has no `gi`).
 */
function findPython() {
  const probe = "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1')";
  const fromEnv = process.env.WEBKIT_PYTHON;
  const candidates = fromEnv ? [fromEnv] : onPath(['python3']);
  for (const candidate of candidates) {
    if (spawnSync(candidate, ['-c', probe], { stdio: 'ignore' }).status === 0) return candidate;
  }
  throw new Error(
    'No python3 with the WebKitGTK bindings found: install python3-gi and gir1.2-webkit2-4.1, or set WEBKIT_PYTHON.',
  );
}

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/**
 * Xvfb on a display number it picks itself (-displayfd), so parallel runs never collide.
 * @returns {Promise<{ display: string, process: import('node:child_process').ChildProcess }>}
 */
function startXvfb() {
  const xvfb = findExecutable(
    'XVFB_PATH',
    process.env.XVFB_PATH,
    ['Xvfb'],
    'install it (apt-get install -y xvfb)',
  );
  const child = spawn(
    xvfb,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let text = '';
    let errors = '';
    child.stderr?.on('data', (chunk) => (errors += chunk));
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start: ${errors}`)), 10_000);
    /** @type {import('node:stream').Readable} */ (child.stdio[3]).on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve({ display: `:${text.trim()}`, process: child });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited (${code}): ${errors}`));
    });
  });
}

/** @returns {Promise<import('./index.mjs').Engine>} */
export async function launch() {
  const driverPath = findExecutable(
    'WEBKIT_DRIVER_PATH',
    process.env.WEBKIT_DRIVER_PATH,
    ['WebKitWebDriver'],
    'install it (apt-get install -y webkit2gtk-driver)',
  );
  const python = findPython();
  const xvfb = await startXvfb();
  const port = await freePort();
  const driver = spawn(driverPath, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: xvfb.display },
    // The browser's own chatter (no sound card, no session bus) only matters when debugging.
    stdio: ['ignore', 'ignore', process.env.E2E_DEBUG ? 'inherit' : 'ignore'],
  });
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-webkit-'));
  // WebKitWebDriver starts the browser as `<binary> --automation <args>`: the binary has to be
  // a program of its own, so a two-line one hands over to the launcher with the right Python.
  const binary = path.join(root, 'movira-webkit');
  fs.writeFileSync(
    binary,
    `#!${python}\nimport runpy, sys\nsys.argv[0] = ${JSON.stringify(LAUNCHER)}\nrunpy.run_path(sys.argv[0], run_name='__main__')\n`,
    { mode: 0o755 },
  );
  const base = `http://127.0.0.1:${port}`;
  const ready = Date.now() + 10_000;
  for (;;) {
    try {
      await call(base, 'GET', '/status', undefined, 1000);
      break;
    } catch (error) {
      if (Date.now() > ready) throw new Error(`WebKitWebDriver did not answer: ${error}`);
      await sleep(100);
    }
  }
  let sessions = 0;
  const stop = () => {
    driver.kill();
    xvfb.process.kill();
    fs.rmSync(root, { recursive: true, force: true });
  };
  process.once('exit', stop);
  return {
    name: 'webkit',
    touch: false,
    async newSession(options) {
      if (options.scripts === false)
        throw new Error('webkit: pages with scripts off are not offered');
      sessions += 1;
      const dir = path.join(root, `session-${sessions}`);
      fs.mkdirSync(dir);
      const eventsFile = path.join(dir, 'events.jsonl');
      const args = [`--data-dir=${path.join(dir, 'profile')}`, `--events=${eventsFile}`];
      args.push(`--width=${options.profile.viewport.width}`);
      args.push(`--height=${options.profile.viewport.height}`);
      if (options.camera === 'refused') args.push('--refuse-camera');
      options.initScripts.forEach((source, index) => {
        const file = path.join(dir, `init-${index}.js`);
        fs.writeFileSync(file, source);
        args.push(`--init-script=${file}`);
      });
      const created = await call(
        base,
        'POST',
        '/session',
        {
          capabilities: {
            alwaysMatch: { 'webkitgtk:browserOptions': { binary, args } },
          },
        },
        NEW_SESSION_TIMEOUT_MS,
      );
      /** @type {import('./webkit_driver.mjs').DriverSession} */
      const driver = {
        base: `${base}/session/${created.sessionId}`,
        dir,
        eventsFile,
        current: null,
        windows: 1,
        queue: Promise.resolve(),
      };
      driver.current = await call(driver.base, 'GET', '/window');
      return new WebKitSession(driver, /** @type {string} */ (driver.current), 0, options);
    },
    async close() {
      process.off('exit', stop);
      stop();
    },
  };
}
