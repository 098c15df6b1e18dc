import { expect, test, type Locator, type Page } from '@playwright/test';
import { Journey } from './support/journey';
import {
  closeMyDatesHint,
  newAccount,
  openSideMenu,
  readyUser,
  setFirstPasscode,
  signUpThroughScreens,
  tapMenuLink,
  typePin,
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

/** The code files of the build, as the worker's manifest lists them (read while online). */
async function codeFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const manifest = (await (await fetch('ngsw.json?ngsw-cache-bust=' + Date.now())).json()) as {
      assetGroups: { urls: string[] }[];
    };
    return manifest.assetGroups.flatMap((g) => g.urls).filter((url) => url.endsWith('.js'));
  });
}

/** The screen on top, by its element: the one of its kind that is visible. */
async function expectScreen(j: Journey, tag: string): Promise<Locator> {
  const screen = j.page.locator(tag).filter({ visible: true });
  await expect(screen, tag).toHaveCount(1);
  return screen;
}

async function openSummary(j: Journey, title: string): Promise<Locator> {
  const card = j.page
    .locator('ion-card.date-card')
    .filter({ visible: true })
    .filter({ has: j.page.locator('.card-title', { hasText: title }) });
  await card.locator('.card-header').click();
  return expectScreen(j, 'page-date-summary');
}

/** What the user reads when a screen's code could not be downloaded. */
const UNABLE_TO_DOWNLOAD = 'This screen could not be downloaded. Check your connection and try again.';

/** Starts again from the main menu, with the network still gone. */
async function restart(j: Journey): Promise<void> {
  await j.reload();
  await expectScreen(j, 'page-my-dates');
  await j.see('Group Date');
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
    await expect(page.getByRole('img', { name: 'Orvane' })).toBeVisible();
    const background = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const picture = new Image();
          picture.onload = () => resolve(picture.naturalWidth);
          picture.onerror = () => resolve(0);
          picture.src = 'assets/imgs/home-background.jpg';
        }),
    );
    expect(background).toBeGreaterThan(0);

    // Sign-up reaches the welcome slides (the local backend needs no network).
    await signUpThroughScreens(j, account);
    await setFirstPasscode(j, account.pin);
    await closeMyDatesHint(j);

    await page.locator('ion-tab-button', { hasText: 'Safe Mates' }).click();
    await j.see('My Safe Mates');
    await j.shot('offline-safe-mates');
    await page.locator('ion-tab-button', { hasText: 'My Dates' }).click();
    // The side menu's button is the one of the tab now shown, once the switch is over.
    await j.see("You don't currently have any plans");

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

  test('after one visit, the date and people screens open with the network gone', async ({
    page,
    context,
  }, testInfo) => {
    const j = new Journey(page, testInfo);
    const account = newAccount('Ola Offline');
    await j.open();
    await waitForOfflineCopy(page);
    const code = await codeFiles(page);
    await context.setOffline(true);

    // Every code file of the build is at hand, also those of screens this walk does not reach.
    const unavailable = await page.evaluate(async (urls) => {
      const failed: string[] = [];
      for (const url of urls)
        if (
          !(await fetch(url).then(
            (r) => r.ok,
            () => false,
          ))
        )
          failed.push(url);
      return failed;
    }, code);
    expect(unavailable).toEqual([]);

    await readyUser(j, account);
    await page.evaluate(() => window.orvaneSeed!());
    await j.see('Group Date');

    // An upcoming date: its summary, a partner, the partner's form.
    let summary = await openSummary(j, 'Date with Sam Carter');
    await j.shot('offline-summary');
    await summary.locator('.partner-row').first().click();
    const viewer = await expectScreen(j, 'page-person-viewer');
    await viewer.locator('ion-button.edit-button').click();
    await expectScreen(j, 'page-person-details');
    await j.shot('offline-person-form');

    // Sharing it.
    await restart(j);
    summary = await openSummary(j, 'Date with Sam Carter');
    await summary.getByRole('button', { name: 'Date options' }).click();
    await page.locator('ion-action-sheet button', { hasText: 'Share...' }).click();
    await expectScreen(j, 'page-share-date');
    await j.shot('offline-share');

    // Editing it: the date form and its Safe Time screen.
    await restart(j);
    summary = await openSummary(j, 'Date with Sam Carter');
    await summary.getByRole('button', { name: 'Edit date' }).click();
    const form = await expectScreen(j, 'page-date-manager');
    await form.locator('ion-item.safe-time-row').click();
    await expectScreen(j, 'page-safe-time');
    await j.shot('offline-safe-time');

    // A new date: the person screens and the Safe Mates chooser.
    await restart(j);
    await j.tap('Create');
    let newForm = await expectScreen(j, 'page-date-manager');
    await newForm.locator('ion-item.choose-person').click();
    const tabs = await expectScreen(j, 'page-person-tabs');
    await expectScreen(j, 'page-person-details');
    // The partner hint comes up a moment after the form opens, the first time.
    await j.see("Who's your date?");
    await j.tap('OK, Got it!');
    for (const [title, tag] of [
      ['Recent', 'page-person-recent'],
      ['Contacts', 'page-person-contacts'],
    ]) {
      await tabs.locator('ion-tab-button', { hasText: title }).click();
      await expectScreen(j, tag);
      await j.shot(`offline-${title.toLowerCase()}`);
    }
    await restart(j);
    await j.tap('Create');
    newForm = await expectScreen(j, 'page-date-manager');
    await newForm.locator('ion-item.safe-mates-row').click();
    await expectScreen(j, 'page-add-safe-mates');
    await j.shot('offline-add-safe-mates');

    // A live date: extending its Safe Time.
    await restart(j);
    await page
      .locator('ion-card.date-card', { has: page.locator('.card-title', { hasText: 'Group Date' }) })
      .locator('ion-button', { hasText: 'Extend Time' })
      .click();
    await expectScreen(j, 'page-pin-manager');
    await typePin(j, account.pin);
    const picker = page.locator('ion-modal.extension-picker').filter({ visible: true });
    await picker
      .locator('ion-picker-column.mins-column ion-picker-column-option', { hasText: /^45$/ })
      .click();
    await picker.locator('ion-button', { hasText: 'Choose' }).click();
    await expectScreen(j, 'page-extend-date');
    await j.tap('Confirm');
    await expectScreen(j, 'page-extend-date-confirm');
    await j.shot('offline-extended');

    expect(j.logs.filter((line) => /Failed to fetch|PAGE LOAD ERROR/.test(line))).toEqual([]);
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
  await expect(alert.getByText(UNABLE_TO_DOWNLOAD, { exact: true })).toBeVisible();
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

/** Lets the login screen's own file through (under any address) and fails every module it imports. */
async function failLoginImports(page: Page): Promise<void> {
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    if ((await response.text()).includes('app-login')) await route.fulfill({ response });
    else await route.abort('internetdisconnected');
  });
}

