// dateShare, datePage and the alert task over the Functions, Auth and Tasks emulators, with the
// functions' database on firebase-server (scripts/emulator-lane.sh starts it all).
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase, type Database } from 'firebase-admin/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateRecord } from './fixtures';

/**
 * The same project id goes into the functions' address and the database's `ns` parameter, so the
 * records written here land where the functions under test look for them. Changing it in one place
 * alone would part the two.
 */
const PROJECT = 'demo-orvane';
const FUNCTIONS = `http://127.0.0.1:5001/${PROJECT}/us-central1`;
const AUTH = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099'}`;

let app: App;
let db: Database;

/**
 * Signs up a new user at the Auth emulator and returns the uid and ID token from its answer. The
 * time and random characters in the address let one name be used in several tests without a
 * duplicate sign-up.
 */
async function account(name: string): Promise<{ uid: string; token: string }> {
  const response = await fetch(`${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: `${name}.${Date.now()}${Math.random().toString(36).slice(2, 6)}@example.com`,
      password: 'correct-horse-1',
      returnSecureToken: true,
    }),
  });
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, token: body.idToken };
}

/**
 * A new key per test keeps the tests apart in the shared database, which is not emptied between
 * them; `outboxFor` relies on this.
 */
function freshKey(): string {
  return `-Emu${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * With a null token the Authorization header is left out altogether, not sent empty. The status
 * comes back beside the body, so a refusal is a value to assert on and not an exception.
 */
async function share(token: string | null, body: unknown) {
  const response = await fetch(`${FUNCTIONS}/dateShare`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Reads the whole outbox and keeps the messages whose idempotency key starts with the date's key,
 * so messages left by other tests do not count. An empty outbox reads as null and gives an empty
 * list.
 */
async function outboxFor(key: string): Promise<{ to: string; text: string; channel: string }[]> {
  const all = ((await db.ref('outbox').once('value')).val() ?? {}) as Record<
    string,
    { to: string; text: string; channel: string; idempotencyKey: string }
  >;
  return Object.values(all).filter((m) => m.idempotencyKey.startsWith(key));
}

/**
 * Polls until `ok` holds or 15 seconds have passed, then returns the last value either way. A
 * timeout therefore shows up in the caller's `expect` with the value that was read. The limit has
 * to stay below the 30-second test timeout for that to work.
 */
async function eventually<T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() - started > 15000) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Cuts the milliseconds off: a time ending in 12:00:00.123Z becomes 12:00:00Z.
 */
const ISO = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

beforeAll(() => {
  if (!process.env.FIREBASE_DATABASE_EMULATOR_HOST)
    throw new Error('FIREBASE_DATABASE_EMULATOR_HOST is not set: run through scripts/emulator-lane.sh');
  // The app has a name of its own, so it stays apart from a default app set up in the same
  // process.
  app = initializeApp(
    {
      projectId: PROJECT,
      databaseURL: `http://${process.env.FIREBASE_DATABASE_EMULATOR_HOST}?ns=${PROJECT}`,
    },
    'emulator-test',
  );
  db = getDatabase(app);
});

afterAll(async () => {
  await deleteApp(app);
});

describe('dateShare over the Functions and Auth emulators', () => {
  it("sends each Safe Mate the date's link and marks it shared", async () => {
    const ada = await account('ada');
    const key = freshKey();
    await db.ref(`orvanes/${key}`).set(dateRecord({ creator: ada.uid }));
    const answer = await share(ada.token, {
      safemate: ['+447700900001', '+447700900002'],
      id: key,
      displayName: 'Ada',
    });
    expect(answer).toEqual({ status: 200, body: { sent: 2 } });
    const sent = await outboxFor(key);
    // Sorted, because the order in which messages are stored is not part of what is tested.
    expect(sent.map((m) => m.to).sort()).toEqual(['+447700900001', '+447700900002']);
    expect(sent[0].text).toBe(
      `Your friend Ada is going on a date and they'd like to share their plans. Check out the details here: https://orvane.example/shared-date/${key}`,
    );
    expect((await db.ref(`orvanes/${key}/has_been_shared`).once('value')).val()).toBe(true);
  });

  // `how` picks what is wrong with the request; the date itself is a good one owned by Ada in each
  // case.
  it.each([
    ['no token', 'none', 401],
    ['a bad token', 'bad', 401],
    ["another user's date", 'other', 403],
    ['a number not among the Safe Mates', 'stranger', 400],
  ])('refuses %s', async (_, how, status) => {
    const ada = await account('ada');
    const eve = await account('eve');
    const key = freshKey();
    await db.ref(`orvanes/${key}`).set(dateRecord({ creator: ada.uid }));
    // The bad token is Ada's with its last four characters replaced; the other user's token is a
    // good one from an account that does not own the date.
    const token =
      how === 'none'
        ? null
        : how === 'bad'
          ? ada.token.slice(0, -4) + 'AAAA'
          : how === 'other'
            ? eve.token
            : ada.token;
    // The stranger's number goes along with a real Safe Mate's, so the empty outbox below also
    // shows that a partly wrong list sends nothing to the right number.
    const numbers = how === 'stranger' ? ['+447700900001', '+15005550006'] : ['+447700900001'];
    const answer = await share(token, { safemate: numbers, id: key, displayName: null });
    expect(answer.status).toBe(status);
    expect(await outboxFor(key)).toEqual([]);
    expect((await db.ref(`orvanes/${key}/has_been_shared`).once('value')).val()).toBe(false);
  });
});

describe('datePage over the Functions emulator', () => {
  it('answers a live date with what the page shows, uncached and unindexed', async () => {
    const key = freshKey();
    const now = Date.now();
    // Started an hour ago and ending in ten minutes, so now falls inside the date and the state
    // must be `live`.
    await db.ref(`orvanes/${key}`).set(
      dateRecord({
        start_dateTime: ISO(now - 3_600_000),
        end_dateTime: ISO(now + 600_000),
        alertValue: 30,
      }),
    );
    const response = await fetch(`${FUNCTIONS}/datePage?key=${key}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('x-robots-tag')).toBe('noindex');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await response.json()).toMatchObject({
      found: true,
      state: 'live',
      person: { name: 'Ada' },
      place: { name: 'The Blue Door' },
    });
  });

  // The second key decodes to `../alerts`, a path and not a key. It must get the same status and
  // body as a key that does not exist.
  it.each([
    ['an unknown key', 'nope'],
    ['a key that is no key', '..%2Falerts'],
  ])('answers %s as not found', async (_, key) => {
    const response = await fetch(`${FUNCTIONS}/datePage?key=${key}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ found: false });
  });
});

describe('the alert task over the Tasks emulator', () => {
  it('a queued task alerts an overdue date once; queueing it again is no error', async () => {
    // Imported here and not at the top, so the module loads after `beforeAll` has checked the
    // environment.
    const { runtime } = await import('../src/runtime');
    const key = freshKey();
    const now = Date.now();
    await db.ref(`orvanes/${key}`).set(
      dateRecord({
        start_dateTime: ISO(now - 3 * 3_600_000),
        end_dateTime: ISO(now - 3_600_000),
        alertValue: 30,
      }),
    );
    const task = { id: `alert-${key}-${now}`, at: now, key };
    await runtime.enqueue(task);
    // The task runs in its own time, so the outbox is polled. With more than three messages the
    // condition stays false, and the comparison below then shows the surplus.
    const sent = await eventually(
      () => outboxFor(key),
      (m) => m.length === 3,
    );
    expect(sent.map((m) => `${m.channel}:${m.to}`).sort()).toEqual([
      'email:bo@example.com',
      'sms:+447700900001',
      'sms:+447700900002',
    ]);
    // The same object, so the same task id: this call must resolve, as a rejection would fail the
    // test.
    await runtime.enqueue(task);
    expect(
      await eventually(
        () =>
          db
            .ref(`orvanes/${key}/has_been_alerted`)
            .once('value')
            .then((s) => s.val()),
        (v) => v === true,
      ),
    ).toBe(true);
  });
});
