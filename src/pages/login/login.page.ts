/*
 * Drives the login form and hands its sign-in work to one `AccountTask`, whose `errorText` the
 * page exposes as its own. The e-mail path reads the form inside `underLoading` and reports
 * problems through the `fail` callback it is given. The Facebook path skips the form and passes
 * its call to `whenOnline`. The links to sign-up and password reset push onto the navigation
 * stack.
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
import { arrowBack, eye, eyeOff, logoFacebook } from 'ionicons/icons';
import { NavService } from '../../app/navigation';
import { AccountTask } from '../../components/account-task/account-task';
import { authFailureLog } from '../../providers/auth-error-text';
import { FirebaseProvider } from '../../providers/firebase.provider';
import { FormValidator } from '../../providers/form-validator';

export const LOGIN_MISSING_FIELDS = 'Email and password must be entered';
export const LOGIN_FAILED = 'Unable to login. Please check your details and try again.';

/**
 * Sign-in with e-mail and password or Facebook. It never navigates after a sign-in: the new
 * authentication state replaces the whole stack.
 */
@Component({
  selector: 'app-login',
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
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly nav = inject(NavService);
  private readonly firebase = inject(FirebaseProvider);
  private readonly task = new AccountTask();

  /**
   * `nonNullable` makes `reset()` restore `''` instead of null, so both values are typed as plain
   * strings.
   */
  readonly loginForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, FormValidator.isValidEmail],
    }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6)],
    }),
  });
  /**
   * The task's own reference, not a copy: replacing `task` later would leave this field on the old
   * one.
   */
  readonly errorText = this.task.errorText;
  readonly passwordInputType = signal<'password' | 'text'>('password');

  constructor() {
    addIcons({ arrowBack, eye, eyeOff, logoFacebook });
    // Starts the backend's connection early, so the first tap on "Login" finds it up.
    this.firebase.checkNetwork().catch(() => undefined);
  }

  togglePasswordType(): void {
    // Flips between two states: 'password' becomes 'text', and the next call brings 'password'
    // back.
    this.passwordInputType.update((type) => (type === 'password' ? 'text' : 'password'));
  }

  loginUser(): Promise<void> {
    return this.task.underLoading(
      async ({ fail }) => {
        const { email, password } = this.loginForm.getRawValue();
        // Values are strings, so this catches just `''`; a password of spaces passes. It returns
        // before the `try`, so no login call is made.
        if (!email || !password) return fail(LOGIN_MISSING_FIELDS);
        try {
          await this.firebase.loginUser(email, password);
        } catch (error) {
          // The cause goes to the console alone; the text passed to `fail` doesn't vary with it.
          console.log(authFailureLog('LOGIN ERROR', error));
          // One fixed text for every cause: the user learns nothing about which accounts exist.
          await fail(LOGIN_FAILED);
        }
      },
      { online: true },
    );
  }

  facebookLogin(): Promise<void> {
    // A rejected sign-in is not caught here but passes to `whenOnline` through the returned
    // promise.
    return this.task.whenOnline(() => this.firebase.signInWithFacebook());
  }

  goToSignUp(): Promise<void> {
    return this.nav.push('SignUpPage');
  }

  goToPasswordReset(): Promise<void> {
    return this.nav.push('PasswordResetPage');
  }
}
