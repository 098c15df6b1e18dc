/*
 * Lets the user pick a Safe Time on an hours and minutes wheel, switch the check-in alert, and
 * return to the date form with the result. The draft in `dateData` is the single source that goes
 * back; the wheel signals are a scratch copy that reaches it when PickerChoose runs. A wheel
 * session goes from OpenPicker through wheelChanged to PickerChoose or PickerCancel, and ends in
 * wheelDismissed. Saving checks the minimum first, while Cancel does not, and both leave through
 * backToForm. Apart from this, a hint opens one second after the first visit and is then
 * remembered as shown.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  type OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { NavService } from '../../app/navigation';
import { readNavParams } from '../../app/nav-params';
import { failureText } from '../../providers/failure-text';
import { DateDraft } from '../date-manager/date-draft';
import { UtilsProvider } from '../../providers/utils.provider';
import {
  HOURS,
  MINS,
  MIN_SAFE_TIME,
  SAFE_TIME_TOO_SHORT,
  calculateSafeTime,
  wheelPosition,
  wheelText,
} from './safe-time';

/**
 * Serves both as the key of the stored "already shown" flag and as the `type` given to the
 * pop-over.
 */
export const SAFETIME_HINT = 'safetime';

/**
 * Every build of the app has Ionic's wheel picker, the browser one included, so the 5-minute
 * default for a device without a wheel never applies here.
 */
export const HAS_WHEEL_PICKER = true;

/** Sets the date's Safe Time (minutes after the end) and whether check-in is told to the Safe Mates. */
@Component({
  selector: 'page-safe-time',
  templateUrl: './safe-time.page.html',
  styleUrl: './safe-time.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonToggle,
    IonFooter,
    IonModal,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
  ],
})
export class SafeTimePage implements OnInit, OnDestroy {
  private readonly nav = inject(NavService);
  private readonly utils = inject(UtilsProvider);
  private readonly params = readNavParams('SafeTimePage');

  /** The date being planned; this screen gives it its `alertValue` and `checkInAlert`. */
  readonly dateData = signal(DateDraft.of(this.params.dateData));
  /**
   * Anything but a literal true counts as not editing. The page doesn't act on it and just hands
   * it back to the form.
   */
  readonly editing = this.params.editing === true;
  readonly hours = HOURS;
  readonly mins = MINS;

  /**
   * Calls hasSafeTime while fields are being initialised, so it must stay below `dateData`. A
   * reopened 150 reads "150 Minutes", while the same time picked on the wheel reads "2 Hours 30
   * Minutes".
   */
  readonly safeTimePlaceHolder = signal(
    this.hasSafeTime() ? `${this.dateData().alertValue} Minutes` : 'Choose Safe Time',
  );
  readonly buttonDisabled = signal(!HAS_WHEEL_PICKER ? false : !this.hasSafeTime());
  readonly errorText = signal<string | undefined>(undefined);
  readonly checkInAlert = signal(false);

  /** The wheel: open or not, and its current hours and minutes. */
  readonly wheelOpen = signal(false);
  readonly wheelHours = signal(0);
  readonly wheelMinutes = signal(0);
  /**
   * True from PickerChoose until wheelDismissed, which uses it to tell a choice from a wheel that
   * was just closed.
   */
  private chosen = false;

  private hintTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor() {
    addIcons({ chevronForward });
    // Settles a missing value to false in the draft itself, so the form gets a definite answer
    // even if the switch is never touched.
    if (this.dateData().checkInAlert === undefined || this.dateData().checkInAlert === null) {
      this.dateData.update((draft) => draft.with({ checkInAlert: false }));
    }
    this.checkInAlert.set(this.dateData().checkInAlert === true);
  }

  ngOnInit(): void {
    void this.showHintOnce();
  }

  ngOnDestroy(): void {
    // Two guards are needed: the flag stops a hint whose stored check is still pending, and
    // clearTimeout stops one whose timer is already running.
    this.destroyed = true;
    clearTimeout(this.hintTimer);
  }

  /**
   * Compares with undefined alone, so a chosen 0 counts as a Safe Time here and is left for
   * SaveSafeTime to refuse.
   */
  private hasSafeTime(): boolean {
    return this.dateData().alertValue !== undefined;
  }

