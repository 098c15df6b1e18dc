/*
 * Checks how a date's record becomes a state, and how deadlines, names and alert marks become the
 * texts a user reads. The state cases run on a frozen clock, because dateState is handed no time
 * to compare with; the text cases pass their moment in. Those moments are built from local date
 * parts, so the expected hours hold in whatever time zone the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countdownUrgency } from '../date-counter/countdown';
import { alertedText, checkInByText, dateState, emergencyNumber, namesText } from './date-state';

const NOW = new Date('2025-06-14T20:00:00Z').getTime();

/**
 * Start and end are minutes from NOW: date(-60, 60, 30) runs from 19:00Z to 21:00Z, with its
 * deadline at 21:30Z. The marks are spread last, so they replace the defaults of a date neither
 * completed nor alerted.
 */
function date(startMin: number, endMin: number, alertValue: number, marks: object = {}) {
  const at = (min: number) => new Date(NOW + min * 60_000).toISOString().replace(/\.\d+Z$/, 'Z');
  return {
    start_dateTime: at(startMin),
    end_dateTime: at(endMin),
    alertValue,
    is_completed: false as const,
    has_been_alerted: false,
    ...marks,
  };
}

describe('date state', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // A check-in outranks both the alert mark and the clock, as the last two rows show. An end 60
  // minutes ago plus 30 of Safe Time puts the deadline 30 minutes back; from there
  // has_been_alerted alone parts alerted from overdue.
  it.each([
    ['upcoming', date(60, 120, 30)],
    ['live', date(-60, 60, 30)],
    ['live', date(-90, -30, 30)], // at the deadline itself
    ['overdue', date(-120, -60, 30)],
    ['alerted', date(-120, -60, 30, { has_been_alerted: true })],
    ['checked-in', date(-120, -60, 30, { has_been_alerted: true, is_completed: NOW - 1 })],
    ['checked-in', date(60, 120, 30, { is_completed: NOW - 1 })],
  ])('%s', (state, record) => {
    expect(dateState(record)).toBe(state);
  });
});

describe('texts of the deadline and the alert', () => {
  it('the check-in time follows the phone clock style', () => {
    const at = new Date(2025, 5, 14, 21, 30).getTime();
    expect(checkInByText(at, 'en-GB')).toBe('Check in by 21:30');
    // Matches \s rather than a typed space, since some ICU versions put a narrow no-break space
    // before PM.
    expect(checkInByText(at, 'en-US')).toMatch(/^Check in by 9:30\sPM$/);
  });

  it.each([
    // A screen's fixed clock wins over the phone's style, whatever the phone is set to.
    ['en-US', '24h', 0, 5, 'Check in by 00:05'],
    ['en-US', '24h', 21, 30, 'Check in by 21:30'],
    ['en-GB', '12h', 21, 30, 'Check in by 9:30pm'],
    ['en-GB', '12h', 0, 5, 'Check in by 12:05am'],
    ['en-GB', '12h', 12, 0, 'Check in by 12:00pm'],
    ['de-DE', '12h', 9, 7, 'Check in by 9:07am'],
  ] as const)('on a %s phone, a %s screen: %d:%d reads "%s"', (locale, style, hour, minute, text) => {
    expect(checkInByText(new Date(2025, 5, 14, hour, minute).getTime(), locale, style)).toBe(text);
  });

  it('the alert line takes the clock of its screen', () => {
    const at = new Date(2025, 5, 14, 21, 30).getTime();
    expect(alertedText({ alerted_at: at, alerted_names: ['Jo'] }, 'en-GB', '12h')).toBe(
      'Alerted Jo at 9:30pm',
    );
    expect(alertedText({ alerted_at: at }, 'en-US', '24h')).toBe('Your Safe Mates were alerted at 21:30');
  });

  // Names are trimmed and blanks dropped before joining, so four entries with one empty read as
  // three.
  it.each([
    [[], ''],
    [['Jo'], 'Jo'],
    [['Jo', ' Sam '], 'Jo and Sam'],
    [['Jo', '', 'Sam', 'Tom'], 'Jo, Sam and Tom'],
  ])('names %j read "%s"', (names, text) => {
    expect(namesText(names)).toBe(text);
  });

  it('who was alerted and when; a mark without details still says so', () => {
    const at = new Date(2025, 5, 14, 21, 30).getTime();
    expect(alertedText({ alerted_at: at, alerted_names: ['Jo', 'Sam'] }, 'en-GB')).toBe(
      'Alerted Jo and Sam at 21:30',
    );
    expect(alertedText({ alerted_at: at }, 'en-GB')).toBe('Your Safe Mates were alerted at 21:30');
    expect(alertedText({})).toBe('Your Safe Mates have been alerted');
  });

  // DE has no entry in the table, and a malformed tag makes Intl.Locale throw; both end at 112.
  it.each([
    ['en-GB', '999'],
    ['en-US', '911'],
    ['en-AU', '000'],
    ['de-DE', '112'],
    ['not a locale!', '112'],
  ])('emergency number for %s is %s', (locale, number) => {
    expect(emergencyNumber(locale)).toBe(number);
  });

  // Exact limits fall on the more pressing side: 15 minutes is already soon, 5 already urgent.
  it.each([
    [16 * 60_000, 'calm'],
    [15 * 60_000, 'soon'],
    [5 * 60_000 + 1, 'soon'],
    [5 * 60_000, 'urgent'],
    [0, 'urgent'],
  ])('%d ms left is %s', (ms, urgency) => {
    expect(countdownUrgency(ms)).toBe(urgency);
  });
});
