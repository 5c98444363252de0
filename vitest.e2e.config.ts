import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file starts its own stand-in server and browser on free ports, so a few run at once.
    fileParallelism: true,
    maxWorkers: 3,
  },
});
