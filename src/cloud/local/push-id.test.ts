/*
 * Checks the key generator with fixed times and, for the carry, fixed digits, so results do not
 * depend on the clock. Each generator remembers its last time and digits, so the calls in a test
 * must run in the order written.
 */
import { createPushIdGenerator, PUSH_CHARS } from './push-id';

describe('push ids', () => {
  it('are 20 characters, time first, and sort in creation order across and within milliseconds', () => {
    const next = createPushIdGenerator();
    const times = [1700000000000, 1700000000000, 1700000000000, 1700000000001, 1700000000500, 1800000000000];
    const keys = times.map((t) => next(t));
    for (const key of keys) expect(key).toMatch(/^[-0-9A-Z_a-z]{20}$/);
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys[0].slice(0, 8)).toBe(keys[2].slice(0, 8));
  });

  it('carries into the next character when the random part overflows within a millisecond', () => {
    // Index 11 is the last digit. It goes from 62 to 63, then wraps to 0 and raises index 10 from
    // 5 to 6.
    const next = createPushIdGenerator((count) =>
      Array.from({ length: count }, (_, i) => (i === 11 ? 62 : 5)),
    );
    const keys = [next(1), next(1), next(1)];
    expect(keys.map((k) => k.slice(8))).toEqual([
      PUSH_CHARS[5].repeat(11) + PUSH_CHARS[62],
      PUSH_CHARS[5].repeat(11) + PUSH_CHARS[63],
      PUSH_CHARS[5].repeat(10) + PUSH_CHARS[6] + PUSH_CHARS[0],
    ]);
    expect([...keys].sort()).toEqual(keys);
  });

  it('never sorts a later key before an earlier one when the clock steps back', () => {
    const next = createPushIdGenerator();
    const later = next(1700000005000);
    const afterStepBack = next(1700000000000);
    expect(afterStepBack > later).toBe(true);
  });

  it('encodes the time so that key order is time order', () => {
    const next = createPushIdGenerator();
    expect(next(1).slice(0, 8)).toBe('-------0');
    // 64 is 1 * 64 + 0, so the second-last character is digit 1, written "0", and the last is
    // digit 0, written "-".
    expect(createPushIdGenerator()(64).slice(0, 8)).toBe('------0-');
    expect(() => next(0)).toThrow('cannot be encoded');
  });
});
