import 'fake-indexeddb/auto';
import {
  describeCloudContract,
  describeDisconnectedContract,
  eventually,
  failureOf,
} from '../cloud-contract';
import type { CloudChild } from '../port';
import { createLocalBackend, SAMPLE_FACEBOOK_PERSON, type LocalBackend } from './local-backend';
import { hashPassword, type PasswordHash } from './password-hash';
import { openIndexedDbStore } from './store';

// OPEN_RULES is declared further down, which works because the arrow function reads it when a
// backend is built and not while this module is still being evaluated. Passing a backend or an
// options object built right here would throw a ReferenceError.
describeCloudContract('local backend', () => createLocalBackend({ rules: OPEN_RULES }), {
  auth: true,
  database: true,
  storage: true,
});

/**
 * Used for sign-up and sign-in alike, so it has to stay at or above the 6 characters named by the
 * weak-password text in errors.ts; it has 15. Shorten it below that and the sign-ups that prepare
 * other cases would be refused.
 */
const PASSWORD = 'correct-horse-1';
// These cases are about the backend's own behaviour; the deployed rules have tests of their own.
const OPEN_RULES = { rules: { '.read': true, '.write': true } };

// A backend starts with its network flag up, so the factory switches it off before handing it
// over. The contract therefore receives a backend whose connection is already gone, not one that
// loses it halfway through a case.
describeDisconnectedContract('local backend offline', async () => {
  const backend = await createLocalBackend({ rules: OPEN_RULES });
  backend.setOnline(false);
  return backend;
});
/**
 * graph() splits the fields at the commas and keeps what stands before the first dot, so
 * `picture.type(large)` is looked up as `picture` and passes the check against GRAPH_FIELDS. The
 * path thus also covers the trimming of such modifiers.
 */
const GRAPH_PATH = '/me?fields=id,name,gender,email,picture.type(large)';

/**
 * Databases in the fake IndexedDB outlive the backend that opened them, so a fixed name would
 * carry accounts from one case into the next. In base 36 a random number reads like `0.i` (for
 * 0.5), and slice(2) drops the leading `0.`.
 */
function freshDbName(): string {
  return `orvane-test-${Math.random().toString(36).slice(2)}`;
}

/**
 * Reads the database behind the backend's back, so a case can judge what was really written and
 * not what the backend says about it. The callers close their backend first. The name must belong
 * to an existing database: opening an unknown one would create it without the `records` store, and
 * the transaction call would then throw.
 */
async function allStoredRecords(dbName: string): Promise<Record<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(dbName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const records: Record<string, unknown> = {};
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction('records');
    const cursor = transaction.objectStore('records').openCursor();
    // onsuccess fires again after each continue(), once per record, and a last time with a null
    // result. Nothing is requested at that point, so the transaction completes by itself and
    // oncomplete settles the promise; resolving there means the collected records are complete.
    cursor.onsuccess = () => {
      if (!cursor.result) return;
      records[String(cursor.result.key)] = cursor.result.value;
      cursor.result.continue();
    };
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
  return records;
}

/**
 * Plain JSON.stringify writes a Uint8Array as an object with index keys, such as {"0":1,"1":2}.
 * The replacer turns it into the list [1,2], so byte values appear in the text as an ordinary
 * array.
 */
function textOf(values: unknown): string {
  return JSON.stringify(values, (_key, value) => (value instanceof Uint8Array ? Array.from(value) : value));
}

describe('local backend: persistence', () => {
  it('keeps accounts, session, tree, outbox, files and the Facebook token across a re-creation', async () => {
    const dbName = freshDbName();
    const first = await createLocalBackend({ persistence: 'indexeddb', dbName, rules: OPEN_RULES });
    const user = await first.auth.createUserWithEmailAndPassword('keep@example.com', PASSWORD);
    await first.auth.updateProfile({ displayName: 'Keeper' });
    const key = await first.database.push('orvanes', {
      creator: user.uid,
      partners: [{ name: 'Ann' }],
      alertValue: 30,
    });
    // The update names one field, and the read after reopening expects 45 beside the untouched
    // creator and partners. That covers two things at once: an update merges into the record, and
    // the later value is the one that was saved.
    await first.database.update(`orvanes/${key}`, { alertValue: 45 });
    const address = await first.storage.upload(
      'location_images/Cafe-1',
      new Uint8Array([1, 2, 3]),
      'image/jpeg',
    );
    await first.auth.sendPasswordResetEmail('keep@example.com');
    const { accessToken } = await first.facebook.login(['email']);
    // Closing comes before the second backend opens the same name, so the expectations below rest
    // on saved records and not on anything the first instance still holds in memory.
    first.close();

    const second = await createLocalBackend({ persistence: 'indexeddb', dbName, rules: OPEN_RULES });
    expect(second.auth.currentUser()).toMatchObject({
      uid: user.uid,
      email: 'keep@example.com',
      displayName: 'Keeper',
    });
    expect(await second.database.get(`orvanes/${key}`)).toEqual({
      creator: user.uid,
      partners: [{ name: 'Ann' }],
      alertValue: 45,
    });
    expect(second.outbox).toEqual([
      { to: 'keep@example.com', kind: 'passwordReset', sentAt: expect.any(Number) },
    ]);
    expect(Array.from(second.storage.file('location_images/Cafe-1')!.bytes)).toEqual([1, 2, 3]);
    expect(address).toBe('data:image/jpeg;base64,AQID');
    expect(await second.facebook.getCurrentAccessToken()).toBe(accessToken);
    // The restored session alone would not show that the password survived. Signing out and in
    // again makes the reopened backend check it against the stored hash, and the equal uid shows
    // that it found the same account.
    await second.auth.signOut();
    expect((await second.auth.signInWithEmailAndPassword('keep@example.com', PASSWORD)).uid).toBe(user.uid);
    second.close();

    // The counterpart to the reopening above: a different database name has to start empty. If the
    // state were shared inside the process instead of bound to the name, the user and the tree
    // would turn up here too.
    const other = await createLocalBackend({
      persistence: 'indexeddb',
      dbName: freshDbName(),
      rules: OPEN_RULES,
    });
    expect(other.auth.currentUser()).toBeNull();
    expect(await other.database.get('orvanes')).toBeNull();
    other.close();
  });

  it('keeps a salted hash, never the password itself', async () => {
    const dbName = freshDbName();
    const backend = await createLocalBackend({ persistence: 'indexeddb', dbName, rules: OPEN_RULES });
    const secret = 'Plain-Text-Secret-42';
    await backend.auth.createUserWithEmailAndPassword('one@example.com', secret);
    await backend.auth.createUserWithEmailAndPassword('two@example.com', secret);
    await backend.auth.updatePassword('Another-Secret-43');
    backend.close();

    const stored = await allStoredRecords(dbName);
    // The search runs over the text of the whole database, not just the accounts record, so a
    // password kept by mistake in a session or any other record would be found as well.
    const text = textOf(stored);
    expect(text).not.toContain(secret);
    expect(text).not.toContain('Another-Secret-43');
    const accounts = Object.values(
      stored['accounts'] as Record<
        string,
        { email: string; password: { salt: string; hash: string; iterations: number } }
      >,
    );
    const [one] = accounts.filter((a) => a.email === 'one@example.com');
    const [two] = accounts.filter((a) => a.email === 'two@example.com');
    expect(one.password.iterations).toBe(600_000);
    expect(one.password.salt).not.toBe(two.password.salt);
    expect(one.password.hash).not.toBe(two.password.hash);
  });

  it('replaces a hash of a lower cost once the password has been proved', async () => {
    const dbName = freshDbName();
    const first = await createLocalBackend({ persistence: 'indexeddb', dbName, rules: OPEN_RULES });
    await first.auth.createUserWithEmailAndPassword('old@example.com', PASSWORD);
    first.close();
    // With no backend open, the case edits the stored accounts itself and gives the account a hash
    // made with 210,000 iterations. One sign-up was made, so the first key of the accounts record
    // is its uid.
    const store = await openIndexedDbStore(dbName);
    const accounts = (await store.load()).get('accounts') as Record<string, { password: PasswordHash }>;
    const [uid] = Object.keys(accounts);
    accounts[uid].password = await hashPassword(PASSWORD, 210_000);
    await store.save('accounts', accounts);
    store.close();

    const second = await createLocalBackend({ persistence: 'indexeddb', dbName, rules: OPEN_RULES });
    // The session was saved with the account, so the second backend starts signed in. Signing out
    // first makes the following attempts prove the password from the beginning.
    await second.auth.signOut();
    expect(
      await failureOf(second.auth.signInWithEmailAndPassword('old@example.com', 'wrong-password')),
    ).toMatchObject({ code: 'auth/wrong-password' });
    // This is the step that has the plain password at hand, which a stronger hash needs because it
    // cannot be derived from the weaker one. After it the stored iteration count has to be 600,000
    // instead of the 210,000 put there by hand.
    await second.auth.signInWithEmailAndPassword('old@example.com', PASSWORD);
    second.close();
    const stored = (await allStoredRecords(dbName))['accounts'] as Record<string, { password: PasswordHash }>;
    expect(stored[uid].password.iterations).toBe(600_000);
  });

  it('logs nothing that holds a password', async () => {
    // The spies are set before the backend exists, so output during its creation is recorded too.
    // They record calls without silencing them, and they have to be restored at the end or later
    // cases would keep running on spied console methods.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level),
    );
    const backend = await createLocalBackend({ rules: OPEN_RULES });
    const secret = 'Never-Logged-Secret-7';
    await backend.auth.createUserWithEmailAndPassword('quiet@example.com', secret);
    await failureOf(backend.auth.signInWithEmailAndPassword('quiet@example.com', 'wrong-guess-1'));
    await backend.auth.reauthenticate({ kind: 'password', email: 'quiet@example.com', password: secret });
    await backend.auth.updatePassword('Never-Logged-Secret-8');
    const logged = spies.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
    // The original and the changed password differ in their last digit alone, 7 against 8, so
    // searching for the shared beginning covers both. The wrong guess is searched for separately,
    // since a rejected password must not be logged either.
    expect(logged).not.toContain('Never-Logged-Secret');
    expect(logged).not.toContain('wrong-guess-1');
    spies.forEach((spy) => spy.mockRestore());
  });

  it('gives each memory backend its own state', async () => {
    const a = await createLocalBackend({ rules: OPEN_RULES });
    const b = await createLocalBackend({ rules: OPEN_RULES });
    await a.auth.createUserWithEmailAndPassword('alone@example.com', PASSWORD);
    await a.database.push('orvanes', { creator: 'x' });
    expect(b.auth.currentUser()).toBeNull();
    expect(await b.database.get('orvanes')).toBeNull();
    // The same address is already registered in the other backend. With shared accounts this
    // sign-up would fail with auth/email-already-in-use, so its success shows that the two are
    // separate.
    expect((await b.auth.createUserWithEmailAndPassword('alone@example.com', PASSWORD)).email).toBe(
      'alone@example.com',
    );
  });
});

