/*
 * Runs the settings screen: two e-mail switches, an emergency passcode kept through PasscodeStore,
 * and the deletion of the account. The switches write through to Firebase at once, while the
 * passcode and the deletion first open an alert whose button handler starts the real work in a
 * second method. Since those handlers don't wait, outcomes come back through fail and succeed,
 * which share one message line and a flag for its style. A finished deletion is followed by a
 * sign-out, and the page does no navigation for it.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { NavService } from '../../app/navigation';
import { failureText } from '../../providers/failure-text';
import { FirebaseProvider } from '../../providers/firebase.provider';
import { PasscodeStore, SameAsPasscodeError } from '../../providers/passcode-store';
import { AlertProvider } from '../../providers/alert.provider';

/**
 * The provider id Firebase Authentication uses for Facebook sign-in; any other id is treated as a
 * password account.
 */
const FACEBOOK_PROVIDER = 'facebook.com';

export const DELETE_TITLE = 'Delete Account';
export const DELETE_MESSAGE_FACEBOOK =
  'Are you sure you want to delete your account? It is not possible to undo this action and all user data will be removed.';
export const DELETE_MESSAGE_PASSWORD =
  'Are you sure you want to delete your account? It is not possible to undo this action and all user data will be removed. Please enter your account password to confirm this action';
export const DELETE_NO_PASSWORD = 'Password must be entered to delete account.';
export const DELETE_FAILED = 'Unable to delete user. Please try again.';

export const EMERGENCY_HEADING = 'Emergency Passcode';
export const EMERGENCY_NOTE =
  "A second passcode for when you can't say you need help. Entered at check-in, it looks just like a check-in, and your Safe Mates are told at once to call the emergency number.";
export const EMERGENCY_SET = 'Set emergency passcode';
export const EMERGENCY_CHANGE = 'Change emergency passcode';
export const EMERGENCY_REMOVE = 'Remove emergency passcode';
export const EMERGENCY_DIALOG_MESSAGE = 'Choose 4 digits different from your passcode.';
export const EMERGENCY_PLACEHOLDER = 'Enter 4-digit emergency PIN';
export const EMERGENCY_AGAIN_PLACEHOLDER = 'Re-enter 4-digit emergency PIN';
export const EMERGENCY_NOT_DIGITS = 'The emergency passcode must be 4 digits.';
export const EMERGENCY_MISMATCH = "The two emergency passcodes don't match.";
export const EMERGENCY_SAME = 'The emergency passcode must be different from your passcode.';
export const EMERGENCY_SAVED = 'Your emergency passcode has been saved.';
export const EMERGENCY_REMOVED = 'Your emergency passcode has been removed.';
export const EMERGENCY_FAILED = 'Unable to save the emergency passcode. Please try again.';
export const EMERGENCY_REMOVE_FAILED = 'Unable to remove the emergency passcode. Please try again.';

