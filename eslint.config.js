import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import layers from './eslint/layers.js';

const deviceGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'Notification'].map((name) => ({
  name,
  message: 'Device globals are reached through src/platform/ only.',
}));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'ios/', 'data/', 'test-results/', 'playwright-report/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    // Storage is asynchronous: a query whose promise is dropped or tested for truth is a bug.
    files: ['server/**/*.ts', 'sandbox/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    // Only platform/ touches device globals; main.tsx finds the page element to mount on.
    files: ['src/**/*.{ts,tsx}', 'contract/**/*.ts'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}', 'src/test/**', 'src/**/testing/**'],
    rules: { 'no-restricted-globals': ['error', ...deviceGlobals] },
  },
  {
    // Who may import whom: features never import app/ or each other, ui/ and core/ stay below
    // them, the contract is the one folder both sides share. Tests may reach across.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'sandbox/**/*.ts', 'contract/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**', 'src/**/testing/**', 'server/test/**'],
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
);
