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
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { arrowBack, eye, eyeOff, logoFacebook } from 'ionicons/icons';
import { NavService } from '../../app/navigation';
import { AlertProvider } from '../../providers/alert.provider';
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
  private readonly alerts = inject(AlertProvider);
  private readonly loadings = inject(LoadingController);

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
  readonly errorText = signal('');
  readonly passwordInputType = signal<'password' | 'text'>('password');

  constructor() {
    addIcons({ arrowBack, eye, eyeOff, logoFacebook });
    // Starts the backend's connection early, so the first tap on "Login" finds it up.
    this.firebase.checkNetwork().catch(() => undefined);
  }

  togglePasswordType(): void {
    this.passwordInputType.update((type) => (type === 'password' ? 'text' : 'password'));
  }

  async loginUser(): Promise<void> {
    const loading = await this.loadings.create({});
    await loading.present();
    let dismissed = false;
    const dismiss = async () => {
      if (dismissed) return;
      dismissed = true;
      await loading.dismiss();
    };
    try {
      if (!(await this.firebase.checkNetwork())) {
        await dismiss();
        await this.alerts.showConnectAlert();
        return;
      }
      const { email, password } = this.loginForm.getRawValue();
      if (!email || !password) {
        await dismiss();
        this.errorText.set(LOGIN_MISSING_FIELDS);
        return;
      }
      try {
        await this.firebase.loginUser(email, password);
      } catch (error) {
        console.log(authFailureLog('LOGIN ERROR', error));
        await dismiss();
        // One fixed text for every cause: the user learns nothing about which accounts exist.
        this.errorText.set(LOGIN_FAILED);
      }
    } finally {
      await dismiss();
    }
  }

  async facebookLogin(): Promise<void> {
    if (await this.firebase.checkNetwork()) await this.firebase.signInWithFacebook();
    else await this.alerts.showConnectAlert();
  }

  goToSignUp(): Promise<void> {
    return this.nav.push('SignUpPage');
  }

  goToPasswordReset(): Promise<void> {
    return this.nav.push('PasswordResetPage');
  }
}
