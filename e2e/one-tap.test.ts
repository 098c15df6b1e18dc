/*
 * Runs one account through extending, checking in and deleting seeded dates, double-clicking the
 * buttons that start or confirm these actions. Each stage then compares three things: the screens
 * on the stack, the stored record, and the number of reminder clearings in the page's log. The
 * stages share one page and run in order, since check-in acts on the date the first stage
 * extended, while deletion uses the separate upcoming date.
 */
import { expect, test, type Locator } from '@playwright/test';
import type { SeedResult } from '../src/app/dev-seed';
import type { DateRecord } from '../src/providers/models';
import { Journey } from './support/journey';
import { newAccount, readyUser, typePin } from './support/account';

/** A Saturday evening in summer time. */
const EVENING = new Date('2025-06-14T17:00:00+01:00');

/**
 * Ionic keeps covered pages in the DOM, so without the visibility filter a card on a hidden page
 * could match too. The title matches as a substring, so it must be distinctive among the cards
 * shown.
 */
function card(j: Journey, title: string): Locator {
  return j.page
    .locator('ion-card.date-card')
    .filter({ visible: true })
    .filter({ has: j.page.locator('.card-title', { hasText: title }) });
}

function screen(j: Journey, tag: string): Locator {
  return j.page.locator(tag).filter({ visible: true });
}

function visibleAlert(j: Journey): Locator {
  return j.page.locator('ion-alert').filter({ visible: true });
}

/** How many times the reminders of this identifier were cleared (three lines each time). */
function clearings(j: Journey, notificationId: number): number {
  // Matches just one exact line per clearing, so the count equals the number of clearings:
  // identifier 7 is counted by its line ending in 760.
  return j.logs.filter((line) => line === `CLEARED NOTIFICATION: ${notificationId * 100 + 60}`).length;
}

test('a double tap on extension, check-in and delete writes each once', async ({ page }, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  const account = newAccount();
  await readyUser(j, account);
  const { dates } = await page.evaluate(() => window.orvaneSeed!() as Promise<SeedResult>);
  await j.see('Group Date');
  // Baseline taken before the extension: both its alertValue and its notificationId are compared
  // with what follows.
  const live = (await j.cloud<DateRecord>(`orvanes/${dates.live}`))!;

  // Extension: one passcode screen, one extension of 45 minutes (not 90), the old reminders cleared once.
  await card(j, 'Group Date').locator('ion-button', { hasText: 'Extend Time' }).dblclick();
  await j.see('Enter Passcode to Extend Safe Time');
  await j.expectRootStack(/main-menu/, /pin-manager/);
  await typePin(j, account.pin);
  const picker = page.locator('ion-modal.extension-picker').filter({ visible: true });
  await picker.locator('ion-picker-column.mins-column ion-picker-column-option', { hasText: /^45$/ }).click();
  // The column may still be settling after the click, so choosing before its value is 45 could
  // submit another number of minutes.
  await expect(picker.locator('ion-picker-column.mins-column')).toHaveJSProperty('value', 45);
  await picker.locator('ion-button', { hasText: 'Choose' }).click();
  await expect(picker).toHaveCount(0);
  await j.button('Confirm').dblclick();
  await j.see('Date Extended');
  const extended = (await j.cloud<DateRecord>(`orvanes/${dates.live}`))!;
  expect(extended.alertValue).toBe(live.alertValue + 45);
  expect(clearings(j, live.notificationId)).toBe(1);
  await j.tap('Done');
  await j.expectRootStack(/main-menu/);

  // Check-in: one passcode screen, one check-in, its reminders cleared once.
  await card(j, 'Group Date').locator('ion-button', { hasText: "I'm Safe! Check me in" }).dblclick();
  await j.see('Enter Passcode to Check-in');
  await j.expectRootStack(/main-menu/, /pin-manager/);
  await typePin(j, account.pin);
  await j.see("You've Checked In!");
  expect(typeof (await j.cloud<DateRecord>(`orvanes/${dates.live}`))!.is_completed).toBe('number');
  // Uses the identifier from the record read after the extension, not the one in the baseline.
  expect(clearings(j, extended.notificationId)).toBe(1);
  await j.tap('End Date');
  await j.expectRootStack(/main-menu/);

  // Delete: one question, one deletion, the reminders cleared once, one main menu.
  const upcoming = (await j.cloud<DateRecord>(`orvanes/${dates.upcoming}`))!;
  await card(j, 'Date with Sam Carter').locator('.card-header').click();
  const summary = screen(j, 'page-date-summary');
  await expect(summary).toHaveCount(1);
  await summary.locator('ion-button.more-button').click();
  const sheet = page.locator('ion-action-sheet').filter({ visible: true });
  await sheet.getByText('Delete Date', { exact: true }).dblclick();
  await expect(visibleAlert(j).getByText('Are you sure?', { exact: true })).toBeVisible();
  // Counts every alert in the page, hidden ones included, so a second question stacked behind the
  // first would fail here.
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await visibleAlert(j).locator('button', { hasText: 'Delete' }).dblclick();
  await j.expectRootStack(/main-menu/);
  const deleted = (await j.cloud<DateRecord>(`orvanes/${dates.upcoming}`))!;
  // Deletion leaves the record readable in the cloud and marks it with the user's id in
  // arc_creator; the card's absence is checked separately below.
  expect(deleted.arc_creator).toBe(await j.uid());
  expect(clearings(j, upcoming.notificationId)).toBe(1);
  await expect(card(j, 'Date with Sam Carter')).toHaveCount(0);
  j.expectNoPageErrors();
});
