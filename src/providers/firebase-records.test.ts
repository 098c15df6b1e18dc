/*
 * Checks the plain functions that turn app values into cloud paths, records and request bodies,
 * and stored children or Graph replies back into app values. The functions share no state, so each
 * test passes literals and inspects the result. Several tests compare key lists or JSON text
 * because member order is part of what is promised, and toEqual does not look at order. Others
 * make sure that a bad key or number throws before anything could be written.
 */
import {
  dateFromChild,
  datePath,
  dateUpdateFields,
  errorWithText,
  extensionFields,
  facebookProfile,
  newDateFields,
  shareBody,
  shareUrl,
  withoutUndefined,
} from './firebase-records';
import type { DateRecord } from './models';

describe('datePath', () => {
  it('names one child of the list', () => {
    expect(datePath('-NxYz_09aB')).toBe('orvanes/-NxYz_09aB');
  });

  // An empty key, forbidden characters, a control character and values that are not strings are
  // refused by separate conditions in datePath, so the rows cover different branches. The key
  // "../userProfile/abc" is caught by the character pattern, for its dots as well as its slashes.
  it.each([
    ['empty, which would address the whole list', ''],
    ['a separator into another tree', '../userProfile/abc'],
    ['a nested child', 'abc/creator'],
    ['a dot', 'a.b'],
    ['a hash', 'a#b'],
    ['a dollar', '$key'],
    ['brackets', 'a[0]'],
    ['a control character', 'a\u0000b'],
    ['undefined', undefined],
    ['a number', 42],
  ])('refuses a key with %s', (_label, key) => {
    // The pattern ties the failure to datePath's own message, so an accidental TypeError on
    // undefined or 42 would not pass.
    expect(() => datePath(key)).toThrow(/not a date key/);
  });
});

describe('withoutUndefined', () => {
  it('drops undefined members at every depth, keeps null, false, 0 and "" and the member order', () => {
    const input = {
      a: 1,
      b: undefined,
      c: null,
      d: { e: undefined, f: false, g: '' },
      h: [{ i: undefined, j: 0 }, undefined],
    };
    const output = withoutUndefined(input);
    // The undefined array item becomes null rather than vanishing, since dropping it would shift
    // later items to other positions.
    expect(output).toEqual({ a: 1, c: null, d: { f: false, g: '' }, h: [{ j: 0 }, null] });
    // toEqual treats a member holding undefined as absent, so a leftover `b: undefined` would slip
    // through above; the key list catches it and also pins the order.
    expect(Object.keys(output)).toEqual(['a', 'c', 'd', 'h']);
    // the caller's object is left alone
    expect('b' in input).toBe(true);
  });
});

const location = { placeID: null, name: 'The Bell', image: null, address: 'The Bell', lat: null, long: null };

describe('newDateFields', () => {
  // A valid base that the refusal cases below copy with one field changed. Its start and end must
  // have the stored UTC form, because newDateFields checks them before the numbers and would
  // otherwise fail with a different message.
  const input = {
    start: '2024-03-31T00:30:00Z',
    end: '2024-03-31T02:30:00Z',
    location,
    partners: [{ name: 'Sam' }],
    additionalNotes: '',
    safeMates: [{ id: 1, name: 'Alex', phoneNumber: '+447700900123', checked: true }],
    alertValue: 30,
    checkInAlert: false,
    notificationId: 1711843200000,
  };

  it('writes the fields in record order with fresh marks and the account stamp', () => {
    const fields = newDateFields(input, { uid: 'u1', displayName: null, photoURL: null });
    // The input lists partners before additionalNotes and the record has them the other way round,
    // so this order must come from newDateFields and not from the caller. creator_name and
    // creator_image appear although they are null, because only undefined is dropped.
    expect(Object.keys(fields)).toEqual([
      'start_dateTime',
      'end_dateTime',
      'location',
      'additionalNotes',
      'partners',
      'safeMates',
      'alertValue',
      'checkInAlert',
      'is_deleted',
      'is_completed',
      'has_been_alerted',
      'has_been_shared',
      'creator',
      'notificationId',
      'creator_name',
      'creator_image',
    ]);
    expect(fields).toMatchObject({
      is_deleted: false,
      is_completed: false,
      has_been_alerted: false,
      has_been_shared: false,
      creator: 'u1',
      creator_name: null,
      creator_image: null,
    });
  });

  // NaN has the type "number", so it needs the finite check; the text "30" is refused rather than
  // converted. An undefined notificationId has to be caught before withoutUndefined runs, which
  // would silently leave the field out.
  it.each([
    ['alertValue', { alertValue: Number.NaN }],
    ['alertValue', { alertValue: '30' as unknown as number }],
    ['notificationId', { notificationId: undefined as unknown as number }],
  ])('refuses a %s that the alerting service could not read', (name, change) => {
    expect(() =>
      newDateFields({ ...input, ...change }, { uid: 'u1', displayName: null, photoURL: null }),
    ).toThrow(name);
  });
});

