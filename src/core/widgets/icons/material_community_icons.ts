import createIconSet from '@expo/vector-icons/createIconSet';

import { decorativeIconSet } from './decorative_icons';
import { MATERIAL_COMMUNITY_GLYPHS } from './glyph_maps';

export { MATERIAL_COMMUNITY_GLYPHS };

export type MaterialCommunityIconName = keyof typeof MATERIAL_COMMUNITY_GLYPHS;

// The full set's family name, so Paper's icons and ours share one loaded font and render as the
// full set's would; the font file holds only the glyphs of the map.
export const MaterialCommunityIcons = decorativeIconSet(
  createIconSet(
    MATERIAL_COMMUNITY_GLYPHS,
    'material-community',
    require('./fonts/material_community_icons.ttf'),
  ),
);

// Paper reads the set as the module's default export.
export default MaterialCommunityIcons;
