import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// CI asks for a JSON report beside the usual output, to print one plain count line at the end.
const reportDir = process.env.VIDORA_TEST_REPORT_DIR;

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __PDFJS_ASSET_BASE__: JSON.stringify('assets/pdfjs/'),
    __PDF_READER_CODE_BYTES__: JSON.stringify({ library: 100_000, worker: 300_000 }),
    __PDF_WORKER_SCRIPT_BYTES__: JSON.stringify(1_200_000),
  },
  test: {
    globals: true,
    ...(reportDir
      ? { reporters: ['default', ['json', { outputFile: `${reportDir}/report-${process.pid}.json` }]] }
      : {}),
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          // The Android checks read the project that `cap sync` writes: npm run test:android.
          exclude: ['scripts/android/**'],
        },
      },
      {
        extends: true,
        test: {
          // Reads the project that `cap sync android` has just written (npm run test:android).
          name: 'android',
          environment: 'node',
          include: ['scripts/android/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
