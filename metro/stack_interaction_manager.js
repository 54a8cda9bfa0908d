// The stack's InteractionManager, by name. The library's own module reads it from a namespace
// import of all of `react-native`, which on the web keeps every component react-native-web has
// (the picker, the switch, the section list, ...) in the first download.
export { InteractionManager } from 'react-native';
