import { defineConfig } from '@playwright/test';

// End-to-end runs start the real client (headless) with temporary data roots and drive its
// windows over the page engine's DevTools endpoint.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // The failure summary repeats each failed attempt's error at the end of the output.
  reporter: [[process.env.CI ? 'line' : 'list'], ['./e2e/support/failure-summary.ts']],
  // Each test starts a whole client with its engine and service; on a loaded machine one may miss
  // a deadline. A second try shows such a test as flaky in the report instead of failing the run.
  retries: 1,
});
