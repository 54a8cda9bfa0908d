// @ts-check
// Writes public/index.html, the page template of the web export and of the development server,
// from scripts/launch_page.html. The splash image goes into the page itself as a data URL, so
// the browser paints the splash picture from the page's first bytes, before it has fetched
// anything else. Beside it, the web app manifest (public/manifest.webmanifest, from the app
// config's name and colours) and its icon (the app icon), so the app can be added to a home
// screen. Run by `npm run export:web` and `npm run dev`.

import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const LAUNCH_IMAGE = path.join(projectDir, 'assets', 'lower.png');

/**
 * Width and height of a PNG, from its header.
 * @param {Buffer} bytes
 */
export function pngSize(bytes) {
  const signature = '89504e470d0a1a0a';
  if (bytes.subarray(0, 8).toString('hex') !== signature) throw new Error('not a PNG file');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

export async function launchPage() {
  const [template, image] = await Promise.all([
    fs.readFile(path.join(projectDir, 'scripts', 'launch_page.html'), 'utf8'),
    fs.readFile(LAUNCH_IMAGE),
  ]);
  const { width, height } = pngSize(image);
  return template
    .replace('%LAUNCH_IMAGE%', `data:image/png;base64,${image.toString('base64')}`)
    .replace('%LAUNCH_IMAGE_ASPECT%', `${width} / ${height}`);
}

export const APP_ICON = path.join(projectDir, 'assets', 'icon.png');
/** Where the manifest's icon is served from. */
export const MANIFEST_ICON_PATH = '/icons/app-icon.png';

/**
 * The web app manifest, from the app config (`expo.name`, `expo.web`) and the icon's size.
 * @param {{ expo?: { name?: string, web?: Record<string, unknown> } }} appConfig
 * @param {{ width: number, height: number }} iconSize
 */
export function webManifest(appConfig, iconSize) {
  const expo = appConfig.expo ?? {};
  const web = expo.web ?? {};
  const text = (/** @type {unknown} */ value, /** @type {string} */ fallback) =>
    typeof value === 'string' && value !== '' ? value : fallback;
  const name = text(web.name, text(expo.name, 'Movira 2'));
  return {
    name,
    short_name: text(web.shortName, name),
    lang: text(web.lang, 'en-US'),
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    // Any way up: a phone propped on its side for practice turns the installed app with it, as
    // the store apps do (a lock here would keep it upright).
    orientation: 'any',
    background_color: text(web.backgroundColor, '#FFFFFF'),
    theme_color: text(web.themeColor, '#000000'),
    icons: [
      {
        src: MANIFEST_ICON_PATH,
        sizes: `${iconSize.width}x${iconSize.height}`,
        type: 'image/png',
        purpose: 'any',
      },
    ],
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const publicDir = path.join(projectDir, 'public');
  await fs.mkdir(path.join(publicDir, 'icons'), { recursive: true });
  await fs.writeFile(path.join(publicDir, 'index.html'), await launchPage());
  const [appJson, icon] = await Promise.all([
    fs.readFile(path.join(projectDir, 'app.json'), 'utf8'),
    fs.readFile(APP_ICON),
  ]);
  const manifest = webManifest(JSON.parse(appJson), pngSize(icon));
  await fs.writeFile(
    path.join(publicDir, 'manifest.webmanifest'),
    `${JSON.stringify(manifest, null, 2)}\n`,
  );
  await fs.writeFile(path.join(publicDir, MANIFEST_ICON_PATH), icon);
}
