/*
 * Checks the conversions between stored UTC and wall-clock text, the live and completed rules, and
 * text truncation. The expected values hold only when the zone is Europe/London. Two pieces of
 * state outlive a single call: the instants `convertToLocal` remembers for repeated-hour texts,
 * and the server offset that shifts the current time. Tests that depend on the present moment fake
 * the clock first and then set it with `at`.
 */
import {
  DAY_NAME,
  MONTH_NAMES,
  checkLive,
  convertToLocal,
  convertToUTC,
  forgetStoredInstant,
  isCompleted,
  normaliseWallClock,
  truncateText,
} from './date-time';
import { serverNow, setServerTimeOffset } from './server-clock';

// London: clocks go forward at 2024-03-31 01:00 GMT and back at 2024-10-27 01:00 GMT.
const at = (iso: string) => vi.setSystemTime(new Date(iso));

// Covers the whole file, so a faked time never leaks into the next test.
afterEach(() => vi.useRealTimers());

describe('day and month names', () => {
  // Luxon numbers weekdays from 1 for Monday, so a day's name stands at `weekday - 1`.
  it('index months from January and days by ISO weekday less one', () => {
    expect(MONTH_NAMES[0]).toBe('Jan');
    expect(MONTH_NAMES[11]).toBe('Dec');
    expect(MONTH_NAMES).toHaveLength(12);
    expect(DAY_NAME).toEqual(['Mon', 'Tues', 'Weds', 'Thurs', 'Fri', 'Sat', 'Sun']);
  });
});

describe('convertToUTC and convertToLocal', () => {
  it.each([
    ['winter wall clock', '2024-01-15T10:00:00', '2024-01-15T10:00:00Z'],
    ['summer wall clock', '2024-07-15T10:00:00', '2024-07-15T09:00:00Z'],
    ['just before the spring change', '2024-03-31T00:30:00', '2024-03-31T00:30:00Z'],
    ['just after the spring change', '2024-03-31T03:30:00', '2024-03-31T02:30:00Z'],
    ['a stored text is shifted (its Z is dropped)', '2024-07-15T10:00:00Z', '2024-07-15T09:00:00Z'],
    [
      'only the first Z is dropped; the second still marks UTC',
      '2024-07-15T10:00:00ZZ',
      '2024-07-15T10:00:00Z',
    ],
  ])('convertToUTC: %s', (_, local, utc) => {
    // `replace` with a string removes one occurrence, so "ZZ" leaves a single Z. That text no
    // longer fits the wall-clock pattern and is read as an instant, which is why it is not
    // shifted.
    expect(convertToUTC(local)).toBe(utc);
  });

  it.each([
    ['winter', '2024-01-15T10:00:00Z', '2024-01-15T10:00:00'],
    ['summer', '2024-07-15T09:00:00Z', '2024-07-15T10:00:00'],
    ['milliseconds are dropped', '2024-07-15T09:00:00.999Z', '2024-07-15T10:00:00'],
    ['first 01:30 of the autumn change (BST)', '2024-10-27T00:30:00Z', '2024-10-27T01:30:00'],
    ['second 01:30 of the autumn change (GMT)', '2024-10-27T01:30:00Z', '2024-10-27T01:30:00'],
    ['an instant with an offset', '2024-07-15T12:00:00+02:00', '2024-07-15T11:00:00'],
  ])('convertToLocal: %s', (_, utc, local) => {
    // The format has no fraction and cuts instead of rounding, so 09:00:00.999Z stays at 10:00:00.
    // Both autumn rows give the same text, and the later call replaces the remembered instant.
    expect(convertToLocal(utc)).toBe(local);
  });

  // No text here lies in the skipped spring hour, because such a time would come back as 02:00:00
  // and not as itself.
  it.each([
    '2024-01-15T10:00:00',
    '2024-03-30T23:59:59',
    '2024-03-31T04:00:00',
    '2024-06-01T00:00:00',
    '2024-10-26T12:00:00',
    '2024-10-27T03:00:00',
    '2024-12-31T23:59:59',
  ])('a wall-clock text survives the round trip: %s', (local) => {
    expect(convertToLocal(convertToUTC(local))).toBe(local);
  });

  // An empty text fails the wall-clock pattern and reaches luxon directly, whose invalid value
  // formats to this string instead of throwing.
  it('gives the library invalid value for unreadable texts', () => {
    expect(convertToLocal('not a date')).toBe('Invalid DateTime');
    expect(convertToUTC('')).toBe('Invalid DateTime');
  });
});

