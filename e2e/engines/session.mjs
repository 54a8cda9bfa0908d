// @ts-check
// What every browser engine offers the tests: one page of the app, driven through a handful of
// primitives (run a script, tap a point, scroll at a point, take a picture). Each engine's module
// implements the primitives; everything built on top of them lives here, so a case is written
// once and means the same in every engine.

import assert from 'node:assert/strict';

/**
 * @typedef {object} Profile
 * @property {string} name
 * @property {{ width: number, height: number }} viewport
 * @property {number} scale device pixels per CSS pixel
 * @property {boolean} touch whether input is touch (taps and swipes) rather than a mouse
 * @property {string} [label] how test titles name it; none for the default profile
 */

/** @satisfies {Readonly<Record<string, Profile>>} */
export const PROFILES = Object.freeze({
  // A phone-sized window with a mouse: what every engine here can do.
  phone: { name: 'phone', viewport: { width: 390, height: 844 }, scale: 2, touch: false },
  // A small phone's window with a mouse.
  phone360: {
    name: 'phone360',
    viewport: { width: 360, height: 640 },
    scale: 2,
    touch: false,
    label: '360×640',
  },
  // Mobile emulation with touch input, at two common phone sizes.
  touch390: {
    name: 'touch390',
    viewport: { width: 390, height: 844 },
    scale: 3,
    touch: true,
    label: 'touch 390×844',
  },
  touch360: {
    name: 'touch360',
    viewport: { width: 360, height: 640 },
    scale: 3,
    touch: true,
    label: 'touch 360×640',
  },
  // A phone on its side: a window wider than high, with a mouse and with touch.
  landscape: {
    name: 'landscape',
    viewport: { width: 640, height: 360 },
    scale: 2,
    touch: false,
    label: 'landscape 640×360',
  },
  touchLandscape: {
    name: 'touchLandscape',
    viewport: { width: 640, height: 360 },
    scale: 3,
    touch: true,
    label: 'touch 640×360',
  },
  // A desktop browser window with a mouse, for the pages that are not drawn in the phone column.
  desktop: {
    name: 'desktop',
    viewport: { width: 1280, height: 800 },
    scale: 1,
    touch: false,
    label: 'desktop 1280×800',
  },
});

/**
 * @typedef {object} SessionOptions
 * @property {string} baseUrl
 * @property {Profile} profile
 * @property {string[]} initScripts sources run in every document before any of its scripts
 * @property {boolean} [scripts] false loads the page with its own scripts turned off (the tests'
 *   evaluations still run); only where the engine offers it
 */

/**
 * How an element is found: by test id, by exact accessible label, by CSS, by text, or by role
 * (its `role` attribute, and if `name` is given, an accessible name of exactly that: its label,
 * else its text), optionally inside another element, the first or the last match.
 * @typedef {{ kind: 'testid' | 'label' | 'css' | 'text' | 'role', value: string, name?: string, pick: 'first' | 'last', within?: Spec }} Spec
 */

/**
 * Runs in the page: every element that matches the spec, in document order. Self-contained, as
 * it is sent to the page as source.
 * @param {Spec} spec
 * @returns {Element[]}
 */
function matchAll(spec) {
  /** @param {Spec} s @returns {Element[]} */
  const find = (s) => {
    /** @type {ParentNode[]} */
    let scopes = [document];
    if (s.within) {
      const outer = find(s.within);
      const one = s.within.pick === 'last' ? outer[outer.length - 1] : outer[0];
      scopes = one ? [one] : [];
    }
    /** @type {Element[]} */
    const found = [];
    for (const scope of scopes) {
      if (s.kind === 'testid') {
        found.push(...scope.querySelectorAll(`[data-testid="${CSS.escape(s.value)}"]`));
      } else if (s.kind === 'label') {
        for (const element of scope.querySelectorAll('[aria-label]')) {
          if (element.getAttribute('aria-label') === s.value) found.push(element);
        }
      } else if (s.kind === 'css') {
        found.push(...scope.querySelectorAll(s.value));
      } else if (s.kind === 'role') {
        for (const element of scope.querySelectorAll(`[role="${CSS.escape(s.value)}"]`)) {
          const name = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim();
          if (s.name === undefined || name === s.name) found.push(element);
        }
      } else {
        for (const element of scope.querySelectorAll('*')) {
          for (const node of element.childNodes) {
            if (node.nodeType === 3 && (node.textContent ?? '').includes(s.value)) {
              found.push(element);
              break;
            }
          }
        }
      }
    }
    return found;
  };
  return find(spec);
}

