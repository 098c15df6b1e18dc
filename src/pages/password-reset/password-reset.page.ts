/*
 * Takes an e-mail address, asks the backend for a reset message and then opens the confirmation
 * screen. SendPasswordReset() carries the whole flow, with `buttonDisabled` acting both as the
 * button's state and as the lock against a second request. An empty field is answered inline
 * through `errorMessage`, while a backend failure is logged and shown in an alert. Both of those
 * free the button for another try.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { NavService } from '../../app/navigation';
import { AccountTask } from '../../components/account-task/account-task';
import { authErrorText, authFailureLog } from '../../providers/auth-error-text';
import { FirebaseProvider } from '../../providers/firebase.provider';
import { FormValidator } from '../../providers/form-validator';
import { AlertProvider } from '../../providers/alert.provider';

export const RESET_NO_EMAIL = 'Please enter your Email address';
export const RESET_ERROR_TITLE = 'Error';

/** Asks the backend to mail a password-reset link; the reset itself happens outside the app. */
@Component({
  selector: 'app-password-reset',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
  ],
  templateUrl: './password-reset.page.html',
  styleUrl: './password-reset.page.scss',
})
export class PasswordResetPage {
  private readonly nav = inject(NavService);
  private readonly firebase = inject(FirebaseProvider);
  private readonly alerts = inject(AlertProvider);

  /**
   * The validators only mark the form's state; sending does not consult them. `nonNullable` keeps
   * the value a string, so the empty check below need not expect null.
   */
  readonly PasswordResetForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, FormValidator.isValidEmail],
    }),
  });
  private readonly task = new AccountTask();
  /**
   * This is the task's own signal under another name, so setting either one changes both.
   */
  readonly errorMessage = this.task.errorText;
  readonly buttonDisabled = signal(false);

  constructor() {
    addIcons({ arrowBack });
  }

  async SendPasswordReset(): Promise<void> {
    // A second tap can land before the disabled button is drawn; it must not send again.
    if (this.buttonDisabled()) return;
    // Set before the first `await`, so a second call in the meantime already finds the lock
    // closed.
    this.buttonDisabled.set(true);
    const email = this.PasswordResetForm.controls.email.value;
    // Only the empty string stops here. A single space counts as typed text and goes to the
    // backend.
    if (!email) {
      this.errorMessage.set(RESET_NO_EMAIL);
      this.buttonDisabled.set(false);
      return;
    }
    // The push to the confirmation stays outside this block, so a navigation error is not reported
    // as a failed reset.
    try {
      // Sent as typed: the backend judges the address.
      await this.firebase.resetPassword(email);
    } catch (error) {
      console.log(authFailureLog('PASSWORD RESET ERROR', error));
      // The button is freed only after this call has finished, so no new request can start before
      // then.
      await this.alerts.ok(RESET_ERROR_TITLE, authErrorText(error));
      this.buttonDisabled.set(false);
      return;
    }
    // The button stays disabled on this screen, which is left beneath the confirmation.
    await this.nav.push('ResetPasswordConfirmPage');
  }

  goToLogin(): Promise<void> {
    return this.nav.push('LoginPage');
  }
}
