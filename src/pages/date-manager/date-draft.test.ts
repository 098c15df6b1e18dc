/*
 * Checks that a date survives the trip from stored record to draft and back, and that a freshly
 * planned one becomes a complete record. `stored` supplies UTC times and `planned` wall-clock
 * times, and the tests change one part of either to reach a case. The expected texts assume that
 * the local zone follows London's clock, including its summer time.
 */
import type { DateRecord, LocationInfo } from '../../providers/models';
import { DateDraft, handedDraft, storedDate } from './date-draft';

/**
 * Builds a new object on each call, because one test writes to a place's `image` and must not
 * alter the place used by the others.
 */
const place = (): LocationInfo => ({
  placeID: 'p1',
  name: 'The Bell',
  image: 'https://places.example/photo',
  address: '3 Rope Walk',
  lat: 51.5,
  long: -0.1,
});

/** A stored date, as the cloud list holds it (London is in BST in July). */
const stored = (fields: Partial<DateRecord> = {}): DateRecord => ({
  key: 'd1',
  start_dateTime: '2026-07-01T18:30:00Z',
  end_dateTime: '2026-07-01T22:00:00Z',
  location: place(),
  additionalNotes: 'By the window',
  partners: [{ id: 4, name: 'Sam' }],
  safeMates: [{ id: 1, name: 'Ann', checked: true }],
  alertValue: 90,
  checkInAlert: true,
  is_deleted: false,
  is_completed: false,
  has_been_alerted: false,
  has_been_shared: true,
  creator: 'uid-1',
  notificationId: 1767225600000,
  creator_name: 'Jo',
  creator_image: null,
  ...fields,
});

/** Everything a new date needs, planned on the form (wall-clock times). */
const planned = () =>
  DateDraft.empty().with({
    start: '2026-07-01T19:30:00',
    end: '2026-07-01T23:00:00',
    location: place(),
    partners: [{ name: 'Sam' }],
    safeMates: [{ name: 'Ann', checked: true }],
    alertValue: 90,
    notificationId: 42,
  });

