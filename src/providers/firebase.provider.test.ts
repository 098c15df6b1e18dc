/*
 * Exercises FirebaseProvider against a local backend held in memory, with the people database and
 * the alert layer replaced by small recorders. makeWorld builds that backend, injects the provider
 * and hands both back with the recorders; signedUp and createDate then bring the world to the
 * state a test starts from. Tests drive the provider and read the result from the backend, the
 * recorders or the captured console, often by polling, since some effects arrive after the
 * provider's call has returned. A shared console spy is installed before a test and searched for
 * passwords after it, so a leak fails a test whose own checks pass. The share tests add a loopback
 * HTTP server that records what reaches it.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subscription, firstValueFrom, skip, take } from 'rxjs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { MockInstance } from 'vitest';
import { CLOUD_BACKEND, CLOUD_CONFIG } from '../cloud/tokens';
import type { CloudConfig } from '../app/cloud-config';
import type { CloudUser } from '../cloud/port';
import { createLocalBackend, type LocalBackend } from '../cloud/local/local-backend';
import { FirebaseProvider } from './firebase.provider';
import { SqlProvider } from './sql.provider';
import { setServerTimeOffset } from './server-clock';
import type { DateRecord, LocationInfo, PersonRecord } from './models';

// Every password used here; none may ever reach a log line.
const PASSWORD = 'correct horse 1';
const NEW_PASSWORD = 'battery staple 2';
const WRONG_PASSWORD = 'not-the-password';
/**
 * afterEach searches the captured log for these values. A password constant added to a test is
 * covered by that search once it is listed here.
 */
const PASSWORDS = [PASSWORD, NEW_PASSWORD, WRONG_PASSWORD];

/**
 * British clocks jump from 01:00 to 02:00 at 01:00 UTC on this day. A date from 00:30Z to 02:30Z
 * therefore lasts two hours but reads 00:30 to 03:30 in London, so a mix-up of wall-clock time and
 * UTC shows up as a wrong hour.
 */
const NOW = new Date('2024-03-31T00:30:00Z'); // the night the clocks go forward in London

/** Lets started work run (the people database's code is loaded already, as the fake's class). */
const settled = () => new Promise((resolve) => setTimeout(resolve));

/** Stands in for the people database: only whether and for whom it was opened matters here. */
class RecordingSql {
  /**
   * Keeps uids in the order of opening, duplicates included, so a test can tell one opening from
   * two. The binding is readonly; tests that need a clean slate set its length to 0 instead of
   * replacing the array.
   */
  readonly opened: string[] = [];
  initDB(uid: string): Promise<void> {
    this.opened.push(uid);
    return Promise.resolve();
  }
}

/**
 * Separates making a dialog from showing it: presented starts as false and turns true when
 * present() runs, so an alert that was created and then forgotten would fail the comparison.
 */
interface AlertCall {
  options: { header?: string; message?: string; buttons?: unknown[] };
  presented: boolean;
}

/** The dialog layer beneath the service: records what would be shown. */
class RecordingAlerts {
  readonly shown: AlertCall[] = [];
  async create(options: AlertCall['options']) {
    const call: AlertCall = { options, presented: false };
    this.shown.push(call);
    // The assignment changes the same object that is already in the shown list, which is how a
    // test sees it later. The void operator discards the assigned value, so the promise resolves
    // to undefined.
    return { present: async () => void (call.presented = true) };
  }
}

interface World {
  provider: FirebaseProvider;
  backend: LocalBackend;
  sql: RecordingSql;
  alerts: RecordingAlerts;
  logs: string[];
}

/**
 * Replaced before each test and read through logLines. It also silences the console, so output
 * from a failing test has to be looked up in the recorded calls.
 */
let logSpy: MockInstance<typeof console.log>;

/**
 * Turns each console.log call into one line, joining its arguments with a space. Strings stay as
 * they are and other values become JSON: the arguments 'HTTP ERROR:' and '{"message":"x"}' give
 * 'HTTP ERROR: {"message":"x"}', the form the tests compare with.
 */
function logLines(): string[] {
  return logSpy.mock.calls.map((args) =>
    args.map((a: unknown) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '),
  );
}

/**
 * Builds a fresh backend and provider for one test; nothing is signed in yet. Values in config
 * replace the defaults below because they are spread last. When serverOffset is given, the backend
 * reports it as the clock difference in milliseconds; it has to be mocked before the provider is
 * injected, so that a listener registered during construction already receives it.
 */
async function makeWorld(config: Partial<CloudConfig> = {}, serverOffset?: number): Promise<World> {
  const backend = await createLocalBackend({ persistence: 'memory' });
  // As Firebase measures it: the server's time less the phone's.
  if (serverOffset !== undefined)
    vi.spyOn(backend.database, 'onServerTimeOffset').mockImplementation((listener) => {
      // Reports the offset once, inside the registration call itself, and returns an unsubscribe
      // function that has nothing to undo.
      listener(serverOffset);
      return () => undefined;
    });
  const sql = new RecordingSql();
  const alerts = new RecordingAlerts();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      { provide: CLOUD_BACKEND, useValue: backend },
      {
        provide: CLOUD_CONFIG,
        useValue: {
          FUNCTIONS_BASE_URL: 'http://127.0.0.1:9/fn',
          SHARE_LINK_BASE: 'https://share.example.com/',
          TERMS_URL: 'https://example.com/terms',
          FEEDBACK_URL: 'https://example.com/feedback',
          ...config,
        } satisfies CloudConfig,
      },
      { provide: SqlProvider, useValue: sql },
      { provide: AlertController, useValue: alerts },
    ],
  });
  const provider = TestBed.inject(FirebaseProvider);
  return { provider, backend, sql, alerts, logs: [] };
}

/**
 * Creates an account through the provider and returns once provider.user shows it. The wait covers
 * the address and nothing more: a test that depends on the stored profile or on the opened
 * database must wait for that itself, or a late write from the sign-up may mix with its own steps.
 */
async function signedUp(world: World, email = 'jo@example.com', name = 'Jo Bloggs'): Promise<CloudUser> {
  await world.provider.signUp(email, PASSWORD, name, 'female');
  // The account keeps the address lower-cased, as Firebase does.
  await vi.waitFor(() => expect(world.provider.user?.email).toBe(email.toLowerCase()));
  // The wait above has already seen an address on this user, which is what makes the non-null
  // assertion hold.
  return world.provider.user!;
}

/**
 * A place typed by hand, with four fields left null. Nulls are dropped on storing, so this comes
 * back from the database as name and address alone; comparisons with a stored record have to
 * expect the shorter form.
 */
const freeTextPlace: LocationInfo = {
  placeID: null,
  name: 'The Bell',
  image: null,
  address: 'The Bell',
  lat: null,
  long: null,
};
const safeMate: PersonRecord = {
  id: 1,
  name: 'Alex',
  phoneNumber: '+447700900123',
  email: 'alex@example.com',
  avatar: null,
  checked: true,
};
/**
 * Holds values that storing treats differently: the empty strings survive, while the null avatar
 * and the empty socialProfiles list are gone when the record is read back.
 */
const partner: PersonRecord = {
  id: 2,
  name: 'Sam',
  phoneNumber: '',
  email: '',
  avatar: null,
  gender: 'male',
  metOn: 'Hinge',
  username: 'sam',
  socialProfiles: [],
};

/**
 * Stores a valid date that starts at NOW, lasts two hours and has NOW in milliseconds as its
 * notificationId. The overrides use ??, so an explicit empty note or an alertValue of 0 would be
 * kept and just a missing one gets the default. The result carries the new record's key.
 */
function createDate(provider: FirebaseProvider, overrides: { notes?: string; alertValue?: number } = {}) {
  return provider.createNewDate(
    '2024-03-31T00:30:00Z',
    '2024-03-31T02:30:00Z',
    freeTextPlace,
    [partner],
    overrides.notes ?? '',
    [safeMate],
    overrides.alertValue ?? 30,
    false,
    NOW.getTime(),
  );
}

