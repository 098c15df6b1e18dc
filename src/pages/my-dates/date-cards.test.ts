/*
 * Checks the rules that decide how a list of dates is ordered, worded and pictured, and when it
 * must next be redrawn. Records come from one fixture whose fields each test overrides, and times
 * are judged against a fixed noon on 5 March 2025. Ordering and change times work on moments read
 * from the records, while the text and picture rules take plain values. Expected clock texts and
 * midnights are in London time, so they depend on the zone the tests run in.
 */
import { DateTime } from 'luxon';
import * as rules from '../../providers/date-time';
import type { DateRecord, PersonRecord } from '../../providers/models';
import {
  ALERTED_TEXT,
  COMPLETED_TEXT,
  NOT_CHECKED_IN_TEXT,
  DEFAULT_DATE_BACKGROUND,
  cardTimes,
  completedText,
  groupsOf,
  headerPicture,
  nextChangeAt,
  orderDates,
  showsAvatarRow,
  startText,
  textRuns,
} from './date-cards';

/**
 * The default date ends at 11:00 with 30 minutes of Safe Time, so at NOW it ran out half an hour
 * ago without a check-in. A test that needs an open date must override the end. The spread is
 * shallow: a given location or partners list replaces the default whole.
 */
function date(fields: Partial<DateRecord>): DateRecord {
  return {
    key: 'k',
    start_dateTime: '2025-03-05T10:00:00Z',
    end_dateTime: '2025-03-05T11:00:00Z',
    location: { placeID: null, name: 'The Bar', image: null, address: 'The Bar', lat: null, long: null },
    additionalNotes: '',
    partners: [{ name: 'Sam' }],
    safeMates: [],
    alertValue: 30,
    checkInAlert: false,
    is_deleted: false,
    is_completed: false,
    has_been_alerted: false,
    has_been_shared: false,
    notificationId: 1,
    creator_name: null,
    creator_image: null,
    ...fields,
  };
}

// 5 March is in GMT, so local and UTC texts agree; the July cases run in BST.
const NOW = '2025-03-05T12:00:00Z';

