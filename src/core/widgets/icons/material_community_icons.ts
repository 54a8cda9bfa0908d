import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The Material Community glyphs this app draws, including the ones react-native-paper draws for
 * it (the app bar's back arrow). The full set's glyph map is over 200 KB of JavaScript on the
 * web; the web build resolves Paper's own import of that set to this module instead.
 */
export const MATERIAL_COMMUNITY_GLYPHS = {
  'arrow-left': 0xf004d,
  'check-circle': 0xf05e0,
  'chevron-left': 0xf0141,
  'shield-account-outline': 0xf0a12,
} as const;

export type MaterialCommunityIconName = keyof typeof MATERIAL_COMMUNITY_GLYPHS;

// Same family name and font file as the full set, so Paper's icons and ours share one loaded
// font and render exactly as before.
export const MaterialCommunityIcons = createIconSet(
  MATERIAL_COMMUNITY_GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

// Paper reads the set as the module's default export.
export default MaterialCommunityIcons;
