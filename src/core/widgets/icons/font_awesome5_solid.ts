import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform } from 'react-native';

import { FONT_AWESOME5_SOLID_GLYPHS } from './glyph_maps';

export { FONT_AWESOME5_SOLID_GLYPHS };

export type FontAwesome5SolidIconName = keyof typeof FONT_AWESOME5_SOLID_GLYPHS;

// The family name and iOS weight that @expo/vector-icons' FontAwesome5 gives its `solid` style
// (iOS picks the face within the family by weight); the font file holds only the glyphs of the
// map.
export const FontAwesome5Solid = createIconSet(
  FONT_AWESOME5_SOLID_GLYPHS,
  'FontAwesome5Free-Solid',
  require('./fonts/font_awesome5_solid.ttf'),
  Platform.select({ ios: { fontWeight: '700' }, default: {} }),
);
