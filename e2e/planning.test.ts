import { expect, test, type Locator } from '@playwright/test';
import type { DateRecord } from '../src/providers/models';
import { Journey } from './support/journey';
import { newAccount, readyUser } from './support/account';
import { chooseInAlert, expectStoredSafeMates } from './support/people';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

/** A Wednesday evening in winter, so "Today" and the zone both show. */
const EVENING = new Date('2026-01-14T18:00:00Z');

function row(j: Journey, cls: string): Locator {
  return j.page.locator(`page-date-manager ion-item.${cls}`).filter({ visible: true });
}

async function openForm(j: Journey): Promise<void> {
  await j.tap('Create New Date +');
  await j.see('When and Where');
  await j.expectRootStack(/main-menu/, /date-manager/);
}

test('saving an empty form shows only the first message and marks the empty rows', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  await openForm(j);
  await j.see('Create Date');
  await j.see('Set Start Date');
  await j.see('Set End Date');
  await j.see('Choose Person');
  await j.see('Choose Safe Mates');
  await j.see('Choose Safe Time');
  await j.shot('date-form-empty');

  await j.tap('Create Date');
  await j.see('A start date must be entered');
  for (const text of [
    'An end date must be entered',
    'A date location must be entered',
    'A safe Time must be entered',
    'A date must have at least one Safe Mate',
    'A date must be with at least one person',
  ]) {
    await expect(j.text(text)).toHaveCount(0);
  }
  for (const cls of [
    'start-row',
    'end-row',
    'place-row',
    'safe-time-row',
    'choose-person',
    'safe-mates-row',
  ]) {
    await expect(row(j, cls)).toHaveClass(/\bmarked\b/);
  }
  await expect(row(j, 'notes-row')).not.toHaveClass(/\bmarked\b/);
  await j.shot('date-form-marked');
  j.expectNoPageErrors();
});

const UK_MOBILE_NATIONAL = '07911 123456';
const UK_MOBILE_E164 = '+447911123456';

/** The screen on top, by its element name. */
function screen(j: Journey, tag: string): Locator {
  return j.page.locator(tag).filter({ visible: true });
}

/**
 * Taps an entry of a wheel column and waits until the wheel has come to rest on it. The wheel
 * turns while the tap scrolls it, so a tap that left it on a neighbour is made again.
 */
async function tapOption(column: Locator, text: RegExp, value: number): Promise<void> {
  const option = column.locator('ion-picker-column-option', { hasText: text });
  for (let attempt = 0; attempt < 4; attempt++) {
    await option.click();
    await column.page().waitForTimeout(400);
    if ((await column.evaluate((c: HTMLIonPickerColumnElement) => c.value)) === value) break;
  }
  await expect(column).toHaveJSProperty('value', value);
}

/** Picks a day and a time on the open date-time picker, as a person would, and presses Done. */
async function pickDateTime(
  j: Journey,
  day: { day: number; month: number; year: number },
  hour: number,
  minute: number,
): Promise<void> {
  const picker = j.page.locator('ion-modal.datetime-modal ion-datetime').filter({ visible: true });
  await expect(picker).toHaveClass(/datetime-ready/);
  await j.settled();
  const cell = picker.locator(
    `.calendar-day[data-day="${day.day}"][data-month="${day.month}"][data-year="${day.year}"]`,
  );
  // A plain click event: letting the browser scroll the cell into view first would swipe the
  // calendar's month strip by a few pixels, which the calendar reads as a change of month.
  await cell.dispatchEvent('click');
  await expect(cell).toHaveClass(/calendar-day-active/);
  await picker.locator('.time-body').click();
  const wheel = j.page.locator('ion-popover ion-picker').filter({ visible: true });
  await expect(wheel).toBeVisible();
  const columns = wheel.locator('ion-picker-column');
  await tapOption(columns.nth(0), new RegExp(`^0?${hour}$`), hour);
  await tapOption(columns.nth(1), new RegExp(`^${String(minute).padStart(2, '0')}$`), minute);
  await j.shot('time-wheel');
  await j.page.keyboard.press('Escape');
  await expect(wheel).toHaveCount(0);
  await picker.locator('ion-button', { hasText: 'Done' }).click();
  await expect(picker).toHaveCount(0);
}

/** Chooses hours and minutes on the Safe Time wheel and presses "Choose". */
async function chooseSafeTime(j: Journey, hours: number, minutes: number): Promise<void> {
  await j.page.locator('page-safe-time .choice-row').filter({ visible: true }).click();
  const wheel = j.page.locator('ion-modal.wheel-modal').filter({ visible: true });
  await expect(wheel.locator('ion-title')).toHaveText('Select Safe Time');
  await tapOption(wheel.locator('.hours-column'), new RegExp(`^${hours}$`), hours);
  await tapOption(wheel.locator('.minutes-column'), new RegExp(`^${minutes}$`), minutes);
  await j.shot(`safe-time-wheel-${hours}-${minutes}`);
  await wheel.locator('ion-button', { hasText: 'Choose' }).click();
  await expect(wheel).toHaveCount(0);
}

