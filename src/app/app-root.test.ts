/*
 * Runs AppRoot's class without its template and checks which root it sets for each authentication
 * value, and in what order start-up happens. setUp puts mocked services in TestBed; they write to
 * one log array, as does console.log, so a test can compare the order of calls across services. A
 * test pushes a user or null into the auth subject, calls flush to let the promise chains finish,
 * then reads the log or the rootPage signal. The passcode lookup runs PasscodeStore's own code
 * over the preference store the test passes in.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { ReplaySubject, Subject } from 'rxjs';
import type { CloudUser } from '../cloud/port';
import { MemoryPreferenceStore, PREFERENCE_STORE, type PreferenceStore } from '../platform/preferences';
import { SHELL, type ShellFacility } from '../platform/shell';
import { FirebaseProvider } from '../providers/firebase.provider';
import { SqlProvider } from '../providers/sql.provider';
import { AppRoot } from './app-root';
import { LAUNCH_SCREEN_ID } from './launch-screen';
import { NavService } from './navigation';
import { START_READ } from './start-read';

/**
 * Stored under a uid, it counts as a passcode being present; the plain '1234' in the table below
 * leads to the same root.
 */
const RECORD = 'pbkdf2-sha256$600000$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g=';

const user = (uid: string): CloudUser => ({
  uid,
  email: `${uid}@mail.com`,
  displayName: uid,
  photoURL: null,
  providerData: [],
});

/** Lets every started promise chain run. */
const flush = () => new Promise((resolve) => setTimeout(resolve));

interface Setup {
  store?: PreferenceStore;
  shell?: Partial<ShellFacility>;
  ready?: Promise<unknown>;
  /** The start's reading of the settings and the backend; read already when absent. */
  startRead?: Promise<void>;
  /** Start-up services that never answer, to show the root does not wait for them. */
  hangingServices?: boolean;
}

/**
 * Constructing AppRoot starts initializeApp at once, but everything past its first await runs
 * later, so a test can still replace a mock such as nav.setRoot after this returns. With no
 * template rendered, the view children stay undefined and the root's optional calls on them do
 * nothing.
 */
function setUp({
  store = new MemoryPreferenceStore(),
  shell = {},
  ready = Promise.resolve('dom'),
  startRead,
  hangingServices = false,
}: Setup = {}) {
  const log: string[] = [];
  // Replays the latest value to a late subscriber. Tests push a user straight after setUp, before
  // the root has subscribed, and a plain Subject would lose it.
  const auth = new ReplaySubject<CloudUser | null>(1);
  const never = () => new Promise<void>(() => undefined);
  const firebase = {
    authState: auth.asObservable(),
    getProfileDetails: vi.fn(async () => {
      log.push('getProfileDetails');
      if (hangingServices) await never();
    }),
  };
  const sql = {
    initDB: vi.fn(async (uid: string) => {
      log.push(`initDB ${uid}`);
      if (hangingServices) await never();
    }),
  };
  const nav = {
    attachRoot: vi.fn(),
    depth: vi.fn(async () => 1),
    setRoot: vi.fn(async (name: string) => void log.push(`root ${name}`)),
  };
  const step = (name: string) => async () => void log.push(name);
  // The test's own steps are spread last, so they replace the logging ones and leave no log line
  // unless they write it themselves.
  const fullShell: ShellFacility = {
    setDefaultStatusBar: step('statusBar'),
    hideSplash: step('splash'),
    configureKeyboard: step('keyboard'),
    takeHardwareBack: async () => () => undefined,
    minimizeApp: step('minimize'),
    showKeyboard: () => Promise.resolve(),
    ...shell,
  };
  const platform = {
    ready: () => ready,
    backButton: Object.assign(new Subject(), {
      subscribeWithPriority: () => ({ unsubscribe: () => undefined }),
    }),
  };
  // Console lines join the log with a 'log ' prefix, which is why the failure tests keep only
  // lines starting with 'root' before comparing.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(`log ${String(line)}`));
  // The FirebaseProvider factory runs when the root first asks for it, so its log line marks the
  // moment the account services are made.
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: platform },
      { provide: SHELL, useValue: fullShell },
      { provide: FirebaseProvider, useFactory: () => (log.push('account services made'), firebase) },
      { provide: SqlProvider, useValue: sql },
      { provide: NavService, useValue: nav },
      { provide: PREFERENCE_STORE, useValue: store },
      ...(startRead ? [{ provide: START_READ, useValue: startRead }] : []),
    ],
  });
  const root = TestBed.runInInjectionContext(() => new AppRoot());
  return { root, log, auth, nav, firebase, sql };
}

/** A store whose reads wait until the test answers them. */
class SlowStore extends MemoryPreferenceStore {
  private readonly waiting: (() => void)[] = [];
  /**
   * The stored value is looked up only after the answer, so a read returns what the store holds
   * then, not what it held at the call.
   */
  override get(key: string): Promise<string | null> {
    return new Promise<void>((resolve) => this.waiting.push(resolve)).then(() => super.get(key));
  }
  /**
   * splice(0) empties the queue before the resolvers are called, so no read is answered twice and
   * a later read waits for the next call.
   */
  answerAll(): void {
    this.waiting.splice(0).forEach((answer) => answer());
  }
}

