/*
 * Reads the date handed over in the navigation parameters and, while the page is being
 * constructed, asks for its reminders to be scheduled. The same record is later handed to the
 * share modal, while `Done` replaces the navigation root with the main menu.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavService } from '../../app/navigation';
import { readNavParams } from '../../app/nav-params';
import { failureText } from '../../providers/failure-text';
import type { DateRecord } from '../../providers/models';
import { storedDate } from '../date-manager/date-draft';
import { UtilsProvider } from '../../providers/utils.provider';

/** Confirms a new date, schedules its check-in reminders and offers to share it. */
@Component({
  selector: 'page-create-date-success',
  templateUrl: './create-date-success.page.html',
  styleUrl: './create-date-success.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
})
export class CreateDateSuccessPage {
  private readonly nav = inject(NavService);
  private readonly utils = inject(UtilsProvider);
  private readonly params = readNavParams('CreateDateSuccessPage');

  /** The date just saved, as stored (UTC times), with its new `key` and its `notificationId`. */
  readonly newDate: DateRecord | undefined = storedDate(this.params.dateData);

  constructor() {
    const date = this.newDate;
    // Without a stored date, as when a draft was handed over, or without an end time, nothing is
    // scheduled.
    if (date?.end_dateTime) {
      // Not awaited, since a constructor cannot wait. The catch logs a failure, which would
      // otherwise surface as an unhandled rejection, and the page stays usable.
      this.utils
        .scheduleNotifications(date.notificationId, date.end_dateTime, date.alertValue)
        .catch((error: unknown) => console.log('ERROR SCHEDULING NOTIFICATIONS: ' + failureText(error)));
    }
  }

  Done(): Promise<void> {
    return this.nav.setRoot('MainMenuPage');
  }

  async Share(): Promise<void> {
    await this.nav.openModal('ShareDatePage', { dateData: this.newDate });
  }
}
