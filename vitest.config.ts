import react from '@vitejs/plugin-react';
import { configDefaults, defineConfig } from 'vitest/config';

const HEADED = ['platform/**/*.headed.test.ts', 'main/**/*.headed.test.ts', 'platform/shell/headed.test.ts', 'platform/shell/sessions-headed.test.ts'];

export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['main/**/*.test.ts', 'platform/**/*.test.ts', 'eslint-rules/**/*.test.ts', 'common/**/*.test.ts', 'bridge/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...HEADED],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'headed',
          environment: 'node',
          include: HEADED,
          // Real windows on private X displays: one file at a time, so that window managers and
          // engines do not starve each other; a step a loaded window manager misses is run again once.
          fileParallelism: false,
          retry: 1,
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}', 'windows/**/*.test.{ts,tsx}'],
          // Rendered property runs and engine round trips take seconds on a loaded machine.
          testTimeout: 30_000,
        },
      },
    ],
  },
});
