/*
 * Pins down the rules behind the planning form: how times are worded, how a picked value is
 * normalised, how start and end push each other, which bounds the pickers get and which message an
 * incomplete date earns. It also covers telling a photo's type from its declared type or its
 * bytes. Times are wall-clock texts, and a trailing Z on them is ignored. Where the current time
 * matters, a fixed `now` is passed in, so results don't depend on the day of the run.
 */
import { DateTime } from 'luxon';
import { photoContentType } from './photo-type';
import {
  clampWallClock,
  endChanged,
  pickedWallClock,
  pickerBounds,
  pickerOpening,
  rowText,
  startChanged,
  validationMessage,
} from './date-form';
import { storedDate } from './planning-test-fakes';

describe('row texts', () => {
  const now = DateTime.fromISO('2026-03-07T08:00:00');
  // "Today" needs the same year too: 7 March 2027 has the day and month of `now` but is written
  // out as a date, without its year.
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
  // On 29 March 2026 London clocks jump from 01:00 to 02:00, so 01:15 does not exist. It becomes
  // 02:00, the first moment after the gap, not 02:15. The repeated autumn time does exist and
  // keeps its text.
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
    // Here `maxDate` carries the earliest end, 19:00 plus five minutes, and `endMaxDate` the
    // latest, a week after that.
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
    // A start at 22:00 on 1 July moves the end to 22:05 on 8 July. The old end carries a Z: read
    // as UTC it would be 23:00 in London, later than the first row's start, and nothing would
    // move.
    expect(change?.end).toBe(
      DateTime.fromISO(start).plus({ weeks: 1, minutes: 5 }).toFormat("yyyy-MM-dd'T'HH:mm:ss"),
    );
  });

  it('a start before the end leaves the end', () => {
    // One minute of distance is enough to leave the end alone; the five-minute gap is not enforced
    // here.
    expect(startChanged('2026-07-01T21:59:00', '2026-07-01T22:00:00')?.end).toBeUndefined();
  });

  it('an end picked at or before the start moves the start to five minutes before it', () => {
    // The start comes first in the arguments, then the end just picked. Equal times count as a
    // conflict, so 22:00 against 22:00 pulls the start back to 21:55.
    expect(endChanged('2026-07-01T22:00:00', '2026-07-01T22:00:00')).toEqual({
      start: '2026-07-01T21:55:00',
    });
    expect(endChanged('2026-07-01T23:00:00', '2026-07-01T20:00:00Z')).toEqual({
      start: '2026-07-01T19:55:00',
    });
    // Null means that there is nothing to move: either the start is already before the end, or
    // there is no start.
    expect(endChanged('2026-07-01T19:00:00', '2026-07-01T20:00:00')).toBeNull();
    expect(endChanged(undefined, '2026-07-01T20:00:00')).toBeNull();
  });
});

