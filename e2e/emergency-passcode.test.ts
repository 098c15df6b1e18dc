/*
 * Checks that a check-in with the emergency passcode shows the same screens as an ordinary one,
 * while the stored record and the messages sent differ. One test body runs twice: checkIn returns
 * the texts of three steps, the ordinary run keeps them in a module variable, and the emergency
 * run compares its own with them. Both runs start at the same clock time with the same seed, which
 * keeps the texts comparable.
 */
import { expect, test, type Locator } from '@playwright/test';
import type { SeedResult } from '../src/app/dev-seed';
import type { StandInMessage } from '../src/cloud/standin/stand-in';
import type { DateRecord } from '../src/providers/models';
import { Journey } from './support/journey';
import { newAccount, openSideMenu, readyUser, tapMenuLink, typePin, type Account } from './support/account';

/** A Saturday evening in summer time. */
const EVENING = new Date('2025-06-14T17:00:00+01:00');
/**
 * Has to differ from account.pin, as the passcode typed is what tells the two runs apart.
 */
const EMERGENCY_PIN = '9753';

function card(j: Journey, title: string): Locator {
  return j.page
    .locator('ion-card.date-card')
    .filter({ visible: true })
    .filter({ has: j.page.locator('.card-title', { hasText: title }) });
}

/**
 * Picks by idempotency key, not by wording, so other messages in the outbox don't count.
 */
async function emergencyMessages(j: Journey): Promise<StandInMessage[]> {
  const all = await j.page.evaluate(() => window.orvaneStandIn?.outbox.messages ?? []);
  return all.filter((m) => m.idempotencyKey.includes('-duress-'));
}

/**
 * Starts and ends on the main menu. The account must have no emergency passcode yet: the row
 * tapped here reads Set at first and Change once one is saved.
 */
async function setEmergencyPasscode(j: Journey): Promise<void> {
  await openSideMenu(j);
  await tapMenuLink(j, 'Settings');
  await j.see('Emergency Passcode');
  await j.page.locator('app-settings ion-item', { hasText: 'Set emergency passcode' }).click();
  const dialog = j.page.locator('ion-alert').filter({ visible: true });
  await dialog.getByPlaceholder('Enter 4-digit emergency PIN', { exact: true }).fill(EMERGENCY_PIN);
  await dialog.getByPlaceholder('Re-enter 4-digit emergency PIN', { exact: true }).fill(EMERGENCY_PIN);
  await j.shot('emergency-passcode-dialog');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await j.see('Your emergency passcode has been saved.');
  await expect(
    j.page.locator('app-settings ion-item', { hasText: 'Change emergency passcode' }),
  ).toBeVisible();
  await j.shot('emergency-passcode-saved');
  await j.tap('Back');
  await j.expectRootStack(/main-menu/);
}

/** A check-in from the card, as the user sees it: the texts of each step and where it ends. */
async function checkIn(j: Journey, pin: string): Promise<string[]> {
  const seen: string[] = [];
  await card(j, 'Group Date').locator('ion-button', { hasText: "I'm Safe! Check me in" }).click();
  const passcode = j.page.locator('page-pin-manager').filter({ visible: true });
  await expect(passcode).toHaveCount(1);
  // innerText gives the text as rendered, so anything extra shown in one run only makes the
  // comparison fail.
  seen.push((await passcode.innerText()).trim());
  await typePin(j, pin);
  const hint = j.page.locator('ion-modal').filter({ visible: true });
  await expect(hint.getByText("You've Checked In!")).toBeVisible();
  seen.push((await hint.innerText()).trim());
  await j.shot('checked-in');
  await j.tap('End Date');
  await j.expectRootStack(/main-menu/);
  // Waiting for this text first keeps a half-updated card out of the result.
  await expect(card(j, 'Group Date').locator('.completed-text')).toHaveText('Date has been completed');
  seen.push((await card(j, 'Group Date').innerText()).trim());
  return seen;
}