describe('local backend: injected faults', () => {
  let backend: LocalBackend;
  // The account matters beyond the sign-in rows: signing up leaves the user signed in, and the
  // profile change row needs a current user to work on.
  beforeEach(async () => {
    backend = await createLocalBackend({ rules: OPEN_RULES });
    await backend.auth.createUserWithEmailAndPassword('fault@example.com', PASSWORD);
  });

  const DENIED = (path: string) => ({
    code: 'PERMISSION_DENIED',
    message: `permission_denied at /${path}: Client doesn't have permission to access the desired data.`,
  });
  const NETWORK_AUTH = {
    code: 'auth/network-request-failed',
    message: 'Firebase: Error (auth/network-request-failed).',
  };
  // What failNext() does by default: the server refuses a write; the other calls meet a network failure.
  const calls: [string, (b: LocalBackend) => Promise<unknown>, { code: string; message: string }][] = [
    [
      'push',
      (b) => b.database.push('orvanes', { creator: 'u' }),
      {
        code: 'PERMISSION_DENIED',
        message: expect.stringMatching(
          /^permission_denied at \/orvanes\/-[\w-]{19}: Client doesn't have permission/,
        ),
      },
    ],
    ['update', (b) => b.database.update('userProfile/u', { name: 'N' }), DENIED('userProfile/u')],
    ['get', (b) => b.database.get('orvanes/k'), { code: 'UNAVAILABLE', message: 'Client is offline.' }],
    ['sign-in', (b) => b.auth.signInWithEmailAndPassword('fault@example.com', PASSWORD), NETWORK_AUTH],
    ['sign-up', (b) => b.auth.createUserWithEmailAndPassword('new@example.com', PASSWORD), NETWORK_AUTH],
    ['reset mail', (b) => b.auth.sendPasswordResetEmail('fault@example.com'), NETWORK_AUTH],
    ['profile change', (b) => b.auth.updateProfile({ displayName: 'N' }), NETWORK_AUTH],
    [
      'upload',
      (b) => b.storage.upload('location_images/x-1', new Uint8Array([1]), 'image/png'),
      {
        code: 'storage/retry-limit-exceeded',
        message:
          'Firebase Storage: Max retry time for operation exceeded, please try again. (storage/retry-limit-exceeded)',
      },
    ],
  ];
  // Push and update are taken out because they do not fail while offline: they stay pending until
  // the connection returns. Awaiting them in a loop over an offline backend would wait forever.
  const offlineFailures = calls.filter(([name]) => name !== 'push' && name !== 'update');

  it.each(calls)('failNext() fails the next %s once, changing nothing', async (_name, call, expected) => {
    const before = {
      tree: await backend.database.get('/'),
      outbox: backend.outbox,
      user: backend.auth.currentUser()?.displayName,
    };
    // The fault is armed after the first snapshot, because takeFailure hands it to whichever call
    // comes first, and the database.get in the snapshot would have used it up. The second snapshot
    // can read normally since the tested call has taken the fault by then.
    backend.failNext();
    expect(await failureOf(call(backend))).toEqual(expected);
    expect({
      tree: await backend.database.get('/'),
      outbox: backend.outbox,
      user: backend.auth.currentUser()?.displayName,
    }).toEqual(before);
    // Running the same call again shows that the fault was cleared when it was thrown. It also
    // shows that the failed attempt left nothing in the way: the sign-up row, for example, can
    // still register its address.
    await expect(call(backend)).resolves.not.toThrow();
  });

  // A given error replaces the area's own one: takeFailure builds the failure from the given code
  // and message and does not use the fallback. So even the auth and storage rows are expected to
  // report PERMISSION_DENIED here.
  it.each(calls)('failNext(error) fails the next %s with the given error', async (_name, call) => {
    backend.failNext({
      code: 'PERMISSION_DENIED',
      message: "permission_denied at /orvanes: Client doesn't have permission to access the desired data.",
    });
    const failure = await failureOf(call(backend));
    expect(failure).toEqual({
      code: 'PERMISSION_DENIED',
      message: "permission_denied at /orvanes: Client doesn't have permission to access the desired data.",
    });
  });

  it('fails a query follow through its error callback and never calls the listener', async () => {
    backend.failNext({ code: 'PERMISSION_DENIED', message: 'denied' });
    const values: CloudChild[][] = [];
    const errors: { code: string }[] = [];
    backend.database.followEqualTo(
      'orvanes',
      'creator',
      'u',
      (v) => values.push(v),
      (e) => errors.push(e),
    );
    await eventually(
      () => errors.length,
      (n) => n === 1,
      'the error callback',
    );
    // The new record matches the refused query, and the push itself succeeds because the follow
    // has already used up the one-shot fault. The empty list of values below shows that the
    // refused listener was not given a first value either.
    await backend.database.push('orvanes', { creator: 'u' });
    expect(errors[0].code).toBe('PERMISSION_DENIED');
    expect(values).toEqual([]);
  });

  it("gives a server time offset of 0: its server is the app itself, on the phone's clock", async () => {
    const offsets: number[] = [];
    const stop = backend.database.onServerTimeOffset((offset) => offsets.push(offset));
    await eventually(
      () => offsets.length,
      (n) => n === 1,
      'the offset',
    );
    stop();
    expect(offsets).toEqual([0]);
  });

  it('goes offline as the SDK does: writes show at once and stay pending until the connection returns', async () => {
    const flags: boolean[] = [];
    backend.database.onConnected((flag) => flags.push(flag));
    const values: CloudChild[][] = [];
    backend.database.followEqualTo('orvanes', 'creator', 'u', (v) => values.push(v));
    await eventually(
      () => values.length,
      (n) => n === 1,
      'the first value',
    );
    expect(flags.at(-1)).toBe(true);

    // Faults tells its connection listeners in a later microtask and not inside setOnline, which
    // is why the flag is awaited below instead of being read on the next line.
    backend.setOnline(false);
    await eventually(
      () => flags.at(-1),
      (f) => f === false,
      'the offline flag',
    );
    // The connection flag can still be read while offline, whereas a read of ordinary data in the
    // loop below fails with `Client is offline.`. A caller can therefore find out about the lost
    // connection without handling an error.
    expect(await backend.database.get('.info/connected')).toBe(false);
    for (const [, call, expected] of offlineFailures)
      expect(await failureOf(call(backend))).toEqual(expected);
    // Signing out is completed on the device, so it works without a network. The sign-in after it
    // cannot, and its rejection is swallowed on purpose; the write below goes through without a
    // user because the rules in use are open.
    await backend.auth.signOut();
    expect(backend.auth.currentUser()).toBeNull();
    await backend.auth.signInWithEmailAndPassword('fault@example.com', PASSWORD).catch(() => undefined);

    let settled = false;
    // The promise is kept and not awaited, because it cannot settle before the connection is back.
    // The flag set in finally would reveal a rejection as well as a success.
    const written = backend.database.push('orvanes', { creator: 'u', n: 1 }).finally(() => (settled = true));
    await eventually(
      () => values.length,
      (n) => n === 2,
      'the offline write in the follower',
    );
    expect(values[1].map((c) => c.value)).toEqual([{ creator: 'u', n: 1 }]);
    // A real pause of 20 ms gives the write time to settle wrongly. Checking the flag straight
    // away would prove little, as a promise needs at least a turn of the microtask queue to run
    // its handlers.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);

    backend.setOnline(true);
    await eventually(
      () => flags.at(-1),
      (f) => f === true,
      'the online flag',
    );
    const key = await written;
    expect(await backend.database.get(`orvanes/${key}`)).toEqual({ creator: 'u', n: 1 });
    // There are still two values: the empty start and the offline write. The confirmation after
    // reconnecting changes nothing in the data, so the follower must not be called a third time.
    expect(values).toHaveLength(2);
  });

  // The check throws at once instead of leaving a bad fault to surface in some later call. The
  // code 5 is not a text and the message is absent; the error's own text starts with `failNext`,
  // which is what is matched.
  it('refuses a failNext error without a code and message', () => {
    expect(() => backend.failNext({ code: 5 } as unknown as { code: string; message: string })).toThrow(
      'failNext',
    );
  });
});

