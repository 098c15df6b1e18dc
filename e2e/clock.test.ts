import { expect, test, type Locator } from '@playwright/test';
import { DateTime } from 'luxon';
import type { SeedResult } from '../src/app/dev-seed';
import type { DateRecord } from '../src/providers/models';
import { Journey } from './support/journey';
import { newAccount, readyUser } from './support/account';
import { countdown } from './support/countdown';

/** A Saturday evening in summer time. */
const EVENING = new Date('2025-06-14T17:00:00+01:00');

function liveCard(j: Journey): Locator {
  return j.page
    .locator('ion-card.date-card')
    .filter({ visible: true })
    .filter({ has: j.page.locator('.card-title', { hasText: 'Group Date' }) });
}

/** Hides or shows the page as the browser does when the phone sleeps or the app goes away. */
async function setPageShown(j: Journey, shown: boolean): Promise<void> {
  await j.page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}

test('the countdown tells the truth after a clock jump and a sleep, and the card ends at its deadline', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: EVENING });
  const j = new Journey(page, testInfo);
  await readyUser(j, newAccount());
  const { dates } = await page.evaluate(() => window.orvaneSeed!() as Promise<SeedResult>);
  const live = (await j.cloud<DateRecord>(`orvanes/${dates.live}`))!;
  const deadline = DateTime.fromISO(live.end_dateTime).plus({ minutes: live.alertValue }).toMillis();
  const counter = liveCard(j).locator('date-counter');
  await expect
    .poll(() => countdown(counter))
    .toEqual(['01', '29', expect.stringMatching(/^[0-5]\d$/), 'Hour']);
  // Read by a screen reader when asked; never announced by itself every second.
  await expect(counter.locator('.counter')).toHaveAttribute('role', 'timer');
  await expect(counter.locator('.counter')).not.toHaveAttribute('aria-live', /polite|assertive/);

  // The clock jumps forty minutes on; no timer fires for a jump. The next second shows it.
  const jumpedTo = (await page.evaluate(() => Date.now())) + 40 * 60_000;
  await page.clock.setSystemTime(jumpedTo);
  await page.clock.runFor(1100);
  await expect
    .poll(() => countdown(counter))
    .toEqual(['00', '49', expect.stringMatching(/^[0-5]\d$/), 'Hour']);
  await j.shot('countdown-after-clock-jump');

  // The phone sleeps past the deadline: the page is hidden and no timer runs while it is.
  await setPageShown(j, false);
  await page.clock.setSystemTime(deadline + 5 * 60_000);
  await setPageShown(j, true);
  // Shown again, the card has ended at once: no LIVE badge, no countdown, no check-in.
  await expect(liveCard(j).locator('.live-badge')).toHaveCount(0);
  await expect(liveCard(j).locator('date-counter')).toHaveCount(0);
  await expect(liveCard(j).locator('.completed-text')).toHaveText('Your date ended but you did not check-in');
  await j.shot('card-after-sleep-past-deadline');
  j.expectNoPageErrors();
});
