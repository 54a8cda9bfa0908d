// @ts-check
// Text at twice its size, for the browser tests of layouts at their limits.

import { initScript } from './harness.mjs';

/**
 * Text at 200 %, as a browser's text-only zoom gives it (Firefox's View → Zoom → Zoom Text
 * Only): every font size and line height in CSS px doubled, nothing else. react-native-web
 * writes sizes in px, so the browsers' default-font-size settings leave this app's text as it
 * is; text zoom, the system font scale on Android and iOS, and this are what grow it. Applied to
 * the style rules react-native-web inserts, the sheets the page comes with, and inline styles.
 */
function doubleTheText() {
  /** @param {string} css */
  const scaled = (css) =>
    css
      .replace(/(font-size|line-height)\s*:\s*([\d.]+)px/g, (_, name, px) => `${name}: ${px * 2}px`)
      // The shorthand react-native-web gives its text base class ("font: 14px System").
      .replace(/(font\s*:[^;{}]*?)([\d.]+)px/g, (_, head, px) => `${head}${px * 2}px`);
  const insert = CSSStyleSheet.prototype.insertRule;
  // Rules already scaled on their way in: the pass over the page's own sheets below must not
  // scale them twice, when start-up's code came quickly enough to insert some before it.
  /** @type {WeakSet<CSSRule>} */
  const scaledRules = new WeakSet();
  /** @type {(this: CSSStyleSheet, rule: string, index?: number) => number} */
  CSSStyleSheet.prototype.insertRule = function (rule, index) {
    const at = insert.call(this, scaled(String(rule)), index);
    const inserted = this.cssRules[at];
    if (inserted) scaledRules.add(inserted);
    return at;
  };
  /** @type {WeakMap<Element, string>} */
  const done = new WeakMap();
  /** @param {Element} element */
  const inline = (element) => {
    const style = element.getAttribute('style');
    if (!style || done.get(element) === style) return;
    const next = scaled(style);
    done.set(element, next);
    if (next !== style) element.setAttribute('style', next);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') inline(/** @type {Element} */ (record.target));
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        inline(/** @type {Element} */ (node));
        /** @type {Element} */ (node).querySelectorAll('[style]').forEach(inline);
      }
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
  document.addEventListener('DOMContentLoaded', () => {
    for (const sheet of document.styleSheets) {
      for (let at = sheet.cssRules.length - 1; at >= 0; at -= 1) {
        const rule = /** @type {CSSRule} */ (sheet.cssRules[at]);
        if (scaledRules.has(rule)) continue;
        const text = rule.cssText;
        const next = scaled(text);
        if (next === text) continue;
        sheet.deleteRule(at);
        insert.call(sheet, next, at);
      }
    }
  });
}

/** The init script that doubles the text from the first frame on. */
export const TEXT_200 = initScript(doubleTheText);