test('a screen whose imports failed once opens on a later tap, or offers a reload after which it opens', async ({
  page,
}, testInfo) => {
  const j = new Journey(page, testInfo);
  await j.open();
  await j.see('Giving you peace of mind when dating');

  await failLoginImports(page);
  await j.tap('Login');
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(UNABLE_TO_DOWNLOAD, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await page.unroute('**/*.js');

  // The network is back. A browser that keeps a failed import for the life of the page fails
  // what the login screen imports again, and a reload is offered; one that fetches it again
  // opens the screen on this tap. Either way the user gets the screen.
  await j.tap('Login');
  const reloadOffered = alert.getByText(/until Orvane is reloaded/);
  const loginScreen = j.text('Forgot password?');
  await expect(reloadOffered.or(loginScreen)).toBeVisible();
  if (await reloadOffered.isVisible()) {
    testInfo.annotations.push({ type: 'browser', description: 'kept the failed import: reload offered' });
    await alert.getByRole('button', { name: 'Reload' }).click();
    await j.see('Giving you peace of mind when dating');
    await j.tap('Login');
  } else {
    testInfo.annotations.push({
      type: 'browser',
      description: 'fetched the failed import again: screen opened',
    });
    await expect(alert).toHaveCount(0);
  }
  await expect(loginScreen).toBeVisible();
  await j.expectRootStack(/home/, /login/);
  j.expectNoPageErrors();
});

test('a screen whose imports keep failing while its own file arrives offers a reload, after which it opens', async ({
  page,
}, testInfo) => {
  const j = new Journey(page, testInfo);
  await j.open();
  await j.see('Giving you peace of mind when dating');

  // What the login screen imports fails on both taps, whatever the browser keeps, while the
  // screen's own file arrives under its fresh address: only a reload can help.
  await failLoginImports(page);
  await j.tap('Login');
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(UNABLE_TO_DOWNLOAD, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  await j.tap('Login');
  await expect(alert.getByText(/until Orvane is reloaded/)).toBeVisible();
  await expect(alert.getByRole('button')).toHaveText(['Cancel', 'Reload']);
  await j.shot('reload-offered');
  await page.unroute('**/*.js');
  await alert.getByRole('button', { name: 'Reload' }).click();

  await j.see('Giving you peace of mind when dating');
  await j.tap('Login');
  await j.see('Forgot password?');
  await j.expectRootStack(/home/, /login/);
  j.expectNoPageErrors();
});
