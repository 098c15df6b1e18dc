/*
 * Exercises planned dates from the My Dates list: showing, editing, deleting, extending and
 * checking in, also while the cloud is unreachable. Each test fixes the clock and seeds sample
 * dates, then finds a date on screen by its title and in the cloud by the key the seed returned.
 * Comparing the stored record before and after an action shows both what changed and what did not.
 * The notification identifier links a record to its reminders, whose clearing appears in the log.
 * The last test instead opens screen after screen while an observer notes them, and compares the
 * result with the page registry.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator } from '@playwright/test';
import { DateTime } from 'luxon';
import type { SeedResult } from '../src/app/dev-seed';
import type { DateRecord } from '../src/providers/models';
import { Journey } from './support/journey';
import { chooseInAlert } from './support/people';
import { pickDateTime } from './support/pickers';
import {
  closeMyDatesHint,
  newAccount,
  openSideMenu,
  readyUser,
  setFirstPasscode,
  tapMenuLink,
  typePin,
} from './support/account';
import { countdown } from './support/countdown';

/** A Saturday evening in summer time. */
const EVENING = new Date('2025-06-14T17:00:00+01:00');

/**
 * Returns only after the live date is on the list, so callers can use the cards at once. The
 * result holds the keys under which the dates are stored.
 */
async function seed(j: Journey): Promise<SeedResult> {
  const result = await j.page.evaluate(() => window.orvaneSeed!());
  await j.see('Group Date');
  return result;
}

function cards(j: Journey): Locator {
  return j.page.locator('ion-card.date-card').filter({ visible: true });
}

/**
 * The title is matched as a part of the text, so it has to be distinctive enough to fit a single
 * card.
 */
function card(j: Journey, title: string): Locator {
  return cards(j).filter({ has: j.page.locator('.card-title', { hasText: title }) });
}

/** The screen on top: the one element of that page that is visible. */
function screen(j: Journey, tag: string): Locator {
  return j.page.locator(tag).filter({ visible: true });
}

/**
 * Reads the record once, without retrying, so callers first wait for a sign on screen that the
 * write is done, or poll. A missing record throws here, which spares them a null check.
 */
async function dateRecord(j: Journey, key: string): Promise<DateRecord> {
  const record = await j.cloud<DateRecord | null>(`orvanes/${key}`);
  if (!record) throw new Error(`no date ${key}`);
  return record;
}

/**
 * Clicks the header because the card can also hold buttons with actions of their own. It has to
 * start from the main menu with nothing above it, as the stack check expects exactly these two
 * pages.
 */
async function openSummary(j: Journey, title: string): Promise<Locator> {
  await card(j, title).locator('.card-header').click();
  const summary = screen(j, 'page-date-summary');
  await expect(summary).toHaveCount(1);
  await j.expectRootStack(/main-menu/, /date-summary/);
  return summary;
}

function visibleAlert(j: Journey): Locator {
  return j.page.locator('ion-alert').filter({ visible: true });
}

/**
 * Covers the whole log since the journey began. To count the lines of one action, take the length
 * before and after it.
 */
function clearedLines(j: Journey): string[] {
  return j.logs.filter((line) => line.startsWith('CLEARED NOTIFICATION: '));
}

