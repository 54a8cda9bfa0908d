import createIconSet from '@expo/vector-icons/createIconSet';

import { decorativeIconSet } from './decorative_icons';
import { MATERIAL_GLYPHS } from './glyph_maps';

export { MATERIAL_GLYPHS };

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;

// Same family name as @expo/vector-icons' MaterialIcons; the font file holds only the glyphs of
// the map.
export const MaterialIcons = decorativeIconSet(
  createIconSet(MATERIAL_GLYPHS, 'material', require('./fonts/material_icons.ttf')),
);
