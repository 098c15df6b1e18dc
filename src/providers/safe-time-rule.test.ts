/*
 * Checks the rule that makes a date upcoming, live or completed, at the exact seconds where the
 * answer flips. Records go through `dateMoments` to `phaseAt`, and the older entry points
 * `isCompleted`, `checkLive` and `dateState` are held to the same result. The deadline is compared
 * with the end used for reminders, the next change with the phases on both sides of it, and text
 * reading with luxon. The server clock offset is shared module state, so tests that move it need
 * it reset afterwards. Wall-clock cases expect London's offsets.
 */
import { DateTime } from 'luxon';
import { dateState } from '../components/date-state/date-state';
import { checkLive, isCompleted, safeTimeEnd } from './date-time';
import type { DateRecord } from './models';
import { dateMoments, instantOf, nextPhaseChange, phaseAt, safeTimeDeadline } from './safe-time-rule';
import { setServerTimeOffset } from './server-clock';

/**
 * With no fields given, the Safe Time ends at 11:30, half an hour before `NOW`, so the bare record
 * is already completed.
 */
function date(fields: Partial<DateRecord>): DateRecord {
  return {
    start_dateTime: '2025-03-05T10:00:00Z',
    end_dateTime: '2025-03-05T11:00:00Z',
    alertValue: 30,
    is_completed: false,
    has_been_alerted: false,
    ...fields,
  } as DateRecord;
}

// 5 March is in GMT, so local and UTC texts agree.
const NOW = '2025-03-05T12:00:00Z';

describe('the Safe Time rule', () => {
  beforeEach(() => {
    // `serverNow` adds its offset to `Date.now()`, so freezing the clock fixes "now" for every
    // call that passes no time.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(NOW));
  });
  afterEach(() => {
    // The offset outlives a test; left in place it would shift "now" for the tests that follow.
    setServerTimeOffset(0);
    vi.useRealTimers();
  });

  // Each row gives start, end, Safe Time, check-in value and expected phase. An end of 11:30 plus
  // 30 minutes is 12:00, equal to now and still live; 11:29:59 gives 11:59:59, which is over.
  // Completion is decided before the start is looked at, so a date with an unreadable start can be
  // completed but not live. The check-in value counts by being truthy, so a timestamp works as
  // well as `true`.
  it.each([
    ['started, Safe Time running', '2025-03-05T11:00:00Z', '2025-03-05T11:50:00Z', 30, false, 'live'],
    ['starting this very second', '2025-03-05T12:00:00Z', '2025-03-05T13:00:00Z', 30, false, 'live'],
    [
      'at the exact second the Safe Time ends',
      '2025-03-05T10:00:00Z',
      '2025-03-05T11:30:00Z',
      30,
      false,
      'live',
    ],
    [
      'one second after the Safe Time ended',
      '2025-03-05T10:00:00Z',
      '2025-03-05T11:29:59Z',
      30,
      false,
      'completed',
    ],
    ['not started yet', '2025-03-05T12:00:01Z', '2025-03-05T14:00:00Z', 30, false, 'upcoming'],
    [
      'checked in before its end',
      '2025-03-05T11:00:00Z',
      '2025-03-05T13:00:00Z',
      30,
      1741175000000,
      'completed',
    ],
    [
      'checked in before it started',
      '2025-03-06T11:00:00Z',
      '2025-03-06T13:00:00Z',
      30,
      1741175000000,
      'completed',
    ],
    ['an unreadable start', 'soon', '2025-03-05T13:00:00Z', 30, false, 'upcoming'],
    ['an unreadable start, Safe Time over', 'soon', '2025-03-05T11:00:00Z', 30, false, 'completed'],
    ['an unreadable end', '2025-03-05T11:00:00Z', '', 30, false, 'upcoming'],
    ['no Safe Time', '2025-03-05T11:00:00Z', '2025-03-05T13:00:00Z', undefined, false, 'upcoming'],
    [
      'a start with milliseconds, this second',
      '2025-03-05T12:00:00.900Z',
      '2025-03-05T13:00:00Z',
      30,
      false,
      'live',
    ],
    [
      'local wall-clock texts, as on the form',
      '2025-03-05T11:00:00',
      '2025-03-05T11:45:00',
      30,
      false,
      'live',
    ],
  ] as const)('%s: %s', (_label, start, end, alertValue, completed, expected) => {
    // The cast below lets `undefined` through as a Safe Time: `Number` reads it as NaN, so there
    // is no deadline and the date stays upcoming.
    const record = date({
      start_dateTime: start,
      end_dateTime: end,
      alertValue: alertValue as unknown as number,
      is_completed: completed,
    });
    const moments = dateMoments(record);
    expect(phaseAt(moments)).toBe(expected);
    // Within the same second the answer holds: the rule counts whole seconds.
    expect(phaseAt(moments, Date.now() + 999)).toBe(expected);
    // Every caller of the rule gives the same answer.
    expect(isCompleted(end, record.alertValue, completed)).toBe(expected === 'completed');
    // `checkLive` is not told about the check-in, so that condition is added here.
    expect(checkLive(start, end, record.alertValue) && !completed).toBe(expected === 'live');
    expect(dateState(record) === 'live').toBe(expected === 'live');
  });

  it('decides by the server time, not by a phone clock that was moved', () => {
    // The Safe Time ends at 12:00, the very second the frozen phone clock shows.
    const record = date({ start_dateTime: '2025-03-05T11:00:00Z', end_dateTime: '2025-03-05T11:30:00Z' });
    // The phone's clock runs 10 minutes fast: on the server it is 11:50, within the Safe Time.
    setServerTimeOffset(-10 * 60_000);
    expect(phaseAt(dateMoments(record))).toBe('live');
    expect(checkLive(record.start_dateTime, record.end_dateTime, 30)).toBe(true);
    // Now the phone runs 10 minutes slow: the server is at 12:10, past the 12:00 deadline, though
    // the phone still reads a live time.
    setServerTimeOffset(10 * 60_000);
    expect(phaseAt(dateMoments(record))).toBe('completed');
  });
});

