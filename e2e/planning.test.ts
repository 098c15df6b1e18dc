import { expect, test, type Locator } from '@playwright/test';
import type { DateRecord } from '../src/providers/models';
import { Journey } from './support/journey';
import { newAccount, readyUser } from './support/account';

/** A Wednesday evening in winter, so "Today" and the zone both show. */
const EVENING = new Date('2026-01-14T18:00:00Z');

function row(j: Journey, cls: string): Locator {
  return j.page.locator(`page-date-manager ion-item.${cls}`).filter({ visible: true });
}

async function openForm(j: Journey): Promise<void> {
  await j.tap('Create New Date +');
  await j.see('When and Where');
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
    await expect(row(j, cls)).toHaveClass(/\bmarked\b/);
  }
  await expect(row(j, 'notes-row')).not.toHaveClass(/\bmarked\b/);
  await j.shot('date-form-marked');
  j.expectNoPageErrors();
});
