/*
 * Drives PinManagerPage through its real template by typing digits into the Ionic input, and
 * checks its four modes: 0 first set-up, 1 reset, 2 check-in and 3 extension. Navigation, alerts
 * and the Firebase provider are fakes, while PasscodeStore runs for real over an in-memory
 * preference store. The fakes append to a shared `calls` list, so a test can check the order of
 * effects as well as their arguments. A test typically stores a passcode, opens the page, types,
 * waits for the outcome, and closes the fake alert or hint itself to let the page go on.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonInput } from '@ionic/angular/ion-input';
import { NavService } from '../../app/navigation';
import { NAV_PARAMS, type AnyNavParams } from '../../app/nav-params';
import { MemoryPreferenceStore, PREFERENCE_STORE } from '../../platform/preferences';
import { FirebaseProvider } from '../../providers/firebase.provider';
import { PasscodeStore } from '../../providers/passcode-store';
import { SAFETY_WRITE_WAIT_MS } from '../../providers/safety-write';
import { UtilsProvider } from '../../providers/utils.provider';
import { PinManagerPage } from './pin-manager.page';
import { SHELL } from '../../platform/shell';

const template = readFileSync(join(__dirname, 'pin-manager.page.html'), 'utf8');

// Each passcode check runs the full PBKDF2 hashing, which takes well over a second on a busy machine.
function waitFor<T>(check: () => T | Promise<T>, options: { timeout?: number } = {}): Promise<T> {
  // The caller's options are spread last, so a test can set its own limit, such as the 2000 ms
  // within which the shaking must end.
  return vi.waitFor(check, { timeout: 5000, ...options });
}

/**
 * Doubles as the preference key of the passcode record and as the prefix of the lockout key
 * further down.
 */
const UID = 'u1';
const SET_MESSAGE = "You'll need to enter your 4-digit PIN to check-in so that we know it's you.";

/**
 * Names just the options the tests read. The whole object is kept, so comparisons with `toEqual`
 * also see roles and `backdropDismiss`.
 */
interface AlertOptions {
  header?: string;
  message?: string;
  inputs?: { name: string }[];
  buttons?: { text: string; handler?: (data?: unknown) => unknown }[];
}

/** Alerts that a test can read and close. */
class FakeAlerts {
  /**
   * Filled when an alert is presented, not when it is created, so its length counts what the user
   * would have seen.
   */
  shown: AlertOptions[] = [];
  /**
   * One closer per presented alert, oldest first. An alert that a test leaves open keeps its
   * place, and the next press closes that one.
   */
  private closers: ((role?: string) => void)[] = [];
  create = vi.fn(async (options: AlertOptions) => {
    // A promise runs its executor at once, so `close` is assigned before `create` returns; the `!`
    // tells the compiler so.
    let close!: (role?: string) => void;
    const closed = new Promise<{ role: string }>(
      (resolve) => (close = (role = 'cancel') => resolve({ role })),
    );
    return {
      present: async () => {
        this.shown.push(options);
        this.closers.push(close);
      },
      // Hands out the same promise each time, so it doesn't matter whether the page asks before or
      // after the alert is closed.
      onDidDismiss: () => closed,
    };
  });
  pressOk(): void {
    // Without an argument the role is 'cancel', the role of the OK button. With no alert open,
    // nothing happens.
    this.closers.shift()?.();
  }
  /** Closes the oldest open alert as a button of that role would. */
  press(role: string): void {
    this.closers.shift()?.(role);
  }
}

