// The stack navigator with its cards, transitions and gestures.
export { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
