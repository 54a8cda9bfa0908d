// @ts-check
// How the tests name an element of the page, and the code that finds it there. Everything but
// `describeSpec` runs inside the page: it travels as source, so it uses nothing from this module's
// scope.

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
export function matchAll(spec) {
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
  // The node a node lies in, across the edge of a shadow root (to its host).
  /** @param {Node} node @returns {Node | null} */
  const parentOf = (node) =>
    node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode;
  // The topmost element drawn at a point: what a finger put down there touches. A document's
  // answer stops at a shadow host, so it is asked again inside every open shadow root.
  /** @param {number} x @param {number} y */
  const topmostAt = (x, y) => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  /** @param {Node} inner @param {Element} outer */
  const isWithin = (inner, outer) => {
    for (let node = /** @type {Node | null} */ (inner); node; node = parentOf(node)) {
      if (node === outer) return true;
    }
    return false;
  };
  // An element as a person reading the failure would look for it: its tag, role, name (label,
  // else the start of its text) and test id, and the nearest control or test id it lies in.
  /** @param {Element} node */
  const nameOf = (node) => {
    const parts = [`<${node.tagName.toLowerCase()}>`];
    const role = node.getAttribute('role');
    if (role) parts.push(`role ${role}`);
    const name = (node.getAttribute('aria-label') ?? node.textContent ?? '').trim();
    if (name) parts.push(`"${name.length > 40 ? `${name.slice(0, 40)}…` : name}"`);
    const id = node.getAttribute('data-testid');
    if (id) parts.push(`test id ${id}`);
    return parts.join(' ');
  };
  /** @param {Element} hit */
  const coverOf = (hit) => {
    let text = nameOf(hit);
    for (let node = parentOf(hit); node instanceof Element; node = parentOf(node)) {
      if (node.hasAttribute('data-testid') || node.hasAttribute('role')) {
        text += ` inside ${nameOf(node)}`;
        break;
      }
    }
    return text;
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
      const hit = topmostAt(x, y);
      if (!hit) return { ready: false, why: `nothing is drawn at ${x},${y}`, box };
      if (!isWithin(hit, element)) {
        return { ready: false, why: `covered at ${x},${y} by ${coverOf(hit)}`, box };
      }
      return { ready: true, x, y, box };
    }
    default:
      throw new Error(`unknown element operation ${op}`);
  }
}

// In the page, `matchAll` is handed in by a wrapper: each function travels as its own source.
export const ELEMENT_OP_SOURCE = `((matchAll) => (${elementOp}))(${matchAll})`;

/** @param {Spec} spec @returns {string} */
export function describeSpec(spec) {
  const name = spec.name === undefined ? '' : ` named "${spec.name}"`;
  const own = `${spec.kind} "${spec.value}"${name}${spec.pick === 'last' ? ' (last)' : ''}`;
  return spec.within ? `${own} inside ${describeSpec(spec.within)}` : own;
}