test('summary of an upcoming date: its labels; edited to end later, saved, and shown again with new reminders', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  const { dates } = await seed(j);
  const before = await dateRecord(j, dates.upcoming);

  let summary = await openSummary(j, 'Date with Sam Carter');
  await expect(summary.locator('.date-label')).toHaveText('Sat 14 Jun - Sat 14 Jun');
  await expect(summary.locator('.time-label')).toHaveText('19:00 - 21:00');
  await expect(summary.locator('.place-name')).toHaveText('Riverside Kitchen');
  await expect(summary.locator('.alert-time')).toHaveText('60 minutes after end time');
  await expect(summary.locator('.partner-met')).toHaveText('From Hinge');
  await expect(summary.locator('.safe-mate-name')).toHaveText(['Priya Shah', 'Tom Hughes']);
  await expect(summary.locator('img.header-picture')).toHaveAttribute('src', /^data:image\/svg\+xml/);
  await j.shot('summary-upcoming-labels');

  await summary.locator('ion-button.edit-button').click();
  await j.see('Edit Date');
  await j.expectRootStack(/main-menu/, /date-summary/, /date-manager/);
  await j.shot('edit-form');
  await page.locator('page-date-manager ion-item.end-row').filter({ visible: true }).click();
  // No day is passed, only 22:30; the unchanged day label further down confirms that the date
  // itself did not move.
  await pickDateTime(j, null, 22, 30);
  await j.shot('edit-form-new-end');
  // Seeding or sign-up may already have logged the same scheduling line, so only entries after
  // this point count as proof for the edit.
  const logsBefore = j.logs.length;
  await j.tap('Save Changes');

  summary = screen(j, 'page-date-summary');
  await expect(summary.locator('.time-label')).toHaveText('19:00 - 22:30');
  await expect(summary.locator('.date-label')).toHaveText('Sat 14 Jun - Sat 14 Jun');
  await j.shot('summary-after-edit');
  const after = await dateRecord(j, dates.upcoming);
  // The record holds UTC. British summer time is one hour ahead, so 22:30 on the wheel is stored
  // as 21:30Z.
  expect(after.end_dateTime).toBe('2025-06-14T21:30:00Z');
  expect(after.start_dateTime).toBe(before.start_dateTime);
  // An edit gives the date a new, higher identifier. Each reminder's own number is the identifier
  // times 100 plus 60, 5 or 1, so identifier 7 would give 760, 705 and 701. As the suffixes stay
  // below 100, the numbers of two identifiers cannot meet.
  expect(after.notificationId).toBeGreaterThan(before.notificationId);
  // The old reminders are cleared and the new ones scheduled (outside a phone, a log line).
  for (const suffix of [60, 5, 1])
    await j.expectLog(`CLEARED NOTIFICATION: ${before.notificationId * 100 + suffix}`);
  // Polled because log lines reach the test some time after the page has written them.
  await expect
    .poll(() => j.logs.slice(logsBefore).includes('Running in browser so not scheduling notifications'))
    .toBe(true);
  j.expectNoPageErrors();
});

