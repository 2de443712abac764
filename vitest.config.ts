/*
 * Configures Vitest to run tests under Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * The quoted 'false' is substituted as code, yielding a boolean.
 */
export default defineConfig({
  define: { __ZORLIN_PACKAGED__: 'false' },
  test: {
    include: ['src/**/*.test.ts', 'test/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    globalSetup: ['test/support/temp-root.ts'],
  },
});
