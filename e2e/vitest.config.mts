import { defineConfig } from 'vitest/config';

// End-to-end tests drive Debian's chromium against the production build and the stand-ins.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});
