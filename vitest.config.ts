/*
 * Splits one Vitest run into a jsdom project and two Node projects, which inherit the Preact
 * plugin and the `__ZAVO_SETTINGS__` replacement through `extends: true`.
 */
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

/**
 * Unset or empty leaves console output only; `out` also writes `out/vitest.json` under the default
 * name.
 */
const reportDir = process.env.TEST_REPORT_DIR;
/**
 * `??` keeps an empty string, which would name the report `.json`.
 */
const reportName = process.env.TEST_REPORT_NAME ?? 'vitest';

/**
 * Tests under `tests/cluster` match no project here, so this config never runs them.
 */
export default defineConfig({
  plugins: [preact()],
  define: {
    __ZAVO_SETTINGS__: JSON.stringify({}),
  },
  test: {
    reporters: reportDir ? ['default', ['json', { outputFile: `${reportDir}/${reportName}.json` }]] : ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          // Whole-app tests mount every provider; on a loaded machine five seconds is not enough.
          testTimeout: 15000,
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          environment: 'node',
          include: ['tests/**/*.test.ts'],
          exclude: ['tests/cluster/**'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'sandbox/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