describe('safeTimeDeadline', () => {
  // Rows with null expect no deadline. `Number(null)` is 0, so a null Safe Time ends with the date
  // itself, while `undefined` and "soon" become NaN and give none. The cut to the second comes
  // after the minutes are added: 11:01:00.750 becomes 11:01:00.
  it.each([
    ['a stored end', '2025-03-05T11:00:00Z', 30, Date.parse('2025-03-05T11:30:00Z')],
    // 30 March 2025: London moves from GMT to BST at 01:00 UTC; minutes are lengths of time.
    ['across the spring clock change', '2025-03-30T00:30:00Z', 60, Date.parse('2025-03-30T01:30:00Z')],
    ['a wall-clock end in summer time', '2025-07-05T19:00:00', 15, Date.parse('2025-07-05T18:15:00Z')],
    [
      'an end with milliseconds, cut to the second',
      '2025-03-05T11:00:00.750Z',
      1,
      Date.parse('2025-03-05T11:01:00Z'),
    ],
    ['a Safe Time of null, read as 0', '2025-03-05T11:00:00Z', null, Date.parse('2025-03-05T11:00:00Z')],
    ['no Safe Time', '2025-03-05T11:00:00Z', undefined, null],
    ['a Safe Time that is no number', '2025-03-05T11:00:00Z', 'soon', null],
    ['no end', undefined, 30, null],
    ['an unreadable end', 'not a date', 30, null],
  ])('%s', (_label, end, alertValue, expected) => {
    expect(safeTimeDeadline(end, alertValue)).toBe(expected);
    // The reminders are timed from the same moment.
    const reminders = safeTimeEnd(end as string, alertValue as number);
    // An invalid luxon time stands for the same answer as null, so both functions must also agree
    // on what is unreadable.
    expect(reminders.isValid ? reminders.toMillis() : null).toBe(expected);
  });
});

describe('nextPhaseChange', () => {
  const now = Date.parse(NOW);
  // A live date changes one second after its deadline, because the deadline second still counts as
  // live: 12:10 plus 5 minutes is 12:15:00, so the change comes at 12:15:01. A checked-in date is
  // skipped even when its start lies ahead.
  it.each([
    [
      'the earliest start of an upcoming date',
      [
        date({ start_dateTime: '2025-03-05T18:00:00Z' }),
        date({ start_dateTime: '2025-03-05T15:00:00Z', end_dateTime: '2025-03-05T20:00:00Z' }),
      ],
      Date.parse('2025-03-05T15:00:00Z'),
    ],
    [
      'one second past the Safe Time end of a live date',
      [date({ start_dateTime: '2025-03-05T11:00:00Z', end_dateTime: '2025-03-05T12:10:00Z', alertValue: 5 })],
      Date.parse('2025-03-05T12:15:01Z'),
    ],
    ['none for a checked-in date', [date({ start_dateTime: '2025-03-05T18:00:00Z', is_completed: 1 })], null],
    ['none for a date that ran out', [date({})], null],
    ['none for an empty list', [], null],
  ])('%s', (_label, list, expected) => {
    const next = nextPhaseChange(list.map(dateMoments), now);
    expect(next).toBe(expected);
    if (next === null) return;
    // The state changes exactly then, and not a millisecond before.
    const phases = (at: number) => list.map((d) => phaseAt(dateMoments(d), at));
    expect(phases(next)).not.toEqual(phases(now));
    // One millisecond earlier still falls in the previous whole second, which the rule treats as
    // unchanged.
    expect(phases(next - 1)).toEqual(phases(now));
  });
});

describe('instantOf', () => {
  // The samples cover both ways through `instantOf`. Plain UTC texts take the fast path; 30
  // February and 24:00 match its pattern but fail the round trip, so luxon decides. Texts with an
  // offset or no zone go straight to luxon, among them 01:30 on 30 March, an hour London's clocks
  // skip.
  it.each([
    '2025-03-05T12:00:00Z',
    '2025-03-05T12:00:00.123Z',
    '2025-07-05T19:00:00',
    '2025-07-05T19:00:00+02:00',
    '2025-03-30T01:30:00',
    '2025-02-30T10:00:00Z',
    '2025-01-01T24:00:00Z',
    'tomorrow',
    '',
  ])('reads %j as luxon does', (text) => {
    const luxon = DateTime.fromISO(text);
    expect(instantOf(text)).toBe(luxon.isValid ? luxon.toMillis() : null);
  });

  // Even a number that could pass for milliseconds is refused, since only texts are read.
  it.each([[undefined], [null], [1741176000000]])('gives none for %j', (value) => {
    expect(instantOf(value)).toBeNull();
  });
});
