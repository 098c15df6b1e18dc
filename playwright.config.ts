import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { chromiumPath } from './scripts/chromium-path.mjs';

/** A port nothing listens on now, as the system hands it out; the journeys' server takes it next. */
function freePort(): string {
  const script =
    "const s = require('node:net').createServer(); s.listen(0, '127.0.0.1', () => " +
    '{ process.stdout.write(String(s.address().port)); s.close(); });';
  return execSync(`"${process.execPath}" -e "${script}"`, { encoding: 'utf8' }).trim();
}

// The journeys' server takes a free port, so several runs can go side by side; E2E_PORT names
// one instead. It is set here once, and the test workers inherit it.
process.env['E2E_PORT'] ||= freePort();
const port = Number(process.env['E2E_PORT']);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  throw new Error(`E2E_PORT must be a port number, not "${process.env['E2E_PORT']}"`);
}
/** The built app to serve; another build folder can be named for a local run. */
const www = process.env['ORVANE_WWW'] ?? 'www/browser';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: false,
  workers: 2,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    timezoneId: 'Europe/London',
    locale: 'en-GB',
    // A service worker would answer requests before page.route sees them; only the offline
    // journey lets it run.
    serviceWorkers: 'block',
    // A tap that never lands fails with what it waited for, not with the journey's timeout.
    actionTimeout: 20_000,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node scripts/serve-www.mjs ${www}`,
    url: `http://127.0.0.1:${port}/index.html`,
    reuseExistingServer: false,
    env: { PORT: String(port) },
  },
});
