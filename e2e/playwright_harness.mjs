// @ts-check
// Set-up of the browser tests still written against Playwright pages (Chromium only): one export
// build, one server and one Chromium per test file, a fresh browser context (and so a fresh
// origin-private file system) per test. New cases go through harness.mjs, which runs them in
// every engine.

import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ensureWebExport } from '../scripts/web_server/export_freshness.mjs';
import { projectDir } from '../scripts/web_server/paths.mjs';
import { startServer } from '../scripts/web_server/server.mjs';
import { FAST_ADS } from './app_driver.mjs';
import { launchChromium, PHONE_VIEWPORT } from './browser.mjs';

export * from './app_driver.mjs';

const ARTIFACTS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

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
 * @typedef {object} AppTestContext
 * @property {import('playwright-core').Page} page
 * @property {import('playwright-core').BrowserContext} context
 * @property {string} baseUrl
 * @property {string[]} consoleLines every console line the page wrote, in order
 */

/**
 * @typedef {object} AppTestOptions
 * @property {Record<string, unknown> | null} [ads] the test-ads settings, null for none at all
 * @property {number} [timeout]
 * @property {boolean} [allowPageErrors]
 * @property {import('playwright-core').BrowserContextOptions} [device] window and input of the
 *   context (a phone with touch, a desktop window) in place of the default phone-sized window
 */

/**
 * Registers the file's set-up and returns `test`, which runs one browser flow in a fresh
 * context with a phone-sized window. A failing flow leaves a screenshot in e2e/artifacts/.
 */
export function appSuite() {
  /** @type {import('playwright-core').Browser | null} */
  let browser = null;
  /** @type {Awaited<ReturnType<typeof startServer>> | null} */
  let server = null;

  before(async () => {
    // MOVIRA_WEB_ROOT runs the tests against an export built elsewhere, as it is.
    const root = process.env.MOVIRA_WEB_ROOT;
    if (!root) await ensureWebExport({ quiet: true });
    server = await startServer({ port: 0, ...(root ? { root } : {}) });
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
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
    { ads = FAST_ADS, timeout = 60_000, allowPageErrors = false, device = {} } = {},
  ) {
    it(name, { timeout }, async () => {
      assert.ok(browser && server, 'the suite set-up did not finish');
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 2,
        ...device,
        baseURL: server.url,
        locale: 'en-US',
      });
      if (ads) {
        await context.addInitScript((settings) => {
          Object.assign(globalThis, { __MOVIRA_TEST_ADS__: settings });
        }, ads);
      }
      await context.addInitScript(watchTestIds);
      const page = await context.newPage();
      /** @type {string[]} */
      const consoleLines = [];
      /** @type {Error[]} */
      const pageErrors = [];
      page.on('console', (message) => consoleLines.push(message.text()));
      page.on('pageerror', (error) => pageErrors.push(error));
      try {
        await body({ page, context, baseUrl: server.url, consoleLines });
        if (!allowPageErrors) {
          assert.deepEqual(
            pageErrors.map((error) => error.message),
            [],
            'the page threw uncaught errors',
          );
        }
      } catch (error) {
        await saveScreenshot(page, name);
        throw error;
      } finally {
        await context.close();
      }
    });
  }

  return { test };
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} testName
 */
async function saveScreenshot(page, testName) {
  try {
    await fs.mkdir(ARTIFACTS_DIR, { recursive: true });
    const file = path.join(ARTIFACTS_DIR, `${testName.replace(/[^a-z0-9]+/gi, '_')}.png`);
    await page.screenshot({ path: file, timeout: 5000 });
    console.error(`screenshot of the failure: ${path.relative(projectDir, file)}`);
  } catch {
    // A page that crashed cannot be photographed; the assertion itself says what went wrong.
  }
}
