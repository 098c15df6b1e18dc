import { expect, test, type Locator } from '@playwright/test';
import { Journey } from './support/journey';
import { newAccount, readyUser } from './support/account';
import { chooseInAlert, expectStoredSafeMates } from './support/people';

function screen(j: Journey, tag: string): Locator {
  return j.page.locator(tag).filter({ visible: true });
}

function form(j: Journey): Locator {
  return screen(j, 'page-person-details');
}

function visibleAlert(j: Journey): Locator {
  return j.page.locator('ion-alert').filter({ visible: true });
}

async function closeAlert(j: Journey): Promise<void> {
  await visibleAlert(j).locator('button.alert-button', { hasText: /^OK$/ }).click();
  await expect(visibleAlert(j)).toHaveCount(0);
}

/** Name, gender and meeting place of a partner on the open person form. */
async function fillPartner(
  j: Journey,
  name: string,
  gender: 'Female' | 'Male',
  metOn: string,
): Promise<void> {
  await expect(j.field('Name')).toBeEnabled();
  await j.fill('Name', name);
  await form(j).locator('ion-select').click();
  await chooseInAlert(j, gender);
  await j.fill('Where did you meet?', metOn);
}

/**
 * Makes the people database's file store refuse every write (as a full disk would), or lets it
 * write again. Only that store: the backend's own records are kept elsewhere.
 */
async function peopleStoreRefuses(j: Journey, refuse: boolean): Promise<void> {
  await j.page.evaluate((on) => {
    const proto = IDBObjectStore.prototype as IDBObjectStore & { __put?: IDBObjectStore['put'] };
    proto.__put ??= proto.put;
    const original = proto.__put;
    proto.put = on
      ? function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
          if (this.transaction.db.name === 'orvane-sqlite')
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return original.apply(this, args);
        }
      : original;
  }, refuse);
}

test('a partner e-mail the save refuses says why; Recent does not offer a partner already in the date', async ({
  page,
}, testInfo) => {
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  await j.tap('Create New Date +');
  await j.see('When and Where');
  await j.text('Choose Person').click();
  await j.tap('OK, Got it!');
  await fillPartner(j, 'Casey Jones', 'Female', 'Hinge');
  // The field's own rule takes a four-letter ending; the save does not.
  await j.fill('Email address', 'casey@mail.info');
  await j.tap('Add Person');
  await j.see('The email address is not valid. Please check it and try again.');
  await expect(form(j).locator('ion-item.email-field')).toHaveClass(/\binvalid\b/);
  await j.shot('partner-email-refused');
  await j.fill('Email address', 'casey@mail.com');
  await j.tap('Add Person');
  const partners = screen(j, 'page-date-manager').locator('.partner-row');
  await expect(partners).toHaveText(['Casey Jones']);

  // Casey is now a recent partner, and already in this date: not offered again.
  await j.page.getByText('+ Add Another Person', { exact: true }).filter({ visible: true }).click();
  await screen(j, 'page-person-tabs').locator('ion-tab-button', { hasText: 'Recent' }).click();
  await expect(screen(j, 'page-person-recent').locator('ion-title')).toHaveText('Add Person');
  await expect(screen(j, 'page-person-recent').locator('ion-item.recent')).toHaveCount(0);
  await j.see("Everyone you've dated recently is already in this date");
  await j.shot('recent-all-in-date');
  j.expectNoPageErrors();
});