beforeEach(() => {
  // A failed check below skips Angular's own teardown; start clean regardless.
  TestBed.resetTestingModule();
  // Fakes the Date class and leaves setTimeout real, because settled, the short delays in the
  // tests and the HTTP server need timers that run by themselves. Polling with vi.waitFor can
  // still push the faked clock forward, so a test that checks an exact time sets the clock again
  // right before the call that stamps it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Order matters here. The lines are copied first because restoring the spy clears its recorded
// calls, and the console and the real clock are put back before the check, so a failed password
// check cannot leave either of them replaced for the next test.
afterEach(() => {
  const lines = logLines();
  logSpy.mockRestore();
  vi.useRealTimers();
  // Comparing the matching lines with an empty list, instead of testing a boolean, makes a failure
  // print the offending line.
  for (const password of PASSWORDS) expect(lines.filter((line) => line.includes(password))).toEqual([]);
});

describe('authentication state', () => {
  it('replays the latest value to a late subscriber, and `user` is current before other subscribers run', async () => {
    const world = await makeWorld();
    expect(await firstValueFrom(world.provider.authState)).toBeNull();

    // Pairs the uid just emitted with the uid the provider shows at that same moment. If the
    // provider updated `user` after notifying subscribers, the second half of the pair would still
    // be undefined here.
    const seen: [string | undefined, string | undefined][] = [];
    world.provider.authState
      .pipe(skip(1))
      .subscribe((user) => seen.push([user?.uid, world.provider.user?.uid]));
    const user = await signedUp(world);

    // A single pair also shows that naming the account during sign-up had not caused a second
    // announcement by this point.
    expect(seen).toEqual([[user.uid, user.uid]]);
    expect((await firstValueFrom(world.provider.authState))?.uid).toBe(user.uid);
  });
});

describe('signUp', () => {
  it('opens the database, names the account and writes the profile', async () => {
    const world = await makeWorld();
    // Mixed case on purpose: the account's address ends up in lower case, while the profile record
    // below must keep the address as it was typed.
    const user = await signedUp(world, 'Jo@Example.com', 'Jo Bloggs');

    await vi.waitFor(() => expect(world.sql.opened).toEqual([user.uid]));
    await vi.waitFor(async () =>
      expect(await world.backend.database.get('userProfile/' + user.uid)).toEqual({
        email: 'Jo@Example.com',
        name: 'Jo Bloggs',
        gender: 'female',
        newsletter: false,
        updates: false,
      }),
    );
    await vi.waitFor(() => expect(world.provider.user?.displayName).toBe('Jo Bloggs'));
    expect(world.provider.user?.photoURL).toBeNull();
  });

  // The failure text follows one pattern with one exception. For 'auth/invalid-email' it is
  // 'Firebase: Error (auth/invalid-email).', whereas the weak password case has a sentence about
  // the minimum length in place of the word Error.
  it.each([
    ['an address already in use', 'taken@example.com', PASSWORD, 'auth/email-already-in-use'],
    ['a weak password', 'new@example.com', '123', 'auth/weak-password'],
    ['a malformed address', 'not-an-address', PASSWORD, 'auth/invalid-email'],
  ])("passes the backend's own failure for %s", async (_label, email, password, code) => {
    const world = await makeWorld();
    // Made on the backend directly, not through the provider, to occupy the address. Since the
    // check at the end expects no opened database, it also shows that an account appearing on its
    // own does not open one; that takes the provider's own sign-up or login.
    await world.backend.auth.createUserWithEmailAndPassword('taken@example.com', PASSWORD);
    await world.backend.auth.signOut();

    // The catch turns the rejection into a value that can be inspected. Were signUp to succeed,
    // the value would be undefined and the match below would fail.
    const failure = await world.provider.signUp(email, password, 'Jo', 'male').catch((e: unknown) => e);
    expect(failure).toMatchObject({
      code,
      message: `Firebase: ${code === 'auth/weak-password' ? 'Password should be at least 6 characters' : 'Error'} (${code}).`,
    });
    // Gives work that was started without being awaited one turn of the event loop. Without this
    // pause the negative check could pass merely because it ran too early.
    await settled();
    expect(world.sql.opened).toEqual([]);
  });
});

describe('loginUser', () => {
  it("signs in and opens that user's database", async () => {
    const world = await makeWorld();
    const user = await signedUp(world);
    // The sign-up's own opening has to be seen before the list is emptied. Otherwise it could land
    // after the reset and be mistaken for the one that the login causes.
    await vi.waitFor(() => expect(world.sql.opened).toEqual([user.uid]));
    await world.provider.logoutUser();
    world.sql.opened.length = 0;

    await world.provider.loginUser('jo@example.com', PASSWORD);
    await vi.waitFor(() => expect(world.sql.opened).toEqual([user.uid]));
    await vi.waitFor(() => expect(world.provider.user?.uid).toBe(user.uid));
  });

  it.each([
    ['a wrong password', 'jo@example.com', WRONG_PASSWORD, 'auth/wrong-password'],
    ['an unknown address', 'nobody@example.com', PASSWORD, 'auth/user-not-found'],
  ])(
    "passes the backend's failure unchanged for %s and opens nothing",
    async (_label, email, password, code) => {
      const world = await makeWorld();
      await signedUp(world);
      // Same precaution as in the successful login: let the sign-up's opening arrive, then empty
      // the list, so that an entry found at the end could come from the failed login alone.
      await vi.waitFor(() => expect(world.sql.opened).toHaveLength(1));
      await world.provider.logoutUser();
      world.sql.opened.length = 0;

      await expect(world.provider.loginUser(email, password)).rejects.toMatchObject({
        code,
        message: `Firebase: Error (${code}).`,
      });
      await settled();
      expect(world.sql.opened).toEqual([]);
      expect(world.backend.auth.currentUser()).toBeNull();
    },
  );
});

describe('signInWithFacebook', () => {
  // Starts recording Facebook logins, so it must be called before the sign-in under test. The
  // returned function reads the recorded results when it is called and awaits each of them,
  // because login returns a promise; it then gives one token per login, which the tests look for
  // in the log.
  function tokensIssued(world: World): () => Promise<string[]> {
    const spy = vi.spyOn(world.backend.facebook, 'login');
    return async () => Promise.all(spy.mock.results.map(async (r) => (await r.value).accessToken as string));
  }

  it('signs in, names the account from Graph and writes the profile with both flags reset', async () => {
    const world = await makeWorld();
    const tokens = tokensIssued(world);
    await world.backend.facebook.usePerson({
      id: '1001',
      name: 'Fran Face',
      gender: 'female',
      email: 'fran@example.com',
      pictureUrl: 'https://pics.example.com/fran.jpg',
    });
    // A returning user who had asked for both kinds of mail.
    await world.provider.signInWithFacebook();
    const uid = world.backend.auth.currentUser()!.uid;
    // Both flags are set to true so that finding them false afterwards can be credited to the
    // second sign-in. The same Facebook person maps to the same account, hence the uid taken from
    // the first sign-in is still the right path.
    await world.backend.database.update('userProfile/' + uid, {
      newsletter: true,
      updates: true,
    });
    await world.provider.logoutUser();

    await world.provider.signInWithFacebook();
    await vi.waitFor(async () =>
      expect(await world.backend.database.get('userProfile/' + uid)).toEqual({
        email: 'fran@example.com',
        name: 'Fran Face',
        gender: 'female',
        newsletter: false,
        updates: false,
      }),
    );
    expect(world.backend.auth.currentUser()).toMatchObject({
      displayName: 'Fran Face',
      photoURL: 'https://pics.example.com/fran.jpg',
    });
    await vi.waitFor(() => expect(world.provider.getProviderId()).toBe('facebook.com'));
    expect(world.alerts.shown).toEqual([]);
    const lines = logLines();
    for (const token of await tokens()) expect(lines.filter((l) => l.includes(token))).toEqual([]);
  });

  // Each row gives the Facebook person, the profile expected in the database and the expected
  // display name. In the last row the two differ: the profile's name becomes the text 'unknown',
  // while the account's display name stays null and so cannot be taken for a real name.
  it.each([
    [
      'no e-mail',
      { id: '1002', name: 'No Mail', gender: 'male' },
      { email: 'unknown', name: 'No Mail', gender: 'male' },
      'No Mail',
    ],
    ['nothing but an id', { id: '1003' }, { email: 'unknown', name: 'unknown', gender: 'unknown' }, null],
  ])(
    'stores "unknown" for what Graph leaves out (%s); the display name is only what Facebook gave',
    async (_label, person, profile, displayName) => {
      const world = await makeWorld();
      await world.backend.facebook.usePerson(person);
      await world.provider.signInWithFacebook();
      const uid = world.backend.auth.currentUser()!.uid;
      await vi.waitFor(async () =>
        expect(await world.backend.database.get('userProfile/' + uid)).toEqual({
          ...profile,
          newsletter: false,
          updates: false,
        }),
      );
      expect(world.backend.auth.currentUser()?.displayName).toBe(displayName);
    },
  );

  it('shows the account-exists alert, stays signed out and logs no token', async () => {
    const world = await makeWorld();
    const tokens = tokensIssued(world);
    // Occupies the address that the local backend's preset Facebook person also has; no usePerson
    // call is made here. If that preset changes its address, this one has to follow, or the
    // accounts no longer collide.
    await signedUp(world, 'jordan.sample@example.com');
    await world.provider.logoutUser();

    await world.provider.signInWithFacebook();

    expect(world.alerts.shown).toEqual([
      {
        options: {
          header: 'Login Error',
          message: 'An account with this email address already exists.',
          buttons: [{ text: 'OK', role: 'cancel' }],
        },
        presented: true,
      },
    ]);
    // Checks the backend's session and the provider's view of it separately, since the two are
    // updated at different moments.
    expect(world.backend.auth.currentUser()).toBeNull();
    expect(world.provider.user).toBeNull();
    expect(logLines().some((l) => l.includes('auth/account-exists-with-different-credential'))).toBe(true);
    const lines = logLines();
    for (const token of await tokens()) expect(lines.filter((l) => l.includes(token))).toEqual([]);
  });

  it('shows nothing for another sign-in failure', async () => {
    const world = await makeWorld();
    // The error has the same shape as a Firebase failure, a message plus a code, and differs from
    // the previous test in the code. That makes the code the thing that decides whether an alert
    // is shown.
    vi.spyOn(world.backend.auth, 'signInWithCredential').mockRejectedValueOnce(
      Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), {
        code: 'auth/network-request-failed',
      }),
    );
    await world.provider.signInWithFacebook();
    expect(world.alerts.shown).toEqual([]);
    expect(world.backend.auth.currentUser()).toBeNull();
  });

  it('logs "FB error: " and stops when Facebook Login fails', async () => {
    const world = await makeWorld();
    // The prepared failure is used up by the next Facebook call, which is the login itself, so the
    // Firebase sign-in is not reached and no account appears.
    world.backend.facebook.failNext(new Error('User cancelled'));
    await world.provider.signInWithFacebook();
    expect(logLines()).toContain('FB error: User cancelled');
    expect(world.backend.auth.currentUser()).toBeNull();
  });

  it('keeps the user signed in and writes no profile when the Graph request fails', async () => {
    const world = await makeWorld();
    // Graph is asked after the Firebase sign-in has succeeded. A failure at this point therefore
    // leaves a valid session behind, but no profile, because there are no details to write.
    vi.spyOn(world.backend.facebook, 'graph').mockRejectedValueOnce(new Error('Graph is down'));
    await world.provider.signInWithFacebook();
    const uid = world.backend.auth.currentUser()?.uid;
    expect(uid).toBeDefined();
    expect(logLines()).toContain('FACEBOOK ERROR: Graph is down');
    expect(await world.backend.database.get('userProfile/' + uid)).toBeNull();
  });

  it('asks Graph for exactly the profile path with the token of this login', async () => {
    const world = await makeWorld();
    const login = vi.spyOn(world.backend.facebook, 'login');
    const graph = vi.spyOn(world.backend.facebook, 'graph');
    await world.provider.signInWithFacebook();
    expect(login).toHaveBeenCalledWith(['email']);
    // The recorded result is the promise that login returned, so it is awaited to get the very
    // token this login issued. Comparing with that value rules out a token from elsewhere.
    const { accessToken } = await login.mock.results[0].value;
    expect(graph).toHaveBeenCalledWith('/me?fields=id,name,gender,email,picture.type(large)', accessToken);
  });
});