  /**
   * The flag is written after the modal has opened. If opening fails, the error is logged and the
   * hint is tried again on a later visit.
   */
  private async showHintOnce(): Promise<void> {
    const shown = await this.utils.checkPlayerPrefs(SAFETIME_HINT);
    // The page may have been left during the await above; a timer started now would no longer be
    // cleared by ngOnDestroy.
    if (shown || this.destroyed) return;
    this.hintTimer = setTimeout(() => {
      this.nav
        .openModal('PopOverPage', { type: SAFETIME_HINT })
        .then(() => this.utils.setPlayerPrefs(SAFETIME_HINT, true))
        .catch((error: unknown) => console.log('ERROR ' + failureText(error)));
    }, 1000);
  }

  /** Opens the wheel "Select Safe Time" on the Safe Time chosen so far. */
  OpenPicker(): void {
    // The columns are placed before the wheel opens: 150 starts it at 2 and 30, no Safe Time at 0
    // and 0.
    const { hours, minutes } = wheelPosition(this.dateData().alertValue);
    this.wheelHours.set(hours);
    this.wheelMinutes.set(minutes);
    this.chosen = false;
    this.wheelOpen.set(true);
  }

  /**
   * Takes an untyped value and turns it into a number. "7" becomes 7, undefined becomes NaN and is
   * ignored, and 75 minutes is held at 59.
   */
  wheelChanged(column: 'hours' | 'minutes', value: unknown): void {
    const n = Number(value);
    if (!Number.isInteger(n)) return;
    if (column === 'hours') this.wheelHours.set(Math.min(23, Math.max(0, n)));
    else this.wheelMinutes.set(Math.min(59, Math.max(0, n)));
  }

  /** "Choose" on the wheel. */
  PickerChoose(): void {
    this.chosen = true;
    const hours = this.wheelHours();
    const minutes = this.wheelMinutes();
    this.safeTimePlaceHolder.set(wheelText(hours, minutes));
    // 1 hour 30 minutes is stored as 90. No minimum applies yet, so 0 or 4 is stored too and also
    // enables the button.
    this.dateData.update((draft) => draft.with({ alertValue: calculateSafeTime(hours, minutes) }));
    this.buttonDisabled.set(false);
    this.wheelOpen.set(false);
  }

  /** "Cancel" on the wheel, or the wheel closed any other way: the previous choice stays. */
  PickerCancel(): void {
    this.wheelOpen.set(false);
  }

  wheelDismissed(): void {
    this.wheelOpen.set(false);
    // After a plain close, the button is enabled if the draft already had a Safe Time; otherwise
    // it stays as it was.
    if (!this.chosen && this.hasSafeTime()) this.buttonDisabled.set(false);
    this.chosen = false;
  }

  checkInAlertChanged(checked: boolean): void {
    // The draft and the switch's signal are updated together, because the draft is what travels
    // back and the signal is what is shown.
    this.dateData.update((draft) => draft.with({ checkInAlert: checked === true }));
    this.checkInAlert.set(checked === true);
  }

  /** "Set Safe Time". */
  SaveSafeTime(): Promise<void> {
    if (!HAS_WHEEL_PICKER) this.dateData.update((draft) => draft.with({ alertValue: MIN_SAFE_TIME }));
    const alertValue = this.dateData().alertValue;
    // The type test covers a draft with no Safe Time. 4 is refused and 5 passes; on refusal the
    // page stays open with the draft unchanged.
    if (typeof alertValue !== 'number' || alertValue < MIN_SAFE_TIME) {
      this.errorText.set(SAFE_TIME_TOO_SHORT);
      return Promise.resolve();
    }
    return this.backToForm();
  }

  /** "Cancel": back to the form with whatever was already chosen. */
  Cancel(): Promise<void> {
    return this.backToForm();
  }

  /**
   * Pushes the form with the current draft as a parameter, the one way this page returns its
   * result.
   */
  private backToForm(): Promise<void> {
    return this.nav.push('DateManagerPage', { dateData: this.dateData(), editing: this.editing });
  }
}
