// The toolkit's views that the screens build on and the splash screen does not need.
export {
  ActivityIndicator,
  Animated,
  FlatList,
  Modal,
  Pressable,
  ScrollView,
  TextInput,
} from 'react-native';
