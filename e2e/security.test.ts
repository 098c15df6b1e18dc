/*
 * Checks two guards on the user's data: one tab at a time may hold it, and repeated wrong
 * passcodes bring on a wait. The first test sets two pages of one browser context against each
 * other; the second goes through the passcode screen on a faked clock, so the wait can be skipped.
 */
import { expect, test } from '@playwright/test';
import { Journey } from './support/journey';
import { newAccount, openSideMenu, readyUser, tapMenuLink, typePin } from './support/account';

const OTHER_TAB = 'Orvane is open in another tab or window. It opens here as soon as that one is closed.';

test('two tabs: the second waits and says so while the first holds the data, then opens', async ({
  context,
}, testInfo) => {
  const first = new Journey(await context.newPage(), testInfo);
  await first.open();
  await first.see('Login');

  const secondPage = await context.newPage();
  const second = new Journey(secondPage, testInfo);
  // Goes to the address directly, because open() waits for a first screen, and none comes while
  // the other tab holds the data.
  await secondPage.goto('/');
  await expect(secondPage.getByRole('status')).toHaveText(OTHER_TAB);
  // On top, not beneath the app's root.
  const onTop = await secondPage.getByRole('status').evaluate((notice) => {
    // Probes the notice's middle, 60 pixels below its top; elementFromPoint gives the topmost
    // element there.
    const box = notice.getBoundingClientRect();
    return notice.contains(document.elementFromPoint(box.x + box.width / 2, box.y + 60));
  });
  expect(onTop).toBe(true);
  await expect(secondPage.locator('ion-app > ion-nav > .ion-page')).toHaveCount(0);
  await second.shot('second-tab-waiting');

  await first.page.close();
  await expect(secondPage.getByText(OTHER_TAB)).toHaveCount(0);
  await expect(secondPage.locator('ion-app > ion-nav > .ion-page').first()).toBeAttached();
  await second.see('Login');
  first.expectNoPageErrors();
  second.expectNoPageErrors();
});

test('five wrong passcodes in a row make the next one wait 30 seconds, shown on the screen', async ({
  page,
}, testInfo) => {
  await page.clock.install();
  const j = new Journey(page, testInfo);
  const account = newAccount();
  await readyUser(j, account);
  const alert = page.locator('ion-alert').filter({ visible: true });

  // The account's passcode is 2468, so 0000 is wrong each time. Each miss leads back to My Dates,
  // so the count has to carry over between openings of the passcode screen.
  for (let i = 0; i < 5; i++) {
    await openSideMenu(j);
    await tapMenuLink(j, 'Reset Passcode');
    await j.see('Enter your current Passcode');
    await typePin(j, '0000');
    await expect(alert.getByText('Incorrect Passcode entered', { exact: true })).toBeVisible();
    await alert.locator('button', { hasText: 'OK' }).click();
    await j.see('My Dates');
  }

  await openSideMenu(j);
  await tapMenuLink(j, 'Reset Passcode');
  const wait = page.locator('.pin-wait').filter({ visible: true });
  // Allows for seconds gone since the fifth miss: 0:30 and 0:27 both match.
  await expect(wait).toHaveText(/^Too many incorrect passcodes\. You can try again in 0:[0-3]\d\.$/);
  await j.shot('passcode-wait');

  // The wait survives a restart of the app.
  await j.reload();
  await openSideMenu(j);
  await tapMenuLink(j, 'Reset Passcode');
  await expect(wait).toHaveText(/You can try again in 0:[0-3]\d\./);

  // One second more than the full wait.
  await page.clock.fastForward(31_000);
  await expect(wait).toHaveCount(0);
  await typePin(j, account.pin);
  await j.see('Set your Passcode');
  await j.shot('passcode-after-wait');
  j.expectNoPageErrors();
});