/** The two e-mail preferences and the deletion of the account. */
@Component({
  selector: 'app-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonToggle,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  private readonly nav = inject(NavService);
  private readonly firebase = inject(FirebaseProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly passcodes = inject(PasscodeStore);
  /**
   * Read once when the page is created. Without a user it is undefined, and saving or removing an
   * emergency passcode then ends in the failure text.
   */
  private readonly uid: string | undefined = this.firebase.user?.uid;

  /** Unset until the profile has loaded, and then shown off. */
  readonly newsletter = signal(this.firebase.newsletter ?? false);
  readonly updates = signal(this.firebase.updates ?? false);
  readonly errorText = signal('');
  /** Whether the line under the title reports a success (an emergency passcode saved or removed). */
  readonly succeeded = signal(false);
  /** Whether an emergency passcode is set on this phone; null until read. */
  readonly hasEmergency = signal<boolean | null>(null);
  /**
   * Groups the texts as a field because a template can reach the members of its class but not the
   * constants of this module.
   */
  readonly emergencyTexts = {
    heading: EMERGENCY_HEADING,
    note: EMERGENCY_NOTE,
    set: EMERGENCY_SET,
    change: EMERGENCY_CHANGE,
    remove: EMERGENCY_REMOVE,
  };

  constructor() {
    addIcons({ arrowBack });
    if (this.uid) {
      // Not awaited, as a constructor cannot wait. If the read fails, the error is logged and
      // `hasEmergency` stays null, which is different from a known "none".
      this.passcodes.hasEmergencyPasscode(this.uid).then(
        (present) => this.hasEmergency.set(present),
        (error: unknown) => console.log('ERROR ' + failureText(error)),
      );
    }
  }

  /** Shows a failure in the error line. */
  private fail(text: string): void {
    // Both signals are set each time, so an error that follows a success does not keep the success
    // style.
    this.succeeded.set(false);
    this.errorText.set(text);
  }

  /** Shows a success in the same line, as a success. */
  private succeed(text: string): void {
    this.succeeded.set(true);
    this.errorText.set(text);
  }

  /** Asks for the emergency passcode twice; the outcome is said in the line under the title. */
  async SetEmergencyPasscode(): Promise<void> {
    // Shared by both inputs. The attributes guide typing, but the 4-digit rule itself is enforced
    // in saveEmergency.
    const digits = {
      type: 'password' as const,
      attributes: { inputmode: 'numeric', maxlength: 4, autocomplete: 'off' },
    };
    const alert = await this.alerts.create({
      header: EMERGENCY_HEADING,
      message: EMERGENCY_DIALOG_MESSAGE,
      inputs: [
        { name: 'pin', placeholder: EMERGENCY_PLACEHOLDER, ...digits },
        { name: 'again', placeholder: EMERGENCY_AGAIN_PLACEHOLDER, ...digits },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Save',
          // Returns nothing, so the alert closes even if the entry is refused and the user has to
          // open it again. Missing data becomes '' and fails the digit check.
          handler: (data?: { pin?: string; again?: string }) => {
            void this.saveEmergency(data?.pin ?? '', data?.again ?? '');
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * Checks run from cheap to costly and the first failure wins: "12" twice is reported as not 4
   * digits, "1357" and "1358" as a mismatch, and equality with the normal passcode is left to the
   * store.
   */
  async saveEmergency(pin: string, again: string): Promise<void> {
    if (!/^\d{4}$/.test(pin)) return this.fail(EMERGENCY_NOT_DIGITS);
    if (pin !== again) return this.fail(EMERGENCY_MISMATCH);
    try {
      // Thrown inside the try so that a missing user takes the same path as a store that cannot be
      // written.
      if (!this.uid) throw new Error('no user is signed in');
      await this.passcodes.setEmergencyPasscode(this.uid, pin);
    } catch (error) {
      // Must come before the general case: this is a choice the user can correct, so it gets its
      // own text and is not logged.
      if (error instanceof SameAsPasscodeError) return this.fail(EMERGENCY_SAME);
      console.log('ERROR ' + failureText(error));
      return this.fail(EMERGENCY_FAILED);
    }
    // Reached after the store has accepted the passcode, so the flag never claims one that was not
    // saved.
    this.hasEmergency.set(true);
    this.succeed(EMERGENCY_SAVED);
  }

  async RemoveEmergencyPasscode(): Promise<void> {
    try {
      if (!this.uid) throw new Error('no user is signed in');
      await this.passcodes.removeEmergencyPasscode(this.uid);
    } catch (error) {
      console.log('ERROR ' + failureText(error));
      // Leaves `hasEmergency` as it was, because the passcode may still be in the store.
      return this.fail(EMERGENCY_REMOVE_FAILED);
    }
    this.hasEmergency.set(false);
    this.succeed(EMERGENCY_REMOVED);
  }

  newsletterChanged(flag: boolean): void {
    // The switch shows the new state before the write, and the write's result is not waited for or
    // shown here.
    this.newsletter.set(flag);
    this.firebase.updateNewsLetterSettings(flag);
  }

  updatesChanged(flag: boolean): void {
    this.updates.set(flag);
    this.firebase.updateUpdatesSettings(flag);
  }

  /**
   * Decides the kind of account once, when the alert is built, and passes it on, so the question
   * asked and the deletion carried out agree.
   */
  async DeleteAccount(): Promise<void> {
    const facebook = this.firebase.getProviderId() === FACEBOOK_PROVIDER;
    const alert = await this.alerts.create({
      header: DELETE_TITLE,
      message: facebook ? DELETE_MESSAGE_FACEBOOK : DELETE_MESSAGE_PASSWORD,
      inputs: facebook ? [] : [{ name: 'password', type: 'password', placeholder: 'Enter account password' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Confirm',
          // Returning nothing lets the alert close; the deletion runs after it.
          handler: (data?: { password?: string }) => {
            void this.confirmDeletion(facebook, data?.password ?? '');
          },
        },
      ],
    });
    await alert.present();
  }

  /** Only the authentication account goes; the sign-out that follows lets start-up show home. */
  async confirmDeletion(facebook: boolean, password: string): Promise<void> {
    // A Facebook account passes with an empty password, as its alert has no input. A password
    // account stops here, before any call to Firebase.
    if (!facebook && !password) {
      this.fail(DELETE_NO_PASSWORD);
      return;
    }
    try {
      // For Facebook the argument is left out altogether instead of being passed as an empty
      // string.
      await (facebook ? this.firebase.deleteUserAccount() : this.firebase.deleteUserAccount(password));
    } catch {
      // Returning here keeps the user signed in when the account still exists, so the deletion can
      // be tried again.
      this.fail(DELETE_FAILED);
      return;
    }
    try {
      // Has its own try so that a failed sign-out is not reported as a failed deletion; it is
      // logged and the method still resolves.
      await this.firebase.logoutUser();
    } catch (error) {
      // The account is gone already; its session ends with the backend's own sign-out.
      console.log('LOG OUT ERROR: ' + failureText(error));
    }
  }

  /**
   * Replaces the root instead of popping, so the main menu is made anew and this page is not left
   * beneath it.
   */
  back(): Promise<void> {
    return this.nav.setRoot('MainMenuPage');
  }
}
