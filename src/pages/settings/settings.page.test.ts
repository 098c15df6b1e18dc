/*
 * Tests SettingsPage against fakes for Firebase, navigation, alerts and preference storage. Most
 * tests construct the page without a template, call its methods, then press alert buttons through
 * the handlers the page supplied; two render the real HTML file to check what is shown. A shared
 * log records the Firebase writes, deletion and sign-out in order, so sequences such as delete
 * then logout can be compared whole. PasscodeStore is the real class over in-memory storage, which
 * lets the emergency passcode tests cover its rules and its failures too.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { type AlertButton } from '@ionic/angular';
import { NavService } from '../../app/navigation';
import { FirebaseProvider } from '../../providers/firebase.provider';
import { PasscodeStore } from '../../providers/passcode-store';
import { MemoryPreferenceStore, PREFERENCE_STORE } from '../../platform/preferences';
import { FakeAlertController } from '../../providers/utils-test-fakes';
import {
  DELETE_FAILED,
  DELETE_MESSAGE_FACEBOOK,
  DELETE_MESSAGE_PASSWORD,
  DELETE_NO_PASSWORD,
  EMERGENCY_FAILED,
  EMERGENCY_MISMATCH,
  EMERGENCY_NOT_DIGITS,
  EMERGENCY_REMOVE_FAILED,
  EMERGENCY_REMOVED,
  EMERGENCY_SAME,
  EMERGENCY_SAVED,
  SettingsPage,
} from './settings.page';

/**
 * Taken from the module's own location, so the template is found whatever directory the tests are
 * started from.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Derived from the parameter of AlertController's own `create`, so the helpers follow its types
 * without a second definition.
 */
type AlertOptions = NonNullable<Parameters<AlertController['create']>[0]>;

/**
 * Walks the tree depth first, so the result is in document order. Runs of whitespace shrink to one
 * space and blank nodes are dropped; the recursive calls all add to the same `found` array.
 */
function texts(root: Node, found: string[] = []): string[] {
  for (const node of Array.from(root.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.textContent?.replace(/\s+/g, ' ').trim();
      if (text) found.push(text);
    } else {
      texts(node, found);
    }
  }
  return found;
}

/**
 * Everything is optional, so a test names just what it depends on; setUp supplies a password
 * account, a deletion that succeeds and no signed-in user.
 */
interface Setup {
  provider?: string;
  newsletter?: boolean;
  updates?: boolean;
  /** Resolves for this password (undefined: a Facebook deletion). */
  deletes?: (password?: string) => Promise<boolean>;
  render?: boolean;
  /** The signed-in user, for the emergency passcode. */
  uid?: string;
}

/**
 * Builds the fakes and the providers, and the page itself unless `render` is set. It returns the
 * fakes so that a test can read or break them.
 */
function setUp({
  provider = 'password',
  newsletter,
  updates,
  deletes = async () => true,
  render = false,
  uid,
}: Setup = {}) {
  const store = new MemoryPreferenceStore();
  // One list for several fakes, because separate spies would not show that the deletion came
  // before the sign-out.
  const log: string[] = [];
  const alertController = new FakeAlertController();
  const alerts = alertController.presented;
  const firebase = {
    newsletter,
    updates,
    user: uid ? { uid } : undefined,
    getProviderId: vi.fn(() => provider),
    updateNewsLetterSettings: vi.fn((flag: boolean) => void log.push(`newsletter ${flag}`)),
    updateUpdatesSettings: vi.fn((flag: boolean) => void log.push(`updates ${flag}`)),
    deleteUserAccount: vi.fn(async (...args: [password?: string]) => {
      // Counts the arguments instead of testing the value, so a call with no argument logs
      // `delete` and one with an empty password would log `delete ""`.
      log.push(args.length ? `delete "${args[0]}"` : 'delete');
      return deletes(...args);
    }),
    logoutUser: vi.fn(async () => void log.push('logout')),
  };
  const nav = { push: vi.fn(async () => undefined), setRoot: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      { provide: FirebaseProvider, useValue: firebase },
      { provide: NavService, useValue: nav },
      { provide: AlertController, useValue: alertController.asController() },
      { provide: PREFERENCE_STORE, useValue: store },
    ],
  });
  // Field-level inject() calls need an injection context, which this gives without a template. A
  // rendering test gets no page here: creating one would instantiate the test module, after which
  // overrideComponent is refused.
  const page = render
    ? (undefined as unknown as SettingsPage)
    : TestBed.runInInjectionContext(() => new SettingsPage());
  return { page, log, alerts, firebase, nav, store };
}