test('planning a whole date: times, a place with its photo, a partner, the Safe Time, a first Safe Mate, share, My Dates', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  const shares: { body: unknown; headers: Record<string, string> }[] = [];
  await page.route('http://127.0.0.1:5001/**', async (route) => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    shares.push({ body: route.request().postDataJSON(), headers: route.request().headers() });
    await route.fulfill({ status: 200, body: 'queued', headers: CORS });
  });
  await readyUser(j, newAccount());
  await openForm(j);

  // Start 14 Jan at 19:30, then an end: the end picker starts five minutes after the start.
  await row(j, 'start-row').click();
  await j.shot('start-picker');
  await pickDateTime(j, { day: 14, month: 1, year: 2026 }, 19, 30);
  await expect(row(j, 'start-row')).toHaveText('From Today at 19:30');
  await row(j, 'end-row').click();
  const endPicker = j.page.locator('ion-modal.datetime-modal ion-datetime').filter({ visible: true });
  await expect(endPicker).toHaveJSProperty('min', '2026-01-14T19:35:00');
  await expect(endPicker).toHaveJSProperty('max', '2026-01-21T19:35:00');
  await expect(
    endPicker.locator('.calendar-day[data-day="22"][data-month="1"][data-year="2026"]'),
  ).toBeDisabled();
  await j.shot('end-picker-bounded');
  await pickDateTime(j, { day: 14, month: 1, year: 2026 }, 23, 0);
  await expect(row(j, 'end-row')).toHaveText('To Today at 23:00');
  // A start picked after the end moves the end to a week and five minutes after it.
  await row(j, 'start-row').click();
  await pickDateTime(j, { day: 15, month: 1, year: 2026 }, 20, 0);
  await expect(row(j, 'start-row')).toHaveText('From 15 January at 20:00');
  await expect(row(j, 'end-row')).toHaveText('To 22 January at 20:05');
  await row(j, 'end-row').click();
  await pickDateTime(j, { day: 15, month: 1, year: 2026 }, 23, 30);
  await expect(row(j, 'end-row')).toHaveText('To 15 January at 23:30');

  // A suggested place with a photo.
  await j.field('Location').click();
  await j.field('Location').pressSequentially('river', { delay: 40 });
  const suggestion = j.page.locator('page-date-manager .place-suggestion').filter({ visible: true });
  await expect(suggestion).toHaveCount(1);
  await expect(suggestion.locator('.suggestion-name')).toHaveText('The Riverside Kitchen');
  await j.shot('place-suggestions');
  await suggestion.click();
  await expect(j.field('Location')).toHaveValue('14 Wharf Lane, London SE1 9PP, UK');
  await expect
    .poll(() => j.logs.some((l) => l.startsWith('Firebase storage image uploaded : data:image/jpeg;base64,')))
    .toBe(true);

  await j.fill('Additional info', 'Table by the window, 8pm');
  await j.shot('date-form-when-where');

  // A partner through the person form: its hint first, the inputs waiting for it.
  await j.text('Choose Person').click();
  await expect(screen(j, 'page-person-details').locator('ion-title')).toHaveText('Add Person');
  await expect(j.field('Name')).toBeDisabled();
  await j.see("Who's your date?");
  await j.shot('partner-hint');
  await j.tap('OK, Got it!');
  await expect(j.field('Name')).toBeEnabled();
  await j.fill('Name', 'Sam Carter');
  await screen(j, 'page-person-details').locator('ion-select').click();
  await chooseInAlert(j, 'Male');
  await j.fill('Where did you meet?', 'Hinge');
  await j.shot('partner-form');
  await j.tap('Add Person');
  await j.see('When and Where');
  await expect(screen(j, 'page-date-manager').locator('.partner-row')).toHaveText('Sam Carter');
  await expect(row(j, 'start-row')).toHaveText('From 15 January at 20:00');
  await expect(j.field('Location')).toHaveValue('14 Wharf Lane, London SE1 9PP, UK');
  await expect(j.field('Additional info')).toHaveValue('Table by the window, 8pm');

  // The Safe Time: 4 minutes is refused, 1 hour 30 minutes is taken.
  await row(j, 'safe-time-row').click();
  await j.see("Alert my Safe Mates if I haven't checked in within:");
  await j.see('Choose Safe Time');
  await j.tap('OK, Got it!');
  await expect(j.button('Set Safe Time')).toHaveAttribute('aria-disabled', 'true');
  await j.shot('safe-time');
  await chooseSafeTime(j, 0, 4);
  await j.see('4 Minutes');
  await j.tap('Set Safe Time');
  await j.see('SafeTime must be 5 minutes or more');
  await j.shot('safe-time-too-short');
  await chooseSafeTime(j, 1, 30);
  await j.see('1 Hours 30 Minutes');
  await j.tap('Set Safe Time');
  await j.see('When and Where');
  await expect(row(j, 'safe-time-row')).toHaveText('90 minutes after date');

  // No Safe Mate stored yet: the empty list, a first Safe Mate through the form.
  await row(j, 'safe-mates-row').click();
  await j.see("You don't have any Safe Mates yet");
  await j.tap('OK, Got it!');
  await j.page.locator('.add-box').filter({ visible: true }).click();
  await expect(j.field('Name')).toBeEnabled();
  await j.fill('Name', 'Emma Wilson');
  await j.fill('Phone Number', UK_MOBILE_NATIONAL);
  await j.tap('Add Safe Mate');
  await j.see('Emma Wilson');
  await expectStoredSafeMates(j, [{ name: 'Emma Wilson', phoneNumber: UK_MOBILE_E164 }]);
  await j.shot('safe-mates-list-for-date');

  // Three more, so a fourth can be refused on the chooser.
  for (const [name, number] of [
    ['Priya Shah', '07911 123457'],
    ['Tom Hughes', '07911 123458'],
    ['Alex Kim', '07911 123459'],
  ]) {
    await j.page.getByText('+ Add Another Safe Mate', { exact: true }).filter({ visible: true }).click();
    await expect(j.field('Name')).toBeEnabled();
    await j.fill('Name', name);
    await j.fill('Phone Number', number);
    await j.tap('Add Safe Mate');
    await j.see(name);
  }
  await j.tap('Next');
  await j.see("Choose which Safe Mates will be alerted if you don't check-in");
  await expect(j.button('Choose Safe Mate(s)')).toHaveAttribute('aria-disabled', 'true');
  const mate = (name: string) =>
    screen(j, 'page-add-safe-mates').locator('ion-item.mate-row', { hasText: name });
  for (const name of ['Emma Wilson', 'Tom Hughes', 'Priya Shah'])
    await mate(name).locator('ion-checkbox').click();
  await mate('Alex Kim').locator('ion-checkbox').click();
  await expect(mate('Alex Kim').locator('ion-checkbox')).toHaveJSProperty('checked', false);
  await expect(screen(j, 'page-add-safe-mates').locator('ion-item.mate-row.checked')).toHaveCount(3);
  await j.shot('safe-mates-chooser');
  await j.tap('Choose Safe Mate(s)');
  await j.see('When and Where');
  await expect(row(j, 'safe-mates-row').locator('.person-avatar')).toHaveCount(3);
  await j.shot('date-form-complete');

  await j.tap('Create Date');
  await j.see('Success! Have a great time');
  await j.expectLog('Running in browser so not scheduling notifications');
  await j.shot('create-date-success');
  const uid = await j.uid();
  const dates = await j.cloud<Record<string, DateRecord>>('orvanes');
  const [key, stored] = Object.entries(dates).find(([, d]) => d.creator === uid)!;
  expect(stored).toMatchObject({
    start_dateTime: '2026-01-15T20:00:00Z',
    end_dateTime: '2026-01-15T23:30:00Z',
    additionalNotes: 'Table by the window, 8pm',
    alertValue: 90,
    checkInAlert: false,
    has_been_shared: false,
    partners: [{ name: 'Sam Carter' }],
    location: {
      placeID: 'sample-riverside-kitchen',
      name: 'The Riverside Kitchen',
      address: '14 Wharf Lane, London SE1 9PP, UK',
      lat: 51.5074,
      long: -0.0999,
    },
  });
  expect(stored.location.image).toMatch(/^data:image\/jpeg;base64,/);
  expect(stored.safeMates.map((m) => [m.name, m.phoneNumber, m.checked])).toEqual([
    ['Emma Wilson', '+447911123456', true],
    ['Tom Hughes', '+447911123458', true],
    ['Priya Shah', '+447911123457', true],
  ]);

  // Share with the Safe Mates: one request with every number, the key and the sender's token.
  await j.tap('Share');
  await j.see('Who would you like to share your date with?');
  await j.shot('share-date');
  await j.tap('My Safe Mates');
  await j.see('Shared!');
  await j.see('The details of your date have been shared with your Safe Mates');
  await j.shot('share-date-shared');
  expect(shares).toHaveLength(1);
  expect(shares[0].body).toEqual({
    safemate: ['+447911123456', '+447911123458', '+447911123457'],
    id: key,
    displayName: 'Jo Bloggs',
  });
  expect(shares[0].headers['authorization']).toMatch(/^Bearer .+/);
  await screen(j, 'page-share-date').locator('ion-button.done-button').click();
  await expect(j.text('Shared!')).toHaveCount(0);
  await j.tap('Done');

  // The new card on My Dates, with its place photo.
  await j.expectRootStack(/main-menu/);
  const card = j.page.locator('ion-card.date-card').filter({ visible: true });
  await expect(card).toHaveCount(1);
  await expect(card.locator('.card-title')).toHaveText('Date with Sam Carter');
  await expect(card.locator('.card-subtitle')).toContainText('15 Jan at 8:00pm at ');
  await expect(card.locator('img.header-picture')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect
    .poll(() => card.locator('img.header-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(800);
  await j.shot('my-dates-new-card');
  j.expectNoPageErrors();
});
