import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The service's tests, run by the app's vitest from the repo root (npm run test:functions).
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    include: ['test/**/*.test.ts'],
    exclude: ['test/**/*.emulator.test.ts', 'node_modules/**'],
    // The functions log each alert; a passing run shows none of it.
    silent: 'passed-only',
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
