import { DefaultTheme, type Theme } from '@react-navigation/native';
import { MD2LightTheme, type MD2Theme } from 'react-native-paper';

const WHITE = '#FFFFFF';

/**
 * The previous-generation (MD2) design system with a white primary colour and white pages.
 * There is deliberately no dark variant: the app looks the same whatever the system mode.
 */
export const paperTheme: MD2Theme = {
  ...MD2LightTheme,
  colors: {
    ...MD2LightTheme.colors,
    primary: WHITE,
    background: WHITE,
  },
};

/** The stack paints every card with `background`; grey would flash behind the slide. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: WHITE,
    background: WHITE,
    card: WHITE,
  },
};
