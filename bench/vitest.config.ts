import { defineConfig } from 'vitest/config';

// Benchmarks print figures; nothing here asserts on time. Files run one after another: side by
// side they share the cores and the cache, and the ratios of long runs came out of that contention.
export default defineConfig({
  root: import.meta.dirname + '/..',
  test: {
    environment: 'node',
    benchmark: { include: ['bench/**/*.bench.ts'] },
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
