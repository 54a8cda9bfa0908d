// @ts-check
// One tab of WebKit as the browser tests drive it: the session's primitives over WebDriver
// commands (scripts, taps, keys, pictures, the launcher's console lines and network switches).

import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';

import { scrollBoxAt, Session } from './session.mjs';
import { call } from './webkit_driver.mjs';

/** @typedef {import('./webkit_driver.mjs').DriverSession} DriverSession */

/** WebDriver's code points for the keys that type no character (`KeyboardEvent.key` → value). */
/** @type {Readonly<Record<string, string>>} */
const WEBDRIVER_KEYS = Object.freeze({
  Backspace: '\uE003',
  Tab: '\uE004',
  Enter: '\uE007',
  Escape: '\uE00C',
  ' ': '\uE00D',
  End: '\uE010',
  Home: '\uE011',
  ArrowLeft: '\uE012',
  ArrowUp: '\uE013',
  ArrowRight: '\uE014',
  ArrowDown: '\uE015',
});

export class WebKitSession extends Session {
  /**
   * @param {DriverSession} driver
   * @param {string} handle this tab's window
   * @param {number} view this tab's window in the launcher's count (0 for the first)
   * @param {import('./session.mjs').SessionOptions} options
   */
  constructor(driver, handle, view, options) {
    super('webkit', options);
    this.driver = driver;
    this.handle = handle;
    this.view = view;
    this.eventsRead = 0;
    /** @type {string[]} the launcher's confirmations of offline and online switches */
    this.controlLines = [];
    /** @type {WebKitSession | null} the tab that opened this one; none for the first */
    this.opener = null;
  }

  /** Takes in what the launcher has written to the events file for this tab since the last look. */
  syncEvents() {
    let text;
    try {
      text = fs.readFileSync(this.driver.eventsFile, 'utf8');
    } catch {
      return;
    }
    const end = text.lastIndexOf('\n') + 1;
    if (end <= this.eventsRead) return;
    for (const line of text.slice(this.eventsRead, end).split('\n')) {
      if (!line) continue;
      const { kind, view, text: message } = JSON.parse(line);
      if (kind === 'control') this.controlLines.push(message);
      else if (view !== this.view) continue;
      else (kind === 'pageerror' ? this.pageErrors : this.consoleLines).push(message);
    }
    this.eventsRead = end;
  }

  /** @param {'GET' | 'POST' | 'DELETE'} method @param {string} route @param {unknown} [body] */
  command(method, route, body) {
    const run = async () => {
      try {
        if (this.driver.current !== this.handle) {
          await call(this.driver.base, 'POST', '/window', { handle: this.handle });
          this.driver.current = this.handle;
        }
        return await call(this.driver.base, method, route, body);
      } finally {
        this.syncEvents();
      }
    };
    const result = this.driver.queue.then(run, run);
    this.driver.queue = result.catch(() => undefined);
    return result;
  }

  /** @override @param {string} expression */
  async evaluateSource(expression) {
    // A node or the window would travel as a WebDriver element reference, which the driver
    // fails to hand back ("Could not parse script result"); it comes back as its name instead,
    // as something that is there (the other engines' libraries give it as a non-null value too).
    const script =
      'const done = arguments[arguments.length - 1];' +
      `Promise.resolve().then(() => (${expression})).then(` +
      '(value) => done({ value: value === undefined ? null :' +
      ' value instanceof Node || value === window ? String(value) : value }),' +
      '(error) => done({ error: String((error && error.stack) || error) }));';
    const result = await this.command('POST', '/execute/async', { script, args: [] });
    if (result?.error) throw new Error(`in the page: ${result.error}`);
    return result?.value;
  }

  /** @override @param {string} url */
  async load(url) {
    await this.command('POST', '/url', { url });
  }

  /** @override */
  async reload() {
    await this.command('POST', '/refresh', {});
  }

