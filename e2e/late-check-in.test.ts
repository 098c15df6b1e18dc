/*
 * Follows a check-in that is sent while offline, given up by the user and confirmed once the
 * connection returns. The passcode screen must be open before the connection drops, and the alert
 * and that screen are both cancelled before it comes back. From then on nothing is tapped: the
 * list has to change by itself.
 */
import { expect, test, type Locator } from '@playwright/test';
import type { SeedResult } from '../src/app/dev-seed';
import { Journey } from './support/journey';
import { newAccount, readyUser, typePin } from './support/account';

/** A Saturday evening in summer time. */
const EVENING = new Date('2025-06-14T17:00:00+01:00');

function liveCard(j: Journey): Locator {
  return j.page
    .locator('ion-card.date-card')
    .filter({ visible: true })
    .filter({ has: j.page.locator('.card-title', { hasText: 'Group Date' }) });
}

test('a check-in the cloud confirms after the user gave up waiting shows in My Dates', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  const account = newAccount();
  await readyUser(j, account);
  const { dates } = await page.evaluate(() => window.orvaneSeed!() as Promise<SeedResult>);
  await j.see('Group Date');

  await liveCard(j).locator('ion-button', { hasText: "I'm Safe! Check me in" }).click();
  await j.see('Enter Passcode to Check-in');
  // The connection drops once the passcode screen is open (My Dates refuses to start a check-in offline).
  await page.evaluate(() => window.orvaneLocalBackend!.setOnline(false));
  await typePin(j, account.pin);
  const alert = page.locator('ion-alert').filter({ visible: true });
  // The app's timers run on the installed clock. Each pass moves it two seconds and then allows
  // 250 real milliseconds for the alert, until it shows; one big jump could come before the app's
  // wait has begun.
  await expect(async () => {
    await page.clock.fastForward(2_000);
    await expect(alert.getByText('Check-in did not go through', { exact: true })).toBeVisible({
      timeout: 250,
    });
  }).toPass();
  await alert.locator('button', { hasText: 'Cancel' }).click();
  await j.tap('Cancel');
  await j.expectRootStack(/main-menu/);
  // Not confirmed yet: the list shows the date as the server holds it, live.
  await expect(liveCard(j).locator('.live-badge')).toHaveText('LIVE');
  await j.shot('check-in-not-confirmed');

  await page.evaluate(() => window.orvaneLocalBackend!.setOnline(true));
  // The log line carries the date's key, which ties the late answer to the check-in abandoned
  // above.
  await j.expectLog(`CHECK-IN CONFIRMED LATE: ${dates.live}`);
  await expect(liveCard(j).locator('.live-badge')).toHaveCount(0);
  await expect(liveCard(j).locator('.completed-text')).toHaveText('Date has been completed');
  await j.shot('check-in-confirmed-late');
  j.expectNoPageErrors();
});
