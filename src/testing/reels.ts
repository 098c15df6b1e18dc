import { vi } from 'vitest';

interface Started {
  position: number;
  at: number;
  cancelled: boolean;
  keyframes: unknown;
  options: unknown;
}

/**
 * The DOM shim runs no animations: this records the seconds' reels the counters start, and reads
 * the number a reel shows from where it was started and the (fake) time since, moving a place a
 * second as the browser moves it.
 */
export function recordReels() {
  const started = new Map<Element, Started>();
  const animate = vi.spyOn(Element.prototype, 'animate').mockImplementation(function (
    this: Element,
    keyframes,
    options,
  ) {
    const run: Started = { position: 0, at: Date.now(), cancelled: false, keyframes, options };
    started.set(this, run);
    return {
      get currentTime() {
        return run.position + (Date.now() - run.at);
      },
      set currentTime(value: number) {
        run.position = value;
        run.at = Date.now();
      },
      cancel() {
        run.cancelled = true;
      },
    } as unknown as Animation;
  });

  /** The number the reel shows now, or null when it is not running. */
  const reelShows = (reel: Element): string | null => {
    const run = started.get(reel);
    if (!run || run.cancelled) return null;
    const place = Math.min(59, Math.floor((run.position + (Date.now() - run.at)) / 1000));
    return String(59 - place).padStart(2, '0');
  };

  /** The digits of every countdown block under `root`, as shown. */
  const digits = (root: Element): string[] =>
    Array.from(root.querySelectorAll('.digits')).map((block) => {
      const reel = block.querySelector('.reel');
      return reel ? (reelShows(reel) ?? '(stopped reel)') : (block.textContent ?? '').trim();
    });

  return { animate, reelShows, digits, running: () => [...started.values()].filter((run) => !run.cancelled) };
}
