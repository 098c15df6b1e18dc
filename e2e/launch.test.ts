/*
 * Checks the moments between opening the page and the first usable screen. One test holds back the
 * main script to see what the bare page shows; the other reloads as a signed-in user and watches
 * each frame for home screen buttons, which an ordinary check afterwards would miss.
 */
import { expect, test, type Page } from '@playwright/test';
import { Journey } from './support/journey';
import { newAccount, readyUser } from './support/account';

const TAGLINE = 'Giving you peace of mind when dating';

/** Records, from before the page's scripts run, whether a home screen button was ever visible. */
async function watchForHomeButtons(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { homeButtonsSeen: boolean };
    w.homeButtonsSeen = false;
    const look = () => {
      // Presence in the document is not enough: the button must also be visible to count.
      const seen = [...document.querySelectorAll('ion-button')].some(
        (b) => /^\s*(Sign up|Login)\s*$/.test(b.textContent ?? '') && b.checkVisibility(),
      );
      if (seen) w.homeButtonsSeen = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

test("the first visit shows the home screen's line before the app's code has run, with nothing to tap", async ({
  page,
}, testInfo) => {
  const j = new Journey(page, testInfo);
  let release!: () => void;
  // Requests for the main script wait on this promise until release is called.
  const held = new Promise<void>((done) => (release = done));
  await page.route(/\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The held script keeps the page from finishing its load, so the visit waits for no more than its start.
  await page.goto('/', { waitUntil: 'commit' });
  await j.see(TAGLINE);
  await expect(j.page.getByRole('img', { name: 'Orvane' }).first()).toBeVisible();
  await expect(page.locator('ion-button')).toHaveCount(0);
  release();
  await j.tap('Sign up');
  await j.see('Create account');
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  expect(j.pageErrors).toEqual([]);
});

test('a signed-in user who reloads goes from the launch screen to their own screen, never to the home screen', async ({
  page,
}, testInfo) => {
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  // Added after sign-up, which passes through the home screen itself; it takes effect with the
  // reload below.
  await watchForHomeButtons(page);
  await j.reload();
  await j.see("You don't currently have any plans");
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { homeButtonsSeen: boolean }).homeButtonsSeen)).toBe(
    false,
  );
});
