import { defineConfig } from 'vitest/config';

// The emulator lane: the cloud contract against the real Firebase SDK and emulators, started by
// scripts/emulator-lane.sh. Node's own environment, so the SDK takes its Node build and real fetch.
process.env.TZ = 'Europe/London';

export default defineConfig({
  test: {
    include: ['src/**/*.emulator.test.ts'],
    environment: 'node',
    globals: true,
    setupFiles: ['src/testing/setup.ts'],
    testTimeout: 30000,
    hookTimeout: 30000,
    // One emulator behind every file: run them one after the other.
    fileParallelism: false,
  },
});