/**
 * Runs in the page: one operation on the element a spec picks.
 * @param {{ spec: Spec, op: string, extra?: any }} request
 */
async function elementOp({ spec, op, extra }) {
  const all = matchAll(spec);
  const element = spec.pick === 'last' ? all[all.length - 1] : all[0];
  // Three frames apart: an element that has not moved across them is not being animated. Time
  // alone would not tell, as a busy engine can skip frames for longer than any fixed pause.
  const frames = async () => {
    for (let frame = 0; frame < 3; frame += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  };
  /** @param {{ x: number, y: number, width: number, height: number }} a @param {{ x: number, y: number, width: number, height: number }} b */
  const same = (a, b) =>
    Math.abs(a.x - b.x) < 0.5 &&
    Math.abs(a.y - b.y) < 0.5 &&
    Math.abs(a.width - b.width) < 0.5 &&
    Math.abs(a.height - b.height) < 0.5;
  /** @param {Element} node */
  const boxOf = (node) => {
    const rect = node.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  };
  // An element counts as visible when it has a box and is not `visibility: hidden`; opacity does
  // not matter, as for a user who taps where a faded control lies.
  /** @param {Element} node */
  const visible = (node) => {
    const box = boxOf(node);
    return box.width > 0 && box.height > 0 && getComputedStyle(node).visibility !== 'hidden';
  };
  // Whether the middle of the element lies inside the window and inside every ancestor that
  // clips what overflows it.
  /** @param {Element} node @param {{ x: number, y: number, width: number, height: number }} box */
  const centreShown = (node, box) => {
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    for (let outer = node.parentElement; outer; outer = outer.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(outer);
      if (overflowX === 'visible' && overflowY === 'visible') continue;
      const clip = outer.getBoundingClientRect();
      if (x < clip.left || x > clip.right || y < clip.top || y > clip.bottom) return false;
    }
    return true;
  };
  switch (op) {
    case 'count':
      return all.length;
    case 'state':
      return { attached: Boolean(element), visible: element ? visible(element) : false };
    case 'box':
      return element ? boxOf(element) : null;
    case 'attr':
      return element ? element.getAttribute(extra) : null;
    case 'text':
      return element ? element.textContent : null;
    case 'click':
      if (!element) return false;
      element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      return true;
    case 'mark':
      if (element) Object.defineProperty(element, '__e2eMark', { value: extra });
      return Boolean(element);
    case 'hasMark':
      return element ? /** @type {any} */ (element).__e2eMark === extra : false;
    case 'steadyBox': {
      // The element's box once it has stopped moving on screen; otherwise what stands in the
      // way. A screen about to slide in rests beside the window for a few frames before it
      // starts (longer in a slow engine), which is no rest.
      if (!element) return { box: null, why: 'not in the page' };
      const before = boxOf(element);
      if (!visible(element)) return { box: null, why: `not visible, at ${JSON.stringify(before)}` };
      await frames();
      const box = boxOf(element);
      if (!same(before, box)) {
        return {
          box: null,
          why: `moving, from ${JSON.stringify(before)} to ${JSON.stringify(box)}`,
        };
      }
      if (!centreShown(element, box)) {
        return { box: null, why: `off screen or clipped, at ${JSON.stringify(box)}` };
      }
      return { box, why: '' };
    }
    case 'tapPoint': {
      // Where a tap would land (the centre, or an offset into the box), once the element is in
      // view, has stopped moving and is what a tap there would hit.
      if (!element || !visible(element)) return { ready: false, why: 'not visible' };
      let box = boxOf(element);
      // Beside the window means a screen still sliding in (or about to): wait for it, as a user
      // does. Scrolling it into view would scroll the app's clipped column sideways for good.
      if (box.x < -0.5 || box.x + box.width > innerWidth + 0.5) {
        return { ready: false, why: `beside the window, at ${JSON.stringify(box)}` };
      }
      // Above or below it is a row further down a list: scroll to it, as a user would.
      if (box.y < 0 || box.y + box.height > innerHeight) {
        element.scrollIntoView({ block: 'center', inline: 'nearest' });
        box = boxOf(element);
      }
      await frames();
      const after = boxOf(element);
      if (!same(box, after)) return { ready: false, why: 'it kept moving', box: after };
      const x = box.x + (extra ? extra.x : box.width / 2);
      const y = box.y + (extra ? extra.y : box.height / 2);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === element || element.contains(hit))) {
        return { ready: false, why: `covered at ${x},${y}`, box };
      }
      return { ready: true, x, y, box };
    }
    default:
      throw new Error(`unknown element operation ${op}`);
  }
}

