// @ts-check
// Shared set-up of the browser tests: one export build, one server and one browser per test file
// and engine, a fresh session (and so a fresh origin-private file system) per test. The engine
// is this process's (E2E_ENGINE; `npm run test:e2e` runs every engine, each in a process of its
// own). A case is written once against the driver-neutral Session and runs in every engine; a
// case an engine cannot run here is skipped in it by name, with the reason.

import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ensureWebExport } from '../scripts/web_server/export_freshness.mjs';
import { projectDir } from '../scripts/web_server/paths.mjs';
import { startServer } from '../scripts/web_server/server.mjs';
import { FAST_ADS } from './app_steps.mjs';
import { currentEngineName, launchEngine } from './engines/index.mjs';
import { PROFILES } from './engines/session.mjs';

export * from './app_steps.mjs';
export { PROFILES } from './engines/session.mjs';

const ARTIFACTS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

/**
 * Windows for the layout at its limits, beside the usual profiles: 320 wide (the width every
 * screen must reflow into), and 260 (a 390-wide phone zoomed to 150 %).
 * @satisfies {Readonly<Record<string, import('./engines/session.mjs').Profile>>}
 */
export const NARROW_PROFILES = Object.freeze({
  narrow320: {
    name: 'narrow320',
    viewport: { width: 320, height: 640 },
    scale: 2,
    touch: false,
    label: '320×640',
  },
  zoomed260: {
    name: 'zoomed260',
    viewport: { width: 260, height: 563 },
    scale: 3,
    touch: false,
    label: '390×844 at 150 %',
  },
});

/** Every phone profile: the phone-sized window with a mouse and both touch phones. */
export const ALL_PHONES = /** @type {const} */ (['phone', 'touch390', 'touch360']);

/**
 * Why the touch profiles do not run in WebKit, as measured: WebKitWebDriver (WebKitGTK 2.50)
 * accepts pointer actions of type "touch" but delivers them as a mouse (pointerdown with
 * pointerType "mouse", mousedown, click; no touchstart), and the page has no touch points
 * (`navigator.maxTouchPoints` 0, no coarse pointer). WebKit simulates touches for its driver
 * on iOS only.
 */
const WEBKIT_NO_TOUCH =
  'WebKitWebDriver delivers touch pointer actions as mouse events (no touch events, maxTouchPoints 0); Chromium and Firefox run it';

/** The engine this process drives. */
export const ENGINE = currentEngineName();

/**
 * Records, in page time, when each `data-testid` first enters the document. Installed before any
 * script of the app runs, so it also sees the very first frame.
 */
function watchTestIds() {
  const seen = /** @type {Record<string, number>} */ ({});
  Object.defineProperty(globalThis, '__e2eSeen', { value: seen });
  /** @param {Element} element */
  const note = (element) => {
    const id = element.getAttribute('data-testid');
    if (id && !(id in seen)) seen[id] = performance.now();
  };
  new MutationObserver((records) => {
    const now = performance.now();
    for (const record of records) {
      if (record.type === 'attributes') {
        const id = /** @type {Element} */ (record.target).getAttribute('data-testid');
        if (id && !(id in seen)) seen[id] = now;
        continue;
      }
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        const element = /** @type {Element} */ (node);
        note(element);
        for (const child of element.querySelectorAll('[data-testid]')) note(child);
      }
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-testid'],
  });
}

/**
 * A script for the start of every document: `fn(arg)`, as source.
 * @template A
 * @param {(arg: A) => void} fn
 * @param {A} [arg]
 */
export function initScript(fn, arg) {
  return `(${fn})(${arg === undefined ? '' : JSON.stringify(arg)});`;
}

/**
 * @typedef {object} AppTestContext
 * @property {import('./engines/session.mjs').Session} page
 * @property {string} baseUrl
 * @property {string[]} consoleLines every console line the page wrote, in order (live)
 * @property {string} engine
 * @property {import('./engines/session.mjs').Profile} profile
 */

/**
 * @typedef {object} AppTestOptions
 * @property {Record<string, unknown> | null} [ads] the test-ads settings, null for none at all
 * @property {number} [timeout]
 * @property {boolean} [allowPageErrors]
 * @property {readonly (keyof typeof PROFILES | keyof typeof NARROW_PROFILES)[]} [profiles] the phone profiles to run in; each is a test
 *   of its own. Touch profiles run in Chromium and Firefox; WebKit's driver has no touch here.
 * @property {Partial<Record<string, string>>} [skip] why the case cannot run, by engine
 *   (`webkit`), by profile (`touch390`) or by both (`chromium:touch360`)
 * @property {string[]} [initScripts] more sources for the start of every document
 * @property {boolean} [scripts] false turns the page's own scripts off (Chromium only)
 * @property {'granted' | 'refused'} [camera] the page films with the engine's fake camera, the
 *   user answering its prompt so
 */

