import { Injectable, Injector, inject, signal } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { NavService } from './navigation';
import { PinMode } from './nav-params';
import {
  REMINDER_ACTIONS,
  REMINDER_EXTENSION_MINUTES,
  type ReminderAction,
} from '../platform/reminder-actions';
import { failureText } from '../providers/failure-text';
import { FirebaseProvider } from '../providers/firebase.provider';
import type { DateRecord } from '../providers/models';
import type { UtilsProvider } from '../providers/utils.provider';
import { AlertProvider } from '../providers/alert.provider';

export const NO_NETWORK_TITLE = 'No Network Connection';
export const NO_NETWORK_MESSAGE = 'Please check your settings and try again.';
/** How long the date list may take to answer before an action is given up. */
const DATES_WAIT_MS = 15_000;

/**
 * Carries out the reminders' actions: "I'm safe" opens the passcode screen to check in, "+15 min"
 * the passcode screen to extend, with 15 minutes chosen. An action waits until a signed-in user
 * is on the main screen, so one that started the app from cold is not lost to the start's own
 * navigation.
 */
@Injectable({ providedIn: 'root' })
export class ReminderActionHandler {
  private readonly facility = inject(REMINDER_ACTIONS);
  private readonly nav = inject(NavService);
  private readonly injector = inject(Injector);
  private readonly alerts = inject(AlertProvider);

  /** Android may not set exact alarms for the app: the reminders may come late. */
  readonly remindersMayBeLate = signal(false);
  private markReady: () => void = () => undefined;
  private ready = this.notReady();
  /** One action at a time: a second tap waits for the first screen. */
  private queue: Promise<void> = Promise.resolve();

  /** At app start: the actions are registered and listened to, and exact alarms checked. */
  async start(): Promise<void> {
    const steps: [string, () => Promise<unknown>][] = [
      ['register', () => this.facility.registerActions()],
      ['listen', () => this.facility.onAction((action) => void this.perform(action))],
      ['exact alarms', async () => this.remindersMayBeLate.set(!(await this.facility.exactAlarmsAllowed()))],
    ];
    for (const [name, step] of steps) {
      await step().catch((error: unknown) =>
        console.log(`REMINDER ACTIONS ERROR (${name}): ` + failureText(error)),
      );
    }
  }

  openExactAlarmSetting(): void {
    this.facility
      .openExactAlarmSetting()
      .then(() => this.facility.exactAlarmsAllowed())
      .then((allowed) => this.remindersMayBeLate.set(!allowed))
      .catch((error: unknown) => console.log('REMINDER ACTIONS ERROR (setting): ' + failureText(error)));
  }

  /** The signed-in user's main screen is shown: waiting actions go ahead. */
  signedIn(): void {
    this.markReady();
  }

  /** Signed out, or the root is elsewhere: actions wait again. */
  signedOut(): void {
    this.ready = this.notReady();
  }

  perform(action: ReminderAction): Promise<void> {
    const run = this.queue.then(() => this.run(action));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async run(action: ReminderAction): Promise<void> {
    await this.ready;
    let date: DateRecord | undefined;
    try {
      date = await this.liveDate(action.notificationId);
    } catch (error) {
      console.log('REMINDER ACTION ERROR: ' + failureText(error));
      return;
    }
    if (!date?.key) {
      // Checked in, deleted or over meanwhile: the main screen shows where it stands.
      console.log('REMINDER ACTION: no live date for ' + String(action.notificationId));
      return;
    }
    if (action.action === 'check-in') {
      if (!(await (await this.utils()).checkConnection())) {
        await this.alerts.ok(NO_NETWORK_TITLE, NO_NETWORK_MESSAGE);
        return;
      }
      await this.nav.push('PinManagerPage', {
        type: PinMode.CheckIn,
        dateID: date.key,
        notificationId: date.notificationId,
      });
      return;
    }
    await this.nav.push('PinManagerPage', {
      type: PinMode.Extend,
      dateID: date.key,
      oldDate: date.alertValue,
      extension: REMINDER_EXTENSION_MINUTES,
    });
  }

  private async liveDate(notificationId: number): Promise<DateRecord | undefined> {
    const firebase = this.injector.get(FirebaseProvider);
    const utils = await this.utils();
    const dates = await firstValueFrom(firebase.getUserDates().pipe(timeout(DATES_WAIT_MS)));
    return dates.find(
      (date) =>
        Number(date.notificationId) === notificationId &&
        !date.is_deleted &&
        !utils.isCompleted(date.end_dateTime, date.alertValue, date.is_completed) &&
        utils.checkLive(date.start_dateTime, date.end_dateTime, date.alertValue),
    );
  }

  /** Fetched with the first action: the start's own code does not need it. */
  private async utils(): Promise<UtilsProvider> {
    const { UtilsProvider } = await import('../providers/utils.provider');
    return this.injector.get(UtilsProvider);
  }

  private notReady(): Promise<void> {
    return new Promise<void>((resolve) => (this.markReady = resolve));
  }
}
