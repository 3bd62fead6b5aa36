import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __SANDBOX_ALLOWED__: 'true' },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['test/unit/**/*.test.{ts,tsx}', 'test/fuzz/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['test/support/unit_setup.ts'],
          // Generous bounds for a loaded machine: the sandbox's HTTP round trips and the fuzz runs
          // take several times longer there than on a quiet one.
          testTimeout: 30_000,
          hookTimeout: 60_000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/browser/global_setup.ts'],
          // Generous bounds: a WebKit page starts its own driver and browser, which takes many
          // times longer on a machine busy with other builds than on a quiet one.
          testTimeout: 180_000,
          // Pages load real bundles in a shared machine: give polled assertions time to settle.
          expect: { poll: { timeout: 15_000 } },
          hookTimeout: 240_000,
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
