// Native edges that have no implementation under Jest.
import 'react-native-gesture-handler/jestSetup';

import { installConsoleGuard, takeConsoleFaults } from './src/platform/test_console/test_console';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Icon fonts are bundled with the app; under Jest there is no font loader to wait for, so the
// icon sets draw their glyphs at once instead of an empty placeholder.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// React Native's Jest preset reports the native side as version 1000.0.0. Libraries that pick
// their code by that version then take the path of an old React Native: the stack navigator
// reaches for the deprecated InteractionManager, which it leaves alone from 0.82 on. The
// version installed is the one the app runs on.
{
  const { version } = jest.requireActual<{ version: string }>('react-native/package.json');
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  const nativeModules = jest.requireMock<{
    default: { PlatformConstants: { getConstants(): object } };
  }>('react-native/Libraries/BatchedBridge/NativeModules').default;
  const constants = nativeModules.PlatformConstants.getConstants();
  nativeModules.PlatformConstants.getConstants = () => ({
    ...constants,
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}

// A warning or an error on the console fails the test that caused it, unless the test declared
// it (expectConsoleLine in src/platform/test_console).
// A line that comes after a file's last test (a late callback) fails the file.
installConsoleGuard();
const failOnConsoleFaults = () => {
  const faults = takeConsoleFaults();
  if (faults !== undefined) throw new Error(faults);
};
afterEach(failOnConsoleFaults);
afterAll(failOnConsoleFaults);
