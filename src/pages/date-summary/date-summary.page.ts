import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import {
  chevronForward,
  close,
  createOutline,
  ellipsisHorizontal,
  listOutline,
  locationOutline,
  notificationsOutline,
  person,
  radioButtonOn,
  timeOutline,
} from 'ionicons/icons';
import { ShareLocationComponent } from '../../components/share-location/share-location.component';
import { DateCounterComponent } from '../../components/date-counter/date-counter.component';
import { isPastDeadline, safeTimeDeadline } from '../../providers/safe-time-rule';
import { DateAfterDeadlineComponent } from '../../components/date-state/after-deadline.component';
import { checkInByText, dateState, type DateState } from '../../components/date-state/date-state';
import { DateStateLabelComponent } from '../../components/date-state/state-label.component';
import { NavService } from '../../app/navigation';
import { PinMode, readNavParams, type NavParamsArg } from '../../app/nav-params';
import type { PageName } from '../../app/page-registry';
import { SYSTEM_BROWSER } from '../../platform/browser';
import { FirebaseProvider } from '../../providers/firebase.provider';
import { failureText } from '../../providers/failure-text';
import type { DateRecord, PersonRecord } from '../../providers/models';
import { storedDate } from '../date-manager/date-draft';
import { serverNow } from '../../providers/server-clock';
import { UtilsProvider } from '../../providers/utils.provider';
import { DEFAULT_DATE_BACKGROUND, headerPicture } from '../my-dates/date-cards';
import { NO_NETWORK_MESSAGE, NO_NETWORK_TITLE } from '../my-dates/my-dates.page';
import { planAgainDate } from './plan-again';
import { alertTimeLabel, dateDateLabel, dateTimeLabel, mapSearchUrl, summaryTitle } from './summary-labels';
import { AlertProvider } from '../../providers/alert.provider';

export const OPTIONS_TITLE = 'Date Options';
/** How long after the Safe Time end a check-in still reaches the Safe Mates. */
export const LATE_CHECK_IN_MS = 48 * 3600_000;
export const LIVE_DELETE_TITLE = 'Unable to delete date';
export const LIVE_DELETE_MESSAGE = 'You are unable to delete a live date. Please check-in before deleting.';
export const DELETE_TITLE = 'Are you sure?';
export const DELETE_MESSAGE = 'Once a date is deleted you cannot undo this action.';

/**
 * Everything about one date, as the list handed it over: who, when, where, notes, Safe Mates
 * and Safe Time. Checks in a live date, edits an upcoming one, shares or deletes either.
 */
