// @ts-check
// The accessibility check of a screen as it stands, for any browser test: axe-core's WCAG 2.1
// A and AA rules, through @axe-core/playwright in Chromium and axe-core's own script injected
// into the page in the other engines. A rule may be let off only by name, with the reason: one
// that comes from a library the app cannot change.

import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';

/** @typedef {import('./engines/session.mjs').Session} Session */

/** WCAG 2.0 and 2.1, levels A and AA. */
export const WCAG_21_AA = Object.freeze(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);

/**
 * @typedef {object} AxeFinding
 * @property {string} id the rule
 * @property {string} impact
 * @property {string} help
 * @property {string[]} targets where, as selectors
 * @property {string[]} html the start of each element's markup
 */

const require = createRequire(import.meta.url);
/** @type {Promise<string> | null} */
let axeSource = null;

/**
 * Runs axe-core over the whole document and returns what breaks the WCAG 2.1 A and AA rules.
 * @param {Session} page
 * @returns {Promise<AxeFinding[]>}
 */
export async function axeViolations(page) {
  /** @type {{ id: string, impact?: string | null, help: string, nodes: { target: unknown[], html: string }[] }[]} */
  let violations;
  const playwrightPage = /** @type {{ page?: import('playwright-core').Page }} */ (page).page;
  // One axe-core for every engine: the copy @axe-core/playwright runs in Chromium is the one
  // injected elsewhere, so the same rules hold everywhere.
  axeSource ??= fs.readFile(
    require.resolve('axe-core/axe.min.js', {
      paths: [path.dirname(require.resolve('@axe-core/playwright'))],
    }),
    'utf8',
  );
  const source = await axeSource;
  if (page.engine === 'chromium' && playwrightPage) {
    const results = await new AxeBuilder({ page: playwrightPage, axeSource: source })
      .withTags([...WCAG_21_AA])
      .analyze();
    violations = results.violations;
  } else {
    const loaded = await page.evaluate(() => typeof (/** @type {any} */ (window).axe) === 'object');
    if (!loaded) await page.evaluateSource(`(() => { ${source}\n; return true; })()`);
    violations = await page.evaluate(
      async (tags) =>
        (
          await /** @type {any} */ (window).axe.run(document, {
            runOnly: { type: 'tag', values: tags },
            resultTypes: ['violations'],
          })
        ).violations.map((/** @type {any} */ v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.map((/** @type {any} */ n) => ({ target: n.target })),
        })),
      [...WCAG_21_AA],
    );
  }
  return violations.map((v) => ({
    id: v.id,
    impact: String(v.impact ?? ''),
    help: v.help,
    targets: v.nodes.map((node) => node.target.map(String).join(' ')),
    html: v.nodes.map((node) => String(node.html).slice(0, 160)),
  }));
}

/**
 * Asserts that axe finds nothing on the screen as it stands, but for the rules let off here by
 * name, each with its reason.
 * @param {Session} page
 * @param {string} where what is on screen, for the message
 * @param {{ exceptions?: Readonly<Record<string, string>> }} [options]
 */
export async function expectAccessible(page, where, { exceptions = {} } = {}) {
  const found = (await axeViolations(page)).filter((finding) => !(finding.id in exceptions));
  assert.deepEqual(
    found.map(
      (f) =>
        `${f.id} (${f.impact}): ${f.help}; at ${f.targets.slice(0, 4).join(' | ')}: ` +
        f.html.slice(0, 2).join(' | '),
    ),
    [],
    `${where}: axe-core finds WCAG 2.1 A/AA violations`,
  );
}
