import { defineConfig } from 'vitest/config';

// Framework-free tooling (stand-ins, servers, scripts) runs under plain Vitest in Node.
export default defineConfig({
  test: {
    include: ['tools/**/*.test.{ts,mjs}'],
    environment: 'node',
  },
});