describe('daylight saving round trips (Europe/London)', () => {
  // 2026: clocks go forward at 29 March 01:00 GMT and back at 25 October 01:00 GMT.
  it.each([
    ['the first 01:30 (BST)', '2026-10-25T00:30:00Z'],
    ['the second 01:30 (GMT)', '2026-10-25T01:30:00Z'],
  ])('a stored time of the repeated hour keeps its instant: %s', (_, stored) => {
    // Fills the remembered instant that the later conversions rely on. For 01:30Z the candidates
    // are 00:30Z and 01:30Z; without the memory the earlier one would win and the time would move
    // by an hour.
    const wall = convertToLocal(stored);
    expect(wall).toBe('2026-10-25T01:30:00');
    // The form and every screen it opens convert back and forth; the instant never moves.
    let utc = stored;
    for (let trip = 0; trip < 3; trip++) utc = convertToUTC(convertToLocal(utc));
    expect(utc).toBe(stored);
    // The picker may leave a Z on the text; it carries no meaning.
    expect(convertToUTC(wall + 'Z')).toBe(stored);
  });

  it('a time picked in the repeated hour is the earlier instant', () => {
    // No earlier call converted a stored time to 01:45, so nothing is remembered and the first
    // candidate, 00:45Z, is taken.
    expect(convertToUTC('2026-10-25T01:45:00')).toBe('2026-10-25T00:45:00Z');
    // Also when it reads like a stored time the user then picked again.
    convertToLocal('2026-10-25T01:30:00Z');
    // Must come after the conversion above, which has just stored 01:30Z for this text; deleting
    // the entry makes the earlier instant win again.
    forgetStoredInstant('2026-10-25T01:30:00');
    expect(convertToUTC('2026-10-25T01:30:00')).toBe('2026-10-25T00:30:00Z');
  });

  it.each([
    ['01:00', '2026-03-29T01:00:00'],
    ['01:30', '2026-03-29T01:30:00'],
    ['01:59', '2026-03-29T01:59:00'],
  ])('a time in the skipped spring hour (%s) moves to the first valid time after it', (_, wall) => {
    // For 01:30 neither offset fits: read as GMT it falls in BST, and read as BST it falls in GMT.
    // The search then narrows the span from 00:30Z to 01:30Z down to the jump at 01:00Z, which the
    // clock shows as 02:00.
    expect(convertToUTC(wall)).toBe('2026-03-29T01:00:00Z');
    expect(normaliseWallClock(wall)).toBe('2026-03-29T02:00:00');
  });

  it('leaves valid texts as they are when normalising', () => {
    expect(normaliseWallClock('2026-03-29T02:00:00')).toBe('2026-03-29T02:00:00');
    // A repeated time has two instants, so it is valid and needs no move.
    expect(normaliseWallClock('2026-10-25T01:30:00')).toBe('2026-10-25T01:30:00');
    expect(normaliseWallClock('nonsense')).toBe('nonsense');
  });
});

describe('checkLive', () => {
  beforeEach(() => vi.useFakeTimers());

  // Ends 00:30 GMT with 60 minutes of Safe Time: the Safe Time ends at 01:30 GMT, which the
  // wall clock shows as 02:30 BST; a naive wall-clock sum would say 01:30, an hour early.
  const start = '2024-03-31T00:00:00';
  const end = '2024-03-31T00:30:00';

  // Both limits count as whole seconds: 01:30:00.999 is still live and 01:30:01 is not.
  it.each([
    ['one second before the start', '2024-03-30T23:59:59.000Z', false],
    ['at the exact start second', '2024-03-31T00:00:00.000Z', true],
    ['during the date', '2024-03-31T00:15:00.000Z', true],
    ['after the end, within the Safe Time, across the clock change', '2024-03-31T01:10:00.000Z', true],
    ['at the exact second the Safe Time ends', '2024-03-31T01:30:00.000Z', true],
    ['late within that second', '2024-03-31T01:30:00.999Z', true],
    ['one second after', '2024-03-31T01:30:01.000Z', false],
  ])('%s: %s', (_, now, live) => {
    at(now);
    expect(checkLive(start, end, 60)).toBe(live);
  });

  // If the Z were dropped, the end would be read as 19:00Z and the Safe Time would run out at
  // 19:30Z, failing the first check.
  it('reads stored UTC texts as instants', () => {
    at('2024-07-01T20:29:59.000Z');
    expect(checkLive('2024-07-01T18:00:00Z', '2024-07-01T20:00:00Z', 30)).toBe(true);
    at('2024-07-01T20:30:01.000Z');
    expect(checkLive('2024-07-01T18:00:00Z', '2024-07-01T20:00:00Z', 30)).toBe(false);
  });

  // The moment lies inside the window and each call has one bad argument, so that argument alone
  // makes the result false.
  it('is false for unreadable texts', () => {
    at('2024-07-01T19:00:00.000Z');
    expect(checkLive('nonsense', '2024-07-01T20:00:00Z', 30)).toBe(false);
    expect(checkLive('2024-07-01T18:00:00Z', 'nonsense', 30)).toBe(false);
    expect(checkLive('2024-07-01T18:00:00Z', '2024-07-01T20:00:00Z', Number.NaN)).toBe(false);
  });
});

