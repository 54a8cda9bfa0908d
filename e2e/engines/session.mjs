// @ts-check
// What every browser engine offers the tests: one page of the app, driven through a handful of
// primitives (run a script, tap a point, scroll at a point, take a picture). Each engine's module
// implements the primitives; everything built on top of them lives here and in this folder's
// profiles, element matcher (run in the page) and element refs, so a case is written once and
// means the same in every engine.

import { Ref } from './element_ref.mjs';

export { PROFILES } from './profiles.mjs';
export { Ref } from './element_ref.mjs';

/** @typedef {import('./profiles.mjs').Profile} Profile */
/** @typedef {import('./element_match.mjs').Spec} Spec */

/**
 * @typedef {object} SessionOptions
 * @property {string} baseUrl
 * @property {Profile} profile
 * @property {string[]} initScripts sources run in every document before any of its scripts
 * @property {boolean} [scripts] false loads the page with its own scripts turned off (the tests'
 *   evaluations still run); only where the engine offers it
 * @property {'granted' | 'refused'} [camera] the page films with the engine's fake camera and
 *   microphone, and the user answers their prompt so; without it no camera is faked (Chromium's
 *   fake devices change how it delivers touch gestures); 'refused' only where the engine can
 *   refuse per session
 */

/** @param {number} ms */
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs in the page: scrolls the box under a point by (dx, dy) CSS pixels, the nearest ancestor
 * that scrolls that way (else the document). For engines whose driver cannot pan the page with
 * an input: the page sees the same scroll events, not the same input events.
 * @param {{ x: number, y: number, dx: number, dy: number }} arg
 */
export function scrollBoxAt({ x, y, dx, dy }) {
  let node = document.elementFromPoint(x, y);
  while (node && node !== document.documentElement) {
    const { overflowY, overflowX } = getComputedStyle(node);
    const scrolls = (/** @type {string} */ value) => value === 'auto' || value === 'scroll';
    if (
      (dy && scrolls(overflowY) && node.scrollHeight > node.clientHeight) ||
      (dx && scrolls(overflowX) && node.scrollWidth > node.clientWidth)
    ) {
      break;
    }
    node = node.parentElement;
  }
  const box = node ?? document.scrollingElement;
  const before = box ? [box.scrollLeft, box.scrollTop] : [0, 0];
  box?.scrollBy({ left: dx, top: dy, behavior: 'instant' });
  return box ? box.scrollLeft !== before[0] || box.scrollTop !== before[1] : false;
}

/**
 * Runs in the page: where the box under a point (and each box it lies in) is scrolled to, to
 * tell afterwards whether an input moved any of them.
 * @param {{ x: number, y: number }} arg
 */
export function scrollPositionsAt({ x, y }) {
  /** @type {number[]} */
  const positions = [];
  for (let node = document.elementFromPoint(x, y); node; node = node.parentElement) {
    positions.push(node.scrollLeft, node.scrollTop);
  }
  return positions.join(',');
}

/**
 * One page in one engine. Subclasses provide the primitives marked abstract.
 */
export class Session {
  /**
   * @param {string} engine
   * @param {SessionOptions} options
   */
  constructor(engine, options) {
    this.engine = engine;
    this.options = options;
    this.profile = options.profile;
    this.baseUrl = options.baseUrl;
    /** @type {string[]} every console line the page wrote, in order */
    this.consoleLines = [];
    /** @type {string[]} messages of the page's uncaught errors */
    this.pageErrors = [];
  }

  // --- primitives -------------------------------------------------------------------------

  /** Evaluates a JavaScript expression in the page; a promise it yields is awaited. */
  /** @param {string} _expression @returns {Promise<any>} */
  evaluateSource(_expression) {
    throw new Error('not implemented');
  }

  /** Loads an absolute URL and waits for its load event. */
  /** @param {string} _url @returns {Promise<void>} */
  load(_url) {
    throw new Error('not implemented');
  }

  /** @returns {Promise<void>} */
  reload() {
    throw new Error('not implemented');
  }

  /** A tap (touch profile) or a left click (mouse) at a point of the window. */
  /** @param {number} _x @param {number} _y @returns {Promise<void>} */
  tapAt(_x, _y) {
    throw new Error('not implemented');
  }

  /**
   * Two taps (clicks, with a mouse) at a point, `gapMs` apart: a double tap as a person makes
   * it leaves the page a moment between the taps.
   * @param {number} _x @param {number} _y @param {number} [_gapMs] @returns {Promise<void>}
   */
  doubleTapAt(_x, _y, _gapMs = 0) {
    throw new Error('not implemented');
  }

  /**
   * Presses and releases one key, as on a keyboard, in whatever has the focus. Keys are named
   * as `KeyboardEvent.key` names them: `Tab`, `Enter`, `Escape`, `Home`, `ArrowLeft`, `' '`, `k`.
   * @param {string} _key @returns {Promise<void>}
   */
  press(_key) {
    throw new Error('not implemented');
  }

  /**
   * Types `text` into whatever has the focus, one character after another as a keyboard would
   * (letters outside the keyboard's layout, such as "é", included).
   * @param {string} text @returns {Promise<void>}
   */
  async typeText(text) {
    for (const character of text) await this.press(character);
  }

  /**
   * Runs `trigger` (a tap that makes the page open its file chooser) and answers the chooser
   * with the files at `paths`, as a user choosing them would; the page's file input, matched by
   * the CSS `selector`, then reports a `change`.
   * @param {() => Promise<void>} _trigger @param {string} _selector @param {string[]} _paths
   * @returns {Promise<void>}
   */
  chooseFiles(_trigger, _selector, _paths) {
    throw new Error('not implemented');
  }

