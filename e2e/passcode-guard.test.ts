/*
 * Locks an account out of the passcode check-in with repeated wrong entries, then completes the
 * same check-in with the account password. The outcome is checked both in the stored record and on
 * the date's card. The lockout builds up over the loop, so the later steps depend on every earlier
 * attempt having been counted.
 */
import { expect, test, type Locator } from '@playwright/test';
import type { SeedResult } from '../src/app/dev-seed';
import type { DateRecord } from '../src/providers/models';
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

function visibleAlert(j: Journey): Locator {
  return j.page.locator('ion-alert').filter({ visible: true });
}

test('locked out of check-in: the screen warns of the Safe Time and the account password checks in instead', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  const account = newAccount();
  await readyUser(j, account);
  const { dates } = await page.evaluate(() => window.orvaneSeed!() as Promise<SeedResult>);
  await j.see('Group Date');

  // Five wrong passcodes, each on its own opening of the screen.
  for (let i = 0; i < 5; i++) {
    await liveCard(j).locator('ion-button', { hasText: "I'm Safe! Check me in" }).click();
    await j.see('Enter Passcode to Check-in');
    // This passcode must differ from account.pin, or the attempt would check the date in.
    await typePin(j, '1111');
    await expect(visibleAlert(j).getByText('Incorrect Passcode entered', { exact: true })).toBeVisible();
    await visibleAlert(j).locator('button', { hasText: 'OK' }).click();
    // Dismissing the alert leads back to the main menu, where the next pass needs the card's
    // button.
    await j.expectRootStack(/main-menu/);
  }

  await liveCard(j).locator('ion-button', { hasText: "I'm Safe! Check me in" }).click();
  await j.see('Enter Passcode to Check-in');
  // The anchored pattern checks the whole message but leaves the seconds open because the
  // countdown moves: 0:59 and 0:07 both match, 1:00 does not.
  await expect(page.locator('.pin-wait').filter({ visible: true })).toHaveText(
    /^Too many incorrect passcodes\. You can try again in 0:\d\d\. Your Safe Mates may be alerted when your Safe Time runs out\.$/,
  );
  await j.shot('check-in-locked');
  await j.tap('Forgot your passcode?');
  await expect(
    visibleAlert(j).getByText('Enter your account password to check in without your passcode.'),
  ).toBeVisible();
  await visibleAlert(j).locator('input').fill(account.password);
  await j.shot('check-in-account-password');
  await visibleAlert(j).locator('button', { hasText: 'Confirm' }).click();
  await j.see("You've Checked In!");
  // A numeric is_completed shows that the password route wrote the check-in to the record, beyond
  // showing the success screen.
  expect(typeof (await j.cloud<DateRecord>(`orvanes/${dates.live}`))!.is_completed).toBe('number');
  await j.tap('End Date');
  // A completed date keeps its card on the main menu, now with this text.
  await expect(liveCard(j).locator('.completed-text')).toHaveText('Date has been completed');
  j.expectNoPageErrors();
});