describe('local backend: database rules', () => {
  let backend: LocalBackend;
  beforeEach(async () => {
    backend = await createLocalBackend({ rules: OPEN_RULES });
  });

  it('keeps keys in creation order within one millisecond', async () => {
    // Faking Date alone freezes the clock while timers and promises keep working, so the pushes
    // can still be awaited. All 200 keys then have to be made for one and the same millisecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-30T00:59:59.999Z'));
    try {
      const keys: string[] = [];
      for (let i = 0; i < 200; i++) keys.push(await backend.database.push('orvanes', { n: i }));
      // A set of size 1 means that the first eight characters, the part that follows the clock,
      // are the same in every key. The order then depends on the remaining characters, and the
      // plain text sort on the next line must give back the order of creation.
      expect(new Set(keys.map((k) => k.slice(0, 8))).size).toBe(1);
      expect([...keys].sort()).toEqual(keys);
      const stored = (await backend.database.get('orvanes')) as Record<string, { n: number }>;
      expect(Object.values(stored).map((v) => v.n)).toEqual(keys.map((_, i) => i));
    } finally {
      // Restoring the clock in finally keeps a failed expectation from leaving later cases with a
      // frozen date.
      vi.useRealTimers();
    }
  });

  it.each([
    ['a path with a dot', (b: LocalBackend) => b.database.get('orvanes/../userProfile'), 'invalid path'],
    ['a path with a hash', (b: LocalBackend) => b.database.update('orvanes/a#b', { x: 1 }), 'invalid path'],
    [
      'an undefined field',
      (b: LocalBackend) => b.database.push('orvanes', { creator_image: undefined }),
      "contains undefined in property 'orvanes.creator_image'",
    ],
    [
      'a nested undefined',
      (b: LocalBackend) => b.database.update('orvanes/k', { partners: [{ name: undefined }] }),
      "contains undefined in property 'orvanes.k.partners.0.name'",
    ],
    [
      'a number that is not finite',
      (b: LocalBackend) => b.database.update('orvanes/k', { alertValue: Number.NaN }),
      'contains NaN',
    ],
    ['a key with a dollar', (b: LocalBackend) => b.database.push('orvanes', { a$b: 1 }), 'invalid key (a$b)'],
    [
      'a field and its own child at once',
      (b: LocalBackend) => b.database.update('orvanes/k', { location: { name: 'A' }, 'location/name': 'B' }),
      'ancestor of another path',
    ],
    [
      'a write to the connection flag',
      (b: LocalBackend) => b.database.update('.info', { connected: false }),
      "Can't modify data under /.info/",
    ],
  ])('refuses %s with a clear error and changes nothing', async (_label, call, message) => {
    // A record is stored before the refused call so that damage would be visible. Comparing the
    // whole tree afterwards catches a half-applied write anywhere, not just under the path that
    // was addressed.
    await backend.database.update('orvanes/k', { kept: true });
    // The call is evaluated before expect sees it, so the refusal has to arrive as a rejected
    // promise. An error thrown synchronously would fail the case even with the right message.
    await expect(call(backend)).rejects.toThrow(message);
    expect(await backend.database.get('/')).toEqual({ orvanes: { k: { kept: true } } });
  });

  it('does not store empty lists or objects, as the cloud does not', async () => {
    const key = await backend.database.push('orvanes', {
      notes: '',
      partners: [],
      location: {},
      n: 0,
      flag: false,
    });
    expect(await backend.database.get(`orvanes/${key}`)).toEqual({ notes: '', n: 0, flag: false });
    // Writing null removes a field. With the last three fields gone the record is empty and
    // disappears, and with it the `orvanes` node that held nothing else, which is why both reads
    // below give null.
    await backend.database.update(`orvanes/${key}`, { notes: null, n: null, flag: null });
    expect(await backend.database.get(`orvanes/${key}`)).toBeNull();
    expect(await backend.database.get('orvanes')).toBeNull();
  });

  it('calls listeners later, never inside the write, and copes with a listener that writes', async () => {
    const values: CloudChild[][] = [];
    backend.database.followEqualTo('orvanes', 'creator', 'u', (children) => {
      values.push(children);
      // The condition ends the echo: the list goes from 0 to 1 children, which triggers the second
      // push, and then to 2, which does not. An unconditional write here would call the listener
      // again without end.
      if (children.length === 1) void backend.database.push('orvanes', { creator: 'u', echo: true });
    });
    await eventually(
      () => values.length,
      (n) => n === 1,
      'the first value',
    );
    const writing = backend.database.push('orvanes', { creator: 'u' });
    // This is checked before the push is awaited. If the listener were called inside the write,
    // the second value would already be in the list at this point.
    expect(values).toHaveLength(1);
    await writing;
    await eventually(
      () => values.length,
      (n) => n === 3,
      'the echoed write',
    );
    expect(values.map((v) => v.length)).toEqual([0, 1, 2]);
  });

  it('does not call back for a write that changes nothing it matches', async () => {
    const key = await backend.database.push('orvanes', { creator: 'u', n: 1 });
    const values: CloudChild[][] = [];
    backend.database.followEqualTo('orvanes', 'creator', 'u', (children) => values.push(children));
    // This writes the value that is already there, and the next write touches another branch.
    // Calling back for either would put a second 1 into the list, giving 1, 1, 2 instead of the
    // expected 1, 2.
    await backend.database.update(`orvanes/${key}`, { n: 1 });
    await backend.database.update('userProfile/u', { name: 'elsewhere' });
    await backend.database.update(`orvanes/${key}`, { n: 2 });
    await eventually(
      () => values.length,
      (n) => n >= 2,
      'the change',
    );
    expect(values.map((v) => v[0].value['n'])).toEqual([1, 2]);
  });

  it('hands a child no write touched as the copy it handed before, and a changed one anew', async () => {
    const kept = await backend.database.push('orvanes', { creator: 'u', n: 1, inner: { m: 1 } });
    const changed = await backend.database.push('orvanes', { creator: 'u', n: 2, inner: { m: 2 } });
    const values: CloudChild[][] = [];
    backend.database.followEqualTo('orvanes', 'creator', 'u', (children) => values.push(children));
    await eventually(
      () => values.length,
      (n) => n === 1,
      'the first value',
    );
    // The key `inner/m` is a path below the record, so the update changes that one leaf and leaves
    // `creator` and `n` in place. The other record is not written to at all.
    await backend.database.update(`orvanes/${changed}`, { 'inner/m': 3 });
    await eventually(
      () => values.length,
      (n) => n === 2,
      'the change',
    );
    const [first, second] = values;
    expect(second.map((c) => c.key)).toEqual([kept, changed]);
    // toBe compares identity: a reader may take an unchanged reference to mean an unchanged
    // record. The changed record needs a new object, and the copy handed out earlier must keep its
    // old content, so `m` is 2 in the first value and 3 in the second.
    expect(second[0].value).toBe(first[0].value);
    expect(second[1].value).not.toBe(first[1].value);
    expect([first[1].value['inner'], second[1].value['inner']]).toEqual([{ m: 2 }, { m: 3 }]);
  });

  it('gives each listener its own copy of the children', async () => {
    await backend.database.push('orvanes', { creator: 'u', partners: [{ name: 'Ann' }] });
    const seen: CloudChild[][] = [];
    // The first listener damages the value it is given before the second one is served. Reuse of
    // copies is thus limited to successive calls of one listener; sharing them between listeners
    // would let this edit reach the other reader.
    backend.database.followEqualTo('orvanes', 'creator', 'u', (c) => {
      (c[0].value['partners'] as { name: string }[])[0].name = 'changed by a reader';
      seen.push(c);
    });
    backend.database.followEqualTo('orvanes', 'creator', 'u', (c) => seen.push(c));
    await eventually(
      () => seen.length,
      (n) => n === 2,
      'both listeners',
    );
    expect(seen[1][0].value['partners']).toEqual([{ name: 'Ann' }]);
  });
});

