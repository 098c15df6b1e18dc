// The deployed database rules, evaluated offline with targaryen: who may read and write what.
import { create, type RulesDatabase } from 'targaryen/lib/database';
import rules from '../../database.rules.json';

/**
 * The uid is what ties a user to the seeded records: date() names OWNER.uid as creator, and the
 * profiles are keyed by uid. OTHER is signed in in the same way, so a refusal for OTHER turns on
 * whose record it is and not on being signed out.
 */
const OWNER = { uid: 'owner-uid', provider: 'password' };
const OTHER = { uid: 'other-uid', provider: 'password' };
/**
 * Realtime Database rules see auth as null for a client that is not signed in.
 */
const NOBODY = null;
type Who = typeof OWNER | null;

/**
 * Months count from zero in Date.UTC, so 11 is December and this is 23 December 2026, 18:00 UTC:
 * one hour before the sample date starts and three before it ends. It is passed to each read,
 * write and update as the current time, so results do not depend on the day the tests run.
 */
const NOW = Date.UTC(2026, 11, 23, 18, 0, 0);

/**
 * Builds a full record of a date that is neither checked in, alerted, shared nor deleted.
 * Overrides are spread last and only one level deep: a new location replaces the whole place, not
 * a part of it. The database stores no nulls, so an override of null stands for a record without
 * that field, as in date({ creator: null }).
 */
function date(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The time rows further down are measured against this span of 19:00 to 21:00. An end of
  // 18:59:59 is one second before the start, an end of 19:00:00 leaves no duration, and a start of
  // 22:00:00 lies an hour past the end; all three are refused. Changing these two times means
  // going through those rows again.
  return {
    start_dateTime: '2026-12-23T19:00:00Z',
    end_dateTime: '2026-12-23T21:00:00Z',
    location: {
      placeID: 'ChIJ-place',
      name: 'The Ivy',
      image: 'https://example.com/p.jpg',
      address: '1 West St',
      lat: 51.51,
      long: -0.12,
    },
    additionalNotes: 'By the bar',
    partners: [
      {
        id: 4,
        name: 'Sam',
        phoneNumber: '+447700900123',
        email: 'sam@example.com',
        avatar: 'data:image/png;base64,AAAA',
        gender: 'male',
        metOn: 'Tinder',
        username: 'sam_t',
        socialProfiles: [{ type: 'instagram', username: 'sam.t' }],
        type: 'contact',
      },
    ],
    safeMates: [
      {
        id: 1,
        name: 'Mum',
        phoneNumber: '+447700900456',
        email: 'mum@example.com',
        avatar: null,
        checked: true,
      },
    ],
    alertValue: 30,
    checkInAlert: false,
    is_deleted: false,
    is_completed: false,
    has_been_alerted: false,
    has_been_shared: false,
    creator: OWNER.uid,
    notificationId: NOW,
    creator_name: 'Olive Owner',
    creator_image: null,
    ...overrides,
  };
}

/**
 * Serves both as the stored profile and as the value written in the sign-up row. The row that
 * removes the profile sets these same five fields to null, so a field added here has to be added
 * there too, or the profile would not end up empty.
 */
const profile = {
  email: 'olive@example.com',
  name: 'Olive',
  gender: 'female',
  newsletter: false,
  updates: false,
};

/**
 * Called afresh in each case, so no case sees what another one wrote. The records go in as initial
 * data and can therefore hold states that the owner is refused when writing, such as
 * has_been_shared set to true or an entry under alerts.
 */
function database(): RulesDatabase {
  // The state that the deletion merge leaves: creator is gone, arc_creator holds the owner's uid,
  // is_deleted holds a time and has_been_alerted is true. With creator removed, arc_creator is the
  // one field that still names the owner, so the cases for reading a deleted date depend on it.
  const deleted = date({ creator: null, arc_creator: OWNER.uid, is_deleted: NOW, has_been_alerted: true });
  // The dates differ from one another in few fields, so that a result can be traced to its cause.
  // -Nduress is -Nchecked plus duress_at, both checked in 60,000 ms, one minute, before NOW.
  // -Nalerted was alerted one second before NOW and has a matching entry under alerts with the
  // same key, which the owner can neither read nor write.
  return create(
    rules,
    {
      orvanes: {
        '-Nlive': date(),
        '-Nother': date({ creator: OTHER.uid }),
        '-Ndeleted': deleted,
        '-Nchecked': date({ is_completed: NOW - 60_000 }),
        '-Nduress': date({ is_completed: NOW - 60_000, duress_at: NOW - 60_000 }),
        '-Nalerted': date({
          has_been_alerted: true,
          has_been_shared: true,
          alerted_at: NOW - 1000,
          alerted_names: ['Mum'],
        }),
      },
      alerts: { '-Nalerted': { claimedAt: NOW - 1000, recipients: { '+447700900456': 'sent' } } },
      userProfile: { [OWNER.uid]: profile, [OTHER.uid]: { ...profile, email: 'other@example.com' } },
    },
    NOW,
  );
}

