// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

// What `ng lint` checks: the app (src), the browser journeys (e2e), the benchmarks (bench), the
// build and tool scripts (scripts, art), the cloud service (functions), the Safe Mates' page
// (share-page) and the root config files. The
// file patterns are in angular.json; the ignores keep generated output out when eslint is run alone.
module.exports = tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '**/.angular/',
      'www/',
      'dist/',
      'out-tsc/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
      'functions/lib/',
      'bench/browser/empty-app/www/',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      // A leading "_" marks a parameter kept for its place; rest siblings leave fields out of a copy.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    // The Angular apps: Orvane itself and the empty app the browser benchmark measures against.
    files: ['src/**/*.ts', 'bench/browser/empty-app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'Root'] }],
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/prefer-standalone': 'error',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    // Scripts run by Node: build and tool scripts, the benchmark runner, test servers.
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: {
      'no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    // These drive a browser: the functions they hand to page.evaluate and waitForFunction run in
    // the page, where window and document are defined.
    files: ['bench/browser/run.mjs', 'scripts/lighthouse-a11y.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // The Safe Mates' page is a plain browser module.
    files: ['share-page/**/*.js'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['**/*.cjs', 'eslint.config.js', 'scripts/browser-os/**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
);
