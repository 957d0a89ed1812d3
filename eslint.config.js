// @ts-check
const { existsSync } = require('node:fs');
const eslint = require('@eslint/js');
const globals = require('globals');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const unusedVars = ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }];

// typescript-eslint's recommended type-aware rules that hold for JSDoc-typed JavaScript too.
// Left out: the no-unsafe-* family, which flags every JSON answer and every value of the
// untyped emulator package; require-await, which flags stubs of async interfaces;
// restrict-template-expressions, which flags the functions the benchmarks hand the page as
// source text; unbound-method, which flags keeping window.setInterval to wrap it.
const typeAwareRules = {
  '@typescript-eslint/await-thenable': 'error',
  '@typescript-eslint/no-array-delete': 'error',
  '@typescript-eslint/no-base-to-string': 'error',
  '@typescript-eslint/no-duplicate-type-constituents': 'error',
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-for-in-array': 'error',
  '@typescript-eslint/no-implied-eval': 'error',
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/no-redundant-type-constituents': 'error',
  '@typescript-eslint/no-unnecessary-type-assertion': 'error',
  '@typescript-eslint/only-throw-error': 'error',
  '@typescript-eslint/prefer-promise-reject-errors': 'error',
  '@typescript-eslint/restrict-plus-operands': 'error',
};

// A focused test passes locally and silently skips the rest of the suite in CI.
const noFocusedTests = {
  'no-restricted-properties': [
    'error',
    ...['describe', 'it', 'test'].map((object) => ({
      object,
      property: 'only',
      message: 'A focused test skips the rest of the suite.',
    })),
  ],
};

// The end-to-end tests bring their own tsconfig; without it they get only the rules that need no types.
const e2eProject = existsSync(`${__dirname}/e2e/tsconfig.json`) ? ['./e2e/tsconfig.json'] : null;

/** For each folder of the app, the folders it may not import from. */
const FEATURES = ['launches', 'events', 'missions', 'screens'];
const LAYERS = {
  platform: ['shell', 'preferences', 'lookups', 'shared', 'scene', ...FEATURES],
  shared: ['shell', 'preferences', 'lookups', 'scene', ...FEATURES],
  lookups: ['shell', 'preferences', 'scene', ...FEATURES],
  preferences: ['shell', 'lookups', 'scene', ...FEATURES],
  scene: ['shell', 'preferences', ...FEATURES],
  shell: ['scene', ...FEATURES],
  launches: ['events', 'missions', 'screens', 'scene'],
  events: ['launches', 'missions', 'screens', 'scene'],
  missions: ['launches', 'events', 'screens'],
  screens: ['launches', 'events', 'missions', 'scene'],
};
/** The one way across features: the event screens read the Launch Library client and its records. */
const ALLOWED_ACROSS = { events: ['!**/launches/launch-library', '!**/launches/records'] };

// The barrel re-exports every component, so the bundler puts every component any lazy screen
// uses into the start-up chunk; types are erased, so those may still come from it.
const NO_IONIC_BARREL = [
  {
    name: '@ionic/angular',
    message: 'Import Ionic classes from their per-component entry points (@ionic/angular/ion-button, ...).',
  },
];

module.exports = tseslint.config(
  { ignores: ['dist/**', '.angular/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'bench/results/**'] },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      // Screen classes carry the names the app's screens have always had (Tab1Page, MainMenu).
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Dependencies point one way: features use shell, preferences, lookups, platform and shared;
  // those lower layers use none of the features, and platform uses nothing of the app but itself.
  // A screen of another feature may still be loaded lazily (`import()` is not an import here),
  // and a record type may be named with `import type`.
  // A later object for the same rule replaces these options, so the barrel ban rides along here
  // and has its own object only for the files outside these folders.
  {
    files: ['src/**/*.ts'],
    ignores: Object.keys(LAYERS).map((folder) => `src/app/${folder}/**`),
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: NO_IONIC_BARREL }] },
  },
  ...Object.entries(LAYERS).map(([folder, forbidden]) => ({
    files: [`src/app/${folder}/**/*.ts`],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: NO_IONIC_BARREL,
          patterns: [
            {
              group: forbidden.map((f) => `**/${f}/**`).concat(ALLOWED_ACROSS[folder] ?? []),
              // Platform names no feature's type either: the records its ports read live in platform.
              allowTypeImports: folder !== 'platform',
              message: `src/app/${folder} may not use this folder (see CONTRIBUTING.md).`,
            },
          ],
        },
      ],
    },
  })),
  // Test code (`*.test.ts`, and the helpers and shared suites in `*.testing.ts`) stays out of the
  // app: tsconfig.app.json leaves it out, and no app file may import it.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*.testing.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vitest', message: 'Test code only.' }],
          patterns: [{ group: ['**/*.testing', '**/*.testing.ts'], message: 'Test helpers are for tests only.' }],
        },
      ],
    },
  },
  { files: ['src/**/*.test.ts', 'src/**/*.testing.ts'], rules: noFocusedTests },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },

  // Everything outside the app: tooling, benchmarks, end-to-end tests and the config files.
  {
    files: ['**/*.{js,mjs,cjs,ts,mts}'],
    ignores: ['src/**'],
    extends: [eslint.configs.recommended],
    languageOptions: { sourceType: 'module', globals: globals.node },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: { 'no-unused-vars': unusedVars, ...noFocusedTests },
  },
  {
    files: ['**/*.{ts,mts}'],
    ignores: ['src/**'],
    extends: [...tseslint.configs.recommended],
    rules: { '@typescript-eslint/no-unused-vars': unusedVars },
  },
  // CommonJS: this file, and anything else Node loads as a script.
  { files: ['**/*.{js,cjs}'], ignores: ['src/**'], languageOptions: { sourceType: 'commonjs' } },
  // Scripts that run in the page, not in Node.
  {
    files: ['public/**/*.js', 'e2e/fixtures/**/*.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  { files: ['public/app-worker.js'], languageOptions: { globals: globals.serviceworker } },
  // Benchmarks and screenshots hand functions to the browser (page.evaluate): those see the page's globals.
  {
    files: ['bench/**/*.mjs', 'tools/screenshots.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },

  // Type-aware rules, each file with the tsconfig that covers it.
  {
    files: ['tools/**/*.{mjs,ts}', 'bench/**/*.mjs'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { project: ['./tsconfig.tools.json'], tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: typeAwareRules,
  },
  ...(e2eProject
    ? [
        {
          files: ['e2e/**/*.{ts,mts}'],
          languageOptions: { parserOptions: { project: e2eProject, tsconfigRootDir: __dirname } },
          rules: typeAwareRules,
        },
      ]
    : []),
);
