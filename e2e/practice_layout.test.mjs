// @ts-check
// The practice tools sized for a phone propped on the ground: at phone sizes upright and on its
// side, every tool is on the screen without the page scrolling, no control is smaller than 56×56
// and no label under 14 px; on its side the picture and the tools lie side by side under the
// band, the 300×250 banner below the tools, covering neither; in full screen a strip of the
// tools shows and hides with the player's controls, inside the picture and below the band.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { expectAccessible } from './axe.mjs';
import { appSuite, FAST_ADS, settledBox, waitForPlayback } from './harness.mjs';
import {
  openPlayingVideo,
  saveLook,
  showControls,
  waitForControlsShown,
  waitForPlayerOverWindow,
} from './player_steps.mjs';
import { TEXT_200 } from './text_zoom.mjs';

const { test } = appSuite();

/** @typedef {import('./engines/session.mjs').Session} Session */
/** @typedef {{ left: number, top: number, right: number, bottom: number }} Edges */

/** Upright and on its side, each with a mouse and with touch. */
const SIZES = /** @type {const} */ ([
  'landscape844',
  'touchLandscape844',
  'landscape',
  'touchLandscape',
  'phone',
  'touch390',
  'phone360',
  'touch360',
]);

const LEAST_TARGET = 56;
const LEAST_LABEL_PX = 14;

/**
 * Every control of the practice tools inside `rootIds`, as drawn: its box, whether a finger on
 * its middle lands on it, and every text drawn in those roots with its font size. Read in one
 * go in the page.
 * @param {Session} page
 * @param {string[]} rootIds
 */
function practiceControls(page, rootIds) {
  return page.evaluate((ids) => {
    const roles = ['button', 'switch', 'radio', 'checkbox', 'slider'];
    /** @type {{ name: string, left: number, top: number, right: number, bottom: number, hit: boolean }[]} */
    const controls = [];
    /** @type {{ text: string, size: number }[]} */
    const texts = [];
    for (const id of ids) {
      const root = document.querySelector(`[data-testid="${id}"]`);
      if (!root) continue;
      for (const element of root.querySelectorAll('[role]')) {
        if (!roles.includes(element.getAttribute('role') ?? '')) continue;
        const box = element.getBoundingClientRect();
        const hitAt = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        controls.push({
          name: `${element.getAttribute('data-testid')} "${element.getAttribute('aria-label')}"`,
          left: box.left,
          top: box.top,
          right: box.right,
          bottom: box.bottom,
          hit: hitAt !== null && element.contains(hitAt),
        });
      }
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const parent = node.parentElement;
        if (!text || !parent) continue;
        // The icon fonts' glyphs are marks, not labels.
        if (/material|fontawesome/i.test(getComputedStyle(parent).fontFamily)) continue;
        texts.push({ text, size: parseFloat(getComputedStyle(parent).fontSize) });
      }
    }
    return {
      controls,
      texts,
      window: { width: innerWidth, height: innerHeight },
      pageScroll: {
        top: document.scrollingElement?.scrollTop ?? 0,
        height: document.documentElement.scrollHeight,
      },
    };
  }, rootIds);
}

/**
 * Fails unless every control is at least 56×56, inside the window and the first thing under a
 * finger on its middle, and every label at least 14 px.
 * @param {Awaited<ReturnType<typeof practiceControls>>} found
 * @param {string} where
 * @param {{ least?: number }} [options]
 */
function assertControlsFit(found, where, { least = 1 } = {}) {
  assert.ok(found.controls.length >= least, `${where}: only ${found.controls.length} controls`);
  const { width, height } = found.window;
  for (const control of found.controls) {
    const size = `${control.right - control.left}×${control.bottom - control.top}`;
    assert.ok(
      control.right - control.left >= LEAST_TARGET - 0.5 &&
        control.bottom - control.top >= LEAST_TARGET - 0.5,
      `${where}: ${control.name} is ${size}, under ${LEAST_TARGET}×${LEAST_TARGET}`,
    );
    assert.ok(
      control.left >= -0.5 &&
        control.top >= -0.5 &&
        control.right <= width + 0.5 &&
        control.bottom <= height + 0.5,
      `${where}: ${control.name} lies at ${JSON.stringify(control)}, outside the ${width}×${height} window`,
    );
    assert.ok(control.hit, `${where}: something else is drawn over ${control.name}`);
  }
  for (const { text, size } of found.texts) {
    assert.ok(size >= LEAST_LABEL_PX - 0.01, `${where}: "${text}" is ${size} px`);
  }
}

