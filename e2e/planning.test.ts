/*
 * Walks through planning a date from the empty form to its card on My Dates, always with a new
 * account and the clock set to one January evening. Small helpers each start on the form, visit
 * one screen and wait for "When and Where" again, so they can be chained. Times come first, then
 * place, partner, Safe Time and Safe Mates. What the screens show is then compared with the
 * records read by storedDates and with the share requests that watchShares lets a test collect
 * afterwards.
 */
import { expect, test, type Locator } from '@playwright/test';
import type { DateRecord } from '../src/providers/models';
import { Journey } from './support/journey';
import { newAccount, readyUser } from './support/account';
import { chooseInAlert, expectStoredSafeMates } from './support/people';
import { pickDateTime, tapOption } from './support/pickers';
import { shareRequests, watchShares } from './support/stand-in';

/** A Wednesday evening in winter, so "Today" and the zone both show. */
const EVENING = new Date('2026-01-14T18:00:00Z');

/**
 * Ionic keeps covered pages in the DOM but hidden, so the visibility filter is what ties a row to
 * the form now on top.
 */
function row(j: Journey, cls: string): Locator {
  return j.page.locator(`page-date-manager ion-item.${cls}`).filter({ visible: true });
}

async function openForm(j: Journey): Promise<void> {
  await j.tap('Create New Date +');
  await j.see('When and Where');
  // The form must lie over the main menu, not replace it, since the way back depends on the menu
  // being underneath.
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
  // These absence checks count only because the first message has already been seen. Run earlier,
  // they would pass before the form had answered at all.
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
    // All six required rows are marked although only one message is shown, so the user sees at
    // once what is left to fill in.
    await expect(row(j, cls)).toHaveClass(/\bmarked\b/);
  }
  // Notes are optional, so this row shows that the marking is not simply put on every row.
  await expect(row(j, 'notes-row')).not.toHaveClass(/\bmarked\b/);
  await j.shot('date-form-marked');
  j.expectNoPageErrors();
});

/**
 * The same number in two forms: typed with a leading 0, and stored with +44 in its place and no
 * space, so 07911 123456 becomes +447911123456.
 */
const UK_MOBILE_NATIONAL = '07911 123456';
const UK_MOBILE_E164 = '+447911123456';

/** The screen on top, by its element name. */
function screen(j: Journey, tag: string): Locator {
  return j.page.locator(tag).filter({ visible: true });
}

/** Chooses hours and minutes on the Safe Time wheel and presses "Choose". */
async function chooseSafeTime(j: Journey, hours: number, minutes: number): Promise<void> {
  await j.page.locator('page-safe-time .choice-row').filter({ visible: true }).click();
  const wheel = j.page.locator('ion-modal.wheel-modal').filter({ visible: true });
  await expect(wheel.locator('ion-title')).toHaveText('Select Safe Time');
  await tapOption(wheel.locator('.hours-column'), hours);
  await tapOption(wheel.locator('.minutes-column'), minutes);
  // The chosen values are part of the name, so two calls in one test give two pictures, such as
  // 0-4 and 1-30.
  await j.shot(`safe-time-wheel-${hours}-${minutes}`);
  await wheel.locator('ion-button', { hasText: 'Choose' }).click();
  // Waits until the modal has gone, so that the caller's next tap reaches the page beneath it.
  await expect(wheel).toHaveCount(0);
}

/** Opens the form from the main menu's list ("Create New Date +" while empty, else "Create"). */
async function openFormFrom(j: Journey, button: string): Promise<void> {
  await j.tap(button);
  await j.see('When and Where');
}

/** Start and end on the given days of January 2026 (the clock's month). */
async function pickTimes(
  j: Journey,
  start: [number, number, number],
  end: [number, number, number],
): Promise<void> {
  // The start has to come first: it sets the bounds of the end picker, and a start picked after
  // the end would move the end.
  await row(j, 'start-row').click();
  await pickDateTime(j, { day: start[0], month: 1, year: 2026 }, start[1], start[2]);
  await row(j, 'end-row').click();
  await pickDateTime(j, { day: end[0], month: 1, year: 2026 }, end[1], end[2]);
}

