// @ts-check
// Launch, the splash screen's hand-over to home, the floating banner and the browser's back button.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import {
  ALL_PHONES,
  appSuite,
  closeAd,
  initScript,
  FAILING_ADS,
  firstSeenAt,
  launchToHome,
  openSection,
  PROFILES,
  settledBox,
  SPLASH_DELAY_MS,
  tapBackArrow,
  testIdsAt,
  TRANSITION_MS,
  waitForAd,
} from './harness.mjs';

const { test } = appSuite();
/**
 * Flows that run on ALL_PHONES shadow this name with the running profile's own viewport. The
 * others measure against this one, so their numbers hold for the phone profile's window.
 */
const PHONE_VIEWPORT = PROFILES.phone.viewport;
const NO_SCRIPTS_OFF = 'this driver cannot load a page with its scripts turned off here';

/**
 * Installed before the page's scripts: on every animation frame from the first, notes where the
 * page template's launch picture and the app's splash image are, and whether each one is drawn.
 */
function watchSplashPictures() {
  /** @type {object[]} */
  const frames = [];
  // The live array is published, not a copy, so the flow later reads frames pushed after this
  // line. A property defined this way is also read-only, so a plain assignment in the page cannot
  // replace it.
  Object.defineProperty(globalThis, '__splashFrames', { value: frames });
  /** @param {Element | null} element */
  const boxOf = (element) => {
    // A missing element gives null, and the handover flow relies on that: the first frame with a
    // null `launch` is the one where the template's picture is gone.
    if (!element) return null;
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  };
  const frame = () => {
    const launch = document.querySelector('#launch-screen img');
    // An <img> whose file failed to load also reports `complete`; only a natural width above zero
    // shows that there are pixels to draw.
    const launchDrawn =
      launch instanceof HTMLImageElement && launch.complete && launch.naturalWidth > 0;
    const app = document.querySelector('[data-testid="splash-image"]');
    const appImg = app?.querySelector('img');
    // react-native-web draws the picture as a background once its <img> has loaded.
    const appDrawn =
      !!app &&
      !!appImg &&
      appImg.complete &&
      appImg.naturalWidth > 0 &&
      [...app.querySelectorAll('*')].some((node) =>
        getComputedStyle(node).backgroundImage.startsWith('url('),
      );
    // The launch box is noted even while its picture is not yet drawn, so being in the page and
    // being visible stay two separate facts for each frame.
    frames.push({
      at: performance.now(),
      launch: launch ? boxOf(launch) : null,
      launchDrawn,
      app: boxOf(app),
      appDrawn,
    });
    // This check comes after the push, so the frame in which home first appears is still recorded.
    // The cap of 600 frames, about ten seconds at 60 a second, ends the sampling when home never
    // comes.
    if (frames.length < 600 && !document.querySelector('[data-testid="home-tile-lower"]')) {
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
}

describe('launch', () => {
  test(
    'shows the splash image, centred at a fifth of the width, and hands over to home 3.5 s after it appeared, taps or not',
    async ({ page, profile }) => {
      const PHONE_VIEWPORT = profile.viewport;
      await page.goto('/');
      const splash = page.testId('splash-image');
      const box = await settledBox(splash);
      assert.ok(Math.abs(box.width - PHONE_VIEWPORT.width * 0.2) < 0.5, `width ${box.width}`);
      assert.ok(Math.abs(box.x + box.width / 2 - PHONE_VIEWPORT.width / 2) < 1);
      assert.ok(Math.abs(box.y + box.height / 2 - PHONE_VIEWPORT.height / 2) < 1);

      // A tap on the splash screen must not hurry it along.
      await page.tapAt(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
      await page.sleep(2000);
      assert.equal(await page.testId('home-tile-lower').count(), 0, 'home came early');

      await page.testId('home-tile-lower').waitFor({ timeout: SPLASH_DELAY_MS + 5000 });
      // The splash picture first shows as the page template's launch picture, from the HTML
      // alone; the 3.5 s count from there, not from the app's own copy of it, which comes only
      // once start-up's code has loaded.
      const pictureAt = await firstSeenAt(page, 'launch-picture');
      const splashAt = await firstSeenAt(page, 'splash-image');
      const homeAt = await firstSeenAt(page, 'home-tile-lower');
      assert.ok(pictureAt !== null && splashAt !== null && homeAt !== null);
      assert.ok(pictureAt <= splashAt, 'the launch picture came first');
      const delay = homeAt - pictureAt;
      assert.ok(
        delay >= SPLASH_DELAY_MS - 100,
        `home appeared ${delay.toFixed(0)} ms after the picture`,
      );
      assert.ok(
        delay <= SPLASH_DELAY_MS + 1000,
        `home appeared ${delay.toFixed(0)} ms after the picture`,
      );

      // A busy engine can hold a frame of the slide still for a while: the tile must come to
      // rest in place, not merely stop for a moment on the way.
      const tileRef = page.testId('home-tile-lower');
      await page.waitUntil(
        async () => {
          const tile = await settledBox(tileRef, TRANSITION_MS + 3000);
          return tile.x >= 0 && tile.x < PHONE_VIEWPORT.width / 2;
        },
        { timeout: TRANSITION_MS + 3000, message: 'home never slid fully in' },
      );
      assert.equal(await page.testId('page-title').last().text(), 'Movira 2');
      // Home took the splash screen's place: nothing of it is left below.
      await page.testId('splash-image').waitFor({ state: 'detached' });
    },
    { ads: FAILING_ADS, profiles: ALL_PHONES },
  );

  test(
    'paints the splash picture before any script runs',
    async ({ page }) => {
      await page.goto('/');
      // With scripts off the app cannot draw its own splash image, so what is measured here comes
      // from the page's HTML and styles alone.
      const picture = page.css('#launch-screen img');
      await picture.waitFor({ state: 'visible' });
      const box = await picture.box();
      assert.ok(box);
      assert.ok(Math.abs(box.width - PHONE_VIEWPORT.width * 0.2) < 0.5, `width ${box.width}`);
      assert.ok(Math.abs(box.height - box.width) < 0.5, 'square, as the image');
      assert.ok(Math.abs(box.x + box.width / 2 - PHONE_VIEWPORT.width / 2) < 1);
      assert.ok(Math.abs(box.y + box.height / 2 - PHONE_VIEWPORT.height / 2) < 1);
      assert.ok(await picture.evaluate((img) => /** @type {HTMLImageElement} */ (img).complete));
      assert.equal(
        await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
        'rgb(255, 255, 255)',
      );
    },
    {
      scripts: false,
      skip: {
        firefox: NO_SCRIPTS_OFF,
        webkit: NO_SCRIPTS_OFF,
      },
    },
  );

  test(
    'the app takes the launch picture over in place: every frame shows it, and it never moves',
    async ({ page }) => {
      await page.goto('/');
      // The sampler stops once home is in the page, so waiting for home first means that the
      // frames read below cover the whole handover.
      await page.testId('home-tile-lower').waitFor({ timeout: SPLASH_DELAY_MS + 5000 });
      assert.equal(await page.css('#launch-screen').count(), 0, 'the launch screen stayed');
      /** @type {{ launch: any, launchDrawn: boolean, app: any, appDrawn: boolean }[]} */
      const frames = await page.evaluate(() => /** @type {any} */ (globalThis).__splashFrames);
      // Either picture counts, since the question is whether the user sees one at all, not which
      // of the two it is.
      const shown = frames.map((f) => (f.launch !== null && f.launchDrawn) || f.appDrawn);
      const first = shown.indexOf(true);
      // indexOf gives -1 when no frame showed a picture, which the lower bound rejects. The upper
      // bound lets one blank frame pass before the first drawn one.
      assert.ok(first >= 0 && first <= 1, `the picture first showed in frame ${first}`);
      const handover = frames.findIndex((f) => f.launch === null);
      assert.ok(handover > first, 'the launch picture never gave way');
      // The slice includes the handover frame itself. If the picture is first drawn in frame 0 and
      // the template's is gone in frame 12, frames 0 to 12 are checked, and in frame 12 the app's
      // own image must already be drawn.
      const gaps = shown.slice(first, handover + 1).filter((drawn) => !drawn).length;
      assert.equal(gaps, 0, 'frames without the splash picture during the handover');
      // The last box of the template's picture is compared with the app's box one frame later, so
      // a jump of half a pixel or more at the swap fails.
      const before = frames[handover - 1]?.launch;
      const after = frames[handover]?.app;
      assert.ok(before && after);
      for (const key of ['x', 'y', 'width', 'height']) {
        assert.ok(
          Math.abs(before[key] - after[key]) < 0.5,
          `${key}: ${before[key]} → ${after[key]}`,
        );
      }
    },
    { ads: FAILING_ADS, initScripts: [initScript(watchSplashPictures)] },
  );

  test(
    'fetches the screens past the splash as chunks of their own while the splash shows, and the video screen once a section is open',
    async ({ page, baseUrl }) => {
      const html = await (await fetch(new URL('/', baseUrl))).text();
      const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
      await page.goto('/');
      await page.testId('home-tile-lower').waitFor({ timeout: SPLASH_DELAY_MS + 5000 });
      const homeAt = await firstSeenAt(page, 'home-tile-lower');
      assert.ok(homeAt !== null);
      // The page's own record of what it fetched, in its own time, like the test ids' record.
      const scripts = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => /** @type {PerformanceResourceTiming} */ (entry))
          .filter((entry) => new URL(entry.name).pathname.startsWith('/_expo/static/js/'))
          .map((entry) => ({
            url: new URL(entry.name).pathname,
            at: entry.responseEnd,
            by: entry.initiatorType,
          })),
      );
      const chunks = scripts.filter((script) => !named.includes(script.url));
      assert.ok(chunks.length >= 1, `no chunk fetched: ${scripts.map((s) => s.url).join(', ')}`);
      for (const chunk of chunks) {
        // The page announces each one, so it comes alongside the first script rather than a
        // round trip after the script that asks for it.
        assert.equal(chunk.by, 'link', `${chunk.url} was not announced by the page`);
        assert.ok(
          chunk.at < homeAt - 1000,
          `${chunk.url} came ${chunk.at.toFixed(0)} ms in, home at ${homeAt.toFixed(0)}`,
        );
      }
      // The video screen's code waits until a section is opened.
      const video = scripts.filter((script) => /\/video_page-[^/]*\.js$/.test(script.url));
      assert.deepEqual(video, [], 'the video screen came with the launch');
      await openSection(page, 'lower');
      await page.waitFor(
        () =>
          performance
            .getEntriesByType('resource')
            .some((entry) => /\/video_page-[^/]*\.js$/.test(new URL(entry.name).pathname)),
        undefined,
        { timeout: 5000, message: 'the video screen was not fetched once a section was open' },
      );
    },
    { ads: FAILING_ADS },
  );

  // No failing ads are set here, unlike in the flows that time the splash screen, because this one
  // needs the ad to arrive.
  test('shows the app-open ad over the splash screen, covering the window', async ({ page }) => {
    await page.goto('/');
    const ad = await waitForAd(page, 'test-ad-app-open', SPLASH_DELAY_MS);
    assert.equal(await page.testId('splash-image').count(), 1);
    assert.equal(await page.testId('home-tile-lower').count(), 0, 'the ad came after splash');
    const box = await ad.box();
    assert.deepEqual(box, { x: 0, y: 0, ...PHONE_VIEWPORT });
    // It is on top of everything, the banner band included.
    for (const [x, y] of /** @type {[number, number][]} */ ([
      [PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2],
      [PHONE_VIEWPORT.width / 2, 56 + 25],
      [5, PHONE_VIEWPORT.height - 5],
    ])) {
      // The second point, 56 + 25 = 81 down, is the middle of the 50 high banner; the third is
      // near the bottom left corner.
      assert.ok((await testIdsAt(page, x, y)).includes('test-ad-app-open'), `at ${x},${y}`);
    }
    await closeAd(ad);
    const ids = await testIdsAt(page, PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
    assert.ok(!ids.includes('test-ad-app-open'));
    // Closing it neither skips nor restarts the splash screen's delay.
    await page.testId('home-tile-lower').waitFor({ timeout: SPLASH_DELAY_MS + 5000 });
    assert.equal(await page.testId('test-ad-app-open').count(), 0, 'only one app-open ad');
  });

  test(
    'floats the loaded banner 56 below the top, full width, and keeps the same one across screens',
    async ({ page, consoleLines, profile }) => {
      const PHONE_VIEWPORT = profile.viewport;
      await launchToHome(page);
      const banner = page.testId('test-ad-banner-320x50');
      await banner.waitFor({ state: 'visible' });
      const bannerBox = await banner.box();
      assert.ok(bannerBox);
      assert.equal(bannerBox.y, 56);
      assert.equal(bannerBox.height, 50);
      const bandBox = await page.testId('banner-band').box();
      assert.ok(bandBox);
      assert.equal(bandBox.y, 56);
      assert.equal(bandBox.x, 0);
      assert.equal(bandBox.width, PHONE_VIEWPORT.width);
      // The page frame keeps the band free: no tile lies under the banner.
      const tileBox = await page.testId('home-tile-lower').box();
      // The banner ends at 56 + 50 = 106, so the tile must start there or lower.
      assert.ok(tileBox && tileBox.y >= bannerBox.y + bannerBox.height, `tile at ${tileBox?.y}`);

      // The mark stays with this one element; a banner drawn anew in its place would not carry it.
      await banner.mark('first banner');
      await openSection(page, 'sitDown');
      assert.equal((await banner.box())?.y, 56);
      await tapBackArrow(page);
      await settledBox(page.testId('home-tile-lower'));
      assert.equal(
        await banner.hasMark('first banner'),
        true,
        'the banner was drawn anew after push and pop',
      );
      // The mark alone would miss a second ad loaded into the same element; a second console line
      // gives that away.
      assert.equal(consoleLines.filter((line) => line === 'Banner ad loaded').length, 1);
    },
    { profiles: ALL_PHONES },
  );

  test("pops the top screen on the browser back button, and on home leaves the app's history instead of showing the splash screen", async ({
    page,
  }) => {
    // A page the user came from, so that leaving the app's history has somewhere to go.
    const before = 'data:text/html,<title>before</title><p>before the app</p>';
    await page.goto(before);
    await launchToHome(page);
    assert.equal(await page.label('Back').count(), 0, 'home has no back');
    await openSection(page, 'sitDown');
    assert.equal(await page.testId('page-title').last().text(), 'Sit Down');

    await page.back();
    await page.testId('trick-row-0').waitFor({ state: 'detached' });
    await settledBox(page.testId('home-tile-lower'));
    assert.equal(await page.testId('splash-image').count(), 0, 'the splash screen is gone');

    // Had the splash screen kept a history entry of its own, this step would land on it and the
    // address would not become that of the page before.
    await page.back();
    await page.waitFor((url) => location.href === url, before);
    assert.equal(await page.css('p').text(), 'before the app');
  });
});
