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
const layer = (name) => ({
  group: [`@/${name}`, `@/${name}/**`],
  message: `This layer may not depend on ${name}/: dependencies point root → pages → core → platform.`,
});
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
  { files: ['src/platform/**/*.{ts,tsx}'], rules: restrict('core', 'pages', 'root', 'main') },
  { files: ['src/core/**/*.{ts,tsx}'], rules: restrict('pages', 'root', 'main') },
  { files: ['src/pages/**/*.{ts,tsx}'], rules: restrict('root', 'main') },
  {
    // Screen tests drive the whole app through the root's test harness; only tests may.
    files: ['src/pages/**/*.test.tsx', 'src/core/**/*.test.tsx'],
    rules: restrict('main'),
  },
]);
