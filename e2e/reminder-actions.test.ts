import { expect, test, type Locator } from '@playwright/test';
import { DateTime } from 'luxon';
import type { SeedResult } from '../src/app/dev-seed';
import type { DateRecord } from '../src/providers/models';
import { Journey } from './support/journey';
import { newAccount, readyUser, typePin } from './support/account';

/** A Saturday evening in summer time. */
const EVENING = new Date('2025-06-14T17:00:00+01:00');

function banner(j: Journey): Locator {
  return j.page.locator('app-reminder-banner .reminder-banner');
}

function card(j: Journey, title: string): Locator {
  return j.page
    .locator('ion-card.date-card')
    .filter({ visible: true })
    .filter({ has: j.page.locator('.card-title', { hasText: title }) });
}

/** Moves the page's clock on to `minutesBefore` the date's Safe Time end (and a second past it). */
async function untilBeforeEnd(j: Journey, record: DateRecord, minutesBefore: number): Promise<void> {
  const due = DateTime.fromISO(record.end_dateTime)
    .plus({ minutes: record.alertValue - minutesBefore })
    .toMillis();
  const now = await j.page.evaluate(() => Date.now());
  await j.page.clock.fastForward(Math.max(0, due - now + 1000));
}

async function dateRecord(j: Journey, key: string): Promise<DateRecord> {
  const record = await j.cloud<DateRecord | null>(`orvanes/${key}`);
  if (!record) throw new Error(`no date ${key}`);
  return record;
}

test('a due reminder shows in the app: "+15 min" extends after the passcode, "I\'m safe" checks in', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  const account = newAccount();
  await readyUser(j, account);
  // The seeded live date ends in an hour with a Safe Time of 30 minutes: its reminders are set
  // for 5 and 1 minutes before the Safe Time ends.
  const { dates } = (await page.evaluate(() => window.orvaneSeed!())) as SeedResult;
  await j.see('Group Date');
  const before = await dateRecord(j, dates.live);
  await expect(banner(j)).toHaveCount(0);

  await untilBeforeEnd(j, before, 6);
  await expect(banner(j)).toHaveCount(0);
  // Five minutes before the Safe Time ends, the reminder comes due with its two actions.
  await untilBeforeEnd(j, before, 5);
  await expect(banner(j).locator('.reminder-text')).toHaveText(
    'Your Safe Time ends in 5 minutes. Please check-in before your Safe Mates are alerted.',
  );
  await expect(banner(j).getByRole('button')).toHaveText(["I'm safe", '+15 min', '×']);
  await j.shot('reminder-banner');

  // "+15 min": the passcode first, then the extension with 15 minutes chosen and no wheel.
  await banner(j).getByRole('button', { name: '+15 min' }).click();
  await expect(banner(j)).toHaveCount(0);
  await j.see('Enter Passcode to Extend Safe Time');
  await j.shot('reminder-extend-passcode');
  await typePin(j, account.pin);
  const extend = page.locator('page-extend-date').filter({ visible: true });
  await expect(extend.locator('.mins-block .digits')).toHaveText('15');
  await expect(extend.locator('.hours-block .digits')).toHaveText('00');
  await expect(page.locator('ion-modal.extension-picker').filter({ visible: true })).toHaveCount(0);
  await j.shot('reminder-extend-15');
  await j.tap('Confirm');
  await j.see("You've successfully extended your Safe Time alert. We hope you're having a great time!");
  const extended = await dateRecord(j, dates.live);
  expect(extended.alertValue).toBe(before.alertValue + 15);
  expect(extended.notificationId).toBeGreaterThan(before.notificationId);
  await j.tap('Done');
  await j.expectRootStack(/main-menu/);

  // The new reminders replace the old: the old 1-minute reminder does not come; five minutes
  // before the later end the new one does.
  await untilBeforeEnd(j, before, 0);
  await expect(banner(j)).toHaveCount(0);
  await untilBeforeEnd(j, extended, 5);
  await expect(banner(j).locator('.reminder-text')).toHaveText(
    'Your Safe Time ends in 5 minutes. Please check-in before your Safe Mates are alerted.',
  );
  await j.shot('reminder-banner-5-minutes');

  // "I'm safe": the passcode screen in check-in mode for that date, and the usual check-in.
  await banner(j).getByRole('button', { name: "I'm safe" }).click();
  await j.see('Enter Passcode to Check-in');
  await typePin(j, account.pin);
  await j.see("You've Checked In!");
  for (const suffix of [60, 5, 1])
    await j.expectLog(`CLEARED NOTIFICATION: ${extended.notificationId * 100 + suffix}`);
  expect(typeof (await dateRecord(j, dates.live)).is_completed).toBe('number');
  await j.tap('End Date');
  await j.expectRootStack(/main-menu/);
  await expect(card(j, 'Group Date').locator('.completed-text')).toHaveText('Date has been completed');
  // Checked in: the last reminder never comes.
  await page.clock.fastForward('05:00');
  await expect(banner(j)).toHaveCount(0);
  j.expectNoPageErrors();
});
