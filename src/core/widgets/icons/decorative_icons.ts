import { createElement, type ComponentType } from 'react';
import { Platform } from 'react-native';

/**
 * An icon set whose glyphs assistive technology does not see on the web. Every icon in this
 * app sits in a control or a region that names it (a button labelled "Back"), so the glyph is
 * decoration; but react-native-paper marks its icons on the web as images with no name
 * (`role="img"`), which screen readers announce inside the button ("Back, image"). Android and
 * iOS already take a labelled control's name from its label alone, and Paper hides its icons
 * there itself. The set's static members (glyph map, font) stay as they are.
 */
export function decorativeIconSet<P extends object, S extends ComponentType<P>>(
  set: S & ComponentType<P>,
): S {
  if (Platform.OS !== 'web') return set;
  const Icon = (props: P) =>
    createElement(set as ComponentType<P>, { ...props, role: undefined, 'aria-hidden': true });
  Icon.displayName = 'DecorativeIcon';
  return Object.assign(Icon, set) as unknown as S;
}