test('deleting: a live date is refused; an upcoming one, once confirmed, leaves the list but keeps its record', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  const { dates } = await seed(j);
  const uid = await j.uid();

  let summary = await openSummary(j, 'Group Date');
  await j.shot('summary-live');
  await summary.locator('ion-button.more-button').click();
  // Locators are looked up at each use, so this one also serves the second date's options further
  // down.
  const sheet = page.locator('ion-action-sheet').filter({ visible: true });
  await expect(sheet.getByText('Date Options', { exact: true })).toBeVisible();
  await expect(sheet.locator('button')).toHaveText(['Share...', 'Delete Date', 'Cancel']);
  await j.shot('summary-options');
  await sheet.getByText('Delete Date', { exact: true }).click();
  await expect(visibleAlert(j).getByText('Unable to delete date', { exact: true })).toBeVisible();
  await expect(
    visibleAlert(j).getByText('You are unable to delete a live date. Please check-in before deleting.', {
      exact: true,
    }),
  ).toBeVisible();
  await j.shot('delete-live-refused');
  await visibleAlert(j).locator('button', { hasText: 'OK' }).click();
  // Deletion takes the creator field away, as the end of this test shows, so finding it still
  // there proves that the refused attempt left the record alone.
  expect((await dateRecord(j, dates.live)).creator).toBe(uid);

  await summary.locator('ion-button.close-button').click();
  await j.expectRootStack(/main-menu/);

  const before = await dateRecord(j, dates.upcoming);
  summary = await openSummary(j, 'Date with Sam Carter');
  await expect(summary.locator('.summary-title')).toHaveText('Date with Sam Carter');
  await expect(summary.locator('ion-button.edit-button')).toHaveCount(1);
  await expect(summary.locator('.live-badge')).toHaveCount(0);
  await j.shot('summary-upcoming');
  await summary.locator('ion-button.more-button').click();
  await sheet.getByText('Delete Date', { exact: true }).click();
  await expect(visibleAlert(j).getByText('Are you sure?', { exact: true })).toBeVisible();
  await expect(
    visibleAlert(j).getByText('Once a date is deleted you cannot undo this action.', { exact: true }),
  ).toBeVisible();
  await expect(visibleAlert(j).locator('button')).toHaveText(['Delete', 'Cancel']);
  await j.shot('delete-upcoming-confirm');
  await visibleAlert(j).locator('button', { hasText: 'Delete' }).click();

  await j.expectRootStack(/main-menu/);
  // A list of texts checks number and order as well: three cards remain, and the one for Sam
  // Carter is not among them.
  await expect(cards(j).locator('.card-title')).toHaveText([
    'Group Date',
    'Date with Riley Brooks',
    'Date with Chris Taylor',
  ]);
  const after = await dateRecord(j, dates.upcoming);
  // Deleting does not remove the record. The user's id moves from creator to arc_creator,
  // is_deleted receives a number, and has_been_alerted ends up true.
  expect(after.creator).toBeUndefined();
  expect(after.arc_creator).toBe(uid);
  expect(typeof after.is_deleted).toBe('number');
  expect(after.has_been_alerted).toBe(true);
  // The three fields that deletion touches are taken out, and whatever is left must be found
  // unchanged. The comparison allows extra fields, since arc_creator has been added.
  const { creator: _c, is_deleted: _d, has_been_alerted: _a, ...kept } = before;
  expect(after).toMatchObject(kept);
  // Deleting clears the reminders under the identifier the date already had; no new one is
  // expected.
  for (const suffix of [60, 5, 1])
    await j.expectLog(`CLEARED NOTIFICATION: ${before.notificationId * 100 + suffix}`);
  await j.shot('after-delete');
  j.expectNoPageErrors();
});

