import { DateTime } from 'luxon';
import { endChanged, pickedWallClock, rowText, startChanged, validationMessage } from './date-form';
import { storedDate } from './planning-test-fakes';

describe('row texts', () => {
  const now = DateTime.fromISO('2026-03-07T08:00:00');
  it.each([
    ['From ', '2026-03-07T09:05:00', 'From Today at 09:05'],
    ['To ', '2026-03-07T23:30:00Z', 'To Today at 23:30'],
    ['From ', '2026-03-08T00:00:00', 'From 8 March at 00:00'],
    ['To ', '2027-03-07T09:05:00', 'To 7 March at 09:05'],
    ['From ', '2026-10-25T01:30:00', 'From 25 October at 01:30'],
  ] as const)('%s%s reads %s', (prefix, text, expected) => {
    expect(rowText(prefix, text, now)).toBe(expected);
  });
});

describe('picked times', () => {
  it.each([
    ['a picker value without seconds', '2026-07-01T19:30', '2026-07-01T19:30:00'],
    ['a meaningless Z', '2026-07-01T19:30:00Z', '2026-07-01T19:30:00'],
    ['a time in the skipped spring hour', '2026-03-29T01:15:00', '2026-03-29T02:00:00'],
    ['a time in the repeated autumn hour', '2026-10-25T01:15:00', '2026-10-25T01:15:00'],
  ])('%s', (_, value, expected) => {
    expect(pickedWallClock(value)).toBe(expected);
  });
});

describe('start and end rules', () => {
  it('bounds the end to five minutes after the start up to a week and five minutes after it', () => {
    expect(startChanged('2026-07-01T19:00:00', undefined)).toEqual({
      maxDate: '2026-07-01T19:05:00',
      endMaxDate: '2026-07-08T19:05:00',
    });
  });

  it.each([
    ['at the end', '2026-07-01T22:00:00'],
    ['after the end', '2026-07-02T09:00:00'],
  ])('a start picked %s moves the end to the latest end allowed', (_, start) => {
    const change = startChanged(start, '2026-07-01T22:00:00Z');
    expect(change?.end).toBe(
      DateTime.fromISO(start).plus({ weeks: 1, minutes: 5 }).toFormat("yyyy-MM-dd'T'HH:mm:ss"),
    );
  });

  it('a start before the end leaves the end', () => {
    expect(startChanged('2026-07-01T21:59:00', '2026-07-01T22:00:00')?.end).toBeUndefined();
  });

  it('an end picked at or before the start moves the start to five minutes before it', () => {
    expect(endChanged('2026-07-01T22:00:00', '2026-07-01T22:00:00')).toEqual({
      start: '2026-07-01T21:55:00',
    });
    expect(endChanged('2026-07-01T23:00:00', '2026-07-01T20:00:00Z')).toEqual({
      start: '2026-07-01T19:55:00',
    });
    expect(endChanged('2026-07-01T19:00:00', '2026-07-01T20:00:00')).toBeNull();
    expect(endChanged(undefined, '2026-07-01T20:00:00')).toBeNull();
  });
});

describe('validation', () => {
  it.each([
    ['no start', { start_dateTime: undefined }, 'A start date must be entered'],
    ['no end', { end_dateTime: '' }, 'An end date must be entered'],
    ['no place', { location: undefined }, 'A date location must be entered'],
    [
      'a place of spaces only',
      { location: { ...storedDate().location, name: '   ' } },
      'A date location must be entered',
    ],
    ['no Safe Time', { alertValue: undefined }, 'A safe Time must be entered'],
    ['no Safe Mates', { safeMates: undefined }, 'A date must have at least one Safe Mate'],
    ['an emptied Safe Mates list', { safeMates: [] }, 'A date must have at least one Safe Mate'],
    ['no partner', { partners: [] }, 'A date must be with at least one person'],
    ['everything', {}, null],
  ])('%s', (_, change, message) => {
    expect(validationMessage({ ...storedDate(), ...change } as never)).toBe(message);
  });

  it('reports only the first failure of an empty date', () => {
    expect(validationMessage({})).toBe('A start date must be entered');
  });
});
