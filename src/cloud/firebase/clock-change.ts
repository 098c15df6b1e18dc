/**
 * The Firebase SDK measures the server's time offset only when it connects, against the phone's
 * clock of that moment. A phone whose clock is moved while connected would keep the old offset,
 * and the app's idea of the server's time would move with the phone's clock. This notices such a
 * move, so the adapter can have the offset measured again.
 */

/** One look at the two clocks: the phone's (`Date.now()`) and the page's steady one. */
export interface ClockReading {
  wall: number;
  steady: number;
}

/** More than this between the two clocks' progress counts as a move of the phone's clock. */
export const CLOCK_MOVE_TOLERANCE_MS = 5000;
/** How often the clocks are compared while someone follows the offset. */
export const CLOCK_CHECK_EVERY_MS = 15_000;

export function readClocks(): ClockReading {
  return { wall: Date.now(), steady: performance.now() };
}

/**
 * Whether the phone's clock went on by more or less than the steady clock between two readings.
 * A phone that slept looks the same (the steady clock may stop meanwhile); measuring again then
 * costs one reconnection, which the SDK makes after a sleep anyway.
 */
export function clockMoved(
  before: ClockReading,
  after: ClockReading,
  toleranceMs = CLOCK_MOVE_TOLERANCE_MS,
): boolean {
  return Math.abs(after.wall - before.wall - (after.steady - before.steady)) > toleranceMs;
}

/**
 * Compares the clocks every `everyMs` and whenever the page is shown again; calls back once per
 * move found. Returns the function that stops it.
 */
export function watchClockMoves(onMoved: () => void, everyMs = CLOCK_CHECK_EVERY_MS): () => void {
  let last = readClocks();
  const check = () => {
    const now = readClocks();
    const moved = clockMoved(last, now);
    last = now;
    if (moved) onMoved();
  };
  const timer = setInterval(check, everyMs);
  const onVisibility = () => {
    if (typeof document === 'undefined' || document.visibilityState !== 'hidden') check();
  };
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility);
  return () => {
    clearInterval(timer);
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility);
  };
}
