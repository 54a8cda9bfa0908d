/*
 * Runs announceLaunchFiles on a small page and a made-up list of exported files, checking where
 * the preload links land and which exports it refuses.
 */
import { announceLaunchFiles, LAUNCH_CHUNKS } from './launch_preloads.mjs';

/**
 * 32 hex digits, enough for the chunk name pattern, which asks for at least 16.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const PAGE =
  '<html><head><title>Movira 2</title>' +
  `<script src="/_expo/static/js/web/index-${HASH}.js" defer></script></head><body></body></html>`;
const chunk = (name: string) => `${name}-${HASH}.js`;
/**
 * A complete export with the page's own scripts and the later chunk, so it is accepted as it
 * stands; the failing cases each alter it or the page.
 */
const EXPORTED = ['__common', '__expo-metro-runtime', 'index', ...LAUNCH_CHUNKS, 'video_page'].map(
  chunk,
);
const FONT = '/assets/fonts/icons.abc.ttf';

describe('announceLaunchFiles', () => {
  it('announces every launch chunk and font before the first script, and nothing fetched later', () => {
    const html = announceLaunchFiles(PAGE, EXPORTED, [FONT]);
    const head = html.slice(0, html.indexOf('<script'));
    for (const name of LAUNCH_CHUNKS) {
      expect(head).toContain(
        `<link rel="preload" as="script" href="/_expo/static/js/web/${chunk(name)}" />`,
      );
    }
    // Without crossorigin a font preload is fetched twice: fonts load in CORS mode.
    expect(head).toContain(
      `<link rel="preload" as="font" type="font/ttf" href="${FONT}" crossorigin />`,
    );
    expect(html).not.toContain(`rel="preload" as="script" href="/_expo/static/js/web/video_page`);
    // From its first script on, the page must come through unchanged.
    expect(html.endsWith(PAGE.slice(PAGE.indexOf('<script')))).toBe(true);
  });

  // Chunks are checked before the page, so the last two cases need the complete EXPORTED to reach
  // their own error. The second main file differs only in its hash, which is stripped to get the
  // name.
  it.each([
    [
      'a chunk that is neither fetched at launch nor later on purpose',
      PAGE,
      [...EXPORTED, chunk('settings_page')],
      /chunk "settings_page"/,
    ],
    [
      'a launch chunk the export lacks',
      PAGE,
      EXPORTED.filter((file) => !file.startsWith('main-')),
      /no launch chunk main/,
    ],
    [
      'two chunks of one name',
      PAGE,
      [...EXPORTED, `main-${'f'.repeat(32)}.js`],
      /two chunks named main/,
    ],
    ['a page announced already', announceLaunchFiles(PAGE, EXPORTED, []), EXPORTED, /already/],
    ['a page with no script', '<html><head></head></html>', EXPORTED, /no script/],
  ])('refuses %s', (_, html, chunks, message) => {
    expect(() => announceLaunchFiles(html, chunks, [])).toThrow(message);
  });
});
