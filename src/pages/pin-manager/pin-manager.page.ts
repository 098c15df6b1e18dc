import {
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  ViewChild,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../app/navigation';
import { PinMode, readNavParams, type NavParamsArg } from '../../app/nav-params';
import type { PageName } from '../../app/page-registry';
import { FirebaseProvider } from '../../providers/firebase.provider';
import { failureText } from '../../providers/failure-text';
import { PasscodeLockout, formatWait, remainingWait } from '../../providers/passcode-lockout';
import { PasscodeStore } from '../../providers/passcode-store';
import { CHECK_IN_FAILED, writeUntilConfirmed } from '../../providers/safety-write';
import { serverNow } from '../../providers/server-clock';
import { UtilsProvider } from '../../providers/utils.provider';
import { SHELL } from '../../platform/shell';
import {
  FORGOT_FAILED_MESSAGE,
  FORGOT_FAILED_TITLE,
  FORGOT_LINK,
  FORGOT_PASSWORD_PLACEHOLDER,
  FORGOT_TITLE,
  CURRENT_MESSAGE,
  CURRENT_TITLE,
  MISMATCH_MESSAGE,
  MISMATCH_TITLE,
  NOT_CHECKED_MESSAGE,
  NOT_CHECKED_TITLE,
  PIN_PLACEHOLDER,
  PIN_LENGTH,
  REENTER_MESSAGE,
  REENTER_TITLE,
  TAKEN_MESSAGE,
  TAKEN_TITLE,
  UNREADABLE_MESSAGE,
  UNREADABLE_TITLE,
  WRONG_MESSAGE,
  WRONG_TITLE,
  forgotMessage,
  isSetMode,
  isVerifyMode,
  lockedMessage,
  openingTexts,
  pinDigits,
  pinModeOf,
} from './pin-modes';
import { AlertProvider } from '../../providers/alert.provider';

export const FOCUS_DELAY_MS = 150;
/** How long the boxes shake after a wrong or mismatched entry (the animation's length). */
export const SHAKE_MS = 400;
/** A complete entry: four digits. */
const FULL_ENTRY = /^\d{4}$/;

/**
 * Where the four-digit passcode is chosen (modes 0 and 1) and proved (check-in, mode 2;
 * extension, mode 3). Each opening allows one attempt at proving it; the screen never pops
 * itself, every way out is a push or a new root.
 */
@Component({
  selector: 'page-pin-manager',
  templateUrl: './pin-manager.page.html',
  styleUrl: './pin-manager.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonInput, ReactiveFormsModule],
  host: { '[class.pin-focused]': 'focused()' },
})
export class PinManagerPage implements OnDestroy {
  private readonly nav = inject(NavService);
  private readonly shell = inject(SHELL);
  private readonly alerts = inject(AlertProvider);
  private readonly firebase = inject(FirebaseProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly passcodes = inject(PasscodeStore);
  private readonly lockout = inject(PasscodeLockout);
  private readonly params = readNavParams('PinManagerPage');

  readonly PIN_mode: PinMode | null = pinModeOf(this.params.type);
  readonly initialSetUp = this.params.setup === true;
  readonly dateID = this.params.dateID;
  readonly notificationId = this.params.notificationId;
  readonly oldDate = this.params.oldDate;
  readonly placeholder = PIN_PLACEHOLDER;

  readonly title = signal(openingTexts(this.PIN_mode).title);
  readonly message = signal(openingTexts(this.PIN_mode).message);
  /** The stored passcode record of the signed-in user as loaded on opening; null when none. */
  PINValue: string | null = null;
  /** Set modes: the first entry is held and the re-entry is awaited. */
  readonly isVerifying = signal(false);
  temp_PIN = '';
  /** An entry is being handled (or the one attempt is spent); keys change nothing. */
  readonly disabled = signal(false);
  readonly PINForm = new FormGroup({
    PIN: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  @ViewChild(IonInput) private pinField?: IonInput;

  /** The four boxes drawn over the field, and how many of them hold a digit. */
  readonly slots = Array.from({ length: PIN_LENGTH }, (_, i) => i);
  private readonly typed = toSignal(this.PINForm.controls.PIN.valueChanges, { initialValue: '' });
  readonly typedCount = () => this.typed().length;
  readonly focused = signal(false);
  /** A wrong or mismatched entry shakes the boxes briefly. */
  readonly shaking = signal(false);
  private shakeTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly uid = this.firebase.user?.uid;
  private readonly recordLoaded: Promise<void>;
  /** Set modes with a passcode already stored: the current one must be proved first. */
  readonly awaitingCurrent = signal(false);
  readonly forgotLink = FORGOT_LINK;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  /** While wrong entries in a row make the next one wait: what the screen says, else null. */
  readonly lockWait = signal<string | null>(null);
  private lockTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * "Forgot your passcode?": before the current passcode of a reset, and during a wait in
   * check-in or extension, where a proved account stands in for the passcode.
   */
  readonly offersForgot = computed(
    () =>
      (this.awaitingCurrent() && !this.disabled()) ||
      (isVerifyMode(this.PIN_mode) && this.lockWait() !== null),
  );
  /** The forgotten-passcode dialog is open or its proof is being checked. */
  private forgetting = false;
  /** The stored record could not be read: a reset cannot tell whether there is one to prove. */
  private recordUnreadable = false;
  private destroyed = false;
  /** The check-in was proved with the emergency passcode: the screens show nothing of it. */
  private duress = false;

  constructor() {
    if (this.PIN_mode === null) console.error('UNKNOWN PASSCODE MODE: ' + String(this.params.type));
    this.recordLoaded = this.loadRecord();
  }

  private async loadRecord(): Promise<void> {
    if (!this.uid) return;
    try {
      this.PINValue = await this.passcodes.readRecord(this.uid);
    } catch (error) {
      console.log('ERROR ' + failureText(error));
      this.PINValue = null;
      this.recordUnreadable = true;
    }
    if (this.recordUnreadable && this.PIN_mode === PinMode.Reset) {
      // Choosing a new passcode now would skip proving the current one: say so and stay.
      this.disabled.set(true);
      await this.showAlert(UNREADABLE_TITLE, UNREADABLE_MESSAGE);
      return;
    }
    if (isSetMode(this.PIN_mode) && this.PINValue) {
      this.awaitingCurrent.set(true);
      this.title.set(CURRENT_TITLE);
      this.message.set(CURRENT_MESSAGE);
    }
    if (this.PINValue && !this.isChoosingOnly()) await this.waitIfLocked();
  }

  /** The first set-up proves nothing, so no wait applies to it. */
  private isChoosingOnly(): boolean {
    return isSetMode(this.PIN_mode) && !this.awaitingCurrent();
  }

  /**
   * True when the next entry must wait: entry is blocked and the wait counts down on the
   * screen until entry opens again.
   */
  private async waitIfLocked(): Promise<boolean> {
    if (!this.uid) return false;
    let until: number;
    try {
      const state = await this.lockout.state(this.uid);
      const wait = remainingWait(state, serverNow());
      if (wait <= 0) return false;
      until = serverNow() + wait;
    } catch (error) {
      console.log('ERROR ' + failureText(error));
      return false;
    }
    this.disabled.set(true);
    this.PINForm.controls.PIN.setValue('');
    const tick = () => {
      const left = until - serverNow();
      if (left > 0) {
        this.lockWait.set(lockedMessage(formatWait(left), this.PIN_mode));
        return;
      }
      clearInterval(this.lockTimer);
      this.lockTimer = undefined;
      this.lockWait.set(null);
      this.nextEntry();
    };
    clearInterval(this.lockTimer);
    this.lockTimer = setInterval(tick, 1000);
    tick();
    return true;
  }

  /** Ionic calls this once the screen is on display: the keypad opens on the field. */
  ionViewDidEnter(): void {
    this.shell.showKeyboard().catch((error: unknown) => console.log('ERROR ' + failureText(error)));
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.pinField?.setFocus().catch((error: unknown) => console.log('ERROR ' + failureText(error)));
    }, FOCUS_DELAY_MS);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.focusTimer);
    clearTimeout(this.shakeTimer);
    clearInterval(this.lockTimer);
  }

  private shake(): void {
    clearTimeout(this.shakeTimer);
    this.shaking.set(true);
    this.shakeTimer = setTimeout(() => this.shaking.set(false), SHAKE_MS);
  }

  /** Keeps the field to digits, at most four, whatever was typed or pasted. */
  onInputPIN(): void {
    const control = this.PINForm.controls.PIN;
    const digits = pinDigits(control.value);
    if (digits !== control.value) control.setValue(digits);
  }

  /** After every key release: a full entry is handled at once, with no button. */
  onKeyUpPIN(): void {
    if (this.disabled() || this.lockWait() !== null) return;
    const entry = this.PINForm.controls.PIN.value;
    if (!FULL_ENTRY.test(entry)) return;
    this.disabled.set(true);
    void this.setPIN(entry);
  }

  /** Handles one complete entry according to the mode. */
  async setPIN(entry: string): Promise<void> {
    await this.recordLoaded;
    // Entry stays blocked: the alert has said why.
    if (this.recordUnreadable && this.PIN_mode === PinMode.Reset) return;
    switch (this.PIN_mode) {
      case PinMode.FirstSetUp:
      case PinMode.Reset:
        return this.awaitingCurrent() ? this.proveCurrent(entry) : this.choose(entry);
      case PinMode.CheckIn:
      case PinMode.Extend:
        return this.verify(entry);
      default:
        // Nothing this screen can do with the entry; the user leaves with Cancel.
        return;
    }
  }

  Cancel(): Promise<void> {
    return this.go('MainMenuPage', true);
  }

  // ---- set modes

  private async proveCurrent(entry: string): Promise<void> {
    const result = await this.matches(entry);
    if (result === 'locked') return;
    if (result === 'unchecked') return this.showNotChecked();
    if (!result) return this.showWrongPasscode();
    this.startChoosing();
  }

  private startChoosing(): void {
    this.awaitingCurrent.set(false);
    const opening = openingTexts(this.PIN_mode);
    this.title.set(opening.title);
    this.message.set(opening.message);
    this.nextEntry();
  }

  /**
   * A user who has forgotten the passcode proves the account instead (its password, or the
   * current Facebook login) and then chooses a new passcode as usual.
   */
  async ForgotPasscode(): Promise<void> {
    if (!this.offersForgot() || this.forgetting) return;
    this.forgetting = true;
    const facebook = this.firebase.getProviderId() === 'facebook.com';
    const alert = await this.alerts.create({
      header: FORGOT_TITLE,
      message: forgotMessage(this.PIN_mode, facebook),
      inputs: facebook
        ? []
        : [{ name: 'password', type: 'password', placeholder: FORGOT_PASSWORD_PLACEHOLDER }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Confirm',
          handler: (data?: { password?: string }) =>
            void this.confirmAccount(facebook ? undefined : data?.password),
        },
      ],
    });
    // Cancel, or closed any other way: the link works again. A confirmation keeps it busy.
    void alert.onDidDismiss().then(({ role }) => {
      if (role === 'cancel' || role === 'backdrop') this.forgetting = false;
    });
    await alert.present();
  }

  private async confirmAccount(password: string | undefined): Promise<void> {
    this.forgetting = true;
    this.disabled.set(true);
    try {
      await this.firebase.confirmAccount(password);
    } catch {
      this.forgetting = false;
      // During a wait the entry stays closed; the wait opens it.
      if (this.lockWait() === null) this.disabled.set(false);
      const failed = await this.alerts.create({
        header: FORGOT_FAILED_TITLE,
        message: FORGOT_FAILED_MESSAGE,
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      await failed.present();
      return;
    }
    this.forgetting = false;
    if (isVerifyMode(this.PIN_mode)) {
      // The account is proved: the wait and the count end, and the date's action goes ahead.
      clearInterval(this.lockTimer);
      this.lockTimer = undefined;
      this.lockWait.set(null);
      if (this.uid)
        await this.lockout
          .recordRight(this.uid)
          .catch((error: unknown) => console.log('ERROR ' + failureText(error)));
      await this.afterVerified();
      return;
    }
    this.startChoosing();
  }

  private async choose(entry: string): Promise<void> {
    if (!this.isVerifying()) {
      this.temp_PIN = entry;
      this.isVerifying.set(true);
      this.title.set(REENTER_TITLE);
      this.message.set(REENTER_MESSAGE);
      this.nextEntry();
      return;
    }
    if (entry !== this.temp_PIN) {
      this.temp_PIN = '';
      this.isVerifying.set(false);
      this.shake();
      this.title.set(MISMATCH_TITLE);
      this.message.set(MISMATCH_MESSAGE);
      this.nextEntry();
      return;
    }
    try {
      if (!this.uid) throw new Error('no user is signed in');
      if (await this.passcodes.checkEmergencyPasscode(this.uid, entry)) {
        this.temp_PIN = '';
        this.isVerifying.set(false);
        this.shake();
        this.title.set(TAKEN_TITLE);
        this.message.set(TAKEN_MESSAGE);
        this.nextEntry();
        return;
      }
      await this.passcodes.setPasscode(this.uid, entry);
    } catch (error) {
      // Entry stays blocked; in a reset the user leaves with Cancel.
      console.log('ERROR ' + failureText(error));
      return;
    }
    this.temp_PIN = '';
    await this.go('MainMenuPage', true);
  }

  private nextEntry(): void {
    this.PINForm.controls.PIN.setValue('');
    this.disabled.set(false);
  }

  // ---- verify modes

  private async verify(entry: string): Promise<void> {
    const result = await this.matches(entry);
    if (result === 'locked') return;
    if (result === 'unchecked') return this.showNotChecked();
    if (!result) return this.showWrongPasscode();
    await this.afterVerified();
  }

  /** The passcode (or the account) is proved: extend, or check in. */
  private async afterVerified(): Promise<void> {
    if (this.PIN_mode === PinMode.Extend) {
      const chosen = this.params.extension;
      await this.go('ExtendDatePage', false, {
        dateID: this.dateID,
        oldDate: this.oldDate,
        ...(chosen !== undefined ? { extension: chosen } : {}),
      });
      return;
    }
    // A check-in that does not go through is said so: until it does, the Safe Mates may be alerted.
    let lastWrite: Promise<void> | null = null;
    const checkedIn = await writeUntilConfirmed(
      this.alerts,
      () => (lastWrite = this.firebase.checkInDate(this.dateID as string, this.duress)),
      CHECK_IN_FAILED,
    );
    if (!checkedIn) {
      // The reminders stay; the passcode may be entered again to retry, or the user leaves. A
      // write that only took too long may still arrive: then the date is checked in after all.
      (lastWrite as Promise<void> | null)?.then(
        () => {
          console.log('CHECK-IN CONFIRMED LATE: ' + this.dateID);
          this.clearReminders();
          // A list drawn meanwhile still shows the date live.
          this.firebase.noteConfirmedLate(this.dateID as string);
        },
        () => undefined,
      );
      this.nextEntry();
      return;
    }
    this.clearReminders();
    try {
      await this.nav.openModal('PopOverPage', {
        type: 'checkedin',
        showBackdrop: false,
        enableBackdropDismiss: false,
      });
    } catch (error) {
      // The date is checked in either way; the user must not be left on a blocked screen.
      console.log('ERROR ' + failureText(error));
    }
    await this.go('MainMenuPage', true);
  }

  private clearReminders(): void {
    if (typeof this.notificationId !== 'number') return;
    this.utils
      .clearNotification(this.notificationId)
      .catch((error: unknown) => console.log('ERROR ' + failureText(error)));
  }

  /**
   * Whether the entry is the passcode; 'locked' when wrong entries in a row make it wait (it
   * is not checked, and the screen shows the wait). Every entry is counted as wrong before it
   * is checked, so closing the app during the check saves no attempt; 'unchecked' when that
   * count cannot be stored, and the entry is then not checked at all.
   */
  private async matches(entry: string): Promise<boolean | 'locked' | 'unchecked'> {
    if (!this.uid) return false;
    if (await this.waitIfLocked()) return 'locked';
    try {
      await this.lockout.recordWrong(this.uid, serverNow());
    } catch (error) {
      console.log('ERROR ' + failureText(error));
      return 'unchecked';
    }
    let right: boolean;
    try {
      // Both passcodes are always checked, so either entry takes the same time. The emergency
      // one counts only for a check-in; anywhere else it is a wrong entry.
      const which = await this.passcodes.checkEntry(this.uid, entry);
      this.duress = which === 'emergency' && this.PIN_mode === PinMode.CheckIn;
      right = which === 'passcode' || this.duress;
    } catch (error) {
      console.log('ERROR ' + failureText(error));
      return false;
    }
    if (right) {
      // A right entry starts the count again; if that cannot be stored, the count stays high.
      await this.lockout
        .recordRight(this.uid)
        .catch((error: unknown) => console.log('ERROR ' + failureText(error)));
    }
    return right;
  }

  private async showNotChecked(): Promise<void> {
    await this.showAlert(NOT_CHECKED_TITLE, NOT_CHECKED_MESSAGE);
    if (!this.destroyed) this.nextEntry();
  }

  private async showAlert(header: string, message: string): Promise<void> {
    try {
      const alert = await this.alerts.create({ header, message, buttons: [{ text: 'OK', role: 'cancel' }] });
      await alert.present();
    } catch (error) {
      console.log('ERROR ' + failureText(error));
    }
  }

  private async showWrongPasscode(): Promise<void> {
    this.shake();
    const alert = await this.alerts.create({
      header: WRONG_TITLE,
      message: WRONG_MESSAGE,
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    // However the alert is closed, the one attempt is spent and the main screen follows.
    void alert.onDidDismiss().then(() => this.go('MainMenuPage', true));
    await alert.present();
  }

  private async go<N extends PageName>(name: N, asRoot: boolean, ...params: NavParamsArg<N>): Promise<void> {
    try {
      if (asRoot) await this.nav.setRoot(name, ...params);
      else await this.nav.push(name, ...params);
    } catch (error) {
      console.log('ERROR ' + failureText(error));
    }
  }
}
