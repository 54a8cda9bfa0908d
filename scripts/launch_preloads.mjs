// @ts-check
// Which files the web export's index.html announces for start-up to find already on their way:
// the chunks of start-up's and the stack's code, and the icon fonts (see
// announce_launch_files.mjs, which writes them into the exported page).

/** Where the export puts its scripts, as the page addresses them. */
export const CHUNK_DIR = '/_expo/static/js/web';

/**
 * The chunks that start-up takes before home is at rest, by the name the bundler gives them (the
 * module's file name): start-up's pieces (src/start.web.ts) and the stack's
 * (src/root/deferred_app_stack.web.tsx).
 */
export const LAUNCH_CHUNKS = [
  'toolkit_core',
  'main',
  'toolkit_views',
  'stack_navigator',
  'app_stack',
];

/** Chunks fetched later on purpose: the video screen's code waits for a section to be open. */
export const LATER_CHUNKS = ['video_page'];

/** The page's own scripts, which the template already names. */
const PAGE_SCRIPTS = ['__expo-metro-runtime', '__common', 'index'];

const CHUNK_NAME = /^(.+)-[0-9a-f]{16,}\.js$/;

/**
 * The page with a preload link for each launch chunk and font, placed before its first script.
 * Fails on a chunk it does not know, so a new lazily loaded module is a decision (launch or
 * later), never a silent extra round trip.
 * @param {string} html the exported index.html
 * @param {string[]} chunkFiles the file names in the export's script folder
 * @param {string[]} fontPaths the icon fonts, as the page addresses them
 */
export function announceLaunchFiles(html, chunkFiles, fontPaths) {
  const byName = new Map();
  for (const file of chunkFiles) {
    const name = CHUNK_NAME.exec(file)?.[1];
    if (name === undefined) continue;
    if (byName.has(name)) throw new Error(`two chunks named ${name}: ${byName.get(name)}, ${file}`);
    byName.set(name, file);
  }
  for (const name of byName.keys()) {
    if (![...LAUNCH_CHUNKS, ...LATER_CHUNKS, ...PAGE_SCRIPTS].includes(name)) {
      throw new Error(
        `the export has a chunk "${name}" that is neither fetched at launch nor later on ` +
          'purpose: add it to LAUNCH_CHUNKS or LATER_CHUNKS in scripts/launch_preloads.mjs',
      );
    }
  }
  const missing = LAUNCH_CHUNKS.filter((name) => !byName.has(name));
  if (missing.length > 0) throw new Error(`no launch chunk ${missing.join(', ')} in the export`);
  if (html.includes('rel="preload"')) throw new Error('the page announces its files already');

  const links = [
    ...LAUNCH_CHUNKS.map(
      (name) => `<link rel="preload" as="script" href="${CHUNK_DIR}/${byName.get(name)}" />`,
    ),
    // Fonts are always fetched in CORS mode; a preload without `crossorigin` would not be used.
    ...fontPaths.map(
      (font) => `<link rel="preload" as="font" type="font/ttf" href="${font}" crossorigin />`,
    ),
  ];
  const firstScript = html.indexOf('<script');
  if (firstScript < 0) throw new Error('the page has no script to announce its files before');
  return `${html.slice(0, firstScript)}${links.join('')}${html.slice(firstScript)}`;
}
