/*
 * Double-clicks three buttons that write data and checks that each leaves one result behind. A
 * single account and page carry through the test, so the later parts build on the rows and the
 * seeded date of the earlier ones. Each part fills or opens a screen through Journey,
 * double-clicks, waits for the result to show, pauses half a second for a late second write, and
 * then compares what was stored or sent with an exact list.
 */
import { expect, test, type Locator } from '@playwright/test';
import { Journey } from './support/journey';
import { newAccount, readyUser } from './support/account';
import { chooseInAlert, storedPeople } from './support/people';

function screen(j: Journey, tag: string): Locator {
  return j.page.locator(tag).filter({ visible: true });
}

/** A true double click on the one visible button with this text. */
async function doubleTap(j: Journey, text: string): Promise<void> {
  const button = j.button(text);
  // The count retries until the button has appeared, and a second visible match fails here instead
  // of inside the double click.
  await expect(button).toHaveCount(1);
  await button.dblclick();
}

test('a double tap on "Add Safe Mate", "Add Person" and "My Safe Mates" writes once each', async ({
  page,
}, testInfo) => {
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  // The share function answers slowly, so the second tap lands while the first is on its way.
  await page.evaluate(() => {
    const backend = window.orvaneLocalBackend!;
    const functions = backend.functions!;
    // The list hangs on window because this callback runs inside the page. Test variables are out
    // of its reach, so a later evaluate reads the list back from there.
    const seen: unknown[] = ((window as unknown as { shares: unknown[] }).shares = []);
    backend.functions = {
      post: async (name, body, idToken) => {
        // Recorded before the delay, so a second request counts even while the first still waits.
        // The JSON round trip takes a copy that later changes to the body cannot alter.
        seen.push(JSON.parse(JSON.stringify(body)));
        await new Promise((resolve) => setTimeout(resolve, 400));
        return functions.post(name, body, idToken);
      },
    };
  });
  await page.evaluate(() => window.orvaneSeed!());
  await j.see('Date with Sam Carter');

  // "Add Safe Mate" from the Safe Mates tab: one new row.
  await j.page.locator('ion-tab-button', { hasText: 'Safe Mates' }).filter({ visible: true }).click();
  await j.see('My Safe Mates');
  await j.page.getByText('+ Add Another Safe Mate', { exact: true }).filter({ visible: true }).click();
  await j.tap('OK, Got it!');
  await expect(j.field('Name')).toBeEnabled();
  await j.fill('Name', 'Rory Williams');
  await j.fill('Phone Number', '07911 123458');
  await doubleTap(j, 'Add Safe Mate');
  await j.expectRootStack(/main-menu/);
  await j.see('Rory Williams');
  await expect
    .poll(async () => (await storedPeople(j, 'safemates')).filter((row) => row['name'] === 'Rory Williams'))
    .toHaveLength(1);
  // The poll passes as soon as one matching row exists, which a second write could still follow.
  // This pause lets it land before the whole list is compared.
  await j.page.waitForTimeout(500);
  expect((await storedPeople(j, 'safemates')).map((row) => row['name'])).toEqual([
    'Emma Wilson',
    'Priya Shah',
    'Tom Hughes',
    'Rory Williams',
  ]);

  // "Add Person" on a new date: one partner in the date, one recent partner.
  await j.page.locator('ion-tab-button', { hasText: 'My Dates' }).filter({ visible: true }).click();
  await j.tap('Create');
  await j.see('When and Where');
  await j.text('Choose Person').click();
  await j.tap('OK, Got it!');
  await expect(j.field('Name')).toBeEnabled();
  await j.fill('Name', 'Casey Jones');
  await screen(j, 'page-person-details').locator('ion-select').click();
  await chooseInAlert(j, 'Female');
  await j.fill('Where did you meet?', 'Hinge');
  await doubleTap(j, 'Add Person');
  const partners = screen(j, 'page-date-manager').locator('.partner-row');
  await expect(partners).toHaveText(['Casey Jones']);
  await j.page.waitForTimeout(500);
  // The check before the pause shows that the partner arrived; this one shows that no second row
  // joined it.
  await expect(partners).toHaveText(['Casey Jones']);
  expect((await storedPeople(j, 'recentPartners')).map((row) => row['name'])).toEqual(['Casey Jones']);
  await j.shot('one-partner-after-double-tap');

  // Leave the new date and share a stored one with its Safe Mates: one request.
  await j.tap('Cancel');
  await j.expectRootStack(/main-menu/);
  await screen(j, 'ion-card.date-card')
    .filter({ has: j.page.locator('.card-title', { hasText: 'Date with Sam Carter' }) })
    .locator('.card-header')
    .click();
  const summary = screen(j, 'page-date-summary');
  await summary.getByRole('button', { name: 'Date options' }).click();
  await page.locator('ion-action-sheet button', { hasText: 'Share...' }).click();
  await j.see('Who would you like to share your date with?');
  await doubleTap(j, 'My Safe Mates');
  await j.see('Shared!');
  await j.page.waitForTimeout(500);
  const shares = await page.evaluate(() => (window as unknown as { shares: unknown[] }).shares);
  expect(shares).toHaveLength(1);
  // Other fields of the request are ignored, but the array must match in length and order. The
  // Safe Mate added above does not belong to this date, so that number must be absent.
  expect(shares[0]).toMatchObject({ safemate: ['+447700900102', '+447700900103'] });
  await j.shot('shared-once');
  j.expectNoPageErrors();
});
