/*
 * Ends the extension flow with one button that resets the navigation to the main menu.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavService } from '../../app/navigation';
import { failureText } from '../../providers/failure-text';

/** Confirms an extension; "Done" opens a fresh main menu, whose list shows the later deadline. */
@Component({
  selector: 'page-extend-date-confirm',
  templateUrl: './extend-date-confirm.page.html',
  styleUrl: './extend-date-confirm.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
})
export class ExtendDateConfirmPage {
  private readonly nav = inject(NavService);

  async Done(): Promise<void> {
    try {
      // Replacing the root, rather than pushing, leaves no way back into the finished extension.
      await this.nav.setRoot('MainMenuPage');
    } catch (error) {
      // A failed navigation is logged and goes no further, so the user stays here and can tap
      // again.
      console.log('ERROR ' + failureText(error));
    }
  }
}
