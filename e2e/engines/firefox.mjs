// @ts-check
// Firefox (Debian's `firefox-esr`) through puppeteer-core over WebDriver BiDi, natively headless.
// Playwright cannot drive this Firefox, and nothing can be downloaded here: puppeteer-core uses
// the browser found on PATH and never fetches one of its own.

import { Buffer } from 'node:buffer';
import { launch as launchPuppeteer } from 'puppeteer-core';

import { findExecutable } from './executables.mjs';
import { PageSession } from './page_session.mjs';
import { PROFILES } from './profiles.mjs';

export function findFirefox() {
  return findExecutable(
    'FIREFOX_PATH',
    process.env.FIREFOX_PATH,
    ['firefox-esr', 'firefox'],
    'install it (apt-get install -y firefox-esr)',
  );
}

/**
 * Firefox's "Failed to load ‘<url>’. …" for a media source; the url is empty when the page has
 * just taken the source away (a video screen that is being left).
 */
const MEDIA_LOAD_NOTICE = /^Failed to load ‘[^’]*’\. /;

/** Firefox's notice of a cross-origin request refused for want of CORS headers. */
const CORS_NOTICE = /^Cross-Origin Request Blocked: /;

class FirefoxSession extends PageSession {
  /**
   * @param {import('puppeteer-core').BrowserContext} context a user context of its own
   * @param {import('puppeteer-core').Page} page
   * @param {import('./session.mjs').SessionOptions} options
   */
  constructor(context, page, options) {
    super('firefox', context, page, options);
    this.context = context;
    this.page = page;
    page.on('console', (message) => this.consoleLines.push(message.text()));
    page.on('pageerror', (error) => {
      const message = error instanceof Error ? error.message : String(error);
      // Firefox files its media loader's notice about a source that failed to load, and its
      // network's about a request refused for CORS, under JavaScript errors; they are what the
      // console shows, not exceptions of the page.
      if (MEDIA_LOAD_NOTICE.test(message) || CORS_NOTICE.test(message)) {
        this.consoleLines.push(message);
      } else this.pageErrors.push(message);
    });
  }

  /** @override @param {number} x @param {number} y */
  tapAt(x, y) {
    return this.page.mouse.click(x, y);
  }

  /** @override @param {number} x @param {number} y @param {number} [gapMs] */
  async doubleTapAt(x, y, gapMs = 0) {
    if (gapMs <= 0) {
      await this.page.mouse.click(x, y, { count: 2 });
      return;
    }
    // One chain of input actions with a pause in it: Firefox counts the clicks of one chain
    // as a double click, but two chains as two single clicks.
    const frame = /** @type {import('puppeteer-core').Frame & { browsingContext: any }} */ (
      this.page.mainFrame()
    );
    const click = [
      { type: 'pointerDown', button: 0 },
      { type: 'pointerUp', button: 0 },
    ];
    await frame.browsingContext.performActions([
      {
        type: 'pointer',
        id: '__puppeteer_mouse',
        actions: [
          { type: 'pointerMove', x: Math.round(x), y: Math.round(y) },
          ...click,
          { type: 'pause', duration: gapMs },
          ...click,
        ],
      },
    ]);
  }

  /** @override @param {string} key */
  press(key) {
    return this.page.keyboard.press(/** @type {import('puppeteer-core').KeyInput} */ (key));
  }

  /** @override @param {string} text */
  typeText(text) {
    return this.page.keyboard.type(text);
  }

  /** @override @param {() => Promise<void>} trigger @param {string} _selector @param {string[]} paths */
  async chooseFiles(trigger, _selector, paths) {
    const [chooser] = await Promise.all([
      this.page.waitForFileChooser({ timeout: 5000 }),
      trigger(),
    ]);
    await chooser.accept(paths);
  }

  /** @override @param {number} x @param {number} y @param {number} dx @param {number} dy */
  async scrollAt(x, y, dx, dy) {
    await this.page.mouse.move(x, y);
    // WebDriver BiDi takes whole pixels only.
    await this.page.mouse.wheel({ deltaX: Math.round(dx), deltaY: Math.round(dy) });
  }

  /**
   * @override @param {number} x @param {number} y @param {number} dx @param {number} dy
   * @param {{ steps?: number }} [options]
   */
  async dragAt(x, y, dx, dy, { steps = 12 } = {}) {
    // WebDriver BiDi takes whole pixels only.
    await this.page.mouse.move(Math.round(x), Math.round(y));
    await this.page.mouse.down();
    for (let step = 1; step <= steps; step += 1) {
      await this.page.mouse.move(
        Math.round(x + (dx * step) / steps),
        Math.round(y + (dy * step) / steps),
      );
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await this.page.mouse.up();
  }

  /** @override */
  async screenshot() {
    return Buffer.from(await this.page.screenshot());
  }

  /** @override @param {boolean} offline */
  setOffline(offline) {
    return this.page.setOfflineMode(offline);
  }

  /** @override */
  async newTab() {
    return new FirefoxSession(
      this.context,
      await newPage(this.context, this.options),
      this.options,
    );
  }
}

/**
 * A page of the user context with the profile's window and the start-of-document scripts.
 * @param {import('puppeteer-core').BrowserContext} context
 * @param {import('./session.mjs').SessionOptions} options
 */
async function newPage(context, options) {
  const page = await context.newPage();
  await page.setViewport({ ...options.profile.viewport, deviceScaleFactor: options.profile.scale });
  for (const source of options.initScripts) await page.evaluateOnNewDocument(source);
  return page;
}

/**
 * Headless Firefox has one screen for the whole browser, 1366×768 unless told otherwise, and
 * its full screen is that screen: a phone-sized page that goes full screen would turn into a
 * landscape desktop. So the browser is started with a screen of the session's window size, and
 * started again when a session wants another size and no session of the other is open.
 * @param {{ width: number, height: number }} screen
 */
function launchBrowser(screen) {
  return launchPuppeteer({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    env: {
      ...process.env,
      MOZ_HEADLESS_WIDTH: String(screen.width),
      MOZ_HEADLESS_HEIGHT: String(screen.height),
    },
    // The app starts its videos itself, with sound, as an app on a phone does.
    // Its fake camera and microphone, granted without a prompt: Firefox has no per-page answer
    // to give, so a refusal cannot be played here.
    extraPrefsFirefox: {
      'media.autoplay.default': 0,
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
    },
  });
}

/** @returns {Promise<import('./index.mjs').Engine>} */
export async function launch() {
  let screen = PROFILES.phone.viewport;
  let browser = await launchBrowser(screen);
  /** @type {Set<import('puppeteer-core').BrowserContext>} the sessions' contexts */
  const contexts = new Set();
  /** @param {{ width: number, height: number }} wanted */
  const browserWithScreen = async (wanted) => {
    for (const context of contexts) if (context.closed) contexts.delete(context);
    const same = wanted.width === screen.width && wanted.height === screen.height;
    if (!same && contexts.size === 0) {
      await browser.close();
      screen = wanted;
      browser = await launchBrowser(screen);
    }
    return browser;
  };
  return {
    name: 'firefox',
    touch: false,
    async newSession(options) {
      if (options.scripts === false)
        throw new Error('firefox: pages with scripts off are not offered');
      if (options.camera === 'refused')
        throw new Error('firefox: its fake camera is granted to every page alike');
      const current = await browserWithScreen(options.profile.viewport);
      // A user context of its own: its own storage, so its own origin-private file system.
      const context = await current.createBrowserContext();
      contexts.add(context);
      return new FirefoxSession(context, await newPage(context, options), options);
    },
    close: () => browser.close(),
  };
}
