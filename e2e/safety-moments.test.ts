/*
 * Drives the app in a browser through the moments around a live date's deadline: the countdown,
 * the last-minute prompt, the alert, and checking in before or after it. Each test installs a fake
 * clock and signs up a fresh account through readyUser; three of them then seed sample dates. Time
 * moves by jumps measured back from the deadline, so the steps within a test must keep their
 * order. Where a check-in or an alert is stored, the test reads the record from the local backend
 * as well as the screen.
 */
import { expect, test, type Locator } from '@playwright/test';
import type { SeedResult } from '../src/app/dev-seed';
import type { DateRecord } from '../src/providers/models';
import { Journey } from './support/journey';
import { newAccount, openSideMenu, readyUser, tapMenuLink, typePin } from './support/account';

/** A Saturday evening in summer time; the seeded live date's Safe Time ends at 18:30. */
const EVENING = new Date('2025-06-14T17:00:00+01:00');
/**
 * The offset is written out, so the moment is the same in whatever time zone the test runs; in
 * milliseconds it can be compared with the page's Date.now().
 */
const DEADLINE = new Date('2025-06-14T18:30:00+01:00').getTime();

/**
 * Called after readyUser, on the main menu, since it waits for the live card to show there. The
 * result holds the record keys, such as dates.live, that the tests pass to j.cloud.
 */
async function seed(j: Journey): Promise<SeedResult> {
  const result = await j.page.evaluate(() => window.orvaneSeed!());
  await j.see('Group Date');
  return result;
}

/**
 * Pages lower in the navigation stack stay in the DOM, so the hidden ones are filtered out.
 */
function screen(j: Journey, tag: string): Locator {
  return j.page.locator(tag).filter({ visible: true });
}

function card(j: Journey, title: string): Locator {
  return j.page
    .locator('ion-card.date-card')
    .filter({ visible: true })
    .filter({ has: j.page.locator('.card-title', { hasText: title }) });
}

/**
 * Searched from the page, not from one screen, because the prompt lies over whichever screen is
 * open. Matching by role and name also holds the dialog to its accessible label.
 */
function prompt(j: Journey): Locator {
  return j.page.getByRole('alertdialog', { name: 'Less than a minute left to check in' });
}

/** Moves Playwright's clock on to `ms` before the live date's deadline. */
async function toBeforeDeadline(j: Journey, ms: number): Promise<void> {
  // Read from the page, whose clock is the faked one; the test process keeps real time. At 17:00 a
  // call with 14 minutes jumps 90 - 14 = 76 minutes, to 18:16. A moment already passed would give
  // a negative jump, so later calls in a test need smaller values.
  const now = await j.page.evaluate(() => Date.now());
  await j.page.clock.fastForward(DEADLINE - ms - now);
}

