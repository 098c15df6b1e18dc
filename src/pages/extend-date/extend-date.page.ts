import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  type OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../app/navigation';
import { readNavParams } from '../../app/nav-params';
import type { PageName } from '../../app/page-registry';
import { FirebaseProvider } from '../../providers/firebase.provider';
import { failureText } from '../../providers/failure-text';
import type { DateRecord } from '../../providers/models';
import { EXTENSION_FAILED, askToRetry, withBoundedWait } from '../../providers/safety-write';
import { UtilsProvider } from '../../providers/utils.provider';
import {
  HOUR_ENTRIES,
  MINUTE_ENTRIES,
  ZERO_EXTENSION_TEXT,
  calculateTimeExtension,
  hoursLabel,
  presetExtension,
  twoDigits,
} from './extension';
import { AlertProvider } from '../../providers/alert.provider';

export const PICKER_TITLE = 'Extend Safe Time';
/** Taken where the app has no wheel picker to offer. */
export const DEFAULT_EXTENSION = { hours: 1, mins: 10 };

/** Whether a wheel picker can be shown. Ionic's picker is in every build; this guards one without it. */
export const WHEEL_PICKER = new InjectionToken<() => boolean>('WHEEL_PICKER', {
  providedIn: 'root',
  factory: () => () =>
    typeof customElements !== 'undefined' && customElements.get('ion-picker') !== undefined,
});

type Outcome = 'extended' | 'failed' | 'no-record';

/**
 * Adds hours and minutes to a live date's Safe Time. Reached only through the passcode screen;
 * the new reminders are scheduled before the record is written, and put back as they were when
 * the write does not go through.
 */
/** The newest try to extend each date, on any extension screen: only it may move the reminders late. */
const latestAttempt = new Map<string, number>();

