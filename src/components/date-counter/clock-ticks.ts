import { onAppResume } from '../../platform/app-resume';
import { onServerTimeChange, serverNow } from '../../providers/server-clock';

/**
 * The clock that every countdown on screen reads: one timer for all of them, firing as each
 * second of the server's time begins (every Safe Time ends on a whole second, so all counters
 * change together), and nothing while the page is hidden. Listeners work the time out from the
 * clock each time; the timer only says when to look.
 *
 * Besides the seconds, "clock checks" say when a time shown may have gone stale all at once:
 * the page shown again, the app back from the background, the server's time measured anew, and
 * the start of each minute. A phone that slept, or a clock that jumped, is caught by the next one.
 */

const secondListeners = new Set<() => void>();
const checkListeners = new Set<() => void>();
let secondTimer: ReturnType<typeof setTimeout> | undefined;
let minuteTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * How long after a whole second the clock ticks. The time left is counted in whole seconds cut
 * down, so the digits change just after each whole second; a tick a little late never shows the
 * second before (a timer may fire a millisecond or two early by the page's clock).
 */
export const TICK_LAG_MS = 20;

/** Milliseconds until the next tick after `now`: `TICK_LAG_MS` past a whole second. */
export function untilNextSecond(now: number): number {
  return 1000 - ((((now - TICK_LAG_MS) % 1000) + 1000) % 1000);
}

/** Milliseconds until the next whole minute of `now`. */
export function untilNextMinuteOf(now: number): number {
  return 60_000 - (((now % 60_000) + 60_000) % 60_000);
}

/** Calls back as each second begins while the page is shown. Returns the function that stops it. */
export function everySecond(listener: () => void): () => void {
  secondListeners.add(listener);
  startSeconds();
  return () => {
    secondListeners.delete(listener);
    if (secondListeners.size === 0) stopSeconds();
  };
}

/** Calls back at every clock check (above). Returns the function that stops it. */
export function onClockCheck(listener: () => void): () => void {
  checkListeners.add(listener);
  startMinutes();
  return () => {
    checkListeners.delete(listener);
    if (checkListeners.size === 0) stopMinutes();
  };
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

function startSeconds(): void {
  if (secondTimer !== undefined || secondListeners.size === 0 || pageHidden()) return;
  secondTimer = setTimeout(() => {
    secondTimer = undefined;
    tell(secondListeners);
    startSeconds();
  }, untilNextSecond(serverNow()));
}

function stopSeconds(): void {
  clearTimeout(secondTimer);
  secondTimer = undefined;
}

function startMinutes(): void {
  if (minuteTimer !== undefined || checkListeners.size === 0) return;
  minuteTimer = setTimeout(() => {
    minuteTimer = undefined;
    tell(checkListeners);
    startMinutes();
  }, untilNextMinuteOf(serverNow()));
}

function stopMinutes(): void {
  clearTimeout(minuteTimer);
  minuteTimer = undefined;
}

function tell(listeners: Set<() => void>): void {
  // A copy: a listener may stop (or another start) while they are told.
  for (const listener of [...listeners]) listener();
}

/** The page shown again, the app resumed, or the server's time moved: look at the clock now. */
function wake(): void {
  // Timers set before a sleep or a clock change are set again from the clock as it is now.
  stopSeconds();
  startSeconds();
  stopMinutes();
  startMinutes();
  tell(checkListeners);
}

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (pageHidden()) stopSeconds();
    else wake();
  });
}
onAppResume(wake);
onServerTimeChange(wake);
