import { StyleSheet } from 'react-native';

/** The box either platform's preview is drawn in: black until the camera's picture comes. */
export const previewFrame = StyleSheet.create({
  frame: {
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
}).frame;
