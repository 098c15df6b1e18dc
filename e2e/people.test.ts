/*
 * Walks through adding, editing and deleting people in the app: Safe Mates from their own tab, a
 * partner of a stored date, and partners of new dates taken from typing, Recent and Contacts. The
 * tests act on the visible screen through Journey, then read the phone's store or the cloud to
 * confirm what was really saved. Each test starts with a new account, so first-use hints appear
 * again and have to be closed before the inputs work. The small helpers between the tests drive
 * the date form, and their order matters because each one leaves that form ready for the next.
 */
import { expect, test, type Locator } from '@playwright/test';
import type { DateRecord } from '../src/providers/models';
import { Journey } from './support/journey';
import { newAccount, readyUser } from './support/account';
import { chooseInAlert, expectStoredSafeMates, userDates } from './support/people';
import { pickDateTime } from './support/pickers';

/**
 * One number in two spellings. The tests type the national form, and the app is expected to drop
 * the leading 0 and put +44 in its place: 07911 123456 becomes +447911123456.
 */
const UK_MOBILE_NATIONAL = '07911 123456';
const UK_MOBILE_E164 = '+447911123456';

async function openSafeMatesTab(j: Journey): Promise<void> {
  await j.page.locator('ion-tab-button', { hasText: 'Safe Mates' }).filter({ visible: true }).click();
  await j.see('My Safe Mates');
}

/** The person form of the tabs screen on top (the one the user sees). */
function form(j: Journey) {
  // Ionic keeps covered pages in the DOM, so without the visible filter an older form lower in the
  // stack could match as well.
  return j.page.locator('page-person-details').filter({ visible: true });
}

/**
 * Expects the hint to be on screen and fails if it is not, so call it just the first time an
 * account opens the Safe Mate form. Later openings in these tests go straight to the inputs.
 */
async function closeSafeMatesHint(j: Journey): Promise<void> {
  await j.see('Add Safe Mates');
  await j.shot('safemates-hint');
  await j.tap('OK, Got it!');
  await expect(j.text('Add Safe Mates')).toHaveCount(0);
}

