import { expect, test, type Locator, type Page } from '@playwright/test';
import type { StandInMessage } from '../src/cloud/standin/stand-in';
import type { DateRecord } from '../src/providers/models';
import { Journey } from './support/journey';
import { newAccount, readyUser, typePin } from './support/account';
import { chooseInAlert } from './support/people';
import { formRow } from './support/planning';
import { tapOption } from './support/pickers';

/** A Wednesday evening in winter (London is on UTC). */
const EVENING = new Date('2026-01-14T18:00:00Z');
/**
 * The map link repeats these coordinates as text, so change both together.
 */
const HERE = { latitude: 51.5033, longitude: -0.1196, accuracy: 15 };
const HERE_MAP = 'https://www.google.com/maps/search/?api=1&query=51.5033,-0.1196';
/**
 * The name has to match the account in the first test. It serves as a prefix to find the message
 * and as its whole first line.
 */
const ALL_CLEAR = 'Jo Bloggs has checked in and is safe';

/** Counts every real tap (pointer press) and key press the page receives, as a person makes them. */
async function countInput(page: Page): Promise<void> {
  // Runs before the page's own scripts on each load, so a reload starts the counts at 0 again.
  // Listening in the capture phase counts a press even if a handler further down stops it;
  // isTrusted leaves out events dispatched by script, and isPrimary the further fingers of a
  // multi-touch.
  await page.addInitScript(() => {
    const w = window as unknown as { orvaneInput: { taps: number; keys: number } };
    w.orvaneInput = { taps: 0, keys: 0 };
    addEventListener('pointerdown', (e) => e.isTrusted && e.isPrimary && w.orvaneInput.taps++, true);
    addEventListener('keydown', (e) => e.isTrusted && w.orvaneInput.keys++, true);
  });
}

async function input(page: Page): Promise<{ taps: number; keys: number }> {
  return page.evaluate(() => ({
    ...(window as unknown as { orvaneInput: { taps: number; keys: number } }).orvaneInput,
  }));
}

/**
 * Throws if countInput has not run, as Object.assign takes no undefined target. Call it after any
 * reload or setup, just before the stretch to measure.
 */
async function resetInput(page: Page): Promise<void> {
  await page.evaluate(() =>
    Object.assign((window as unknown as { orvaneInput: object }).orvaneInput, { taps: 0, keys: 0 }),
  );
}

/** Taps a text field and types into it key by key, as on a phone keyboard. */
async function typeInto(j: Journey, placeholder: string, text: string): Promise<void> {
  // Counts as one tap and a key press per character, so 'The Bell' adds 8. Using fill() would set
  // the value with no keydown and leave the count short.
  await j.field(placeholder).click();
  await j.page.keyboard.type(text);
}

/**
 * Ionic keeps earlier pages of the stack in the DOM but hidden, so the tag alone could match more
 * than the page on screen.
 */
function screen(j: Journey, tag: string): Locator {
  return j.page.locator(tag).filter({ visible: true });
}

function picker(j: Journey): Locator {
  return j.page.locator('ion-modal.datetime-modal ion-datetime').filter({ visible: true });
}

async function pickerReady(j: Journey): Promise<Locator> {
  await expect(picker(j)).toHaveClass(/datetime-ready/);
  await j.settled();
  return picker(j);
}

/**
 * Waits until the picker is gone, so the next tap can't land on a closing modal.
 */
async function done(j: Journey): Promise<void> {
  await picker(j).locator('ion-button', { hasText: 'Done' }).click();
  await expect(picker(j)).toHaveCount(0);
}

async function outbox(j: Journey): Promise<StandInMessage[]> {
  return j.page.evaluate(() => window.orvaneStandIn?.outbox.messages ?? []);
}

/**
 * Takes the last key of the exported tree as the newest date, so it relies on keys being listed in
 * order of creation.
 */
async function latestDate(j: Journey): Promise<DateRecord & { key: string }> {
  const key = await j.page.evaluate(() => {
    const dates = Object.entries(
      (window.orvaneLocalBackend!.database.exportTree() as { orvanes?: object }).orvanes ?? {},
    );
    return dates.at(-1)?.[0] ?? null;
  });
  if (!key) throw new Error('no date was stored');
  return { ...(await j.cloud<DateRecord>(`orvanes/${key}`)), key };
}

const liveCard = (j: Journey) => j.page.locator('ion-card.date-card.live').filter({ visible: true });