describe('PinManagerPage', () => {
  let store: MemoryPreferenceStore;
  let alerts: FakeAlerts;
  // The fakes refer to the variable and not to one array, so a test may assign a new list midway
  // and later calls land in that one.
  let calls: string[];
  // Set when the fake `openModal` is called, so a test has to wait for that call before using it.
  let closeHint: () => void;
  let openedWith: AnyNavParams = {};
  const nav = {
    push: vi.fn(async (name: string, _params?: unknown) => void calls.push('push ' + name)),
    setRoot: vi.fn(async (name: string, _params?: unknown) => void calls.push('setRoot ' + name)),
    openModal: vi.fn((name: string, _params?: unknown) => {
      calls.push('openModal ' + name);
      // The promise stays open until `closeHint` runs, which holds the page at the moment when the
      // hint is on screen.
      return new Promise((resolve) => (closeHint = () => resolve({})));
    }),
  };
  const firebase = {
    user: { uid: UID },
    providerId: 'password',
    // Reads the property at call time, so a test can switch the kind of account by assigning
    // `firebase.providerId`.
    getProviderId: () => firebase.providerId,
    confirmAccount: vi.fn(async (password?: string) => {
      // The text has the form of a Firebase sign-in error. Any password but 'account-pass' is
      // refused, including undefined.
      if (password !== 'account-pass') throw new Error('error Firebase: Error (auth/wrong-password).');
      return true;
    }),
    checkInDate: vi.fn(async (key: string): Promise<void> => void calls.push('checkInDate ' + key)),
    noteConfirmedLate: vi.fn((key: string) => void calls.push('confirmedLate ' + key)),
  };

  beforeEach(() => {
    store = new MemoryPreferenceStore();
    alerts = new FakeAlerts();
    calls = [];
    // Forgets the recorded calls but keeps the implementations, which is why `checkInDate` is
    // given its own again on the next line.
    for (const fn of [nav.push, nav.setRoot, nav.openModal, firebase.checkInDate]) fn.mockClear();
    // Some tests make the check-in fail with `mockRejectedValue`, and that would otherwise carry
    // over into the tests after them.
    firebase.checkInDate.mockImplementation(async (key: string) => void calls.push('checkInDate ' + key));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavService, useValue: nav },
        { provide: AlertController, useValue: alerts },
        { provide: FirebaseProvider, useValue: firebase },
        { provide: PREFERENCE_STORE, useValue: store },
        { provide: NAV_PARAMS, useFactory: () => openedWith },
      ],
    });
    // Unlike the other Ionic tags, which the schema leaves as unknown elements, the input is the
    // real component, because the tests type into it and it must be bound to the form. The
    // override has to come before the first `inject`, after which TestBed accepts no more
    // overrides.
    TestBed.overrideComponent(PinManagerPage, {
      set: {
        template,
        templateUrl: null,
        styleUrl: null,
        styles: [],
        imports: [IonInput, ReactiveFormsModule],
        schemas: [CUSTOM_ELEMENTS_SCHEMA],
      } as never,
    });
    // The page receives this same instance, so the spy records its calls and no notification is
    // touched.
    const utils = TestBed.inject(UtilsProvider);
    vi.spyOn(utils, 'clearNotification').mockImplementation(
      async (id: number) => void calls.push('clearNotification ' + id),
    );
  });

  async function open(params: AnyNavParams, stored?: string): Promise<ComponentFixture<PinManagerPage>> {
    // The passcode must be stored before the page exists, since a reset looks for one on opening.
    // Leaving out `stored` means that this function stores nothing.
    if (stored !== undefined) await TestBed.inject(PasscodeStore).setPasscode(UID, stored);
    // The factory runs once per test module and its result is kept, so several openings within one
    // test have to use the same parameters.
    openedWith = params;
    const fixture = TestBed.createComponent(PinManagerPage);
    await fixture.whenStable();
    // The Ionic input creates its native field some time after the component is stable, and until
    // then there is nothing to type into.
    await waitFor(() => expect(field(fixture)).not.toBeNull());
    return fixture;
  }

  function field(fixture: ComponentFixture<PinManagerPage>): HTMLInputElement {
    return fixture.nativeElement.querySelector('ion-input input');
  }

  /** Types the keys one by one, as the keypad does: each changes the field, then is released. */
  async function type(fixture: ComponentFixture<PinManagerPage>, keys: string): Promise<void> {
    const input = field(fixture);
    for (const key of keys) {
      // Setting `value` from script works even on a read-only field, so the check imitates the
      // browser, where such a field takes no text. The key release is still sent, as it would be
      // on a phone.
      if (!input.readOnly) {
        input.value += key;
        // The event must bubble, as one from a real key would, to reach listeners further up.
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
      input.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
      // Lets the page finish with one key before the next, so that a field which was emptied or
      // made read-only is seen in its new state.
      await fixture.whenStable();
    }
  }

  function forgotLink(fixture: ComponentFixture<PinManagerPage>): HTMLElement | null {
    return (fixture.nativeElement as HTMLElement).querySelector('.forgot-link');
  }

  function texts(fixture: ComponentFixture<PinManagerPage>) {
    const root = fixture.nativeElement as HTMLElement;
    // A missing Cancel link gives undefined, which is how the table below expresses that first
    // set-up has none.
    return {
      cancel: root.querySelector('.cancel-link')?.textContent?.trim(),
      title: root.querySelector('.pin-title')?.textContent,
      message: root.querySelector('.pin-message')?.textContent,
    };
  }

  // Asks the real store, so the tests learn which passcode works now, and not merely that
  // something was saved.
  const checks = (pin: string) => TestBed.inject(PasscodeStore).checkPasscode(UID, pin);

  it.each([
    [
      { type: 0, setup: true },
      { cancel: undefined, title: 'Set your Passcode', message: SET_MESSAGE },
    ],
    [{ type: 1 }, { cancel: 'Cancel', title: 'Set your Passcode', message: SET_MESSAGE }],
    [
      { type: 2, dateID: 'd1', notificationId: 7 },
      { cancel: 'Cancel', title: 'Enter Passcode to Check-in', message: '' },
    ],
    [
      { type: 3, dateID: 'd1', oldDate: 30 },
      { cancel: 'Cancel', title: 'Enter Passcode to Extend Safe Time', message: '' },
    ],
  ])('opens with %j showing its texts', async (params, expected) => {
    const fixture = await open(params);
    expect(texts(fixture)).toEqual(expected);
    expect(field(fixture).type).toBe('password');
    // `type` hides the digits while `inputmode` asks for the telephone keypad; the two are
    // independent of each other.
    expect(field(fixture).getAttribute('inputmode')).toBe('tel');
  });

  it('handles the fourth digit at once and ignores three', async () => {
    const fixture = await open({ type: 0, setup: true });
    await type(fixture, '123');
    expect(texts(fixture).title).toBe('Set your Passcode');
    // No button is pressed: the fourth digit alone submits the entry.
    await type(fixture, '4');
    await waitFor(() => expect(texts(fixture).title).toBe('Re-Enter Passcode'));
    expect(texts(fixture).message).toBe('Please enter it again to verify');
    // The field must be empty for the second entry, or its first key would make a fifth digit.
    expect(field(fixture).value).toBe('');
  });

  it('keeps the field to digits', async () => {
    const fixture = await open({ type: 0, setup: true });
    // Four keys are pressed but two of them are dropped, so the entry counts as two digits long
    // and isn't submitted.
    await type(fixture, '1a2-');
    expect(fixture.componentInstance.PINForm.controls.PIN.value).toBe('12');
  });

  it('fills one box per digit typed, and shakes them on a mismatch', async () => {
    const fixture = await open({ type: 0, setup: true });
    const root = fixture.nativeElement as HTMLElement;
    const filled = () => root.querySelectorAll('.pin-box.filled').length;
    const shaking = () => root.querySelector('.pin-form')!.classList.contains('shake');
    expect(root.querySelectorAll('.pin-box')).toHaveLength(4);
    await type(fixture, '12');
    expect(filled()).toBe(2);
    await type(fixture, '34');
    await waitFor(() => expect(texts(fixture).title).toBe('Re-Enter Passcode'));
    await fixture.whenStable();
    // The boxes follow the field, so they empty together with it when the second entry is asked
    // for.
    expect(filled()).toBe(0);
    expect(shaking()).toBe(false);
    await type(fixture, '4321');
    await waitFor(() => expect(texts(fixture).title).toBe("Passcodes don't match"));
    await fixture.whenStable();
    expect(shaking()).toBe(true);
    expect(filled()).toBe(0);
    // The page takes the shaking off by itself after a moment, which leaves the next mismatch able
    // to start it again.
    await waitFor(() => expect(shaking()).toBe(false), { timeout: 2000 });
  });

  it('first set-up: a mismatch starts over, then two equal entries set the passcode and show the main screen', async () => {
    const fixture = await open({ type: 0, setup: true });
    await type(fixture, '1111');
    await waitFor(() => expect(texts(fixture).title).toBe('Re-Enter Passcode'));
    // 1111 and 2222 differ, so both are dropped. The following 2222 is a new first entry and isn't
    // compared with the one before, which is why it has to be typed twice more.
    await type(fixture, '2222');
    await waitFor(() => expect(texts(fixture).title).toBe("Passcodes don't match"));
    expect(texts(fixture).message).toBe('Please enter 4-digit PIN to complete check-in');
    expect(nav.setRoot).not.toHaveBeenCalled();

    await type(fixture, '2222');
    await waitFor(() => expect(texts(fixture).title).toBe('Re-Enter Passcode'));
    await type(fixture, '2222');
    await waitFor(() => expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('MainMenuPage'));
    // Also confirms that the abandoned 1111 left nothing behind.
    expect(await checks('2222')).toBe(true);
    expect(await checks('1111')).toBe(false);
    // The passcode itself is not what is stored.
    expect(store.snapshot().get(UID)).not.toContain('2222');
  });

  describe('reset with a passcode already stored', () => {
    it('asks for the current passcode before the new one', async () => {
      const fixture = await open({ type: 1 }, '4321');
      // Whether a passcode is stored is found out asynchronously, so the title changes a little
      // after opening; digits typed earlier would meet the wrong question.
      await waitFor(() => expect(texts(fixture).title).toBe('Enter your current Passcode'));
      await type(fixture, '4321');
      await waitFor(() => expect(texts(fixture).title).toBe('Set your Passcode'));
      expect(texts(fixture).message).toBe(SET_MESSAGE);
      await type(fixture, '9876');
      await waitFor(() => expect(texts(fixture).title).toBe('Re-Enter Passcode'));
      await type(fixture, '9876');
      await waitFor(() => expect(nav.setRoot).toHaveBeenCalledWith('MainMenuPage'));
      expect(await checks('9876')).toBe(true);
      expect(await checks('4321')).toBe(false);
    });

    it('a wrong current passcode leaves the stored one and goes to the main screen', async () => {
      const fixture = await open({ type: 1 }, '4321');
      await waitFor(() => expect(texts(fixture).title).toBe('Enter your current Passcode'));
      await type(fixture, '0000');
      await waitFor(() => expect(alerts.shown).toHaveLength(1));
      expect(alerts.shown[0].header).toBe('Incorrect Passcode entered');
      // The page waits for the alert to be closed before it leaves, so without this press the main
      // screen wouldn't follow.
      alerts.pressOk();
      await waitFor(() => expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('MainMenuPage'));
      expect(nav.push).not.toHaveBeenCalled();
      expect(await checks('4321')).toBe(true);
    });
  });

  describe('forgotten passcode', () => {
    // Calls the handler as Ionic does on a tap, passing the values of the alert's inputs. A button
    // that isn't there makes the test fail at once.
    const press = (options: AlertOptions, text: string, data?: unknown) =>
      options.buttons!.find((b) => b.text === text)!.handler!(data);
    const forgotLink = (fixture: ComponentFixture<PinManagerPage>) =>
      fixture.nativeElement.querySelector('.forgot-link') as HTMLElement | null;

    it('is not offered when no passcode is stored yet', async () => {
      const fresh = await open({ type: 1 });
      expect(forgotLink(fresh)).toBeNull();
    });

    it.each([
      ['a password account', 'password', 'account-pass', ['password']],
      ['a Facebook account', 'facebook.com', undefined, []],
    ])('%s proves the account, then chooses a new passcode', async (_label, providerId, password, inputs) => {
      firebase.providerId = providerId;
      // The fake refuses an undefined password, so the Facebook case is granted once here; its
      // alert has no password input.
      if (providerId === 'facebook.com') firebase.confirmAccount.mockResolvedValueOnce(true);
      const fixture = await open({ type: 1 }, '4321');
      await waitFor(() => expect(forgotLink(fixture)).not.toBeNull());
      forgotLink(fixture)!.click();
      await waitFor(() => expect(alerts.shown).toHaveLength(1));
      expect(alerts.shown[0].header).toBe('Forgot Passcode');
      expect((alerts.shown[0].inputs ?? []).map((i) => i.name)).toEqual(inputs);
      // For the Facebook row `password` is undefined, and `confirmAccount` is expected to receive
      // exactly that.
      press(alerts.shown[0], 'Confirm', { password });
      await waitFor(() => expect(texts(fixture).title).toBe('Set your Passcode'));
      expect(firebase.confirmAccount).toHaveBeenCalledWith(password);
      await type(fixture, '2468');
      await waitFor(() => expect(texts(fixture).title).toBe('Re-Enter Passcode'));
      await type(fixture, '2468');
      await waitFor(() => expect(nav.setRoot).toHaveBeenCalledWith('MainMenuPage'));
      expect(await checks('2468')).toBe(true);
      // The `firebase` object is shared by the tests of this block, so the password account is put
      // back for the next one.
      firebase.providerId = 'password';
    });

    it('a wrong account password says so and keeps asking for the current passcode', async () => {
      const fixture = await open({ type: 1 }, '4321');
      await waitFor(() => expect(forgotLink(fixture)).not.toBeNull());
      forgotLink(fixture)!.click();
      await waitFor(() => expect(alerts.shown).toHaveLength(1));
      press(alerts.shown[0], 'Confirm', { password: 'guess' });
      // The second alert is the refusal. The first one's closer is still waiting, but this test
      // doesn't need to press it.
      await waitFor(() => expect(alerts.shown).toHaveLength(2));
      expect(alerts.shown[1].header).toBe('Unable to confirm your account');
      expect(texts(fixture).title).toBe('Enter your current Passcode');
      expect(await checks('4321')).toBe(true);
      expect(nav.setRoot).not.toHaveBeenCalled();
    });
  });

  it('leaves entry blocked when the new passcode cannot be stored', async () => {
    // With no passcode stored, the reset starts directly with the new one, so the refused write
    // comes after 5555 has been entered twice.
    vi.spyOn(store, 'set').mockRejectedValue(new Error('disk full'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fixture = await open({ type: 1 });
    await type(fixture, '5555');
    await waitFor(() => expect(texts(fixture).title).toBe('Re-Enter Passcode'));
    await type(fixture, '5555');
    await waitFor(() => expect(log).toHaveBeenCalledWith('ERROR disk full'));
    expect(nav.setRoot).not.toHaveBeenCalled();
    // The failure is logged without an alert, and the field stays closed to further entries.
    expect(fixture.componentInstance.disabled()).toBe(true);
    expect(alerts.shown).toEqual([]);
    log.mockRestore();
  });

  describe('check-in', () => {
    const params = { type: 2, dateID: 'd1', notificationId: 1741100000000 };

    it('with the right passcode: checks in, clears the reminders, shows the hint, then the main screen', async () => {
      const fixture = await open(params, '2468');
      await type(fixture, '2468');
      await waitFor(() => expect(nav.openModal).toHaveBeenCalled());
      expect(nav.openModal).toHaveBeenCalledWith('PopOverPage', {
        type: 'checkedin',
        showBackdrop: false,
        enableBackdropDismiss: false,
      });
      // The hint is still open, and the main screen has to wait for it.
      expect(nav.setRoot).not.toHaveBeenCalled();
      closeHint();
      await waitFor(() => expect(nav.setRoot).toHaveBeenCalledWith('MainMenuPage'));
      // The order matters: reminders are cleared after the check-in has been written, so a write
      // that fails leaves them in place.
      expect(calls).toEqual([
        'checkInDate d1',
        'clearNotification 1741100000000',
        'openModal PopOverPage',
        'setRoot MainMenuPage',
      ]);
    });

    // Runs the same check-in twice, with the passcode and then with the emergency passcode, and
    // compares what was recorded. The one difference is the second argument of `checkInDate`,
    // which the fake leaves out of `calls`.
    it('the emergency passcode checks in exactly as the passcode does on screen, and marks the check-in', async () => {
      const seen: { calls: string[]; texts: string[]; args: unknown[] }[] = [];
      for (const entry of ['2468', '9753']) {
        // A new list is assigned instead of emptying the old one, because `seen` still holds the
        // list of the first pass.
        calls = [];
        for (const fn of [nav.setRoot, nav.openModal, firebase.checkInDate]) fn.mockClear();
        await TestBed.inject(PasscodeStore).setPasscode(UID, '2468');
        await TestBed.inject(PasscodeStore).setEmergencyPasscode(UID, '9753');
        const fixture = await open(params);
        const screenTexts: string[] = [];
        await type(fixture, entry);
        await waitFor(() => expect(nav.openModal).toHaveBeenCalled());
        await fixture.whenStable();
        // Read while the hint is open, so the texts after the passcode was accepted are compared.
        screenTexts.push((fixture.nativeElement as HTMLElement).textContent ?? '');
        closeHint();
        await waitFor(() => expect(nav.setRoot).toHaveBeenCalled());
        seen.push({ calls, texts: screenTexts, args: [nav.openModal.mock.calls, nav.setRoot.mock.calls] });
        // Removes the first page before the second opens, so the two can't react to the same
        // things.
        fixture.destroy();
      }
      expect(seen[1]).toEqual(seen[0]);
      // The mock was cleared at the start of the second pass, so the single call left is the one
      // made with the emergency passcode.
      expect(firebase.checkInDate).toHaveBeenCalledExactlyOnceWith('d1', true);
      expect(alerts.shown).toEqual([]);
    });

    it('extension with minutes already chosen hands them on after the passcode', async () => {
      // The 15 minutes were chosen before this screen was opened, so they have to pass through it
      // unchanged.
      const fixture = await open({ type: 3, dateID: 'd1', oldDate: 30, extension: 15 }, '2468');
      await type(fixture, '2468');
      await waitFor(() =>
        expect(nav.push).toHaveBeenCalledExactlyOnceWith('ExtendDatePage', {
          dateID: 'd1',
          oldDate: 30,
          extension: 15,
        }),
      );
    });

    it('a reset cannot make the emergency passcode the passcode', async () => {
      await TestBed.inject(PasscodeStore).setPasscode(UID, '2468');
      await TestBed.inject(PasscodeStore).setEmergencyPasscode(UID, '9753');
      const fixture = await open({ type: 1 });
      await type(fixture, '2468');
      await waitFor(() => expect(texts(fixture).title).toBe('Set your Passcode'));
      await type(fixture, '9753');
      await waitFor(() => expect(texts(fixture).title).toBe('Re-Enter Passcode'));
      await type(fixture, '9753');
      // The refusal comes after the second 9753 and not after the first. The old passcode stays
      // valid, so the user can choose again.
      await waitFor(() => expect(texts(fixture).title).toBe('Choose another Passcode'));
      expect(await checks('2468')).toBe(true);
      expect(nav.setRoot).not.toHaveBeenCalled();
    });

    it.each([
      ['extension', { type: 3, dateID: 'd1', oldDate: 30 }],
      ['reset', { type: 1 }],
    ])('the emergency passcode at the %s is a wrong passcode', async (_label, opened) => {
      // The same digits that check in under mode 2 are refused here, with the same alert as any
      // wrong entry.
      await TestBed.inject(PasscodeStore).setPasscode(UID, '2468');
      await TestBed.inject(PasscodeStore).setEmergencyPasscode(UID, '9753');
      const fixture = await open(opened);
      await type(fixture, '9753');
      await waitFor(() => expect(alerts.shown).toHaveLength(1));
      expect(alerts.shown[0]).toMatchObject({ header: 'Incorrect Passcode entered' });
      expect(nav.push).not.toHaveBeenCalled();
      expect(firebase.checkInDate).not.toHaveBeenCalled();
    });

    // A phone without a stored passcode behaves just as with a wrong entry, so the check-in can't
    // be completed by typing any four digits.
    it.each([
      ['a wrong passcode', '2468', '1357'],
      ['no passcode stored', undefined, '1357'],
    ])('with %s: the alert, then the main screen; the date is untouched', async (_label, stored, entry) => {
      const fixture = await open(params, stored);
      await type(fixture, entry);
      await waitFor(() => expect(alerts.shown).toHaveLength(1));
      expect(alerts.shown[0]).toEqual({
        header: 'Incorrect Passcode entered',
        message: 'Incorrect passcode entered please try again.',
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      expect(nav.setRoot).not.toHaveBeenCalled();
      alerts.pressOk();
      await waitFor(() => expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('MainMenuPage'));
      // Neither a check-in nor a cleared reminder appears in the list.
      expect(calls).toEqual(['setRoot MainMenuPage']);

      // One attempt per opening: the right passcode now changes nothing.
      await type(fixture, '2468');
      expect(firebase.checkInDate).not.toHaveBeenCalled();
    });

    // The alert can't be dismissed by tapping beside it, so the user has to decide between the two
    // roles, 'confirm' to write again and 'cancel' to give up.
    const FAILED = {
      header: 'Check-in did not go through',
      message:
        'Your check-in could not be saved. Until it goes through, your Safe Mates may still be alerted. Check your connection and try again.',
      backdropDismiss: false,
      buttons: [
        { text: 'Try again', role: 'confirm' },
        { text: 'Cancel', role: 'cancel' },
      ],
    };

    it('when the check-in fails: says so, keeps the reminders; Cancel unblocks the screen', async () => {
      // Rejects on every call until `beforeEach` sets the normal implementation again.
      firebase.checkInDate.mockRejectedValue(new Error('error offline'));
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const fixture = await open(params, '2468');
      await type(fixture, '2468');
      await waitFor(() => expect(alerts.shown).toEqual([FAILED]));
      expect(log).toHaveBeenCalledWith('SAFETY WRITE FAILED: Check-in did not go through|error offline');
      alerts.press('cancel');
      await waitFor(() => expect(fixture.componentInstance.disabled()).toBe(false));
      expect(field(fixture).value).toBe('');
      // The rejecting fake writes nothing to `calls`, so an empty list here shows that no reminder
      // was cleared and no screen was opened.
      expect(calls).toEqual([]);
      expect(nav.push).not.toHaveBeenCalled();
    });

    it('a check-in that only took too long and arrives after Cancel clears the reminders then', async () => {
      let arrive: () => void = () => undefined;
      // The write stays pending until the test calls `arrive`, as it would on a slow connection.
      firebase.checkInDate.mockImplementationOnce(
        (key: string) =>
          new Promise<void>((resolve) => (arrive = () => (calls.push('checkInDate ' + key), resolve()))),
      );
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Installed before the page opens, so that the time limit of the write uses the fake clock.
      // The clock also moves with real time, which keeps the hashing and the polling going.
      vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
      const fixture = await open(params, '2468');
      await type(fixture, '2468');
      await waitFor(() => expect(firebase.checkInDate).toHaveBeenCalled());
      // Jumps to the end of the wait while the write is still pending; the page then reports it
      // like a failed one.
      await vi.advanceTimersByTimeAsync(SAFETY_WRITE_WAIT_MS);
      await waitFor(() => expect(alerts.shown).toEqual([FAILED]));
      alerts.press('cancel');
      await waitFor(() => expect(fixture.componentInstance.disabled()).toBe(false));
      // The outcome is still unknown at this point, so the reminders must stay.
      expect(calls).toEqual([]);

      arrive();
      // The late success clears the reminder and is noted, but it opens no hint and no main
      // screen, since the user has already cancelled.
      await waitFor(() =>
        expect(calls).toEqual(['checkInDate d1', 'clearNotification 1741100000000', 'confirmedLate d1']),
      );
      expect(log).toHaveBeenCalledWith('CHECK-IN CONFIRMED LATE: d1');
      vi.useRealTimers();
    });

    it('"Try again" writes again and, once it goes through, completes the check-in', async () => {
      // Applies to the first call; the second falls back to the normal implementation.
      firebase.checkInDate.mockRejectedValueOnce(new Error('error offline'));
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const fixture = await open(params, '2468');
      await type(fixture, '2468');
      await waitFor(() => expect(alerts.shown).toHaveLength(1));
      alerts.press('confirm');
      await waitFor(() => expect(nav.openModal).toHaveBeenCalled());
      expect(firebase.checkInDate).toHaveBeenCalledTimes(2);
      // Two attempts were made, yet `checkInDate` is listed once, because the rejected attempt
      // adds nothing to the list.
      expect(calls).toEqual(['checkInDate d1', 'clearNotification 1741100000000', 'openModal PopOverPage']);
    });
  });

  it('extend: the right passcode opens the extension screen with the date and its Safe Time', async () => {
    const fixture = await open({ type: 3, dateID: 'd9', oldDate: 45 }, '1212');
    await type(fixture, '1212');
    await waitFor(() =>
      expect(nav.push).toHaveBeenCalledExactlyOnceWith('ExtendDatePage', { dateID: 'd9', oldDate: 45 }),
    );
    expect(firebase.checkInDate).not.toHaveBeenCalled();
  });

  it('Cancel makes a new main screen the root, so this screen is not left beneath it', async () => {
    const fixture = await open({ type: 2, dateID: 'd1', notificationId: 1 });
    (fixture.nativeElement.querySelector('.cancel-link') as HTMLElement).click();
    // Checked without waiting, so the click has to start the navigation at once.
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('MainMenuPage');
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('opens the keyboard when shown and puts the focus into the field 150 ms later', async () => {
    const fixture = await open({ type: 2, dateID: 'd1', notificationId: 1 });
    // Spying on the prototype reaches the input of the page that is already open, and keeps the
    // real focus handling out of the test.
    const focus = vi.spyOn(IonInput.prototype, 'setFocus').mockResolvedValue(undefined);
    const keyboard = vi.spyOn(TestBed.inject(SHELL), 'showKeyboard');
    // Switched on after opening, because the opening itself waits on real timers.
    vi.useFakeTimers();
    try {
      fixture.componentInstance.ionViewDidEnter();
      expect(keyboard).toHaveBeenCalledTimes(1);
      // 149 ms brings no focus yet, and one more completes the 150.
      vi.advanceTimersByTime(149);
      expect(focus).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(focus).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so a failed expectation doesn't leave the later tests with a clock that
      // stands still.
      vi.useRealTimers();
      focus.mockRestore();
      keyboard.mockRestore();
    }
  });

  describe('wrong passcodes in a row', () => {
    const LOCKOUT_KEY = UID + '.passcodeLockout';
    // Gives undefined when the notice isn't on the screen, which the tests use to tell that no
    // wait is running.
    const waitText = (fixture: ComponentFixture<PinManagerPage>) =>
      (fixture.nativeElement as HTMLElement).querySelector('.pin-wait')?.textContent?.trim();

    // A page takes one wrong entry and is then finished, so a row of wrong entries needs a new
    // page for each.
    async function wrongOpening(): Promise<void> {
      // The alerts add up over the openings, so the number shown so far is remembered and one more
      // is awaited.
      const before = alerts.shown.length;
      const fixture = await open({ type: 2, dateID: 'd1', notificationId: 7 });
      await type(fixture, '9999');
      await waitFor(() => expect(alerts.shown).toHaveLength(before + 1));
      expect(alerts.shown.at(-1)?.header).toBe('Incorrect Passcode entered');
      alerts.pressOk();
      fixture.destroy();
    }

    it('after five, the next entry waits 30 seconds, shown on the screen, and is not checked', async () => {
      await TestBed.inject(PasscodeStore).setPasscode(UID, '2468');
      // The count lives in the preference store and not in the page, so it goes on from one
      // opening to the next and reaches five.
      for (let i = 0; i < 5; i++) await wrongOpening();
      expect(JSON.parse((await store.get(LOCKOUT_KEY))!)).toEqual({
        failures: 5,
        lockedUntil: expect.any(Number),
      });

      const fixture = await open({ type: 2, dateID: 'd1', notificationId: 7 });
      // Both 0:30 and 0:29 are accepted, as a second may pass before the text is read.
      await waitFor(() =>
        expect(waitText(fixture)).toMatch(
          /^Too many incorrect passcodes\. You can try again in 0:(30|29)\. Your Safe Mates may be alerted when your Safe Time runs out\.$/,
        ),
      );
      // A proved account stands in for the passcode here too.
      expect(forgotLink(fixture)).not.toBeNull();
      await waitFor(() => expect(field(fixture).readOnly).toBe(true));
      // Drops the five earlier alerts, so the check below sees new ones alone.
      alerts.shown = [];
      // This is the right passcode, but the field is read-only, so just the key releases arrive
      // and nothing is checked or counted.
      await type(fixture, '2468');
      expect(firebase.checkInDate).not.toHaveBeenCalled();
      expect(alerts.shown).toEqual([]);
      fixture.destroy();
    });

    it('opens entry when the wait is over; a right entry then checks in and starts the count again', async () => {
      await TestBed.inject(PasscodeStore).setPasscode(UID, '2468');
      // The seconds are rounded up: 1200 ms left are shown as 0:02, so the notice doesn't reach
      // zero while entry is still closed.
      await store.set(LOCKOUT_KEY, JSON.stringify({ failures: 6, lockedUntil: Date.now() + 1200 }));
      const fixture = await open({ type: 2, dateID: 'd1', notificationId: 7 });
      await waitFor(() =>
        expect(waitText(fixture)).toMatch(
          /^Too many incorrect passcodes\. You can try again in 0:02\. Your Safe Mates/,
        ),
      );
      // The page opens entry by itself when the time is up, without being opened again.
      await waitFor(() => expect(waitText(fixture)).toBeUndefined(), { timeout: 3000 });
      await waitFor(() => expect(field(fixture).readOnly).toBe(false));
      await type(fixture, '2468');
      await waitFor(() => expect(calls).toContain('checkInDate d1'));
      expect(JSON.parse((await store.get(LOCKOUT_KEY))!)).toEqual({ failures: 0, lockedUntil: 0 });
      fixture.destroy();
    });

    it('asks the current passcode of a reset under the same count', async () => {
      await TestBed.inject(PasscodeStore).setPasscode(UID, '2468');
      await store.set(LOCKOUT_KEY, JSON.stringify({ failures: 7, lockedUntil: Date.now() + 120_000 }));
      const fixture = await open({ type: 1 });
      // 120,000 ms are two minutes. The text ends after the time here, without the sentence about
      // Safe Mates that the check-in adds.
      await waitFor(() => expect(waitText(fixture)).toMatch(/try again in (2:00|1:59)\.$/));
      fixture.destroy();
    });

    it('counts an entry as wrong before checking it; a right one then starts the count again', async () => {
      await TestBed.inject(PasscodeStore).setPasscode(UID, '2468');
      const passcodes = TestBed.inject(PasscodeStore);
      const countWhenChecked: unknown[] = [];
      // Bound before the spy is installed, so the replacement below reaches the real check and
      // doesn't call itself.
      const check = passcodes.checkPasscode.bind(passcodes);
      vi.spyOn(passcodes, 'checkPasscode').mockImplementation(async (uid, pin) => {
        // If no record had been written yet, this would add undefined, and the comparison with 1
        // would fail.
        countWhenChecked.push(JSON.parse((await store.get(LOCKOUT_KEY)) ?? 'null')?.failures);
        return check(uid, pin);
      });
      const fixture = await open({ type: 2, dateID: 'd1', notificationId: 7 });
      await type(fixture, '2468');
      await waitFor(() => expect(calls).toContain('checkInDate d1'));
      // The count already stands at 1 while the right passcode is being checked, so an entry cut
      // short in the middle of the check has been counted. Success then sets it back to 0.
      expect(countWhenChecked).toEqual([1]);
      expect(JSON.parse((await store.get(LOCKOUT_KEY))!)).toEqual({ failures: 0, lockedUntil: 0 });
      fixture.destroy();
    });

    it.each([
      ['check-in', { type: 2, dateID: 'd1', notificationId: 7 }],
      ['reset', { type: 1 }],
    ])(
      '%s: when the count cannot be stored, the entry is not checked and the user is told',
      async (_label, params) => {
        await TestBed.inject(PasscodeStore).setPasscode(UID, '2468');
        const checked = vi.spyOn(TestBed.inject(PasscodeStore), 'checkPasscode');
        // Placed after `setPasscode`, which needs a working store; from here on the count can't be
        // saved.
        vi.spyOn(store, 'set').mockRejectedValue(new Error('disk full'));
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const fixture = await open(params);
        await type(fixture, '2468');
        await waitFor(() => expect(alerts.shown).toHaveLength(1));
        expect(alerts.shown[0]).toEqual({
          header: 'Passcode not checked',
          message: 'Your passcode could not be checked on this phone. Please try again.',
          buttons: [{ text: 'OK', role: 'cancel' }],
        });
        expect(checked).not.toHaveBeenCalled();
        // The user isn't sent to the main screen as after a wrong passcode, and can try again on
        // this page.
        expect([firebase.checkInDate.mock.calls.length, nav.setRoot.mock.calls.length]).toEqual([0, 0]);
        await waitFor(() => expect(fixture.componentInstance.disabled()).toBe(false));
        fixture.destroy();
      },
    );

    it('a reset whose passcode record cannot be read says so and stays, without asking for a new one', async () => {
      await TestBed.inject(PasscodeStore).setPasscode(UID, '2468');
      // Bound first for the same reason as above: the replacement has to reach the real `get` for
      // the other keys.
      const get = store.get.bind(store);
      vi.spyOn(store, 'get').mockImplementation((key: string) =>
        key === UID ? Promise.reject(new Error('unreadable')) : get(key),
      );
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const fixture = await open({ type: 1 });
      await waitFor(() => expect(alerts.shown).toHaveLength(1));
      expect(alerts.shown[0]).toEqual({
        header: 'Passcode unavailable',
        message:
          'Your current passcode could not be read on this phone, so it cannot be replaced now. Please try again later.',
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      // Typing the same four digits twice would set a new passcode if the page took the failed
      // read to mean that none is stored.
      await type(fixture, '1111');
      await type(fixture, '1111');
      expect(texts(fixture).title).toBe('Set your Passcode');
      expect([fixture.componentInstance.disabled(), nav.setRoot.mock.calls.length]).toEqual([true, 0]);
      // Reading works again from here, which allows the check that the old passcode survived.
      vi.mocked(store.get).mockRestore();
      expect(await checks('2468')).toBe(true);
      fixture.destroy();
    });

    it.each([
      [
        2,
        { type: 2, dateID: 'd1', notificationId: 7 },
        'Enter your account password to check in without your passcode.',
        'checkInDate d1',
      ],
      [
        3,
        { type: 3, dateID: 'd1', oldDate: 30 },
        'Enter your account password to extend your Safe Time without your passcode.',
        'push ExtendDatePage',
      ],
    ])(
      'mode %i: during the wait, a proved account goes ahead and ends the count',
      async (_mode, params, message, action) => {
        await TestBed.inject(PasscodeStore).setPasscode(UID, '2468');
        // Seven failures with two minutes left: typing is closed, and proving the account is the
        // way forward.
        await store.set(LOCKOUT_KEY, JSON.stringify({ failures: 7, lockedUntil: Date.now() + 120_000 }));
        const fixture = await open(params);
        await waitFor(() => expect(forgotLink(fixture)).not.toBeNull());
        forgotLink(fixture)!.click();
        // A second tap straight after the first must not open a second alert, hence the length of
        // 1 below.
        forgotLink(fixture)!.click();
        await waitFor(() => expect(alerts.shown).toHaveLength(1));
        expect(alerts.shown[0].message).toBe(message);
        alerts.shown[0].buttons!.find((b) => b.text === 'Confirm')!.handler!({ password: 'account-pass' });
        await waitFor(() => expect(calls).toContain(action));
        // No passcode was typed, but the proved account ends the wait and sets the count back to
        // zero.
        expect(JSON.parse((await store.get(LOCKOUT_KEY))!)).toEqual({ failures: 0, lockedUntil: 0 });
        expect(waitText(fixture)).toBeUndefined();
        fixture.destroy();
      },
    );

    it('does not make a first set-up wait', async () => {
      // Eight minutes are left on the record, but a first set-up has no passcode to compare with,
      // so the wait doesn't apply and the digits are taken at once.
      await store.set(LOCKOUT_KEY, JSON.stringify({ failures: 9, lockedUntil: Date.now() + 480_000 }));
      const fixture = await open({ type: 0, setup: true });
      expect(waitText(fixture)).toBeUndefined();
      await type(fixture, '1357');
      await waitFor(() => expect(texts(fixture).title).toBe('Re-Enter Passcode'));
      fixture.destroy();
    });
  });
});
