import { expect, test, type Locator } from '@playwright/test';
import type { DateRecord } from '../src/providers/models';
import type { StandInMessage } from '../src/cloud/standin/stand-in';
import { Journey } from './support/journey';
import { newAccount, readyUser } from './support/account';
import { chooseInAlert } from './support/people';
import { pickDateTime, tapOption } from './support/pickers';

/** A Wednesday evening in winter (London is on UTC). */
const EVENING = new Date('2026-01-14T18:00:00Z');
/**
 * The longer text, seen only once the list is read again after the alert; before that the card
 * stops at "check-in".
 */
const ALERTED = 'Your date ended but you did not check-in and your safe mates have been alerted';
const BANNER = 'Local demo, nobody is alerted: messages go to the outbox.';
/**
 * Carries markup on purpose. Put into a page as HTML, the broken image would run its handler and
 * set window.pwned; shown as text, it stays readable and sets nothing.
 */
const NOTES = 'Table <img src=x onerror="window.pwned=1"> by the window';

/**
 * Finds a row of the date form by its class. Ionic leaves covered pages in the DOM, so hidden
 * matches are dropped here and in the function below.
 */
function row(j: Journey, cls: string): Locator {
  return j.page.locator(`page-date-manager ion-item.${cls}`).filter({ visible: true });
}

function screen(j: Journey, tag: string): Locator {
  return j.page.locator(tag).filter({ visible: true });
}

async function outbox(j: Journey): Promise<StandInMessage[]> {
  return j.page.evaluate(() => window.orvaneStandIn?.outbox.messages ?? []);
}

/** Plans today's date 18:30 to 19:00, Safe Time 5 minutes, one partner and one new Safe Mate; ends on the success screen. */
async function planDate(j: Journey): Promise<DateRecord & { key: string }> {
  await j.tap('Create New Date +');
  await j.see('When and Where');
  await row(j, 'start-row').click();
  await pickDateTime(j, { day: 14, month: 1, year: 2026 }, 18, 30);
  await row(j, 'end-row').click();
  await pickDateTime(j, { day: 14, month: 1, year: 2026 }, 19, 0);
  await j.field('Location').click();
  await j.field('Location').fill('The Bell, 3 Rope Walk');
  await j.field('Additional info').click();
  await j.fill('Additional info', NOTES);

  await j.text('Choose Person').click();
  await j.see("Who's your date?");
  await j.tap('OK, Got it!');
  await expect(j.field('Name')).toBeEnabled();
  // The tags in the name serve the same check as the notes: they must turn up later as typed.
  await j.fill('Name', 'Riley <b>Brooks</b>');
  await screen(j, 'page-person-details').locator('ion-select').click();
  await chooseInAlert(j, 'Male');
  await j.fill('Where did you meet?', 'Hinge');
  await j.tap('Add Person');
  await j.see('When and Where');

  await row(j, 'safe-time-row').click();
  await j.tap('OK, Got it!');
  await j.page.locator('page-safe-time .choice-row').filter({ visible: true }).click();
  const wheel = j.page.locator('ion-modal.wheel-modal').filter({ visible: true });
  await expect(wheel.locator('ion-title')).toHaveText('Select Safe Time');
  // No hours and 5 minutes: with the end at 19:00, the time to check in runs out at 19:05, which
  // the first test's clock steps are measured against.
  await tapOption(wheel.locator('.hours-column'), 0);
  await tapOption(wheel.locator('.minutes-column'), 5);
  await wheel.locator('ion-button', { hasText: 'Choose' }).click();
  // Waits for the wheel to be gone, as the next tap is meant for the page beneath it.
  await expect(wheel).toHaveCount(0);
  await j.tap('Set Safe Time');
  await j.see('When and Where');

  await row(j, 'safe-mates-row').click();
  await j.see("You don't have any Safe Mates yet");
  await j.tap('OK, Got it!');
  await j.page.locator('.add-box').filter({ visible: true }).click();
  await expect(j.field('Name')).toBeEnabled();
  await j.fill('Name', 'Emma Wilson');
  // Typed in national form with a leading 0; the message is later expected at the same number
  // starting with +44.
  await j.fill('Phone Number', '07911 123456');
  await j.tap('Add Safe Mate');
  await j.see('Emma Wilson');
  await j.tap('Next');
  await j.see("Choose which Safe Mates will be alerted if you don't check-in");
  // The only Safe Mate on the phone comes ticked.
  await expect(
    screen(j, 'page-add-safe-mates').locator('ion-item.mate-row.checked', { hasText: 'Emma Wilson' }),
  ).toHaveCount(1);
  await j.tap('Choose Safe Mate(s)');
  await j.see('When and Where');
  await j.shot('date-form-filled');
  await j.tap('Create Date');
  await j.see('Success! Have a great time');
  // Takes the last key in the tree, which is the new date as long as it was stored last. With no
  // dates at all the result is null.
  const key = await j.page.evaluate(() => {
    const dates = Object.entries(
      (window.orvaneLocalBackend!.database.exportTree() as { orvanes?: object }).orvanes ?? {},
    );
    return dates.at(-1)?.[0] ?? null;
  });
  // Stops here with a clear message, and lets the compiler treat the key as a string below.
  if (!key) throw new Error('no date was stored');
  return { ...(await j.cloud<DateRecord>(`orvanes/${key}`)), key };
}

