import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const deviceGlobals = ['localStorage', 'sessionStorage', 'navigator', 'Notification'].map((name) => ({
  name,
  message: 'Device globals are reached through src/platform/ only.',
}));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    // The app never reaches into the server, and only platform/ touches device globals.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/server/**'], message: 'src/ never imports server/.' }] }],
    },
  },
  {
    // Core, stores and services are below the screens.
    files: ['src/core/**', 'src/stores/**', 'src/services/**', 'src/platform/**'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/app/**', '**/client/**', '**/driver/**', '**/help/**', '**/ui/**'], message: 'Lower layers never import screens.' },
            { group: ['**/server/**'], message: 'src/ never imports server/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**'], message: 'server/ never imports src/.' }] }],
    },
  },
);
