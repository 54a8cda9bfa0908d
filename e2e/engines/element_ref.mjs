// @ts-check
// A handle on one element of the page, built on a session's primitives.

import assert from 'node:assert/strict';

import { describeSpec, ELEMENT_OP_SOURCE, matchAll } from './element_match.mjs';

/** @typedef {import('./element_match.mjs').Spec} Spec */
/** @typedef {import('./session.mjs').Session} Session */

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
