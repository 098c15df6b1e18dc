/*
 * Checks the date cards, the check-in and the passcode reset in the running app. The first two
 * tests install a clock, seed four dates, and compare the cards with the stored records, whose
 * times and keys they read back instead of assuming. Time is then moved on by jumps, measured on
 * the page's clock where the exact moment matters. The third test needs neither dates nor a set
 * time: it opens the reset from the side menu again and again to show which passcode is accepted
 * before and after the change.
 */
import { expect, test, type Locator } from '@playwright/test';
import { DateTime } from 'luxon';
import type { DateRecord } from '../src/providers/models';
import type { SeedResult } from '../src/app/dev-seed';
import { Journey } from './support/journey';
import { newAccount, openSideMenu, readyUser, tapMenuLink, typePin } from './support/account';
import { countdown } from './support/countdown';

/** A Saturday evening in summer time, so "Today", 12-hour times and the zone all show. */
const EVENING = new Date('2025-06-14T17:00:00+01:00');
/**
 * Stored times are turned into this zone explicitly, so clockText does not depend on the zone of
 * the machine running the tests.
 */
const ZONE = 'Europe/London';

/**
 * The text of a date that merely ran out is the beginning of this one. toHaveText with a string
 * compares the whole text, so the two can't be confused.
 */
const ALERTED = 'Your date ended but you did not check-in and your safe mates have been alerted';
const COMPLETED = 'Date has been completed';

/**
 * Returns once a seeded card is on screen, so the locators that follow find the cards. The result
 * holds the record keys under dates.
 */
async function seed(j: Journey): Promise<SeedResult> {
  const result = await j.page.evaluate(() => window.orvaneSeed!());
  await j.see('Group Date');
  return result;
}

/**
 * Looked up afresh at each use, so nth(0) means whichever card is first at that moment, not a
 * fixed date.
 */
function cards(j: Journey): Locator {
  return j.page.locator('ion-card.date-card').filter({ visible: true });
}

/**
 * Finds a card by title, for checks that follow one date while its place in the list changes.
 */
function card(j: Journey, title: string): Locator {
  return cards(j).filter({ has: j.page.locator('.card-title', { hasText: title }) });
}

/**
 * A missing record fails here with its key, not later as an unexplained undefined field.
 */
async function dateRecord(j: Journey, key: string): Promise<DateRecord> {
  const record = await j.cloud<DateRecord | null>(`orvanes/${key}`);
  if (!record) throw new Error(`no date ${key}`);
  return record;
}

/**
 * In June 17:00 UTC is 18:00 in London and gives 6:00pm. The h token runs from 1 to 12, so hour 0
 * gives 12:00am and hour 12 gives 12:00pm.
 */
function clockText(utc: string): string {
  const local = DateTime.fromISO(utc).setZone(ZONE);
  return local.toFormat('h:mm') + (local.hour < 12 ? 'am' : 'pm');
}

/**
 * The clock is installed in the browser only. Date.now() in the test process is real time and
 * can't be compared with the records.
 */
async function pageNow(j: Journey): Promise<number> {
  return j.page.evaluate(() => Date.now());
}

