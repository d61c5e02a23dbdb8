import { defineConfig } from 'vitest/config';

const reportDir = process.env.TEST_REPORT_DIR;

// Real server processes over PostgreSQL and Redis (`npm run test:cluster`); not in the unit run.
export default defineConfig({
  test: {
    reporters: reportDir ? ['default', ['json', { outputFile: `${reportDir}/cluster.json` }]] : ['default'],
    environment: 'node',
    include: ['tests/cluster/**/*.test.ts'],
    testTimeout: 30_000,
    fileParallelism: false,
  },
});
