import { StyleSheet, View, type ViewProps } from 'react-native';

/**
 * The root of the view tree on the web: a plain view. Nothing on the web uses the gesture
 * handler (the stack's web build has no gestures of its own, and the back drag is the app's), and
 * importing the library for its root view would run its start-up and bring its event plumbing
 * into the first download.
 */
export function GestureRoot({ style, ...rest }: ViewProps) {
  return <View style={style ?? styles.root} {...rest} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