describe('logoutUser', () => {
  it('ends the handed subscriptions in list order, empties the list and signs out', async () => {
    const world = await makeWorld();
    await signedUp(world);
    const ended: string[] = [];
    const received: DateRecord[][] = [];
    for (const name of ['first', 'second', 'third']) {
      const subscription = world.provider.getUserDates().subscribe((dates) => received.push(dates));
      // A teardown added to the subscription runs when it is unsubscribed, so the names are
      // collected in the order in which logoutUser ends them.
      subscription.add(() => ended.push(name));
      world.provider.addToSubscriptionList(subscription, name + ' watch');
    }
    await vi.waitFor(() => expect(received).toHaveLength(3));

    await world.provider.logoutUser();

    expect(ended).toEqual(['first', 'second', 'third']);
    expect(world.provider.subscriptionList).toEqual([]);
    expect(world.backend.auth.currentUser()).toBeNull();
    await vi.waitFor(() => expect(world.provider.user).toBeNull());
    // Still three values, one per watch from before the logout: ending the watches did not deliver
    // a further list to the subscribers.
    expect(received).toHaveLength(3);
  });

  // Covers two ways of ending. The authentication state replays its value, so the take(1) watches
  // are closed before they are even handed over; the last one is closed after it was added.
  // Neither may stay in the list, which would otherwise grow by 50 entries here, and the one
  // running watch must remain so that logout can end it.
  it('keeps only the watches still running: ended ones leave the list', async () => {
    const world = await makeWorld();
    await signedUp(world);
    // A first-value watch of the authentication state ends at once, as each My Dates list's does.
    for (let i = 0; i < 50; i++)
      world.provider.addToSubscriptionList(world.provider.authState.pipe(take(1)).subscribe(), 'first state');
    const running = world.provider.getUserDates().subscribe();
    const ended = world.provider.getUserDates().subscribe();
    world.provider.addToSubscriptionList(running, 'running');
    world.provider.addToSubscriptionList(ended, 'ended later');
    ended.unsubscribe();
    expect(world.provider.subscriptionList).toEqual([running]);
    await world.provider.logoutUser();
    expect(running.closed).toBe(true);
    expect(world.provider.subscriptionList).toEqual([]);
  });

  it('leaves a subscription that was not handed over running', async () => {
    const world = await makeWorld();
    await signedUp(world);
    const kept = new Subscription();
    await world.provider.logoutUser();
    expect(kept.closed).toBe(false);
  });
});

describe('resetPassword', () => {
  it('sends the reset mail, and passes the failure for an unknown address unchanged', async () => {
    const world = await makeWorld();
    await signedUp(world);
    await world.provider.resetPassword('jo@example.com');
    expect(world.backend.outbox.map((m) => [m.to, m.kind])).toEqual([['jo@example.com', 'passwordReset']]);
    await expect(world.provider.resetPassword('nobody@example.com')).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });
});

describe('updateName', () => {
  it('merges the name into the profile and renames the account, keeping its photo', async () => {
    const world = await makeWorld();
    const user = await signedUp(world);
    // Sign-up leaves photoURL null, so a photo is set first. Without it, a rename that wiped the
    // photo would go unnoticed.
    await world.backend.auth.updateProfile({ photoURL: 'https://pics.example.com/jo.jpg' });
    // Wait until the sign-up has stored its profile. If that write came in after the rename, it
    // would put 'Jo Bloggs' back over 'Joanna'.
    await vi.waitFor(async () =>
      expect(await world.backend.database.get('userProfile/' + user.uid)).not.toBeNull(),
    );

    await expect(world.provider.updateName('Joanna')).resolves.toBe(true);

    expect(await world.backend.database.get('userProfile/' + user.uid)).toMatchObject({
      name: 'Joanna',
      email: 'jo@example.com',
    });
    await vi.waitFor(() => expect(world.provider.user?.displayName).toBe('Joanna'));
    expect(world.provider.user?.photoURL).toBe('https://pics.example.com/jo.jpg');
  });

  it('lets readers of the `user` signal see the new name', async () => {
    const world = await makeWorld();
    await signedUp(world);
    // A computed value is cached until a signal it has read changes. The first read below stores
    // 'Jo Bloggs' and records the dependency; if provider.user were a plain field, the later reads
    // would keep returning the cached name.
    const shownName = computed(() => world.provider.user?.displayName);
    expect(shownName()).toBe('Jo Bloggs');

    await world.provider.updateName('Joanna');

    await vi.waitFor(() => expect(shownName()).toBe('Joanna'));
  });

  // In the second row the prepared write failure is in place too, yet the message is about the
  // missing user. The check for a signed-in user thus comes before the write. Both failures reach
  // the caller as an Error whose text starts with 'error '.
  it.each([
    ['the write fails', true, 'error Write refused'],
    ['nobody is signed in', false, 'error no user is signed in'],
  ])('fails with error text when %s', async (_label, signIn, message) => {
    const world = await makeWorld();
    if (signIn) await signedUp(world);
    world.backend.failNext({ code: 'PERMISSION_DENIED', message: 'Write refused' });
    await expect(world.provider.updateName('Joanna')).rejects.toThrow(new Error(message));
  });
});

describe('updatePassword', () => {
  it('re-authenticates and changes the password', async () => {
    const world = await makeWorld();
    await signedUp(world);
    await expect(world.provider.updatePassword(PASSWORD, NEW_PASSWORD)).resolves.toBe(true);
    await world.provider.logoutUser();
    // Logging in again is the real proof that the backend holds the new password; the resolved
    // true above is just the provider's own answer.
    await expect(world.provider.loginUser('jo@example.com', NEW_PASSWORD)).resolves.toBeUndefined();
  });

  it('fails with error text for a wrong current password and keeps the old one', async () => {
    const world = await makeWorld();
    await signedUp(world);
    await expect(world.provider.updatePassword(WRONG_PASSWORD, NEW_PASSWORD)).rejects.toThrow(
      new Error('error Firebase: Error (auth/wrong-password).'),
    );
    await world.provider.logoutUser();
    await expect(world.provider.loginUser('jo@example.com', PASSWORD)).resolves.toBeUndefined();
  });
});