test('a live date: extended from My Dates by 45 minutes, then checked in from its summary', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  const account = newAccount();
  await readyUser(j, account);
  const { dates } = await seed(j);
  const before = await dateRecord(j, dates.live);
  // Pins the starting value for the sum below: 30 minutes plus an extension of 45 must be stored
  // as 75.
  expect(before.alertValue).toBe(30);

  await card(j, 'Group Date').locator('ion-button', { hasText: 'Extend Time' }).click();
  await j.see('Enter Passcode to Extend Safe Time');
  await typePin(j, account.pin);

  // The wheel opens at once.
  const picker = page.locator('ion-modal.extension-picker').filter({ visible: true });
  await expect(picker.getByText('Extend Safe Time', { exact: true })).toBeVisible();
  await expect(picker.locator('ion-picker-column')).toHaveCount(4);
  await j.shot('extend-wheel');
  // The anchors require the option's whole text to be 45, as a plain string would also match a
  // part of a longer text.
  await picker.locator('ion-picker-column.mins-column ion-picker-column-option', { hasText: /^45$/ }).click();
  // The click sets the wheel moving, so its value is awaited before "Choose" is tapped; too early
  // a tap could take the old value.
  await expect(picker.locator('ion-picker-column.mins-column')).toHaveJSProperty('value', 45);
  await j.shot('extend-wheel-45');
  await picker.locator('ion-button', { hasText: 'Choose' }).click();
  await expect(picker).toHaveCount(0);

  const extend = screen(j, 'page-extend-date');
  await expect(extend.locator('.hours-block .digits')).toHaveText('00');
  await expect(extend.locator('.hours-block .label')).toHaveText('Hour');
  await expect(extend.locator('.mins-block .digits')).toHaveText('45');
  await expect(extend.locator('.mins-block .label')).toHaveText('Minutes');
  await j.shot('extend-chosen');
  await j.tap('Confirm');

  await j.see('Date Extended');
  await j.see("You've successfully extended your Safe Time alert. We hope you're having a great time!");
  await j.shot('date-extended');
  const extended = await dateRecord(j, dates.live);
  expect(extended.alertValue).toBe(75);
  expect(extended.notificationId).toBeGreaterThan(before.notificationId);
  // The two fields meant to change are set to 0 on both sides, so the equality covers all the
  // others. In particular end_dateTime stays the same: an extension lengthens the time until the
  // alert and leaves the planned end alone.
  expect({ ...extended, alertValue: 0, notificationId: 0 }).toEqual({
    ...before,
    alertValue: 0,
    notificationId: 0,
  });
  // The old reminders were cleared before the new ones were scheduled.
  for (const suffix of [60, 5, 1])
    await j.expectLog(`CLEARED NOTIFICATION: ${before.notificationId * 100 + suffix}`);

  await j.tap('Done');
  await j.expectRootStack(/main-menu/);
  // The deadline moved 45 minutes later: 2 h 14 min and some seconds away now.
  const counter = card(j, 'Group Date').locator('date-counter');
  // Repeats the calculation behind the counter: the planned end plus the 75 minutes now stored.
  const deadline = DateTime.fromISO(extended.end_dateTime).plus({ minutes: 75 }).toMillis();
  // The time is read inside the page because the installed clock exists only there; the test
  // process runs on real time.
  const left = deadline - (await page.evaluate(() => Date.now()));
  // The floor is 2 h 13 min, or 7,980,000 ms. It leaves room for the time the steps so far have
  // taken on the running clock.
  expect(left).toBeGreaterThan(2 * 3600_000 + 13 * 60_000);
  // The counter keeps ticking, so it is polled and matched loosely: hours exactly 02, minutes 13
  // or 14, any two-digit second from 00 to 59, and the unit "Hours".
  await expect
    .poll(() => countdown(counter))
    .toEqual(['02', expect.stringMatching(/^1[34]$/), expect.stringMatching(/^[0-5]\d$/), 'Hours']);
  await j.shot('countdown-after-extension');

  const summary = await openSummary(j, 'Group Date');
  await expect(summary.locator('.alert-time')).toHaveText('75 minutes after end time');
  await expect(summary.locator('.live-badge')).toHaveText('LIVE');
  // A live date can be extended or checked in, but its summary offers no editing.
  await expect(summary.locator('ion-button.edit-button')).toHaveCount(0);
  await expect(summary.locator('.notes')).toHaveText('Double date with Alex and Jordan.');
  await expect(summary.locator('.partner-name')).toHaveText(['Alex Morgan', 'Jordan Lee']);
  await expect(summary.locator('.safe-mate-name')).toHaveText(['Emma Wilson', 'Priya Shah', 'Tom Hughes']);
  await j.shot('summary-after-extension');

  // The extension has already logged three cleared reminders, so the check-in is counted from
  // here.
  const clearedBefore = clearedLines(j).length;
  await j.tap('Check In');
  await j.see('Enter Passcode to Check-in');
  await typePin(j, account.pin);
  await j.see("You've Checked In!");
  const checkedIn = await dateRecord(j, dates.live);
  expect(typeof checkedIn.is_completed).toBe('number');
  // The reminders cleared are those of the new identifier.
  for (const suffix of [60, 5, 1])
    await j.expectLog(`CLEARED NOTIFICATION: ${extended.notificationId * 100 + suffix}`);
  // Exactly three more lines. Clearing the old identifier's reminders a second time would make it
  // six.
  expect(clearedLines(j).length - clearedBefore).toBe(3);
  await j.tap('End Date');
  await j.expectRootStack(/main-menu/);
  await expect(card(j, 'Group Date').locator('.completed-text')).toHaveText('Date has been completed');
  await j.shot('after-check-in');
  j.expectNoPageErrors();
});