/**
 * Reads reject rather than throw, so the failure travels down the root's passcode chain to its
 * rejection handler.
 */
class BrokenStore extends MemoryPreferenceStore {
  override get(): Promise<string | null> {
    return Promise.reject(new Error('store unavailable'));
  }
}

afterEach(() => vi.restoreAllMocks());
// The root fetches these beside the start's reading; loaded once here, each root finds them in.
beforeAll(() => Promise.all([import('./account-services'), import('../providers/passcode-store')]));

describe('AppRoot', () => {
  describe('the root for the first authentication value', () => {
    // Each row gives the auth value, the entry stored for 'ann' (null stores nothing) and the
    // exact log expected. The profile comes first because it is requested synchronously; initDB
    // waits for the signed-in services, and the root waits for the passcode read.
    it.each<[string, CloudUser | null, string | null, string[]]>([
      ['signed out', null, null, ['log SHOWING THE HOME PAGE', 'root HomePage']],
      [
        'signed in with a passcode record',
        user('ann'),
        RECORD,
        ['getProfileDetails', 'initDB ann', 'root MainMenuPage'],
      ],
      [
        'signed in with no record (new account, or a second phone)',
        user('ann'),
        null,
        ['getProfileDetails', 'initDB ann', 'root WelcomePage'],
      ],
      [
        'signed in with an empty entry',
        user('ann'),
        '',
        ['getProfileDetails', 'initDB ann', 'root WelcomePage'],
      ],
      [
        'signed in with a legacy plain passcode',
        user('ann'),
        '1234',
        ['getProfileDetails', 'initDB ann', 'root MainMenuPage'],
      ],
    ])('%s', async (_case, value, entry, expected) => {
      const store = new MemoryPreferenceStore();
      if (entry !== null) await store.set('ann', entry);
      const { root, log, auth } = setUp({ store });
      await flush();
      // Drops the start-up lines such as 'statusBar', so only what the auth value causes is
      // compared. The array is emptied in place because the mocks hold a reference to it.
      log.length = 0;
      auth.next(value);
      await flush();
      expect(log).toEqual(expected);
      // The last expected line also names the page: 'root HomePage' becomes 'HomePage'.
      expect(root.rootPage()).toBe(expected.at(-1)?.replace('root ', ''));
    });

    it('reads the record of the signed-in user only', async () => {
      const store = new MemoryPreferenceStore();
      await store.set('bob', RECORD);
      const { log, auth } = setUp({ store });
      auth.next(user('ann'));
      await flush();
      expect(log.at(-1)).toBe('root WelcomePage');
    });
  });

  it('stays empty until the first value arrives', async () => {
    const { root, nav } = setUp();
    await flush();
    expect(root.rootPage()).toBe('');
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  it('follows every later change: login, logout, login on a phone without a record', async () => {
    const store = new MemoryPreferenceStore();
    await store.set('ann', RECORD);
    const { log, auth, root } = setUp({ store });
    // Each value is flushed before the next, so every route completes; overlapping values are
    // covered by the slow-read test below.
    for (const value of [null, user('ann'), null, user('cat')]) {
      auth.next(value);
      await flush();
    }
    expect(log.filter((line) => line.startsWith('root'))).toEqual([
      'root HomePage',
      'root MainMenuPage',
      'root HomePage',
      'root WelcomePage',
    ]);
    expect(root.rootPage()).toBe('WelcomePage');
    expect(root.userSub?.closed).toBe(false);
  });

  it('a failed passcode read sets no root; the previous one stays', async () => {
    const { log, auth, root } = setUp({ store: new BrokenStore() });
    // Signing out first puts a root in place without reading the store, so there is a previous
    // root to keep.
    auth.next(null);
    await flush();
    auth.next(user('ann'));
    await flush();
    expect(log.filter((line) => line.startsWith('root'))).toEqual(['root HomePage']);
    expect(root.rootPage()).toBe('HomePage');
  });

  it('a passcode read that answers after the user signed out does not route them back in', async () => {
    const store = new SlowStore();
    await store.set('ann', RECORD);
    const { log, auth, root } = setUp({ store });
    // This sign-in is generation 1 and the sign-out below is generation 2. When the read is
    // finally answered, 1 no longer matches 2, so the MainMenuPage route is dropped although the
    // record exists.
    auth.next(user('ann'));
    await flush();
    auth.next(null);
    await flush();
    store.answerAll();
    await flush();
    expect(log.filter((line) => line.startsWith('root'))).toEqual(['root HomePage']);
    expect(root.rootPage()).toBe('HomePage');
  });

  it('sets the root without waiting for the profile or the database', async () => {
    const store = new MemoryPreferenceStore();
    await store.set('ann', RECORD);
    // The profile and database mocks log their call and then stay pending, so a root that awaited
    // either one would never be set.
    const { log, auth } = setUp({ store, hangingServices: true });
    auth.next(user('ann'));
    await flush();
    expect(log).toContain('root MainMenuPage');
  });

  describe('the launch screen', () => {
    const launched = () => document.getElementById(LAUNCH_SCREEN_ID) !== null;
    beforeEach(() => {
      const launch = document.createElement('div');
      launch.id = LAUNCH_SCREEN_ID;
      document.body.append(launch);
    });
    // Needed for the test in which the launch screen stays; its element would otherwise remain in
    // the shared document.
    afterEach(() => document.getElementById(LAUNCH_SCREEN_ID)?.remove());

    it.each<[string, CloudUser | null, string]>([
      ['signed out', null, 'HomePage'],
      ['signed in', user('ann'), 'MainMenuPage'],
    ])('%s: stays until the first root is in place, then goes', async (_, value, expected) => {
      const store = new SlowStore();
      await store.set('ann', RECORD);
      const { auth, nav } = setUp({ store });
      // Assigned only when the root calls setRoot, so calling it before then would throw.
      let placeRoot!: () => void;
      nav.setRoot.mockImplementation(
        () => new Promise<undefined>((done) => (placeRoot = () => done(undefined))),
      );
      auth.next(value);
      await flush();
      // The passcode record is still being read: nothing has replaced the launch screen.
      expect(launched()).toBe(true);
      // Releases the record read in the signed-in row. The signed-out row reads no record, so
      // there only the pending setRoot keeps the launch screen up.
      store.answerAll();
      await flush();
      expect(nav.setRoot).toHaveBeenCalledWith(expected);
      expect(launched()).toBe(true);
      placeRoot();
      await flush();
      expect(launched()).toBe(false);
    });

    it('goes when the root could not be set, so what the stack says is seen', async () => {
      const { auth, nav } = setUp();
      nav.setRoot.mockRejectedValue(new Error('no page'));
      auth.next(null);
      await flush();
      expect(launched()).toBe(false);
    });

    it('stays while a failed passcode read leaves no root to show', async () => {
      // With the read rejected, showRoot is not reached, and it is the root's only path to
      // endLaunchScreen.
      const { auth } = setUp({ store: new BrokenStore() });
      auth.next(user('ann'));
      await flush();
      expect(launched()).toBe(true);
    });
  });

  describe('start sequence', () => {
    it.each([
      ['the platform', 'ready'],
      ['the start to read the settings and open the backend, while the root is made', 'startRead'],
    ] as const)(
      'waits for %s, then makes the account services, styles the bar, hides the splash, sets the keyboard, and only then follows the auth state',
      async (_what, key) => {
        let release!: () => void;
        // The row's key names the setUp option to hold back, so one body covers both waits while
        // the other option keeps its default.
        const { log, auth, nav } = setUp({ [key]: new Promise<void>((resolve) => (release = resolve)) });
        // Pushed while start-up is held: the empty log that follows shows the root has not
        // subscribed yet, and the replayed value is routed after release.
        auth.next(null);
        await flush();
        expect(log).toEqual([]);
        expect(nav.setRoot).not.toHaveBeenCalled();
        release();
        await flush();
        expect(log).toEqual([
          'account services made',
          'statusBar',
          'splash',
          'keyboard',
          'log SHOWING THE HOME PAGE',
          'root HomePage',
        ]);
      },
    );

    it('stays as it is when the start could not read them, which the start reports', async () => {
      const { log, auth, nav, root } = setUp({
        startRead: Promise.reject(new Error('Settings: "TERMS_URL" is missing')),
      });
      auth.next(null);
      await flush();
      expect(log).toEqual([]);
      expect(nav.setRoot).not.toHaveBeenCalled();
      // initializeApp returns as soon as the reading rejects, before it makes the account services
      // or subscribes.
      expect(root.userSub).toBeUndefined();
    });

    it('a shell step that fails, or throws, does not keep the user from a screen', async () => {
      const { log, auth } = setUp({
        shell: {
          // One step rejects and the next throws synchronously. startShellStep turns the throw
          // into a rejection, so the keyboard step and the subscription still follow.
          setDefaultStatusBar: () => Promise.reject(new Error('no status bar')),
          hideSplash: () => {
            throw new Error('no splash');
          },
        },
      });
      auth.next(null);
      await flush();
      expect(log).toContain('keyboard');
      expect(log).toContain('root HomePage');
    });

    it('subscribes once and keeps the subscription', async () => {
      const { root } = setUp();
      await flush();
      const first = root.userSub;
      await flush();
      expect(first).toBeDefined();
      // Compared by identity, so a second subscription replacing the first would fail here even if
      // it were open.
      expect(root.userSub).toBe(first);
      expect(first?.closed).toBe(false);
    });
  });
});