describe('deleteUserAccount', () => {
  it('deletes a password account given its password', async () => {
    const world = await makeWorld();
    await signedUp(world);
    await expect(world.provider.deleteUserAccount(PASSWORD)).resolves.toBe(true);
    await expect(world.provider.loginUser('jo@example.com', PASSWORD)).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });

  // The first message originates in the backend and the second in the provider, which has no
  // password to re-authenticate with. In both cases the account must be intact, so the test checks
  // the session and then logs in with the original password.
  it.each([
    ['a wrong password', WRONG_PASSWORD, 'error Firebase: Error (auth/wrong-password).'],
    ['no password', undefined, 'error the account password is needed'],
  ])('fails with error text for %s and the account stays', async (_label, password, message) => {
    const world = await makeWorld();
    const user = await signedUp(world);
    await expect(world.provider.deleteUserAccount(password)).rejects.toThrow(new Error(message));
    expect(world.backend.auth.currentUser()?.uid).toBe(user.uid);
    await world.provider.logoutUser();
    await expect(world.provider.loginUser('jo@example.com', PASSWORD)).resolves.toBeUndefined();
  });

  it('deletes a Facebook account with the current Facebook token and no password, leaving its profile', async () => {
    const world = await makeWorld();
    await world.provider.signInWithFacebook();
    // The call below passes no password, which is accepted for a Facebook account and refused for
    // a password account. So wait until the provider reports which kind it has.
    await vi.waitFor(() => expect(world.provider.getProviderId()).toBe('facebook.com'));
    const uid = world.provider.user!.uid;
    await vi.waitFor(async () =>
      expect(await world.backend.database.get('userProfile/' + uid)).not.toBeNull(),
    );

    await expect(world.provider.deleteUserAccount()).resolves.toBe(true);
    expect(world.backend.auth.currentUser()).toBeNull();
    // Signed out, the rules refuse the read; the tree itself still holds the profile.
    const tree = world.backend.database.exportTree() as { userProfile: Record<string, unknown> };
    expect(tree.userProfile[uid]).toBeDefined();
  });
});

describe('confirmAccount', () => {
  // A null in the last column marks the row that must succeed; the other rows name the exact error
  // text. Confirming must leave the session as it was whichever way it ends, which is why the uid
  // check applies to all three.
  it.each([
    ['the right password', PASSWORD, null],
    ['a wrong password', WRONG_PASSWORD, 'error Firebase: Error (auth/wrong-password).'],
    ['no password', undefined, 'error the account password is needed'],
  ])(
    'with %s confirms or fails with error text, and the account stays signed in',
    async (_label, password, message) => {
      const world = await makeWorld();
      const user = await signedUp(world);
      const result = world.provider.confirmAccount(password);
      if (message === null) await expect(result).resolves.toBe(true);
      else await expect(result).rejects.toThrow(new Error(message));
      expect(world.backend.auth.currentUser()?.uid).toBe(user.uid);
    },
  );

  it('confirms a Facebook account only with a fresh Facebook login of that same person', async () => {
    const world = await makeWorld();
    await world.provider.signInWithFacebook();
    await vi.waitFor(() => expect(world.provider.getProviderId()).toBe('facebook.com'));
    const uid = world.provider.user!.uid;
    // Spied on after the sign-in, so the calls recorded belong to confirmAccount. A token that is
    // already cached would show that someone logged in earlier, not that the person is present
    // now; hence the fresh login is required and the cached token must stay unread.
    const fresh = vi.spyOn(world.backend.facebook, 'freshLogin');
    const cached = vi.spyOn(world.backend.facebook, 'getCurrentAccessToken');

    await expect(world.provider.confirmAccount()).resolves.toBe(true);
    expect(fresh).toHaveBeenCalledWith(['email']);
    expect(cached).not.toHaveBeenCalled();

    // Someone else logging in to Facebook on this phone proves nothing about this account.
    await world.backend.facebook.usePerson({ id: '2002', name: 'Someone Else', email: 'else@example.com' });
    await expect(world.provider.confirmAccount()).rejects.toThrow(
      'error Firebase: Error (auth/user-mismatch).',
    );
    // A cancelled login proves nothing either.
    world.backend.facebook.failNext(new Error('User cancelled'));
    await expect(world.provider.confirmAccount()).rejects.toThrow('error User cancelled');
    expect(world.backend.auth.currentUser()?.uid).toBe(uid);
  });
});

describe('profile flags', () => {
  it('sets each flag at once and merges it into the profile', async () => {
    const world = await makeWorld();
    const user = await signedUp(world);
    // The profile written by the sign-up carries both flags as false. It has to be in place first,
    // or it could arrive after the updates below and undo them.
    await vi.waitFor(async () =>
      expect(await world.backend.database.get('userProfile/' + user.uid)).not.toBeNull(),
    );

    // The setter is not awaited, and the field is read on the very next line. It must therefore
    // change synchronously, ahead of the database write that the final wait checks.
    world.provider.updateNewsLetterSettings(true);
    expect(world.provider.newsletter).toBe(true);
    world.provider.updateUpdatesSettings(true);
    expect(world.provider.updates).toBe(true);

    await vi.waitFor(async () =>
      expect(await world.backend.database.get('userProfile/' + user.uid)).toEqual({
        email: 'jo@example.com',
        name: 'Jo Bloggs',
        gender: 'female',
        newsletter: true,
        updates: true,
      }),
    );
  });

  it('does not report a failed flag write', async () => {
    const world = await makeWorld();
    await signedUp(world);
    // With the backend offline the write cannot arrive, yet the call neither throws nor takes the
    // flag back. The field shows the user's choice, not a confirmation from the database.
    world.backend.setOnline(false);
    expect(() => world.provider.updateNewsLetterSettings(true)).not.toThrow();
    expect(world.provider.newsletter).toBe(true);
  });

  it('loads both flags; a missing record or a failed read logs and leaves them as they were', async () => {
    const world = await makeWorld();
    await world.provider.getProfileDetails(); // nobody signed in: nothing happens
    expect(logLines()).toEqual([]);

    // Creating the account on the backend skips the provider's sign-up and with it the profile
    // write. That is how a signed-in user without a record comes about; the flags then stay
    // undefined, meaning not loaded, instead of becoming false.
    const user = await world.backend.auth.createUserWithEmailAndPassword('noprofile@example.com', PASSWORD);
    await vi.waitFor(() => expect(world.provider.user?.uid).toBe(user.uid));
    await world.provider.getProfileDetails();
    expect(world.provider.newsletter).toBeUndefined();
    expect(world.provider.updates).toBeUndefined();
    expect(logLines()).toContain('Get Profile details error: no profile record for this user');

    // Different values for the two flags, so that a mix-up between them would show. They also
    // serve as the state that the refused read below must leave alone.
    await world.backend.database.update('userProfile/' + user.uid, { newsletter: true, updates: false });
    await world.provider.getProfileDetails();
    expect([world.provider.newsletter, world.provider.updates]).toEqual([true, false]);

    world.backend.failNext({ code: 'PERMISSION_DENIED', message: 'Read refused' });
    await world.provider.getProfileDetails();
    expect([world.provider.newsletter, world.provider.updates]).toEqual([true, false]);
    expect(logLines()).toContain('Get Profile details error: Read refused');
  });
});

describe('the profile of a new account', () => {
  it.each(['an e-mail sign-up', 'a first Facebook sign-in'])(
    'is read after %s has written it: the flags arrive and no error is logged',
    async (kind) => {
      const world = await makeWorld();
      // The account is announced before the call that made it returns, as it is when the session
      // takes a while to store (IndexedDB, the Firebase SDK).
      const auth = world.backend.auth;
      // Widens the gap between the moment an account is announced and the moment the creating call
      // returns. The original is bound before the spy replaces it, so the replacement calls the
      // real method and not itself, then holds its result back for 20 ms of real time.
      for (const method of ['createUserWithEmailAndPassword', 'signInWithCredential'] as const) {
        const made = auth[method].bind(auth) as (...args: unknown[]) => Promise<CloudUser>;
        vi.spyOn(auth, method).mockImplementation(async (...args: unknown[]) => {
          const user = await made(...args);
          await new Promise((resolve) => setTimeout(resolve, 20));
          return user;
        });
      }
      // The database's rules are read on its first use, which would hold that read back.
      await world.backend.database.get('userProfile/nobody').catch(() => undefined);
      // As the start does: the profile of each signed-in user is read as the account appears.
      const reads: Promise<void>[] = [];
      // The read begins inside the announcement, before the provider has had a chance to write the
      // profile. It can succeed only by waiting for that write, which is what the test demands: a
      // premature read would log the missing record and leave the flags undefined.
      world.provider.authState.subscribe((user) => {
        if (user) reads.push(world.provider.getProfileDetails());
      });
      if (kind === 'an e-mail sign-up') {
        await world.provider.signUp('new@example.com', PASSWORD, 'Jo', 'female');
      } else {
        await world.backend.facebook.usePerson({
          id: '2001',
          name: 'Fran',
          gender: 'female',
          email: 'f@example.com',
        });
        await world.provider.signInWithFacebook();
      }
      await vi.waitFor(() => expect(reads.length).toBeGreaterThan(0));
      await Promise.all(reads);
      expect(logLines().filter((line) => line.startsWith('Get Profile details error'))).toEqual([]);
      expect([world.provider.newsletter, world.provider.updates]).toEqual([false, false]);
    },
  );
});

