import { expect, test } from '@playwright/test';
import { Journey } from './support/journey';
import { newAccount, readyUser } from './support/account';
import { pickDateTime, tapOption } from './support/pickers';
import { formRow, openPicker, openTimePicker, pressDone, wheelValues } from './support/planning';

// The journeys run under Europe/London (playwright.config.ts): a Saturday night in winter, and a
// date planned for the Wednesday after.
const SATURDAY_NIGHT = new Date('2026-12-26T23:00:00Z');
const DECEMBER = { month: 12, year: 2026 };

async function openForm(j: Journey): Promise<void> {
  await j.tap('Create New Date +');
  await j.see('When and Where');
}

/** Picks the start, 30 December at 19:30. */
async function startOn30December(j: Journey): Promise<void> {
  await formRow(j, 'start-row').click();
  await pickDateTime(j, { day: 30, ...DECEMBER }, 19, 30);
  await expect(formRow(j, 'start-row')).toHaveText('From 30 December at 19:30');
}

/** To the Safe Time screen and back, as any trip off the form goes: a fresh form with the date. */
async function tripToSafeTime(j: Journey): Promise<void> {
  await formRow(j, 'safe-time-row').click();
  await j.see("Alert my Safe Mates if I haven't checked in within:");
  await j.tap('OK, Got it!');
  await j.tap('Cancel');
  await j.see('When and Where');
}

test("after a trip to another screen, the end picker opens on the start plus two hours, within the start's bounds", async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: SATURDAY_NIGHT });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  await openForm(j);
  await startOn30December(j);
  await tripToSafeTime(j);
  await expect(formRow(j, 'start-row')).toHaveText('From 30 December at 19:30');

  // Done at once takes the value the picker opened on.
  const picker = await openTimePicker(j, 'end');
  await j.shot('end-picker-after-trip');
  await pressDone(j);
  await expect(formRow(j, 'end-row')).toHaveText('To 30 December at 21:30');
  await expect(formRow(j, 'start-row')).toHaveText('From 30 December at 19:30');

  // Opened again: on the end, bounded by the start.
  await openTimePicker(j, 'end');
  await expect(picker).toHaveJSProperty('value', '2026-12-30T21:30:00');
  await expect(picker).toHaveJSProperty('min', '2026-12-30T19:35:00');
  await expect(picker).toHaveJSProperty('max', '2027-01-06T19:35:00');
  await picker.locator('ion-button', { hasText: 'Cancel' }).click();
  await expect(openPicker(j)).toHaveCount(0);

  // And the start picker opens on the start.
  await openTimePicker(j, 'start');
  await expect(openPicker(j)).toHaveJSProperty('value', '2026-12-30T19:30:00');
  j.expectNoPageErrors();
});

test('with a start picked, the end wheel offers only hours from five minutes after it, and Done leaves the start alone', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: SATURDAY_NIGHT });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  await openForm(j);
  await startOn30December(j);

  const picker = await openTimePicker(j, 'end');
  expect(await wheelValues(picker, 'Select a date')).toContain('2026-12-30');
  await expect(picker.locator('ion-picker-column[aria-label="Select a date"]')).toHaveJSProperty(
    'value',
    '2026-12-30',
  );
  expect(await wheelValues(picker, 'Select an hour')).toEqual([19, 20, 21, 22, 23]);
  await j.shot('end-wheel-bounded');
  await pressDone(j);
  await expect(formRow(j, 'end-row')).toHaveText('To 30 December at 21:30');
  await expect(formRow(j, 'start-row')).toHaveText('From 30 December at 19:30');
  j.expectNoPageErrors();
});

test('the earliest end the wheel offers after a trip keeps the start, and the start picker keeps its hours and minutes', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: SATURDAY_NIGHT });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  await openForm(j);
  await startOn30December(j);
  await tripToSafeTime(j);

  // The end turned to the first day, hour and minute its wheels offer.
  const picker = await openTimePicker(j, 'end');
  for (const label of ['Select a date', 'Select an hour', 'Select a minute']) {
    const [first] = await wheelValues(picker, label);
    await tapOption(picker.locator(`ion-picker-column[aria-label="${label}"]`), first as string | number);
  }
  await pressDone(j);
  await expect(formRow(j, 'end-row')).toHaveText('To 30 December at 19:35');
  await expect(formRow(j, 'start-row')).toHaveText('From 30 December at 19:30');

  // Every bound can still be met: the start picker has both columns, and a tap lands where it is made.
  const start = await openTimePicker(j, 'start');
  await expect(start.locator('ion-picker-column[aria-label="Select a minute"]')).toHaveCount(1);
  await j.shot('start-picker-columns');
  await pickDateTime(j, { day: 31, ...DECEMBER }, 7, 0);
  await expect(formRow(j, 'start-row')).toHaveText('From 31 December at 07:00');
  // A start after the end moves the end to the latest end allowed.
  await expect(formRow(j, 'end-row')).toHaveText('To 7 January at 07:05');
  j.expectNoPageErrors();
});