test('a first date in few taps, its shared location in the alert, the all-clear once after check-in, and "Plan again"', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(180_000);
  await countInput(page);
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  const account = newAccount('Jo Bloggs');
  await readyUser(j, account);

  // A first date, one partner and one Safe Mate typed in, counted from My Dates to the success screen.
  await resetInput(page);
  await j.tap('Create New Date +');
  await j.see('When and Where');
  await formRow(j, 'start-row').click();
  // Minute 30 moves the start from 18:00 to 18:30. The end picker is then only opened and
  // confirmed, and has to give 20:30.
  await tapOption((await pickerReady(j)).locator('ion-picker-column[aria-label="Select a minute"]'), 30);
  await done(j);
  await formRow(j, 'end-row').click();
  await pickerReady(j);
  await done(j);
  await expect(formRow(j, 'end-row')).toContainText('To Today at 20:30');
  await typeInto(j, 'Location', 'The Bell');

  await j.text('Choose Person').click();
  await j.see("Who's your date?");
  await j.tap('OK, Got it!');
  // The new person's form starts in the Name field; the keyboard's "next" goes on to the next one.
  await expect(j.field('Name')).toBeFocused();
  await page.keyboard.type('Riley');
  await page.keyboard.press('Enter');
  await expect(j.field('Where did you meet?')).toBeFocused();
  await page.keyboard.type('Hinge');
  await screen(j, 'page-person-details').locator('ion-select').click();
  await chooseInAlert(j, 'Male');
  await j.tap('Add Person');
  await j.see('When and Where');

  await formRow(j, 'safe-time-row').click();
  await j.tap('OK, Got it!');
  await screen(j, 'page-safe-time').locator('.choice-row').click();
  const wheel = page.locator('ion-modal.wheel-modal').filter({ visible: true });
  await expect(wheel.locator('.hours-column ion-picker-column-option').first()).toBeAttached();
  // Only the minutes are picked, so the alert falls due at 20:30 + 5 minutes = 20:35.
  await tapOption(wheel.locator('.minutes-column'), 5);
  await wheel.locator('ion-button', { hasText: 'Choose' }).click();
  await expect(wheel).toHaveCount(0);
  await j.tap('Set Safe Time');
  await j.see('When and Where');

  await formRow(j, 'safe-mates-row').click();
  await j.see("You don't have any Safe Mates yet");
  await j.tap('OK, Got it!');
  await screen(j, 'page-my-safe-mates').locator('.add-box').click();
  await expect(j.field('Name')).toBeFocused();
  await page.keyboard.type('Emma');
  await page.keyboard.press('Enter');
  await expect(j.field('Phone Number')).toBeFocused();
  // Typed in national form; the record checked below has +44 in place of the leading 0.
  await page.keyboard.type('07911123456');
  // "Done" on the keyboard adds the Safe Mate.
  await page.keyboard.press('Enter');
  await j.see('Emma');
  await j.tap('Next');
  await j.see("Choose which Safe Mates will be alerted if you don't check-in");
  // The only Safe Mate on the phone comes ticked.
  await expect(
    screen(j, 'page-add-safe-mates').locator('ion-item.mate-row.checked', { hasText: 'Emma' }),
  ).toHaveCount(1);
  await j.tap('Choose Safe Mate(s)');
  await j.see('When and Where');
  await j.tap('Create Date');
  await j.see('Success! Have a great time');
  // Read before the Done tap below, which is therefore not counted.
  const first = await input(page);
  testInfo.annotations.push({
    type: 'first date',
    description: `${first.taps} taps, ${first.keys} keystrokes`,
  });
  console.log(`FIRST DATE: ${first.taps} taps, ${first.keys} keystrokes`);
  const date = await latestDate(j);
  expect(date.safeMates.map((m) => m.phoneNumber)).toEqual(['+447911123456']);
  await j.tap('Done');

  // Live: the position is shared once, when asked.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  // 18:00 plus 31 minutes is 18:31, a minute after the start, so the card is live. The installed
  // clock also runs on with real time, so the steps up to the share have to take less than a
  // minute for the label to read 18:31.
  await page.clock.fastForward('31:00');
  await expect(liveCard(j)).toHaveCount(1);
  await liveCard(j).locator('ion-button.share-location').click();
  await expect(liveCard(j).locator('.share-location-status')).toHaveText('Last shared location, 18:31');
  const shared = (await j.cloud<DateRecord>(`orvanes/${date.key}`)).last_location!;
  expect(shared).toMatchObject({ lat: HERE.latitude, long: HERE.longitude, accuracy: 15 });
  await j.shot('card-location-shared');

  // The Safe Time runs out at 20:35: the alert carries the shared location and its map link.
  await page.clock.fastForward('02:05:00');
  // The jump reached 20:36, a minute past the deadline. One Safe Mate with only a phone number
  // means one message.
  await expect.poll(async () => (await outbox(j)).length).toBe(1);
  const [alert] = await outbox(j);
  expect(alert.text).toContain(`\nLast shared location, 18:31: ${HERE_MAP}\n`);

  // Checked in late, from the summary: the Safe Mate hears it once, and the page says so.
  const card = page.locator('ion-card.date-card').filter({ visible: true }).first();
  await expect(card.locator('.completed-text')).toContainText('did not check-in');
  await card.locator('.card-header').click();
  await j.tap('Check In');
  await j.see('Enter Passcode to Check-in');
  await typePin(j, account.pin);
  await j.see("You've Checked In!");
  await j.tap('End Date');
  await j.expectRootStack(/main-menu/);
  await expect.poll(async () => (await outbox(j)).filter((m) => m.text.startsWith(ALL_CLEAR)).length).toBe(1);
  // Time passes on both sides of a reload to let a second send show itself; the recipients then
  // have to be the one number, once.
  await page.clock.fastForward('05:00');
  await j.reload();
  await page.clock.fastForward('02:00');
  const messages = await outbox(j);
  expect(messages.filter((m) => m.text.startsWith(ALL_CLEAR)).map((m) => m.to)).toEqual(['+447911123456']);
  expect(messages.find((m) => m.text.startsWith(ALL_CLEAR))!.text.split('\n')[0]).toBe(ALL_CLEAR);

  const link = `/shared-date/#${date.key}`;
  // A page in the same context shares its browser storage, but not the first page's init script,
  // so nothing done here adds to the counts.
  const sharedPage = await context.newPage();
  const p = new Journey(sharedPage, testInfo);
  await sharedPage.goto(link);
  await expect(sharedPage.getByRole('heading', { level: 1 })).toHaveText(ALL_CLEAR);
  await expect(sharedPage.locator('.last-location h2')).toHaveText('Last shared location, 18:31');
  await expect(
    sharedPage.getByRole('link', { name: 'Open the shared location in Google Maps' }),
  ).toHaveAttribute('href', HERE_MAP);
  await p.shot('safe-mates-page-all-clear');
  await sharedPage.close();

  // "Plan again" from the finished date: counted from My Dates to the success screen.
  await expect(card.locator('.completed-text')).toHaveText('Date has been completed');
  await resetInput(page);
  await card.locator('.card-header').click();
  await j.tap('Plan again');
  await j.see('When and Where');
  await formRow(j, 'start-row').click();
  // It is about 20:43 by now (20:36 plus 5 and 2 minutes), so hour 21 puts the start ahead of the
  // clock.
  await tapOption((await pickerReady(j)).locator('ion-picker-column[aria-label="Select an hour"]'), 21);
  await done(j);
  await formRow(j, 'end-row').click();
  await pickerReady(j);
  await done(j);
  await j.shot('plan-again-form');
  await j.tap('Create Date');
  await j.see('Success! Have a great time');
  const again = await input(page);
  testInfo.annotations.push({
    type: 'plan again',
    description: `${again.taps} taps, ${again.keys} keystrokes`,
  });
  console.log(`PLAN AGAIN: ${again.taps} taps, ${again.keys} keystrokes`);
  const next = await latestDate(j);
  // The plan is carried over into a new record; the completion, the alert mark and the shared
  // location are not.
  expect(next.key).not.toBe(date.key);
  expect(next).toMatchObject({
    location: { name: 'The Bell' },
    partners: [{ name: 'Riley', metOn: 'Hinge' }],
    safeMates: [{ name: 'Emma', phoneNumber: '+447911123456' }],
    alertValue: 5,
    is_completed: false,
    has_been_alerted: false,
  });
  expect(next.last_location).toBeUndefined();
  // At one tap a step the path is card header, Plan again, start row, hour, Done, end row, Done,
  // Create Date: 8, so one more step breaks the limit.
  expect(again.taps).toBeLessThanOrEqual(8);
  expect(again.keys).toBe(0);
  // Counted the same way, the first date takes 23 taps outside chooseInAlert, which leaves 2 for
  // that helper.
  expect(first.taps).toBeLessThanOrEqual(25);
  j.expectNoPageErrors();
});

test('"Share where I am" with the permission refused says so and writes nothing', async ({
  page,
  context,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  await context.clearPermissions();
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount('Jo Bloggs'));
  const { dates } = await page.evaluate(() => window.orvaneSeed!());
  await j.see('Group Date');
  // The summary has its own share button and status text, so the locators below are scoped to that
  // page.
  await liveCard(j).locator('.card-header').click();
  const summary = screen(j, 'page-date-summary');
  await summary.locator('ion-button.share-location').click();
  await expect(summary.locator('.share-location-status')).toHaveText(
    'Location permission was refused, so nothing was shared. You can allow it in your settings.',
  );
  await j.shot('summary-location-refused');
  expect((await j.cloud<DateRecord>(`orvanes/${dates.live}`)).last_location).toBeUndefined();
  j.expectNoPageErrors();
});