describe('picker bounds', () => {
  // Europe/London in winter: a Saturday evening, the date planned for 30 December.
  const now = DateTime.fromISO('2026-12-26T23:08:42');
  // Both lower bounds are held at `now` with its seconds dropped, 23:08:00. A start at 23:05
  // allows an end from 23:10, which is still ahead; a start at 23:00 would allow 23:05, so 23:08
  // is used. In the last row the cap on the start would be 23:09 less five minutes, 23:04, which
  // lies before 23:08 and is left out.
  it.each([
    [
      'a new date',
      undefined,
      undefined,
      false,
      { startMin: '2026-12-26T23:08:00', endMin: '2026-12-26T23:08:00' },
    ],
    [
      'a start picked: the end from five minutes after it to a week and five minutes after it',
      '2026-12-30T19:30:00',
      undefined,
      false,
      { startMin: '2026-12-26T23:08:00', endMin: '2026-12-30T19:35:00', endMax: '2027-01-06T19:35:00' },
    ],
    [
      'the same bounds on a form opened again with the date (nothing kept from the last visit)',
      '2026-12-30T19:30:00',
      '2026-12-30T23:00:00Z',
      false,
      { startMin: '2026-12-26T23:08:00', endMin: '2026-12-30T19:35:00', endMax: '2027-01-06T19:35:00' },
    ],
    [
      'a start now passed: the end never before now',
      '2026-12-26T23:05:00',
      undefined,
      false,
      { startMin: '2026-12-26T23:08:00', endMin: '2026-12-26T23:10:00', endMax: '2027-01-02T23:10:00' },
    ],
    [
      'a start more than a week gone: the end bound is raised to its lower bound, never below it',
      '2026-12-10T20:00:00',
      undefined,
      false,
      { startMin: '2026-12-26T23:08:00', endMin: '2026-12-26T23:08:00', endMax: '2026-12-26T23:08:00' },
    ],
    [
      'a start moved by the end: capped five minutes before the end, following a later end',
      '2026-12-30T19:00:00',
      '2026-12-31T02:00:00',
      true,
      {
        startMin: '2026-12-26T23:08:00',
        startMax: '2026-12-31T01:55:00',
        endMin: '2026-12-30T19:05:00',
        endMax: '2027-01-06T19:05:00',
      },
    ],
    [
      'a start cap that would lie before now: dropped, so the start picker keeps every column',
      '2026-12-26T23:00:00',
      '2026-12-26T23:09:00',
      true,
      { startMin: '2026-12-26T23:08:00', endMin: '2026-12-26T23:08:00', endMax: '2027-01-02T23:05:00' },
    ],
  ])('%s', (_, start, end, follows, expected) => {
    const bounds = pickerBounds(now, start, end, follows);
    // Rows list just the bounds they expect; the two upper ones default to undefined, so an
    // unexpected cap fails the row.
    expect(bounds).toEqual({ startMax: undefined, endMax: undefined, ...expected });
    // Comparing as strings is sound because these texts have a fixed width and run from year to
    // second, so alphabetical order is time order.
    if (bounds.startMax) expect(bounds.startMax >= bounds.startMin).toBe(true);
    if (bounds.endMax) expect(bounds.endMax >= bounds.endMin).toBe(true);
  });

  it.each([
    ['the start, when set', 'start', '2026-12-30T19:30:00', undefined, '2026-12-30T19:30:00'],
    ['the start, when empty: now', 'start', undefined, undefined, '2026-12-26T23:08:00'],
    ['a start now passed: now', 'start', '2026-12-26T22:00:00', undefined, '2026-12-26T23:08:00'],
    ['the end, when set', 'end', '2026-12-30T19:30:00', '2026-12-30T23:00:00Z', '2026-12-30T23:00:00'],
    [
      'the end, when empty: the start plus two hours',
      'end',
      '2026-12-30T19:30:00',
      undefined,
      '2026-12-30T21:30:00',
    ],
    ['the end, with no start: now plus two hours', 'end', undefined, undefined, '2026-12-27T01:08:00'],
    [
      'an end before its lower bound: the bound',
      'end',
      '2026-12-30T19:30:00',
      '2026-12-30T19:31:00',
      '2026-12-30T19:35:00',
    ],
  ] as const)('a picker opens on %s', (_, which, start, end, expected) => {
    // The bounds come from the same start and end, as the opening time is fitted into them: an end
    // of 19:31 after a 19:30 start opens at 19:35. With no start, 23:08 plus two hours crosses
    // midnight to 01:08 on the 27th.
    expect(pickerOpening(which, now, start, end, pickerBounds(now, start, end))).toBe(expected);
  });

  it.each([
    ['inside', '2026-12-30T20:00:00', '2026-12-30T20:00:00'],
    ['on the lower bound, in its own minute', '2026-12-30T19:35:00', '2026-12-30T19:35:00'],
    ['below: the lower bound', '2026-12-30T07:00:00', '2026-12-30T19:35:00'],
    ['a day early: the lower bound', '2026-12-26T23:08:00', '2026-12-30T19:35:00'],
    ['above: the upper bound', '2027-01-09T10:00:00Z', '2027-01-06T19:35:00'],
  ])('a picked time %s', (_, value, expected) => {
    // A value outside the range is replaced by the whole bound, date and time together: 9 January
    // at 10:00 becomes 6 January at 19:35.
    expect(clampWallClock(value, '2026-12-30T19:35:00', '2027-01-06T19:35:00')).toBe(expected);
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
    // Each change is spread over a complete date, so the message can be traced to that one part.
    // The cast lets through values the type forbids, such as an undefined place.
    expect(validationMessage({ ...storedDate(), ...change } as never)).toBe(message);
  });

  it('reports only the first failure of an empty date', () => {
    // Nearly every part is missing here, so this also fixes that the start is checked first.
    expect(validationMessage({})).toBe('A start date must be entered');
  });
});

describe('place photo type', () => {
  // A declared image type wins even over bytes that say nothing, and loses its parameters after
  // the semicolon. With an empty, null or generic type the leading bytes decide. For WebP that
  // means RIFF at the start and WEBP from index 8, with four bytes in between.
  it.each([
    ['a declared image type', [0], 'image/png; charset=binary', 'image/png'],
    ['JPEG bytes without a type', [0xff, 0xd8, 0xff, 0xe0], '', 'image/jpeg'],
    ['PNG bytes sent as octet-stream', [0x89, 0x50, 0x4e, 0x47], 'application/octet-stream', 'image/png'],
    [
      'WebP bytes',
      [...'RIFF']
        .map((c) => c.charCodeAt(0))
        .concat(
          [0, 0, 0, 0],
          [...'WEBP'].map((c) => c.charCodeAt(0)),
        ),
      null,
      'image/webp',
    ],
    ['something else', [0x3c, 0x68, 0x74, 0x6d], 'text/html', undefined],
  ])('%s', (_, bytes, declared, expected) => {
    // Undefined is the answer when neither the declared type nor the bytes point to an image.
    expect(photoContentType(new Uint8Array(bytes), declared)).toBe(expected);
  });
});