test("the stand-in on the local backend: a share, an alert when the Safe Time runs out, the outbox and the Safe Mates' page", async ({
  page,
  context,
}, testInfo) => {
  // Planning starts at 18:00, so the date's 18:30 start still lies ahead.
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount('Jo Bloggs'));

  // The banner on every screen, above the app and covering none of it.
  const banner = page.getByRole('complementary', { name: 'Local demo' });
  await expect(banner).toHaveText(BANNER);
  // Measures both boxes together, so they describe the same layout.
  const [bannerBox, appBox] = await Promise.all([
    banner.boundingBox(),
    page.locator('ion-app').boundingBox(),
  ]);
  expect(bannerBox!.y).toBe(0);
  // Half a pixel of leeway for fractional sizes: under a banner 40 pixels high, the app may begin
  // at 39.5 but not at 39.
  expect(appBox!.y).toBeGreaterThanOrEqual(bannerBox!.height - 0.5);
  expect(appBox!.y + appBox!.height).toBeLessThanOrEqual(844.5);

  const date = await planDate(j);
  await expect(banner).toBeVisible();

  // Share with the Safe Mates: answered by the stand-in, which sends the link and marks the date.
  await j.tap('Share');
  await j.tap('My Safe Mates');
  await j.see('Shared!');
  await j.shot('shared-through-the-stand-in');
  // The message arrives some time after the tap, so the list is polled; comparing all of it rules
  // out a second one.
  await expect
    .poll(async () => (await outbox(j)).map((m) => [m.channel, m.to]))
    .toEqual([['sms', '+447911123456']]);
  const [share] = await outbox(j);
  // The port comes from the page's own address, as it may differ between runs. The key sits in the
  // fragment, which a browser does not send to the server.
  const link = `http://127.0.0.1:${new URL(page.url()).port}/shared-date/#${date.key}`;
  expect(share.text).toBe(
    `Your friend Jo Bloggs is going on a date and they'd like to share their plans. Check out the details here: ${link}`,
  );
  // Polled separately, since the mark on the date need not be written by the time the message is
  // in the outbox.
  await expect
    .poll(
      async () =>
        await j.page.evaluate(
          (k) => window.orvaneLocalBackend!.database.adminGet(`orvanes/${k}/has_been_shared`),
          date.key,
        ),
    )
    .toBe(true);
  // Sharing was opened from the success screen, so both have to be left: first the share page,
  // then the success screen.
  await screen(j, 'page-share-date').locator('ion-button.done-button').click();
  await j.tap('Done');
  await j.expectRootStack(/main-menu/);

  // The Safe Time runs out at 19:05 with no check-in: the Safe Mate is alerted.
  await page.clock.fastForward('01:04:00');
  const card = page.locator('ion-card.date-card').filter({ visible: true });
  // 18:00 plus 1:04:00 gives 19:04, and the clock has also run on during the steps above. The date
  // is still live as long as those took less than a minute.
  await expect(card.locator('.live-badge')).toHaveCount(1);
  expect((await outbox(j)).length).toBe(1);
  // This is minutes and seconds: 62 seconds more take the clock to at least 19:05:02, just past
  // the limit.
  await page.clock.fastForward('01:02');
  // A plain string must match the whole text, so this also shows that the card does not mention
  // the Safe Mates yet.
  await expect(card.locator('.completed-text')).toHaveText('Your date ended but you did not check-in');
  await expect.poll(async () => (await outbox(j)).length).toBe(2);
  // My Dates reads the list once as it opens; opened again, the card says what the service did.
  await j.reload();
  await expect(card.locator('.completed-text')).toHaveText(ALERTED);
  await expect(card.locator('.completed-text b')).toHaveText('your safe mates have been alerted');
  expect((await j.cloud<DateRecord>(`orvanes/${date.key}`)).has_been_alerted).toBe(true);
  await j.shot('my-dates-alerted');

  // The outbox, opened from the banner: the alert, newest first, as text.
  await banner.getByRole('button', { name: 'outbox' }).click();
  const dialog = page.getByRole('dialog', { name: 'Local outbox' });
  await expect(dialog).toBeVisible();
  const items = dialog.locator('li');
  await expect(items).toHaveCount(2);
  await expect(items.nth(0).locator('.outbox-head')).toHaveText('SMS to +447911123456');
  await expect(items.nth(0).locator('.outbox-text')).toContainText(
    'ORVANE SAFETY ALERT: Jo Bloggs has not checked in after a date.',
  );
  await expect(items.nth(0).locator('.outbox-text')).toContainText(`Notes: ${NOTES}`);
  await expect(items.nth(0).locator('.outbox-text')).toContainText(`Details: ${link}`);
  await expect(items.nth(1).locator('.outbox-text')).toHaveText(share.text);
  // The notes appear in the alert's text, so an image element here would mean they had been read
  // as HTML.
  await expect(dialog.locator('img')).toHaveCount(0);
  await j.shot('outbox');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);

  // The link in the messages opens the Safe Mates' page, read from this browser's data.
  const shared = await context.newPage();
  // The second tab gets a Journey of its own for its screenshots and its page errors.
  const p = new Journey(shared, testInfo);
  await shared.goto(link);
  await expect(shared.getByRole('heading', { level: 1 })).toHaveText('Jo Bloggs has not checked in');
  await expect(shared.locator('.state')).toHaveText('Safe Time ran out without a check-in');
  await expect(shared.getByRole('alert')).toContainText(
    'Call Jo Bloggs now. If you cannot reach them, call the emergency number',
  );
  await expect(shared.locator('.place-name')).toHaveText('The Bell, 3 Rope Walk');
  // The place is percent-encoded in the query, "The Bell" as The%20Bell. The pattern ends there
  // and leaves the rest of the address open.
  await expect(shared.getByRole('link', { name: 'Open the place in Google Maps' })).toHaveAttribute(
    'href',
    /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=The%20Bell/,
  );
  // A list of texts also fixes the number of items: one partner, with the tags shown as
  // characters.
  await expect(shared.getByRole('listitem')).toHaveText(['Riley <b>Brooks</b> (met on Hinge)']);
  await expect(shared.locator('.notes')).toHaveText(NOTES);
  await expect(shared.locator('main img, main b')).toHaveCount(0);
  expect(await shared.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
  await p.shot('safe-mates-page-alerted');

  // An unknown key gets the same "nothing" as a deleted or expired date.
  await shared.goto(link.replace(date.key, '-Nnot-a-date'));
  // Only the fragment has changed, so the browser does not load the document again; the page
  // itself has to respond to the new key.
  await expect(shared.getByRole('heading', { level: 1 })).toHaveText('Nothing to show');
  await p.shot('safe-mates-page-unknown');
  p.expectNoPageErrors();
  j.expectNoPageErrors();
});

