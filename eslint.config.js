/*
 * Sets the lint rules by folder: general TypeScript and React rules first, then narrower entries
 * that hold up the borders between screens, services and pure rules. Where several entries match a
 * file, a later one replaces an earlier one's options for the same rule and does not add to them.
 * no-restricted-globals is set twice, for the screens and for the pure folders; that works because
 * the two sets of files do not overlap.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { fencesPlugin } from './scripts/eslint_fences.mjs';

/**
 * Used twice below: as bare names, and as properties of globalThis, window and self, so
 * window.fetch is caught like fetch. Math.random needs an entry of its own, since Math itself
 * stays allowed.
 */
const IMPURE_GLOBALS = [
  'Date',
  'fetch',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'queueMicrotask',
  'requestAnimationFrame',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
];
const PURE =
  'Pure rules take the time, chance and stored values as arguments; the services do the I/O.';

/**
 * An entry with nothing but ignores takes those folders out of linting altogether. Next to files,
 * as further down, ignores narrows that one entry only.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'coverage', 'public/firebase-messaging-sw.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The boundaries of the tree (scripts/eslint_fences.mjs lists them).
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { fences: fencesPlugin },
    rules: { 'fences/imports': 'error' },
  },
  {
    // Screens reach the cloud only through the services of src/core.
    files: ['src/features/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Reach the cloud through the services of src/core.' },
      ],
    },
  },
  {
    // One debug log: src/core/utils/logger.ts.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/utils/logger.ts', '**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // The pure rules answer from their arguments alone: no clock, chance, network, timer or storage.
    files: ['src/core/{grading,planning,feedback,record,security,trend}/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...IMPURE_GLOBALS.map((name) => ({ name, message: PURE })),
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Math', property: 'random', message: PURE },
        ...['globalThis', 'window', 'self'].flatMap((object) =>
          IMPURE_GLOBALS.map((property) => ({ object, property, message: PURE })),
        ),
      ],
    },
  },
  {
    // An awaited step asks whether its screen is still shown only through ScreenState.awaitStep.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/screen_state.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "CallExpression[callee.property.name='isMounted']",
          "CallExpression[callee.name='isMounted']",
        ].map((selector) => ({
          selector,
          message:
            'Take awaited steps through this.awaitStep (timers and messages: this.whileShown) in src/app/screen_state.ts.',
        })),
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
);
