import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'bench/**/*.test.ts',
      'reliability/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
    // Page tests load page modules as the app does, on first open; on a machine busy with other
    // builds that takes seconds. Their condition waits end shortly before this.
    testTimeout: 15_000,
  },
});