/** Presses "Confirm" as Ionic does: the handler gets the inputs' values by name. */
async function confirm(
  page: SettingsPage,
  alerts: AlertOptions[],
  values: Record<string, string> = {},
): Promise<void> {
  // The last alert presented is the one on screen, so a test may open several in turn.
  const button = (alerts.at(-1)?.buttons as AlertButton[]).find((b) => b.text === 'Confirm');
  // The spy still runs the real method. It is there to catch the promise that the button's handler
  // throws away.
  const spy = vi.spyOn(page, 'confirmDeletion');
  const closes = button?.handler?.(values);
  // Ionic keeps an alert open when its handler returns false.
  expect(closes).not.toBe(false);
  // Waits for the deletion and sign-out to finish; otherwise the assertions that follow would run
  // too early.
  await spy.mock.results.at(-1)?.value;
}

describe('SettingsPage', () => {
  it.each([
    [undefined, undefined, false, false],
    [true, false, true, false],
    [false, true, false, true],
  ])(
    'copies the profile flags on opening (newsletter %s, updates %s); unset shows off',
    (newsletter, updates, shownN, shownU) => {
      const { page } = setUp({ newsletter, updates });
      expect([page.newsletter(), page.updates()]).toEqual([shownN, shownU]);
    },
  );

  // The switches start at true and false and both end at true, so the signals are seen to follow
  // the user as well as the writes.
  it('switching the newsletter off and on writes false then true; the updates switch writes its own', () => {
    const { page, log } = setUp({ newsletter: true, updates: false });
    page.newsletterChanged(false);
    page.newsletterChanged(true);
    page.updatesChanged(true);
    expect(log).toEqual(['newsletter false', 'newsletter true', 'updates true']);
    expect([page.newsletter(), page.updates()]).toEqual([true, true]);
  });

  describe('DeleteAccount', () => {
    it('asks a password account for its password, with Cancel and Confirm', async () => {
      const { page, alerts } = setUp();
      await page.DeleteAccount();
      expect(alerts).toHaveLength(1);
      const [alert] = alerts;
      expect(alert.header).toBe('Delete Account');
      expect(alert.message).toBe(DELETE_MESSAGE_PASSWORD);
      expect(alert.inputs).toEqual([
        { name: 'password', type: 'password', placeholder: 'Enter account password' },
      ]);
      expect((alert.buttons as AlertButton[]).map((b) => [b.text, b.role])).toEqual([
        ['Cancel', 'cancel'],
        ['Confirm', undefined],
      ]);
    });

    it('asks a Facebook account with no password input', async () => {
      const { page, alerts } = setUp({ provider: 'facebook.com' });
      await page.DeleteAccount();
      expect(alerts[0].message).toBe(DELETE_MESSAGE_FACEBOOK);
      expect(alerts[0].inputs ?? []).toEqual([]);
    });

    // The empty log shows that neither the deletion nor the sign-out was reached.
    it('an empty password shows its text and deletes nothing', async () => {
      const { page, alerts, log } = setUp();
      await page.DeleteAccount();
      await confirm(page, alerts, { password: '' });
      expect(page.errorText()).toBe(DELETE_NO_PASSWORD);
      expect(log).toEqual([]);
    });

    // The Facebook row supplies a password on purpose: the expected bare `delete` proves that it
    // is not passed on.
    it.each([
      ['a password account', 'password', { password: 'secret1' }, ['delete "secret1"', 'logout']],
      [
        'a Facebook account, whatever is in the data',
        'facebook.com',
        { password: 'ignored' },
        ['delete', 'logout'],
      ],
    ])(
      '%s: deletes, then signs out, and navigates nowhere itself',
      async (_case, provider, values, expected) => {
        const { page, alerts, log, nav } = setUp({ provider });
        await page.DeleteAccount();
        await confirm(page, alerts, values);
        expect(log).toEqual(expected);
        expect(page.errorText()).toBe('');
        expect(nav.setRoot).not.toHaveBeenCalled();
        expect(nav.push).not.toHaveBeenCalled();
      },
    );

    // Both kinds of account end in the same text, whatever the reason of the rejection.
    it.each([
      ['a wrong password', 'password', { password: 'wrong' }],
      ['a Facebook token that cannot be had', 'facebook.com', {}],
    ])('%s shows the failure text and leaves the user signed in', async (_case, provider, values) => {
      const { page, alerts, firebase } = setUp({
        provider,
        deletes: () => Promise.reject(new Error('error auth/wrong-password')),
      });
      await page.DeleteAccount();
      await confirm(page, alerts, values);
      expect(page.errorText()).toBe(DELETE_FAILED);
      expect(firebase.logoutUser).not.toHaveBeenCalled();
    });
  });

  it('"Back" makes a new main menu the root', async () => {
    const { page, nav } = setUp();
    await page.back();
    expect(nav.setRoot.mock.calls).toEqual([['MainMenuPage']]);
  });

  it('reads top to bottom as the settings screen, switches showing the flags', async () => {
    document.dir = document.dir || 'ltr';
    setUp({ newsletter: true, updates: false, render: true });
    // Puts the HTML read from disk inline and drops the styles, so the test renders the page's
    // real markup without loading its style sheet. This has to come before createComponent.
    TestBed.overrideComponent(SettingsPage, {
      set: {
        template: readFileSync(join(here, 'settings.page.html'), 'utf8'),
        styleUrl: undefined,
        styles: [],
      },
    });
    const fixture = TestBed.createComponent(SettingsPage);
    // Change detection is zoneless here, so the test waits for the signals to be rendered instead
    // of triggering it.
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // With no user in this setup the emergency state stays null, and the row offers to set a
    // passcode, with no entry for removing one.
    expect(texts(root)).toEqual([
      'Back',
      'Settings',
      'Email Me',
      'Orvane newsletter',
      'Features and updates',
      'Emergency Passcode',
      "A second passcode for when you can't say you need help. Entered at check-in, it looks just like a check-in, and your Safe Mates are told at once to call the emergency number.",
      'Set emergency passcode',
      'Delete my account',
    ]);
    const toggles = Array.from(root.querySelectorAll('ion-toggle')) as HTMLIonToggleElement[];
    // Document order again: the newsletter switch first, then the updates switch, matching the
    // flags given above.
    expect(toggles.map((t) => t.checked)).toEqual([true, false]);
    expect((root.querySelector('.danger-zone ion-label') as HTMLIonLabelElement).color).toBe('danger');

    fixture.componentInstance.errorText.set(DELETE_FAILED);
    await fixture.whenStable();
    expect(root.querySelector('.error-line')?.textContent?.trim()).toBe(DELETE_FAILED);
  });
});

