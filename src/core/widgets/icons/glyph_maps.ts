/**
 * The glyphs this app draws from each icon font, by name and code point. Only these are bundled:
 * the full sets' glyph maps are hundreds of KB of JavaScript, and the build cuts each font file
 * down to these glyphs (scripts/build_icon_fonts.mjs), so a glyph added here is drawn after the
 * next build. Kept free of imports, for that script to read.
 */

// Including the ones react-native-paper draws for the app (the app bar's back arrow): the
// bundler resolves Paper's own import of the full set to our set (metro.config.js).
export const MATERIAL_COMMUNITY_GLYPHS = {
  'arrow-left': 0xf004d,
  'check-circle': 0xf05e0,
  'check-circle-outline': 0xf05e1,
  'chevron-left': 0xf0141,
  close: 0xf0156,
  'dots-vertical': 0xf01d9,
  magnify: 0xf0349,
  'shield-account-outline': 0xf0a12,
  'shield-lock-outline': 0xf0ccc,
  'tray-arrow-down': 0xf0120,
  'tray-arrow-up': 0xf011d,
} as const;

// The video player's controls and menu, its practice tools, filming and comparing attempts,
// and keeping a section's videos.
export const MATERIAL_GLYPHS = {
  add: 0xe145,
  audiotrack: 0xe3a1,
  cameraswitch: 0xefeb,
  check: 0xe5ca,
  'chevron-left': 0xe5cb,
  'chevron-right': 0xe5cc,
  clear: 0xe14c,
  close: 0xe5cd,
  'closed-caption': 0xe01c,
  delete: 0xe872,
  'file-download': 0xe2c4,
  flip: 0xe3e8,
  'forward-10': 0xe056,
  fullscreen: 0xe5d0,
  'fullscreen-exit': 0xe5d1,
  'high-quality': 0xe024,
  mic: 0xe029,
  'mic-off': 0xe02b,
  'more-vert': 0xe5d4,
  'offline-pin': 0xe90a,
  opacity: 0xe91c,
  pause: 0xe034,
  'play-arrow': 0xe037,
  refresh: 0xe5d5,
  remove: 0xe15b,
  replay: 0xe042,
  'replay-10': 0xe059,
  share: 0xe80d,
  'skip-next': 0xe044,
  'skip-previous': 0xe045,
  speed: 0xe9e4,
  stop: 0xe047,
  videocam: 0xe04b,
  'volume-off': 0xe04f,
  'volume-up': 0xe050,
  warning: 0xe002,
} as const;

// The solid face of Font Awesome 5 only.
export const FONT_AWESOME5_SOLID_GLYPHS = {
  crown: 0xf521,
} as const;

/** Each icon font: its full file in @expo/vector-icons, its cut-down file here, its glyphs. */
export const ICON_FONTS = [
  {
    source: 'MaterialCommunityIcons.ttf',
    subset: 'material_community_icons.ttf',
    glyphs: MATERIAL_COMMUNITY_GLYPHS,
  },
  { source: 'MaterialIcons.ttf', subset: 'material_icons.ttf', glyphs: MATERIAL_GLYPHS },
  {
    source: 'FontAwesome5_Solid.ttf',
    subset: 'font_awesome5_solid.ttf',
    glyphs: FONT_AWESOME5_SOLID_GLYPHS,
  },
] as const;