test('the last quarter hour on the summary: the check-in time, amber, red, the last-minute prompt once, then the alert and "I\'m safe now"', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  const account = newAccount();
  await readyUser(j, account);
  const { dates } = await seed(j);

  await card(j, 'Group Date').locator('.card-header').click();
  const summary = screen(j, 'page-date-summary');
  await expect(summary.locator('.check-in-by')).toHaveText('Check in by 18:30');
  await expect(summary.locator('.live-badge')).toHaveText('LIVE');
  const counter = summary.locator('date-counter');
  await expect(counter.locator('.counter')).toHaveAttribute('data-urgency', 'calm');
  await expect(counter.locator('.urgency-text')).toHaveCount(0);
  await j.shot('summary-live-calm');

  // The text names the step reached, not the exact remainder: 14 minutes left reads as 15, and 4
  // minutes left as 5.
  await toBeforeDeadline(j, 14 * 60_000);
  await expect(counter.locator('.counter')).toHaveAttribute('data-urgency', 'soon');
  await expect(counter.locator('.urgency-text')).toHaveText('15 minutes left to check in');
  await j.shot('summary-live-amber');

  await toBeforeDeadline(j, 4 * 60_000);
  await expect(counter.locator('.counter')).toHaveAttribute('data-urgency', 'urgent');
  await expect(counter.locator('.urgency-text')).toHaveText('5 minutes left to check in');
  await j.shot('summary-live-red');

  // The last minute: a prompt over the screen, with the card's two actions and a way out.
  await toBeforeDeadline(j, 50_000);
  await expect(prompt(j)).toBeVisible();
  await expect(prompt(j).locator('ion-button')).toHaveText([
    "I'm Safe! Check me in",
    'Extend Time',
    'Not now',
  ]);
  await expect(prompt(j)).toBeFocused();
  await expect(prompt(j).locator('.digits').nth(1)).toHaveText('00');
  await j.shot('last-minute-prompt');
  await page.keyboard.press('Escape');
  await expect(prompt(j)).toHaveCount(0);
  // Not shown twice for the same date, also not after a restart.
  await page.clock.fastForward(5_000);
  await j.expectAbsentFor(prompt(j), 500);
  await j.reload();
  // At most about 43 seconds are left here, still inside the last minute, so a prompt not
  // remembered as shown would come up again.
  await page.clock.fastForward(2_000);
  await j.expectAbsentFor(prompt(j), 500);
  // Shows that the date was loaded again and is still live, so the prompt is not absent merely for
  // want of a date.
  await expect(card(j, 'Group Date').locator('.live-badge')).toHaveCount(1);

  // The Safe Time runs out: the summary says the Safe Mates are being alerted, then whom and when.
  await card(j, 'Group Date').locator('.card-header').click();
  // Locators are looked up afresh on each use, so the one made before the reload finds the new
  // summary.
  await expect(summary.locator('.check-in-by')).toHaveText('Check in by 18:30');
  await toBeforeDeadline(j, 3_000);
  // Crosses the deadline a second at a time, from three seconds before it, until the panel
  // appears. The short inner timeout lets a failed try give way to the next jump.
  await expect(async () => {
    await page.clock.fastForward(1_000);
    await expect(summary.locator('date-after-deadline')).toBeVisible({ timeout: 250 });
  }).toPass();
  // Either label passes, since the alert may already be done when this is read.
  await expect(summary.locator('date-state-label')).toHaveText(/ALERTING|ALERTED/);
  // Opened while live, the summary still offers its check-in.
  await expect(summary.locator('ion-button.check-in')).toHaveText('Check In');
  await j.shot('summary-after-deadline');
  await page.clock.fastForward(5_000);
  await expect(summary.locator('.alerted-text')).toHaveText(
    'Alerted Emma Wilson, Priya Shah and Tom Hughes at 18:30',
  );
  const record = await j.cloud<DateRecord>(`orvanes/${dates.live}`);
  expect(record.has_been_alerted).toBe(true);
  expect(record.alerted_names).toEqual(['Emma Wilson', 'Priya Shah', 'Tom Hughes']);
  await expect(summary.locator('ion-button.call-emergency a')).toHaveAttribute('href', 'tel:999');
  await expect(summary.locator('ion-button.call-emergency')).toHaveText('Call 999');
  await j.shot('summary-alerted');

  // "I'm safe now" checks in through the passcode.
  await summary.locator('ion-button.safe-now').click();
  await j.see('Enter Passcode to Check-in');
  await typePin(j, account.pin);
  await j.see("You've Checked In!");
  // Polled because the write may land after the screen changes. On check-in the field becomes a
  // number, not true, hence the truthy test.
  await expect
    .poll(async () => (await j.cloud<DateRecord>(`orvanes/${dates.live}`)).is_completed)
    .toBeTruthy();
  await j.shot('safe-now-checked-in');
  j.expectNoPageErrors();
});

