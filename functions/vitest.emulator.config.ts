import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The service over the Functions, Auth and Tasks emulators (scripts/emulator-lane.sh starts them).
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    include: ['test/**/*.emulator.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 30000,
    silent: 'passed-only',
  },
});
