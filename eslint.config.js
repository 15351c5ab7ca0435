/*
 * Lints the project with type-aware TypeScript rules and the React hooks rules, and bars listed
 * browser APIs from src outside src/platform. Two lists of names become rule options, each entry
 * carrying the message shown to the developer. The blocks at the end narrow the general rules by
 * file pattern.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Device services are reached through src/platform only, so the app runs unchanged in a native shell.
const browserOnlyGlobals = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'Worker',
  'SharedWorker',
  'AudioContext',
  'OfflineAudioContext',
  'AudioWorkletNode',
  'MediaRecorder',
  'navigator',
  'history',
  'location',
].map((name) => ({ name, message: 'Browser APIs belong in src/platform/ (or host/).' }));
/**
 * Complements the list of globals: no-restricted-globals reports a bare `localStorage` but not
 * `window.localStorage`, which is a property access. Each pair becomes one object and property
 * entry for no-restricted-properties.
 */
const browserOnlyProperties = [
  ['navigator', 'mediaDevices'],
  ['navigator', 'storage'],
  ['navigator', 'clipboard'],
  ['navigator', 'permissions'],
  ['document', 'visibilityState'],
  ['window', 'localStorage'],
  ['window', 'indexedDB'],
  ['window', 'history'],
  ['window', 'location'],
  ['window', 'navigator'],
  ['globalThis', 'localStorage'],
  ['globalThis', 'navigator'],
].map(([object, property]) => ({
  object,
  property,
  message: 'Browser APIs belong in src/platform/ (or host/).',
}));

/**
 * Order matters, since a later matching block overrides an earlier one. The type-checked presets
 * apply first, and the block for .js and .cjs files then switches off the rules that need type
 * information. Moved above the presets, that block would lose its effect.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-dev/**',
      'node_modules/**',
      'public/**',
      'data/**',
      'bench/out/**',
      'e2e/out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-assertions': [
        'error',
        { assertionStyle: 'as', objectLiteralTypeAssertions: 'never' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/require-await': 'off',
      'react-hooks/refs': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnlyGlobals],
      'no-restricted-properties': ['error', ...browserOnlyProperties],
    },
  },
  { files: ['**/*.js', '**/*.cjs'], ...tseslint.configs.disableTypeChecked },
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs' } },
);
