import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { EdgeDragRecognizer } from './edge_drag';
import type { BackDrag, BackDragHost } from './types';

/** Marks a surface whose touches never start the back drag. */
const GUARD_ATTRIBUTE = 'data-back-drag-guard';

function GuardView({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    // react-native-web writes a dataSet as data-* attributes; React Native's types lack it.
    <View {...({ dataSet: { backDragGuard: 'true' } } as object)} style={style}>
      {children}
    </View>
  );
}

/**
 * Where a drag belongs to what is under the finger: guarded surfaces and the page's own
 * sliders and fields. A button or a list row does not keep a sideways drag; as on Android and
 * iOS, one that starts on it in the strip drags the screen.
 */
const CONTROL_SELECTOR = [
  `[${GUARD_ATTRIBUTE}]`,
  'input',
  'select',
  'textarea',
  '[role="slider"]',
].join(',');

function isGuarded(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(CONTROL_SELECTOR) !== null;
}

/**
 * Listens on the whole window, before the page's own handlers, and never stops an event: the
 * drag only reads the finger. The browser's own swipe between pages is switched off by the
 * page's style (overscroll-behavior), so this is the one back drag there is.
 */
function attachEdgeDrag(host: BackDragHost): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const recognizer = new EdgeDragRecognizer();
  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch === undefined) return;
    const area = host.area();
    recognizer.start(
      {
        x: touch.clientX,
        y: touch.clientY,
        at: event.timeStamp,
        guarded: isGuarded(event.target),
        touches: event.touches.length,
      },
      { left: area.left, width: area.width, strip: host.stripWidth(), mayGoBack: host.mayGoBack() },
    );
  };
  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch === undefined) return;
    recognizer.move(touch.clientX, touch.clientY, event.touches.length);
  };
  const onEnd = (event: TouchEvent) => {
    if (!recognizer.active) return;
    const touch = event.changedTouches[0];
    if (event.touches.length > 0 || touch === undefined) {
      recognizer.cancel();
      return;
    }
    if (recognizer.end(touch.clientX, event.timeStamp) && host.mayGoBack()) host.goBack();
  };
  const onCancel = () => recognizer.cancel();
  const options = { capture: true, passive: true } as const;
  window.addEventListener('touchstart', onStart, options);
  window.addEventListener('touchmove', onMove, options);
  window.addEventListener('touchend', onEnd, options);
  window.addEventListener('touchcancel', onCancel, options);
  return () => {
    window.removeEventListener('touchstart', onStart, options);
    window.removeEventListener('touchmove', onMove, options);
    window.removeEventListener('touchend', onEnd, options);
    window.removeEventListener('touchcancel', onCancel, options);
  };
}

const variant = {
  attachBackDrag: attachEdgeDrag,
  BackDragGuard: GuardView,
} satisfies BackDrag;

export const { attachBackDrag, BackDragGuard }: BackDrag = variant;
