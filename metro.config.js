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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName)) {
    return { type: 'sourceFile', filePath: ICON_SUBSET };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