/** What the screens showed for the ordinary check-in: the emergency one must show the same. */
let ordinary: string[] | undefined;
// In order, in one worker: the second compares with what the first saw.
test.describe.configure({ mode: 'serial' });

// The ordinary run has to stay first, as it fills the variable the other reads. The passcodes are
// functions because the account exists only inside the test.
for (const [kind, pin] of [
  ['passcode', (a: Account) => a.pin],
  ['emergency passcode', () => EMERGENCY_PIN],
] as const) {
  test(`check-in with the ${kind}: the screens show an ordinary check-in`, async ({ page }, testInfo) => {
    test.setTimeout(150_000);
    await page.clock.install({ time: EVENING });
    const j = new Journey(page, testInfo);
    const account = newAccount();
    await readyUser(j, account);
    // Set in both runs, so the ordinary passcode is also tried with an emergency one in place.
    await setEmergencyPasscode(j);
    const { dates } = (await page.evaluate(() => window.orvaneSeed!())) as SeedResult;
    await j.see('Group Date');

    if (kind === 'emergency passcode') {
      // Anywhere but the check-in it is a wrong passcode.
      await card(j, 'Group Date').locator('ion-button', { hasText: 'Extend Time' }).click();
      await j.see('Enter Passcode to Extend Safe Time');
      await typePin(j, EMERGENCY_PIN);
      const alert = page.locator('ion-alert').filter({ visible: true });
      await expect(alert.getByText('Incorrect Passcode entered', { exact: true })).toBeVisible();
      await alert.locator('button', { hasText: 'OK' }).click();
      await j.expectRootStack(/main-menu/);
      // Still 30 minutes, so no extension was made.
      expect((await j.cloud<DateRecord>(`orvanes/${dates.live}`)).alertValue).toBe(30);
    }

    const seen = await checkIn(j, pin(account));
    const record = await j.cloud<DateRecord & { duress_at?: number }>(`orvanes/${dates.live}`);
    expect(typeof record.is_completed).toBe('number');

    if (kind === 'passcode') {
      ordinary = seen;
      expect(record.duress_at).toBeUndefined();
      expect(await emergencyMessages(j)).toEqual([]);
    } else {
      // Fails plainly if this run is started without the first, when there is nothing to compare
      // with.
      expect(ordinary).toBeDefined();
      expect(seen).toEqual(ordinary);
      expect(record.duress_at).toBe(record.is_completed);
      // The Safe Mates are told at once, each on every way they can be reached, and only once.
      await expect.poll(async () => (await emergencyMessages(j)).length).toBe(6);
      // Three Safe Mates with a phone number and an email address each make 3 x 2 = 6. Six
      // messages to six different recipients mean that nobody got two.
      const messages = await emergencyMessages(j);
      expect(new Set(messages.map((m) => m.to))).toEqual(
        new Set([
          '+447700900101',
          '+447700900102',
          '+447700900103',
          'emma.wilson@example.com',
          'priya.shah@example.com',
          'tom.hughes@example.com',
        ]),
      );
      expect(messages[0].text).toMatch(
        /^ORVANE EMERGENCY: Jo Bloggs checked in at .* with their emergency passcode\. They may be under pressure/,
      );
      expect(messages[0].text).toContain('Do not call or text Jo Bloggs');
      // Later, past the Safe Time end: nothing more, and no "safe" message.
      await page.clock.fastForward('02:00:00');
      // Half a second of real time, not clock time, lets a late message still reach the outbox.
      // The two-hour jump has passed the seeded deadline, about ninety minutes after seeding.
      await page.waitForTimeout(500);
      expect(await emergencyMessages(j)).toHaveLength(6);
      const all = await page.evaluate(() => window.orvaneStandIn?.outbox.messages ?? []);
      expect(all.filter((m) => m.idempotencyKey.startsWith(`${dates.live}-safe-`))).toEqual([]);
    }
    // Checked in both runs, so the texts compared can't have matched by being empty.
    expect(seen[0]).toContain('Enter Passcode to Check-in');
    expect(seen[1]).toContain("You've Checked In!");
    j.expectNoPageErrors();
  });
}
