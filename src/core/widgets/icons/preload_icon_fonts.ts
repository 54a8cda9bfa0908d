import { FontAwesome5Solid } from './font_awesome5_solid';
import { MaterialCommunityIcons } from './material_community_icons';
import { MaterialIcons } from './material_icons';

/**
 * Loads the icon fonts while the splash screen waits, not when a screen first draws an icon: on
 * the web a font's first use costs a font-face rule, a fetch and a loading check inside the tap
 * that opens the screen. Each icon still loads its font itself if this has not finished.
 */
export function preloadIconFonts(): void {
  for (const iconSet of [MaterialCommunityIcons, MaterialIcons, FontAwesome5Solid]) {
    iconSet.loadFont().catch(() => undefined);
  }
}
