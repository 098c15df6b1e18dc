import type { Locator } from '@playwright/test';

/**
 * The digits of a countdown as the screen shows them (hours, minutes, seconds), then the hours
 * label. The seconds are read off their reel: the line of it that its moved position puts in the
 * box.
 */
export async function countdown(counter: Locator): Promise<string[]> {
  const digits = await counter.locator('.digits').evaluateAll((blocks) =>
    blocks.map((block) => {
      const reel = block.querySelector<HTMLElement>('.reel');
      if (!reel) return (block.textContent ?? '').trim();
      const lines = (reel.textContent ?? '').split('\n');
      const lineHeight = reel.getBoundingClientRect().height / lines.length;
      const moved = -new DOMMatrix(getComputedStyle(reel).transform).m42;
      return lines[Math.round(moved / lineHeight)] ?? '(off the reel)';
    }),
  );
  return [...digits, (await counter.locator('.label').first().innerText()).trim()];
}