/** Types a place and leaves the field. */
async function typePlace(j: Journey, text: string): Promise<void> {
  await j.field('Location').click();
  await j.field('Location').fill(text);
  // Focus moves to the next field without a suggestion being tapped, so the text itself stands as
  // the place.
  await j.field('Additional info').click();
}

/** Fills the person form for a partner and saves it; `hint` when its first-use hint shows. */
async function addPartner(j: Journey, name: string | null, hint: boolean): Promise<void> {
  // The person form keeps its inputs disabled until this first-use hint is closed. Passing true
  // when no hint appears makes the wait fail, and passing false when one does leaves Name
  // disabled.
  if (hint) {
    await j.see("Who's your date?");
    await j.tap('OK, Got it!');
  }
  await expect(j.field('Name')).toBeEnabled();
  // Null keeps the name already in the field, as when a contact has just been chosen. An empty
  // string would still be filled in.
  if (name !== null) await j.fill('Name', name);
  await screen(j, 'page-person-details').locator('ion-select').click();
  await chooseInAlert(j, 'Female');
  // This fixed answer is stored with the partner, and the test of a second date looks for it again
  // when the partner is taken from Recent.
  await j.fill('Where did you meet?', 'Bumble');
  await j.tap('Add Person');
  await j.see('When and Where');
}

async function setSafeTime(j: Journey, hours: number, minutes: number, hint: boolean): Promise<void> {
  await row(j, 'safe-time-row').click();
  // The hint belongs to the first visit only: a second date planned by the same account passes
  // false.
  if (hint) await j.tap('OK, Got it!');
  await chooseSafeTime(j, hours, minutes);
  await j.tap('Set Safe Time');
  await j.see('When and Where');
}

/** With no Safe Mate stored: one through the empty list, then chosen for the date. */
async function addFirstSafeMate(j: Journey, name: string, number: string): Promise<void> {
  await row(j, 'safe-mates-row').click();
  await j.see("You don't have any Safe Mates yet");
  await j.tap('OK, Got it!');
  await j.page.locator('.add-box').filter({ visible: true }).click();
  await expect(j.field('Name')).toBeEnabled();
  await j.fill('Name', name);
  await j.fill('Phone Number', number);
  await j.tap('Add Safe Mate');
  // The new name has to be in the list before Next leads to the chooser, where it is ticked.
  await j.see(name);
  await j.tap('Next');
  await chooseSafeMates(j, [name]);
}

/**
 * Starts on the chooser, so the caller has to open it first. Names are matched as part of a row's
 * text, so one name contained in another would match two rows.
 */
async function chooseSafeMates(j: Journey, names: string[]): Promise<void> {
  await j.see("Choose which Safe Mates will be alerted if you don't check-in");
  const chooser = screen(j, 'page-add-safe-mates');
  for (const name of names) {
    // The Safe Mates of the last date planned come ticked already.
    const row = chooser.locator('ion-item.mate-row', { hasText: name });
    // A click toggles the box, so clicking a row that is already ticked would drop that Safe Mate
    // from the date.
    if (!(await row.evaluate((el) => el.classList.contains('checked'))))
      await row.locator('ion-checkbox').click();
  }
  await j.tap('Choose Safe Mate(s)');
  await j.see('When and Where');
}

/** The signed-in user's dates as stored, in creation order (the list query the app itself runs). */
async function storedDates(j: Journey): Promise<(DateRecord & { key: string })[]> {
  const uid = await j.uid();
  // The function runs inside the browser and cannot see the test's variables, so the user id is
  // passed in as its argument.
  return j.page.evaluate(
    (creator) =>
      new Promise<(DateRecord & { key: string })[]>((resolve, reject) => {
        const backend = window.orvaneLocalBackend;
        // Without the local backend there is nothing to query, so the promise is rejected with a
        // clear reason instead of waiting until the test times out.
        if (!backend) return reject(new Error('the app is not on the local backend'));
        let done = false;
        const stop = backend.database.followEqualTo(
          'orvanes',
          'creator',
          creator,
          (children) => {
            // The query keeps following changes, but only its first answer is wanted; later calls
            // are ignored.
            if (done) return;
            done = true;
            // The key is spread in last, so it wins over a field of the same name in the record.
            resolve(children.map((c) => ({ ...(c.value as unknown as DateRecord), key: c.key })));
            // The callback may run before followEqualTo has returned, when stop is not yet
            // assigned and calling it would throw. Putting the call off to a later turn avoids
            // that.
            setTimeout(() => stop(), 0);
          },
          (error) => reject(error),
        );
      }),
    uid,
  );
}