// In the page, `matchAll` is handed in by a wrapper: each function travels as its own source.
const ELEMENT_OP_SOURCE = `((matchAll) => (${elementOp}))(${matchAll})`;

/** @param {number} ms */
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * An element of the page, found afresh by every call (like a locator): it can be asked for its
 * box, attributes and state, waited for, and tapped.
 */
export class Ref {
  /**
   * @param {Session} session
   * @param {Spec} spec
   */
  constructor(session, spec) {
    this.session = session;
    this.spec = spec;
  }

  first() {
    return new Ref(this.session, { ...this.spec, pick: 'first' });
  }

  last() {
    return new Ref(this.session, { ...this.spec, pick: 'last' });
  }

  /** An element inside this one, by test id. */
  /** @param {string} id */
  testId(id) {
    return new Ref(this.session, { kind: 'testid', value: id, pick: 'first', within: this.spec });
  }

  /** @param {string} label */
  label(label) {
    return new Ref(this.session, { kind: 'label', value: label, pick: 'first', within: this.spec });
  }

  /** An element inside this one, by role and accessible name. */
  /** @param {string} role @param {string} [name] */
  role(role, name) {
    return new Ref(this.session, {
      kind: 'role',
      value: role,
      name,
      pick: 'first',
      within: this.spec,
    });
  }

  /** @param {string} selector */
  css(selector) {
    return new Ref(this.session, {
      kind: 'css',
      value: selector,
      pick: 'first',
      within: this.spec,
    });
  }

  /** @param {string} op @param {unknown} [extra] */
  op(op, extra) {
    return this.session.evaluateSource(
      `${ELEMENT_OP_SOURCE}(${JSON.stringify({ spec: this.spec, op, extra })})`,
    );
  }

  /** @returns {Promise<number>} */
  count() {
    return this.op('count');
  }

  /** @returns {Promise<{ x: number, y: number, width: number, height: number } | null>} */
  box() {
    return this.op('box');
  }

  /** @param {string} name @returns {Promise<string | null>} */
  attr(name) {
    return this.op('attr', name);
  }

  /** @returns {Promise<string | null>} */
  text() {
    return this.op('text');
  }

  /**
   * The element's box once it is visible and has stopped moving (a transition has finished).
   * @param {number} [timeout]
   * @returns {Promise<{ x: number, y: number, width: number, height: number }>}
   */
  async settledBox(timeout = 5000) {
    let why = '';
    return this.session.waitUntil(
      async () => {
        const seen = await this.op('steadyBox');
        why = seen.why;
        return seen.box;
      },
      {
        timeout,
        interval: 50,
        message: () => `${describeSpec(this.spec)} never came to rest on screen: last ${why}`,
      },
    );
  }

  /** @returns {Promise<boolean>} */
  async isVisible() {
    return (await this.op('state')).visible;
  }

