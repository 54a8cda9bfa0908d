import { Platform } from 'react-native';

const WEB_FAMILY = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

/**
 * The four weights of the app's typeface, per platform: Roboto with its fallbacks on the web,
 * the system font on iOS, the sans-serif family on Android. Paper's theme takes them from here,
 * and so does the recovery page, which shows before any of Paper's code may have loaded.
 */
export const appFonts = Platform.select({
  web: {
    regular: { fontFamily: WEB_FAMILY, fontWeight: '400' as const },
    medium: { fontFamily: WEB_FAMILY, fontWeight: '500' as const },
    light: { fontFamily: WEB_FAMILY, fontWeight: '300' as const },
    thin: { fontFamily: WEB_FAMILY, fontWeight: '100' as const },
  },
  ios: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    light: { fontFamily: 'System', fontWeight: '300' as const },
    thin: { fontFamily: 'System', fontWeight: '100' as const },
  },
  default: {
    regular: { fontFamily: 'sans-serif', fontWeight: 'normal' as const },
    medium: { fontFamily: 'sans-serif-medium', fontWeight: 'normal' as const },
    light: { fontFamily: 'sans-serif-light', fontWeight: 'normal' as const },
    thin: { fontFamily: 'sans-serif-thin', fontWeight: 'normal' as const },
  },
});
