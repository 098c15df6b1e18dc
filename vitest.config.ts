import { configDefaults, defineConfig } from 'vitest/config';

// Unit and provider tests run in Node under a zone with daylight saving, so
// every time conversion is exercised across real offset changes.
process.env.TZ = 'Europe/London';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    // The emulator lane runs these against the Firebase emulators (npm run test:emulator).
    exclude: [...configDefaults.exclude, '**/*.emulator.test.ts'],
    environment: 'happy-dom',
    globals: true,
    setupFiles: ['src/testing/setup.ts'],
    testTimeout: 20000,
    pool: 'threads',
  },
});
