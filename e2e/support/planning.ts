import { expect, type Locator } from '@playwright/test';
import type { DateRecord } from '../../src/providers/models';
import type { Journey } from './journey';
import { chooseInAlert } from './people';
import { pickDateTime, tapOption } from './pickers';

/** A row of the date form on screen. */
export function formRow(j: Journey, cls: string): Locator {
  return j.page.locator(`page-date-manager ion-item.${cls}`).filter({ visible: true });
}

/** The open date-time picker. */
export function openPicker(j: Journey): Locator {
  return j.page.locator('ion-modal.datetime-modal ion-datetime').filter({ visible: true });
}

/** Opens the start or end picker and waits until its wheels are drawn. */
export async function openTimePicker(j: Journey, which: 'start' | 'end'): Promise<Locator> {
  await formRow(j, `${which}-row`).click();
  const picker = openPicker(j);
  await expect(picker).toHaveClass(/datetime-ready/);
  await j.settled();
  return picker;
}

/** The values a wheel column of the open picker offers. */
export async function wheelValues(picker: Locator, label: string): Promise<unknown[]> {
  return picker
    .locator(`ion-picker-column[aria-label="${label}"] ion-picker-column-option:not([disabled])`)
    .evaluateAll((all) => all.map((option) => (option as HTMLIonPickerColumnOptionElement).value));
}

/** Presses Done on the open picker, leaving its wheels as they are. */
export async function pressDone(j: Journey): Promise<void> {
  const picker = openPicker(j);
  await picker.locator('ion-button', { hasText: 'Done' }).click();
  await expect(picker).toHaveCount(0);
}

/** Start and end on the given days of a month, through the wheels. */
export async function pickTimes(
  j: Journey,
  month: { month: number; year: number },
  start: [number, number, number],
  end: [number, number, number],
): Promise<void> {
  await formRow(j, 'start-row').click();
  await pickDateTime(j, { day: start[0], ...month }, start[1], start[2]);
  await formRow(j, 'end-row').click();
  await pickDateTime(j, { day: end[0], ...month }, end[1], end[2]);
}

/** Fills the person form for a partner and adds them; `hint` when its first-use hint shows. */
export async function addPartner(j: Journey, name: string, hint: boolean): Promise<void> {
  if (hint) {
    await j.see("Who's your date?");
    await j.tap('OK, Got it!');
  }
  await expect(j.field('Name')).toBeEnabled();
  await j.fill('Name', name);
  await j.page.locator('page-person-details ion-select').filter({ visible: true }).click();
  await chooseInAlert(j, 'Female');
  await j.fill('Where did you meet?', 'Bumble');
  await j.tap('Add Person');
  await j.see('When and Where');
}

/** The Safe Time through its wheel; `hint` when its first-use hint shows. */
export async function setSafeTime(j: Journey, hours: number, minutes: number, hint: boolean): Promise<void> {
  await formRow(j, 'safe-time-row').click();
  if (hint) await j.tap('OK, Got it!');
  await j.page.locator('page-safe-time .choice-row').filter({ visible: true }).click();
  const wheel = j.page.locator('ion-modal.wheel-modal').filter({ visible: true });
  await expect(wheel.locator('ion-title')).toHaveText('Select Safe Time');
  await expect(wheel.locator('.hours-column ion-picker-column-option').first()).toBeAttached();
  await tapOption(wheel.locator('.hours-column'), hours);
  await tapOption(wheel.locator('.minutes-column'), minutes);
  await wheel.locator('ion-button', { hasText: 'Choose' }).click();
  await expect(wheel).toHaveCount(0);
  await j.tap('Set Safe Time');
  await j.see('When and Where');
}

/** With Safe Mates stored: the chooser, and these checked. */
export async function chooseSafeMates(j: Journey, names: string[]): Promise<void> {
  await formRow(j, 'safe-mates-row').click();
  await j.see("Choose which Safe Mates will be alerted if you don't check-in");
  const chooser = j.page.locator('page-add-safe-mates').filter({ visible: true });
  for (const name of names) {
    // The Safe Mates of the last date planned come ticked already.
    const row = chooser.locator('ion-item.mate-row', { hasText: name });
    if (!(await row.evaluate((el) => el.classList.contains('checked'))))
      await row.locator('ion-checkbox').click();
  }
  await j.tap('Choose Safe Mate(s)');
  await j.see('When and Where');
}

/** The signed-in user's dates as stored, in creation order. */
export async function storedDates(j: Journey): Promise<(DateRecord & { key: string })[]> {
  const uid = await j.uid();
  return j.page.evaluate(
    (creator) =>
      new Promise<(DateRecord & { key: string })[]>((resolve, reject) => {
        const backend = window.orvaneLocalBackend;
        if (!backend) return reject(new Error('the app is not on the local backend'));
        let done = false;
        const stop: () => void = backend.database.followEqualTo(
          'orvanes',
          'creator',
          creator,
          (children) => {
            if (done) return;
            done = true;
            resolve(children.map((c) => ({ ...(c.value as unknown as DateRecord), key: c.key })));
            setTimeout(() => stop(), 0);
          },
          (error) => reject(error),
        );
      }),
    uid,
  );
}

/**
 * Counts the writes the app makes to date records from now on (pushes of new dates and merges
 * into existing ones), by wrapping the local backend's database.
 */
export async function countDateWrites(
  j: Journey,
): Promise<() => Promise<{ pushes: number; updates: number }>> {
  await j.page.evaluate(() => {
    const database = window.orvaneLocalBackend!.database;
    const counts = { pushes: 0, updates: 0 };
    (window as unknown as { dateWrites: typeof counts }).dateWrites = counts;
    const push = database.push.bind(database);
    const update = database.update.bind(database);
    database.push = (path, value) => {
      if (path === 'orvanes') counts.pushes += 1;
      return push(path, value);
    };
    database.update = (path, fields) => {
      if (path.startsWith('orvanes/')) counts.updates += 1;
      return update(path, fields);
    };
  });
  return () =>
    j.page.evaluate(() => ({
      ...(window as unknown as { dateWrites: { pushes: number; updates: number } }).dateWrites,
    }));
}
