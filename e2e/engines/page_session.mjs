// @ts-check
// What the two engines driven through a library's page object (Playwright's for Chromium,
// puppeteer's for Firefox) do alike: scripts, navigation and the tabs of one browser context.
// Input, pictures and the network stay with each engine, as the two libraries differ there.

import { Session } from './session.mjs';

/**
 * The calls both libraries' pages answer alike.
 * @typedef {object} LibraryPage
 * @property {(expression: string) => Promise<any>} evaluate
 * @property {(url: string) => Promise<unknown>} goto
 * @property {() => Promise<unknown>} reload
 * @property {() => Promise<void>} bringToFront
 * @property {() => Promise<void>} close
 */

export class PageSession extends Session {
  /**
   * @param {string} engine
   * @param {{ close(): Promise<void> }} context the browser context its tabs share (their storage)
   * @param {LibraryPage} page
   * @param {import('./session.mjs').SessionOptions} options
   */
  constructor(engine, context, page, options) {
    super(engine, options);
    this.libraryContext = context;
    this.libraryPage = page;
    /** Whether closing this session closes its context: only the first tab's does. */
    this.ownsContext = true;
  }

  /**
   * A session on a new page of the same context, of the engine's own kind.
   * @returns {Promise<PageSession>}
   */
  newTab() {
    throw new Error('not implemented');
  }

  /** @override @param {string} expression */
  evaluateSource(expression) {
    return this.libraryPage.evaluate(expression);
  }

  /** @override @param {string} url */
  async load(url) {
    await this.libraryPage.goto(url);
  }

  /** @override */
  async reload() {
    await this.libraryPage.reload();
  }

  /** @override */
  async bringToFront() {
    await this.libraryPage.bringToFront();
  }

  /** @override */
  async openTab() {
    const tab = await this.newTab();
    tab.ownsContext = false;
    return tab;
  }

  /** @override */
  async close() {
    if (this.ownsContext) await this.libraryContext.close();
    else await this.libraryPage.close();
  }
}
