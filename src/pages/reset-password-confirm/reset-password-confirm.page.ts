import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavService } from '../../app/navigation';

/** Confirms that the reset mail is on its way. */
@Component({
  selector: 'app-reset-password-confirm',
  imports: [IonContent, IonButton],
  templateUrl: './reset-password-confirm.page.html',
  styleUrl: './reset-password-confirm.page.scss',
})
export class ResetPasswordConfirmPage {
  private readonly nav = inject(NavService);

  /** Forward only: the login screen goes on top; the reset screens stay beneath it. */
  done(): Promise<void> {
    return this.nav.push('LoginPage');
  }
}