test('Safe Mates of a date: the number shows its code once, no trash can on a new one, a failed save and a fourth one say so', async ({
  page,
}, testInfo) => {
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  await page.evaluate(() => window.orvaneSeed!());
  await j.see('Date with Sam Carter');

  // The upcoming date, edited to have two partners.
  await screen(j, 'ion-card.date-card')
    .filter({ has: j.page.locator('.card-title', { hasText: 'Date with Sam Carter' }) })
    .locator('.card-header')
    .click();
  await screen(j, 'page-date-summary').getByRole('button', { name: 'Edit date' }).click();
  await j.see('When and Where');
  await j.page.getByText('+ Add Another Person', { exact: true }).filter({ visible: true }).click();
  await j.tap('OK, Got it!');
  await fillPartner(j, 'Casey Jones', 'Female', 'Hinge');
  await j.tap('Add Person');
  await expect(screen(j, 'page-date-manager').locator('.partner-row')).toHaveText([
    'Sam Carter',
    'Casey Jones',
  ]);

  // Its chooser, then the Safe Mates list to manage them.
  await screen(j, 'page-date-manager').locator('ion-item.safe-mates-row').click();
  await j.see('Choose Safe Mates');
  await j.tap('Edit');
  await j.see('Edit Safe Mates');
  await j.tap('OK, Got it!');

  // A stored Safe Mate: "+44" on the button, the rest of the number in the field.
  await screen(j, 'page-my-safe-mates').locator('ion-item.safe-mate', { hasText: 'Priya Shah' }).click();
  await expect(form(j).locator('ion-title')).toHaveText('Edit Safe Mate');
  await expect(form(j).locator('.country-button')).toHaveText(/^\s*\+44\s*$/);
  await expect(j.field('Phone Number')).toHaveValue('7700900102');
  await j.shot('edit-safe-mate-of-date');
  await j.tap('Cancel');
  await j.see('Edit Safe Mates');

  // A new one: no trash can, though the date has two partners.
  await j.page.getByText('+ Add Another Safe Mate', { exact: true }).filter({ visible: true }).click();
  await expect(form(j).locator('ion-title')).toHaveText('Add Safe Mate');
  await expect(j.field('Name')).toBeEnabled();
  await expect(form(j).locator('.delete-button')).toHaveCount(0);
  await j.fill('Name', 'Rory Williams');
  await j.fill('Phone Number', '07911 123458');

  // The phone cannot store it: the user is told, and the form stays to try again.
  await peopleStoreRefuses(j, true);
  await j.tap('Add Safe Mate');
  await expect(visibleAlert(j)).toContainText(
    'The Safe Mate could not be saved on this phone. Please try again.',
  );
  await j.shot('safe-mate-not-saved');
  await closeAlert(j);
  await expect(form(j).locator('ion-title')).toHaveText('Add Safe Mate');
  await peopleStoreRefuses(j, false);
  await j.tap('Add Safe Mate');
  await j.see('Edit Safe Mates');
  await expect(screen(j, 'page-my-safe-mates').locator('ion-item.safe-mate')).toHaveText([
    /Priya Shah/,
    /Tom Hughes/,
    /Emma Wilson/,
    /Rory Williams/,
  ]);
  await expectStoredSafeMates(j, [
    { name: 'Emma Wilson', phoneNumber: '+447700900101' },
    { name: 'Priya Shah', phoneNumber: '+447700900102' },
    { name: 'Tom Hughes', phoneNumber: '+447700900103' },
    { name: 'Rory Williams', phoneNumber: '+447911123458' },
  ]);

  // The chooser: a fourth Safe Mate is refused, and the user is told why.
  await j.tap('Next');
  const rows = screen(j, 'page-add-safe-mates').locator('ion-item.mate-row');
  await rows.filter({ hasText: 'Emma Wilson' }).locator('ion-checkbox').click();
  await rows.filter({ hasText: 'Rory Williams' }).locator('ion-checkbox').click();
  await expect(visibleAlert(j)).toContainText(
    'A date can have up to 3 Safe Mates. Uncheck one to choose another.',
  );
  await j.shot('fourth-safe-mate-refused');
  await closeAlert(j);
  const boxes = screen(j, 'page-add-safe-mates').locator('ion-checkbox');
  await expect
    .poll(() =>
      boxes.evaluateAll((list) =>
        list.map((box) => [box.textContent?.trim(), (box as HTMLIonCheckboxElement).checked]),
      ),
    )
    .toEqual([
      ['Priya Shah', true],
      ['Tom Hughes', true],
      ['Emma Wilson', true],
      ['Rory Williams', false],
    ]);
  j.expectNoPageErrors();
});
