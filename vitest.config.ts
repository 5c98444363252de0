import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'bench/**/*.test.ts',
      'reliability/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
  },
});