describe('dateUpdateFields', () => {
  it('never names creator, arc_creator, has_been_shared or key, and stamps the account as it is now', () => {
    // The protected fields are given real values here, so their absence from the result shows that
    // they were left out and not merely undefined.
    const record = {
      key: 'k1',
      start_dateTime: '2024-03-31T00:30:00Z',
      end_dateTime: '2024-03-31T02:30:00Z',
      location,
      additionalNotes: 'n',
      partners: [],
      safeMates: [],
      alertValue: 10,
      checkInAlert: true,
      is_deleted: false,
      is_completed: 1711843200000,
      has_been_alerted: false,
      has_been_shared: true,
      creator: 'someone-else',
      arc_creator: 'x',
      notificationId: 5,
      creator_name: 'old',
      creator_image: 'old.png',
    } satisfies DateRecord;
    const fields = dateUpdateFields(record, { displayName: 'New Name', photoURL: null });
    // In a merge, a field that is not named keeps its stored value. Adding `creator` to the update
    // would overwrite the owner with whatever the screen's copy held.
    for (const name of ['creator', 'arc_creator', 'has_been_shared', 'key'])
      expect(fields).not.toHaveProperty(name);
    // is_completed passes through as the number it holds, not reduced to true. The null photo
    // replaces "old.png", so the account's present state wins even when it has no picture.
    expect(fields).toMatchObject({
      is_completed: 1711843200000,
      creator_name: 'New Name',
      creator_image: null,
    });
  });
});

describe('extensionFields', () => {
  it('refuses a total that is not a number', () => {
    // The notification id 5 is valid, so the error can only come from the second check and must
    // name alertValue.
    expect(() => extensionFields(5, Number.NaN)).toThrow('alertValue');
  });
});

describe('dateFromChild', () => {
  it('puts the key first, and a stored field named key cannot replace it', () => {
    // Spreading the stored value after the key first replaces "real" with "forged"; dateFromChild
    // then assigns the child's key again. Overwriting a member keeps its place, so key stays first
    // throughout.
    const record = dateFromChild({ key: 'real', value: { alertValue: 5, key: 'forged' } });
    expect(Object.keys(record)[0]).toBe('key');
    expect(record.key).toBe('real');
    expect(record.alertValue).toBe(5);
  });
});

describe('facebookProfile', () => {
  // A missing name has two results: the profile record gets "unknown", while displayName for the
  // account stays null. The placeholder must not end up as the account's visible name.
  it.each([
    [
      'a full reply',
      {
        id: '1',
        name: 'Jo',
        gender: 'female',
        email: 'jo@example.com',
        picture: { data: { url: 'https://p/jo.jpg' } },
      },
      { email: 'jo@example.com', name: 'Jo', gender: 'female' },
      'Jo',
      'https://p/jo.jpg',
    ],
    [
      'a reply without e-mail',
      { id: '1', name: 'Jo', gender: 'male' },
      { email: 'unknown', name: 'Jo', gender: 'male' },
      'Jo',
      null,
    ],
    [
      'a reply with only the id',
      { id: '1' },
      { email: 'unknown', name: 'unknown', gender: 'unknown' },
      null,
      null,
    ],
  ])('takes %s', (_label, graph, profile, displayName, photoURL) => {
    const result = facebookProfile(graph);
    // Both consent flags are expected to be false in each case, since the Graph reply does not
    // supply them.
    expect(result.profile).toEqual({ ...profile, newsletter: false, updates: false });
    expect(result.displayName).toBe(displayName);
    expect(result.photoURL).toBe(photoURL);
  });
});

describe('shareBody', () => {
  it.each([
    ['a name', 'Jo Bloggs', 'Jo Bloggs'],
    ['an empty name', '', null],
    ['no name', null, null],
  ])('with %s sends displayName %j, members in order', (_label, name, expected) => {
    const body = shareBody(['+447700900123', '+447700900456'], 'k1', name);
    // Comparing the JSON text checks member order as well, and that a missing name is sent as an
    // explicit null instead of being left out.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({ safemate: ['+447700900123', '+447700900456'], id: 'k1', displayName: expected }),
    );
  });
});

describe('shareUrl', () => {
  // The second base ends in a slash, which must be removed so that the address does not contain
  // "api//dateShare".
  it.each([
    ['https://fn.example.com/api', 'https://fn.example.com/api/dateShare'],
    ['https://fn.example.com/api/', 'https://fn.example.com/api/dateShare'],
  ])('puts dateShare under %s', (base, url) => {
    expect(shareUrl(base)).toBe(url);
  });
});

describe('errorWithText', () => {
  it('prefixes the cause message and keeps the cause', () => {
    const cause = Object.assign(new Error('Firebase: Error (auth/wrong-password).'), {
      code: 'auth/wrong-password',
    });
    const error = errorWithText(cause);
    expect(error.message).toBe('error Firebase: Error (auth/wrong-password).');
    // toBe asks for the same object, so a caller can still read `code` from the cause; the new
    // error itself carries only the text.
    expect(error.cause).toBe(cause);
  });
});
