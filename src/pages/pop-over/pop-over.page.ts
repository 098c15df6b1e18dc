import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavService } from '../../app/navigation';
import { readNavParams, type ReadNavParams } from '../../app/nav-params';
import { HINTS, HINT_PICTURE_FOLDER, isHintType } from './hints';

/**
 * A full-screen hint over another screen: a picture, a title, a short text and one button
 * that closes it. Opened only as a modal; the screen that opened it reacts to the closing.
 */
@Component({
  selector: 'page-pop-over',
  templateUrl: './pop-over.page.html',
  styleUrl: './pop-over.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
})
export class PopOverPage {
  /** The hint's dialog is named by its title for screen readers. */
  static dialogLabel(params: ReadNavParams<'PopOverPage'>): string {
    return isHintType(params.type) ? HINTS[params.type].title : 'Hint';
  }

  private readonly nav = inject(NavService);
  private readonly params = readNavParams('PopOverPage');

  readonly type = this.params.type;
  readonly title: string;
  readonly message: string;
  readonly img: string;
  readonly buttonText: string;

  constructor() {
    if (isHintType(this.type)) {
      const hint = HINTS[this.type];
      this.title = hint.title;
      this.message = hint.message;
      this.img = HINT_PICTURE_FOLDER + hint.img;
      this.buttonText = hint.buttonText;
    } else {
      // A caller's mistake; the hint stays closable so the user is never stuck behind it.
      console.error('UNKNOWN HINT TYPE: ' + String(this.type));
      this.title = '';
      this.message = '';
      this.img = '';
      this.buttonText = 'OK, Got it!';
    }
  }

  closeMe(): Promise<void> {
    return this.nav.dismissModal();
  }
}
