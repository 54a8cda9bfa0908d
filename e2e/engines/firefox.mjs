// @ts-check
// Firefox (Debian's `firefox-esr`) through puppeteer-core over WebDriver BiDi, natively headless.
// Playwright cannot drive this Firefox, and nothing can be downloaded here: puppeteer-core uses
// the browser found on PATH and never fetches one of its own.

import { Buffer } from 'node:buffer';
import { launch as launchPuppeteer } from 'puppeteer-core';

import { findExecutable } from './executables.mjs';
import { PageSession } from './page_session.mjs';
import { PROFILES } from './profiles.mjs';
import { scrollBoxAt, scrollPositionsAt } from './session.mjs';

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

  /**
   * A finger (touch profile) or the mouse. BiDi's touch pointer reaches the page as a phone's
   * finger does: pointer events of type touch, touch events, then the compatibility mouse
   * events and the click.
   * @override @param {number} x @param {number} y
   */
  async tapAt(x, y) {
    // WebDriver BiDi takes whole pixels only.
    if (this.profile.touch) await this.page.touchscreen.tap(Math.round(x), Math.round(y));
    else await this.page.mouse.click(x, y);
  }

  /** @override @param {number} x @param {number} y @param {number} [gapMs] */
  async doubleTapAt(x, y, gapMs = 0) {
    const frame = /** @type {import('puppeteer-core').Frame & { browsingContext: any }} */ (
      this.page.mainFrame()
    );
    if (this.profile.touch) {
      // Two touches of one finger in one chain, a pause between them.
      const touch = [
        { type: 'pointerDown', button: 0 },
        { type: 'pointerUp', button: 0 },
      ];
      await frame.browsingContext.performActions([
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'touch' },
          actions: [
            { type: 'pointerMove', x: Math.round(x), y: Math.round(y) },
            ...touch,
            ...(gapMs > 0 ? [{ type: 'pause', duration: gapMs }] : []),
            ...touch,
          ],
        },
      ]);
      await frame.browsingContext.releaseActions();
      return;
    }
    if (gapMs <= 0) {
      await this.page.mouse.click(x, y, { count: 2 });
      return;
    }
    // One chain of input actions with a pause in it: Firefox counts the clicks of one chain
    // as a double click, but two chains as two single clicks.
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
    if (this.profile.touch) {
      // A finger swipe against the scroll direction, as a phone sends it. Firefox takes the
      // touches (the page sees every touch and pointer event) but does not pan for touches
      // from its remote protocol (measured headless); what the finger would have moved is then
      // scrolled by script.
      const before = await this.evaluate(scrollPositionsAt, { x, y });
      await this.dragAt(x, y, -dx, -dy, { steps: 8 });
      const after = await this.evaluate(scrollPositionsAt, { x, y });
      if (after === before) await this.evaluate(scrollBoxAt, { x, y, dx, dy });
      return;
    }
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
    /** @param {number} step */
    const at = (step) => ({
      x: Math.round(x + (dx * step) / steps),
      y: Math.round(y + (dy * step) / steps),
    });
    if (this.profile.touch) {
      const finger = await this.page.touchscreen.touchStart(Math.round(x), Math.round(y));
      for (let step = 1; step <= steps; step += 1) {
        const { x: px, y: py } = at(step);
        await finger.move(px, py);
        await new Promise((resolve) => setTimeout(resolve, 16));
      }
      await finger.end();
      return;
    }
    await this.page.mouse.move(Math.round(x), Math.round(y));
    await this.page.mouse.down();
    for (let step = 1; step <= steps; step += 1) {
      const { x: px, y: py } = at(step);
      await this.page.mouse.move(px, py);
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
 * What a phone's touch screen tells a page, as this Firefox's preferences can say it: touch
 * events and their `ontouch…` handlers, five touch points, and a coarse pointer that cannot
 * hover. (Its remote protocol has no touch emulation of its own: `emulation.setTouchOverride`
 * is an unknown command in this version.)
 */
const TOUCH_PREFS = Object.freeze({
  'dom.w3c_touch_events.enabled': 1,
  'dom.w3c_touch_events.legacy_apis.enabled': true,
  'dom.maxtouchpoints.testing.value': 5,
  'ui.primaryPointerCapabilities': 1,
  'ui.allPointerCapabilities': 1,
});

/**
 * Headless Firefox has one screen for the whole browser, 1366×768 unless told otherwise, and
 * its full screen is that screen: a phone-sized page that goes full screen would turn into a
 * landscape desktop. So the browser is started with a screen of the session's window size, and
 * with or without a touch screen, and started again when a session wants another and no
 * session of the other is open.
 * @param {{ width: number, height: number }} screen
 * @param {boolean} touch
 */
function launchBrowser(screen, touch) {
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
      ...(touch ? TOUCH_PREFS : {}),
    },
  });
}

/** @returns {Promise<import('./index.mjs').Engine>} */
export async function launch() {
  let screen = PROFILES.phone.viewport;
  let touch = false;
  let browser = await launchBrowser(screen, touch);
  /** @type {Set<import('puppeteer-core').BrowserContext>} the sessions' contexts */
  const contexts = new Set();
  /** @param {import('./profiles.mjs').Profile} profile */
  const browserFor = async (profile) => {
    for (const context of contexts) if (context.closed) contexts.delete(context);
    const wanted = profile.viewport;
    const same =
      wanted.width === screen.width && wanted.height === screen.height && touch === profile.touch;
    if (!same && contexts.size === 0) {
      await browser.close();
      screen = wanted;
      touch = profile.touch;
      browser = await launchBrowser(screen, touch);
    }
    return browser;
  };
  return {
    name: 'firefox',
    touch: true,
    async newSession(options) {
      if (options.scripts === false)
        throw new Error('firefox: pages with scripts off are not offered');
      if (options.camera === 'refused')
        throw new Error('firefox: its fake camera is granted to every page alike');
      const current = await browserFor(options.profile);
      // A user context of its own: its own storage, so its own origin-private file system.
      const context = await current.createBrowserContext();
      contexts.add(context);
      return new FirefoxSession(context, await newPage(context, options), options);
    },
    close: () => browser.close(),
  };
}