test('checking in while the cloud is unreachable says so, keeps the date live, and "Try again" completes it', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  const account = newAccount();
  await readyUser(j, account);
  const { dates } = await seed(j);

  await card(j, 'Group Date').locator('ion-button', { hasText: "I'm Safe! Check me in" }).click();
  await j.see('Enter Passcode to Check-in');
  // The cloud goes out of reach after the check made before the passcode screen opened.
  await page.evaluate(() => window.orvaneLocalBackend!.setOnline(false));
  await typePin(j, account.pin);
  // A write that never answers (offline, it stays pending as the SDK's does) is given about ten
  // seconds; the wait starts once the passcode has been checked, so the clock moves until it shows.
  const alert = visibleAlert(j);
  await expect(async () => {
    await page.clock.fastForward(2_000);
    await expect(alert.getByText('Check-in did not go through', { exact: true })).toBeVisible({
      timeout: 250,
    });
  }).toPass();
  await expect(alert.getByText(/Until it goes through, your Safe Mates may still be alerted/)).toBeVisible();
  // The order matters too: retrying comes first, and giving up is the second choice.
  await expect(alert.locator('button')).toHaveText(['Try again', 'Cancel']);
  await j.shot('check-in-failed');

  // Not checked in: no confirmation, the reminders untouched, the passcode screen still there.
  await expect(j.text("You've Checked In!")).toHaveCount(0);
  // Counted from the start of the journey: nothing has been cleared yet. While the check-in is
  // unconfirmed the user must go on being reminded.
  expect(clearedLines(j)).toEqual([]);
  await j.expectRootStack(/main-menu/, /pin-manager/);

  // The connection has to be back before the retry. The passcode is not asked for again, as it was
  // already accepted before the write was attempted.
  await page.evaluate(() => window.orvaneLocalBackend!.setOnline(true));
  await alert.locator('button', { hasText: 'Try again' }).click();
  await j.see("You've Checked In!");
  const record = await dateRecord(j, dates.live);
  expect(typeof record.is_completed).toBe('number');
  for (const suffix of [60, 5, 1])
    await j.expectLog(`CLEARED NOTIFICATION: ${record.notificationId * 100 + suffix}`);
  await j.shot('check-in-after-retry');
  await j.tap('End Date');
  await expect(card(j, 'Group Date').locator('.completed-text')).toHaveText('Date has been completed');
  j.expectNoPageErrors();
});

test('person viewer: the partner rows; editable only while the date is upcoming; a change is written to the date', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  const { dates } = await seed(j);
  const before = await dateRecord(j, dates.upcoming);

  // A live date: its partners can be viewed, not edited.
  let summary = await openSummary(j, 'Group Date');
  // This date has two partners, so the row is picked by name; Playwright refuses to click a
  // locator that matches several elements. The upcoming date below has one partner and needs no
  // filter.
  await summary.locator('.partner-row', { hasText: 'Jordan Lee' }).click();
  let viewer = screen(j, 'page-person-viewer');
  await expect(viewer.locator('.person-name')).toHaveText('Jordan Lee');
  await expect(viewer.locator('ion-button.edit-button')).toHaveCount(0);
  await j.shot('viewer-live-date');
  await viewer.locator('ion-button.back-button').click();
  summary = screen(j, 'page-date-summary');
  await expect(summary.locator('.summary-title')).toHaveText('Group Date');
  await summary.locator('ion-button.close-button').click();
  await j.expectRootStack(/main-menu/);

  summary = await openSummary(j, 'Date with Sam Carter');
  await summary.locator('.partner-row').click();
  viewer = screen(j, 'page-person-viewer');
  await expect(viewer.locator('.person-name')).toHaveText('Sam Carter');
  await expect(viewer.locator('.met-on')).toHaveText('Met on Hinge');
  await expect(viewer.locator('.username')).toHaveText('Username was samcarter');
  await expect(viewer.locator('.social-row')).toHaveText(['@samcarter']);
  await expect(viewer.locator('.social-row ion-icon')).toHaveAttribute('name', 'logo-instagram');
  // No number and no address were recorded: no rows for them.
  await expect(viewer.locator('.phone-row, .email-row')).toHaveCount(0);
  await expect(viewer.locator('img.header-picture')).toHaveAttribute('src', /default_date_background/);
  await j.shot('viewer-upcoming-date');

  await viewer.locator('ion-button.edit-button').click();
  const met = j.field('Where did you meet?');
  await expect(met).toHaveValue('Hinge');
  await j.shot('viewer-edit-form');
  await met.fill('Bumble');
  await screen(j, 'page-person-details').locator('ion-button.save-button').click();

  viewer = screen(j, 'page-person-viewer');
  await expect(viewer.locator('.met-on')).toHaveText('Met on Bumble');
  await expect(viewer.locator('ion-button.edit-button')).toHaveCount(1);
  await j.shot('viewer-after-edit');
  // The viewer may show the new text before the cloud holds it, so the record is polled for the
  // change before it is read as a whole.
  await expect.poll(async () => (await dateRecord(j, dates.upcoming)).partners[0].metOn).toBe('Bumble');
  const after = await dateRecord(j, dates.upcoming);
  // The edit goes through the partner alone: times, name and number of partners must come through
  // it untouched.
  expect(after.start_dateTime).toBe(before.start_dateTime);
  expect(after.end_dateTime).toBe(before.end_dateTime);
  expect(after.partners[0].name).toBe('Sam Carter');
  expect(after.partners).toHaveLength(1);

  // Back on the summary, the date shows the change.
  await viewer.locator('ion-button.back-button').click();
  summary = screen(j, 'page-date-summary');
  await expect(summary.locator('.partner-met')).toHaveText('From Bumble');
  j.expectNoPageErrors();
});