// A single Safe Mate passes through its whole life here, and each step relies on the row the
// previous one left. The stored list is read after each save, after the refusals and after the
// delete, so a message on screen is never taken as proof of what was written.
test('Safe Mates from the tab: add with a national UK mobile (stored as E.164), edit, refuse bad entries, delete', async ({
  page,
}, testInfo) => {
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  await openSafeMatesTab(j);
  await j.see("You don't have any Safe Mates yet");
  await j.shot('safe-mates-empty');

  // The empty state's box opens the person tabs: "Details" and "Contacts" for a Safe Mate.
  await j.page.locator('.add-box').filter({ visible: true }).click();
  await expect(form(j).locator('ion-title')).toHaveText('Add Safe Mate');
  await expect(j.page.locator('page-person-tabs ion-tab-button').filter({ visible: true })).toHaveText([
    'Details',
    'Contacts',
  ]);
  // Inputs wait for the first-use hint.
  await expect(j.field('Name')).toBeDisabled();
  await closeSafeMatesHint(j);
  await expect(j.field('Name')).toBeEnabled();
  // A Safe Mate has no partner fields.
  for (const placeholder of ['Where did you meet?', 'What was their username?', '@Username'])
    await expect(j.field(placeholder)).toHaveCount(0);
  // The select holds the gender, which is asked of partners and not of Safe Mates.
  await expect(form(j).locator('ion-select')).toHaveCount(0);
  await j.shot('add-safe-mate-empty');

  // Saving without a number outlines the missing fields and stores nothing.
  await j.tap('Add Safe Mate');
  // The two are the name and the phone number. The e-mail is empty too but may stay so, which is
  // why the count is 2 and not 3.
  await expect(form(j).locator('ion-item.invalid')).toHaveCount(2);
  await j.shot('add-safe-mate-missing-fields');

  await j.fill('Name', 'Amy Pond');
  await j.fill('Phone Number', UK_MOBILE_NATIONAL);
  await j.fill('Email address', 'amy@example.com');
  // In the browser this button fills in a bundled sample picture without a file chooser, so the
  // source can be compared with a fixed path.
  await form(j).locator('button.picture').click();
  await expect(form(j).locator('img.avatar')).toHaveAttribute(
    'src',
    './assets/imgs/icons/example_profile.jpeg',
  );
  await j.shot('add-safe-mate-filled');
  await j.tap('Add Safe Mate');

  // Back on the main menu's Safe Mates tab, with the new Safe Mate, stored in E.164.
  await j.expectRootStack(/main-menu/);
  await j.see('Amy Pond');
  await expectStoredSafeMates(j, [{ name: 'Amy Pond', phoneNumber: UK_MOBILE_E164 }]);
  await j.shot('safe-mates-one');

  // Editing shows the code on its button and the rest of the number in the field.
  await j.text('Amy Pond').click();
  await expect(form(j).locator('ion-title')).toHaveText('Edit Safe Mate');
  await expect(form(j).locator('.country-button')).toContainText('+44');
  // The stored +447911123456 is split into +44 for the button and 7911123456 for the field. The 0
  // typed at first does not come back.
  await expect(j.field('Phone Number')).toHaveValue('7911123456');
  await expect(form(j).locator('.delete-button')).toBeVisible();
  await j.shot('edit-safe-mate');
  await j.fill('Name', 'Amy Williams');
  await j.tap('Save Changes');
  await j.expectRootStack(/main-menu/);
  await j.see('Amy Williams');
  // One row with the same number shows two things: the edit replaced the Safe Mate instead of
  // adding another, and the split number was joined back without change.
  await expectStoredSafeMates(j, [{ name: 'Amy Williams', phoneNumber: UK_MOBILE_E164 }]);

  // A second one: the same digits under "+1" are refused, a duplicate is refused.
  await j.page.getByText('+ Add Another Safe Mate', { exact: true }).filter({ visible: true }).click();
  await expect(form(j).locator('ion-title')).toHaveText('Add Safe Mate');
  await expect(j.field('Name')).toBeEnabled();
  await j.fill('Name', 'Amy Williams');
  // This form repeats the stored name and number on purpose. Under +1 the number is invalid, and
  // once +44 is back it is valid again but a duplicate, so one entry reaches both refusals.
  await j.fill('Phone Number', UK_MOBILE_NATIONAL);
  await form(j).locator('.country-button').click();
  await j.see('Select country code');
  await j.shot('country-code-picker');
  await chooseInAlert(j, '+1 United States');
  await expect(form(j).locator('.country-button')).toContainText('+1');
  await j.tap('Add Safe Mate');
  await j.see('Invalid number');
  await j.see('The number you entered is not valid for the country selected.');
  await j.shot('invalid-number');
  // The pattern is anchored so that a button with a longer label containing OK cannot match.
  await j.page.locator('ion-alert button.alert-button', { hasText: /^OK$/ }).click();
  await form(j).locator('.country-button').click();
  await chooseInAlert(j, '+44 United Kingdom (GB/UK)');
  await j.tap('Add Safe Mate');
  await j.see('A Safe Mate with these details already exists.');
  await j.shot('duplicate-safe-mate');
  // Still one row, so neither the refused number nor the duplicate was written.
  await expectStoredSafeMates(j, [{ name: 'Amy Williams', phoneNumber: UK_MOBILE_E164 }]);

  // Cancel leaves without saving, back on the tab.
  await j.tap('Cancel');
  await j.expectRootStack(/main-menu/);
  await j.see('Amy Williams');

  // Deleting asks first.
  await j.text('Amy Williams').click();
  await form(j).locator('.delete-button').click();
  await j.see('Delete Safe Mate');
  await j.shot('delete-safe-mate');
  await j.page.locator('ion-alert button.alert-button', { hasText: /^Delete$/ }).click();
  await j.expectRootStack(/main-menu/);
  await j.see("You don't have any Safe Mates yet");
  await expectStoredSafeMates(j, []);
  j.expectNoPageErrors();
});