test('seeded dates: cards in order with their texts; the live one counts down and then completes', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  const { dates } = await seed(j);
  await j.expectRootStack(/main-menu/);
  await expect(j.button('Create')).toBeVisible();

  const upcoming = await dateRecord(j, dates.upcoming);
  // From the top: the live date, the upcoming one, then the two that are over.
  await expect(cards(j).locator('.card-title')).toHaveText([
    'Group Date',
    'Date with Sam Carter',
    'Date with Riley Brooks',
    'Date with Chris Taylor',
  ]);
  // Both long place names are cut to their first 15 characters, followed by three dots.
  await expect(cards(j).nth(0).locator('.card-subtitle')).toHaveText('Happening now at Hyde Park Boath...');
  await expect(cards(j).nth(1).locator('.card-subtitle')).toHaveText(
    `Today at ${clockText(upcoming.start_dateTime)} at Riverside Kitch...`,
  );
  await expect(cards(j).nth(2).locator('.completed-text')).toHaveText(ALERTED);
  await expect(cards(j).nth(2).locator('.completed-text b')).toHaveText('your safe mates have been alerted');
  await expect(cards(j).nth(3).locator('.completed-text')).toHaveText(COMPLETED);

  // Only the live card has the badge, the countdown and the two actions.
  await expect(cards(j).locator('.live-badge')).toHaveCount(1);
  await expect(cards(j).nth(0).locator('.live-badge')).toHaveText('LIVE');
  await expect(cards(j).nth(0).locator('.live-heading')).toHaveText('Time until safe time alert');
  await expect(j.button("I'm Safe! Check me in")).toHaveCount(1);
  await expect(j.button('Extend Time')).toHaveCount(1);

  // Two partners without pictures: no avatar row; one partner without picture: one empty circle.
  await expect(cards(j).nth(0).locator('.avatar-row')).toHaveCount(0);
  await expect(cards(j).nth(1).locator('.avatar-row .avatar-empty')).toHaveCount(1);

  // A place with a photo shows it; a typed place shows the default picture. Both must load.
  const pictures = cards(j).locator('img.header-picture');
  await expect(pictures.nth(1)).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
  await expect(pictures.nth(0)).toHaveAttribute('src', /default_date_background/);
  // A picture that failed to load is also complete, but its naturalWidth is 0, so both are
  // checked.
  for (const index of [0, 1, 2, 3]) {
    await expect
      .poll(
        () => pictures.nth(index).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        {
          message: `header picture of card ${index} loads`,
        },
      )
      .toBe(true);
  }
  const counter = cards(j).nth(0).locator('date-counter');
  // Hours, minutes and seconds. 01 and 29 mean just under ninety minutes to the deadline; the
  // seconds keep moving, so only their range is checked.
  await expect(counter.locator('.digits')).toHaveCount(3);
  await expect
    .poll(() => countdown(counter))
    .toEqual(['01', '29', expect.stringMatching(/^[0-5]\d$/), 'Hour']);
  await j.shot('seeded-dates');
  // The cards below the fold; then back up, as the counter pauses while it is off screen.
  const content = page.locator('page-my-dates ion-content').filter({ visible: true });
  await content.evaluate((element) => (element as HTMLIonContentElement).scrollToBottom(0));
  await j.shot('seeded-dates-bottom');
  await content.evaluate((element) => (element as HTMLIonContentElement).scrollToTop(0));

  // Half an hour on: under an hour left.
  await page.clock.fastForward('30:00');
  await expect
    .poll(() => countdown(counter))
    .toEqual(['00', '59', expect.stringMatching(/^[0-5]\d$/), 'Hour']);
  await j.shot('countdown-half-an-hour-later');

  // Five seconds before the deadline it is still live; just after it, completed in place.
  const live = await dateRecord(j, dates.live);
  // The countdown runs to the end plus the Safe Time, not to the end itself: an end at 18:00 with
  // an alertValue of 30 gives 18:30.
  const deadline = DateTime.fromISO(live.end_dateTime).plus({ minutes: live.alertValue }).toMillis();
  // Measured from the page's own time, which has run on since the seed, and stopping 5000 ms
  // short. By the time of the poll the seconds may read anything from 05 down to 00.
  await page.clock.fastForward(deadline - (await pageNow(j)) - 5000);
  await expect
    .poll(() => countdown(counter))
    .toEqual(['00', '00', expect.stringMatching(/^0[0-5]$/), 'Hour']);
  await expect(cards(j).nth(0).locator('.live-badge')).toHaveCount(1);
  await j.shot('countdown-last-seconds');

  // At most 5 seconds were left, so 7000 ms passes the deadline by at least two.
  await page.clock.fastForward(7000);
  await expect(cards(j).locator('.live-badge')).toHaveCount(0);
  await expect(cards(j).nth(0).locator('.card-title')).toHaveText('Group Date');
  // Ran out without a check-in, and not yet marked alerted: never "completed".
  await expect(cards(j).nth(0).locator('.completed-text')).toHaveText(
    'Your date ended but you did not check-in',
  );
  await expect(cards(j).locator('date-counter')).toHaveCount(0);
  await expect(j.button("I'm Safe! Check me in")).toHaveCount(0);
  await j.shot('live-date-run-out');
  j.expectNoPageErrors();
});