describe('checkNetwork', () => {
  it('answers true right after start: the false before the first connection is not taken for offline', async () => {
    const world = await makeWorld();
    const flags: boolean[] = [];
    world.backend.database.onConnected((flag) => flags.push(flag));
    await expect(world.provider.checkNetwork()).resolves.toBe(true);
    // Confirms that a false really was reported before the connection came up. Without it the test
    // could pass on a backend that is connected from the first moment, and prove nothing about the
    // early false.
    expect(flags[0]).toBe(false);
  });

  it('answers false after a bounded wait when offline from the start', async () => {
    const world = await makeWorld();
    world.backend.setOnline(false);
    await expect(world.provider.checkNetwork()).resolves.toBe(false);
  });

  it('answers with the first connection value once connected: false at once offline, true again online', async () => {
    const world = await makeWorld();
    await expect(world.provider.checkNetwork()).resolves.toBe(true);
    world.backend.setOnline(false);
    await expect(world.provider.checkNetwork()).resolves.toBe(false);
    world.backend.setOnline(true);
    await expect(world.provider.checkNetwork()).resolves.toBe(true);
  });
});

describe('getProviderId', () => {
  it('is nothing when signed out and "password" for an e-mail account', async () => {
    const world = await makeWorld();
    expect(world.provider.getProviderId()).toBeUndefined();
    await signedUp(world);
    expect(world.provider.getProviderId()).toBe('password');
  });
});