/**
 * Realtime Database rules do not filter a list: a read of orvanes is granted or refused as a
 * whole. The query is therefore part of what is judged. For OWNER, equalTo with OWNER.uid passes,
 * equalTo with OTHER.uid is refused, and so is a read with no query at all.
 */
const byCreator = (uid: string) => ({ query: { orderByChild: 'creator', equalTo: uid } });

describe('database rules: reads', () => {
  // Each row gives the case name, the user, the path, the query if there is one, and the expected
  // decision. Two rows are easy to misread. A missing key must be readable, so that the app gets
  // an empty result and not a refusal. The row for a single phone number goes below the date
  // itself, because a rule on a deeper path could open a child whose parent stays closed.
  it.each<[string, Who, string, { query: { orderByChild: string; equalTo: string } } | undefined, boolean]>([
    ['the owner lists their own dates with the creator query', OWNER, 'orvanes', byCreator(OWNER.uid), true],
    ["the owner cannot list another user's dates", OWNER, 'orvanes', byCreator(OTHER.uid), false],
    ['nobody lists the whole list without the query', OWNER, 'orvanes', undefined, false],
    ['a signed-out client cannot list at all', NOBODY, 'orvanes', byCreator(OWNER.uid), false],
    ['the owner reads one of their dates', OWNER, 'orvanes/-Nlive', undefined, true],
    ['the owner reads their deleted date', OWNER, 'orvanes/-Ndeleted', undefined, true],
    ['a key that does not exist reads as nothing', OWNER, 'orvanes/-Nmissing', undefined, true],
    ['another user cannot read the date', OTHER, 'orvanes/-Nlive', undefined, false],
    ['another user cannot read a deleted date', OTHER, 'orvanes/-Ndeleted', undefined, false],
    ['a signed-out client cannot read a date', NOBODY, 'orvanes/-Nlive', undefined, false],
    [
      "nobody reads a Safe Mate's number alone",
      OTHER,
      'orvanes/-Nlive/safeMates/0/phoneNumber',
      undefined,
      false,
    ],
    ['the owner reads their profile', OWNER, `userProfile/${OWNER.uid}`, undefined, true],
    ['another user cannot read the profile', OTHER, `userProfile/${OWNER.uid}`, undefined, false],
    ['a signed-out client cannot read a profile', NOBODY, `userProfile/${OWNER.uid}`, undefined, false],
    ['nobody reads the list of profiles', OWNER, 'userProfile', undefined, false],
    ['nobody reads the root', OWNER, '', undefined, false],
    [
      "the owner cannot read the service's alert state of their date",
      OWNER,
      'alerts/-Nalerted',
      undefined,
      false,
    ],
    ['nobody reads the list of alert states', OWNER, 'alerts', undefined, false],
    ['the owner cannot read their share count', OWNER, `shareLimits/${OWNER.uid}`, undefined, false],
  ])('%s', (_case, who, path, options, allowed) => {
    // Spreading an undefined options adds nothing, so rows without a query are read with the time
    // alone. A refusal comes back as allowed being false and is not thrown.
    expect(
      database()
        .as(who)
        .read(path, { now: NOW, ...options }).allowed,
    ).toBe(allowed);
  });
});

