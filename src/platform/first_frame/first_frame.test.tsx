/*
 * Runs the web and native variants of one hook side by side in a single suite. Fake timers and a
 * replaced requestAnimationFrame let the web tests step through frame and task by hand, so the
 * moment the value flips can be seen.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAfterFirstFrame as useNativeVariant } from './index.native';
import { useAfterFirstFrame as useWebVariant } from './index.web';

describe('after the first frame', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('on the web, is false through the first frame and true from the task after it', () => {
    const frames: FrameRequestCallback[] = [];
    // Callbacks are queued instead of run, and the new length that push returns serves as the
    // frame's id.
    const requestFrame = jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((callback) => frames.push(callback));
    try {
      const { result } = renderHook(() => useWebVariant());
      expect(result.current).toBe(false);
      // Tasks that were due before the frame change nothing.
      act(() => jest.runOnlyPendingTimers());
      expect(result.current).toBe(false);
      // The effect has asked for its frame, yet no timer exists until that frame's callback runs.
      expect(frames).toHaveLength(1);

      // shift() also takes the callback off the queue, so the later check for an empty queue would
      // notice a second request.
      act(() => frames.shift()?.(0));
      // The frame itself is not the moment: it is the task after it.
      expect(result.current).toBe(false);
      act(() => jest.runOnlyPendingTimers());
      expect(result.current).toBe(true);

      // It stays true and asks for no more frames.
      act(() => jest.runOnlyPendingTimers());
      expect(result.current).toBe(true);
      expect(frames).toHaveLength(0);
    } finally {
      requestFrame.mockRestore();
    }
  });

  it('on the web, an unmount before the frame cancels it', () => {
    const cancelFrame = jest.spyOn(globalThis, 'cancelAnimationFrame');
    // The callback is never called, so the frame is still pending at unmount, and 7 is the id that
    // the cleanup must hand back.
    const requestFrame = jest.spyOn(globalThis, 'requestAnimationFrame').mockReturnValue(7);
    try {
      const { unmount } = renderHook(() => useWebVariant());
      unmount();
      expect(cancelFrame).toHaveBeenCalledWith(7);
    } finally {
      requestFrame.mockRestore();
      cancelFrame.mockRestore();
    }
  });

  it('natively, is true from the first build', () => {
    const { result } = renderHook(() => useNativeVariant());
    expect(result.current).toBe(true);
  });
});
