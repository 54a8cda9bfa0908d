/*
 * Builds tiny PNGs in memory, passes them through inkOnlyPng and decodes the result, so the checks
 * are on pixels rather than on compressed bytes. The refusals cover bad pixels, bad inks and bytes
 * that are no picture.
 */
import { PNG } from 'pngjs';

import { inkOnlyPng } from './ink_png.mjs';

type Pixel = [number, number, number, number];

/**
 * One row high, so pixel i sits at (i, 0) and starts at byte i * 4.
 */
function rgba(pixels: Pixel[]): Buffer {
  const image = new PNG({ width: pixels.length, height: 1 });
  pixels.forEach((pixel, i) => image.data.set(pixel, i * 4));
  return PNG.sync.write(image, { colorType: 6 });
}

/**
 * pngjs decodes to four channels whatever the file's colour type, so a grey-and-alpha file can be
 * compared as RGBA.
 */
function pixelsOf(bytes: Buffer): Pixel[] {
  const { data, width } = PNG.sync.read(bytes);
  return Array.from({ length: width }, (_, i) => [...data.subarray(i * 4, i * 4 + 4)] as Pixel);
}

describe('inkOnlyPng', () => {
  it('keeps the alpha of every pixel and paints every visible one in the ink', () => {
    const source = rgba([
      [0x11, 0x11, 0x11, 255],
      [0x13, 0x12, 0x13, 128], // an anti-aliased edge, a few steps off
      [0x00, 0x00, 0x00, 3], // a faint one, rounded to black
      [0xff, 0x00, 0x00, 0], // transparent: its colour does not show
    ]);
    // 0x13 is 2 off 0x11, within the tolerance of 16. Black is 17 off and passes only because
    // alpha 3 is below 64.
    const out = inkOnlyPng(source, '#111111');
    expect(out.readUInt8(25)).toBe(4); // IHDR colour type: grey with alpha
    expect(pixelsOf(out)).toEqual([
      [0x11, 0x11, 0x11, 255],
      [0x11, 0x11, 0x11, 128],
      [0x11, 0x11, 0x11, 3],
      [0, 0, 0, 0],
    ]);
  });

  // In the half-covered case blue is 0x80 - 0x11 = 111 off, and alpha 200 is high enough to be
  // checked.
  it.each([
    [
      'a visible pixel of another colour',
      rgba([[0xff, 0x00, 0x00, 255]]),
      '#111111',
      /pixel \(0, 0\)/,
    ],
    ['a half-covered pixel far from the ink', rgba([[0x11, 0x11, 0x80, 200]]), '#111111', /pixel/],
    ['an ink that is not a grey', rgba([[0x11, 0x11, 0x11, 255]]), '#112233', /not a grey/],
    ['an ink that is not a colour', rgba([[0x11, 0x11, 0x11, 255]]), 'black', /not a grey/],
  ])('refuses %s', (_case, source, ink, message) => {
    expect(() => inkOnlyPng(source, ink)).toThrow(message);
  });

  it('refuses bytes that are not a PNG', () => {
    expect(() => inkOnlyPng(Buffer.from('not a picture'), '#111111')).toThrow();
  });
});
