import { defineConfig } from 'vitest/config';

// The reliability parts run one at a time, each in a process of its own, through `run.ts`.
export default defineConfig({
  test: {
    include: ['reliability/host.rel.ts'],
    environment: 'node',
    testTimeout: 0,
    hookTimeout: 120_000,
    fileParallelism: false,
    restoreMocks: true,
  },
});