describe('date records', () => {
  // The field order is checked on the arguments of push, because toEqual ignores the order of
  // keys. The record read back is shorter than what was sent: creator_image is null for an account
  // without a photo, so it is sent but not stored.
  it('writes a new date with its fields in order and stamps the owner', async () => {
    const world = await makeWorld();
    const user = await signedUp(world);
    const push = vi.spyOn(world.backend.database, 'push');

    const { key } = await createDate(world.provider, { notes: 'Meeting by the bar' });

    const [path, fields] = push.mock.calls[0];
    expect(path).toBe('orvanes');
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
    expect(await world.provider.getOrvane(key)).toEqual({
      start_dateTime: '2024-03-31T00:30:00Z',
      end_dateTime: '2024-03-31T02:30:00Z',
      location: { name: 'The Bell', address: 'The Bell' }, // the database keeps no nulls
      additionalNotes: 'Meeting by the bar',
      partners: [
        { id: 2, name: 'Sam', phoneNumber: '', email: '', gender: 'male', metOn: 'Hinge', username: 'sam' },
      ],
      safeMates: [
        { id: 1, name: 'Alex', phoneNumber: '+447700900123', email: 'alex@example.com', checked: true },
      ],
      alertValue: 30,
      checkInAlert: false,
      is_deleted: false,
      is_completed: false,
      has_been_alerted: false,
      has_been_shared: false,
      creator: user.uid,
      notificationId: NOW.getTime(),
      creator_name: 'Jo Bloggs',
    });
  });

  // A bad value is tried as the start of a new date and as the end of an existing one, so both
  // ways of writing are covered. Two rows look well formed but name no such moment or another day:
  // February 2024 has 29 days, and hour 24 on 1 March is midnight on 2 March.
  it.each([
    ['the library invalid value', 'Invalid DateTime'],
    ['a wall-clock text without Z', '2024-03-31T00:30:00'],
    ['an impossible day', '2024-02-30T10:00:00Z'],
    ['an impossible month', '2024-13-01T10:00:00Z'],
    ['hour 24 (another day)', '2024-03-01T24:00:00Z'],
    ['nothing', undefined],
  ])('refuses to store a start or end that is %s', async (_, bad) => {
    const world = await makeWorld();
    await signedUp(world);
    const push = vi.spyOn(world.backend.database, 'push');
    const update = vi.spyOn(world.backend.database, 'update');
    const created = world.provider.createNewDate(
      bad as string,
      '2024-03-31T02:30:00Z',
      freeTextPlace,
      [partner],
      '',
      [safeMate],
      30,
      false,
      1,
    );
    await expect(created).rejects.toThrow(/^error start_dateTime must be a UTC time/);
    const { key } = await createDate(world.provider);
    // Reading a record gives its fields without the key, while updateDate needs the key to find
    // it, so it is added by hand.
    const stored = { ...(await world.provider.getOrvane(key))!, key };
    await expect(world.provider.updateDate({ ...stored, end_dateTime: bad as string })).rejects.toThrow(
      /^error end_dateTime must be a UTC time/,
    );
    // The one push is the valid createDate in between. The refused creation did not reach the
    // database, and neither did the refused update.
    expect(push).toHaveBeenCalledTimes(1);
    expect(update).not.toHaveBeenCalled();
  });

  it('uploads a place photo under location_images/ without opening sub-folders for a "/" in the name', async () => {
    const world = await makeWorld();
    await signedUp(world);
    const upload = vi.spyOn(world.backend.storage, 'upload');
    // Signing up may have moved the faked clock, and the upload path ends in the current
    // milliseconds, so the clock is set back just before the call.
    vi.setSystemTime(NOW);
    const address = await world.provider.uploadLocationImage(
      'Bar 1/2 & Grill',
      new Uint8Array([1, 2, 3]),
      'image/jpeg',
    );
    expect(upload).toHaveBeenCalledWith(
      `location_images/Bar 1_2 & Grill-${NOW.getTime()}`,
      expect.any(Uint8Array),
      'image/jpeg',
    );
    // The three bytes 1, 2, 3 form the 24 bits 000000 010000 001000 000011. Those are the base64
    // indexes 0, 16, 8 and 3, which spell AQID. So the address holds exactly the bytes that were
    // uploaded.
    expect(address).toBe('data:image/jpeg;base64,AQID');
  });

  it('passes a failed write through unchanged', async () => {
    const world = await makeWorld();
    await signedUp(world);
    // Compare with updateName, which turns the same failure into an Error starting with 'error '.
    // Here the backend's own object must come through with its code, so a caller can still branch
    // on it.
    world.backend.failNext({ code: 'PERMISSION_DENIED', message: 'Write refused' });
    await expect(createDate(world.provider)).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
      message: 'Write refused',
    });
  });

  it("lists nothing at first, then the user's own dates as key plus fields in creation order", async () => {
    const world = await makeWorld();
    await signedUp(world, 'other@example.com');
    // Written under another account before the user under test signs up. If the list were not
    // restricted to the owner, this date would appear in the first value, which has to be empty.
    await createDate(world.provider); // someone else's date
    await world.provider.logoutUser();
    await signedUp(world);

    const values: DateRecord[][] = [];
    const subscription = world.provider.getUserDates().subscribe((dates) => values.push(dates));
    await vi.waitFor(() => expect(values).toEqual([[]]));

    const first = await createDate(world.provider, { alertValue: 10 });
    vi.setSystemTime(NOW.getTime() + 1);
    const second = await createDate(world.provider, { alertValue: 20 });
    await vi.waitFor(() => expect(values.at(-1)).toHaveLength(2));
    subscription.unsubscribe();

    const listed = values.at(-1)!;
    expect(listed.map((d) => [d.key, d.alertValue])).toEqual([
      [first.key, 10],
      [second.key, 20],
    ]);
    // Checked separately, since the toEqual below would accept the key in any position.
    expect(Object.keys(listed[0])[0]).toBe('key');
    expect(listed[0]).toEqual({ key: first.key, ...((await world.provider.getOrvane(first.key)) as object) });
  });

  it('refuses to list dates for nobody', async () => {
    const world = await makeWorld();
    await expect(firstValueFrom(world.provider.getUserDates())).rejects.toThrow('no user is signed in');
  });

  it('edits a date without touching creator or has_been_shared and stamps the account as it is now', async () => {
    const world = await makeWorld();
    const user = await signedUp(world);
    const { key } = await createDate(world.provider);
    // The outside service marks the share.
    await world.backend.database.adminUpdate('orvanes/' + key, { has_been_shared: true });
    await world.provider.updateName('Joanna');
    // The edit stamps creator_name from the account as it stands at that moment, so the new name
    // has to have reached the account before updateDate runs.
    await vi.waitFor(() => expect(world.backend.auth.currentUser()?.displayName).toBe('Joanna'));

    const record = (await world.provider.getOrvane(key))!;
    // Passes a stale has_been_shared and a foreign creator on purpose. The stored record must keep
    // true and the real uid, which shows that these two fields of the argument are not written. A
    // screen holding an old copy therefore cannot undo the outside service's mark.
    await world.provider.updateDate({
      ...record,
      key,
      additionalNotes: 'Changed plans',
      alertValue: 45,
      has_been_shared: false,
      creator: 'someone-else',
    });

    expect(await world.provider.getOrvane(key)).toMatchObject({
      additionalNotes: 'Changed plans',
      alertValue: 45,
      has_been_shared: true,
      creator: user.uid,
      creator_name: 'Joanna',
    });
  });

  it('deletes a date: it leaves the next list value, keeps its fields and gains arc_creator', async () => {
    const world = await makeWorld();
    const user = await signedUp(world);
    const kept = await createDate(world.provider);
    const { key } = await createDate(world.provider, { notes: 'to delete' });
    const values: DateRecord[][] = [];
    const subscription = world.provider.getUserDates().subscribe((dates) => values.push(dates));
    await vi.waitFor(() => expect(values.at(-1)).toHaveLength(2));

    // Nothing polls between this line and the deletion, so the stamp is exactly one minute after
    // NOW. A deleted date has that time in is_deleted, where a live one has false.
    vi.setSystemTime(NOW.getTime() + 60_000);
    await world.provider.deleteDate(key);

    await vi.waitFor(() => expect(values.at(-1)!.map((d) => d.key)).toEqual([kept.key]));
    subscription.unsubscribe();
    const stored = (await world.provider.getOrvane(key)) as DateRecord;
    // The owner's uid moves from creator to arc_creator, so the record still shows whose it was
    // while no longer counting as a live date of that user. The notes prove that the rest of the
    // record survives the deletion.
    expect(stored).toMatchObject({
      additionalNotes: 'to delete',
      arc_creator: user.uid,
      is_deleted: NOW.getTime() + 60_000,
      has_been_alerted: true,
    });
    expect(stored).not.toHaveProperty('creator');
  });

  it('extends a date by writing the new identifier and total only', async () => {
    const world = await makeWorld();
    await signedUp(world);
    const { key } = await createDate(world.provider, { alertValue: 30 });
    // A snapshot of the whole record. Spreading it into the expectation and replacing two fields
    // makes a change to any other field fail the test.
    const before = (await world.provider.getOrvane(key))!;

    await world.provider.extendDate(key, NOW.getTime() + 5000, 45);

    expect(await world.provider.getOrvane(key)).toEqual({
      ...before,
      notificationId: NOW.getTime() + 5000,
      alertValue: 45,
    });
  });

  it.each(['checkInDate'] as const)(
    '%s marks the date completed now, again with a newer time',
    async (operation) => {
      const world = await makeWorld();
      await signedUp(world);
      const { key } = await createDate(world.provider);

      vi.setSystemTime(NOW); // waiting above moved the faked clock on
      await world.provider[operation](key);
      expect((await world.provider.getOrvane(key))?.is_completed).toBe(NOW.getTime());
      // The second check-in comes 90 seconds later and must replace the first time. A completed
      // date is not locked against another check-in.
      vi.setSystemTime(NOW.getTime() + 90_000);
      await world.provider[operation](key);
      expect((await world.provider.getOrvane(key))?.is_completed).toBe(NOW.getTime() + 90_000);
    },
  );

  it('a check-in with the emergency passcode stamps duress_at in the same merge as is_completed', async () => {
    const world = await makeWorld();
    await signedUp(world);
    const { key } = await createDate(world.provider);
    vi.setSystemTime(NOW);
    // The second argument says that the emergency passcode was used. Both stamps then have the
    // same millisecond value. For an ordinary check-in, tested below, duress_at is missing
    // altogether and not merely false.
    await world.provider.checkInDate(key, true);
    expect(await world.provider.getOrvane(key)).toMatchObject({
      is_completed: NOW.getTime(),
      duress_at: NOW.getTime(),
    });
    const other = await createDate(world.provider);
    await world.provider.checkInDate(other.key);
    expect((await world.provider.getOrvane(other.key))?.duress_at).toBeUndefined();
  });

  it("stamps check-ins and deletions with the server's time: a phone clock three hours fast changes neither", async () => {
    const fast = 3 * 3_600_000;
    // The offset is the server's time less the phone's. The phone will read NOW plus 10,800,000 ms
    // and the offset is -10,800,000, so adding the two gives NOW again, the value expected in both
    // stamps.
    const world = await makeWorld({}, -fast);
    await signedUp(world);
    const { key } = await createDate(world.provider);
    const other = await createDate(world.provider);
    vi.setSystemTime(NOW.getTime() + fast);
    await world.provider.checkInDate(key);
    await world.provider.deleteDate(other.key);
    expect((await world.provider.getOrvane(key))?.is_completed).toBe(NOW.getTime());
    expect((await world.provider.getOrvane(other.key))?.is_deleted).toBe(NOW.getTime());
    // The offset lives in the server-clock module, not in this test's world, so a new TestBed does
    // not clear it. Left at minus three hours, it could shift the stamps that later tests check.
    setServerTimeOffset(0);
  });

  it('shows a check-in or an extension still on its way as the cloud holds the date, until it arrives', async () => {
    const world = await makeWorld();
    await signedUp(world);
    const { key } = await createDate(world.provider, { alertValue: 30 });
    const lists: DateRecord[][] = [];
    const watch = world.provider.getUserDates().subscribe((dates) => lists.push(dates));
    await vi.waitFor(() => expect(lists.length).toBeGreaterThan(0));
    // Looks up the date in the latest list at each call, so the same helper serves before and
    // after the connection returns.
    const shown = () => lists[lists.length - 1].find((date) => date.key === key)!;

    world.backend.setOnline(false);
    // The fourth argument holds the values the record has before the extension. While the write is
    // waiting, the list must go on showing these, 30 and NOW, and not the 75 and 777 on their way;
    // otherwise the user would believe an extension that the cloud does not know of yet.
    const extension = world.provider.extendDate(key, 777, 75, {
      notificationId: NOW.getTime(),
      alertValue: 30,
    });
    const checkIn = world.provider.checkInDate(key);
    // This local flag hides the settled helper from the top of the file for the rest of the test.
    // It turns true when both writes have finished, which must not happen while offline.
    let settled = false;
    void Promise.all([extension, checkIn]).then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    expect([shown().is_completed, shown().alertValue, shown().notificationId]).toEqual([
      false,
      30,
      NOW.getTime(),
    ]);

    world.backend.setOnline(true);
    await Promise.all([extension, checkIn]);
    await vi.waitFor(() => expect(shown().is_completed).toBeGreaterThan(0));
    expect([shown().alertValue, shown().notificationId]).toEqual([75, 777]);
    expect(await world.provider.getOrvane(key)).toMatchObject({ alertValue: 75, notificationId: 777 });
    watch.unsubscribe();
  });

  it('gives null, not a failure, for a key that does not exist', async () => {
    // The key is well formed and simply absent, which is an ordinary answer of null. A malformed
    // key is treated differently and is rejected, as the next test shows.
    const world = await makeWorld();
    await signedUp(world);
    await expect(world.provider.getOrvane('-NoSuchKey000000000')).resolves.toBeNull();
  });

  // These keys would not name one record under the list. The empty one would address the list
  // itself, 'a/b' would reach inside a record, and '../userProfile' has a slash and dots.
  // Comparing the whole tree before and after catches a stray write wherever it might land.
  it.each([
    ['updateDate', (p: FirebaseProvider) => p.updateDate({ key: '../userProfile' } as DateRecord)],
    ['deleteDate', (p: FirebaseProvider) => p.deleteDate('')],
    ['extendDate', (p: FirebaseProvider) => p.extendDate('a/b', 1, 2)],
    ['checkInDate', (p: FirebaseProvider) => p.checkInDate('.info')],
    ['getOrvane', (p: FirebaseProvider) => p.getOrvane('')],
  ])('%s refuses a key that is not one child of the list, and writes nothing', async (_name, call) => {
    const world = await makeWorld();
    await signedUp(world);
    await createDate(world.provider);
    const before = world.backend.database.exportTree();
    await expect(call(world.provider)).rejects.toThrow(/not a date key/);
    expect(world.backend.database.exportTree()).toEqual(before);
  });

  it('keeps hostile text exactly as written', async () => {
    const world = await makeWorld();
    await signedUp(world);
    // Mixes characters that mean something to SQL, HTML, database paths and JSON with control
    // characters and text outside ASCII. Name and address carry the full text. The notes carry its
    // first 150 UTF-16 units; the emoji takes units 130 and 131, so the cut does not split it.
    const hostile = [
      "Robert'); DROP TABLE orvanes;--",
      '<script>alert("x")</script>',
      '../../userProfile/$uid/.info/#[0]',
      'line one\nline two\ttabbed\r\n',
      '😀 emoji, ünïcödé, 中文, \u200b zero width',
      '"quoted" \\back\\slash',
    ].join(' | ');
    const strangePartner: PersonRecord = {
      ...partner,
      name: hostile,
      username: hostile,
      socialProfiles: [{ type: 'x', username: hostile }],
    };
    const place: LocationInfo = { ...freeTextPlace, name: hostile, address: hostile };

    const { key } = await world.provider.createNewDate(
      '2024-03-31T00:30:00Z',
      '2024-03-31T02:30:00Z',
      place,
      [strangePartner],
      // The notes hold at most 150 characters.
      hostile.slice(0, 150),
      [safeMate],
      30,
      true,
      NOW.getTime(),
    );
    const stored = (await world.provider.getOrvane(key))!;

    expect(stored.additionalNotes).toBe(hostile.slice(0, 150));
    expect(stored.location.name).toBe(hostile);
    expect(stored.location.address).toBe(hostile);
    expect(stored.partners[0]).toMatchObject({
      name: hostile,
      username: hostile,
      socialProfiles: [{ type: 'x', username: hostile }],
    });
  });
});