describe('orderDates', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Date.now() in these tests reads this faked clock, so the fixture dates stay upcoming, live
    // or past whatever day the tests run.
    vi.setSystemTime(new Date(NOW));
  });
  afterEach(() => vi.useRealTimers());

  it('puts upcoming and live dates first, completed after, each by start', () => {
    const list = [
      date({
        key: 'done-late',
        start_dateTime: '2025-03-04T20:00:00Z',
        end_dateTime: '2025-03-04T22:00:00Z',
      }),
      date({
        key: 'next-week',
        start_dateTime: '2025-03-12T19:00:00Z',
        end_dateTime: '2025-03-12T22:00:00Z',
      }),
      date({
        key: 'done-early',
        start_dateTime: '2025-03-01T20:00:00Z',
        end_dateTime: '2025-03-01T22:00:00Z',
      }),
      date({ key: 'live', start_dateTime: '2025-03-05T11:00:00Z', end_dateTime: '2025-03-05T13:00:00Z' }),
      date({
        key: 'checked-in',
        start_dateTime: '2025-03-05T09:00:00Z',
        end_dateTime: '2025-03-05T13:00:00Z',
        is_completed: 1741170000000,
      }),
      date({ key: 'tonight', start_dateTime: '2025-03-05T19:00:00Z', end_dateTime: '2025-03-05T22:00:00Z' }),
      // Safe Times of 30 minutes ending this very second and the second before.
      date({
        key: 'done-just-now',
        start_dateTime: '2025-03-05T10:00:00Z',
        end_dateTime: '2025-03-05T11:29:59Z',
      }),
      date({
        key: 'last-second',
        start_dateTime: '2025-03-05T10:00:00Z',
        end_dateTime: '2025-03-05T11:30:00Z',
      }),
    ];
    // The 999 ms stay within the second in which last-second's Safe Time ends (11:30 plus 30
    // minutes), and the date must still count as open. done-just-now ended its Safe Time at
    // 11:59:59 and is already completed.
    const ordered = orderDates(list, Date.now() + 999);
    expect(ordered.map((d) => d.key)).toEqual([
      'last-second',
      'live',
      'tonight',
      'next-week',
      'done-early',
      'done-late',
      'checked-in',
      'done-just-now',
    ]);
    // The groups are the date-state tests' own.
    const firstCompleted = ordered.findIndex((d) =>
      rules.isCompleted(d.end_dateTime, d.alertValue, d.is_completed),
    );
    // From the first completed date on, no open one may follow. This ties orderDates, which works
    // on moments read beforehand, to the rule that takes the record's raw fields.
    expect(
      ordered
        .slice(firstCompleted)
        .every((d) => rules.isCompleted(d.end_dateTime, d.alertValue, d.is_completed)),
    ).toBe(true);
  });

  it('keeps the delivered order of dates starting at the same moment', () => {
    const list = ['a', 'b', 'c', 'd'].map((key) =>
      date({ key, start_dateTime: '2025-03-06T19:30:00Z', end_dateTime: '2025-03-06T22:00:00Z' }),
    );
    // The same instant written with an offset must compare equal, not as text.
    list[2] = { ...list[2], start_dateTime: '2025-03-06T20:30:00+01:00' };
    // Compared as text, 20:30+01:00 would sort after 19:30Z and move c behind d. As instants all
    // four are equal, and the stable sort leaves them alone.
    expect(orderDates(list, Date.now()).map((d) => d.key)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('sorts a date with an unreadable start after the readable ones of its group', () => {
    const list = [
      date({ key: 'broken', start_dateTime: 'soon', end_dateTime: '2025-03-06T22:00:00Z' }),
      date({ key: 'fine', start_dateTime: '2025-03-06T19:00:00Z', end_dateTime: '2025-03-06T22:00:00Z' }),
    ];
    // Both dates are open because their ends are readable and still ahead. The unreadable start
    // counts as infinity, so it goes last within the group rather than to the end of the whole
    // list.
    expect(orderDates(list, Date.now()).map((d) => d.key)).toEqual(['fine', 'broken']);
  });
});

describe('startText', () => {
  // Hours 0 and 12 both show as 12, told apart by am and pm, and minutes keep two digits. "Today"
  // needs the same year as well as the same day and month, which the 2026 case pins down.
  it.each([
    ['a start at 00:15 today', '2025-03-05T00:15:00Z', '2025-03-05T12:00:00Z', 'Today at 12:15am'],
    [
      'noon on 5 March seen on another day',
      '2025-03-05T12:00:00Z',
      '2025-03-07T09:00:00Z',
      '5 Mar at 12:00pm',
    ],
    ['an evening start', '2025-12-24T19:05:00Z', '2025-03-07T09:00:00Z', '24 Dec at 7:05pm'],
    ['half past midnight on another day', '2025-01-09T00:30:00Z', '2025-03-07T09:00:00Z', '9 Jan at 12:30am'],
    ['an hour past noon', '2025-03-05T13:09:00Z', '2025-03-05T08:00:00Z', 'Today at 1:09pm'],
    ['a start just before midnight', '2025-03-05T23:59:00Z', '2025-03-05T08:00:00Z', 'Today at 11:59pm'],
    // 23:30 UTC on 1 July is 00:30 on 2 July in London (BST).
    [
      'a summer start that is the next local day',
      '2025-07-01T23:30:00Z',
      '2025-07-01T20:00:00Z',
      '2 Jul at 12:30am',
    ],
    [
      'a summer start today in local time',
      '2025-07-01T23:30:00Z',
      '2025-07-02T08:00:00Z',
      'Today at 12:30am',
    ],
    [
      'the same day and month a year later',
      '2026-03-05T18:00:00Z',
      '2025-03-05T08:00:00Z',
      '5 Mar at 6:00pm',
    ],
  ])('%s reads %s', (_label, start, now, expected) => {
    // The start is moved into the zone of now before the days are compared, so the local calendar
    // day decides, not the UTC one.
    expect(startText(start, DateTime.fromISO(now), rules.MONTH_NAMES)).toBe(expected);
  });

  it('gives nothing for an unreadable start', () => {
    // Without the validity check, an unreadable start would put broken date parts on the card.
    expect(startText('tomorrow', DateTime.fromISO(NOW), rules.MONTH_NAMES)).toBe('');
  });
});

describe('completed card text', () => {
  // The check-in field is false or a time in milliseconds, and any truthy value counts. It is
  // tested before the alert mark, so a check-in wins even when the mark is set too.
  it.each([
    ['ran out and Safe Mates alerted', false, true, ALERTED_TEXT],
    ['checked in', 1741170000000, false, COMPLETED_TEXT],
    ['checked in, later marked alerted', 1741170000000, true, COMPLETED_TEXT],
    // Until the alert mark arrives, a date that ran out must not read as completed.
    ['ran out, not alerted yet', false, false, NOT_CHECKED_IN_TEXT],
  ] as const)('%s', (_label, isCompleted, alerted, expected) => {
    expect(completedText(isCompleted, alerted)).toBe(expected);
  });

  it('splits the alerted text into a plain and a bold run', () => {
    // The split keeps the marks as parts of their own, which switch bold on and off. The empty
    // part after the closing mark is dropped, leaving two runs.
    expect(textRuns(ALERTED_TEXT)).toEqual([
      { text: 'Your date ended but you did not check-in and ', bold: false },
      { text: 'your safe mates have been alerted', bold: true },
    ]);
  });

  it('leaves any other markup as plain text', () => {
    // Only the exact bold marks split a text, so this one stays a single run with its angle
    // brackets as ordinary characters.
    expect(textRuns('<i>x</i> <img src=x onerror=alert(1)>')).toEqual([
      { text: '<i>x</i> <img src=x onerror=alert(1)>', bold: false },
    ]);
  });
});

describe('headerPicture', () => {
  // A picture may be missing as a real null, as the word "null" or as blanks, and each falls back
  // to the default. An accepted address is returned unchanged.
  it.each([
    ['no location', undefined, DEFAULT_DATE_BACKGROUND],
    ['an image of null', { image: null }, DEFAULT_DATE_BACKGROUND],
    ['the text "null"', { image: 'null' }, DEFAULT_DATE_BACKGROUND],
    ['an empty text', { image: '' }, DEFAULT_DATE_BACKGROUND],
    ['blanks only', { image: '   ' }, DEFAULT_DATE_BACKGROUND],
    ['no image field', { name: 'Bar' }, DEFAULT_DATE_BACKGROUND],
    ['a photo address', { image: 'https://example.com/p.jpg' }, 'https://example.com/p.jpg'],
  ])('%s', (_label, location, expected) => {
    expect(headerPicture(location)).toBe(expected);
  });
});

describe('showsAvatarRow', () => {
  const withPicture: PersonRecord = { name: 'A', avatar: 'data:image/png;base64,AAAA' };
  const without: PersonRecord = { name: 'B', avatar: null };
  // A single partner gets the row with or without a picture; from two partners on, one picture
  // among them is enough. Partner C has no avatar field at all, which counts the same as null.
  it.each([
    ['one partner without a picture', [without], true],
    ['one partner with a picture', [withPicture], true],
    ['two partners without pictures', [without, { name: 'C' }], false],
    ['three partners, one with a picture', [without, without, withPicture], true],
    ['no partners', [], false],
    ['a missing list', undefined, false],
  ])('%s: %s', (_label, partners, expected) => {
    expect(showsAvatarRow(partners)).toBe(expected);
  });
});

describe('nextChangeAt', () => {
  const now = Date.parse(NOW);
  // Takes the records through cardTimes first, since nextChangeAt accepts only moments already
  // read.
  const nextCardChangeBoth = (list: DateRecord[], at: number) => nextChangeAt(list.map(cardTimes), at);

  it('is the earliest start of an upcoming date', () => {
    const list = [
      date({ start_dateTime: '2025-03-05T18:00:00Z', end_dateTime: '2025-03-05T20:00:00Z' }),
      date({ start_dateTime: '2025-03-05T15:00:00Z', end_dateTime: '2025-03-05T20:00:00Z' }),
    ];
    // The coming midnight is a candidate too, as both dates are open, but 15:00 comes before it.
    expect(nextCardChangeBoth(list, now)).toBe(Date.parse('2025-03-05T15:00:00Z'));
  });

  it('is one second past the Safe Time end of a live date', () => {
    const list = [
      date({ start_dateTime: '2025-03-05T11:00:00Z', end_dateTime: '2025-03-05T12:10:00Z', alertValue: 5 }),
    ];
    // The end at 12:10 plus 5 minutes gives 12:15:00, and that whole second still belongs to the
    // live date. A redraw at 12:15:00 would find the card unchanged, hence 12:15:01.
    expect(nextCardChangeBoth(list, now)).toBe(Date.parse('2025-03-05T12:15:01Z'));
  });

  it('is local midnight when a date may turn into "Today" before anything else changes', () => {
    const list = [date({ start_dateTime: '2025-03-08T18:00:00Z', end_dateTime: '2025-03-08T20:00:00Z' })];
    // Any open date brings midnight in, even one three days off whose text will not change that
    // night. The start on 8 March is later, so midnight wins.
    expect(nextCardChangeBoth(list, now)).toBe(Date.parse('2025-03-06T00:00:00Z'));
  });

  // With no open date, midnight does not count either, so no wake-up is asked for. The checked-in
  // date starts only at 18:00, yet its check-in already settles its state.
  it.each([
    ['checked-in dates', [date({ start_dateTime: '2025-03-05T18:00:00Z', is_completed: 1 })]],
    ['dates that ran out', [date({})]],
    ['an empty list', []],
  ])('is none for %s', (_label, list) => {
    expect(nextCardChangeBoth(list, now)).toBeNull();
  });
});

describe('groupsOf', () => {
  // Seven items in threes leave a last run of one, neither padded nor dropped. An empty list gives
  // no runs, not one empty run.
  it.each([
    [[], 3, []],
    [[1, 2], 3, [[1, 2]]],
    [[1, 2, 3], 3, [[1, 2, 3]]],
    [[1, 2, 3, 4, 5, 6, 7], 3, [[1, 2, 3], [4, 5, 6], [7]]],
  ])('cuts %j into runs of %i', (items, size, expected) => {
    expect(groupsOf(items, size)).toEqual(expected);
  });
});
