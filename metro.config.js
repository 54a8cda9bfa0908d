// Learn more: https://docs.expo.dev/guides/customizing-metro/
const crypto = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app's configuration (app.json with app.config.js over it: ad unit ids, the consent debug
// setting, the video origin, the privacy policy, and in a release the values the environment
// gives) is inlined into the bundle by Expo's Babel preset, but Metro's transform cache does
// not know where it comes from: after a change, an export would reuse the old transform and ship
// the old values. The evaluated config goes into every cache key, so any change builds anew.
const { getConfig } = require('expo/config');
const { _internal, ...appConfig } = getConfig(__dirname, { skipSDKVersionRequirement: true }).exp;
config.cacheVersion = [
  config.cacheVersion ?? '',
  crypto.createHash('sha256').update(JSON.stringify(appConfig)).digest('hex'),
].join(':');

// react-native-paper draws its own icons (the app bar's back arrow) through
// `require('@expo/vector-icons/MaterialCommunityIcons')`, which would bring the whole set's glyph
// map, over 200 KB of JavaScript, into the web bundle for a few glyphs. Those requests are
// answered with the app's subset, which keeps the same font and family name, so the glyphs look
// the same; a glyph Paper needs beyond the subset must be added to it. The font files themselves
// are cut down to the subsets' glyphs by scripts/build_icon_fonts.mjs. Paper also tries
// `react-native-vector-icons/MaterialCommunityIcons` as a fallback, which Expo aliases to the same
// full set, and every require in its try/catch chain is bundled, so both names are redirected.
const PAPER_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const ICON_SUBSET = path.join(__dirname, 'src/core/widgets/icons/material_community_icons.ts');

// react-native-paper's entry point gathers some components into namespace objects (`List`,
// `Drawer`, `Avatar`) and re-exports its whole old colour palette as `MD2Colors`; tree shaking
// keeps every member of a namespace, so the web's first download carried the drawer, the
// accordion and some 250 colours that no screen uses. On the web the app's `react-native-paper`
// is metro/react_native_paper.js, the same names re-exported one by one, with `List` cut down to
// the members the app uses (metro/paper_imports.test.ts holds the app to those). The shadow style
// reads one colour of the palette through a namespace import as well; it gets just that one.
const PAPER_ENTRY = path.join(__dirname, 'metro/react_native_paper.js');
const PAPER_SHADOW = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const PAPER_SHADOW_COLORS = path.join(__dirname, 'metro/paper_shadow_colors.js');

// The same for the stack's card, which takes InteractionManager from a namespace import of the
// whole of react-native (@react-navigation/stack 7): on the web every react-native-web component
// came along. It gets the one export instead.
const STACK_CARD = path.join(
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
  'Stack',
  'Card.js',
);
const STACK_INTERACTION_MANAGER = path.join(__dirname, 'metro/stack_interaction_manager.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName)) {
    return { type: 'sourceFile', filePath: ICON_SUBSET };
  }
  if (platform === 'web' && moduleName === 'react-native-paper') {
    return { type: 'sourceFile', filePath: PAPER_ENTRY };
  }
  if (
    platform === 'web' &&
    moduleName === './themes/v2/colors' &&
    context.originModulePath.endsWith(PAPER_SHADOW)
  ) {
    return { type: 'sourceFile', filePath: PAPER_SHADOW_COLORS };
  }
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    context.originModulePath.endsWith(STACK_CARD)
  ) {
    return { type: 'sourceFile', filePath: STACK_INTERACTION_MANAGER };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
