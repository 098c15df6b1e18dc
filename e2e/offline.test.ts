import { expect, test, type Page } from '@playwright/test';
import { Journey } from './support/journey';
import {
  closeMyDatesHint,
  newAccount,
  openSideMenu,
  setFirstPasscode,
  signUpThroughScreens,
  tapMenuLink,
} from './support/account';

/**
 * Waits until the service worker controls the page and holds every file it fetches ahead of
 * use (all screens' code, styles, pictures) and the deployment settings.
 */
async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('ngsw.json?ngsw-cache-bust=' + Date.now())).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          const wanted = manifest.assetGroups
            .filter((g) => g.installMode === 'prefetch')
            .flatMap((g) => g.urls);
          const missing: string[] = [];
          for (const url of [...wanted, '/settings.json']) if (!(await caches.match(url))) missing.push(url);
          return { files: wanted.length, missing };
        }),
      { timeout: 30_000, message: 'files kept for offline use' },
    )
    .toMatchObject({ missing: [] });
}

test.describe('the web build offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit, the app starts and opens every screen with the network gone', async ({
    page,
    context,
  }, testInfo) => {
    const j = new Journey(page, testInfo);
    const account = newAccount('Ola Offline');
    await j.open();
    await j.see('Giving you peace of mind when dating');
    await waitForOfflineCopy(page);

    await context.setOffline(true);
    // The worker is offline too: a file it keeps only after first use cannot be fetched.
    expect(
      await page.evaluate(() =>
        fetch('assets/sounds/beep.caf').then(
          () => 'fetched',
          () => 'failed',
        ),
      ),
    ).toBe('failed');
    // A start with no network: the app, its settings and its pictures come from the worker.
    await j.reload();
    await j.see('Giving you peace of mind when dating');
    await expect(page.locator('img.home-logo')).toHaveJSProperty('complete', true);
    expect(
      await page.locator('img.home-logo').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);

    // Sign-up reaches the welcome slides (the local backend needs no network).
    await signUpThroughScreens(j, account);
    await setFirstPasscode(j, account.pin);
    await closeMyDatesHint(j);

    await page.locator('ion-tab-button', { hasText: 'Safe Mates' }).click();
    await j.see('My Safe Mates');
    await j.shot('offline-safe-mates');
    await page.locator('ion-tab-button', { hasText: 'My Dates' }).click();

    await openSideMenu(j);
    await tapMenuLink(j, 'Settings');
    await j.see('Email Me');
    await j.shot('offline-settings');
    await j.tap('Back');
    await j.see('My Dates');

    await openSideMenu(j);
    await tapMenuLink(j, 'Change Password');
    await j.see('Change password');
    await j.shot('offline-change-password');
    await j.tap('Back');
    await j.see('My Dates');

    await openSideMenu(j);
    await tapMenuLink(j, 'Reset Passcode');
    await j.expectRootStack(/pin-manager/);
    await j.shot('offline-reset-passcode');
    await page.getByRole('button', { name: 'Cancel' }).filter({ visible: true }).click();
    await j.see('My Dates');
    await openSideMenu(j);
    await tapMenuLink(j, 'Log Out');
    await j.see('Forgot password?');
    await j.tap('Forgot password?');
    await j.see('We will send you an email with further instructions to reset your password');
    await j.fill('Email address', account.email);
    await j.tap('Send');
    await j.see('Instructions sent');
    await j.shot('offline-instructions-sent');

    expect(j.logs.filter((line) => /Failed to fetch|PAGE LOAD ERROR/.test(line))).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    j.expectNoPageErrors();
  });
});

test('a screen whose code cannot be fetched says so, and a later tap opens it', async ({
  page,
  context,
}, testInfo) => {
  // No service worker here (the default): the login screen's code is fetched on the first tap.
  const j = new Journey(page, testInfo);
  await j.open();
  await j.see('Giving you peace of mind when dating');

  await context.setOffline(true);
  await j.tap('Login');
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Unable to open this screen', { exact: true })).toBeVisible();
  await expect(alert.getByText(/Failed to fetch dynamically imported module/)).toBeVisible();
  await j.shot('unable-to-open');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await j.expectRootStack(/home/);
  expect(j.logs.some((line) => line.startsWith('PAGE LOAD ERROR: LoginPage: '))).toBe(true);

  await context.setOffline(false);
  await j.tap('Login');
  await j.see('Forgot password?');
  await j.expectRootStack(/home/, /login/);
  await j.shot('opened-on-retry');
  j.expectNoPageErrors();
});
