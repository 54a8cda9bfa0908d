import { DefaultTheme, type Theme } from '@react-navigation/native';
import { MD2LightTheme, type MD2Theme } from 'react-native-paper';

import { colors } from '@/core/theme/theme';
import { appFonts } from './app_fonts';

/** The previous-generation (MD2) design system with a white primary colour and white pages. */
export const paperTheme: MD2Theme = {
  ...MD2LightTheme,
  fonts: appFonts,
  colors: {
    ...MD2LightTheme.colors,
    primary: colors.page,
    background: colors.page,
  },
};

/** The stack paints every card with `background`; grey would flash behind the slide. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.page,
    background: colors.page,
    card: colors.page,
  },
};