test('planning a whole date: times, a place with its photo, a partner, the Safe Time, a first Safe Mate, share, My Dates', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  // Set up well before the share, so that the request made at the end of this test is recorded.
  await watchShares(page);
  await openForm(j);

  // Start 14 Jan at 19:30, then an end: the end picker starts five minutes after the start.
  await row(j, 'start-row').click();
  await j.shot('start-picker');
  await pickDateTime(j, { day: 14, month: 1, year: 2026 }, 19, 30);
  // The clock stands on 14 January, so that day is shown as "Today"; the 15th, picked further
  // down, is written out.
  await expect(row(j, 'start-row')).toHaveText('From Today at 19:30');
  await row(j, 'end-row').click();
  const endPicker = j.page.locator('ion-modal.datetime-modal ion-datetime').filter({ visible: true });
  // The start at 19:30 plus five minutes gives 19:35 on the same day, and seven days more gives
  // the upper bound, 21 January at 19:35.
  await expect(endPicker).toHaveJSProperty('min', '2026-01-14T19:35:00');
  await expect(endPicker).toHaveJSProperty('max', '2026-01-21T19:35:00');
  // Nothing later than a week and five minutes after the start: the last day offered is 21 January.
  await expect(
    endPicker.locator('ion-picker-column[aria-label="Select a date"] ion-picker-column-option').last(),
  ).toHaveText('Wed 21 Jan');
  await j.shot('end-picker-bounded');
  await pickDateTime(j, { day: 14, month: 1, year: 2026 }, 23, 0);
  await expect(row(j, 'end-row')).toHaveText('To Today at 23:00');
  // A start picked after the end moves the end to a week and five minutes after it.
  await row(j, 'start-row').click();
  await pickDateTime(j, { day: 15, month: 1, year: 2026 }, 20, 0);
  await expect(row(j, 'start-row')).toHaveText('From 15 January at 20:00');
  await expect(row(j, 'end-row')).toHaveText('To 22 January at 20:05');
  // The moved end is a week away, so it is picked again to make a date of three and a half hours.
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
  await expect(j.field('Location')).toHaveValue('The Riverside Kitchen, 14 Wharf Lane, London SE1 9PP, UK');
  // The upload goes on after the tap, so the log is polled until its line appears. The stored date
  // is later expected to carry an image of this kind.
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
  // The visit to the person form must not lose what was entered before it, so times, place and
  // notes are checked again on return.
  await expect(row(j, 'start-row')).toHaveText('From 15 January at 20:00');
  await expect(j.field('Location')).toHaveValue('The Riverside Kitchen, 14 Wharf Lane, London SE1 9PP, UK');
  await expect(j.field('Additional info')).toHaveValue('Table by the window, 8pm');

  // The Safe Time: 4 minutes is refused, 1 hour 30 minutes is taken.
  await row(j, 'safe-time-row').click();
  await j.see("Alert my Safe Mates if I haven't checked in within:");
  await j.see('Choose Safe Time');
  await j.tap('OK, Got it!');
  // Nothing has been chosen yet, so the button is disabled. Once a value is chosen it can be
  // pressed, and one that is too short is refused by a message instead.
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
  // One hour and 30 minutes is 60 + 30 = 90, and the same 90 is stored as alertValue.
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
  // With no Safe Mate ticked the chooser cannot be confirmed.
  await expect(j.button('Choose Safe Mate(s)')).toHaveAttribute('aria-disabled', 'true');
  const mate = (name: string) =>
    screen(j, 'page-add-safe-mates').locator('ion-item.mate-row', { hasText: name });
  // They are ticked in a different order from the one they were added in (Emma, Priya, Tom). The
  // stored list and the share request both follow the ticking order.
  for (const name of ['Emma Wilson', 'Tom Hughes', 'Priya Shah'])
    await mate(name).locator('ion-checkbox').click();
  await mate('Alex Kim').locator('ion-checkbox').click();
  // Refused, and the user is told why.
  const refusal = j.page.locator('ion-alert').filter({ visible: true });
  await expect(refusal).toContainText('A date can have up to 3 Safe Mates.');
  await refusal.locator('button.alert-button', { hasText: /^OK$/ }).click();
  // The click that was refused must leave the box itself unticked, not only keep the fourth Safe
  // Mate out of the count.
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
  const [stored] = await storedDates(j);
  const key = stored.key;
  // Only the listed fields are compared. London is on UTC in January, so 20:00 on the form is
  // stored as 20:00Z.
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
  const shares = await shareRequests(page);
  expect(shares).toHaveLength(1);
  // The whole body is compared, so an extra field would fail. The id is the key of the stored
  // date, which ties the request to that record.
  expect(shares[0].body).toEqual({
    safemate: ['+447911123456', '+447911123458', '+447911123457'],
    id: key,
    displayName: 'Jo Bloggs',
  });
  expect(shares[0].idToken).toMatch(/.+/);
  // The success screen beneath has a Done button too, so this one is found within the share
  // screen. The later tap on Done closes the other.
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
  // A width of 800 shows that the picture was really decoded, since a broken image reports 0.
  // Decoding takes time, hence the polling.
  await expect
    .poll(() => card.locator('img.header-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(800);
  await j.shot('my-dates-new-card');
  j.expectNoPageErrors();
});

test('a free-text place with quotes and backslashes is stored exactly as typed, with no place data', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  await openFormFrom(j, 'Create New Date +');
  await pickTimes(j, [14, 19, 0], [14, 22, 0]);
  // Each pair of backslashes in the source is one in the text, so the place holds one before "back
  // room", two after it and one in the path.
  const place = 'Joe\'s "Corner" Bar \\ back room \\\\ C:\\temp';
  await typePlace(j, place);
  await j.shot('free-text-place');
  await j.text('Choose Person').click();
  await addPartner(j, 'Riley Brooks', true);
  // The text has to survive the trip to the person form unchanged before its storage is tested.
  await expect(j.field('Location')).toHaveValue(place);
  await setSafeTime(j, 0, 45, true);
  await addFirstSafeMate(j, 'Emma Wilson', '07911 123456');
  await j.tap('Create Date');
  await j.see('Success! Have a great time');
  const [date] = await storedDates(j);
  // The database keeps no nulls: the place has only its name and address.
  expect(date.location).toEqual({ name: place, address: place });
  expect(date.alertValue).toBe(45);
  await j.tap('Done');
  await expect(j.page.locator('ion-card.date-card .card-title').filter({ visible: true })).toHaveText(
    'Date with Riley Brooks',
  );
  j.expectNoPageErrors();
});

