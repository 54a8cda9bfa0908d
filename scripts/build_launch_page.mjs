// @ts-check
// Writes public/index.html, the page template of the web export and of the development server,
// from scripts/launch_page.html. The splash image goes into the page itself as a data URL, so
// the browser paints the splash picture from the page's first bytes, before it has fetched
// anything else. Run by `npm run export:web` and `npm run dev`.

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

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await fs.mkdir(path.join(projectDir, 'public'), { recursive: true });
  await fs.writeFile(path.join(projectDir, 'public', 'index.html'), await launchPage());
}