describe('local backend: hostile text', () => {
  // The long row repeats four characters 2,500 times, which makes 10,000 characters but 12,500
  // UTF-16 units, because the emoji takes two. It mixes characters of one, three and four UTF-8
  // bytes, so a wrong length count or a cut surrogate pair would show.
  const texts = [
    ['quotes', `"double" and 'single' and \`back\``],
    ['backslashes', 'C:\\path\\to\\file \\" \\\\'],
    ['SQL', "'); DROP TABLE safemates;--"],
    ['markup', '<script>alert("x")</script><img src=x onerror=alert(1)>'],
    ['emoji', 'Date 🍷💃🏽 with 👩‍❤️‍👨 and ✅'],
    ['10,000 characters', 'ab€😀'.repeat(2500)],
    ['control-looking text', 'line1\nline2\ttab\r\n\u2028end'],
  ];

  it.each(texts)(
    'round-trips %s exactly through records, queries, profiles and a reload',
    async (_label, text) => {
      const dbName = freshDbName();
      const backend = await createLocalBackend({ persistence: 'indexeddb', dbName, rules: OPEN_RULES });
      // The text also serves as the password, and one below 6 units would be refused as weak,
      // hence the padding. The sign-in at the end of the case has to build the password with the
      // same expression or it would not match.
      const user = await backend.auth.createUserWithEmailAndPassword(
        'hostile@example.com',
        text.length >= 6 ? text : text + '-pad-1',
      );
      await backend.auth.updateProfile({ displayName: text });
      const record = {
        creator: user.uid,
        additionalNotes: text,
        location: { name: text, address: text, placeID: null, image: null },
        partners: [{ name: text, socialProfiles: [{ type: 'instagram', username: text }] }],
      };
      const key = await backend.database.push('orvanes', record);
      await backend.database.update(`userProfile/${user.uid}`, { name: text });
      // The null fields placeID and image are missing here because writing null stores nothing.
      // The texts themselves must come back unchanged, with no escaping or normalising.
      const expected = {
        creator: user.uid,
        additionalNotes: text,
        location: { name: text, address: text },
        partners: record.partners,
      };
      expect(await backend.database.get(`orvanes/${key}`)).toEqual(expected);
      const values: CloudChild[][] = [];
      backend.database.followEqualTo('orvanes', 'creator', user.uid, (v) => values.push(v));
      await eventually(
        () => values.length,
        (n) => n === 1,
        'the query value',
      );
      expect(values[0][0].value).toEqual(expected);
      backend.close();

      const reloaded = await createLocalBackend({ persistence: 'indexeddb', dbName, rules: OPEN_RULES });
      expect(await reloaded.database.get(`orvanes/${key}`)).toEqual(expected);
      expect(await reloaded.database.get(`userProfile/${user.uid}/name`)).toBe(text);
      expect(reloaded.auth.currentUser()?.displayName).toBe(text);
      await reloaded.auth.signOut();
      await reloaded.auth.signInWithEmailAndPassword(
        'hostile@example.com',
        text.length >= 6 ? text : text + '-pad-1',
      );
      reloaded.close();
    },
  );

  it('uses a hostile text as an ordinary key where the cloud allows it', async () => {
    const backend = await createLocalBackend({ rules: OPEN_RULES });
    // The text contains none of the characters Firebase forbids in a key, which are . # $ [ ] and
    // /, so it has to work as a path segment. The quote, semicolon and spaces have no special
    // meaning.
    const key = "'); DROP TABLE safemates;--";
    await backend.database.update(`userProfile/${key}`, { name: key });
    expect(await backend.database.get('userProfile')).toEqual({ [key]: { name: key } });
  });
});

