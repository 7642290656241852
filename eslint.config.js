/*
 * Builds the lint configuration, whose main job beyond the recommended sets is to keep browser
 * globals out of the code under src. The blocks apply in order, and where two match a file the
 * later one wins for the rules it sets. General rules therefore come first, the ban for src next
 * and the exception for the log module last.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Screens and core run on the installed platform; browser globals and timers stay inside
// src/platform so that the in-memory platform is all a test has to swap.
const platformOnly = [
  { name: 'window', message: 'Use the installed platform (src/platform).' },
  { name: 'document', message: 'Use the installed platform (src/platform).' },
  { name: 'localStorage', message: 'Use the preference or local store of the platform.' },
  { name: 'sessionStorage', message: 'Use the preference or local store of the platform.' },
  { name: 'fetch', message: 'Use the HTTP service of the platform.' },
  { name: 'setTimeout', message: 'Use the timers of the platform or of your scope.' },
  { name: 'setInterval', message: 'Use the timers of the platform or of your scope.' },
  { name: 'navigator', message: 'Use the device service of the platform.' },
  { name: 'history', message: 'Use the window service of the platform.' },
  { name: 'location', message: 'Use the window service of the platform.' },
];

/**
 * The first object holds nothing but ignores, so it takes those folders out of linting altogether;
 * the ignores beside files further down narrow that one block. The ban needs two rules because a
 * bare setTimeout is a global while globalThis.setTimeout is a property. src/core/log.ts matches
 * both of the last blocks: it may use the console, but a setTimeout there is still an error.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'data/**', '.e2e-data/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // The service worker is a runtime of its own, outside the platform the screens run on.
    ignores: ['src/platform/**', 'src/main.ts', 'src/sw.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-properties': [
        'error',
        { object: 'globalThis', property: 'setTimeout', message: 'Use the platform timers.' },
        { object: 'globalThis', property: 'setInterval', message: 'Use the platform timers.' },
        { object: 'globalThis', property: 'fetch', message: 'Use the HTTP service of the platform.' },
      ],
      'no-console': 'error',
    },
  },
  {
    files: ['src/core/log.ts'],
    rules: { 'no-console': 'off' },
  },
);
