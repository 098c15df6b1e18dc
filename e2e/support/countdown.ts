import type { Locator } from '@playwright/test';

/** The digits of a countdown as the screen shows them (hours, minutes, seconds), then the hours label. */
export async function countdown(counter: Locator): Promise<string[]> {
  const digits = await counter
    .locator('.digits')
    .evaluateAll((blocks) => blocks.map((block) => (block.textContent ?? '').trim()));
  return [...digits, (await counter.locator('.label').first().innerText()).trim()];
}
