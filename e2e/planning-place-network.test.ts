/*
 * Plans dates on the form while something is in the way: a place just tapped, a cut connection, or
 * scripts that no longer load. Each test sets the clock, readies a new account, then seeds sample
 * dates, so the main menu's button reads "Create" and the counts start from existing records. The
 * form is filled through shared helpers, and the outcome is read from alerts, from later screens
 * and from the stored dates.
 */
import { expect, test } from '@playwright/test';
import { Journey } from './support/journey';
import { newAccount, openSideMenu, readyUser, tapMenuLink } from './support/account';
import { addPartner, chooseSafeMates, pickTimes, setSafeTime, storedDates } from './support/planning';

/** A Wednesday evening in winter. */
const EVENING = new Date('2026-01-14T18:00:00Z');
const JANUARY = { month: 1, year: 2026 };

async function seedSample(j: Journey): Promise<void> {
  // The assertion on orvaneSeed means a page without that hook fails here. The wait for "Group
  // Date" then shows that the seeded list has been drawn before a caller taps on.
  await j.page.evaluate(() => window.orvaneSeed!());
  await j.see('Group Date');
}

/** Everything but the place: times, a partner, the Safe Time and a Safe Mate. */
async function fillAllButPlace(j: Journey, first: boolean): Promise<void> {
  // Each triple is day, hour, minute: 14 January from 19:00 to 22:00, an hour after the clock's
  // 18:00.
  await pickTimes(j, JANUARY, [14, 19, 0], [14, 22, 0]);
  await j.text('Choose Person').click();
  await addPartner(j, 'Riley Brooks', first);
  await setSafeTime(j, 1, 0, first);
  // Emma Wilson is not added by these tests; she comes with the sample data, so seedSample must
  // have run first.
  await chooseSafeMates(j, ['Emma Wilson']);
}

/** A complete new date with a typed place, on the form. */
async function completeForm(j: Journey): Promise<void> {
  await j.tap('Create');
  await j.see('When and Where');
  await j.field('Location').click();
  await j.field('Location').fill('The Bell');
  await j.field('Additional info').click();
  await fillAllButPlace(j, true);
}

/**
 * The locator is looked up afresh at each use, so the same one can find the alert and later count
 * zero once it has closed.
 */
function visibleAlert(j: Journey) {
  return j.page.locator('ion-alert').filter({ visible: true });
}

async function expectNoNetworkAlert(j: Journey): Promise<void> {
  const alert = visibleAlert(j);
  await expect(alert.locator('.alert-title')).toHaveText('No Network Connection');
  await expect(alert.locator('.alert-message')).toHaveText('Please check your settings and try again.');
  // A failed save must also take its loading overlay away, or the form would stay covered after
  // OK.
  await expect(j.page.locator('ion-loading')).toHaveCount(0);
  await alert.locator('button', { hasText: /^OK$/ }).click();
  await expect(alert).toHaveCount(0);
}

test('a suggestion tapped just before leaving the form is the place saved, with its place id and photo', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  await seedSample(j);
  await j.tap('Create');
  await j.see('When and Where');

  await j.field('Location').click();
  // Keys are sent one by one, 40 ms apart, so the suggestions react as they would to real typing.
  await j.field('Location').pressSequentially('river', { delay: 40 });
  const suggestion = page.locator('page-date-manager .place-suggestion').filter({ visible: true });
  await expect(suggestion).toHaveCount(1);
  // The click that follows is made inside the page, without Playwright's checks that the element
  // is visible and still, so almost no time passes after this tap.
  await suggestion.click();
  // Straight on to the partner, a moment after the tap.
  await page.evaluate(() =>
    (document.querySelector('page-date-manager ion-item.choose-person') as HTMLElement).click(),
  );
  await addPartner(j, 'Casey Quinn', true);
  await expect(j.field('Location')).toHaveValue('The Riverside Kitchen, 14 Wharf Lane, London SE1 9PP, UK');

  await pickTimes(j, JANUARY, [14, 19, 0], [14, 22, 0]);
  await setSafeTime(j, 1, 0, true);
  await chooseSafeMates(j, ['Emma Wilson']);
  await j.tap('Create Date');
  await j.see('Success! Have a great time');
  // The seeded dates come back too, so the new one is found by its partner. If none matches, the
  // check on its location fails.
  const saved = (await storedDates(j)).find((d) => d.partners?.[0]?.name === 'Casey Quinn');
  expect(saved?.location).toMatchObject({
    placeID: 'sample-riverside-kitchen',
    name: 'The Riverside Kitchen',
    address: '14 Wharf Lane, London SE1 9PP, UK',
    lat: 51.5074,
    long: -0.0999,
  });
  expect(saved?.location.image).toMatch(/^(data:image\/jpeg;base64,|https?:)/);
  j.expectNoPageErrors();
});

test('saving with the connection down says "No Network Connection", whether the browser or the database is cut off', async ({
  page,
  context,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  await seedSample(j);
  const before = (await storedDates(j)).length;
  await completeForm(j);

  // The database cannot be reached (the SDK would queue the write and never answer).
  await page.evaluate(() => window.orvaneLocalBackend!.setOnline(false));
  await j.tap('Create Date');
  await expectNoNetworkAlert(j);
  await j.shot('no-network-on-save');
  // The database is back before the browser goes offline, so the second alert can only come from
  // the browser's state.
  await page.evaluate(() => window.orvaneLocalBackend!.setOnline(true));

  // The browser knows it is offline.
  await context.setOffline(true);
  await j.tap('Create Date');
  await expectNoNetworkAlert(j);
  await context.setOffline(false);

  // The form is still filled in after both refusals. One more stored date than before shows that
  // neither refused attempt was written.
  await j.tap('Create Date');
  await j.see('Success! Have a great time');
  expect(await storedDates(j)).toHaveLength(before + 1);
  j.expectNoPageErrors();
});

test('with the code of later screens out of reach once the form is open, a saved date still reaches its success and share screens', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  await seedSample(j);
  await completeForm(j);

  // A first visit (no offline copy) whose network for the app's files goes; the database still answers.
  await page.route('**/*.js', (route) => route.abort('internetdisconnected'));
  // The block was set only after the form had loaded, so code already in the page goes on working
  // and only later script requests fail.
  await j.tap('Create Date');
  await j.see('Success! Have a great time');
  await j.tap('Share');
  await j.see('Who would you like to share your date with?');
  await j.shot('share-after-code-lost');
  await page
    .locator('page-share-date')
    .filter({ visible: true })
    .locator('ion-button, ion-icon, button')
    .first()
    .click();
  await expect(page.locator('page-share-date')).toHaveCount(0);
  await j.tap('Done');
  await j.see('Group Date');

  // A screen whose code never came says so in words, not with the browser's module error.
  await openSideMenu(j);
  await tapMenuLink(j, 'Settings');
  const alert = visibleAlert(j);
  await expect(alert.locator('.alert-title')).toHaveText('Unable to open this screen');
  await expect(alert.locator('.alert-message')).toHaveText(
    'This screen could not be downloaded. Check your connection and try again.',
  );
  await j.shot('unable-to-download');
  await alert.locator('button', { hasText: /^OK$/ }).click();
  // The failure is expected in the log under the screen's name, as well as in the alert the user
  // reads.
  expect(j.logs.some((line) => line.startsWith('PAGE LOAD ERROR: SettingsPage: '))).toBe(true);
  j.expectNoPageErrors();
});
