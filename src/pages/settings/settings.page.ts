import { Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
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

const FACEBOOK_PROVIDER = 'facebook.com';

export const DELETE_TITLE = 'Delete Account';
export const DELETE_MESSAGE_FACEBOOK =
  'Are you sure you want to delete your account? It is not possible to undo this action and all user data will be removed.';
export const DELETE_MESSAGE_PASSWORD =
  'Are you sure you want to delete your account? It is not possible to undo this action and all user data will be removed. Please enter your account password to confirm this action';
export const DELETE_NO_PASSWORD = 'Password must be entered to delete account.';
export const DELETE_FAILED = 'Unable to delete user. Please try again.';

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
  private readonly alerts = inject(AlertController);

  /** Unset until the profile has loaded, and then shown off. */
  readonly newsletter = signal(this.firebase.newsletter ?? false);
  readonly updates = signal(this.firebase.updates ?? false);
  readonly errorText = signal('');

  constructor() {
    addIcons({ arrowBack });
  }

  newsletterChanged(flag: boolean): void {
    this.newsletter.set(flag);
    this.firebase.updateNewsLetterSettings(flag);
  }

  updatesChanged(flag: boolean): void {
    this.updates.set(flag);
    this.firebase.updateUpdatesSettings(flag);
  }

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
    if (!facebook && !password) {
      this.errorText.set(DELETE_NO_PASSWORD);
      return;
    }
    try {
      await (facebook ? this.firebase.deleteUserAccount() : this.firebase.deleteUserAccount(password));
    } catch {
      this.errorText.set(DELETE_FAILED);
      return;
    }
    try {
      await this.firebase.logoutUser();
    } catch (error) {
      // The account is gone already; its session ends with the backend's own sign-out.
      console.log('LOG OUT ERROR: ' + failureText(error));
    }
  }

  back(): Promise<void> {
    return this.nav.setRoot('MainMenuPage');
  }
}
