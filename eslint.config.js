import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'playwright-report/', 'test-results/', 'phone-data/', '.tmp/', 'patches/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // The app's own code: a promise is awaited or its failure handled, never dropped;
    // `void` is no way out, since it drops a rejection as silently.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // Playwright fixtures take their dependencies by destructuring, even when there are none.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // The app never reaches the phone stand-in, the instruments or the cloud stand-in directly.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/phone/**', '**/instruments/**', '**/cloud/**', '**/test/**'] }],
    },
  },
  {
    // A screen's logic (a plain .ts beside its view) runs without a DOM: it draws nothing itself.
    files: ['src/view/**/*.ts'],
    ignores: ['src/view/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/phone/**', '**/instruments/**', '**/cloud/**', '**/test/**'], message: 'The app reaches the stand-ins only through src/platform.' },
            { group: ['react', 'react-dom', 'react-dom/*', '@mui/*'], message: 'Logic classes draw nothing: their views do.' },
          ],
        },
      ],
    },
  },
  {
    // Views send actions to their logic; they never reach the link or the bridge themselves.
    files: ['src/view/**/*.tsx'],
    ignores: ['src/view/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/phone/**', '**/instruments/**', '**/cloud/**', '**/test/**'], message: 'The app reaches the stand-ins only through src/platform.' },
            { group: ['**/tarvix_bluetooth/tarvixBluetooth', '**/platform/bridgeClient', '**/platform/bridgeProtocol'], message: 'Views reach the link through their device component.' },
          ],
        },
      ],
    },
  },
);