test('the last-minute prompt checks in from whatever screen is shown; Log Out during a live date asks first', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  const account = newAccount();
  await readyUser(j, account);
  const { dates } = await seed(j);

  await openSideMenu(j);
  await tapMenuLink(j, 'Log Out');
  const question = page.locator('ion-alert').filter({ visible: true });
  await expect(question.getByText('Your date is live', { exact: true })).toBeVisible();
  await expect(question.locator('button')).toHaveText(['Check In', 'Log Out', 'Cancel']);
  await j.shot('log-out-during-live-date');
  await question.locator('button', { hasText: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  // Cancel must leave the user signed in, with the main menu still the root.
  await j.expectRootStack(/main-menu/);

  // On the Safe Mates tab when the last minute comes.
  await page.locator('ion-tab-button', { hasText: 'Safe Mates' }).filter({ visible: true }).click();
  await toBeforeDeadline(j, 55_000);
  await expect(prompt(j)).toBeVisible();
  await j.shot('last-minute-prompt-over-safe-mates');
  await prompt(j).locator('ion-button', { hasText: "I'm Safe! Check me in" }).click();
  await j.see('Enter Passcode to Check-in');
  await typePin(j, account.pin);
  await j.see("You've Checked In!");
  await expect
    .poll(async () => (await j.cloud<DateRecord>(`orvanes/${dates.live}`)).is_completed)
    .toBeTruthy();
  j.expectNoPageErrors();
});

test('the place field says when nothing matches, and keeps the typed text', async ({ page }, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  await j.tap('Create New Date +');
  await j.see('When and Where');
  await j.field('Location').click();
  await j.field('Location').pressSequentially('Grandma Qwzx', { delay: 30 });
  await j.see('No matches: keep what you typed as the place');
  await j.shot('place-no-matches');
  // Moves the focus out of Location, the moment at which an unmatched entry could be dropped.
  await j.field('Additional info').click();
  await expect(j.field('Location')).toHaveValue('Grandma Qwzx');
  j.expectNoPageErrors();
});

test('each card tells its state: upcoming, live with its check-in time on the cards\' clock, checked in, alerted with "I\'m safe now"', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  const account = newAccount();
  await readyUser(j, account);
  const { dates } = await seed(j);

  const live = card(j, 'Group Date');
  await expect(live.locator('.live-badge')).toHaveText('LIVE');
  await expect(live.locator('.check-in-by')).toHaveText('Check in by 6:30pm');
  // Just after 17:00 about 1 hour 29 minutes remain to 18:30, so the hours read 01; counting to
  // the date's end at 18:00 would give 00.
  await expect(live.locator('.digits').nth(0)).toHaveText('01');
  await expect(card(j, 'Date with Sam Carter').locator('date-state-label')).toHaveText('UPCOMING');
  await expect(card(j, 'Date with Chris Taylor').locator('date-state-label')).toHaveText('CHECKED IN');
  await expect(card(j, 'Date with Chris Taylor').locator('.completed-text')).toHaveText(
    'Date has been completed',
  );
  await expect(card(j, 'Date with Chris Taylor').locator('date-after-deadline')).toHaveCount(0);
  const alerted = card(j, 'Date with Riley Brooks');
  await expect(alerted.locator('date-state-label')).toHaveText('ALERTED');
  await expect(alerted.locator('.completed-text')).toHaveText(
    'Your date ended but you did not check-in and your safe mates have been alerted',
  );
  const record = await j.cloud<DateRecord>(`orvanes/${dates.alerted}`);
  expect(record.alerted_names).toEqual(['Emma Wilson']);
  // The time is matched by its shape, such as 9:05pm, because the test fixes no hour for this
  // alert.
  await expect(alerted.locator('.alerted-text')).toHaveText(/^Alerted Emma Wilson at \d{1,2}:\d\d[ap]m$/);
  await j.shot('cards-upcoming-and-live');
  const content = page.locator('page-my-dates ion-content').filter({ visible: true });
  await content.evaluate((element) => (element as HTMLIonContentElement).scrollToBottom(0));
  await j.shot('cards-checked-in-and-alerted');

  // The alerted date is checked in from its card, through the passcode.
  await alerted.locator('ion-button.safe-now').click();
  await j.see('Enter Passcode to Check-in');
  await typePin(j, account.pin);
  await j.see("You've Checked In!");
  await expect
    .poll(async () => (await j.cloud<DateRecord>(`orvanes/${dates.alerted}`)).is_completed)
    .toBeTruthy();
  j.expectNoPageErrors();
});