@Component({
  selector: 'page-date-summary',
  templateUrl: './date-summary.page.html',
  styleUrl: './date-summary.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    DateCounterComponent,
    DateStateLabelComponent,
    DateAfterDeadlineComponent,
    ShareLocationComponent,
  ],
})
export class DateSummaryPage {
  private readonly nav = inject(NavService);
  private readonly utils = inject(UtilsProvider);
  private readonly firebase = inject(FirebaseProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly sheets = inject(ActionSheetController);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly params = readNavParams('DateSummaryPage');

  /** The date as handed over; shown unchanged, never read again from the cloud. */
  readonly newDate: DateRecord = storedDate(this.params.dateData) ?? emptyDate();

  readonly start = this.utils.convertToLocal(this.newDate.start_dateTime);
  readonly end = this.utils.convertToLocal(this.newDate.end_dateTime);
  readonly dateDateLabel = dateDateLabel(
    this.newDate.start_dateTime,
    this.newDate.end_dateTime,
    this.utils.DAY_NAME,
    this.utils.MONTH_NAMES,
  );
  readonly dateTimeLabel = dateTimeLabel(this.newDate.start_dateTime, this.newDate.end_dateTime);
  readonly locationNameLabel = this.utils.truncateText(this.newDate.location?.name, 20);
  readonly alertTimeLabel = alertTimeLabel(this.newDate.alertValue);
  readonly dateLive = signal(this.computeLive());
  readonly dateComplete = this.utils.isCompleted(
    this.newDate.end_dateTime,
    this.newDate.alertValue,
    this.newDate.is_completed,
  );
  /**
   * The Safe Time ran out with no check-in, less than two days ago (the service's window): a
   * check-in now tells the alerted Safe Mates that the user is safe.
   */
  readonly lateCheckIn = this.computeLateCheckIn();
  /** The end of the Safe Time, and the words for it beside the countdown. */
  readonly deadline = safeTimeDeadline(this.newDate.end_dateTime, this.newDate.alertValue);
  readonly checkInBy = this.deadline === null ? '' : checkInByText(this.deadline, undefined, '24h');
  /**
   * The date as the cloud holds it now: the alerting service's mark (who was alerted, when)
   * arrives after the screen opened.
   */
  readonly record = signal<DateRecord>(this.newDate);
  readonly state = signal<DateState>(dateState(this.newDate));
  readonly title = this.getPartnerNames();
  readonly background = this.setBackgroundImage();
  readonly partners: PersonRecord[] = Array.isArray(this.newDate.partners) ? this.newDate.partners : [];
  readonly safeMates: PersonRecord[] = Array.isArray(this.newDate.safeMates) ? this.newDate.safeMates : [];
  readonly notes = this.newDate.additionalNotes ?? '';
  /** Each action that leads to a write takes its flag before its first wait; a second tap does nothing. */
  private checkingIn = false;
  private askingDelete = false;
  private deleting = false;

  constructor() {
    addIcons({
      close,
      createOutline,
      ellipsisHorizontal,
      person,
      chevronForward,
      timeOutline,
      locationOutline,
      listOutline,
      notificationsOutline,
      radioButtonOn,
    });
    if (!storedDate(this.params.dateData)) console.error('DATE SUMMARY OPENED WITHOUT A DATE');
    this.followRecord();
  }

  /** Follows the date in the user's list, for the service's marks; the screen's other texts stay as handed over. */
  private followRecord(): void {
    const key = this.newDate.key;
    if (!key || !this.firebase.user) return;
    const sub = this.firebase.getUserDates().subscribe({
      next: (dates) => {
        const now = dates.find((date) => date.key === key);
        if (!now) return;
        this.record.set(now);
        this.refreshState();
      },
      error: (error: unknown) => console.log('ERROR ' + failureText(error)),
    });
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  /** Live, run out or checked in, against the clock and the latest record. */
  refreshState(): void {
    const current = this.record();
    // The header keeps what it offered ("Check In" stays once the Safe Time ran out on screen).
    this.state.set(dateState(current));
  }

  private computeLive(): boolean {
    const d = this.newDate;
    return this.utils.checkLive(d.start_dateTime, d.end_dateTime, d.alertValue) && !d.is_completed;
  }

  private computeLateCheckIn(): boolean {
    const d = this.newDate;
    const deadline = typeof d.alertValue === 'number' ? safeTimeDeadline(d.end_dateTime, d.alertValue) : null;
    if (d.is_completed || deadline === null || !isPastDeadline(deadline)) return false;
    return serverNow() - deadline < LATE_CHECK_IN_MS;
  }

  truncate(text: string | null | undefined, n: number): string {
    return this.utils.truncateText(text, n);
  }

  getPartnerNames(): string {
    return summaryTitle(this.newDate.partners, (text, n) => this.utils.truncateText(text, n));
  }

  setBackgroundImage(): string {
    return headerPicture(this.newDate.location) || DEFAULT_DATE_BACKGROUND;
  }

  // ---- actions

  Close(): Promise<void> {
    return this.go('MainMenuPage');
  }

  async CheckIn(): Promise<void> {
    if (this.checkingIn) return;
    this.checkingIn = true;
    try {
      if (!(await this.utils.checkConnection())) {
        await this.alerts.ok(NO_NETWORK_TITLE, NO_NETWORK_MESSAGE);
        return;
      }
      await this.go('PinManagerPage', {
        type: PinMode.CheckIn,
        dateID: this.newDate.key,
        notificationId: this.newDate.notificationId,
      });
    } finally {
      this.checkingIn = false;
    }
  }

  async Edit(): Promise<void> {
    this.dateLive.set(this.computeLive());
    this.refreshState();
    // A date that went live since the screen opened is no longer editable; the screen now says so.
    if (this.dateLive()) return;
    await this.go('DateManagerPage', { dateData: this.newDate, editing: true });
  }

  /** A new date like this finished one: the form opens with everything but the times filled in. */
  PlanAgain(): Promise<void> {
    return this.go('DateManagerPage', { dateData: planAgainDate(this.newDate), editing: false });
  }

  async Options(): Promise<void> {
    const sheet = await this.sheets.create({
      header: OPTIONS_TITLE,
      buttons: [
        { text: 'Share...', handler: () => void this.share() },
        { text: 'Delete Date', role: 'destructive', handler: () => void this.deleteDate() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  ViewPartner(partner: PersonRecord): Promise<void> {
    return this.go('PersonViewerPage', {
      date: this.newDate,
      person: partner,
      isLive: this.dateLive(),
      complete: this.dateComplete,
    });
  }

  async launchLocation(): Promise<void> {
    const url = mapSearchUrl(this.newDate.location);
    if (!url) {
      console.log('NO PLACE TO SHOW ON THE MAP');
      return;
    }
    try {
      await this.browser.open(url);
    } catch (error) {
      console.log('ERROR ' + failureText(error));
    }
  }

  async deleteDate(): Promise<void> {
    if (this.askingDelete || this.deleting) return;
    this.askingDelete = true;
    try {
      this.dateLive.set(this.computeLive());
      this.refreshState();
      if (this.dateLive()) {
        await this.alerts.ok(LIVE_DELETE_TITLE, LIVE_DELETE_MESSAGE);
        return;
      }
      const alert = await this.alerts.create({
        header: DELETE_TITLE,
        message: DELETE_MESSAGE,
        buttons: [
          { text: 'Delete', handler: () => void this.confirmDelete() },
          { text: 'Cancel', role: 'cancel' },
        ],
      });
      await alert.present();
    } finally {
      this.askingDelete = false;
    }
  }

  private async confirmDelete(): Promise<void> {
    const key = this.newDate.key;
    if (!key || this.deleting) return;
    this.deleting = true;
    try {
      await this.firebase.deleteDate(key);
    } catch (error) {
      // The screen stays as it was and the reminders stay scheduled; Delete may be tried again.
      console.log('ERROR ' + failureText(error));
      this.deleting = false;
      return;
    }
    if (typeof this.newDate.notificationId === 'number') {
      this.utils
        .clearNotification(this.newDate.notificationId)
        .catch((error: unknown) => console.log('ERROR ' + failureText(error)));
    }
    await this.go('MainMenuPage');
  }

  private async share(): Promise<void> {
    try {
      await this.nav.openModal('ShareDatePage', { dateData: this.newDate });
    } catch (error) {
      console.log('ERROR ' + failureText(error));
    }
  }

  private async go<N extends PageName>(name: N, ...params: NavParamsArg<N>): Promise<void> {
    try {
      // The main menu is the hub: opening it replaces the stack.
      if (name === 'MainMenuPage') await this.nav.setRoot(name, ...params);
      else await this.nav.push(name, ...params);
    } catch (error) {
      console.log('ERROR ' + failureText(error));
    }
  }
}

function emptyDate(): DateRecord {
  return {
    start_dateTime: '',
    end_dateTime: '',
    location: { placeID: null, name: '', image: null, address: '', lat: null, long: null },
    additionalNotes: '',
    partners: [],
    safeMates: [],
    alertValue: 0,
    checkInAlert: false,
    is_deleted: false,
    is_completed: false,
    has_been_alerted: false,
    has_been_shared: false,
    notificationId: 0,
    creator_name: null,
    creator_image: null,
  };
}