test('a share the function refuses shows the error and can be tried again', async ({ page }, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  // The answers are used in turn: the first share gets status 500, and the second one succeeds.
  await watchShares(page, [500, null]);
  await openFormFrom(j, 'Create New Date +');
  await pickTimes(j, [14, 19, 0], [14, 22, 0]);
  await typePlace(j, 'The Bell');
  await j.text('Choose Person').click();
  await addPartner(j, 'Riley Brooks', true);
  await setSafeTime(j, 1, 0, true);
  await addFirstSafeMate(j, 'Emma Wilson', '07911 123456');
  await j.tap('Create Date');
  await j.tap('Share');
  await j.tap('My Safe Mates');

  const alert = j.page.locator('ion-alert').filter({ visible: true });
  await expect(alert.locator('.alert-title')).toHaveText('Error');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Your date was not shared with your Safe Mates. Please check your connection and try again.',
  );
  await j.shot('share-refused');
  await alert.locator('button.alert-button', { hasText: /^OK$/ }).click();
  await expect(j.text('Shared!')).toHaveCount(0);
  // After the error the button must work again, or the user could not retry from this screen.
  await expect(j.button('My Safe Mates')).not.toHaveAttribute('aria-disabled', 'true');
  await j.shot('share-try-again');

  await j.tap('My Safe Mates');
  await j.see('Shared!');
  const requests = await shareRequests(page);
  expect(requests).toHaveLength(2);
  const [date] = await storedDates(j);
  // Both attempts carry the same date key, so trying again shares the same record and does not
  // create another date.
  expect(requests.map((r) => r.body)).toEqual([
    { safemate: ['+447911123456'], id: date.key, displayName: 'Jo Bloggs' },
    { safemate: ['+447911123456'], id: date.key, displayName: 'Jo Bloggs' },
  ]);
  j.expectNoPageErrors();
});

