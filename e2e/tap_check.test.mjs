// @ts-check
// The tests' own finger: a tap goes to the point where the control is drawn, and only once the
// topmost element there is the control or lies inside it. Something else drawn over that point
// (in the page or inside a shadow root) fails the tap, naming what covers the control, so a
// control a person could not reach cannot pass a test either.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { ALL_PHONES, appSuite, FAILING_ADS } from './harness.mjs';

const { test } = appSuite();

/** @typedef {import('./engines/session.mjs').Session} Session */

/**
 * A blank page of the app's origin with one button, 160×48 at (100, 200), that counts the
 * presses it receives from real input (a script's `click()` is not trusted, so it counts none);
 * and, if asked, something drawn over its middle.
 * @param {Session} page
 * @param {'none' | 'sheet' | 'shadow' | 'through' | 'own child' | 'beside'} cover
 */
async function buttonUnder(page, cover) {
  await page.goto('/__blank');
  await page.evaluate((kind) => {
    document.body.style.margin = '0';
    const button = document.createElement('button');
    button.setAttribute('aria-label', 'Target');
    button.style.cssText =
      'position:absolute;left:100px;top:200px;width:160px;height:48px;margin:0;padding:0';
    const pressed = { clicks: 0, pointer: '' };
    Object.defineProperty(globalThis, '__pressed', { value: pressed });
    button.addEventListener('click', (event) => {
      if (event.isTrusted) pressed.clicks += 1;
    });
    button.addEventListener('pointerdown', (event) => {
      pressed.pointer = event.pointerType;
    });
    document.body.append(button);
    /** @param {string} css */
    const over = (css) => {
      const sheet = document.createElement('div');
      sheet.style.cssText = `position:absolute;${css}`;
      return sheet;
    };
    if (kind === 'sheet') {
      const sheet = over('left:0;top:180px;width:390px;height:50px;background:#eee');
      sheet.setAttribute('data-testid', 'sheet-over');
      sheet.setAttribute('role', 'img');
      sheet.setAttribute('aria-label', 'Advertisement');
      document.body.append(sheet);
    } else if (kind === 'shadow') {
      // A widget of its own (as an ads SDK's may be): the document sees only its host.
      const host = document.createElement('ad-slot');
      host.setAttribute('data-testid', 'shadow-host');
      const root = host.attachShadow({ mode: 'open' });
      const inner = over('left:0;top:190px;width:390px;height:40px;background:#ddd');
      inner.setAttribute('data-testid', 'inside-shadow');
      inner.textContent = 'Sponsored';
      root.append(inner);
      document.body.append(host);
    } else if (kind === 'through') {
      // Drawn over it but letting every touch through, as the banner band's empty parts do.
      const glass = over('left:0;top:180px;width:390px;height:90px;pointer-events:none');
      glass.setAttribute('data-testid', 'glass');
      document.body.append(glass);
    } else if (kind === 'own child') {
      const label = document.createElement('span');
      label.textContent = 'Target';
      label.style.cssText = 'display:block;line-height:48px';
      button.append(label);
    } else if (kind === 'beside') {
      // Over its edge but not over its middle, where the finger lands.
      document.body.append(over('left:100px;top:200px;width:30px;height:48px;background:#ddd'));
    }
  }, cover);
  return page.label('Target');
}

/** @param {Session} page @returns {Promise<number>} */
const pressesOf = (page) => page.evaluate(() => /** @type {any} */ (globalThis).__pressed.clicks);

describe('the finger of the browser tests', () => {
  test(
    'presses a control where it is drawn, when it or its own content is on top there',
    async ({ page, profile }) => {
      for (const cover of /** @type {const} */ (['none', 'through', 'own child', 'beside'])) {
        const target = await buttonUnder(page, cover);
        await target.tap({ timeout: 2000 });
        await page.waitUntil(async () => (await pressesOf(page)) === 1, {
          timeout: 2000,
          message: `the button (cover: ${cover}) never took the tap`,
        });
        // A finger on a touch phone, the mouse elsewhere.
        assert.equal(
          await page.evaluate(() => /** @type {any} */ (globalThis).__pressed.pointer),
          profile.touch ? 'touch' : 'mouse',
        );
      }
    },
    { ads: FAILING_ADS, profiles: ALL_PHONES },
  );

  test(
    'refuses to tap a control something else is drawn over, and names what covers it',
    async ({ page }) => {
      const cases = /** @type {const} */ ([
        { cover: 'sheet', names: /by <div> role img "Advertisement" test id sheet-over/ },
        // The cover's own element, found inside the shadow root, and the host it lies in.
        {
          cover: 'shadow',
          names: /by <div> "Sponsored" test id inside-shadow inside <ad-slot> test id shadow-host/,
        },
      ]);
      for (const { cover, names } of cases) {
        const target = await buttonUnder(page, cover);
        await assert.rejects(
          () => target.tap({ timeout: 500 }),
          (error) => {
            assert.ok(error instanceof Error);
            assert.match(error.message, /label "Target" could not be tapped: covered at 180,224/);
            assert.match(error.message, names);
            return true;
          },
        );
        assert.equal(await pressesOf(page), 0, `a covered button (${cover}) took a press`);
      }
    },
    { ads: FAILING_ADS, profiles: ALL_PHONES },
  );
});
