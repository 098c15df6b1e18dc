import { expect, test } from '@playwright/test';
import { Journey } from './support/journey';
import { newAccount, readyUser } from './support/account';
import { chooseInAlert, expectStoredSafeMates } from './support/people';

const UK_MOBILE_NATIONAL = '07911 123456';
const UK_MOBILE_E164 = '+447911123456';

async function openSafeMatesTab(j: Journey): Promise<void> {
  await j.page.locator('ion-tab-button', { hasText: 'Safe Mates' }).filter({ visible: true }).click();
  await j.see('My Safe Mates');
}

/** The person form of the tabs screen on top (the one the user sees). */
function form(j: Journey) {
  return j.page.locator('page-person-details').filter({ visible: true });
}

async function closeSafeMatesHint(j: Journey): Promise<void> {
  await j.see('Add Safe Mates');
  await j.shot('safemates-hint');
  await j.tap('OK, Got it!');
  await expect(j.text('Add Safe Mates')).toHaveCount(0);
}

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
  await j.shot('add-safe-mate-empty');

  // Saving without a number outlines the missing fields and stores nothing.
  await j.tap('Add Safe Mate');
  await expect(form(j).locator('ion-item.invalid')).toHaveCount(2);
  await j.shot('add-safe-mate-missing-fields');

  await j.fill('Name', 'Amy Pond');
  await j.fill('Phone Number', UK_MOBILE_NATIONAL);
  await j.fill('Email address', 'amy@example.com');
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
  await expect(j.field('Phone Number')).toHaveValue('7911123456');
  await expect(form(j).locator('.delete-button')).toBeVisible();
  await j.shot('edit-safe-mate');
  await j.fill('Name', 'Amy Williams');
  await j.tap('Save Changes');
  await j.expectRootStack(/main-menu/);
  await j.see('Amy Williams');
  await expectStoredSafeMates(j, [{ name: 'Amy Williams', phoneNumber: UK_MOBILE_E164 }]);

  // A second one: the same digits under "+1" are refused, a duplicate is refused.
  await j.page.getByText('+ Add Another Safe Mate', { exact: true }).filter({ visible: true }).click();
  await expect(form(j).locator('ion-title')).toHaveText('Add Safe Mate');
  await expect(j.field('Name')).toBeEnabled();
  await j.fill('Name', 'Amy Williams');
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
  await j.page.locator('ion-alert button.alert-button', { hasText: /^OK$/ }).click();
  await form(j).locator('.country-button').click();
  await chooseInAlert(j, '+44 United Kingdom (GB/UK)');
  await j.tap('Add Safe Mate');
  await j.see('A Safe Mate with these details already exists.');
  await j.shot('duplicate-safe-mate');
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
  await expect(j.text('No contacts found')).toHaveCount(0);
  await search.fill('SAMPLE');
  await expect(rows).toHaveCount(10);

  await rows.first().click();
  await expect(form(j).locator('ion-title')).toHaveText('Add Safe Mate');
  await expect(j.field('Name')).toHaveValue('Sample Contact');
  await expect(form(j).locator('img.avatar')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await j.shot('contact-chosen');
  j.expectNoPageErrors();
});

test('a partner changed from the person viewer: "Details" only, the form filled, saved to the cloud, back on the viewer', async ({
  page,
}, testInfo) => {
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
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
  await expect(form(j).locator('ion-select')).toHaveJSProperty('value', 'female');
  await expect(j.field('@Username')).toHaveCount(1);
  await j.shot('edit-partner-from-viewer');

  await j.fill('Where did you meet?', 'Bumble');
  await j.fill('@Username', 'sam.c');
  await form(j).getByText('+ Add Another Social Profile', { exact: true }).click();
  await expect(j.field('@Username')).toHaveCount(2);
  await form(j).locator('.network-button').nth(0).click();
  await j.see('Select profile type');
  await chooseInAlert(j, 'Instagram');
  await j.shot('edit-partner-profiles');
  await j.tap('Save Changes');

  await expect(j.page.locator('.met-on').filter({ visible: true })).toHaveText(/Met on\s+Bumble/);
  const stored = await j.cloud<{ partners: { name: string; metOn: string; socialProfiles?: unknown }[] }>(
    `orvanes/${dates.upcoming}`,
  );
  expect(stored.partners.map((p) => [p.name, p.metOn, p.socialProfiles])).toEqual([
    ['Sam Carter', 'Bumble', [{ type: 'logo-instagram', username: 'sam.c' }]],
  ]);
  await j.shot('viewer-after-edit');
  j.expectNoPageErrors();
});