describe('DateDraft', () => {
  // In the two autumn rows 00:30Z (still summer time) and 01:30Z (winter time) both read 01:30 on
  // the wall. The wall text alone cannot lead back to the right instant, so these rows pass only
  // if the draft remembers the stored time it came from.
  it.each([
    ['a summer date', '2026-07-01T18:30:00Z', '2026-07-01T19:30:00'],
    ['a winter date', '2026-01-14T18:30:00Z', '2026-01-14T18:30:00'],
    // 25 October 2026: 01:00 to 02:00 comes twice in London; each instant keeps its own.
    ['the first 01:30 of the repeated autumn hour', '2026-10-25T00:30:00Z', '2026-10-25T01:30:00'],
    ['the second 01:30 of the repeated autumn hour', '2026-10-25T01:30:00Z', '2026-10-25T01:30:00'],
  ])(
    'a stored date comes to the planning screens in wall-clock time and goes back unchanged: %s',
    (_l, utc, wall) => {
      const draft = DateDraft.fromRecord(stored({ start_dateTime: utc }));
      expect(draft.start).toBe(wall);
      // Comparing the whole record also shows that fields the draft has no getter for, such as
      // `creator`, are carried through.
      expect(draft.toRecord()).toEqual(stored({ start_dateTime: utc }));
      // Planned on, through other screens, it still goes back at its own instant.
      expect(draft.with({ alertValue: 30 }).toRecord().start_dateTime).toBe(utc);
    },
  );

  it('a time picked anew in the repeated autumn hour is the earlier instant, even where it reads like the stored one', () => {
    const draft = DateDraft.fromRecord(
      stored({ start_dateTime: '2026-10-25T01:30:00Z', end_dateTime: '2026-10-25T03:00:00Z' }),
    );
    // The wall text is the same as before, but naming `start` in `with` drops the remembered
    // instant. The time is therefore converted afresh, giving 00:30Z instead of the stored 01:30Z.
    expect(draft.with({ start: '2026-10-25T01:30:00' }).toRecord().start_dateTime).toBe(
      '2026-10-25T00:30:00Z',
    );
  });

  it.each([
    ['the end as picked', '2026-07-01T23:00:00', '2026-07-01T22:00:00Z'],
    ['a picker Z carries no meaning', '2026-07-01T23:00:00Z', '2026-07-01T22:00:00Z'],
    [
      'a picked time of the repeated autumn hour is its earlier instant',
      '2026-10-25T01:30:00',
      '2026-10-25T00:30:00Z',
    ],
  ])('a time picked on the form is stored as the instant the user means: %s', (_l, end, instant) => {
    // The Z row is read as 23:00 summer time and so gives 22:00Z; taken as real UTC it would have
    // stayed 23:00Z.
    expect(planned().with({ end }).toRecord().end_dateTime).toBe(instant);
  });

  it('a new date becomes a record with the marks of a new record, and notes "" when none', () => {
    expect(planned().toRecord()).toEqual({
      start_dateTime: '2026-07-01T18:30:00Z',
      end_dateTime: '2026-07-01T22:00:00Z',
      location: place(),
      partners: [{ name: 'Sam' }],
      safeMates: [{ name: 'Ann', checked: true }],
      alertValue: 90,
      notificationId: 42,
      additionalNotes: '',
      checkInAlert: false,
      is_deleted: false,
      is_completed: false,
      has_been_alerted: false,
      has_been_shared: false,
      creator_name: null,
      creator_image: null,
    });
  });

  it.each([
    ['no start', { start: undefined }, 'A start date must be entered'],
    ['no place', { location: undefined }, 'A date location must be entered'],
    ['no Safe Mates', { safeMates: [] }, 'A date must have at least one Safe Mate'],
    [
      'no identifier for its reminders',
      { notificationId: undefined },
      'A date record needs its notificationId',
    ],
  ])('is never made into a record that cannot be saved: %s', (_l, change, message) => {
    // An explicit undefined overwrites the planned value when `with` spreads the changes, so the
    // part is really emptied.
    const draft = planned().with(change);
    // The missing identifier is caught by a check of its own in `toRecord`, after the form's
    // validation; the other rows stop at the validation message.
    expect(() => draft.toRecord()).toThrow(message);
  });

  it('changes make new drafts; the one handed over stays as it was, and shares its place record', () => {
    const first = DateDraft.fromRecord(stored());
    const second = first.with({ alertValue: 30, partners: [{ name: 'Kim' }] });
    expect([first.alertValue, first.partners?.[0].name]).toEqual([90, 'Sam']);
    expect([second.alertValue, second.partners?.[0].name, second.start]).toEqual([30, 'Kim', first.start]);
    // The freeze is shallow: the draft's own properties are fixed, while the place object it
    // refers to can still be written to, as the next step does.
    expect(Object.isFrozen(first)).toBe(true);
    // The photo copy of a place picked a moment ago lands in the date whichever screen holds it.
    first.location!.image = 'https://store.example/location_images/The Bell-1';
    // The image was written through `first` after `second` had been made, so it shows up here only
    // because both hold the same place object.
    expect(second.toRecord().location.image).toBe('https://store.example/location_images/The Bell-1');
  });

  it('reads what a screen was handed: a draft as it is, a stored date turned into one, nothing as nothing', () => {
    const draft = planned();
    expect(DateDraft.of(draft)).toBe(draft);
    expect(DateDraft.of(stored()).start).toBe('2026-07-01T19:30:00');
    // `DateDraft.of` answers nothing with an empty draft, while `handedDraft` answers it with
    // undefined, so a caller can tell that no date was handed over.
    expect(DateDraft.of(undefined).parts).toEqual({});
    expect(handedDraft(undefined)).toBeUndefined();
    // A draft is refused because its times are wall-clock texts, which must not pass for stored
    // UTC times.
    expect(storedDate(draft)).toBeUndefined();
    expect(storedDate(stored())).toEqual(stored());
  });
});
