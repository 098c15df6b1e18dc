import { expect, type Locator } from '@playwright/test';
import type { Journey } from './journey';

/**
 * Taps the entry of a wheel column that stands for `value` and waits until the wheel has come to
 * rest on it. The wheel turns while the tap scrolls it, so a tap that left it on a neighbour is
 * made again.
 */
export async function tapOption(column: Locator, value: number | string): Promise<void> {
  // The wheel may draw its entries again as it settles (a bound narrows the hours, say), so the
  // entry is found by its text, not by its place.
  const text = await column
    .locator('ion-picker-column-option')
    .evaluateAll(
      (all, wanted) =>
        all
          .find((option) => (option as HTMLIonPickerColumnOptionElement).value === wanted)
          ?.textContent?.trim() ?? null,
      value,
    );
  expect(text, `the wheel has an entry for ${value}`).not.toBeNull();
  const escaped = text!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const option = column.locator('ion-picker-column-option', { hasText: new RegExp(`^\\s*${escaped}\\s*$`) });
  for (let attempt = 0; attempt < 4; attempt++) {
    await option.click();
    await column.page().waitForTimeout(400);
    if ((await column.evaluate((c: HTMLIonPickerColumnElement) => c.value)) === value) break;
  }
  await expect(column).toHaveJSProperty('value', value);
}

export interface Day {
  day: number;
  month: number;
  year: number;
}

/**
 * Turns the open date-time wheels to a day (or leaves the day as it is) and a time, as a person
 * would, and presses Done.
 */
export async function pickDateTime(j: Journey, day: Day | null, hour: number, minute: number): Promise<void> {
  const picker = j.page.locator('ion-modal.datetime-modal ion-datetime').filter({ visible: true });
  await expect(picker).toHaveClass(/datetime-ready/);
  await j.settled();
  if (day) {
    await tapOption(
      picker.locator('ion-picker-column[aria-label="Select a date"]'),
      `${day.year}-${day.month}-${day.day}`,
    );
  }
  await tapOption(picker.locator('ion-picker-column[aria-label="Select an hour"]'), hour);
  await tapOption(picker.locator('ion-picker-column[aria-label="Select a minute"]'), minute);
  await j.shot('date-time-wheel');
  await picker.locator('ion-button', { hasText: 'Done' }).click();
  await expect(picker).toHaveCount(0);
}
