const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  // After the test framework is in place: the console guard fails a test from its afterEach.
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // The same `@/…` alias that tsconfig's `paths` gives the type checker and Metro.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // Plain-JavaScript modules shared with Node scripts are .mjs; Babel turns them into what Jest runs.
  transform: { '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'] },
  // Workbox ships its service worker modules as ES modules only: they go through Babel too. Its
  // development logging stays quiet (and, set before it loads, it needs no worker global then).
  globals: { __WB_DISABLE_DEV_LOGS: true },
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
    pattern.replace('/node_modules/(?!(', '/node_modules/(?!(workbox-|'),
  ),
  testMatch: [
    '<rootDir>/*.test.ts',
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/bench/**/*.test.ts?(x)',
    '<rootDir>/scripts/**/*.test.ts?(x)',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  // The first render of a screen loads most of the UI kit; on a loaded CI machine that alone has
  // taken over Jest's default 5 s. Hangs still fail, just later.
  testTimeout: 30_000,
};
