/*
 * Takes an old password, a new one and its confirmation, and asks the Firebase provider to make
 * the change. A submission runs inside the account task's loading wrapper. There `outcome` turns
 * the form values into a single message, which is written to the task's error text, and the form
 * is then emptied. Success and failure share that one text, and `succeeded` tells them apart by
 * comparing it with the success message.
 */
import { Component, computed, inject } from '@angular/core';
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
import { FirebaseProvider } from '../../providers/firebase.provider';

export const CHANGE_MISSING_FIELDS = 'All fields must be completed to reset your password.';
export const CHANGE_MISMATCH = 'New password and confirm password values must match.';
/**
 * `succeeded` compares against this exact text, so it must stay different from the other messages.
 */
export const CHANGE_DONE = 'Your password has been successfully updated.';
export const CHANGE_FAILED = 'Unable to update your password. Please try again.';

/**
 * A factory, so that each field gets a control of its own. With `nonNullable`, a reset returns the
 * control to '' instead of null, and `outcome` can treat the values as plain strings.
 */
const passwordControl = () =>
  new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(6)] });

/** Changes an e-mail account's password; every outcome is reported in the error line. */
@Component({
  selector: 'app-change-password',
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
  templateUrl: './change-password.page.html',
  styleUrl: './change-password.page.scss',
})
export class ChangePasswordPage {
  private readonly nav = inject(NavService);
  private readonly firebase = inject(FirebaseProvider);
  private readonly task = new AccountTask();

  readonly resetPasswordForm = new FormGroup({
    oldpassword: passwordControl(),
    newpassword: passwordControl(),
    confirmpassword: passwordControl(),
  });
  /**
   * This is the task's own signal, not a copy: a message set here is set on the task. Initializers
   * run in order, so `task` has to be declared above it.
   */
  readonly errorText = this.task.errorText;
  /** The line carries the success message: shown in the success colour, not as an error. */
  readonly succeeded = computed(() => this.errorText() === CHANGE_DONE);

  constructor() {
    addIcons({ arrowBack });
  }

  ResetPassword(): Promise<void> {
    return this.task.underLoading(async () => {
      try {
        this.errorText.set(await this.outcome());
      } finally {
        // No password stays on screen, whatever happened; emptied before the indicator's closing
        // animation, so nothing typed once it has gone can be wiped.
        this.clearFields();
      }
    });
  }

  clearFields(): void {
    this.resetPasswordForm.reset();
  }

  back(): Promise<void> {
    return this.nav.setRoot('MainMenuPage');
  }

  private async outcome(): Promise<string> {
    // The values are read before the first await, so the later reset cannot affect what is sent.
    const { oldpassword, newpassword, confirmpassword } = this.resetPasswordForm.getRawValue();
    // Tested before the match: a new password 'abcdef' with an empty confirmation is reported as
    // missing, not as a mismatch.
    if (!oldpassword || !newpassword || !confirmpassword) return CHANGE_MISSING_FIELDS;
    if (newpassword !== confirmpassword) return CHANGE_MISMATCH;
    try {
      // The await keeps a rejection inside this try, where it becomes the failure message, and
      // holds back the success text until the update has resolved.
      await this.firebase.updatePassword(oldpassword, newpassword);
      return CHANGE_DONE;
    } catch {
      return CHANGE_FAILED;
    }
  }
}
