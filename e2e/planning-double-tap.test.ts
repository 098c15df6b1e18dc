/*
 * Double-clicks the two buttons that save a date, one on a new date and one on a stored one, and
 * checks that a single write follows. Both tests fix the clock, seed sample dates and bring the
 * form to a state that can be saved. The write counter starts just before the double click, so
 * that seeding and filling in are not counted, and it is read once the app has settled.
 */
import { expect, test } from '@playwright/test';
import { Journey } from './support/journey';
import { newAccount, readyUser } from './support/account';
import {
  addPartner,
  chooseSafeMates,
  countDateWrites,
  formRow,
  pickTimes,
  setSafeTime,
  storedDates,
} from './support/planning';

/** A Wednesday evening in winter. */
const EVENING = new Date('2026-01-14T18:00:00Z');
const JANUARY = { month: 1, year: 2026 };

/**
 * Waits for a seeded title, so the samples are on screen before a test counts dates or opens one.
 */
async function seedSample(j: Journey): Promise<void> {
  await j.page.evaluate(() => window.orvaneSeed!());
  await j.see('Group Date');
}

test('a double click on "Create Date" stores one date', async ({ page }, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  await seedSample(j);
  const before = (await storedDates(j)).length;

  await j.tap('Create');
  await j.see('When and Where');
  // Both times fall on the installed clock's own day, 14 January, from 19:00 to 22:00.
  await pickTimes(j, JANUARY, [14, 19, 0], [14, 22, 0]);
  await j.field('Location').click();
  await j.field('Location').fill('The Bell');
  await j.field('Additional info').click();
  await j.text('Choose Person').click();
  await addPartner(j, 'Riley Brooks', true);
  await setSafeTime(j, 1, 0, true);
  await chooseSafeMates(j, ['Emma Wilson']);
  const writes = await countDateWrites(j);

  await j.button('Create Date').dblclick();
  await j.see('Success! Have a great time');
  // Give a second write every chance to land before counting.
  await j.settled();
  expect(await writes()).toEqual({ pushes: 1, updates: 0 });
  const dates = await storedDates(j);
  expect(dates).toHaveLength(before + 1);
  // The total could be right with the wrong date added, so the new one is also found by its place.
  expect(dates.filter((d) => d.location?.name === 'The Bell')).toHaveLength(1);
  j.expectNoPageErrors();
});

test('a double click on "Save Changes" writes the date once, under one new reminder identifier', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  await seedSample(j);
  const card = page
    .locator('ion-card.date-card')
    .filter({ visible: true })
    .filter({ has: page.locator('.card-title', { hasText: 'Date with Sam Carter' }) });
  await card.locator('.card-header').click();
  const summary = page.locator('page-date-summary').filter({ visible: true });
  await summary.getByRole('button', { name: 'Edit date' }).click();
  await j.see('Edit Date');
  await expect(formRow(j, 'start-row')).toHaveText(/^From /);
  const writes = await countDateWrites(j);
  // In the browser this log line takes the place of scheduling a reminder. Earlier steps may have
  // logged it too, so the test compares the count before and after.
  const scheduled = () =>
    j.logs.filter((line) => line === 'Running in browser so not scheduling notifications').length;
  const scheduledBefore = scheduled();

  await j.button('Save Changes').dblclick();
  // The summary the form opens, over the one that opened the form.
  await j.expectRootStack(/main-menu/, /date-summary/, /date-summary/);
  await j.settled();
  expect(await writes()).toEqual({ pushes: 0, updates: 1 });
  expect(scheduled() - scheduledBefore).toBe(1);
  j.expectNoPageErrors();
});
