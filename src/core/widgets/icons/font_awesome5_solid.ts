import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform } from 'react-native';

/**
 * The solid Font Awesome 5 glyphs this app draws. Only the solid face is bundled, without the
 * full set's glyph map and its per-style metadata (about 60 KB of JavaScript on the web).
 */
export const FONT_AWESOME5_SOLID_GLYPHS = {
  crown: 0xf521,
} as const;

export type FontAwesome5SolidIconName = keyof typeof FONT_AWESOME5_SOLID_GLYPHS;

// The family name, font file and iOS weight that @expo/vector-icons' FontAwesome5 gives its
// `solid` style; iOS picks the face within the family by weight.
export const FontAwesome5Solid = createIconSet(
  FONT_AWESOME5_SOLID_GLYPHS,
  'FontAwesome5Free-Solid',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  Platform.select({ ios: { fontWeight: '700' }, default: {} }),
);
