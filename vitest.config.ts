import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['main/**/*.test.ts', 'platform/**/*.test.ts', 'eslint-rules/**/*.test.ts', 'common/**/*.test.ts', 'bridge/**/*.test.ts', 'scripts/**/*.test.ts'],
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
