import { StyleSheet } from 'react-native';

/**
 * How the web's ads and consent form look: like Google's own test ads and consent form, so no one
 * takes them for the app's screens. Not the app's theme on purpose.
 */
export const testLookColors = {
  backdrop: '#202124',
  card: '#FFFFFF',
  badge: '#FBBC04',
  text: '#202124',
  secondaryText: '#5F6368',
  outline: '#DADCE0',
} as const;

export const testLook = StyleSheet.create({
  /** The dark page over the whole app that a full-screen stand-in draws. */
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: testLookColors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    maxWidth: 420,
    paddingHorizontal: 24,
    borderRadius: 8,
    backgroundColor: testLookColors.card,
    alignItems: 'center',
  },
  badge: {
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 3,
    backgroundColor: testLookColors.badge,
    color: testLookColors.text,
    fontSize: 12,
    fontWeight: 'bold',
  },
  title: { marginTop: 16, fontSize: 22, color: testLookColors.text, textAlign: 'center' },
  caption: { marginTop: 8, fontSize: 14, color: testLookColors.secondaryText, textAlign: 'center' },
});