  /** @param {{ x: number, y: number }[]} points @param {number} [gapMs] between the clicks */
  clicks(points, gapMs = 0) {
    return this.command('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: points.flatMap(({ x, y }, index) => [
            ...(index > 0 && gapMs > 0 ? [{ type: 'pause', duration: gapMs }] : []),
            {
              type: 'pointerMove',
              duration: 0,
              origin: 'viewport',
              x: Math.round(x),
              y: Math.round(y),
            },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ]),
        },
      ],
    });
  }

  /**
   * @override @param {number} x @param {number} y @param {number} dx @param {number} dy
   * @param {{ steps?: number }} [options]
   */
  async dragAt(x, y, dx, dy, { steps = 12 } = {}) {
    /** @param {number} px @param {number} py @param {number} duration */
    const move = (px, py, duration) => ({
      type: 'pointerMove',
      duration,
      origin: 'viewport',
      x: Math.round(px),
      y: Math.round(py),
    });
    await this.command('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [
            move(x, y, 0),
            { type: 'pointerDown', button: 0 },
            ...Array.from({ length: steps }, (_, i) =>
              move(x + (dx * (i + 1)) / steps, y + (dy * (i + 1)) / steps, 16),
            ),
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
  }

  /** @override @param {number} x @param {number} y */
  async tapAt(x, y) {
    await this.clicks([{ x, y }]);
  }

  /** @override @param {number} x @param {number} y @param {number} [gapMs] */
  async doubleTapAt(x, y, gapMs = 0) {
    await this.clicks(
      [
        { x, y },
        { x, y },
      ],
      gapMs,
    );
  }

  /** @override @param {string} key */
  async press(key) {
    const value = WEBDRIVER_KEYS[key] ?? key;
    assert.equal([...value].length, 1, `no WebDriver key for ${key}`);
    await this.command('POST', '/actions', {
      actions: [
        {
          type: 'key',
          id: 'keyboard',
          actions: [
            { type: 'keyDown', value },
            { type: 'keyUp', value },
          ],
        },
      ],
    });
  }

  /** @override @param {string} text */
  async typeText(text) {
    // WebDriver's key actions take any single character as a key's value.
    await this.command('POST', '/actions', {
      actions: [
        {
          type: 'key',
          id: 'keyboard',
          actions: [...text].flatMap((value) => [
            { type: 'keyDown', value },
            { type: 'keyUp', value },
          ]),
        },
      ],
    });
  }

  /** @override @param {() => Promise<void>} trigger @param {string} selector @param {string[]} paths */
  async chooseFiles(trigger, selector, paths) {
    await trigger();
    await this.waitFor((css) => document.querySelector(css) !== null, selector, {
      message: `no file input ${selector} appeared`,
    });
    // Element Send Keys on a file input takes the files' paths, one a line.
    const found = await this.command('POST', '/element', {
      using: 'css selector',
      value: selector,
    });
    const id = Object.values(/** @type {Record<string, string>} */ (found))[0];
    await this.command('POST', `/element/${id}/value`, { text: paths.join('\n') });
  }

  /** @override @param {number} x @param {number} y @param {number} dx @param {number} dy */
  async scrollAt(x, y, dx, dy) {
    // WebKitWebDriver's wheel actions reach the page only once per session here (every later
    // one is dropped), so the scrolling box under the point is scrolled by script instead: the
    // page sees the same scroll events, not the same input events.
    await this.evaluate(scrollBoxAt, { x, y, dx, dy });
  }

  /** @override */
  async screenshot() {
    return Buffer.from(await this.command('GET', '/screenshot'), 'base64');
  }

  /** Switching the driver to a window raises and focuses it. */
  /** @override */
  async bringToFront() {
    this.driver.current = null;
    await this.command('GET', '/window');
  }

  /** @override */
  async openTab() {
    const { handle } = await this.command('POST', '/window/new', { type: 'tab' });
    this.driver.windows += 1;
    const tab = new WebKitSession(this.driver, handle, this.driver.windows - 1, this.options);
    tab.opener = this;
    return tab;
  }

  /**
   * The launcher sends every request to a proxy that refuses connections, and confirms the
   * switch once it applies. (The page is not told: `navigator.onLine` stays as it was.)
   * @override @param {boolean} offline
   */
  async setOffline(offline) {
    const seen = this.controlLines.length;
    await this.evaluate(
      (state) =>
        /** @type {any} */ (globalThis).webkit.messageHandlers.e2eControl.postMessage(state),
      offline ? 'offline' : 'online',
    );
    await this.waitUntil(
      async () => {
        this.syncEvents();
        return this.controlLines.slice(seen).includes(offline ? 'offline' : 'online');
      },
      { timeout: 5000, interval: 20, message: 'the browser never confirmed the switch' },
    );
  }

  /** @override */
  async close() {
    if (this.opener) {
      await this.command('DELETE', '/window');
      this.driver.current = null;
      return;
    }
    try {
      // The launcher quits as its window closes, which the driver may report as a lost window.
      await call(this.driver.base, 'DELETE', '').catch(() => undefined);
    } finally {
      // The web process may still be writing its profile as it quits; whatever is left goes
      // with the engine's folder.
      try {
        fs.rmSync(this.driver.dir, {
          recursive: true,
          force: true,
          maxRetries: 5,
          retryDelay: 100,
        });
      } catch {
        // removed with the engine's folder at the end
      }
    }
  }
}
