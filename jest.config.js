const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // The same `@/…` alias that tsconfig's `paths` gives the type checker and Metro.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // Plain-JavaScript modules shared with Node scripts are .mjs; Babel turns them into what Jest runs.
  transform: { '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'] },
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
