import type { ImageSourcePropType } from 'react-native';

// The bundler only packs assets named in a literal require, so each image is listed here by
// hand; the keys are the `imageAsset` paths of the sections.
const SOURCES: Readonly<Record<string, ImageSourcePropType>> = Object.freeze({
  'assets/lower.png': require('../../../assets/lower.png'),
  'assets/upper.png': require('../../../assets/upper.png'),
  'assets/sit_down.png': require('../../../assets/sit_down.png'),
  'assets/popular_combos.png': require('../../../assets/popular_combos.png'),
});

/** Pixel size of every section image; they are square, so layouts can size them up front. */
export const SECTION_IMAGE_WIDTH = 512;
export const SECTION_IMAGE_HEIGHT = 512;
export const SECTION_IMAGE_ASPECT_RATIO = SECTION_IMAGE_WIDTH / SECTION_IMAGE_HEIGHT;

/** The bundled image for a section's `imageAsset`; throws for a path that is not bundled. */
export function sectionImageSource(imageAsset: string): ImageSourcePropType {
  const source = Object.prototype.hasOwnProperty.call(SOURCES, imageAsset)
    ? SOURCES[imageAsset]
    : undefined;
  if (source === undefined) {
    throw new Error(`No bundled image for asset path "${imageAsset}"`);
  }
  return source;
}
