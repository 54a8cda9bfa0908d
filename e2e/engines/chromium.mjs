// @ts-check
// Chromium (Debian's `chromium`) through playwright-core: the only engine here with mobile
// emulation, so the touch profiles run in it.

import { chromium } from 'playwright-core';

import { findExecutable, RUNNING_AS_ROOT } from './executables.mjs';
import { PageSession } from './page_session.mjs';

/** The switches every headless Chromium of the tests and benches runs with. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// A moving test picture and a tone in place of a camera and a microphone, for the sessions that
// film; whether the page may use them is each session's permission. Only a browser of their own
// has them: measured, the switch alone makes the touch swipes of other tests step twice.
const FAKE_CAMERA_ARGS = ['--use-fake-device-for-media-stream'];

export function findChromium() {
  return findExecutable(
    'CHROMIUM_PATH',
    process.env.CHROMIUM_PATH,
    ['chromium', 'chromium-browser'],
    'install it (apt-get install -y chromium)',
  );
}

/**
 * Headless Chromium; the sandbox stays on unless the tests run as root.
 * @param {import('playwright-core').LaunchOptions} [options]
 */
function launchPlaywrightChromium(options = {}) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !RUNNING_AS_ROOT,
    ...options,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
}

export class ChromiumSession extends PageSession {
  /**
   * @param {import('playwright-core').BrowserContext} context
   * @param {import('playwright-core').Page} page
   * @param {import('./session.mjs').SessionOptions} options
   */
  constructor(context, page, options) {
    super('chromium', context, page, options);
    this.context = context;
    this.page = page;
    page.on('console', (message) => this.consoleLines.push(message.text()));
    page.on('pageerror', (error) => this.pageErrors.push(error.message));
    /** @type {import('playwright-core').CDPSession | null} */
    this.cdp = null;
  }

  /** @override @param {number} x @param {number} y */
  async tapAt(x, y) {
    if (this.profile.touch) await this.page.touchscreen.tap(x, y);
    else await this.page.mouse.click(x, y);
  }

  /** @override @param {number} x @param {number} y @param {number} [gapMs] */
  async doubleTapAt(x, y, gapMs = 0) {
    if (this.profile.touch) {
      await this.page.touchscreen.tap(x, y);
      if (gapMs > 0) await this.page.waitForTimeout(gapMs);
      await this.page.touchscreen.tap(x, y);
    } else if (gapMs > 0) {
      await this.page.mouse.click(x, y);
      await this.page.waitForTimeout(gapMs);
      // The second press of a pair (a click with clickCount 2 would press twice more): the
      // page is sent a dblclick after it.
      await this.page.mouse.down({ clickCount: 2 });
      await this.page.mouse.up({ clickCount: 2 });
    } else {
      await this.page.mouse.dblclick(x, y);
    }
  }

  /** @override @param {string} key */
  press(key) {
    return this.page.keyboard.press(key);
  }

  /** @override @param {string} text */
  typeText(text) {
    return this.page.keyboard.type(text);
  }

  /**
   * Headless Chromium closes a chooser nobody answers at once (the input reports `cancel`), so
   * the chooser is caught as it opens.
   * @override @param {() => Promise<void>} trigger @param {string} _selector @param {string[]} paths
   */
  async chooseFiles(trigger, _selector, paths) {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), trigger()]);
    await chooser.setFiles(paths);
  }

  async devtools() {
    this.cdp ??= await this.context.newCDPSession(this.page);
    return this.cdp;
  }

  /** @override @param {number} x @param {number} y @param {number} dx @param {number} dy */
  async scrollAt(x, y, dx, dy) {
    if (!this.profile.touch) {
      await this.page.mouse.move(x, y);
      await this.page.mouse.wheel(dx, dy);
      return;
    }
    // A finger put down, dragged in small steps against the scroll direction, and lifted
    // (slowly enough that no fling carries the list further).
    const cdp = await this.devtools();
    const steps = 8;
    /** @param {'touchStart' | 'touchMove' | 'touchEnd'} type @param {number} px @param {number} py */
    const send = (type, px, py) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py }],
      });
    await send('touchStart', x, y);
    for (let step = 1; step <= steps; step += 1) {
      await send('touchMove', x - (dx * step) / steps, y - (dy * step) / steps);
      await this.page.waitForTimeout(16);
    }
    await this.page.waitForTimeout(100);
    await send('touchEnd', x - dx, y - dy);
  }

  /**
   * @override @param {number} x @param {number} y @param {number} dx @param {number} dy
   * @param {{ steps?: number }} [options]
   */
  async dragAt(x, y, dx, dy, { steps = 12 } = {}) {
    if (!this.profile.touch) {
      await this.page.mouse.move(x, y);
      await this.page.mouse.down();
      for (let step = 1; step <= steps; step += 1) {
        await this.page.mouse.move(x + (dx * step) / steps, y + (dy * step) / steps);
        await this.page.waitForTimeout(16);
      }
      await this.page.mouse.up();
      return;
    }
    const cdp = await this.devtools();
    /** @param {'touchStart' | 'touchMove' | 'touchEnd'} type @param {number} px @param {number} py */
    const send = (type, px, py) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py }],
      });
    await send('touchStart', x, y);
    for (let step = 1; step <= steps; step += 1) {
      await send('touchMove', x + (dx * step) / steps, y + (dy * step) / steps);
      await this.page.waitForTimeout(16);
    }
    await send('touchEnd', x + dx, y + dy);
  }

  /** @override */
  screenshot() {
    return this.page.screenshot();
  }

  /** @override @param {boolean} offline */
  setOffline(offline) {
    return this.context.setOffline(offline);
  }

  /** @override */
  async newTab() {
    return new ChromiumSession(this.context, await this.context.newPage(), this.options);
  }
}

/**
 * @param {{ args?: string[] }} [options] more command-line switches for the browser
 * @returns {Promise<import('./index.mjs').Engine>}
 */
export async function launch({ args = [] } = {}) {
  const browser = await launchPlaywrightChromium({ args });
  /** @type {Promise<import('playwright-core').Browser> | null} */
  let cameraBrowser = null;
  return {
    name: 'chromium',
    touch: true,
    async newSession(options) {
      const { viewport, scale, touch } = options.profile;
      const host =
        options.camera === undefined
          ? browser
          : await (cameraBrowser ??= launchPlaywrightChromium({
              args: [...args, ...FAKE_CAMERA_ARGS],
            }));
      const context = await host.newContext({
        viewport,
        deviceScaleFactor: scale,
        isMobile: touch,
        hasTouch: touch,
        javaScriptEnabled: options.scripts !== false,
        locale: 'en-US',
      });
      for (const source of options.initScripts) await context.addInitScript({ content: source });
      if (options.camera === 'granted') await context.grantPermissions(['camera', 'microphone']);
      const page = await context.newPage();
      return new ChromiumSession(context, page, options);
    },
    close: async () => {
      await browser.close();
      if (cameraBrowser !== null) await (await cameraBrowser).close();
    },
  };
}
