/**
 * The behaviour every cloud backend must share, as one suite that each backend's test file runs:
 * always the local backend, and Firebase wherever its emulators can be reached. The failure
 * texts asserted here are the ones the Firebase JS SDK reports against the Auth emulator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CloudBackend, CloudChild, CloudUser } from './port';

/**
 * Each flag switches one group of the suite on, so a backend can be tested for only the services
 * it can offer in that run.
 */
export interface ContractParts {
  auth: boolean;
  database: boolean;
  storage: boolean;
}

const PASSWORD = 'correct-horse-1';

/** An address no earlier run has used, so the suite needs no clean emulator. */
export function freshEmail(name = 'user'): string {
  // The time in base 36 is followed by up to six random characters, so two addresses made in the
  // same millisecond still differ.
  const suffix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `${name}.${suffix}@example.com`;
}

/** Waits (with real timers) until `read` gives a value that `accept` takes. */
export async function eventually<T>(
  read: () => T,
  accept: (value: T) => boolean,
  what: string,
  limitMs = 10000,
): Promise<T> {
  // The value is read before the clock is looked at, so one that already fits is returned without
  // a delay and `read` runs at least once. After that it polls about every 10 ms, and the error
  // thrown past the limit carries the last value seen.
  const started = Date.now();
  for (;;) {
    const value = read();
    if (accept(value)) return value;
    if (Date.now() - started > limitMs)
      throw new Error(`still waiting for ${what}; last seen ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Turns a rejection into a plain object that `toEqual` can compare, keeping only the code and the
 * message. The final throw stands outside the `try`, so a call that wrongly succeeds fails the
 * test instead of being caught here as the expected failure.
 */
export async function failureOf(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    const { code, message } = error as { code: string; message: string };
    return { code, message };
  }
  throw new Error('expected the call to fail, but it succeeded');
}

/**
 * The common form of the failure text: `auth/invalid-email` gives "Firebase: Error
 * (auth/invalid-email)."
 */
const ERROR = (code: string) => ({ code, message: `Firebase: Error (${code}).` });
/**
 * Written out because this failure has a sentence of its own in place of the word "Error".
 */
const WEAK = {
  code: 'auth/weak-password',
  message: 'Firebase: Password should be at least 6 characters (auth/weak-password).',
};

/**
 * Registers the suite for one backend. `makeBackend` runs before each test, so the tests reach the
 * backend through the shared variable and only while they run.
 */
export function describeCloudContract(
  label: string,
  makeBackend: () => Promise<CloudBackend>,
  parts: ContractParts,
): void {
  describe(`cloud backend contract: ${label}`, () => {
    let backend: CloudBackend;

    beforeEach(async () => {
      backend = await makeBackend();
      // The backend handed over may still have a user signed in, while several tests count on
      // starting with none.
      await backend.auth.signOut();
    });

    afterEach(async () => {
      await backend.auth.signOut();
    });

    describe.runIf(parts.auth)('accounts', () => {
      it('creates a password account, signed in, with the address lower-cased', async () => {
        const email = freshEmail('Ada.Lovelace');
        // The address is sent wholly in upper case, so the lower-case result must come from the
        // backend and not from the input.
        const user = await backend.auth.createUserWithEmailAndPassword(email.toUpperCase(), PASSWORD);
        expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
        expect(user.email).toBe(email.toLowerCase());
        expect(user.displayName).toBeNull();
        expect(user.photoURL).toBeNull();
        expect(user.providerData.map((p) => p.providerId)).toEqual(['password']);
        expect(backend.auth.currentUser()?.uid).toBe(user.uid);
        const token = await backend.auth.getIdToken();
        expect(typeof token).toBe('string');
        // Only a minimum length is asked for, which leaves each backend free in how it builds its
        // tokens.
        expect(token!.length).toBeGreaterThan(20);
      });

      it('signs out and back in with any case of the address; a signed-out user has no token', async () => {
        const email = freshEmail();
        const created = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
        await backend.auth.signOut();
        expect(backend.auth.currentUser()).toBeNull();
        // Having no user is an ordinary answer here: the promise resolves to null and does not
        // reject.
        expect(await backend.auth.getIdToken()).toBeNull();
        const again = await backend.auth.signInWithEmailAndPassword(email.toUpperCase(), PASSWORD);
        expect(again.uid).toBe(created.uid);
        // The credential form must lead to the same account as the direct sign-in, hence the
        // comparison of the uid.
        const viaCredential = await backend.auth.signInWithCredential({
          kind: 'password',
          email,
          password: PASSWORD,
        });
        expect(viaCredential.uid).toBe(created.uid);
      });

      // A label, the call that must fail, given an address that already has an account, and the
      // failure expected from it.
      type Case = [string, (existing: string) => Promise<unknown>, { code: string; message: string }];
      // The calls are wrapped in functions because this table is built while the tests are being
      // collected, before `beforeEach` has set `backend`.
      const failures: Case[] = [
        [
          'sign-up with an address in use',
          (existing) => backend.auth.createUserWithEmailAndPassword(existing, PASSWORD),
          ERROR('auth/email-already-in-use'),
        ],
        [
          'sign-up with the address in other case',
          (existing) => backend.auth.createUserWithEmailAndPassword(existing.toUpperCase(), PASSWORD),
          ERROR('auth/email-already-in-use'),
        ],
        [
          'sign-up with a weak password',
          () => backend.auth.createUserWithEmailAndPassword(freshEmail(), '12345'),
          WEAK,
        ],
        [
          'sign-up with a badly formatted address',
          () => backend.auth.createUserWithEmailAndPassword('not-an-email', PASSWORD),
          ERROR('auth/invalid-email'),
        ],
        [
          'sign-up with no address',
          () => backend.auth.createUserWithEmailAndPassword('', PASSWORD),
          ERROR('auth/missing-email'),
        ],
        [
          'sign-up with no password',
          () => backend.auth.createUserWithEmailAndPassword(freshEmail(), ''),
          ERROR('auth/missing-password'),
        ],
        [
          'sign-in with a wrong password',
          (existing) => backend.auth.signInWithEmailAndPassword(existing, 'wrong-password'),
          ERROR('auth/wrong-password'),
        ],
        [
          'sign-in of an unknown user',
          () => backend.auth.signInWithEmailAndPassword(freshEmail('nobody'), PASSWORD),
          ERROR('auth/user-not-found'),
        ],
        [
          'sign-in with a badly formatted address',
          () => backend.auth.signInWithEmailAndPassword('not-an-email', PASSWORD),
          ERROR('auth/invalid-email'),
        ],
        [
          'sign-in with no address',
          () => backend.auth.signInWithEmailAndPassword('', PASSWORD),
          ERROR('auth/invalid-email'),
        ],
        [
          'sign-in with a missing password',
          (existing) => backend.auth.signInWithEmailAndPassword(existing, ''),
          ERROR('auth/missing-password'),
        ],
        [
          'reset mail to an unknown address',
          () => backend.auth.sendPasswordResetEmail(freshEmail('nobody')),
          ERROR('auth/user-not-found'),
        ],
        [
          'reset mail with no address',
          () => backend.auth.sendPasswordResetEmail(''),
          ERROR('auth/missing-email'),
        ],
        // A badly formatted reset address is auth/invalid-email on Firebase's servers, but the Auth
        // emulator looks it up unchecked (auth/user-not-found); the local backend's own tests hold it.
      ];

      // Every row gets an account of its own, even where the call ignores it. It is signed out
      // again before the call, so the last check proves that the failed call signed nobody in.
      it.each(failures)('%s fails as Firebase does', async (_label, call, expected) => {
        const existing = freshEmail('taken');
        await backend.auth.createUserWithEmailAndPassword(existing, PASSWORD);
        await backend.auth.signOut();
        expect(await failureOf(call(existing))).toEqual(expected);
        expect(backend.auth.currentUser()).toBeNull();
      });

      it('streams the signed-in user: current state first, then each change of account', async () => {
        // Holds one entry for each call of the listener: the uid, or null for nobody signed in.
        const seen: (string | null)[] = [];
        const stop = backend.auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
        // The first state has to arrive before the sign-up. Otherwise the listener might start
        // with the new user, and the leading null would be missing.
        await eventually(
          () => seen.length,
          (n) => n >= 1,
          'the first auth state',
        );
        const email = freshEmail();
        const user = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
        await backend.auth.signOut();
        await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
        // Signing in again as the same user is not a change of account.
        await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
        await backend.auth.signOut();
        await eventually(
          () => seen.length,
          (n) => n >= 5,
          'five auth states',
        );
        // Traced: null at the start, the uid on sign-up, null on sign-out, the uid on sign-in,
        // nothing for the repeated sign-in, null on the last sign-out.
        expect(seen).toEqual([null, user.uid, null, user.uid, null]);

        stop();
        // This sign-in comes after `stop`, so the first listener must not hear it. The late
        // listener starts with the current user, and once it has been called the first list must
        // still hold five entries.
        await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
        const late: (string | null)[] = [];
        const stopLate = backend.auth.onAuthStateChanged((u) => late.push(u?.uid ?? null));
        await eventually(
          () => late,
          (l) => l.length === 1,
          'the state of a late listener',
        );
        expect(late).toEqual([user.uid]);
        expect(seen).toHaveLength(5);
        stopLate();
      });

      it('re-authenticates with the right password only, and only as the signed-in user', async () => {
        // Creating the second account also switches the session to it, so `other` exists but is
        // not the signed-in user below.
        const other = freshEmail('other');
        await backend.auth.createUserWithEmailAndPassword(other, PASSWORD);
        const email = freshEmail();
        await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
        await backend.auth.reauthenticate({ kind: 'password', email, password: PASSWORD });
        expect(
          await failureOf(
            backend.auth.reauthenticate({ kind: 'password', email, password: 'wrong-password' }),
          ),
        ).toEqual(ERROR('auth/wrong-password'));
        // The password is right for that other account, so the refusal can only come from the
        // address not being the signed-in user's.
        expect(
          await failureOf(
            backend.auth.reauthenticate({ kind: 'password', email: other, password: PASSWORD }),
          ),
        ).toEqual(ERROR('auth/user-mismatch'));
        // An address without an account gives the same mismatch and not `auth/user-not-found`.
        expect(
          await failureOf(
            backend.auth.reauthenticate({
              kind: 'password',
              email: freshEmail('nobody'),
              password: PASSWORD,
            }),
          ),
        ).toEqual(ERROR('auth/user-mismatch'));
        // Neither the success nor the three refusals may have changed who is signed in.
        expect(backend.auth.currentUser()?.email).toBe(email);
      });

      it('changes the password: the old one stops working, a weak one is refused', async () => {
        const email = freshEmail();
        await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
        // The refused change must leave the account usable, since the next call changes the
        // password in the same session.
        expect(await failureOf(backend.auth.updatePassword('123'))).toEqual(WEAK);
        await backend.auth.updatePassword('new-secret-2');
        // A changed password does not end the session; the sign-out that follows is what makes the
        // sign-ins below a real test of both passwords.
        expect(backend.auth.currentUser()?.email).toBe(email);
        await backend.auth.signOut();
        expect(await failureOf(backend.auth.signInWithEmailAndPassword(email, PASSWORD))).toEqual(
          ERROR('auth/wrong-password'),
        );
        await backend.auth.signInWithEmailAndPassword(email, 'new-secret-2');
      });

      it('updates the profile in place: named fields change, others stay, and it is kept', async () => {
        const email = freshEmail();
        const user = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
        // Keeps the user object as the listener received it, without copying it, so the checks
        // below can see whether it follows the profile.
        let streamed: CloudUser | null = null;
        const stop = backend.auth.onAuthStateChanged((u) => (streamed = u));
        await eventually(
          () => streamed,
          (u) => u !== null,
          'the signed-in user',
        );
        await backend.auth.updateProfile({ displayName: 'Ada Lovelace', photoURL: null });
        // Holders of the user see the change, as with the SDK's live user.
        expect(user.displayName).toBe('Ada Lovelace');
        // Nothing is waited for after `updateProfile`, so both holders must show the new name by
        // the time its promise resolves.
        expect(streamed!.displayName).toBe('Ada Lovelace');
        // Each of these two calls names one field. The photo set by the first must survive the
        // second, which changes only the name.
        await backend.auth.updateProfile({ photoURL: 'https://example.com/ada.png' });
        await backend.auth.updateProfile({ displayName: 'Ada King' });
        expect(backend.auth.currentUser()).toMatchObject({
          displayName: 'Ada King',
          photoURL: 'https://example.com/ada.png',
        });
        stop();
        await backend.auth.signOut();
        // Signing in anew shows that the profile is kept with the account and not just on the user
        // object of the earlier session.
        const again = await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
        expect(again).toMatchObject({ displayName: 'Ada King', photoURL: 'https://example.com/ada.png' });
      });

      it('deletes the account: signed out, gone, and the address free again', async () => {
        const email = freshEmail();
        const user = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
        const seen: (string | null)[] = [];
        const stop = backend.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
        await backend.auth.deleteUser();
        expect(backend.auth.currentUser()).toBeNull();
        // Asks for two entries as well as a final null, so that the state before the deletion is
        // part of what is compared.
        await eventually(
          () => seen,
          (s) => s.at(-1) === null && s.length >= 2,
          'the sign-out of the deleted user',
        );
        expect(seen).toEqual([user.uid, null]);
        stop();
        // The password is still the right one, so this failure shows that the account itself is
        // gone.
        expect(await failureOf(backend.auth.signInWithEmailAndPassword(email, PASSWORD))).toEqual(
          ERROR('auth/user-not-found'),
        );
        const again = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
        // The address can be used again, but the new account must not take over the old uid.
        expect(again.uid).not.toBe(user.uid);
      });

      it('refuses account changes when nobody is signed in', async () => {
        // No sign-in happens in this test, so the sign-out in `beforeEach` leaves these calls
        // without a user. As functions they start one at a time, each when its failure is awaited.
        for (const call of [
          () => backend.auth.updatePassword('new-secret-2'),
          () => backend.auth.updateProfile({ displayName: 'X' }),
          () => backend.auth.deleteUser(),
          () => backend.auth.reauthenticate({ kind: 'password', email: freshEmail(), password: PASSWORD }),
        ]) {
          expect(await failureOf(call())).toEqual(ERROR('auth/no-current-user'));
        }
      });

      it('sends a reset mail to a known address, in any case, while signed out', async () => {
        const email = freshEmail();
        await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
        await backend.auth.signOut();
        await expect(backend.auth.sendPasswordResetEmail(email.toUpperCase())).resolves.toBeUndefined();
        expect(backend.auth.currentUser()).toBeNull();
      });
    });

    describe.runIf(parts.database)('database', () => {
      // Every call names a new list, so tests do not see each other's records or those of an
      // earlier run. Callers keep the result in a variable, since a second call would give another
      // path.
      const root = () => `contract/${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

      it('pushes under 20-character keys that sort in creation order', async () => {
        const list = root();
        const keys: string[] = [];
        // Each push is awaited before the next, which fixes the creation order. Several may fall
        // within one millisecond, so a key made from the time alone would not be enough to keep
        // them sorted.
        for (let i = 0; i < 25; i++) keys.push(await backend.database.push(list, { n: i }));
        for (const key of keys) expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
        // The default sort compares character codes, not the order of a language, so upper-case
        // letters come before lower-case ones.
        expect([...keys].sort()).toEqual(keys);
        // Equal neighbours would pass the sorting check, so repeated keys are ruled out
        // separately.
        expect(new Set(keys).size).toBe(keys.length);
        const stored = (await backend.database.get(list)) as Record<string, { n: number }>;
        // The object read back must list its children in key order too, which here is the order of
        // the pushes.
        expect(Object.keys(stored)).toEqual(keys);
        expect(Object.values(stored).map((v) => v.n)).toEqual(keys.map((_, i) => i));
      });

      it('merges: named fields change, null removes, deeper paths reach inside, the rest stays', async () => {
        const list = root();
        const key = await backend.database.push(list, {
          a: 1,
          b: { c: 2, d: 3 },
          people: [{ name: 'Ann' }, { name: 'Bo' }],
          creator: 'u1',
          notes: '',
        });
        // Traced on the record above: `a` and `creator` go, `b.c` turns from 2 to 20 while `b.d`
        // stays 3, `notes` is overwritten, `added` is new and `people` is not touched.
        await backend.database.update(`${list}/${key}`, {
          a: null,
          'b/c': 20,
          added: true,
          creator: null,
          notes: 'x',
        });
        expect(await backend.database.get(`${list}/${key}`)).toEqual({
          added: true,
          b: { c: 20, d: 3 },
          notes: 'x',
          people: [{ name: 'Ann' }, { name: 'Bo' }],
        });
        // A named child is replaced whole, not merged into.
        await backend.database.update(`${list}/${key}`, { b: { e: 5 } });
        // Both `c` and `d` are gone, because `b` was named itself; the path `b/c` above reached
        // inside it and left `d` alone.
        expect(await backend.database.get(`${list}/${key}/b`)).toEqual({ e: 5 });
        await backend.database.update(`${list}/${key}`, { people: [{ name: 'Cy' }] });
        const people = await backend.database.get(`${list}/${key}/people`);
        // A list must come back as a real array and not as an object with number keys. The shorter
        // list also replaces the two earlier entries, so Bo is gone.
        expect(Array.isArray(people)).toBe(true);
        expect(people).toEqual([{ name: 'Cy' }]);
      });

      it('stores copies: later changes to the written or the read object do not reach the record', async () => {
        const list = root();
        const written = { name: 'Ann', tags: ['a'], inner: { n: 1 } };
        const key = await backend.database.push(list, written);
        // The changes touch a plain field, an array and a nested object, so a copy of only the top
        // level would fail the check.
        written.name = 'changed';
        written.tags.push('b');
        written.inner.n = 2;
        const read = (await backend.database.get(`${list}/${key}`)) as typeof written;
        expect(read).toEqual({ name: 'Ann', tags: ['a'], inner: { n: 1 } });
        // The same holds in the other direction: the second read must not show what was done to
        // the result of the first.
        read.inner.n = 99;
        read.tags.push('z');
        expect(await backend.database.get(`${list}/${key}`)).toEqual({
          name: 'Ann',
          tags: ['a'],
          inner: { n: 1 },
        });
      });

      it('reads a missing path as null, not a failure', async () => {
        const list = root();
        expect(await backend.database.get(`${list}/-NoSuchKey0000000000`)).toBeNull();
        // Nothing exists on any level of this path, so a missing parent must also read as null.
        expect(await backend.database.get(`${list}/a/b/c`)).toBeNull();
      });

      it('follows an equal-to query: current children at once, then every change, leaving included', async () => {
        const list = root();
        // Holds every list of children the listener was given, in order, so the test can count the
        // values and not only look at the last.
        const values: CloudChild[][] = [];
        const stop = backend.database.followEqualTo(list, 'creator', 'me', (children) =>
          values.push(children),
        );
        // Waits for the empty first value before writing, so that it is heard on its own and the
        // count of five below works out.
        await eventually(
          () => values.length,
          (n) => n === 1,
          'the first value',
        );
        expect(values[0]).toEqual([]);

        // Five writes follow but only four new values: the push for `someone-else` never matches,
        // so the listener stays silent for it.
        const first = await backend.database.push(list, { creator: 'me', n: 1 });
        await backend.database.push(list, { creator: 'someone-else', n: 2 });
        const third = await backend.database.push(list, { creator: 'me', n: 3 });
        await backend.database.update(`${list}/${first}`, { n: 10 });
        // One update takes the child out of the query and gives it another field, so the listener
        // hears a single value for both.
        await backend.database.update(`${list}/${first}`, { creator: null, arc_creator: 'me' });
        await eventually(
          () => values.length,
          (n) => n >= 5,
          'five values',
        );
        const keysOf = (children: CloudChild[]) => children.map((c) => c.key);
        // Traced by key: empty at first, the first push, the third push, the change of `n` with
        // the same two keys, then only the third after the first lost its `creator`.
        expect(values.map(keysOf)).toEqual([[], [first], [first, third], [first, third], [third]]);
        expect(values[3][0].value).toEqual({ creator: 'me', n: 10 });
        // The child that left is still stored with its other fields.
        expect(await backend.database.get(`${list}/${first}`)).toEqual({ arc_creator: 'me', n: 10 });

        // A child that starts to match joins in key order.
        await backend.database.update(`${list}/${first}`, { creator: 'me' });
        await eventually(
          () => values.length,
          (n) => n >= 6,
          'the value after a child started matching',
        );
        // The first child joined last but has the older key, so it stands before the third.
        expect(keysOf(values[5])).toEqual([first, third]);

        stop();
        await backend.database.push(list, { creator: 'me', n: 4 });
        // The read after the push gives a listener that was still attached a chance to be called
        // before the values are counted.
        await backend.database.get(list);
        expect(values).toHaveLength(6);
      });

      it('reports the connection flag as true while connected', async () => {
        const flags: boolean[] = [];
        const stop = backend.database.onConnected((connected) => flags.push(connected));
        // Only the latest flag counts, so a backend may report false first while it is still
        // connecting.
        await eventually(
          () => flags.at(-1),
          (flag) => flag === true,
          'a connected flag',
        );
        stop();
      });

      it("reports the server's time offset as a finite number of milliseconds", async () => {
        const offsets: number[] = [];
        const stop = backend.database.onServerTimeOffset((offset) => offsets.push(offset));
        // Before the first report `at(-1)` gives undefined, which the type check turns down. Zero
        // is accepted, as is a negative offset.
        await eventually(
          () => offsets.at(-1),
          (offset) => typeof offset === 'number' && Number.isFinite(offset),
          'an offset',
        );
        stop();
      });
    });

    describe.runIf(parts.storage)('file store', () => {
      it('uploads bytes and answers with a download address', async () => {
        // An account is created first, so the upload is made as a signed-in user.
        await backend.auth.createUserWithEmailAndPassword(freshEmail('files'), PASSWORD);
        const address = await backend.storage.upload(
          `location_images/Contract Cafe-${Date.now()}`,
          new Uint8Array([137, 80, 78, 71]),
          'image/png',
        );
        expect(typeof address).toBe('string');
        // `new URL` throws on text that is not an absolute address, and the file name holds a
        // space, which the backend has to cope with when it builds the address.
        expect(() => new URL(address)).not.toThrow();
      });
    });
  });
}

