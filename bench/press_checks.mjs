// @ts-check
// Presses on the check buttons of an open list, timed inside the page (shared by the toggle figures).

/**
 * Presses check buttons of the open section `count` times and returns, per press, the time
 * from the press to the animation frame that shows the icon's new colour (its callback runs as
 * that frame's rendering starts), and to the DOM change itself. Presses land at random moments
 * between frames, as taps do, so a p95 under one frame means the next frame shows the change
 * whatever the moment of the tap.
 * @param {import('playwright-core').Page} page
 * @param {number} count
 * @param {number} rows how many of the first rows to cycle through
 */
export function pressChecks(page, count, rows) {
  return page.evaluate(
    async ({ count, rows }) => {
      const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      /** @param {Element} icon */
      const colourOf = (icon) =>
        [icon, ...icon.querySelectorAll('*')].map((n) => getComputedStyle(n).color).join('|');
      /** @param {number} index */
      const iconOf = (index) => document.querySelector(`[data-testid="check-icon-${index}"]`);
      /**
       * Resolves at the first animation frame in which `changed()` holds.
       * @param {() => boolean} changed
       * @returns {Promise<number>}
       */
      const frameShowing = (changed) =>
        new Promise((resolve, reject) => {
          let frames = 0;
          const check = () => {
            if (changed()) {
              // Marks for a trace of the presses (see the toggle-trace figure).
              performance.mark('toggle-frame');
              resolve(performance.now());
            } else if (++frames > 300) reject(new Error('the icon never changed colour'));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        });
      /** @type {{ frame: number, dom: number }[]} */
      const results = [];
      for (let i = 0; i < count; i++) {
        const index = i % rows;
        const button = document.querySelector(`[data-testid="check-${index}"]`);
        const icon = iconOf(index);
        if (!button || !icon) throw new Error(`row ${index} has no check button or icon`);
        const before = colourOf(icon);
        const changed = () => {
          const current = iconOf(index);
          return current !== null && colourOf(current) !== before;
        };
        // A tap arrives as a task of its own, at any moment between two frames.
        await nextFrame();
        await new Promise((resolve) => setTimeout(resolve, Math.random() * (1000 / 60)));
        let domAt = NaN;
        const observer = new MutationObserver(() => {
          if (Number.isNaN(domAt) && changed()) domAt = performance.now();
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const shown = frameShowing(changed);
        performance.mark('toggle-press');
        const pressedAt = performance.now();
        const init = { bubbles: true, cancelable: true, composed: true, button: 0 };
        button.dispatchEvent(new PointerEvent('pointerdown', { ...init, pointerType: 'mouse' }));
        button.dispatchEvent(new MouseEvent('mousedown', init));
        button.dispatchEvent(new PointerEvent('pointerup', { ...init, pointerType: 'mouse' }));
        button.dispatchEvent(new MouseEvent('mouseup', init));
        button.dispatchEvent(new MouseEvent('click', init));
        const frameAt = await shown;
        observer.disconnect();
        results.push({ frame: frameAt - pressedAt, dom: (domAt || frameAt) - pressedAt });
        // Let the store's flush run between presses, as between a person's taps.
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      return results;
    },
    { count, rows },
  );
}