describe('local backend: Facebook stand-in', () => {
  let backend: LocalBackend;
  beforeEach(async () => {
    backend = await createLocalBackend({ rules: OPEN_RULES });
  });

  it('logs in, answers the profile request and signs in to a Facebook account', async () => {
    await expect(backend.facebook.getCurrentAccessToken()).rejects.toThrow('no current access token');
    const { accessToken } = await backend.facebook.login(['email']);
    expect(await backend.facebook.getCurrentAccessToken()).toBe(accessToken);
    expect(await backend.facebook.graph(GRAPH_PATH, accessToken)).toEqual({
      id: SAMPLE_FACEBOOK_PERSON.id,
      name: SAMPLE_FACEBOOK_PERSON.name,
      gender: SAMPLE_FACEBOOK_PERSON.gender,
      email: SAMPLE_FACEBOOK_PERSON.email,
      picture: { data: { url: 'assets/imgs/icons/example_profile.jpeg' } },
    });
    const user = await backend.auth.signInWithCredential({ kind: 'facebook', accessToken });
    expect(user).toMatchObject({
      email: SAMPLE_FACEBOOK_PERSON.email,
      displayName: SAMPLE_FACEBOOK_PERSON.name,
    });
    expect(user.providerData).toEqual([{ providerId: 'facebook.com' }]);

    // The token is fetched again instead of reusing the variable, which covers the way an app that
    // kept no token would get one: the current token has to belong to the person who is signed in.
    await backend.auth.reauthenticate({
      kind: 'facebook',
      accessToken: await backend.facebook.getCurrentAccessToken(),
    });
    await backend.auth.signOut();
    const again = await backend.auth.signInWithCredential({
      kind: 'facebook',
      accessToken: (await backend.facebook.login(['email'])).accessToken,
    });
    // The second login issued a different token, yet the uid is the same. The account therefore
    // has to be tied to the Facebook person behind the token and not to the token itself.
    expect(again.uid).toBe(user.uid);
    // A Facebook account has no password to sign in with.
    expect(
      await failureOf(backend.auth.signInWithEmailAndPassword(SAMPLE_FACEBOOK_PERSON.email!, PASSWORD)),
    ).toEqual({
      code: 'auth/wrong-password',
      message: 'Firebase: Error (auth/wrong-password).',
    });
  });

  it('accepts only the tokens it issued', async () => {
    for (const accessToken of ['EAAforged', '', "'); DROP TABLE safemates;--"]) {
      expect(await failureOf(backend.auth.signInWithCredential({ kind: 'facebook', accessToken }))).toEqual({
        code: 'auth/invalid-credential',
        message: 'Firebase: Error (auth/invalid-credential).',
      });
      // graph() looks the token up among the issued ones before it examines the path, so a valid
      // path does not help. The empty text fails in the same way, as it is not a key of the token
      // table.
      await expect(backend.facebook.graph(GRAPH_PATH, accessToken)).rejects.toThrow(
        'Invalid OAuth access token',
      );
    }
    expect(backend.auth.currentUser()).toBeNull();
  });

  it('refuses to take over a password account with the same address', async () => {
    // The address is registered in capitals and arrives from Facebook in lower case. The conflict
    // is found only if addresses are compared without regard to case.
    await backend.auth.createUserWithEmailAndPassword(SAMPLE_FACEBOOK_PERSON.email!.toUpperCase(), PASSWORD);
    await backend.auth.signOut();
    const { accessToken } = await backend.facebook.login(['email']);
    const failure = await failureOf(backend.auth.signInWithCredential({ kind: 'facebook', accessToken }));
    expect(failure).toEqual({
      code: 'auth/account-exists-with-different-credential',
      message: 'Firebase: Error (auth/account-exists-with-different-credential).',
    });
    expect(backend.auth.currentUser()).toBeNull();
  });

  it('leaves out what Facebook would not give: no e-mail without the permission or for a person without one', async () => {
    // With an empty list the token is granted `public_profile` alone. The person does have an
    // address, but graph() leaves it out because `email` is not among the token's permissions, so
    // the id is the whole answer.
    const withoutPermission = await backend.facebook.login([]);
    expect(await backend.facebook.graph('/me?fields=id,email', withoutPermission.accessToken)).toEqual({
      id: SAMPLE_FACEBOOK_PERSON.id,
    });

    // Changing the person affects later logins. The token issued above keeps the person id stored
    // with it, which is why it can serve as another person's token at the end of this case.
    await backend.facebook.usePerson({ id: '200000000000002', name: 'No Mail', gender: 'male' });
    const { accessToken } = await backend.facebook.login(['email']);
    expect(await backend.facebook.graph(GRAPH_PATH, accessToken)).toEqual({
      id: '200000000000002',
      name: 'No Mail',
      gender: 'male',
    });
    // The permission was granted but the person has no address, so personFor gives undefined and
    // the account gets null. Signing in has to work without an address, since the account cannot
    // be identified by one here.
    const user = await backend.auth.signInWithCredential({ kind: 'facebook', accessToken });
    expect(user).toMatchObject({ email: null, displayName: 'No Mail', photoURL: null });

    // Re-authenticating with another person's token is a different user.
    expect(
      await failureOf(
        backend.auth.reauthenticate({ kind: 'facebook', accessToken: withoutPermission.accessToken }),
      ),
    ).toEqual({
      code: 'auth/user-mismatch',
      message: 'Firebase: Error (auth/user-mismatch).',
    });
  });

  it('fails on request and while offline', async () => {
    backend.facebook.failNext(new Error('User cancelled'));
    await expect(backend.facebook.login(['email'])).rejects.toThrow('User cancelled');
    // The login works again without any reset, because checkFaults clears the pending failure
    // before throwing it. The next failNext has no argument and so falls back to the offline
    // error, matched below by its text.
    const { accessToken } = await backend.facebook.login(['email']);
    backend.facebook.failNext();
    await expect(backend.facebook.graph(GRAPH_PATH, accessToken)).rejects.toThrow('offline');
    backend.setOnline(false);
    await expect(backend.facebook.login(['email'])).rejects.toThrow('offline');
    await expect(backend.facebook.graph(GRAPH_PATH, accessToken)).rejects.toThrow('offline');
  });

  // The first path has the pathname `/12345`, which is not `/me`, so it is refused before its
  // fields are read. The second asks for `id` and `password`; the first name not in GRAPH_FIELDS
  // is put into the message.
  it.each([
    ['another object', '/12345?fields=id', 'does not exist'],
    ['an unknown field', '/me?fields=id,password', 'nonexisting field (password)'],
  ])('refuses a Graph request for %s', async (_label, path, message) => {
    const { accessToken } = await backend.facebook.login(['email']);
    await expect(backend.facebook.graph(path, accessToken)).rejects.toThrow(message);
  });
});

