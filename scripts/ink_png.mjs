// @ts-check
// A one-colour picture on transparency (the section pictograms) as a grey-and-alpha PNG with one
// grey: the shape is all in the alpha channel, so the file is about 40% smaller than the RGBA
// that rsvg-convert writes, and looks the same. Used by make_section_images.mjs; run it on PNGs
// by hand with `node scripts/ink_png.mjs <ink as #rrggbb> <file.png>...`.

import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

// Anti-aliased edges come out of the rasteriser a few steps off the ink, and the faintest ones
// (colour rounded after dividing by a tiny alpha) anywhere.
const EDGE_TOLERANCE = 0x10;
const FAINT_ALPHA = 64;

/**
 * @param {Buffer} bytes an RGBA PNG drawn in one grey ink
 * @param {string} ink `#rrggbb`, with r = g = b
 * @returns {Buffer}
 */
export function inkOnlyPng(bytes, ink) {
  const grey = Number.parseInt(ink.slice(1, 3), 16);
  if (!/^#([0-9a-f]{2})\1\1$/i.test(ink)) throw new Error(`${ink} is not a grey`);
  const image = PNG.sync.read(bytes);
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] === 0) {
      data[i] = data[i + 1] = data[i + 2] = 0;
      continue;
    }
    for (
      let channel = 0;
      channel < 3 && /** @type {number} */ (data[i + 3]) >= FAINT_ALPHA;
      channel++
    ) {
      if (Math.abs(/** @type {number} */ (data[i + channel]) - grey) > EDGE_TOLERANCE) {
        const pixel = i / 4;
        throw new Error(
          `pixel (${pixel % image.width}, ${Math.floor(pixel / image.width)}) is not in the ink ${ink}`,
        );
      }
    }
    data[i] = data[i + 1] = data[i + 2] = grey;
  }
  // The smallest of the filter choices; the pixels are the same whatever the choice.
  /** @type {Buffer | null} */
  let smallest = null;
  for (const filterType of [-1, 0, 1, 2, 3, 4]) {
    const out = PNG.sync.write(image, { colorType: 4, deflateLevel: 9, filterType });
    if (!smallest || out.length < smallest.length) smallest = out;
  }
  return /** @type {Buffer} */ (smallest);
}

if (process.argv[1] && path.basename(process.argv[1]) === 'ink_png.mjs') {
  const [ink = '', ...files] = process.argv.slice(2);
  for (const file of files) {
    const before = fs.readFileSync(file);
    const after = inkOnlyPng(before, ink);
    fs.writeFileSync(file, after);
    console.log(`${file}: ${before.length} → ${after.length} bytes`);
  }
}
