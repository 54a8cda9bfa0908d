import { BackHandler } from 'react-native';

import type { SystemBack } from './types';

const variant = {
  // The stack answers the hardware back button and the edge drag itself. This listener is added
  // after the stack's (the stack's container mounts first), so Android asks it first: a view
  // that takes the back action (the player in full screen leaves full screen) is offered it
  // before a screen is popped.
  attachSystemBack: (stack) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => stack.takeBack());
    return () => subscription.remove();
  },
} satisfies SystemBack;

export const { attachSystemBack }: SystemBack = variant;