describe('SettingsPage: the emergency passcode', () => {
  const UID = 'u-emergency';

  // Goes through the dialog's Save button, not straight to saveEmergency, so the handler's passing
  // of both inputs is covered. As in `confirm`, the spy provides the promise to wait for.
  async function save(page: SettingsPage, alerts: AlertOptions[], pin: string, again: string): Promise<void> {
    await page.SetEmergencyPasscode();
    const button = (alerts.at(-1)?.buttons as AlertButton[]).find((b) => b.text === 'Save');
    const spy = vi.spyOn(page, 'saveEmergency');
    button?.handler?.({ pin, again });
    await spy.mock.results.at(-1)?.value;
  }

  it('is asked for twice, must be 4 digits, matching, and not the passcode; then it can be removed', async () => {
    const { page, alerts } = setUp({ uid: UID });
    const passcodes = TestBed.inject(PasscodeStore);
    await passcodes.setPasscode(UID, '2468');
    // The constructor reads the store without being awaited. Waiting for null to become false
    // keeps that late answer from overwriting the true set by a later save.
    await vi.waitFor(() => expect(page.hasEmergency()).toBe(false));

    // Each row fails exactly one check: too short, then two different entries, then equal to the
    // passcode 2468 stored above.
    const tries: [string, string, string][] = [
      ['12', '12', EMERGENCY_NOT_DIGITS],
      ['1357', '1358', EMERGENCY_MISMATCH],
      ['2468', '2468', EMERGENCY_SAME],
    ];
    for (const [pin, again, said] of tries) {
      await save(page, alerts, pin, again);
      expect(page.errorText()).toBe(said);
      // A refusal must leave nothing behind in the store, not just show its text.
      expect(await passcodes.hasEmergencyPasscode(UID)).toBe(false);
    }
    expect(alerts[0].inputs?.map((i) => [i.type, i.placeholder])).toEqual([
      ['password', 'Enter 4-digit emergency PIN'],
      ['password', 'Re-enter 4-digit emergency PIN'],
    ]);

    await save(page, alerts, '1357', '1357');
    expect(page.errorText()).toBe(EMERGENCY_SAVED);
    expect(page.hasEmergency()).toBe(true);
    // Asks the store how it classes the entry, which proves that 1357 was saved as the emergency
    // passcode and not over the normal one.
    expect(await passcodes.checkEntry(UID, '1357')).toBe('emergency');

    await page.RemoveEmergencyPasscode();
    expect(page.errorText()).toBe(EMERGENCY_REMOVED);
    expect(await passcodes.hasEmergencyPasscode(UID)).toBe(false);
  });

  it('shows a saved or removed emergency passcode as a success, and a refusal or failure as an error', async () => {
    const { alerts, store } = setUp({ uid: UID, render: true });
    TestBed.overrideComponent(SettingsPage, {
      set: {
        template: readFileSync(join(here, 'settings.page.html'), 'utf8'),
        styleUrl: undefined,
        styles: [],
      },
    });
    const fixture = TestBed.createComponent(SettingsPage);
    const page = fixture.componentInstance;
    const root = fixture.nativeElement as HTMLElement;
    // Reads the message line after rendering settles. Exactly one must exist, so a success cannot
    // appear beside an old error.
    const line = async () => {
      await fixture.whenStable();
      const shown = root.querySelectorAll('.error-line');
      expect(shown).toHaveLength(1);
      return {
        text: shown[0].textContent?.trim(),
        role: shown[0].getAttribute('role'),
        success: shown[0].classList.contains('success-line'),
      };
    };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);

    await save(page, alerts, '12', '12');
    expect(await line()).toEqual({ text: EMERGENCY_NOT_DIGITS, role: 'alert', success: false });
    await save(page, alerts, '1357', '1357');
    expect(await line()).toEqual({ text: EMERGENCY_SAVED, role: 'status', success: true });
    // A refusal straight after a success, to show that the success role and class are taken away
    // again.
    await save(page, alerts, '1357', '1358');
    expect(await line()).toEqual({ text: EMERGENCY_MISMATCH, role: 'alert', success: false });
    await page.RemoveEmergencyPasscode();
    expect(await line()).toEqual({ text: EMERGENCY_REMOVED, role: 'status', success: true });

    // The store starts failing here, after the real saves and removal above, so the same page now
    // meets both failure texts.
    vi.spyOn(store, 'set').mockRejectedValue(new Error('disk full'));
    vi.spyOn(store, 'remove').mockRejectedValue(new Error('disk full'));
    await save(page, alerts, '1357', '1357');
    expect(await line()).toEqual({ text: EMERGENCY_FAILED, role: 'alert', success: false });
    await page.RemoveEmergencyPasscode();
    expect(await line()).toEqual({ text: EMERGENCY_REMOVE_FAILED, role: 'alert', success: false });
  });

  it('a store that cannot be written says so', async () => {
    const { page, alerts, store } = setUp({ uid: UID });
    vi.spyOn(store, 'set').mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await save(page, alerts, '1357', '1357');
    expect(page.errorText()).toBe(EMERGENCY_FAILED);
    // The flag may be null or false, depending on whether the constructor's read has finished;
    // what matters is that a failed save does not make it true.
    expect(page.hasEmergency()).not.toBe(true);
  });
});
