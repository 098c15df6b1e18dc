/*
 * Tests the comparison of two clock readings with plain numbers, then the repeating watch around
 * it under fake timers.
 */
import { clockMoved, watchClockMoves } from './clock-change';

describe('clock moves', () => {
  it.each([
    ['both clocks on by a minute', 60_000, 60_000, false],
    ['a little drift', 60_000, 57_000, false],
    ["the phone's clock three hours on", 3 * 3_600_000 + 10_000, 10_000, true],
    ["the phone's clock set back", -3_600_000, 10_000, true],
  ])('%s: moved %s', (_label, wall, steady, moved) => {
    // The starting values 1000 and 50 cancel out: 60000 against 57000 differs by 3000, within the
    // 5000 tolerance.
    expect(clockMoved({ wall: 1000, steady: 50 }, { wall: 1000 + wall, steady: 50 + steady })).toBe(moved);
  });

  it('are found at the next check, once each', () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'performance'] });
    try {
      const moved = vi.fn();
      const stop = watchClockMoves(moved, 15_000);
      vi.advanceTimersByTime(15_000);
      expect(moved).not.toHaveBeenCalled();
      // Moves Date but not performance.now, so the next check sees the two drift apart.
      vi.setSystemTime(Date.now() + 3 * 3_600_000);
      vi.advanceTimersByTime(15_000);
      // Finds nothing, because the check before stored its reading as the new baseline.
      vi.advanceTimersByTime(15_000);
      expect(moved).toHaveBeenCalledTimes(1);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });
});