  /**
   * Waits until the element is in that state.
   * @param {{ state?: 'visible' | 'hidden' | 'attached' | 'detached', timeout?: number }} [options]
   */
  async waitFor({ state = 'visible', timeout = 5000 } = {}) {
    await this.session.waitUntil(
      async () => {
        const now = await this.op('state');
        if (state === 'visible') return now.visible;
        if (state === 'hidden') return !now.visible;
        if (state === 'attached') return now.attached;
        return !now.attached;
      },
      { timeout, message: `${describeSpec(this.spec)} never became ${state}` },
    );
    return this;
  }

  /**
   * Runs `fn(element, arg)` in the page on the element (which must exist).
   * @template T
   * @param {(element: any, arg: any) => T} fn
   * @param {unknown} [arg]
   * @returns {Promise<Awaited<T>>}
   */
  evaluate(fn, arg) {
    const all = `(${matchAll})`;
    const pick = this.spec.pick === 'last' ? 'all[all.length - 1]' : 'all[0]';
    return this.session.evaluateSource(
      `(() => { const all = ${all}(${JSON.stringify(this.spec)}); const element = ${pick};` +
        ` if (!element) throw new Error('no element for ' + ${JSON.stringify(describeSpec(this.spec))});` +
        ` return (${fn})(element, ${JSON.stringify(arg ?? null)}); })()`,
    );
  }

  /**
   * Where a tap on the element lands, once it is visible, in view, no longer moving and not
   * covered by anything else.
   * @param {{ x: number, y: number }} [position] offset into the element's box
   * @param {number} [timeout]
   */
  async tapPoint(position, timeout = 5000) {
    /** @type {any} */
    let last = null;
    /** @type {{ x: number, y: number } | null} */
    let point = null;
    await this.session.waitUntil(
      async () => {
        last = await this.op('tapPoint', position);
        if (last.ready) point = { x: last.x, y: last.y };
        return last.ready;
      },
      {
        timeout,
        interval: 50,
        message: () =>
          `${describeSpec(this.spec)} could not be tapped: ${last?.why ?? 'it kept moving'}`,
      },
    );
    return /** @type {{ x: number, y: number }} */ (/** @type {unknown} */ (point));
  }

  /** A tap (or a click, with a mouse) on the element, as a user makes it. */
  /** @param {{ position?: { x: number, y: number }, timeout?: number }} [options] */
  async tap({ position, timeout } = {}) {
    const { x, y } = await this.tapPoint(position, timeout);
    await this.session.tapAt(x, y);
  }

  /** Two taps in quick succession on the element, `gapMs` apart. */
  /** @param {{ gapMs?: number }} [options] */
  async doubleTap({ gapMs = 0 } = {}) {
    const { x, y } = await this.tapPoint();
    await this.session.doubleTapAt(x, y, gapMs);
  }

  /** Gives the element the focus, as a script would (no pointer, no key). */
  focus() {
    return this.evaluate((element) => /** @type {HTMLElement} */ (element).focus());
  }

  /** A click event sent straight to the element, whatever lies over it. */
  async dispatchClick() {
    assert.ok(await this.op('click'), `${describeSpec(this.spec)} is not there to click`);
  }

  /** Tags the element, to tell later whether the same node is still there. */
  /** @param {string} tag */
  mark(tag) {
    return this.op('mark', tag);
  }

  /** @param {string} tag @returns {Promise<boolean>} */
  hasMark(tag) {
    return this.op('hasMark', tag);
  }
}

/** @param {Spec} spec @returns {string} */
function describeSpec(spec) {
  const name = spec.name === undefined ? '' : ` named "${spec.name}"`;
  const own = `${spec.kind} "${spec.value}"${name}${spec.pick === 'last' ? ' (last)' : ''}`;
  return spec.within ? `${own} inside ${describeSpec(spec.within)}` : own;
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
   * Moves the content under a point by (dx, dy) CSS pixels as a user would: a finger swipe on a
   * touch profile (the content follows the finger, so the finger moves the other way), the mouse
   * wheel otherwise.
   * @param {number} _x @param {number} _y @param {number} _dx @param {number} _dy
   * @returns {Promise<void>}
   */
  scrollAt(_x, _y, _dx, _dy) {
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