// These rows also fix where the owner may repeat a value without changing it. On -Nalerted,
// writing alerted_at as NOW - 1000 together with the same names passes, because that is what is
// stored, while NOW is refused in the next group. In the same way has_been_shared may be written
// as false over false. A merge that sends such fields back unchanged must keep working.
describe('database rules: writes of the app', () => {
  // Each patch is merged into the stored record. A key with slashes, such as 'location/image',
  // changes that one value and keeps its neighbours, while a plain location key replaces the whole
  // place. Several rows sit on a limit: 10080 minutes is 7 × 24 × 60, exactly a week, and 29
  // February is accepted in 2028, a leap year. The deletion merge clears creator and sets
  // arc_creator in one update, so the two are judged together.
  it.each<[string, Who, string, Record<string, unknown>]>([
    ['check-in', OWNER, 'orvanes/-Nlive', { is_completed: NOW }],
    ['extension', OWNER, 'orvanes/-Nlive', { notificationId: NOW + 1, alertValue: 90 }],
    [
      'deletion merge',
      OWNER,
      'orvanes/-Nlive',
      { is_deleted: NOW, has_been_alerted: true, arc_creator: OWNER.uid, creator: null },
    ],
    [
      'edit merge',
      OWNER,
      'orvanes/-Nlive',
      (() => {
        // Takes a complete record and drops creator and has_been_shared, so the patch does not
        // mention them and the stored values stay. The other fields are sent again, most of them
        // with the value -Nlive already has; only the notes and creator_name differ. The function
        // runs once, while the table is being built.
        const {
          creator: _c,
          has_been_shared: _s,
          ...fields
        } = date({ additionalNotes: 'Changed', creator_name: 'Olive O' });
        return fields;
      })(),
    ],
    ['share flag, unchanged', OWNER, 'orvanes/-Nlive', { has_been_shared: false }],
    ['second check-in, a later time', OWNER, 'orvanes/-Nchecked', { is_completed: NOW + 60_000 }],
    ['check-in with the emergency passcode', OWNER, 'orvanes/-Nlive', { is_completed: NOW, duress_at: NOW }],
    [
      'deletion merge of a date checked in with the emergency passcode',
      OWNER,
      'orvanes/-Nduress',
      { is_deleted: NOW, has_been_alerted: true, arc_creator: OWNER.uid, creator: null },
    ],
    [
      'deletion merge of an alerted date',
      OWNER,
      'orvanes/-Nalerted',
      { is_deleted: NOW, has_been_alerted: true, arc_creator: OWNER.uid, creator: null },
    ],
    [
      'edit merge of an alerted date, flag kept',
      OWNER,
      'orvanes/-Nalerted',
      { additionalNotes: 'x', has_been_alerted: true },
    ],
    [
      "check-in of an alerted date, the service's mark kept",
      OWNER,
      'orvanes/-Nalerted',
      { is_completed: NOW, alerted_at: NOW - 1000, alerted_names: ['Mum'] },
    ],
    [
      'a place photo stored locally as a data address',
      OWNER,
      'orvanes/-Nlive',
      { 'location/image': 'data:image/jpeg;base64,/9j/4AAQ' },
    ],
    [
      "a place photo of the app's own samples",
      OWNER,
      'orvanes/-Nlive',
      { 'location/image': 'assets/imgs/places/tapas-24-7.jpg' },
    ],
    [
      'a partner with the sample picture',
      OWNER,
      'orvanes/-Nlive',
      { 'partners/0/avatar': './assets/imgs/icons/example_profile.jpeg' },
    ],
    [
      'a leap day',
      OWNER,
      'orvanes/-Nlive',
      { start_dateTime: '2028-02-29T19:00:00Z', end_dateTime: '2028-02-29T21:00:00Z' },
    ],
    ['a Safe Time of a week', OWNER, 'orvanes/-Nlive', { alertValue: 10080 }],
    [
      'a Safe Mate number of another country',
      OWNER,
      'orvanes/-Nlive',
      { 'safeMates/0/phoneNumber': '+12025550143' },
    ],
    ['a free-text place', OWNER, 'orvanes/-Nlive', { location: { name: 'My place', address: 'My place' } }],
    ['profile at sign-up', OWNER, `userProfile/${OWNER.uid}`, profile],
    ['newsletter switch', OWNER, `userProfile/${OWNER.uid}`, { newsletter: true }],
    ['name change', OWNER, `userProfile/${OWNER.uid}`, { name: 'Olive Two' }],
    [
      'shared location',
      OWNER,
      'orvanes/-Nlive',
      { last_location: { lat: 51.5033, long: -0.1196, accuracy: 12.5, at: NOW - 5000 } },
    ],
    [
      'shared location without accuracy, replacing an earlier one',
      OWNER,
      'orvanes/-Nlive',
      { last_location: { lat: -33.9, long: 151.2, at: NOW } },
    ],
  ])('the owner may write the %s', (_case, who, path, patch) => {
    // An update is granted or refused as a whole: one refused field in the patch refuses the
    // others with it.
    expect(database().as(who).update(path, patch, NOW).allowed).toBe(true);
  });

  it('the owner may create a date that names them as creator, with a generated key', () => {
    // No record is seeded under -Nnew, so this is a creation. write sets the complete value at the
    // path, where update would merge into it.
    expect(database().as(OWNER).write('orvanes/-Nnew', date(), { now: NOW }).allowed).toBe(true);
  });

  // Ties the rules to the code that builds a new date. The other cases use the hand-written record
  // above, which could drift away from what newDateFields returns.
  it("the app's own new date passes as it writes it, with every flag false", async () => {
    // Loaded here and not at the top, so a failure to load the providers shows up in this test and
    // leaves the cases on the rules to run.
    const { newDateFields } = await import('../providers/firebase-records');
    // A sparse input on purpose: a place with no id, picture or coordinates, a partner with
    // nothing but a name, and an account with neither display name nor photo. The empty phone
    // number is the partner's; for a Safe Mate, an empty number is among the refused writes below.
    const fields = newDateFields(
      {
        start: '2026-12-23T19:00:00Z',
        end: '2026-12-23T21:00:00Z',
        location: { placeID: null, name: 'Home', image: null, address: 'Home', lat: null, long: null },
        partners: [
          { name: 'Sam', phoneNumber: '', email: '', username: '', avatar: null, socialProfiles: [] },
        ],
        additionalNotes: '',
        safeMates: [
          { id: 1, name: 'Mum', phoneNumber: '+447700900456', email: '', avatar: null, checked: true },
        ],
        alertValue: 30,
        checkInAlert: true,
        notificationId: NOW,
      },
      { uid: OWNER.uid, displayName: null, photoURL: null },
    );
    // The fields are written exactly as returned, so a change to newDateFields that the rules do
    // not accept fails here.
    expect(database().as(OWNER).write('orvanes/-Nnew', fields, { now: NOW }).allowed).toBe(true);
  });
});