@Component({
  selector: 'page-extend-date',
  templateUrl: './extend-date.page.html',
  styleUrl: './extend-date.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonModal,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
  ],
})
export class ExtendDatePage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly firebase = inject(FirebaseProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly params = readNavParams('ExtendDatePage');
  private readonly hasPicker = inject(WHEEL_PICKER);

  readonly dateID = this.params.dateID;
  readonly oldDate = Number(this.params.oldDate ?? 0);
  readonly pickerTitle = PICKER_TITLE;

  readonly hours = HOUR_ENTRIES;
  readonly mins = MINUTE_ENTRIES;
  readonly hours_value = signal(0);
  readonly mins_value = signal(0);
  readonly timeText_hours = signal('00');
  readonly timeText_mins = signal('00');
  readonly extension = signal<number | null>(null);
  readonly errorText = signal('');
  readonly pickerOpen = signal(false);
  /** An extension is being applied; "Confirm" does nothing meanwhile. */
  readonly applying = signal(false);
  /** The wheels' positions while the picker is open; taken only on "Choose". */
  readonly wheelHours = signal(0);
  readonly wheelMins = signal(0);

  ngOnInit(): void {
    const chosen = presetExtension(this.params.extension);
    if (chosen !== null) {
      // Chosen already (the reminder's "+15 min"): shown, and the wheel opens only on a tap.
      const hours = Math.floor(chosen / 60);
      this.hours_value.set(hours);
      this.mins_value.set(chosen % 60);
      this.timeText_hours.set(twoDigits(hours));
      this.timeText_mins.set(twoDigits(chosen % 60));
      this.extension.set(chosen);
      return;
    }
    if (this.hasPicker()) {
      this.OpenPicker();
    } else {
      // Without a wheel the screen still offers an extension; the display keeps 00 and 00.
      this.hours_value.set(DEFAULT_EXTENSION.hours);
      this.mins_value.set(DEFAULT_EXTENSION.mins);
      this.extension.set(calculateTimeExtension(DEFAULT_EXTENSION.mins, DEFAULT_EXTENSION.hours));
    }
  }

  hoursLabel(): string {
    return hoursLabel(this.hours_value());
  }

  calculateTimeExtension(minutes: number | string, hours: number | string): number {
    return calculateTimeExtension(minutes, hours);
  }

  OpenPicker(): void {
    if (!this.hasPicker()) return;
    this.wheelHours.set(this.hours_value());
    this.wheelMins.set(this.mins_value());
    this.pickerOpen.set(true);
  }

  wheelChanged(column: 'hours' | 'mins', value: unknown): void {
    const number = Number(value);
    if (!Number.isInteger(number)) return;
    if (column === 'hours') this.wheelHours.set(number);
    else this.wheelMins.set(number);
  }

  /** "Choose" on the wheel. */
  Choose(): void {
    const hours = this.wheelHours();
    const minutes = this.wheelMins();
    this.hours_value.set(hours);
    this.mins_value.set(minutes);
    this.timeText_hours.set(twoDigits(hours));
    this.timeText_mins.set(twoDigits(minutes));
    this.extension.set(this.calculateTimeExtension(minutes, hours));
    this.pickerOpen.set(false);
  }

  /** "Cancel" on the wheel: the previous choice stays. */
  CancelPicker(): void {
    this.pickerOpen.set(false);
  }

  /** The wheel was closed some other way (backdrop, hardware back): as "Cancel". */
  pickerDismissed(): void {
    this.pickerOpen.set(false);
  }

  async Done(): Promise<void> {
    if (this.applying()) return;
    const extension = this.extension();
    if (!extension) {
      this.errorText.set(ZERO_EXTENSION_TEXT);
      return;
    }
    const safeTime = this.oldDate + extension;
    this.applying.set(true);
    try {
      for (;;) {
        const outcome = await this.applyExtension(safeTime);
        if (outcome === 'extended') {
          await this.go('ExtendDateConfirmPage');
          return;
        }
        if (outcome === 'no-record') return;
        if (!(await askToRetry(this.alerts, EXTENSION_FAILED))) return;
      }
    } finally {
      this.applying.set(false);
    }
  }

  /**
   * Moves the reminders to the new deadline under a new identifier, then writes both to the
   * record. When the read or the write does not go through, the old reminders are put back under
   * the identifier the record still holds, so a later check-in clears them.
   */
  private async applyExtension(safeTime: number): Promise<Outcome> {
    let record: DateRecord | null;
    try {
      if (!this.dateID) throw new Error('no date to extend');
      record = await withBoundedWait(this.firebase.getOrvane(this.dateID));
    } catch (error) {
      console.log('ERROR READING DATE TO EXTEND: ' + failureText(error));
      return 'failed';
    }
    if (!record || typeof record.notificationId !== 'number') {
      console.log('ERROR EXTENDING DATE: the date or its notificationId is missing');
      return 'no-record';
    }
    const oldId = record.notificationId;
    const oldSafeTime = Number(record.alertValue);
    const end = record.end_dateTime;
    await this.utils.clearNotification(oldId);
    const newId = Date.now();
    await this.utils.scheduleNotifications(newId, end, safeTime);
    const attempt = (latestAttempt.get(this.dateID) ?? 0) + 1;
    latestAttempt.set(this.dateID, attempt);
    const write = this.firebase.extendDate(this.dateID, newId, safeTime, {
      notificationId: oldId,
      alertValue: record.alertValue,
    });
    try {
      await withBoundedWait(write);
      return 'extended';
    } catch (error) {
      console.log('ERROR EXTENDING DATE: ' + failureText(error));
      await this.utils.clearNotification(newId);
      await this.utils.scheduleNotifications(oldId, end, oldSafeTime);
      // A write that only took too long is still on its way. Should it arrive after all (and no
      // later try has been made), the record then holds the new identifier: the reminders follow.
      write.then(
        async () => {
          if (attempt !== latestAttempt.get(this.dateID as string)) return;
          console.log('EXTENSION CONFIRMED LATE: ' + newId);
          // A list drawn meanwhile still counts down to the old Safe Time.
          this.firebase.noteConfirmedLate(this.dateID as string);
          await this.utils.clearNotification(oldId);
          await this.utils.scheduleNotifications(newId, end, safeTime);
        },
        () => undefined,
      );
      return 'failed';
    }
  }

  Cancel(): Promise<void> {
    return this.go('MainMenuPage');
  }

  private async go(name: PageName): Promise<void> {
    try {
      if (name === 'MainMenuPage') await this.nav.setRoot(name);
      else await this.nav.push(name);
    } catch (error) {
      console.log('ERROR ' + failureText(error));
    }
  }
}