  /**
   * Moves the content under a point by (dx, dy) CSS pixels as a user would: a finger swipe on a
   * touch profile (the content follows the finger, so the finger moves the other way), the mouse
   * wheel otherwise.
   * @param {number} _x @param {number} _y @param {number} _dx @param {number} _dy
   * @returns {Promise<void>}
   */
  scrollAt(_x, _y, _dx, _dy) {
    throw new Error('not implemented');
  }

  /**
   * A finger (touch profile) or the mouse with its button held, put down at a point, moved by
   * (dx, dy) CSS pixels in `steps` even steps about a frame apart, and lifted there: a drag as
   * a person makes it, not a fling.
   * @param {number} _x @param {number} _y @param {number} _dx @param {number} _dy
   * @param {{ steps?: number }} [_options]
   * @returns {Promise<void>}
   */
  dragAt(_x, _y, _dx, _dy, _options) {
    throw new Error('not implemented');
  }

  /** PNG of the window. */
  /** @returns {Promise<Buffer>} */
  screenshot() {
    throw new Error('not implemented');
  }

  /**
   * Cuts the browser off the network (true: every request fails as without a connection,
   * including those its service workers make) or reconnects it.
   * @param {boolean} _offline @returns {Promise<void>}
   */
  setOffline(_offline) {
    throw new Error('not implemented');
  }

  /**
   * Another tab of the same browser, with the same window size, start-of-document scripts and
   * storage as this one; it starts blank and is closed with this session, or by its own close().
   * Its console lines and page errors are its own.
   * @returns {Promise<Session>}
   */
  openTab() {
    throw new Error('not implemented');
  }

  /**
   * Makes this tab the one in front, with the focus, as a user does before acting in it (a tab
   * behind others gets few or no animation frames).
   * @returns {Promise<void>}
   */
  bringToFront() {
    throw new Error('not implemented');
  }

  /** @returns {Promise<void>} */
  close() {
    throw new Error('not implemented');
  }

  // --- built on the primitives ---------------------------------------------------------------

  /** Loads a path of the app's origin (or an absolute URL). */
  /** @param {string} url */
  goto(url) {
    return this.load(new URL(url, this.baseUrl).href);
  }

  /** The browser's back button. */
  back() {
    return this.evaluate(() => history.back());
  }

  /**
   * Runs `fn(arg)` in the page and returns its (awaited) result. `fn` is sent as source: it
   * cannot use anything of the test's scope except `arg`, which travels as JSON.
   * @template A, T
   * @param {(arg: A) => T} fn
   * @param {A} [arg]
   * @returns {Promise<Awaited<T>>}
   */
  evaluate(fn, arg) {
    const argument = arg === undefined ? '' : JSON.stringify(arg);
    return this.evaluateSource(`(${fn})(${argument})`);
  }

  /**
   * Polls `check` until it yields something truthy, and returns that.
   * @template T
   * @param {() => Promise<T>} check
   * @param {{ timeout?: number, interval?: number, message?: string | (() => string) }} [options]
   * @returns {Promise<T>}
   */
  async waitUntil(check, { timeout = 5000, interval = 100, message = 'timed out' } = {}) {
    const deadline = Date.now() + timeout;
    for (;;) {
      const value = await check();
      if (value) return value;
      if (Date.now() > deadline) {
        throw new Error(`${typeof message === 'function' ? message() : message} (${timeout} ms)`);
      }
      await sleep(interval);
    }
  }

  /**
   * Polls `fn(arg)` in the page until it yields something truthy.
   * @template A, T
   * @param {(arg: A) => T} fn
   * @param {A} [arg]
   * @param {{ timeout?: number, interval?: number, message?: string }} [options]
   */
  waitFor(fn, arg, { timeout = 5000, interval = 100, message } = {}) {
    /** @type {unknown} */
    let lastError = null;
    // A page that is navigating cannot answer for a moment; that is "not yet", not a failure.
    const check = () =>
      this.evaluate(fn, arg).catch((error) => {
        lastError = error;
        return null;
      });
    return this.waitUntil(check, {
      timeout,
      interval,
      message: () =>
        (message ?? `the page never satisfied ${String(fn).slice(0, 120)}`) +
        (lastError ? `; it last threw ${lastError}` : ''),
    });
  }

  /** @param {number} ms */
  sleep(ms) {
    return sleep(ms);
  }

  /** @param {string} id */
  testId(id) {
    return new Ref(this, { kind: 'testid', value: id, pick: 'first' });
  }

  /** An element by its exact accessible label. */
  /** @param {string} label */
  label(label) {
    return new Ref(this, { kind: 'label', value: label, pick: 'first' });
  }

  /** @param {string} selector */
  css(selector) {
    return new Ref(this, { kind: 'css', value: selector, pick: 'first' });
  }

  /** An element by its role and, if given, its exact accessible name. */
  /** @param {string} role @param {string} [name] */
  role(role, name) {
    return new Ref(this, { kind: 'role', value: role, name, pick: 'first' });
  }

  /** An element with a text node that contains `text`. */
  /** @param {string} text */
  text(text) {
    return new Ref(this, { kind: 'text', value: text, pick: 'first' });
  }

  /** The window's size in CSS pixels, as the page sees it. */
  windowSize() {
    return this.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  }
}