describe("the user's dates, followed once", () => {
  /** Every value and the end of one subscriber, with its subscription. */
  function watch(provider: FirebaseProvider) {
    // The object is filled in while the subscription runs, so tests can look at it at any time.
    // Error and completion are kept apart because a failed query and a list that ended with its
    // account must be told apart.
    const seen = { values: [] as DateRecord[][], error: undefined as unknown, completed: false };
    const subscription = provider.getUserDates().subscribe({
      next: (dates) => seen.values.push(dates),
      error: (error: unknown) => (seen.error = error),
      complete: () => (seen.completed = true),
    });
    return { seen, subscription };
  }

  it('shares one query: a later subscriber gets the list at once, and the last to leave stops it', async () => {
    const world = await makeWorld();
    await signedUp(world);
    const { key } = await createDate(world.provider);
    const stops: ReturnType<typeof vi.fn>[] = [];
    // Bound before the spy takes its place, so that the replacement calls the real query. Wrapping
    // the returned stop function as well lets the test see when a query is ended, not just how
    // often one is started.
    const follow = world.backend.database.followEqualTo.bind(world.backend.database);
    const followed = vi.spyOn(world.backend.database, 'followEqualTo').mockImplementation((...args) => {
      const stop = vi.fn(follow(...args));
      stops.push(stop);
      return stop;
    });

    const first = watch(world.provider);
    await vi.waitFor(() => expect(first.seen.values).toHaveLength(1));
    const second = watch(world.provider);
    // At once, inside the subscribe, not after another read.
    expect(second.seen.values).toEqual([first.seen.values[0]]);
    expect(followed).toHaveBeenCalledTimes(1);

    await world.provider.updateDate({ ...first.seen.values[0][0], additionalNotes: 'Moved to 8' });
    await vi.waitFor(() => expect(second.seen.values).toHaveLength(2));
    // Both subscribers receive the same array, not equal copies. A subscriber that altered its
    // list would thus alter it for the others too.
    expect(first.seen.values[1]).toBe(second.seen.values[1]);
    expect(second.seen.values[1][0]).toMatchObject({ key, additionalNotes: 'Moved to 8' });

    first.subscription.unsubscribe();
    // One subscriber is still there, so the query must keep running. It ends exactly when the
    // second one leaves.
    expect(stops[0]).not.toHaveBeenCalled();
    second.subscription.unsubscribe();
    expect(stops[0]).toHaveBeenCalledTimes(1);

    // Nobody watching: the next subscriber reads afresh, and sees what was written meanwhile.
    await world.backend.database.update('orvanes/' + key, { additionalNotes: 'Moved to 9' });
    const third = watch(world.provider);
    // Nothing arrives inside the subscribe this time. A replay of the old list would show 'Moved
    // to 8', although the record has changed since the last subscriber left.
    expect(third.seen.values).toEqual([]);
    await vi.waitFor(() => expect(third.seen.values[0]?.[0].additionalNotes).toBe('Moved to 9'));
    expect(followed).toHaveBeenCalledTimes(2);
    third.subscription.unsubscribe();
  });

  it.each([
    ['the local backend, which keeps what did not change', true],
    ['a backend that hands new objects on every change, as the SDK does', false],
  ])('on %s, a changed date comes as a new record and the others as they were', async (_, kept) => {
    const world = await makeWorld();
    await signedUp(world);
    if (!kept) {
      const follow = world.backend.database.followEqualTo.bind(world.backend.database);
      // Clones the children before passing them on, so that every change arrives as entirely new
      // objects. The provider then has no shared references to rely on, which is the harder of the
      // two cases.
      vi.spyOn(world.backend.database, 'followEqualTo').mockImplementation(
        (path, child, value, listener, onError) =>
          follow(path, child, value, (children) => listener(structuredClone(children)), onError),
      );
    }
    await createDate(world.provider, { notes: 'one' });
    vi.setSystemTime(NOW.getTime() + 1);
    await createDate(world.provider, { notes: 'two' });
    const { seen, subscription } = watch(world.provider);
    await vi.waitFor(() => expect(seen.values.at(-1)).toHaveLength(2));
    const [one, two] = seen.values.at(-1)!;

    await world.provider.updateDate({ ...two, additionalNotes: 'two, changed' });
    await vi.waitFor(() => expect(seen.values.at(-1)![1].additionalNotes).toBe('two, changed'));
    const after = seen.values.at(-1)!;
    // With the local backend the untouched record is the very same object as before; with cloned
    // data it is a new object of equal content. The changed record must be a new object in both
    // cases, and the old one must keep its text, so that comparing references is enough to notice
    // a change.
    expect(after[0] === one).toBe(kept);
    expect(after[0]).toEqual(one);
    expect(after[1]).not.toBe(two);
    expect(two.additionalNotes).toBe('two');
    subscription.unsubscribe();
  });

  it('hands a failure of the query to every subscriber, and reads again for the next one', async () => {
    const world = await makeWorld();
    await signedUp(world);
    await createDate(world.provider);
    // The failure applies to the next request alone. Both subscribers getting it shows that they
    // share one query, and the third succeeding shows that the failed query is dropped and not
    // replayed.
    world.backend.failNext({ code: 'PERMISSION_DENIED', message: 'Read refused' });
    const first = watch(world.provider);
    const second = watch(world.provider);
    await vi.waitFor(() => expect(second.seen.error).toBeDefined());
    for (const { seen } of [first, second]) {
      expect(seen.error).toMatchObject({ code: 'PERMISSION_DENIED', message: 'Read refused' });
      expect(seen.values).toEqual([]);
    }
    const third = watch(world.provider);
    await vi.waitFor(() => expect(third.seen.values.at(-1)).toHaveLength(1));
    expect(third.seen.error).toBeUndefined();
    third.subscription.unsubscribe();
  });

  it.each([
    ['after signing out', true],
    ['straight after the first, with no sign-out', false],
  ])("never shows one account's dates to the next, signed in %s", async (_, signOut) => {
    const world = await makeWorld();
    // The second account is created first and signed out again, so that later a plain login can
    // switch to it while the first account has a date and a running watch.
    await signedUp(world, 'second@example.com');
    await world.provider.logoutUser();
    await signedUp(world, 'first@example.com');
    const { key: firstKey } = await createDate(world.provider);
    const stops: ReturnType<typeof vi.fn>[] = [];
    const follow = world.backend.database.followEqualTo.bind(world.backend.database);
    vi.spyOn(world.backend.database, 'followEqualTo').mockImplementation((...args) => {
      const stop = vi.fn(follow(...args));
      stops.push(stop);
      return stop;
    });
    const before = watch(world.provider);
    await vi.waitFor(() => expect(before.seen.values.at(-1)).toHaveLength(1));
    // As the app's root does: a screen follows the dates as soon as an account is announced.
    const announced: ReturnType<typeof watch>[] = [];
    // Subscribing inside the announcement is the earliest moment at which the old account's list
    // could be replayed to the new one. skip(1) drops the replayed current account, and the null
    // emitted by a sign-out is passed over, so exactly one watch is expected.
    world.provider.authState.pipe(skip(1)).subscribe((user) => {
      if (user) announced.push(watch(world.provider));
    });

    if (signOut) await world.provider.logoutUser();
    await world.provider.loginUser('second@example.com', PASSWORD);
    await vi.waitFor(() => expect(world.provider.user?.email).toBe('second@example.com'));
    const { key: secondKey } = await createDate(world.provider);
    const after = watch(world.provider);
    const keysOf = (dates: DateRecord[] | undefined) => dates?.map((d) => d.key);
    await vi.waitFor(() => expect(keysOf(after.seen.values.at(-1))).toEqual([secondKey]));
    expect(announced).toHaveLength(1);
    await vi.waitFor(() => expect(keysOf(announced[0].seen.values.at(-1))).toEqual([secondKey]));

    // The first account's query stopped with it, and its subscriber was told its list ended.
    expect(stops[0]).toHaveBeenCalled();
    // Completion, not an error, tells the first account's subscriber that no more values will
    // come. Its values contain its own date alone, so nothing of the second account reached it
    // either.
    expect(before.seen.completed).toBe(true);
    expect(before.seen.values.flat().map((d) => d.key)).toEqual([firstKey]);
    const shownToSecond = [announced[0], after].flatMap(({ seen }) => seen.values.flat().map((d) => d.key));
    expect(shownToSecond).not.toContain(firstKey);
    after.subscription.unsubscribe();
    announced[0].subscription.unsubscribe();
  });
});

