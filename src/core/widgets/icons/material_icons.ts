import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The Material glyphs of the video player's controls and menu, and of keeping a section's videos. Only these are bundled; the full
 * set's glyph map would add over 50 KB of JavaScript to the web build.
 */
export const MATERIAL_GLYPHS = {
  audiotrack: 0xe3a1,
  check: 0xe5ca,
  'closed-caption': 0xe01c,
  'file-download': 0xe2c4,
  'forward-10': 0xe056,
  fullscreen: 0xe5d0,
  'fullscreen-exit': 0xe5d1,
  'high-quality': 0xe024,
  'more-vert': 0xe5d4,
  'offline-pin': 0xe90a,
  pause: 0xe034,
  'play-arrow': 0xe037,
  refresh: 0xe5d5,
  replay: 0xe042,
  'replay-10': 0xe059,
  speed: 0xe9e4,
  'volume-off': 0xe04f,
  'volume-up': 0xe050,
  warning: 0xe002,
} as const;

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;

// Same family name and font file as @expo/vector-icons' MaterialIcons.
export const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
