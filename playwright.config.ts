import { defineConfig } from '@playwright/test';

// Specs that drive core modules directly (the verifier's corpus through the operation boundary) run
// them as a development build does; the build sets this constant, Playwright's loader does not.
Object.assign(globalThis, { __ZORLIN_PACKAGED__: false });

export default defineConfig({
  testDir: 'test/e2e',
  globalSetup: './test/support/temp-root.ts',
  timeout: 60000,
  workers: 2,
  reporter: [['list']],
});