describe('local backend: e-mail enumeration protection', () => {
  const EMAIL = 'known@example.com';

  // The account is created and then signed out, so the cases start with one known address and no
  // current user. That makes a null currentUser after a refused sign-in meaningful.
  async function backendWith(protection: boolean) {
    const backend = await createLocalBackend({ rules: OPEN_RULES, emailEnumerationProtection: protection });
    await backend.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    await backend.auth.signOut();
    return backend;
  }

  // Each row holds the switch and the codes expected for a wrong password and for an unknown
  // address. With protection off they differ; with it on they are equal, so the answer no longer
  // tells whether an account exists.
  it.each([
    ['off', false, 'auth/wrong-password', 'auth/user-not-found'],
    ['on', true, 'auth/invalid-credential', 'auth/invalid-credential'],
  ])(
    '%s: a wrong password and an unknown address fail as Firebase reports them',
    async (_mode, on, wrong, unknown) => {
      const backend = await backendWith(on);
      expect((await failureOf(backend.auth.signInWithEmailAndPassword(EMAIL, 'wrong-password'))).code).toBe(
        wrong,
      );
      expect(
        (await failureOf(backend.auth.signInWithEmailAndPassword('nobody@example.com', PASSWORD))).code,
      ).toBe(unknown);
      // Checks of the form itself tell nothing about accounts and stay as they are.
      expect((await failureOf(backend.auth.signInWithEmailAndPassword('bad@@x', PASSWORD))).code).toBe(
        'auth/invalid-email',
      );
      expect(backend.auth.currentUser()).toBeNull();
    },
  );

  it('off: a reset mail to a malformed address is refused as malformed, not as unknown', async () => {
    const backend = await backendWith(false);
    // With protection off an unknown address gives auth/user-not-found. The malformed one is in no
    // account either, so this code can come out only if the form is checked before the account is
    // looked up.
    expect((await failureOf(backend.auth.sendPasswordResetEmail('bad@@x'))).code).toBe('auth/invalid-email');
    expect(backend.outbox).toEqual([]);
  });

  it('on: a reset mail to an unknown address is accepted and sent nowhere; a malformed one is still refused', async () => {
    const backend = await backendWith(true);
    // The call succeeds as it would for a known address, and the empty outbox is the sole sign
    // that no mail was made. The known address at the end shows that mails are still recorded in
    // this mode.
    await expect(backend.auth.sendPasswordResetEmail('nobody@example.com')).resolves.toBeUndefined();
    expect(backend.outbox).toEqual([]);
    expect((await failureOf(backend.auth.sendPasswordResetEmail('bad@@x'))).code).toBe('auth/invalid-email');
    await backend.auth.sendPasswordResetEmail(EMAIL);
    expect(backend.outbox.map((mail) => mail.to)).toEqual([EMAIL]);
  });

  it('can be switched at run time, and a sign-up to an address in use still says so', async () => {
    const backend = await backendWith(false);
    backend.setEmailEnumerationProtection(true);
    expect((await failureOf(backend.auth.signInWithEmailAndPassword(EMAIL, 'wrong-password'))).code).toBe(
      'auth/invalid-credential',
    );
    // Protection covers sign-in and reset mails but not sign-up: a person who picks an address in
    // use still has to be told, so the code is the same in both modes.
    expect((await failureOf(backend.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD))).code).toBe(
      'auth/email-already-in-use',
    );
    backend.setEmailEnumerationProtection(false);
    expect((await failureOf(backend.auth.sendPasswordResetEmail('nobody@example.com'))).code).toBe(
      'auth/user-not-found',
    );
  });
});