test('a second date takes one partner from Recent and one from Contacts and is a Group Date', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  await openFormFrom(j, 'Create New Date +');
  await pickTimes(j, [14, 19, 0], [14, 22, 0]);
  await typePlace(j, 'The Bell');
  await j.text('Choose Person').click();
  await addPartner(j, 'Riley Brooks', true);
  await setSafeTime(j, 1, 0, true);
  await addFirstSafeMate(j, 'Emma Wilson', '07911 123456');
  await j.tap('Create Date');
  await j.tap('Done');
  await expect(j.page.locator('ion-card.date-card').filter({ visible: true })).toHaveCount(1);

  // The second date: Riley from Recent, then a sample contact.
  await openFormFrom(j, 'Create');
  await pickTimes(j, [16, 18, 30], [16, 21, 0]);
  await typePlace(j, 'Camden Market');
  await j.text('Choose Person').click();
  // The hint was closed while planning the first date, so the inputs are enabled without it this
  // time.
  await expect(j.field('Name')).toBeEnabled();
  const tabs = j.page.locator('page-person-tabs ion-tab-button').filter({ visible: true });
  await expect(tabs).toHaveText(['Details', 'Recent', 'Contacts']);
  await tabs.filter({ hasText: 'Recent' }).click();
  const recent = j.page.locator('page-person-recent ion-item.recent').filter({ visible: true });
  await expect(recent).toHaveText(['Riley Brooks']);
  await j.shot('recent-partners');
  // The chosen partner comes back on the person form, filled in, to be added as it stands.
  await recent.first().click();
  await expect(j.field('Name')).toHaveValue('Riley Brooks');
  await expect(j.field('Where did you meet?')).toHaveValue('Bumble');
  await j.tap('Add Person');
  await j.see('When and Where');
  await expect(screen(j, 'page-date-manager').locator('.partner-row')).toHaveText(['Riley Brooks']);

  await j.page.getByText('+ Add Another Person', { exact: true }).filter({ visible: true }).click();
  await expect(j.field('Name')).toBeEnabled();
  await tabs.filter({ hasText: 'Contacts' }).click();
  const contacts = j.page.locator('page-person-contacts ion-item.contact').filter({ visible: true });
  await expect(contacts).toHaveCount(10);
  await contacts.first().click();
  await expect(j.field('Name')).toHaveValue('Sample Contact');
  // The contact has already filled in the name, so null keeps it while the helper supplies the
  // remaining answers.
  await addPartner(j, null, false);
  await expect(screen(j, 'page-date-manager').locator('.partner-row')).toHaveText([
    'Riley Brooks',
    'Sample Contact',
  ]);
  await j.shot('two-partners');

  await setSafeTime(j, 0, 30, false);
  await row(j, 'safe-mates-row').click();
  // A Safe Mate is stored by now, so the row leads straight to the chooser. Emma was on the last
  // date and comes ticked, so the helper leaves her as she is.
  await chooseSafeMates(j, ['Emma Wilson']);
  await j.tap('Create Date');
  await j.tap('Done');
  const titles = j.page.locator('ion-card.date-card .card-title').filter({ visible: true });
  // One partner gives a title with the name, two give "Group Date".
  await expect(titles).toHaveText(['Date with Riley Brooks', 'Group Date']);
  await j.shot('my-dates-group-date');
  const [, second] = await storedDates(j);
  // Riley was first typed in, and being taken from Recent adds no type; only the partner from
  // Contacts is marked as a contact.
  expect(second.partners.map((p) => [p.name, p.type])).toEqual([
    ['Riley Brooks', undefined],
    ['Sample Contact', 'contact'],
  ]);
  j.expectNoPageErrors();
});