/**
 * Every screen element that has been put into the page since it loaded, by tag name: screens are
 * recorded as they open, so a screen that is replaced at once still counts.
 */
async function recordScreens(j: Journey): Promise<void> {
  // Must be called before the page is opened, since init scripts apply to later loads. Each load
  // starts with an empty set, so a reload in the middle of a test would lose the screens noted
  // until then.
  await j.page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { orvaneScreensSeen: Set<string> }).orvaneScreensSeen = seen;
    const note = (node: Node) => {
      // Text and comment nodes are reported as well, and they have no tag name.
      if (!(node instanceof Element)) return;
      const tag = node.tagName.toLowerCase();
      if (/^(page|app)-/.test(tag)) seen.add(tag);
      // When a whole subtree is inserted, the observer reports just its topmost node, so screens
      // nested inside it have to be searched for.
      for (const child of Array.from(node.querySelectorAll('*'))) {
        const childTag = child.tagName.toLowerCase();
        if (/^(page|app)-/.test(childTag)) seen.add(childTag);
      }
    };
    // The document itself is observed because at this early point the page may not have a body
    // yet.
    new MutationObserver((changes) => changes.forEach((c) => c.addedNodes.forEach(note))).observe(document, {
      childList: true,
      subtree: true,
    });
  });
}

/**
 * The set is spread into an array because a Set does not cross from the page to the test with its
 * members.
 */
async function screensSeen(j: Journey): Promise<string[]> {
  return j.page.evaluate(() => [
    ...(window as unknown as { orvaneScreensSeen: Set<string> }).orvaneScreensSeen,
  ]);
}