describe('sendShare', () => {
  interface Received {
    method: string;
    headers: IncomingMessage['headers'];
    body: string;
  }
  let server: Server;
  let received: Received[];
  // Read when a request has been received in full, so a test can still change the answer after its
  // world has been built.
  let status: number;

  beforeEach(async () => {
    received = [];
    status = 200;
    server = createServer((request, response) => {
      // The app runs at another origin, so the function answers the browser's preflight.
      response.setHeader('Access-Control-Allow-Origin', '*');
      response.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
      response.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
      // Preflights are answered and left out of the received list. The tests can then count its
      // entries as real share requests.
      if (request.method === 'OPTIONS') {
        response.writeHead(204).end();
        return;
      }
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      // The request is recorded before the answer is sent. By the time sendShare has its response,
      // the entry is there and needs no polling.
      request.on('end', () => {
        received.push({ method: request.method ?? '', headers: request.headers, body });
        response
          .writeHead(status, { 'Content-Type': 'text/plain' })
          .end(status === 200 ? 'queued 2 messages' : 'function crashed');
      });
    });
    // Port 0 lets the system choose a free port. It is known once listening has started, so
    // functionsBase, which reads it, must be called after this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  afterEach(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  function functionsBase(): string {
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/orvane-fn/`;
  }

  // Signs up under the given name, stores a date and returns it with its key. The wait treats a
  // missing display name like an empty one, so it also ends for the empty name; for a real name it
  // makes sure the account has it before it is copied into the date or the share request.
  async function sharedDate(world: World, name: string): Promise<DateRecord> {
    await signedUp(world, 'jo@example.com', name);
    await vi.waitFor(() => expect(world.backend.auth.currentUser()?.displayName ?? '').toBe(name));
    const { key } = await createDate(world.provider);
    return { ...(await world.provider.getOrvane(key))!, key };
  }

  it.each([
    ['a display name', 'Jo Bloggs', 'Jo Bloggs'],
    ['an empty display name', '', null],
  ])(
    "posts the numbers, key and %s with the sender's token, marking only the copy in memory",
    async (_label, name, displayName) => {
      const world = await makeWorld({ FUNCTIONS_BASE_URL: functionsBase() });
      const record = await sharedDate(world, name);
      const token = (await world.backend.auth.getIdToken())!;

      // Left unawaited so that the flag can be inspected while the request is under way. Marking
      // the date before the answer would show a share that might still fail.
      const sent = world.provider.sendShare(['+447700900123', '+447700900456'], record);
      // Not marked before the function has answered.
      expect(record.has_been_shared).toBe(false);
      await sent;
      expect(record.has_been_shared).toBe(true);
      expect(logLines()).toContain('HTTP RESPONSE: queued 2 messages');
      expect(received).toHaveLength(1);
      expect(received[0].method).toBe('POST');
      // Compared as text, so the order of the properties counts as well. An empty display name has
      // to be sent as null, not as an empty string.
      expect(received[0].body).toBe(
        JSON.stringify({ safemate: ['+447700900123', '+447700900456'], id: record.key, displayName }),
      );
      expect(received[0].headers['content-type']).toBe('application/json');
      expect(received[0].headers['authorization']).toBe('Bearer ' + token);
      // The stored record still says false although the copy in memory says true. Marking it in
      // the database is left to the outside service, as the edit test above imitates.
      expect((await world.provider.getOrvane(record.key!))?.has_been_shared).toBe(false);
      expect(logLines().filter((l) => l.includes(token))).toEqual([]);
    },
  );

  it('fails on a refusal, leaves the date unshared and logs "HTTP ERROR:" with the failure as JSON, never the token', async () => {
    const world = await makeWorld({ FUNCTIONS_BASE_URL: functionsBase() });
    const record = await sharedDate(world, 'Jo Bloggs');
    const token = (await world.backend.auth.getIdToken())!;
    status = 500;

    await expect(world.provider.sendShare(['+447700900123'], record)).rejects.toThrow(
      'error the share request failed: HTTP 500',
    );
    expect(record.has_been_shared).toBe(false);
    // Looks at the raw arguments instead of the joined line, because the second one must be JSON
    // text that can be parsed by itself. The failure keeps the function's own answer, which helps
    // to find out what went wrong.
    const [, failure] = logSpy.mock.calls.find((args) => args[0] === 'HTTP ERROR:')!;
    expect(JSON.parse(failure as string)).toMatchObject({ status: 500, error: 'function crashed' });
    expect(logLines().filter((l) => l.includes(token))).toEqual([]);
  });

  it.each([
    ['answers 200', 200, true],
    ['refuses the date (403)', 403, false],
  ])(
    "goes to the backend's own functions when it has them (the local stand-in), not over HTTP: one that %s",
    async (_label, answerStatus, shared) => {
      const world = await makeWorld({ FUNCTIONS_BASE_URL: functionsBase() });
      const record = await sharedDate(world, 'Jo Bloggs');
      const token = (await world.backend.auth.getIdToken())!;
      const post = vi.fn(async () => ({
        status: answerStatus,
        text: answerStatus === 200 ? '{"sent":1}' : '{"error":"not-allowed"}',
      }));
      // Set after the provider has been created, so the provider has to look for the functions at
      // the time of the call. They take the function's name, the body as an object and the token,
      // and the HTTP server must receive nothing.
      world.backend.functions = { post };

      const sent = world.provider.sendShare(['+447700900123'], record);
      if (shared) await sent;
      else await expect(sent).rejects.toThrow('error the share request failed: HTTP 403');
      expect(post).toHaveBeenCalledWith(
        'dateShare',
        { safemate: ['+447700900123'], id: record.key, displayName: 'Jo Bloggs' },
        token,
      );
      expect(record.has_been_shared).toBe(shared);
      expect(received).toEqual([]);
    },
  );

  it('sends nothing for a date without a key', async () => {
    const world = await makeWorld({ FUNCTIONS_BASE_URL: functionsBase() });
    const record = await sharedDate(world, 'Jo Bloggs');
    // The copy has its key removed. The function identifies the date by that key, so the call has
    // to fail before a request is made, and the server's list stays empty.
    await expect(world.provider.sendShare(['+447700900123'], { ...record, key: undefined })).rejects.toThrow(
      'error the date has no key',
    );
    expect(logLines()).toContain('HTTP ERROR: {"message":"the date has no key"}');
    expect(received).toEqual([]);
  });

  it('fails when the function cannot be reached, and when nobody is signed in', async () => {
    const world = await makeWorld({ FUNCTIONS_BASE_URL: 'http://127.0.0.1:9/fn' });
    const record = await sharedDate(world, 'Jo Bloggs');
    await expect(world.provider.sendShare(['+447700900123'], record)).rejects.toThrow(
      'error the share request failed: the function could not be reached',
    );
    expect(record.has_been_shared).toBe(false);
    // The record was read while signed in and is still at hand after the logout. With no account
    // there is no token to send, so this second failure names the missing user and not the
    // unreachable function.
    await world.provider.logoutUser();
    await expect(world.provider.sendShare(['+447700900123'], record)).rejects.toThrow(
      'error no user is signed in',
    );
    expect(record.has_been_shared).toBe(false);
  });
});
