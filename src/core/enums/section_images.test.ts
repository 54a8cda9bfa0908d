/*
 * Checks that each section's image path leads to a bundled picture, that unknown paths are
 * refused, and that the PNG files themselves match the declared constants. The paths come from
 * `StyleEnum`, so a new section is covered by most cases without an edit here. File facts are read
 * straight from the PNG header bytes, with no image library.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  SECTION_IMAGE_ASPECT_RATIO,
  SECTION_IMAGE_HEIGHT,
  SECTION_IMAGE_WIDTH,
  sectionImageSource,
} from './section_images';
import { StyleEnum } from './styles';

const projectRoot = join(__dirname, '..', '..', '..');

/** Width and height from a PNG's IHDR chunk, which always follows the 8-byte signature. */
function pngSize(path: string): { width: number; height: number; colourType: number } {
  const bytes = readFileSync(path);
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  expect(bytes.toString('ascii', 12, 16)).toBe('IHDR');
  // After the signature come a 4-byte chunk length and the 4-byte name at 12, so the width starts
  // at 16, the height at 20, the bit depth is byte 24 and the colour type byte 25.
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    colourType: bytes[25] ?? -1,
  };
}

describe('sectionImageSource', () => {
  it.each(StyleEnum.values.map((style) => [style.name, style.imageAsset]))(
    'bundles the %s image',
    (_name, imageAsset) => {
      const source = sectionImageSource(imageAsset);
      expect(source).toBeDefined();
      expect(source).not.toBeNull();
    },
  );

  it('gives each section its own image', () => {
    const sources = StyleEnum.values.map((style) => sectionImageSource(style.imageAsset));
    expect(new Set(sources).size).toBe(4);
  });

  // `toString` and `__proto__` exist on every plain object, so a bare lookup would find something;
  // the own-property check is what turns them away. `lower.png` lacks its folder.
  it.each(['assets/icon.png', 'lower.png', '', 'toString', '__proto__'])(
    'refuses the path %j',
    (path) => {
      expect(() => sectionImageSource(path)).toThrow(/No bundled image/);
    },
  );

  it.each(StyleEnum.values.map((style) => [style.imageAsset]))(
    '%s is a square PNG of the declared size with transparency',
    (imageAsset) => {
      const { width, height, colourType } = pngSize(join(projectRoot, imageAsset));
      expect([width, height]).toEqual([SECTION_IMAGE_WIDTH, SECTION_IMAGE_HEIGHT]);
      expect(SECTION_IMAGE_ASPECT_RATIO).toBe(1);
      // Colour type 4 is grey with alpha: the pictograms are one ink on transparency, and sit on
      // whatever page colour the screen has.
      expect(colourType).toBe(4);
    },
  );
});
