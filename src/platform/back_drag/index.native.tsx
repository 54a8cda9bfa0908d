import { GestureHandlerRefContext } from '@react-navigation/stack';
import { useContext, useMemo, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { BackDrag } from './types';

/**
 * The stack's own pan handler takes a finger that comes down in the left strip and moves
 * sideways, even on a view that answers touches itself. A gesture that never activates but
 * blocks the stack's keeps the touches for the responders inside (the progress bar, the
 * buttons): the stack waits for it to fail, which only happens once the finger is lifted.
 */
function GuardView({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  // Outside a stack screen (the full-screen layer) there is no back drag to block.
  const stackGesture = useContext(GestureHandlerRefContext);
  const gesture = useMemo(() => {
    const guard = Gesture.Manual();
    return stackGesture !== undefined && typeof stackGesture === 'object' && stackGesture !== null
      ? guard.blocksExternalGesture(stackGesture)
      : guard;
  }, [stackGesture]);
  return (
    <GestureDetector gesture={gesture}>
      <View collapsable={false} style={style}>
        {children}
      </View>
    </GestureDetector>
  );
}

const variant = {
  // The stack answers the edge drag itself.
  attachBackDrag: () => () => undefined,
  BackDragGuard: GuardView,
} satisfies BackDrag;

export const { attachBackDrag, BackDragGuard }: BackDrag = variant;
