// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Dependencies point one way: root → pages → core → platform. A folder may import its own
// files by `./…`; everything outside the folder is reached by the `@/…` alias, so a wrong-way
// import always names the layer it reaches into and the patterns below can see it.
const PARENT_IMPORT = {
  regex: '^\\.\\./(?!(\\.\\./)*(assets/|app\\.json$))',
  message: 'Import from outside this folder through the @/ alias.',
};
// The entry files at the top of src/ stand in no folder of their own: every import they make
// reaches into one, so it names it through the alias like any other.
const INTO_FOLDER = {
  regex: '^\\./[^/]+/',
  message: 'Import from another folder through the @/ alias.',
};
const layer = (name) => ({
  group: [`@/${name}`, `@/${name}/**`],
  message: `This layer may not depend on ${name}/: dependencies point root → pages → core → platform.`,
});
// Test code sits beside the code it stands in for: a fake beside the contract it keeps, the
// harness beside the app root. These names mark it, and shipped code may not import it, so a
// fake can never stand in for the real thing in a build. Tests, and test code itself, may.
const TEST_CODE = [
  'src/**/fake.{ts,tsx}',
  'src/**/fake_*.{ts,tsx}',
  'src/**/*_fake.{ts,tsx}',
  'src/**/*_fake/**',
  'src/**/test_*.{ts,tsx}',
  // The store's Node back end: the app never runs in Node; the tests and the crash bench do.
  'src/**/node_backend.ts',
];
const TESTS = ['**/*.test.{ts,tsx}', ...TEST_CODE];
const restrict = (...layers) => ({
  'no-restricted-imports': ['error', { patterns: [PARENT_IMPORT, ...layers.map(layer)] }],
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'public/sw.js',
      // Read as a script by the `*.web.*` rules otherwise.
      'tsconfig.web.json',
    ],
  },
  // This file and Jest's config run in Node as CommonJS, as metro.config.js does.
  { files: ['*.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    files: ['src/**/*.{ts,tsx}'],
    // The TypeScript resolver reads tsconfig's `paths`, so `@/…` imports count for cycles too.
    // A platform folder is resolved to its native variant, as Metro does for Android and iOS.
    settings: {
      'import/resolver': {
        typescript: { extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.d.ts', '.js'] },
        node: true,
      },
    },
    rules: { ...restrict(), 'import/no-cycle': 'error' },
  },
  {
    files: ['src/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PARENT_IMPORT, INTO_FOLDER] }] },
  },
  { files: ['src/platform/**/*.{ts,tsx}'], rules: restrict('core', 'pages', 'root', 'main') },
  { files: ['src/core/**/*.{ts,tsx}'], rules: restrict('pages', 'root', 'main') },
  { files: ['src/pages/**/*.{ts,tsx}'], rules: restrict('root', 'main') },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: './src',
              from: TEST_CODE,
              message: 'Shipped code may not import a fake, test support or the test harness.',
            },
          ],
        },
      ],
    },
  },
  {
    // The scripts serve and build; the browser tests use them, never the other way round.
    files: ['scripts/**/*.{js,mjs,ts}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: './scripts',
              from: './e2e',
              message: 'The scripts may not depend on the browser tests.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screen tests drive the whole app through the root's test harness; only tests may.
    files: ['src/pages/**/*.test.tsx', 'src/core/**/*.test.tsx'],
    rules: restrict('main'),
  },
]);
