/*
 * Counts how often Deadlines works a deadline out and how often it answers from what it kept. The
 * rule module is wrapped in a spy that still calls the real function, so results and call counts
 * can be checked together.
 */
import * as rule from '../../providers/safe-time-rule';
import { Deadlines } from './deadlines';

// Vitest hoists this above the imports, so Deadlines receives the spied function too.
vi.mock('../../providers/safe-time-rule', async (actual) => {
  const real = await actual<typeof rule>();
  return { ...real, safeTimeDeadline: vi.fn(real.safeTimeDeadline) };
});

const END = '2025-03-05T11:00:00Z';
const at = (iso: string, minutes: number) => Date.parse(iso) + minutes * 60_000;

describe('the last-minute prompt keeps each date its deadline', () => {
  const reads = vi.mocked(rule.safeTimeDeadline);
  // Clears the counts but keeps the real implementation behind the spy.
  beforeEach(() => reads.mockClear());

  it('reads a date again only when its end or Safe Time changed, or it had been forgotten', () => {
    const deadlines = new Deadlines();
    const list = [
      { key: 'a', end_dateTime: END, alertValue: 30 },
      { key: 'b', end_dateTime: END, alertValue: 60 },
    ];
    expect(list.map((date) => deadlines.of(date))).toEqual([at(END, 30), at(END, 60)]);
    // The same dates again, as new objects (the SDK's are new on every change).
    expect(list.map((date) => deadlines.of({ ...date }))).toEqual([at(END, 30), at(END, 60)]);
    // Still two: kept entries are compared by end and Safe Time, not by object identity.
    expect(reads).toHaveBeenCalledTimes(2);

    expect(deadlines.of({ key: 'a', end_dateTime: END, alertValue: 45 })).toBe(at(END, 45));
    expect(deadlines.of({ key: 'b', end_dateTime: '2025-03-05T12:00:00Z', alertValue: 60 })).toBe(
      at('2025-03-05T12:00:00Z', 60),
    );
    expect(deadlines.of({ key: 'b', end_dateTime: 'not a time', alertValue: 60 })).toBeNull();
    // A null result is kept like any other, so the unreadable end costs one read, not two.
    expect(deadlines.of({ key: 'b', end_dateTime: 'not a time', alertValue: 60 })).toBeNull();
    expect(reads).toHaveBeenCalledTimes(5);

    // "b" left the list: it is forgotten, and read anew should it come back.
    deadlines.keepOnly([{ key: 'a', end_dateTime: END, alertValue: 45 }]);
    expect(deadlines.of({ key: 'a', end_dateTime: END, alertValue: 45 })).toBe(at(END, 45));
    expect(deadlines.of({ key: 'b', end_dateTime: END, alertValue: 60 })).toBe(at(END, 60));
    // One more than before: "a" is answered from its kept entry, "b" is read again.
    expect(reads).toHaveBeenCalledTimes(6);
  });

  // Without a key there is nothing to keep a result under, so both calls reach the rule.
  it('reads a date without a key every time', () => {
    const deadlines = new Deadlines();
    deadlines.of({ end_dateTime: END, alertValue: 30 });
    expect(deadlines.of({ end_dateTime: END, alertValue: 10 })).toBe(at(END, 10));
    expect(reads).toHaveBeenCalledTimes(2);
  });
});