test('every registry name opens its screen from the app own buttons', async ({ page }, testInfo) => {
  // One test walks through all the screens, which takes far longer than an ordinary one.
  test.setTimeout(180_000);
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  // Comes before j.open(), or the first screens would go unrecorded.
  await recordScreens(j);
  const account = newAccount('Robin Every');
  await j.open();

  // Signed out: home, login, the password reset and its confirmation, then sign-up.
  await page.evaluate(
    async ({ email, password }) => {
      // Makes a separate account for the password reset directly in the backend, with "reset."
      // before the address, so that the plain address stays free for the sign-up below. Creating
      // an account also signs it in, hence the sign-out: the walk has to begin at the home screen.
      const backend = window.orvaneLocalBackend!;
      await backend.auth.createUserWithEmailAndPassword(email, password);
      await backend.auth.signOut();
    },
    { email: 'reset.' + account.email, password: account.password },
  );
  await j.see('Giving you peace of mind when dating');
  await j.tap('Login');
  await j.see('Forgot password?');
  await j.tap('Forgot password?');
  await j.see('We will send you an email with further instructions to reset your password');
  await j.settled();
  await j.fill('Email address', 'reset.' + account.email);
  await j.tap('Send');
  await j.see('Instructions sent');
  await j.tap('Done');
  await j.see('Forgot password?');
  // The first button in the login toolbar leads to sign-up, which the next line confirms.
  await screen(j, 'app-login').locator('ion-toolbar ion-button').first().click();
  await j.see('Create account');
  await j.settled();
  await j.fill('Name', account.name);
  await j.fill('Email address', account.email);
  await j.fill('Password', account.password);
  await j.tap('Create account');

  // Welcome slides, the first passcode, the main menu with its tabs and the first hint.
  await setFirstPasscode(j, account.pin);
  await closeMyDatesHint(j);

  // Side menu: settings and change password.
  await openSideMenu(j);
  await tapMenuLink(j, 'Settings');
  await j.see('Email Me');
  await j.tap('Back');
  await openSideMenu(j);
  await tapMenuLink(j, 'Change Password');
  await j.see('Change password');
  await j.tap('Back');
  await j.see('My Dates');

  // Safe Mates tab: the person form and its contacts tab.
  await page.locator('ion-tab-button', { hasText: 'Safe Mates' }).filter({ visible: true }).click();
  await j.see('My Safe Mates');
  await page.locator('.add-box').filter({ visible: true }).click();
  await expect(screen(j, 'page-person-details')).toHaveCount(1);
  await j.see('Add Safe Mates');
  await j.tap('OK, Got it!');
  // Waits until the hint has gone, because it would lie over the tab buttons used next.
  await expect(j.text('Add Safe Mates')).toHaveCount(0);
  await page.locator('ion-tab-button', { hasText: 'Contacts' }).filter({ visible: true }).click();
  await expect(screen(j, 'page-person-contacts')).toHaveCount(1);
  await j.shot('every-screen-contacts');
  await j.tap('Cancel');
  await j.see('My Safe Mates');
  await page.locator('ion-tab-button', { hasText: 'My Dates' }).filter({ visible: true }).click();

  // Live dates: summary, person viewer, extension and its confirmation.
  await seed(j);
  const summary = await openSummary(j, 'Group Date');
  await summary.locator('.partner-row').first().click();
  await expect(screen(j, 'page-person-viewer')).toHaveCount(1);
  await screen(j, 'page-person-viewer').locator('ion-button.back-button').click();
  await screen(j, 'page-date-summary').locator('ion-button.close-button').click();
  await j.expectRootStack(/main-menu/);
  await card(j, 'Group Date').locator('ion-button', { hasText: 'Extend Time' }).click();
  await typePin(j, account.pin);
  const picker = page.locator('ion-modal.extension-picker').filter({ visible: true });
  // The amount does not matter here; some time has to be chosen so that the extension can be
  // confirmed and its last screen shown.
  await picker.locator('ion-picker-column.mins-column ion-picker-column-option', { hasText: /^20$/ }).click();
  await picker.locator('ion-button', { hasText: 'Choose' }).click();
  await j.tap('Confirm');
  await j.see('Date Extended');
  await j.tap('Done');
  await j.expectRootStack(/main-menu/);

  // Planning a new date: the form, the recent partners, the Safe Time, the Safe Mates chooser,
  // the success screen and sharing.
  await j.tap('Create');
  await j.see('When and Where');
  const form = () => screen(j, 'page-date-manager');
  // Both pickers open on today, the clock's day.
  await form().locator('ion-item.start-row').click();
  // Start and end, 20:00 and 22:00, both lie after the installed 17:00, so the new date is an
  // upcoming one.
  await pickDateTime(j, null, 20, 0);
  await form().locator('ion-item.end-row').click();
  await pickDateTime(j, null, 22, 0);
  await j.field('Location').click();
  await j.field('Location').fill('The Crown, Soho');
  await j.field('Additional info').click();
  await form().locator('ion-item.choose-person').click();
  await j.see("Who's your date?");
  await j.tap('OK, Got it!');
  // The "Recent" tab is opened just to have its screen recorded; the person is then entered by
  // hand under "Details".
  await page.locator('ion-tab-button', { hasText: 'Recent' }).filter({ visible: true }).click();
  await expect(screen(j, 'page-person-recent')).toHaveCount(1);
  await j.shot('every-screen-recent');
  await page.locator('ion-tab-button', { hasText: 'Details' }).filter({ visible: true }).click();
  // After the change of tabs the form is awaited until its name field accepts input.
  await expect(j.field('Name')).toBeEnabled();
  await j.fill('Name', 'Casey Quinn');
  await screen(j, 'page-person-details').locator('ion-select').click();
  await chooseInAlert(j, 'Female');
  await j.fill('Where did you meet?', 'Bumble');
  await j.tap('Add Person');
  await j.see('When and Where');
  await form().locator('ion-item.safe-time-row').click();
  await j.see('Choose Safe Time');
  await j.tap('OK, Got it!');
  await page.locator('page-safe-time .choice-row').filter({ visible: true }).click();
  const wheel = page.locator('ion-modal.wheel-modal').filter({ visible: true });
  await wheel.locator('.minutes-column ion-picker-column-option', { hasText: /^30$/ }).click();
  // As with the extension wheel, the value must have arrived before it is chosen.
  await expect(wheel.locator('.minutes-column')).toHaveJSProperty('value', 30);
  await wheel.locator('ion-button', { hasText: 'Choose' }).click();
  await expect(wheel).toHaveCount(0);
  await j.tap('Set Safe Time');
  await j.see('When and Where');
  await form().locator('ion-item.safe-mates-row').click();
  await j.see("Choose which Safe Mates will be alerted if you don't check-in");
  const emma = screen(j, 'page-add-safe-mates').locator('ion-item.mate-row', { hasText: 'Emma Wilson' });
  // Whether Emma Wilson is ticked is read once, without a retry. Read too early, a tick still to
  // come would be missed, and the click meant to set it would remove it.
  await j.settled();
  // The Safe Mates of the last date planned here, if any, come ticked.
  if (!(await emma.evaluate((el) => el.classList.contains('checked'))))
    await emma.locator('ion-checkbox').click();
  await j.tap('Choose Safe Mate(s)');
  await j.see('When and Where');
  await j.tap('Create Date');
  await j.see('Success! Have a great time');
  await j.tap('Share');
  await j.see('Who would you like to share your date with?');
  await expect(screen(j, 'page-share-date')).toHaveCount(1);
  await j.shot('every-screen-share');

  // The registry's names and segments, read from its source (the module itself is the app's code).
  const source = readFileSync(join(__dirname, '../src/app/page-registry.ts'), 'utf8');
  // A piece of source such as entry('Foo', 'foo-bar') gives the name Foo and the segment foo-bar;
  // the whole match in first place is skipped. An entry written in another form, for instance with
  // double quotes, would not be found.
  const registry = [...source.matchAll(/entry\('(\w+)', '([a-z-]+)'/g)].map(([, name, segment]) => ({
    name,
    segment,
  }));
  // Guards the pattern above: if it found too few entries, the list of missing screens could be
  // empty for the wrong reason. Adding a page to the registry means raising this number and adding
  // a step that opens the page.
  expect(registry).toHaveLength(27);
  const seen = await screensSeen(j);
  // Tags lose their prefix before the comparison, so page-date-summary counts for the segment
  // date-summary and app-login for login. The whole remainder must agree, not just a part.
  const missing = registry
    .filter((entry) => !seen.some((tag) => tag.replace(/^(page|app)-/, '') === entry.segment))
    .map((entry) => entry.name);
  // Comparing names with an empty list, instead of checking a length, makes a failure print the
  // screens that never opened.
  expect(missing).toEqual([]);
  j.expectNoPageErrors();
});
