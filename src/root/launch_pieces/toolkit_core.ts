// The toolkit's core that the splash screen is built from.
export { AppRegistry, Image, StyleSheet, Text, View } from 'react-native';