test("the Safe Mates' page of a live date counts its Safe Time down, and says when it ran out", async ({
  page,
  context,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount('Jo Bloggs'));
  // Seeds the dates inside the page and returns their keys, of which the live one is used for the
  // link.
  const { dates } = await page.evaluate(() => window.orvaneSeed!());
  // Waits until a seeded date shows in the app before the second tab looks one up.
  await j.see('Group Date');
  const shared = await context.newPage();
  const p = new Journey(shared, testInfo);
  await shared.goto(`/shared-date/#${dates.live}`);
  await expect(shared.getByRole('heading', { level: 1 })).toHaveText('Jo Bloggs is on a date now');
  // Accepts 1 h 20 to 1 h 29, since the clock keeps running while the pages load.
  await expect(shared.locator('.state')).toHaveText(/^Live: 1 h 2\d min of Safe Time left$/);
  await expect(shared.getByRole('listitem')).toHaveText([
    'Alex Morgan (met on Tinder)',
    'Jordan Lee (met on Tinder)',
  ]);
  await p.shot('safe-mates-page-live');
  // Playwright's clock covers the whole context, so the second tab moves too. At most 1 h 29 min
  // and some seconds were left, so 91 minutes pass the limit. There is no reload: the open page
  // has to change by itself.
  await page.clock.fastForward('01:31:00');
  await expect(shared.getByRole('heading', { level: 1 })).toHaveText('Jo Bloggs has not checked in');
  await expect(shared.getByRole('alert')).toBeVisible();
  p.expectNoPageErrors();
  j.expectNoPageErrors();
});