// Several fields may move in one direction only. has_been_alerted may go to true in a deletion
// merge but not back to false, and a check-in time may be replaced by a later one but not by
// false. duress_at is accepted only together with the check-in itself: { is_completed: NOW,
// duress_at: NOW } passes on -Nlive, but is refused on -Nchecked, which was already checked in.
// Once stored it cannot be removed, not even by the deletion merge, which passes when it leaves
// the mark alone.
describe('database rules: refused writes', () => {
  // Many rows lie just past a limit: 151 characters of notes against 150, 10081 minutes against
  // 10080, latitude 90.5 against 90, and a phone number of 16 digits where E.164 allows 15. The
  // oversized pictures hold 1,048,576 characters after their prefix, so the 22 characters of
  // 'data:image/png;base64,' bring the first to 1,048,598. The shared location in the future is
  // 3,600,000 ms, one hour, ahead of NOW. Picture addresses are refused by kind: script, file and
  // non-image data addresses fail, while the accepted rows use image data and the app's own
  // assets.
  it.each<[string, Who, string, Record<string, unknown>]>([
    ["another user checks in someone else's live date", OTHER, 'orvanes/-Nlive', { is_completed: NOW }],
    [
      'another user replaces the Safe Mates',
      OTHER,
      'orvanes/-Nlive',
      { safeMates: [{ name: 'Eve', phoneNumber: '+447700900999' }] },
    ],
    ['another user takes the date over', OTHER, 'orvanes/-Nlive', { creator: OTHER.uid }],
    ['a signed-out client checks in', NOBODY, 'orvanes/-Nlive', { is_completed: NOW }],
    ['the owner hands the date to another user', OWNER, 'orvanes/-Nlive', { creator: OTHER.uid }],
    [
      'the owner deletes naming another archive owner',
      OWNER,
      'orvanes/-Nlive',
      { creator: null, arc_creator: OTHER.uid, is_deleted: NOW },
    ],
    [
      'another user deletes the date',
      OTHER,
      'orvanes/-Nlive',
      { creator: null, arc_creator: OTHER.uid, is_deleted: NOW, has_been_alerted: true },
    ],
    ['the owner writes to their deleted date', OWNER, 'orvanes/-Ndeleted', { is_completed: NOW }],
    ['another user writes a profile', OTHER, `userProfile/${OWNER.uid}`, { newsletter: true }],
    ['a signed-out client writes a profile', NOBODY, `userProfile/${OWNER.uid}`, { newsletter: true }],
    ['a start time that is not UTC', OWNER, 'orvanes/-Nlive', { start_dateTime: '2026-12-23T19:00:00' }],
    ['a start time that is not a time', OWNER, 'orvanes/-Nlive', { start_dateTime: 'tomorrow' }],
    ['a Safe Time as text', OWNER, 'orvanes/-Nlive', { alertValue: '30' }],
    ['a Safe Time in fractions', OWNER, 'orvanes/-Nlive', { alertValue: 2.5 }],
    ['a check-in mark that is true', OWNER, 'orvanes/-Nlive', { is_completed: true }],
    ['notes over 150 characters', OWNER, 'orvanes/-Nlive', { additionalNotes: 'x'.repeat(151) }],
    ['no Safe Mates', OWNER, 'orvanes/-Nlive', { safeMates: null }],
    [
      'four Safe Mates',
      OWNER,
      'orvanes/-Nlive',
      { safeMates: [1, 2, 3, 4].map((n) => ({ name: `M${n}`, phoneNumber: `+4477009000${n}` })) },
    ],
    ['a Safe Mate without a number', OWNER, 'orvanes/-Nlive', { 'safeMates/0/phoneNumber': null }],
    ['a partner that is a text', OWNER, 'orvanes/-Nlive', { partners: ['Sam'] }],
    ['a field the record does not have', OWNER, 'orvanes/-Nlive', { admin: true }],
    ['a place field the record does not have', OWNER, 'orvanes/-Nlive', { 'location/script': '<script>' }],
    ['a latitude off the globe', OWNER, 'orvanes/-Nlive', { 'location/lat': 123 }],
    ['a profile flag as text', OWNER, `userProfile/${OWNER.uid}`, { newsletter: 'yes' }],
    ['a profile field it does not have', OWNER, `userProfile/${OWNER.uid}`, { isAdmin: true }],
    [
      'removing the profile',
      OWNER,
      `userProfile/${OWNER.uid}`,
      { email: null, name: null, gender: null, newsletter: null, updates: null },
    ],
    [
      'removing every field of the date',
      OWNER,
      'orvanes/-Nlive',
      Object.fromEntries(Object.keys(date()).map((k) => [k, null])),
    ],
    // Only the alerting service (admin, past these rules) moves the flags it acts on.
    ['silencing an alert: alerted back to false', OWNER, 'orvanes/-Nalerted', { has_been_alerted: false }],
    [
      'an edit merge that turns alerted back to false',
      OWNER,
      'orvanes/-Nalerted',
      { additionalNotes: 'x', has_been_alerted: false },
    ],
    [
      'the owner writes an alert mark of their own',
      OWNER,
      'orvanes/-Nlive',
      { alerted_at: NOW, alerted_names: ['Mum'] },
    ],
    ['the owner changes when the alert went out', OWNER, 'orvanes/-Nalerted', { alerted_at: NOW }],
    ['the owner changes whom the alert reached', OWNER, 'orvanes/-Nalerted', { 'alerted_names/0': 'Nobody' }],
    ['undoing a check-in', OWNER, 'orvanes/-Nchecked', { is_completed: false }],
    ['an emergency mark without a check-in', OWNER, 'orvanes/-Nlive', { duress_at: NOW }],
    [
      'an emergency mark added to an earlier check-in',
      OWNER,
      'orvanes/-Nchecked',
      { is_completed: NOW, duress_at: NOW },
    ],
    ['an emergency mark by another user', OTHER, 'orvanes/-Nlive', { is_completed: NOW, duress_at: NOW }],
    ['an emergency mark that is not a time', OWNER, 'orvanes/-Nlive', { is_completed: NOW, duress_at: true }],
    ['removing the emergency mark', OWNER, 'orvanes/-Nduress', { duress_at: null }],
    [
      'the deletion merge removing the emergency mark',
      OWNER,
      'orvanes/-Nduress',
      { is_deleted: NOW, has_been_alerted: true, arc_creator: OWNER.uid, creator: null, duress_at: null },
    ],
    ['marking the date shared', OWNER, 'orvanes/-Nlive', { has_been_shared: true }],
    ['unmarking a shared date', OWNER, 'orvanes/-Nalerted', { has_been_shared: false }],
    ['removing the share flag', OWNER, 'orvanes/-Nlive', { has_been_shared: null }],
    ['an impossible start', OWNER, 'orvanes/-Nlive', { start_dateTime: '2026-13-45T99:99:99Z' }],
    ['an impossible end', OWNER, 'orvanes/-Nlive', { end_dateTime: '2026-12-23T24:00:00Z' }],
    [
      '30 February',
      OWNER,
      'orvanes/-Nlive',
      { start_dateTime: '2027-02-30T19:00:00Z', end_dateTime: '2027-02-30T21:00:00Z' },
    ],
    [
      '29 February of a common year',
      OWNER,
      'orvanes/-Nlive',
      { start_dateTime: '2027-02-29T19:00:00Z', end_dateTime: '2027-02-29T21:00:00Z' },
    ],
    ['31 April', OWNER, 'orvanes/-Nlive', { end_dateTime: '2026-04-31T21:00:00Z' }],
    [
      'a time with fractions of a second',
      OWNER,
      'orvanes/-Nlive',
      { start_dateTime: '2026-12-23T19:00:00.500Z' },
    ],
    ['an end before the start', OWNER, 'orvanes/-Nlive', { end_dateTime: '2026-12-23T18:59:59Z' }],
    ['an end at the start', OWNER, 'orvanes/-Nlive', { end_dateTime: '2026-12-23T19:00:00Z' }],
    ['a start moved past the end', OWNER, 'orvanes/-Nlive', { start_dateTime: '2026-12-23T22:00:00Z' }],
    ['a Safe Time over a week', OWNER, 'orvanes/-Nlive', { alertValue: 10081 }],
    [
      'a place photo with a script address',
      OWNER,
      'orvanes/-Nlive',
      { 'location/image': 'javascript:alert(1)' },
    ],
    [
      'a place photo as a data address that is not a picture',
      OWNER,
      'orvanes/-Nlive',
      { 'location/image': 'data:text/html;base64,PHNjcmlwdD4=' },
    ],
    [
      'a place photo over 1 MB',
      OWNER,
      'orvanes/-Nlive',
      { 'location/image': 'data:image/png;base64,' + 'A'.repeat(1048576) },
    ],
    [
      'a partner picture with a script address',
      OWNER,
      'orvanes/-Nlive',
      { 'partners/0/avatar': 'javascript:alert(1)' },
    ],
    [
      'a partner picture over 1 MB',
      OWNER,
      'orvanes/-Nlive',
      { 'partners/0/avatar': 'https://example.com/' + 'a'.repeat(1048576) },
    ],
    [
      'a Safe Mate picture from a file address',
      OWNER,
      'orvanes/-Nlive',
      { 'safeMates/0/avatar': 'file:///etc/passwd' },
    ],
    [
      'social profiles that are a text',
      OWNER,
      'orvanes/-Nlive',
      { 'partners/0/socialProfiles': 'instagram' },
    ],
    ['an empty Safe Mate number', OWNER, 'orvanes/-Nlive', { 'safeMates/0/phoneNumber': '' }],
    [
      'a Safe Mate number without its country code',
      OWNER,
      'orvanes/-Nlive',
      { 'safeMates/0/phoneNumber': '07700900456' },
    ],
    [
      'a Safe Mate number with spaces',
      OWNER,
      'orvanes/-Nlive',
      { 'safeMates/0/phoneNumber': '+44 7700 900456' },
    ],
    [
      'a Safe Mate number too long for E.164',
      OWNER,
      'orvanes/-Nlive',
      { 'safeMates/0/phoneNumber': '+4477009004567890' },
    ],
    ["the service's alert state, by the owner", OWNER, 'alerts/-Nalerted', { recipients: null }],
    [
      'a shared location by another user',
      OTHER,
      'orvanes/-Nlive',
      { last_location: { lat: 51.5, long: -0.12, accuracy: 5, at: NOW } },
    ],
    [
      'a shared location signed out',
      NOBODY,
      'orvanes/-Nlive',
      { last_location: { lat: 51.5, long: -0.12, accuracy: 5, at: NOW } },
    ],
    [
      'a shared location on a deleted date',
      OWNER,
      'orvanes/-Ndeleted',
      { last_location: { lat: 51.5, long: -0.12, accuracy: 5, at: NOW } },
    ],
    [
      'a shared location for a date that does not exist',
      OWNER,
      'orvanes/-Nmissing',
      { last_location: { lat: 51.5, long: -0.12, accuracy: 5, at: NOW } },
    ],
    [
      'a shared location off the Earth',
      OWNER,
      'orvanes/-Nlive',
      { last_location: { lat: 90.5, long: 0, accuracy: 5, at: NOW } },
    ],
    [
      'a shared location without its time',
      OWNER,
      'orvanes/-Nlive',
      { last_location: { lat: 51.5, long: -0.12, accuracy: 5 } },
    ],
    [
      'a shared location far in the future',
      OWNER,
      'orvanes/-Nlive',
      { last_location: { lat: 51.5, long: -0.12, at: NOW + 3_600_000 } },
    ],
    [
      'a shared location with a negative accuracy',
      OWNER,
      'orvanes/-Nlive',
      { last_location: { lat: 51.5, long: -0.12, accuracy: -1, at: NOW } },
    ],
    [
      'a shared location with extra fields (a track)',
      OWNER,
      'orvanes/-Nlive',
      { last_location: { lat: 51.5, long: -0.12, at: NOW, history: [1, 2] } },
    ],
  ])('refuses: %s', (_case, who, path, patch) => {
    // A false result does not tell which rule refused the patch. A new row should therefore stay
    // as close as it can to a patch that passes, or it may be refused for some other reason and
    // prove nothing. The row that removes all fields sets each key of date() to null; a record
    // with no values left does not exist in this database, so it amounts to a removal.
    expect(database().as(who).update(path, patch, NOW).allowed).toBe(false);
  });

  // These cases set the whole value at a path, which is why the last column may be null, a
  // removal, or a plain true. The owner cannot remove a date this way; deleting goes through the
  // merge that keeps the record under arc_creator. For a new date the share flag must be present
  // and false: leaving it out and setting it to true are both refused. Writing date() over
  // -Nalerted would reset has_been_alerted to false and drop the service's mark, the same change
  // that is refused as an update.
  it.each<[string, Who, string, unknown]>([
    ['a new date for another user', OWNER, 'orvanes/-Nnew', date({ creator: OTHER.uid })],
    ['a new date without a creator', OWNER, 'orvanes/-Nnew', date({ creator: null })],
    ['a new date by a signed-out client', NOBODY, 'orvanes/-Nnew', date({ creator: 'x' })],
    [
      'a new date missing its times',
      OWNER,
      'orvanes/-Nnew',
      date({ start_dateTime: null, end_dateTime: null }),
    ],
    ["replacing another user's date", OTHER, 'orvanes/-Nlive', date({ creator: OTHER.uid })],
    ['removing a date', OWNER, 'orvanes/-Nlive', null],
    ['writing the whole list', OWNER, 'orvanes', { '-Nx': date() }],
    ['writing outside the two lists', OWNER, 'admins/owner-uid', true],
    ['a new date already marked shared', OWNER, 'orvanes/-Nnew', date({ has_been_shared: true })],
    ['a new date without the share flag', OWNER, 'orvanes/-Nnew', date({ has_been_shared: null })],
    ['replacing an alerted date with one not alerted', OWNER, 'orvanes/-Nalerted', date()],
    ["the service's alert state for a new date", OWNER, 'alerts/-Nnew', { claimedAt: NOW }],
    ["the service's share count of the user", OWNER, `shareLimits/${OWNER.uid}`, { start: NOW, count: 0 }],
  ])('refuses: %s', (_case, who, path, value) => {
    // write takes the time inside an options object, where update takes it as a plain third
    // argument.
    expect(database().as(who).write(path, value, { now: NOW }).allowed).toBe(false);
  });
});
