import { defineConfig } from 'vitest/config';

// Benchmarks print figures; nothing here asserts on time.
export default defineConfig({
  root: import.meta.dirname + '/..',
  test: {
    environment: 'node',
    benchmark: { include: ['bench/**/*.bench.ts'] },
    hookTimeout: 120_000,
  },
});
