// One lint setup for the app, the service, the tests and the scripts. Formatting is Prettier's job, so the
// rules that would fight it are switched off last.
import expo from 'eslint-config-expo/flat.js';
import prettier from 'eslint-config-prettier';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig([
  globalIgnores([
    'dist/',
    'dist-*/',
    'web-build/',
    'coverage/',
    'test-results*/',
    'playwright-report/',
    'data/',
    'server/build/',
    '.expo/',
  ]),
  expo,
  tseslint.configs.recommended,
  {
    rules: {
      // The hooks rules that hold without the React Compiler, which this app does not use: the compiler's
      // own rules would forbid React Native's `useRef(new Animated.Value(0)).current` idiom.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/globals': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/purity': 'off',
      // Both `T[]` and `Array<T>` read well here; the code uses each where it is clearer.
      '@typescript-eslint/array-type': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { args: 'after-used', argsIgnorePattern: '^_', ignoreRestSiblings: true, caughtErrors: 'none' },
      ],
      // axios, typescript-eslint and expo-checkbox export the same object by name and by default.
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    // No function of the app grows past 200 lines: a screen's state and logic go into hooks and .ts files beside it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'max-lines-per-function': ['error', { max: 200 }] },
  },
  {
    // lib/ holds the pure helpers the features share: it imports nothing else of the app but the texts.
    files: ['src/lib/**/*.ts'],
    ignores: ['src/lib/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(#/(?!lib/|i18n$)|\\.\\./)', message: 'lib/ imports nothing else of the app but #/i18n.' },
          ],
        },
      ],
    },
  },
  {
    // The catalogue stands below everything that shows a text.
    files: ['src/i18n/**/*.ts'],
    ignores: ['src/i18n/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(#/|\\.\\./)', message: 'src/i18n/ imports nothing else of the app.' }] },
      ],
    },
  },
  {
    // Node code: the service, its scripts, the test helpers, the browser tests and the tool configs.
    files: ['server/**', 'scripts/**', 'test/**', 'e2e/**', 'jest/**', '*.config.{js,mjs,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    // jest.mock factories are hoisted above the imports, so they can only require; CommonJS configs too.
    files: ['jest/**', '**/*.test.{ts,tsx}', '*.config.js'],
    languageOptions: { globals: globals.jest },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The service's answers are read loosely in its tests; the types of the code under test still hold.
    files: ['server/test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Playwright's fixtures hand their value on through a `use` callback, which is no React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  prettier,
]);