test('checking in: a wrong passcode changes nothing, the right one completes the date', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  const account = newAccount();
  await readyUser(j, account);
  const { dates } = await seed(j);
  // Kept from before the check-in, as its notificationId tells later which reminders have to be
  // cleared.
  const before = await dateRecord(j, dates.live);
  expect(before.is_completed).toBe(false);

  await card(j, 'Group Date').locator('ion-button', { hasText: "I'm Safe! Check me in" }).click();
  await j.see('Enter Passcode to Check-in');
  await expect(j.text('Cancel')).toHaveCount(1);
  await j.shot('check-in-passcode');

  // Whatever the account's passcode is, the one typed here differs from it.
  await typePin(j, account.pin === '0000' ? '1111' : '0000');
  const alert = page.locator('ion-alert').filter({ visible: true });
  await expect(alert.getByText('Incorrect Passcode entered', { exact: true })).toBeVisible();
  await expect(
    alert.getByText('Incorrect passcode entered please try again.', { exact: true }),
  ).toBeVisible();
  await j.shot('check-in-wrong-passcode');
  await alert.locator('button', { hasText: 'OK' }).click();

  // The refusal leaves the card, the record and the reminders alone. With no clearing logged so
  // far, the three lines counted later belong to the right passcode.
  await expect(card(j, 'Group Date').locator('.live-badge')).toHaveText('LIVE');
  expect((await dateRecord(j, dates.live)).is_completed).toBe(false);
  expect(j.logs.filter((line) => line.startsWith('CLEARED NOTIFICATION: '))).toEqual([]);
  await j.shot('still-live-after-wrong-passcode');

  // Taken before the tap. is_completed starts as false and becomes the check-in time in
  // milliseconds, so it has to lie between this moment and the page's time afterwards.
  const checkInFrom = await pageNow(j);
  await card(j, 'Group Date').locator('ion-button', { hasText: "I'm Safe! Check me in" }).click();
  await j.see('Enter Passcode to Check-in');
  await typePin(j, account.pin);
  await j.see("You've Checked In!");
  await j.see(
    "Great to know you're safe and sound. Your Safe Mates won't receive details of your date. Hope you had a great time!",
  );
  await j.shot('checked-in-hint');

  const after = await dateRecord(j, dates.live);
  expect(typeof after.is_completed).toBe('number');
  expect(after.is_completed).toBeGreaterThanOrEqual(checkInFrom);
  expect(after.is_completed).toBeLessThanOrEqual(await pageNow(j));
  // Its three reminders are cleared; outside a phone that shows only as these log lines.
  const id = before.notificationId;
  // The last two digits carry the suffix: an id of 7 gives 760, 705 and 701. With each suffix
  // below 100, different ids can't share a number.
  for (const suffix of [60, 5, 1]) await j.expectLog(`CLEARED NOTIFICATION: ${id * 100 + suffix}`);
  // The other dates keep theirs.
  expect(j.logs.filter((line) => line.startsWith('CLEARED NOTIFICATION: '))).toHaveLength(3);

  await j.tap('End Date');
  await expect(card(j, 'Group Date').locator('.completed-text')).toHaveText(COMPLETED);
  await expect(cards(j).locator('.live-badge')).toHaveCount(0);
  await expect(j.button("I'm Safe! Check me in")).toHaveCount(0);
  // Completed now, so among the completed cards, by start.
  await expect(cards(j).locator('.card-title')).toHaveText([
    'Date with Sam Carter',
    'Date with Riley Brooks',
    'Date with Chris Taylor',
    'Group Date',
  ]);
  await j.shot('main-menu-after-check-in');
  j.expectNoPageErrors();
});

test('Reset Passcode from the side menu asks for the current passcode first', async ({ page }, testInfo) => {
  const j = new Journey(page, testInfo);
  const account = newAccount();
  await readyUser(j, account);
  // Has to differ from account.pin, or the first attempt below would be accepted.
  const newPin = '8642';

  // A new passcode typed straight away is taken as the current one, and refused.
  await openSideMenu(j);
  await tapMenuLink(j, 'Reset Passcode');
  await j.expectRootStack(/pin-manager/);
  await expect(j.text('Cancel')).toHaveCount(1);
  await j.shot('reset-passcode-current');
  await typePin(j, newPin);
  // Looked up again at each use, so it also serves for the second refusal further down.
  const alert = page.locator('ion-alert').filter({ visible: true });
  await expect(alert.getByText('Incorrect Passcode entered', { exact: true })).toBeVisible();
  await j.shot('reset-passcode-refused');
  // Dismissing the alert leads back to My Dates, so the next attempt starts from the side menu
  // again.
  await alert.locator('button', { hasText: 'OK' }).click();
  await j.see('My Dates');

  // With the current passcode first, the new one is set and confirmed.
  await openSideMenu(j);
  await tapMenuLink(j, 'Reset Passcode');
  await typePin(j, account.pin);
  await j.see('Set your Passcode');
  await j.shot('reset-passcode-new');
  await typePin(j, newPin);
  await j.see('Re-Enter Passcode');
  await typePin(j, newPin);
  await j.see('My Dates');
  await j.expectRootStack(/main-menu/);

  // The old passcode no longer opens the reset; the new one does.
  await openSideMenu(j);
  await tapMenuLink(j, 'Reset Passcode');
  await typePin(j, account.pin);
  await expect(alert.getByText('Incorrect Passcode entered', { exact: true })).toBeVisible();
  await alert.locator('button', { hasText: 'OK' }).click();
  await j.see('My Dates');
  await openSideMenu(j);
  await tapMenuLink(j, 'Reset Passcode');
  // Reaching the Set step is the proof that the new passcode counts as current; Cancel then leaves
  // without typing another.
  await typePin(j, newPin);
  await j.see('Set your Passcode');
  await j.shot('reset-passcode-new-accepted');
  await page.getByText('Cancel', { exact: true }).filter({ visible: true }).click();
  await j.see('My Dates');
  j.expectNoPageErrors();
});