/**
 * What a backend does on the device alone, with no server answering (the SDK pointed at a closed
 * port; the local backend offline): writes apply at once and reach the listeners in the order
 * they were made, while their promises wait for the server. None of these cases awaits a write.
 */
export function describeDisconnectedContract(label: string, makeBackend: () => Promise<CloudBackend>): void {
  // This group takes no part flags and never signs in; it works on the database alone.
  describe(`cloud backend contract without a server: ${label}`, () => {
    let backend: CloudBackend;
    beforeEach(async () => {
      backend = await makeBackend();
    });

    /** A list the device knows whole (set in one write), so queries on it answer locally. */
    function knownList(): string {
      const name = `list${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
      // Writing at the parent sets the new list as one whole value. The seed child has another
      // creator, so the list is known and not empty while the query for `me` starts with no
      // children. The promise may stay pending or reject without a server, so it is not awaited
      // and a rejection is swallowed.
      void backend.database
        .update('contract', { [name]: { '-seed': { creator: 'someone-else', n: 0 } } })
        .catch(() => undefined);
      return `contract/${name}`;
    }

    // Returns the array the listener goes on filling, so callers poll its last entry for the
    // newest value.
    function follow(list: string): CloudChild[][] {
      const values: CloudChild[][] = [];
      backend.database.followEqualTo(list, 'creator', 'me', (children) => values.push(children));
      return values;
    }

    it('applies pushes at once, under 20-character keys in creation order, each change in order', async () => {
      const list = knownList();
      const values = follow(list);
      // The empty first value must be in before the pushes start, as the sizes checked at the end
      // begin with zero.
      await eventually(
        () => values.length,
        (n) => n >= 1,
        'the first value',
      );
      // The pushes go out in one run with nothing awaited between them, and each must still give
      // the listener a value of its own.
      for (let i = 1; i <= 5; i++)
        void backend.database.push(list, { creator: 'me', n: i }).catch(() => undefined);
      // This child does not match the query, so it must neither join the list nor cause a further
      // value.
      void backend.database.push(list, { creator: 'someone-else', n: 99 }).catch(() => undefined);
      const last = await eventually(
        () => values.at(-1) ?? [],
        (v) => v.length === 5,
        'five children',
      );
      // The children are listed by key, so the numbers in order show that the keys follow the
      // order of the pushes.
      expect(last.map((c) => c.value['n'])).toEqual([1, 2, 3, 4, 5]);
      expect(last.every((c) => /^[-\w]{20}$/.test(c.key))).toBe(true);
      expect([...last.map((c) => c.key)].sort()).toEqual(last.map((c) => c.key));
      // Every value the listener heard grew by one child, in the order of the pushes.
      expect(values.map((v) => v.length)).toEqual([0, 1, 2, 3, 4, 5]);
    });

    it('merges at once: named fields change, null removes, deeper paths reach inside, leaving the query drops the child', async () => {
      const list = knownList();
      const values = follow(list);
      void backend.database
        .push(list, { creator: 'me', a: 1, b: { c: 2, d: 3 }, keep: 'yes' })
        .catch(() => undefined);
      // The key is taken from the listener, because the promise of the push, which would also give
      // it, may not settle without a server.
      const [child] = await eventually(
        () => values.at(-1) ?? [],
        (v) => v.length === 1,
        'the pushed child',
      );
      void backend.database
        .update(`${list}/${child.key}`, { a: null, 'b/c': 20, added: true })
        .catch(() => undefined);
      // Waits for `added`, which only the merge brings; its other changes belong to the same
      // update and must show in the same value.
      const merged = await eventually(
        () => values.at(-1)?.[0]?.value,
        (v) => v?.['added'] === true,
        'the merge',
      );
      // `a` is removed, `b.c` goes from 2 to 20 beside an unchanged `d`, and `creator` and `keep`,
      // which were not named, stay.
      expect(merged).toEqual({ creator: 'me', b: { c: 20, d: 3 }, keep: 'yes', added: true });
      void backend.database
        .update(`${list}/${child.key}`, { creator: null, arc_creator: 'me' })
        .catch(() => undefined);
      // Looks at the latest value only, so the empty one from before the push cannot be mistaken
      // for the child leaving.
      await eventually(
        () => values.at(-1),
        (v) => v?.length === 0,
        'the child leaving the query',
      );
    });
  });
}
