/*
 * Holds the sign-up form and the gender choice, and passes them to the Firebase provider. Account
 * actions run through an AccountTask, which takes care of the network check, the loading indicator
 * and the error text that the screen shows. SignUpUser reads the form and gender() at the moment
 * it runs, checks that nothing is empty and turns a backend failure into a sentence. Facebook
 * sign-in uses the same task without the indicator, while the terms and login links bypass it.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, eye, eyeOff, logoFacebook } from 'ionicons/icons';
import { NavService } from '../../app/navigation';
import { CLOUD_CONFIG } from '../../cloud/tokens';
import { SYSTEM_BROWSER } from '../../platform/browser';
import { AccountTask } from '../../components/account-task/account-task';
import { authErrorText, authFailureLog } from '../../providers/auth-error-text';
import { FirebaseProvider } from '../../providers/firebase.provider';
import { FormValidator } from '../../providers/form-validator';

export const SIGNUP_NO_GENDER = 'You must select your gender';
export const SIGNUP_MISSING_FIELDS = 'You must complete all fields';

/**
 * Creates an e-mail account with name and gender, or signs in with Facebook. Like the login
 * screen it never navigates after success: the authentication state picks the next root.
 */
@Component({
  selector: 'app-sign-up',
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
    IonCheckbox,
  ],
  templateUrl: './sign-up.page.html',
  styleUrl: './sign-up.page.scss',
})
export class SignUpPage {
  private readonly nav = inject(NavService);
  private readonly firebase = inject(FirebaseProvider);
  private readonly task = new AccountTask();
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly config = inject(CLOUD_CONFIG);

  /**
   * nonNullable keeps the values plain strings, so a reset goes back to '' and SignUpUser never
   * has to deal with null.
   */
  readonly signupForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, FormValidator.isValidEmail],
    }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6)],
    }),
    name: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, FormValidator.isValidName],
    }),
  });
  /**
   * The task's own error text, exposed for the template. Fields are initialised in order, so this
   * must stay below task.
   */
  readonly errorText = this.task.errorText;
  readonly passwordInputType = signal<'password' | 'text'>('password');
  /**
   * Female is preselected, so an untouched form signs up as 'female'.
   */
  readonly femaleSelected = signal(true);
  readonly maleSelected = signal(false);

  constructor() {
    addIcons({ arrowBack, eye, eyeOff, logoFacebook });
  }

  togglePasswordType(): void {
    this.passwordInputType.update((type) => (type === 'password' ? 'text' : 'password'));
  }

  /** At most one box is checked; tapping the checked one leaves neither. */
  selectFemale(): void {
    this.femaleSelected.update((selected) => !selected);
    this.maleSelected.set(false);
  }

  /**
   * Mirrors selectFemale: from the starting state one tap gives Male alone, and a second tap
   * leaves both unchecked.
   */
  selectMale(): void {
    this.maleSelected.update((selected) => !selected);
    this.femaleSelected.set(false);
  }

  /**
   * The empty string means no choice, and SignUpUser treats it like an unfilled field.
   */
  gender(): string {
    if (this.femaleSelected()) return 'female';
    if (this.maleSelected()) return 'male';
    return '';
  }

  /**
   * The online option puts the network check ahead of the callback, so offline the fields are not
   * judged and the connection alert appears instead.
   */
  SignUpUser(): Promise<void> {
    return this.task.underLoading(
      async ({ fail }) => {
        const gender = this.gender();
        const { email, name, password } = this.signupForm.getRawValue();
        // One missing value is enough to stop, and a missing gender takes precedence: an empty
        // name with no gender reports the gender text, while an empty name with 'female' reports
        // the missing fields.
        if (!email || !name || !password || !gender)
          return fail(gender ? SIGNUP_MISSING_FIELDS : SIGNUP_NO_GENDER);
        try {
          await this.firebase.signUp(email, password, name, gender);
        } catch (error) {
          // The backend's verdict (a weak password, an address in use, ...) as a sentence.
          console.log(authFailureLog('SIGN UP ERROR', error));
          // The error ends here instead of being thrown on, so the caller's promise still resolves
          // and the user can correct the form and try again.
          await fail(authErrorText(error));
        }
      },
      { online: true },
    );
  }

  FacebookLogin(): Promise<void> {
    // Offline the sign-in is not started and the connection alert is shown.
    return this.task.whenOnline(() => this.firebase.signInWithFacebook());
  }

  openTerms(): Promise<void> {
    return this.browser.open(this.config.TERMS_URL);
  }

  goToLogin(): Promise<void> {
    return this.nav.push('LoginPage');
  }
}