// The browser has no phone address book, so the app offers sample entries. The test follows one of
// them from the list, through the search, into the form.
test('Contacts tab outside a phone: ten sample entries; choosing one fills the form with its picture as PNG', async ({
  page,
}, testInfo) => {
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  await openSafeMatesTab(j);
  await j.page.locator('.add-box').filter({ visible: true }).click();
  await closeSafeMatesHint(j);
  await j.page
    .locator('page-person-tabs ion-tab-button', { hasText: 'Contacts' })
    .filter({ visible: true })
    .click();
  const rows = j.page.locator('page-person-contacts ion-item.contact').filter({ visible: true });
  await expect(rows).toHaveCount(10);
  await j.shot('contacts-samples');

  // A search without matches shows an empty list and no "No contacts found".
  const search = j.page.locator('page-person-contacts ion-searchbar input').filter({ visible: true });
  await search.fill('zz');
  await expect(rows).toHaveCount(0);
  // Checked after the rows have gone. Any earlier it could pass before the search had taken
  // effect.
  await expect(j.text('No contacts found')).toHaveCount(0);
  // The sample name is written "Sample Contact", so capitals that bring back the ten rows show
  // that the search ignores case.
  await search.fill('SAMPLE');
  await expect(rows).toHaveCount(10);

  await rows.first().click();
  await expect(form(j).locator('ion-title')).toHaveText('Add Safe Mate');
  await expect(j.field('Name')).toHaveValue('Sample Contact');
  await expect(form(j).locator('img.avatar')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await j.shot('contact-chosen');
  j.expectNoPageErrors();
});

// The change is made from the viewer of a stored date, so saving must update the cloud record
// directly; there is no date form in between whose own save would carry it.
test('a partner changed from the person viewer: "Details" only, the form filled, saved to the cloud, back on the viewer', async ({
  page,
}, testInfo) => {
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  // The seed returns the keys of the dates it made. The upcoming one is kept to read that same
  // record from the cloud at the end.
  const { dates } = await page.evaluate(() => window.orvaneSeed!());
  await j.see('Date with Sam Carter');
  await j.page
    .locator('ion-card.date-card', {
      has: j.page.locator('.card-title', { hasText: 'Date with Sam Carter' }),
    })
    .locator('.card-header')
    .click();
  await j.page.locator('.partner-row', { hasText: 'Sam Carter' }).filter({ visible: true }).click();
  await j.see('Hinge');
  await j.page.locator('page-person-viewer ion-button.edit-button').filter({ visible: true }).click();

  // A partner of a stored date can only be typed in; no hint, no trash can from the viewer.
  await expect(form(j).locator('ion-title')).toHaveText('Edit Person');
  await expect(j.page.locator('page-person-tabs ion-tab-button').filter({ visible: true })).toHaveText([
    'Details',
  ]);
  await expect(form(j).locator('.delete-button')).toHaveCount(0);
  await expect(j.field('Name')).toHaveValue('Sam Carter');
  await expect(j.field('Where did you meet?')).toHaveValue('Hinge');
  // An ion-select keeps its choice as a property, not as an input's text. The value is the
  // lower-case "female", although the option is labelled "Female".
  await expect(form(j).locator('ion-select')).toHaveJSProperty('value', 'female');
  await expect(j.field('@Username')).toHaveCount(1);
  await j.shot('edit-partner-from-viewer');

  await j.fill('Where did you meet?', 'Bumble');
  await j.fill('@Username', 'sam.c');
  await form(j).getByText('+ Add Another Social Profile', { exact: true }).click();
  await expect(j.field('@Username')).toHaveCount(2);
  // Index 0 is the row that already holds "sam.c". The row just added stays blank.
  await form(j).locator('.network-button').nth(0).click();
  await j.see('Select profile type');
  await chooseInAlert(j, 'Instagram');
  await j.shot('edit-partner-profiles');
  await j.tap('Save Changes');

  await expect(j.page.locator('.met-on').filter({ visible: true })).toHaveText(/Met on\s+Bumble/);
  const stored = await j.cloud<{ partners: { name: string; metOn: string; socialProfiles?: unknown }[] }>(
    `orvanes/${dates.upcoming}`,
  );
  // Two profile rows were on the form but one is expected here: the row without a username is left
  // out of what is saved.
  expect(stored.partners.map((p) => [p.name, p.metOn, p.socialProfiles])).toEqual([
    ['Sam Carter', 'Bumble', [{ type: 'logo-instagram', username: 'sam.c' }]],
  ]);
  await j.shot('viewer-after-edit');
  j.expectNoPageErrors();
});

/** A Wednesday evening in winter, so the dates below are days ahead. */
const EVENING = new Date('2026-01-14T18:00:00Z');

/**
 * The class name picks one row of the date form, such as "start-row" or "safe-time-row".
 */
function dateRow(j: Journey, cls: string): Locator {
  return j.page.locator(`page-date-manager ion-item.${cls}`).filter({ visible: true });
}

/** When, where (a typed place) and the Safe Time of a date on the open date form. */
async function fillWhenWhere(j: Journey, day: number, place: string): Promise<void> {
  await dateRow(j, 'start-row').click();
  await pickDateTime(j, { day, month: 1, year: 2026 }, 19, 30);
  // Waits for the start to reach the row before the end is opened. Matching the minutes alone
  // works whether the hour is shown as 19 or as 7.
  await expect(dateRow(j, 'start-row')).toContainText(':30');
  await dateRow(j, 'end-row').click();
  await pickDateTime(j, { day, month: 1, year: 2026 }, 22, 0);
  await j.field('Location').fill(place);
  // Clicking the next field takes the focus out of Location, which ends the typing there before
  // another row is used.
  await j.field('Additional info').click();
}

/**
 * Sets a Safe Time with 1 in the hours column and leaves the rest of the wheel as it stands. Pass
 * true for the account's first visit, when a hint covers the page; with false the hint is not
 * expected, and with true a missing one fails the tap.
 */
async function setSafeTime(j: Journey, firstTime: boolean): Promise<void> {
  await dateRow(j, 'safe-time-row').click();
  if (firstTime) await j.tap('OK, Got it!');
  await j.page.locator('page-safe-time .choice-row').filter({ visible: true }).click();
  const wheel = j.page.locator('ion-modal.wheel-modal').filter({ visible: true });
  // Anchored, because a plain "1" would also match an hour such as 10.
  await wheel.locator('.hours-column ion-picker-column-option', { hasText: /^1$/ }).click();
  // The wheel scrolls to its new value, so wait for the number 1 before pressing "Choose";
  // otherwise the earlier value could be taken.
  await expect(wheel.locator('.hours-column')).toHaveJSProperty('value', 1);
  await wheel.locator('ion-button', { hasText: 'Choose' }).click();
  await expect(wheel).toHaveCount(0);
  await j.tap('Set Safe Time');
  await j.see('When and Where');
}

async function chooseGender(j: Journey, label: 'Female' | 'Male'): Promise<void> {
  await form(j).locator('ion-select').click();
  await chooseInAlert(j, label);
}

test('a second date takes its partner from Recent and another from Contacts (sample entries): "Group Date"', async ({
  page,
}, testInfo) => {
  // Installed before the account is set up, so the app runs on this clock from the start. Against
  // the real date, 15 and 17 January 2026 could lie in the past and no longer be valid for a new
  // date.
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());

  // A first date, with a partner typed in (remembered among the recent partners) and a Safe Mate.
  await j.tap('Create New Date +');
  await j.see('When and Where');
  await fillWhenWhere(j, 15, 'Kiosk by the pond');
  await j.text('Choose Person').click();
  await j.tap('OK, Got it!');
  await expect(j.field('Name')).toBeEnabled();
  await j.fill('Name', 'Sam Carter');
  await chooseGender(j, 'Female');
  await j.fill('Where did you meet?', 'Hinge');
  // No network is chosen for this username, so it keeps the form's default. The stored record at
  // the end shows that as Facebook.
  await j.fill('@Username', 'samc');
  await j.shot('first-partner');
  await j.tap('Add Person');
  await expect(j.page.locator('page-date-manager .partner-row').filter({ visible: true })).toHaveText(
    'Sam Carter',
  );
  await setSafeTime(j, true);
  await dateRow(j, 'safe-mates-row').click();
  await j.tap('OK, Got it!');
  await j.page.locator('.add-box').filter({ visible: true }).click();
  await expect(j.field('Name')).toBeEnabled();
  await j.fill('Name', 'Emma Wilson');
  await j.fill('Phone Number', UK_MOBILE_NATIONAL);
  await j.tap('Add Safe Mate');
  await j.see('Emma Wilson');
  await j.tap('Next');
  // A locator is looked up again at each use, so this one also serves for the chooser of the
  // second date.
  const mate = j.page
    .locator('page-add-safe-mates ion-item.mate-row', { hasText: 'Emma Wilson' })
    .filter({ visible: true });
  // The only Safe Mate on the phone comes ticked.
  await expect(mate).toHaveClass(/checked/);
  await j.tap('Choose Safe Mate(s)');
  await j.tap('Create Date');
  await j.see('Success! Have a great time');
  await j.tap('Done');
  await j.expectRootStack(/main-menu/);
  await j.see('Date with Sam Carter');

  // The second date: Sam from "Recent", a sample entry from "Contacts".
  await j.tap('Create');
  await j.see('When and Where');
  await fillWhenWhere(j, 17, 'Bandstand');
  await j.text('Choose Person').click();
  const tabs = j.page.locator('page-person-tabs ion-tab-button').filter({ visible: true });
  // A partner of a new date can come from three places. A Safe Mate has no "Recent" tab, and a
  // partner changed from the viewer has "Details" alone.
  await expect(tabs).toHaveText(['Details', 'Recent', 'Contacts']);
  await tabs.filter({ hasText: 'Recent' }).click();
  const recent = j.page.locator('page-person-recent ion-item.recent').filter({ visible: true });
  await expect(recent).toHaveText(['Sam Carter']);
  await j.shot('recent-partners');
  await recent.click();
  await expect(form(j).locator('ion-title')).toHaveText('Add Person');
  await expect(j.field('Name')).toHaveValue('Sam Carter');
  await expect(j.field('Where did you meet?')).toHaveValue('Hinge');
  await expect(j.field('@Username')).toHaveValue('samc');
  await j.shot('recent-partner-chosen');
  await j.tap('Add Person');
  await expect(j.page.locator('page-date-manager .partner-row').filter({ visible: true })).toHaveText([
    'Sam Carter',
  ]);

  await j.page.getByText('+ Add Another Person', { exact: true }).filter({ visible: true }).click();
  await tabs.filter({ hasText: 'Contacts' }).click();
  const contacts = j.page.locator('page-person-contacts ion-item.contact').filter({ visible: true });
  await expect(contacts).toHaveCount(10);
  await contacts.first().click();
  await expect(j.field('Name')).toHaveValue('Sample Contact');
  // A contact brings a name and a picture but no gender or meeting place, so both are added by
  // hand before saving.
  await chooseGender(j, 'Male');
  await j.fill('Where did you meet?', 'Work');
  await j.shot('contact-partner-chosen');
  await j.tap('Add Person');
  const partners = j.page.locator('page-date-manager .partner-row').filter({ visible: true });
  await expect(partners).toHaveText(['Sam Carter', 'Sample Contact']);
  await expect(partners.nth(1).locator('img.person-picture')).toHaveAttribute(
    'src',
    /^data:image\/png;base64,/,
  );

  // False, because this account closed the Safe Time hint while making the first date.
  await setSafeTime(j, false);
  await dateRow(j, 'safe-mates-row').click();
  // The Safe Mates of the last date come ticked.
  await expect(mate).toHaveClass(/checked/);
  await j.tap('Choose Safe Mate(s)');
  await j.shot('second-date-form');
  await j.tap('Create Date');
  await j.see('Success! Have a great time');
  await j.tap('Done');

  await j.expectRootStack(/main-menu/);
  const titles = j.page.locator('ion-card.date-card .card-title').filter({ visible: true });
  // The earlier date, on the 15th, comes before the one on the 17th. One partner gives a title
  // with the name, two give "Group Date".
  await expect(titles).toHaveText(['Date with Sam Carter', 'Group Date']);
  await j.shot('my-dates-group-date');
  const dates = await userDates<DateRecord>(j);
  // Found by its two partners, so the test does not depend on the order in which the dates are
  // returned.
  const second = dates.find((d) => d.partners.length === 2)!;
  // A missing type becomes null so the rows compare plainly. The partner taken from Recent has
  // none, and the one from Contacts is marked "contact".
  expect(second.partners.map((p) => [p.name, p.gender, p.metOn, p.type ?? null])).toEqual([
    ['Sam Carter', 'female', 'Hinge', null],
    ['Sample Contact', 'male', 'Work', 'contact'],
  ]);
  expect(second.partners[0].socialProfiles).toEqual([{ type: 'logo-facebook', username: 'samc' }]);
  // The sample picture was stored with the date itself, not merely shown on the form.
  expect(second.partners[1].avatar).toMatch(/^data:image\/png;base64,/);
  j.expectNoPageErrors();
});
