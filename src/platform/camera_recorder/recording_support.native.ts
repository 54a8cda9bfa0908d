/**
 * Whether this device can film an attempt, or why not. expo-camera has no such question on
 * Android and iOS (`CameraView.isAvailableAsync` answers on the web only): a device without a
 * camera says so when the preview opens (`onMountError`), and the recorder shows that.
 */
export async function unsupportedReason(): Promise<string | null> {
  return null;
}