describe('local backend: accounts beyond the cloud contract', () => {
  it('records each reset mail in the outbox with the stored address and the time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-10-26T01:30:00Z'));
    try {
      const backend = await createLocalBackend({ rules: OPEN_RULES });
      await backend.auth.createUserWithEmailAndPassword('Mail.Me@Example.com', PASSWORD);
      // The address is written differently from the one used at sign-up. The outbox must hold the
      // stored lower-case form and not the text passed in here, and the frozen clock makes sentAt
      // exact.
      await backend.auth.sendPasswordResetEmail('MAIL.ME@example.com');
      const outbox = backend.outbox;
      expect(outbox).toEqual([
        { to: 'mail.me@example.com', kind: 'passwordReset', sentAt: Date.parse('2025-10-26T01:30:00Z') },
      ]);
      // Removing an entry from the returned list must not touch the backend's own list. The outbox
      // read on the next line therefore still has its one mail.
      outbox.pop();
      expect(backend.outbox).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses an empty new password rather than reporting a change that did not happen', async () => {
    const backend = await createLocalBackend({ rules: OPEN_RULES });
    await backend.auth.createUserWithEmailAndPassword('empty@example.com', PASSWORD);
    expect((await failureOf(backend.auth.updatePassword(''))).code).toBe('auth/weak-password');
    await backend.auth.signOut();
    // The old password has to keep working after the refusal. Checking the error code alone would
    // miss a change that was stored before the error was raised.
    await backend.auth.signInWithEmailAndPassword('empty@example.com', PASSWORD);
  });

  it('lets only one of two simultaneous sign-ups for one address succeed', async () => {
    const backend = await createLocalBackend({ rules: OPEN_RULES });
    // Both sign-ups start before either is awaited, so both can pass a check made too early. The
    // addresses differ only in case and count as one; the statuses are sorted because the case
    // does not prescribe which of the two wins.
    const results = await Promise.allSettled([
      backend.auth.createUserWithEmailAndPassword('race@example.com', PASSWORD),
      backend.auth.createUserWithEmailAndPassword('RACE@example.com', 'other-password-2'),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((results.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason.code).toBe(
      'auth/email-already-in-use',
    );
  });

  it('issues a new, unguessable ID token at each sign-in', async () => {
    const backend = await createLocalBackend({ rules: OPEN_RULES });
    await backend.auth.createUserWithEmailAndPassword('token@example.com', PASSWORD);
    const first = await backend.auth.getIdToken();
    await backend.auth.signInWithEmailAndPassword('token@example.com', PASSWORD);
    const second = await backend.auth.getIdToken();
    // The pattern asks for 43 characters from an alphabet of 64, which leaves room for up to 258
    // bits. The second sign-in happens without signing out first, so a token must be renewed even
    // for a user who is already signed in.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second).not.toBe(first);
  });

  it('turns an empty display name into none, as the SDK does, and refuses a value that is not text', async () => {
    const backend = await createLocalBackend({ rules: OPEN_RULES });
    await backend.auth.createUserWithEmailAndPassword('name@example.com', PASSWORD);
    await backend.auth.updateProfile({ displayName: 'Named', photoURL: 'https://example.com/p.png' });
    // The empty text and null are two ways to clear a field, and both have to end as null. Values
    // are set first, since otherwise the nulls would prove nothing.
    await backend.auth.updateProfile({ displayName: '', photoURL: null });
    expect(backend.auth.currentUser()).toMatchObject({ displayName: null, photoURL: null });
    await expect(backend.auth.updateProfile({ displayName: 42 as unknown as string })).rejects.toThrow(
      'displayName must be a text or null',
    );
  });
});

describe('local backend: file store', () => {
  // Uploads need a signed-in user, as the signed-out row below shows, so this helper signs one up.
  // It passes no rules option, unlike the helpers of most other groups.
  async function signedIn(): Promise<LocalBackend> {
    const backend = await createLocalBackend();
    await backend.auth.createUserWithEmailAndPassword(
      `files-${Math.random().toString(36).slice(2)}@example.com`,
      PASSWORD,
    );
    return backend;
  }

  it('answers with a data address of exactly the bytes, and a safe type', async () => {
    const backend = await signedIn();
    // The array holds the values 0 to 255 once each, so decoding the address back to the same list
    // shows that no byte value is changed on the way, including zero and those above 127.
    const bytes = new Uint8Array(256).map((_, i) => i);
    const address = await backend.storage.upload(
      'location_images/Café "Bar" #1-1700000000000',
      bytes,
      'image/png',
    );
    const [head, body] = address.split(',');
    expect(head).toBe('data:image/png;base64');
    expect(Array.from(Uint8Array.from(atob(body), (c) => c.charCodeAt(0)))).toEqual(Array.from(bytes));
    // The caller's array is changed after the upload. The stored file must still begin with 0,
    // which holds only if the store keeps its own copy of the bytes.
    bytes[0] = 99;
    expect(backend.storage.file('location_images/Café "Bar" #1-1700000000000')!.bytes[0]).toBe(0);
    await expect(backend.storage.upload('', new Uint8Array([1]))).rejects.toThrow('not a valid object name');
  });

  // What storage.rules refuses, refused here the same way.
  it.each<[string, boolean, string, Uint8Array, string | undefined]>([
    ['a signed-out upload', false, 'location_images/Cafe-1', new Uint8Array([1]), 'image/png'],
    ['a type that is not an image', true, 'location_images/Cafe-2', new Uint8Array([1]), 'text/html'],
    [
      'a type that smuggles in more',
      true,
      'location_images/Cafe-3',
      new Uint8Array([1]),
      'text/html;base64,PHNjcmlwdD4=',
    ],
    ['no type', true, 'location_images/Cafe-4', new Uint8Array([1]), undefined],
    ['an empty file', true, 'location_images/Cafe-5', new Uint8Array([]), 'image/jpeg'],
    ['a file over 5 MB', true, 'location_images/Cafe-6', new Uint8Array(5 * 1024 * 1024 + 1), 'image/jpeg'],
    ['a name outside the folder', true, 'avatars/Cafe-7', new Uint8Array([1]), 'image/jpeg'],
    ['a sub-folder', true, 'location_images/a/Cafe-8', new Uint8Array([1]), 'image/jpeg'],
  ])('refuses %s with storage/unauthorized and keeps nothing', async (_case, signIn, name, bytes, type) => {
    // The flag selects whether anyone is signed in, so that in the other rows the user cannot be
    // the reason for the refusal. The oversized file has 5,242,881 bytes, a single one more than 5
    // * 1024 * 1024, which pins the limit exactly.
    const backend = signIn ? await signedIn() : await createLocalBackend();
    expect(await failureOf(backend.storage.upload(name, bytes, type))).toEqual({
      code: 'storage/unauthorized',
      message: `Firebase Storage: User does not have permission to access '${name}'. (storage/unauthorized)`,
    });
    expect(backend.storage.file(name)).toBeNull();
  });

  it('never overwrites a stored image', async () => {
    const backend = await signedIn();
    await backend.storage.upload('location_images/Cafe-1', new Uint8Array([1]), 'image/png');
    expect(
      (await failureOf(backend.storage.upload('location_images/Cafe-1', new Uint8Array([2]), 'image/png')))
        .code,
    ).toBe('storage/unauthorized');
    // The name was taken by the first upload, and the second one carries different bytes. Reading
    // the file back shows that the refusal came before anything was replaced.
    expect(Array.from(backend.storage.file('location_images/Cafe-1')!.bytes)).toEqual([1]);
  });
});

describe('local backend: the deployed access rules', () => {
  const DENIED = (path: string) => ({
    code: 'PERMISSION_DENIED',
    message: `permission_denied at /${path}: Client doesn't have permission to access the desired data.`,
  });
  // Builds a complete record that the rules accept for the given creator. Cases vary one thing at
  // a time, the user, the creator or a single field, so a refusal can be traced to that one
  // difference.
  const record = (creator: string) => ({
    start_dateTime: '2026-12-23T19:00:00Z',
    end_dateTime: '2026-12-23T21:00:00Z',
    location: { name: 'Cafe', address: 'Cafe' },
    additionalNotes: '',
    partners: [{ name: 'Sam' }],
    safeMates: [{ name: 'Mum', phoneNumber: '+447700900456', checked: true }],
    alertValue: 30,
    checkInAlert: false,
    is_deleted: false,
    is_completed: false,
    has_been_alerted: false,
    has_been_shared: false,
    creator,
    notificationId: 1,
  });

  it('lets the owner work on their date and refuses another user as Firebase does', async () => {
    const backend = await createLocalBackend();
    const owner = await backend.auth.createUserWithEmailAndPassword('owner@example.com', PASSWORD);
    const key = await backend.database.push('orvanes', record(owner.uid));
    await backend.database.update(`orvanes/${key}`, { is_completed: 1_700_000_000_000 });
    // Signing up makes the new account the current user, so the calls from here on are made as
    // somebody other than the record's owner.
    await backend.auth.createUserWithEmailAndPassword('other@example.com', PASSWORD);

    expect(await failureOf(backend.database.update(`orvanes/${key}`, { is_completed: false }))).toEqual(
      DENIED(`orvanes/${key}`),
    );
    expect(await failureOf(backend.database.get(`orvanes/${key}`))).toEqual(DENIED(`orvanes/${key}`));
    // The signed-in user tries to create a record in the owner's name. The path in the message
    // ends in the key generated for the push, which is not known beforehand, so only its beginning
    // is matched.
    expect(await failureOf(backend.database.push('orvanes', record(owner.uid)))).toEqual({
      code: 'PERMISSION_DENIED',
      message: expect.stringMatching(/^permission_denied at \/orvanes\/-/),
    });
    // Values and errors go into the same list, so a value handed out by mistake would stand beside
    // or instead of the refusal and break the comparison. The refusal names `orvanes`, the path
    // that was queried, and no single record.
    const errors: unknown[] = [];
    backend.database.followEqualTo(
      'orvanes',
      'creator',
      owner.uid,
      () => errors.push('a value'),
      (e) => errors.push(e),
    );
    await eventually(
      () => errors.length,
      (n) => n > 0,
      'the refusal',
    );
    expect(errors).toMatchObject([DENIED('orvanes')]);

    await backend.auth.signInWithEmailAndPassword('owner@example.com', PASSWORD);
    expect(await backend.database.get(`orvanes/${key}`)).toMatchObject({ is_completed: 1_700_000_000_000 });
  });

  it('refuses a malformed record and a signed-out write, changing nothing', async () => {
    const backend = await createLocalBackend();
    const owner = await backend.auth.createUserWithEmailAndPassword('shape@example.com', PASSWORD);
    const key = await backend.database.push('orvanes', record(owner.uid));
    expect((await failureOf(backend.database.update(`orvanes/${key}`, { alertValue: 'soon' }))).code).toBe(
      'PERMISSION_DENIED',
    );
    await backend.auth.signOut();
    expect((await failureOf(backend.database.update(`orvanes/${key}`, { is_completed: 5 }))).code).toBe(
      'PERMISSION_DENIED',
    );
    // Nobody is signed in here, yet exportTree still returns the data, so it does not depend on
    // the user's rights. Equality with the original record shows that neither refused update left
    // a trace.
    expect(backend.database.exportTree()).toEqual({ orvanes: { [key]: record(owner.uid) } });
  });
});

describe('local backend: saving', () => {
  /** A memory store whose saves can be made to fail, recording what each save held. */
  function recordingStore() {
    // Each entry is the batch of one saveMany call, so the length counts saves and not records.
    // Single saves go through saveMany as well, which lets the failure switch cover both; a
    // failing save is rejected before it is recorded.
    const saves: [string, unknown][][] = [];
    let failing = false;
    const store = {
      load: () => Promise.resolve(new Map<string, unknown>()),
      save: (name: string, value: unknown) => store.saveMany([[name, value]]),
      saveMany: (records: [string, unknown][]) => {
        if (failing) return Promise.reject(new Error('QuotaExceededError'));
        saves.push(records);
        return Promise.resolve();
      },
      close: () => undefined,
    };
    return { store, saves, fail: (on: boolean) => (failing = on) };
  }

  it('saves only the record a write changed, however many are stored', async () => {
    const { store, saves } = recordingStore();
    const backend = await createLocalBackend({ store, rules: OPEN_RULES });
    const keys = await backend.seed(
      'orvanes',
      Array.from({ length: 1000 }, (_, n) => ({ creator: 'u', n })),
    );
    expect(keys).toHaveLength(1000);
    // The array is emptied in place because the store keeps writing to this same array. From here
    // on it holds just what the single update causes.
    saves.length = 0;
    await backend.database.update(`orvanes/${keys[500]}`, { n: -1 });
    expect(saves).toHaveLength(1);
    // Entries whose value is undefined are set aside, and one written record must remain. It is
    // the full record after the merge, with `creator` beside the new `n`, and not just the changed
    // field.
    expect(saves[0].filter(([, value]) => value !== undefined)).toEqual([
      [`tree/orvanes/${keys[500]}`, { creator: 'u', n: -1 }],
    ]);
  });

  it('a write whose save fails is refused and never seen, so a retry adds one record, not two', async () => {
    const { store, fail } = recordingStore();
    const backend = await createLocalBackend({ store, rules: OPEN_RULES });
    const values: CloudChild[][] = [];
    backend.database.followEqualTo('orvanes', 'creator', 'u', (v) => values.push(v));
    await eventually(
      () => values.length,
      (n) => n === 1,
      'the first value',
    );
    // The failure is switched on after the follower has had its first, empty value. A refused
    // write that still reached the follower would therefore show up as an additional list.
    fail(true);
    await expect(backend.database.push('orvanes', { creator: 'u' })).rejects.toThrow('QuotaExceededError');
    await expect(backend.database.update('userProfile/u', { name: 'N' })).rejects.toThrow(
      'QuotaExceededError',
    );
    fail(false);
    await backend.database.push('orvanes', { creator: 'u' });
    await eventually(
      () => values.length,
      (n) => n === 2,
      'the retried write',
    );
    // The list is empty at first and then holds one child. Had the refused push stayed in memory,
    // the retry would have produced two children and the exported tree would contain both.
    expect(values.map((v) => v.length)).toEqual([0, 1]);
    expect(backend.database.exportTree()).toEqual({ orvanes: { [values[1][0].key]: { creator: 'u' } } });
  });

  it('reads a tree kept whole by an older version, and keeps it in records from then on', async () => {
    const dbName = freshDbName();
    const old = await openIndexedDbStore(dbName);
    // The whole tree is put under the single key `tree`, with a nested record and a plain value at
    // the top level, so that both kinds have to be carried over.
    await old.save('tree', { orvanes: { '-Na': { creator: 'u' } }, flag: true });
    old.close();
    const backend = await createLocalBackend({ persistence: 'indexeddb', dbName, rules: OPEN_RULES });
    expect(backend.database.exportTree()).toEqual({ flag: true, orvanes: { '-Na': { creator: 'u' } } });
    backend.close();
    const stored = await allStoredRecords(dbName);
    // Opening the backend is enough to convert the data, as nothing is written in between. The old
    // `tree` entry is gone, the nested record has an entry of its own, and the top-level value is
    // stored under its own name.
    expect(stored).toEqual({ 'tree/orvanes/-Na': { creator: 'u' }, 'tree/flag': true });
  });
});

describe('local backend: keys that name object members', () => {
  it.each(['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'])(
    '"%s" is data: null when absent, kept as written',
    async (key) => {
      const backend = await createLocalBackend({ rules: OPEN_RULES });
      expect(await backend.database.get(`orvanes/${key}`)).toBeNull();
      expect(await backend.database.get(`orvanes/${key}/${key}`)).toBeNull();
      // A computed key in an object literal creates an own property even for `__proto__`, whereas
      // the literal form `__proto__: value` would set the prototype. The backend therefore really
      // receives the name as data.
      await backend.database.update('orvanes/-Na', { [key]: { [key]: 1 } });
      expect(await backend.database.get(`orvanes/-Na/${key}`)).toEqual({ [key]: 1 });
      const read = (await backend.database.get('orvanes/-Na')) as Record<string, unknown>;
      // Copying by plain assignment would turn a `__proto__` entry into the prototype of the
      // result and lose it as a key. An ordinary prototype together with the key in Object.keys
      // rules that out.
      expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
      expect(Object.keys(read)).toEqual([key]);
      await backend.database.update('orvanes/-Na', { [key]: null });
      expect(await backend.database.get('orvanes')).toBeNull();
    },
  );

  it('an access token named like a member is no token', async () => {
    const backend = await createLocalBackend();
    // These names can be reached on an ordinary object through its prototype, so a plain lookup in
    // the token table would find something for them. Object.hasOwn counts issued tokens alone.
    for (const token of ['__proto__', 'constructor', 'toString']) {
      expect(
        (await failureOf(backend.auth.signInWithCredential({ kind: 'facebook', accessToken: token }))).code,
      ).toBe('auth/invalid-credential');
      await expect(backend.facebook.graph('/me?fields=id', token)).rejects.toThrow(
        'Invalid OAuth access token',
      );
    }
  });
});

describe('local backend: child keys as the administrator', () => {
  it("lists the server's children in Firebase's order, past the rules and without their values", async () => {
    const backend = await createLocalBackend();
    // The update starts at the root and its keys are whole paths, so one call fills several
    // branches. No user is signed in and no open rules are given, so it succeeds because it goes
    // past the rules.
    await backend.database.adminUpdate('', {
      'orvanes/-Nb/title': 'b',
      'orvanes/-Na/title': 'a',
      'orvanes/10/title': 'ten',
      'orvanes/9/title': 'nine',
      'alerts/-Na': 'leaf',
    });
    const keys = backend.database.adminKeys('orvanes');
    // Keys that are whole numbers come first in numeric order, so 9 stands before 10 although a
    // text sort would reverse them. The other keys follow as text, whatever order they were
    // written in.
    expect(keys).toEqual(['9', '10', '-Na', '-Nb']);
    // The list is the caller's own.
    keys.length = 0;
    expect(backend.database.adminKeys('orvanes')).toEqual(['9', '10', '-Na', '-Nb']);
    // A plain value and a path that does not exist both have no children, so both give an empty
    // list. An invalid path is different and throws at once, since this method returns its list
    // directly and not through a promise.
    expect(backend.database.adminKeys('alerts/-Na')).toEqual([]);
    expect(backend.database.adminKeys('nothing/here')).toEqual([]);
    expect(() => backend.database.adminKeys('orvanes/a.b')).toThrow();
  });
});