/**
 * Registers the file's set-up and returns `test`, which runs one browser flow in a fresh session.
 * A failing flow leaves a screenshot in e2e/artifacts/.
 * @param {object} [suiteOptions]
 * @param {() => Promise<Record<string, unknown>> | Record<string, unknown>} [suiteOptions.serverOptions]
 *   extra options for this file's server (routes)
 * @param {(server: Awaited<ReturnType<typeof startServer>>) => void} [suiteOptions.onServer]
 *   called once the server listens, before any test
 */
export function appSuite({ serverOptions, onServer } = {}) {
  /** @type {import('./engines/index.mjs').Engine | null} */
  let engine = null;
  /** @type {Awaited<ReturnType<typeof startServer>> | null} */
  let server = null;

  before(async () => {
    // MOVIRA_WEB_ROOT runs the tests against an export built elsewhere, as it is.
    const root = process.env.MOVIRA_WEB_ROOT;
    if (!root) await ensureWebExport({ quiet: true });
    server = await startServer({
      port: 0,
      ...(root ? { root } : {}),
      ...((await serverOptions?.()) ?? {}),
    });
    onServer?.(server);
    engine = await launchEngine(ENGINE);
  });

  after(async () => {
    await engine?.close();
    await server?.close();
  });

  /**
   * @param {string} name
   * @param {(t: AppTestContext) => Promise<void>} body
   * @param {AppTestOptions} [options]
   */
  function test(
    name,
    body,
    {
      ads = FAST_ADS,
      timeout = 60_000,
      allowPageErrors = false,
      profiles = ['phone'],
      skip = {},
      initScripts = [],
      scripts = true,
      camera,
    } = {},
  ) {
    for (const profileName of profiles) {
      const profile = /** @type {import('./engines/session.mjs').Profile} */ (
        { ...PROFILES, ...NARROW_PROFILES }[profileName]
      );
      assert.ok(profile, `no profile ${profileName}`);
      const title = `${name} [${ENGINE}${profile.label ? `, ${profile.label}` : ''}]`;
      const reason =
        skip[`${ENGINE}:${profileName}`] ??
        skip[ENGINE] ??
        skip[profileName] ??
        (profile.touch && ENGINE === 'webkit' ? WEBKIT_NO_TOUCH : undefined);
      if (reason) {
        it(title, { skip: `${ENGINE}: ${reason}` }, () => {});
        continue;
      }
      it(title, { timeout }, async () => {
        assert.ok(engine && server, 'the suite set-up did not finish');
        const session = await engine.newSession({
          baseUrl: server.url,
          profile,
          scripts,
          camera,
          initScripts: [
            ...(ads
              ? [
                  initScript((settings) => {
                    Object.assign(globalThis, { __MOVIRA_WEB_ADS__: settings });
                  }, ads),
                ]
              : []),
            initScript(watchTestIds),
            ...initScripts,
          ],
        });
        try {
          await body({
            page: session,
            baseUrl: server.url,
            consoleLines: session.consoleLines,
            engine: ENGINE,
            profile,
          });
          if (!allowPageErrors) {
            assert.deepEqual(session.pageErrors, [], 'the page threw uncaught errors');
          }
        } catch (error) {
          await saveScreenshot(session, title);
          // CI keeps only the log: what the page said last is often the clue.
          const lines = session.consoleLines.slice(-15);
          if (lines.length > 0)
            console.error(`the page's last console lines:\n  ${lines.join('\n  ')}`);
          if (session.pageErrors.length > 0) {
            console.error(`the page's uncaught errors:\n  ${session.pageErrors.join('\n  ')}`);
          }
          throw error;
        } finally {
          await session.close();
        }
      });
    }
  }

  return {
    test,
    /** This file's server, once the set-up has run. */
    get server() {
      assert.ok(server, 'the suite set-up did not finish');
      return server;
    },
  };
}

/**
 * @param {import('./engines/session.mjs').Session} session
 * @param {string} testName
 */
async function saveScreenshot(session, testName) {
  try {
    await fs.mkdir(ARTIFACTS_DIR, { recursive: true });
    const file = path.join(ARTIFACTS_DIR, `${testName.replace(/[^a-z0-9]+/gi, '_')}.png`);
    const png = await Promise.race([
      session.screenshot(),
      new Promise((_, reject) => setTimeout(() => reject(new Error('timeout')), 5000)),
    ]);
    await fs.writeFile(file, /** @type {Buffer} */ (png));
    console.error(`screenshot of the failure: ${path.relative(projectDir, file)}`);
  } catch {
    // A page that crashed cannot be photographed; the assertion itself says what went wrong.
  }
}
