/*
 * Offers two ways on from the start screen, each pushed by name on top of it. Both methods return
 * the navigation's own promise, so a failure reaches the caller.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavService } from '../../app/navigation';

/** The signed-out user's root: sign up or log in. */
@Component({
  selector: 'app-home',
  imports: [IonContent, IonButton],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  private readonly nav = inject(NavService);

  goToSignUp(): Promise<void> {
    return this.nav.push('SignUpPage');
  }

  goToLogin(): Promise<void> {
    return this.nav.push('LoginPage');
  }
}