/** @param {Edges} a @param {Edges} b */
function overlap(a, b) {
  return (
    a.left < b.right - 0.5 &&
    b.left < a.right - 0.5 &&
    a.top < b.bottom - 0.5 &&
    b.top < a.bottom - 0.5
  );
}

/**
 * @param {Session} page
 * @param {string} id
 * @returns {Promise<Edges>}
 */
async function edgesOf(page, id) {
  const box = await page.testId(id).box();
  assert.ok(box, `${id} is not laid out`);
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

/**
 * Pauses the video and puts it at `seconds`, as the progress bar would.
 * @param {Session} page
 * @param {number} seconds
 */
async function pauseAt(page, seconds) {
  await page.evaluate((at) => {
    const element = /** @type {HTMLVideoElement} */ (document.querySelector('video'));
    element.pause();
    element.currentTime = at;
  }, seconds);
  await page.waitFor((at) => {
    const element = document.querySelector('video');
    return element !== null && element.paused && Math.abs(element.currentTime - at) < 0.01;
  }, seconds);
}

/** @param {Session} page */
async function openTools(page) {
  await openPlayingVideo(page, { appOpenAd: true });
  await page.testId('mirror').waitFor({ state: 'attached' });
  await page.testId('test-ad-banner-300x250').waitFor({ state: 'attached', timeout: 5000 });
  // Measured once the screen has slid in and its tools have come.
  await settledBox(page.testId('practice-play-pause'));
}

describe('the practice tools at phone sizes', () => {
  test(
    'every tool is on the screen, big enough and readable, beside or under the picture, the band and the banner covering none',
    async ({ page, profile }) => {
      await openTools(page);
      const at = await practiceControls(page, ['practice-panel']);
      // The table's tools and the trick's check, with no loop set.
      assertControlsFit(at, `at rest (${profile.label ?? profile.name})`, { least: 14 });
      assert.equal(at.pageScroll.top, 0, 'the page scrolled');
      assert.ok(
        at.pageScroll.height <= at.window.height,
        `the page is ${at.pageScroll.height} high in a ${at.window.height} window`,
      );

      const band = await edgesOf(page, 'banner-band');
      const area = await edgesOf(page, 'video-area');
      const panel = await edgesOf(page, 'practice-panel');
      const banner = await edgesOf(page, 'banner-300x250');
      assert.ok(area.top >= band.bottom - 0.5, 'the band covers the picture');
      assert.ok(panel.top >= band.bottom - 0.5, 'the band covers the tools');
      for (const control of at.controls) {
        assert.ok(!overlap(control, area), `${control.name} lies over the picture`);
        assert.ok(!overlap(control, banner), `the 300×250 banner covers ${control.name}`);
      }
      assert.ok(!overlap(banner, area), 'the 300×250 banner covers the picture');
      const { width, height } = profile.viewport;
      if (width > height) {
        // Side by side: the picture on the left, the tools and then the banner in the column.
        const column = await edgesOf(page, 'practice-column');
        assert.ok(area.left <= 0.5 && area.right <= column.left + 0.5, 'the picture is not left');
        assert.ok(
          area.bottom <= height + 0.5,
          `the picture ends at ${area.bottom} in a window ${height} high`,
        );
        assert.ok(
          banner.left >= column.left - 0.5 && banner.right <= column.right + 0.5,
          'the 300×250 banner is not in the column',
        );
        assert.ok(banner.top >= panel.bottom - 0.5, 'the 300×250 banner is not below the tools');
      } else {
        // Upright: the picture, the tools under it, the banner under them.
        assert.ok(panel.top >= area.bottom - 0.5, 'the tools are not under the picture');
        assert.ok(banner.top >= panel.bottom - 0.5, 'the 300×250 banner is not below the tools');
      }
      // The first row: play/pause, the loop's and the slow speeds, in that order.
      const first = ['practice-play-pause', 'loop-start', 'loop-end', 'loop-clear'];
      const boxes = await Promise.all(first.map((id) => edgesOf(page, id)));
      for (const [i, box] of boxes.entries()) {
        assert.ok(box.top < (boxes[0]?.bottom ?? 0), `${first[i]} is not in the first row`);
      }
      const frame = await edgesOf(page, 'frame-back');
      const speed = await edgesOf(page, 'speed-preset-0.25');
      assert.ok(frame.top >= speed.top - 0.5, 'the frame steps come before the slow speeds');
      await saveLook(page, `practice_tools_${profile.name}`);
      await expectAccessible(page, `the video screen's tools (${profile.name})`);

      // With a loop set, the strip's marks and their nudges take their place in the column,
      // which scrolls to them by itself: the page stays where it is.
      // Marks far enough apart that each has its whole handle: closer, the two share one
      // target, which the way the finger moves divides (and the nudges are there as well).
      await pauseAt(page, 1);
      await page.testId('loop-start').tap();
      await pauseAt(page, 6);
      await page.testId('loop-end').tap();
      await page.testId('loop-nudge-end-later').waitFor({ state: 'visible' });
      for (const id of ['loop-nudge-start-earlier', 'loop-nudge-end-later']) {
        await page.testId(id).evaluate((element) => element.scrollIntoView({ block: 'nearest' }));
      }
      const looped = await practiceControls(page, ['practice-panel']);
      // Those the column shows as it is now scrolled.
      const column = await edgesOf(page, 'practice-column');
      const inView = {
        ...looped,
        controls: looped.controls.filter(
          (control) => control.top >= column.top - 0.5 && control.bottom <= column.bottom + 0.5,
        ),
      };
      assertControlsFit(inView, `with a loop (${profile.label ?? profile.name})`, { least: 6 });
      const names = inView.controls.map((control) => control.name).join(' ');
      for (const id of [
        'loop-mark-start',
        'loop-mark-end',
        'loop-nudge-start-earlier',
        'loop-nudge-start-later',
        'loop-nudge-end-earlier',
        'loop-nudge-end-later',
      ]) {
        assert.ok(names.includes(id), `${id} is not in view: ${names}`);
      }
      assert.equal(looped.pageScroll.top, 0, 'the page scrolled');
      assert.deepEqual(await edgesOf(page, 'video-area'), area, 'the picture moved');
      await saveLook(page, `practice_loop_${profile.name}`);
      await expectAccessible(page, `the video screen's loop (${profile.name})`);
    },
    { ads: FAST_ADS, profiles: [...SIZES], timeout: 90_000 },
  );

  test(
    'a nudge moves a mark by a tenth of a second and shows the frame at it',
    async ({ page }) => {
      await openTools(page);
      await pauseAt(page, 1);
      await page.testId('loop-start').tap();
      await pauseAt(page, 3);
      await page.testId('loop-end').tap();
      await page.evaluate(() => void document.querySelector('video')?.play());
      await waitForPlayback(page, { past: 1.2 });
      await page.label('Move loop end earlier').tap();
      // The video pauses on the frame at the mark.
      await page.waitFor(() => {
        const video = document.querySelector('video');
        return video !== null && video.paused && Math.abs(video.currentTime - 2.9) < 0.05;
      });
      assert.equal(
        await page.testId('loop-mark-end').attr('aria-valuetext'),
        '00:02.9',
        'the mark moved by a tenth',
      );
      await page.label('Move loop start later').tap();
      await page.waitFor(() => {
        const video = document.querySelector('video');
        return video !== null && Math.abs(video.currentTime - 1.1) < 0.05;
      });
      assert.equal(await page.testId('loop-mark-start').attr('aria-valuetext'), '00:01.1');
      assert.equal(await page.testId('loop-description').text(), 'Loop from 00:01.1 to 00:02.9');
    },
    { ads: FAST_ADS, profiles: ['phone', 'touch390', 'landscape'] },
  );
});

describe('the practice tools with text at 200 %', () => {
  test(
    'every tool stays within the column, the rows wrapping instead of running off its sides',
    async ({ page, profile }) => {
      await openTools(page);
      const sideways = await page.evaluate(() => {
        const column = document.querySelector('[data-testid="practice-column"]');
        const panel = document.querySelector('[data-testid="practice-panel"]');
        if (!column || !panel) return null;
        const edges = column.getBoundingClientRect();
        const out = [];
        for (const element of panel.querySelectorAll('[role]')) {
          const rect = element.getBoundingClientRect();
          if (rect.left < edges.left - 0.5 || rect.right > edges.right + 0.5) {
            out.push(`${element.getAttribute('aria-label')} at ${rect.left}-${rect.right}`);
          }
        }
        return {
          out,
          column: [edges.left, edges.right],
          wider: column.scrollWidth > column.clientWidth + 0.5,
        };
      });
      assert.ok(sideways, 'no tools column');
      assert.deepEqual(
        sideways.out,
        [],
        `tools run off the column ${JSON.stringify(sideways.column)}`,
      );
      assert.equal(sideways.wider, false, 'the column is wider inside than it is drawn');
      await saveLook(page, `practice_tools_text200_${profile.name}`);
    },
    { ads: FAST_ADS, profiles: ['phone', 'narrow320', 'landscape'], initScripts: [TEXT_200] },
  );
});

describe('the practice tools in full screen', () => {
  test(
    'a strip of the tools shows and hides with the controls, inside the picture and below the band, acting as the panel does',
    async ({ page, profile }) => {
      await openTools(page);
      await showControls(page);
      await page.label('Enter full screen').tap();
      await waitForPlayerOverWindow(page, 'full screen covers the window');
      // The toggle shows the controls again a moment later, the strip with them.
      await waitForControlsShown(page, true);
      await page.testId('practice-strip').waitFor({ state: 'visible' });
      const strip = await edgesOf(page, 'practice-strip');
      const band = await edgesOf(page, 'banner-band');
      const picture = await page.evaluate(() => {
        const box = document.querySelector('video')?.getBoundingClientRect();
        return box ? { left: box.left, top: box.top, right: box.right, bottom: box.bottom } : null;
      });
      assert.ok(picture, 'no picture');
      assert.ok(
        strip.top >= band.bottom - 0.5,
        `the strip ${JSON.stringify(strip)} lies over the band`,
      );
      assert.ok(
        strip.left >= picture.left - 0.5 &&
          strip.right <= picture.right + 0.5 &&
          strip.top >= picture.top - 0.5 &&
          strip.bottom <= picture.bottom + 0.5,
        `the strip ${JSON.stringify(strip)} is not inside the picture ${JSON.stringify(picture)}`,
      );
      const shown = await practiceControls(page, ['practice-strip']);
      // Those of its tools in the picture's width (it scrolls sideways for the rest).
      const inView = {
        ...shown,
        controls: shown.controls.filter((control) => control.right <= strip.right + 0.5),
      };
      assertControlsFit(inView, `the strip (${profile.name})`, { least: 5 });
      const names = shown.controls.map((control) => control.name).join(' ');
      for (const id of [
        'practice-play-pause',
        'loop-start',
        'speed-preset-0.25',
        'mirror',
        'frame-ahead',
      ]) {
        assert.ok(names.includes(`strip-${id}`), `the strip has no ${id}: ${names}`);
      }
      await saveLook(page, `practice_strip_${profile.name}`);
      await expectAccessible(page, `the full-screen strip (${profile.name})`);

      // One of its speeds is the panel's: the video and the panel follow.
      await page.testId('strip-speed-preset-0.5').tap();
      await page.waitFor(() => document.querySelector('video')?.playbackRate === 0.5);
      assert.equal(await page.testId('speed-preset-0.5').attr('aria-checked'), 'true');
      assert.equal(await page.testId('strip-speed-preset-0.5').attr('aria-checked'), 'true');

      // It hides with the controls: a finger where it was shows the controls, not a tool.
      await waitForControlsShown(page, false, 8000);
      await page.waitFor(
        () =>
          Number(
            getComputedStyle(
              /** @type {Element} */ (document.querySelector('[data-testid="controls-layer"]')),
            ).opacity,
          ) === 0,
        undefined,
        { message: 'the hidden strip never faded out' },
      );
      const middle = {
        x: (strip.left + Math.min(strip.right, strip.left + LEAST_TARGET)) / 2,
        y: (strip.top + strip.bottom) / 2,
      };
      const hidden = await page.evaluate(({ x, y }) => {
        const hit = document.elementFromPoint(x, y);
        const layer = document.querySelector('[data-testid="controls-layer"]');
        return {
          overTool: hit?.closest('[data-testid="practice-strip"]') !== null,
          opacity: layer ? Number(getComputedStyle(layer).opacity) : null,
        };
      }, middle);
      assert.equal(hidden.overTool, false, 'the hidden strip still takes a finger');
      assert.equal(hidden.opacity, 0, 'the hidden strip is still drawn');
      const rate = await page.evaluate(() => document.querySelector('video')?.playbackRate);
      await page.tapAt(middle.x, middle.y);
      await waitForControlsShown(page, true);
      assert.equal(
        await page.evaluate(() => document.querySelector('video')?.playbackRate),
        rate,
        'the tap that showed the controls pressed a tool',
      );
    },
    { ads: FAST_ADS, profiles: ['touchLandscape844', 'landscape', 'touchLandscape', 'phone'] },
  );
});