describe('isCompleted', () => {
  beforeEach(() => vi.useFakeTimers());
  const end = '2024-07-01T21:00:00'; // 20:00 UTC; with 30 minutes of Safe Time it runs out at 20:30 UTC

  // Any truthy completion value decides at once; otherwise the deadline does. The null row expects
  // true because 20:31 is past 20:30, not because of the null.
  it.each([
    ['a completion time, before the end', '2024-07-01T19:00:00.000Z', 1719860400000, true],
    ['false, before the end', '2024-07-01T19:00:00.000Z', false, false],
    ['false, at the last second of the Safe Time', '2024-07-01T20:30:00.500Z', false, false],
    ['false, one second after it', '2024-07-01T20:30:01.000Z', false, true],
    ['0 counts as not completed', '2024-07-01T20:00:00.000Z', 0, false],
    ['a missing value counts as not completed', '2024-07-01T20:00:00.000Z', undefined, false],
    ['null counts as not completed', '2024-07-01T20:31:00.000Z', null, true],
  ])('%s', (_, now, completed, expected) => {
    at(now);
    expect(isCompleted(end, 30, completed)).toBe(expected);
  });

  // The clock is set years ahead to show that an unreadable end never counts as a deadline that
  // has passed.
  it('depends only on the completion value when the end cannot be read', () => {
    at('2030-01-01T00:00:00.000Z');
    expect(isCompleted('nonsense', 30, false)).toBe(false);
    expect(isCompleted('nonsense', 30, 1719860400000)).toBe(true);
  });
});

describe("the server's time decides, not the phone's", () => {
  beforeEach(() => vi.useFakeTimers());
  // The offset is shared module state and would shift the time in later tests if it stayed set.
  afterEach(() => setServerTimeOffset(0));
  const [start, end] = ['2024-07-01T18:00:00Z', '2024-07-01T20:00:00Z'];

  it('a phone clock moved three hours forward leaves a live date live and not completed', () => {
    at('2024-07-01T19:00:00.000Z');
    expect([checkLive(start, end, 30), isCompleted(end, 30, false)]).toEqual([true, false]);
    // The phone's clock jumps; the database measures the new offset at its next connection.
    at('2024-07-01T22:00:00.000Z');
    // The offset is in milliseconds and is added to the phone's time: 22:00 less three hours is
    // 19:00, inside the window again.
    setServerTimeOffset(-3 * 3_600_000);
    expect(serverNow()).toBe(Date.parse('2024-07-01T19:00:00.000Z'));
    expect([checkLive(start, end, 30), isCompleted(end, 30, false)]).toEqual([true, false]);
  });

  it('a phone clock that is slow does not keep a run-out date live', () => {
    at('2024-07-01T19:00:00.000Z');
    // The phone says 19:00, but with two hours added it is 21:00, past the Safe Time end at 20:30.
    setServerTimeOffset(2 * 3_600_000);
    expect([checkLive(start, end, 30), isCompleted(end, 30, false)]).toEqual([false, true]);
  });
});

// The emoji takes two UTF-16 units but counts as one character, so a limit of 3 keeps it whole; a
// plain string slice would leave half of it.
describe('truncateText', () => {
  it.each([
    ['ten characters, maximum 5', 'abcdefghij', 5, 'abcde...'],
    ['exactly n characters', 'abcde', 5, 'abcde'],
    ['shorter than n', 'abc', 5, 'abc'],
    ['empty', '', 5, ''],
    ['missing', undefined, 5, ''],
    ['null', null, 5, ''],
    ['an emoji is not cut in half', 'ab😀cd', 3, 'ab😀...'],
  ])('%s', (_, text, n, expected) => {
    expect(truncateText(text, n)).toBe(expected);
  });
});
