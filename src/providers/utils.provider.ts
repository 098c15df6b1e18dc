import { Injectable, Injector, inject } from '@angular/core';
import { DEVICE } from '../platform/device';
import { NETWORK, NO_CONNECTION, browserNetwork } from '../platform/network';
import { FirebaseProvider } from './firebase.provider';
import { NOTIFICATIONS } from '../platform/notifications';
import { PREFERENCE_STORE, decodePreference, encodePreference } from '../platform/preferences';
import { COUNTRY_CODE_LIST, findCountryByCode, parseCountryCode, type CountryCode } from './country-codes';
import * as time from './date-time';
import { isEmailValid } from './email';
import { failureText } from './failure-text';
import {
  PhoneNumbersNotLoadedError,
  formatE164For,
  isNumberValidFor,
  loadPhoneNumbers,
  phoneNumbersLoaded,
} from './phone-numbers';
import { InAppReminders } from './in-app-reminders';
import { ReminderIdMap } from './reminder-id-map';
import {
  REMINDER_LARGE_ICON,
  REMINDER_SMALL_ICON,
  REMINDER_SUFFIXES,
  reminderIds,
  reminderSchedule,
  reminderSound,
} from './reminders';
import { AlertProvider } from './alert.provider';

export type { CountryCode } from './country-codes';

export const BROWSER_SCHEDULING_LINE = 'Running in browser so not scheduling notifications';

/**
 * The shared utilities of the screens: time texts and date states, text, e-mail, connectivity,
 * check-in reminders, hint flags and phone numbers. The rules live in small modules beside it;
 * this class ties them to the device facilities.
 */
@Injectable({ providedIn: 'root' })
export class UtilsProvider {
  private readonly device = inject(DEVICE);
  private readonly network = inject(NETWORK);
  private readonly notifications = inject(NOTIFICATIONS);
  private readonly preferences = inject(PREFERENCE_STORE);
  private readonly alerts = inject(AlertProvider);
  private readonly injector = inject(Injector);
  private readonly reminderMap = new ReminderIdMap(this.preferences);
  private readonly inApp = inject(InAppReminders);

  readonly MONTH_NAMES: string[] = [...time.MONTH_NAMES];
  readonly DAY_NAME: string[] = [...time.DAY_NAME];
  // A copy, so a screen that changes its list cannot change the lookups.
  readonly COUNTRY_CODE_LIST: CountryCode[] = COUNTRY_CODE_LIST.map((row) => ({ ...row }));
  readonly isAndroid: boolean = this.device.isAndroid();

  // ---- time and text ----

  convertToLocal(t: string): string {
    return time.convertToLocal(t);
  }

  convertToUTC(t: string): string {
    return time.convertToUTC(t);
  }

  checkLive(start: string, end: string, safeTime: number): boolean {
    return time.checkLive(start, end, safeTime);
  }

  isCompleted(end: string, safeTime: number, completed: unknown): boolean {
    return time.isCompleted(end, safeTime, completed);
  }

  truncateText(text: string | null | undefined, n: number): string {
    return time.truncateText(text, n);
  }

  isEmailValid(text: string): boolean {
    return isEmailValid(text);
  }

  // ---- connectivity ----

  /**
   * False when a phone reports no connection. Outside a phone, false when the browser knows it is
   * offline or the database reports no connection (`.info/connected`): the browser's flag says
   * little about whether the cloud can be reached.
   */
  async checkConnection(): Promise<boolean> {
    if ((await this.connectionType()) === NO_CONNECTION) return false;
    if (this.device.isNativePlatform()) return true;
    return this.injector.get(FirebaseProvider).checkNetwork();
  }

  async displayNetworkConnection(): Promise<void> {
    await this.alerts.ok('Network Connection', await this.connectionType());
  }

  private connectionType(): Promise<string> {
    return this.device.isNativePlatform() ? this.network.connectionType() : browserNetwork.connectionType();
  }

  // ---- check-in reminders ----

  /**
   * Schedules the reminders 60, 5 and 1 minutes before the Safe Time ends (end plus safeTime
   * minutes), those the Safe Time leaves room for. Failures are logged only.
   */
  async scheduleNotifications(id: number, end: string, safeTime: number): Promise<void> {
    if (!this.device.isNativePlatform()) {
      console.log(BROWSER_SCHEDULING_LINE);
      // While the app is open the reminders still come due, as a banner in the app.
      try {
        this.inApp.schedule(reminderSchedule(id, end, safeTime));
      } catch (error) {
        console.log('ERROR SCHEDULING NOTIFICATIONS: ' + failureText(error));
      }
      return;
    }
    try {
      await this.scheduleReminders(reminderSchedule(id, end, safeTime));
    } catch (error) {
      console.log('ERROR SCHEDULING NOTIFICATIONS: ' + failureText(error));
    }
  }

  /** Cancels the three reminders of a date; each is cleared on its own and logged. */
  async clearNotification(id: number): Promise<void> {
    let ids: Record<string, number>;
    try {
      ids = reminderIds(id);
    } catch (error) {
      console.log('ERROR CLEARING NOTIFICATION: ' + String(id) + '|' + failureText(error));
      return;
    }
    if (!this.device.isNativePlatform()) this.inApp.clear(id);
    await Promise.all(REMINDER_SUFFIXES.map((suffix, i) => this.clearReminder(ids[suffix], `Err${i + 1}: `)));
  }

  /**
   * Schedules one reminder with the common appearance and completes at once, with true, without
   * waiting for the facility (its failure is logged). False only when the identifier or the time
   * cannot be scheduled at all.
   */
  setNotification(id: number, text: string, at: Date): Promise<boolean> {
    if (!Number.isSafeInteger(id) || id < 0 || !(at instanceof Date) || Number.isNaN(at.getTime())) {
      console.log(
        'ERROR SCHEDULING NOTIFICATIONS: not a reminder id and time: ' + String(id) + '|' + String(at),
      );
      return Promise.resolve(false);
    }
    if (!this.device.isNativePlatform()) {
      console.log(BROWSER_SCHEDULING_LINE);
      return Promise.resolve(true);
    }
    this.scheduleReminders([{ id, text, at }]).catch((error: unknown) => {
      console.log('ERROR SCHEDULING NOTIFICATIONS: ' + failureText(error));
    });
    return Promise.resolve(true);
  }

  async clearAllNotifications(): Promise<void> {
    try {
      await this.notifications.cancelAll();
    } catch {
      console.log('Error clearing all');
      return;
    }
    try {
      await this.reminderMap.releaseAll();
    } catch (error) {
      console.log('ERROR ' + failureText(error));
    }
    console.log('All notifications cleared');
  }

  /** Writes the identifiers of every scheduled reminder to the log. */
  async showNotifications(): Promise<void> {
    try {
      const ids = await this.reminderMap.reminderIdsOf(await this.notifications.scheduledIds());
      console.log('----LOCAL NOTIFICATIONS-----' + JSON.stringify(ids));
    } catch (error) {
      console.log('Getting notification list error: ' + failureText(error));
    }
  }

  private async scheduleReminders(reminders: { id: number; text: string; at: Date }[]): Promise<void> {
    const busy = await this.notifications.scheduledIds();
    const { ids, saveError } = await this.reminderMap.assign(reminders, busy);
    // Still schedule: a reminder that cannot be cancelled after a restart beats a missed one.
    if (saveError !== undefined) console.log('ERROR ' + failureText(saveError));
    const sound = reminderSound(this.isAndroid);
    await this.notifications.schedule(
      reminders.map((reminder, i) => ({
        id: ids[i],
        reminderId: reminder.id,
        text: reminder.text,
        at: reminder.at,
        sound,
        largeIcon: REMINDER_LARGE_ICON,
        smallIcon: REMINDER_SMALL_ICON,
      })),
    );
  }

  private async clearReminder(id: number, queryFailure: string): Promise<void> {
    const onDevice = this.device.isNativePlatform();
    let facilityIds: number[];
    try {
      const mapped = await this.reminderMap.lookup(id);
      if (mapped !== undefined) {
        // The answer does not matter: the id is cancelled either way.
        await this.notifications.isScheduled(mapped);
        facilityIds = [mapped];
      } else {
        // No entry (lost, or never saved): the pending reminders carry their identifier.
        facilityIds = onDevice ? await this.notifications.pendingFor(id) : [];
      }
    } catch (error) {
      console.log(queryFailure + failureText(error));
      return;
    }
    // On a phone, only what was cancelled is reported cleared; outside a device nothing is
    // ever scheduled, so there is nothing to find.
    if (onDevice && facilityIds.length === 0) return;
    try {
      for (const facilityId of facilityIds) await this.notifications.cancel(facilityId);
    } catch (error) {
      console.log('ERROR CLEARING NOTIFICATION: ' + String(id) + '|' + failureText(error));
      return;
    }
    console.log('CLEARED NOTIFICATION: ' + String(id));
    if (facilityIds.length) {
      await this.reminderMap
        .release(id)
        .catch((error: unknown) => console.log('ERROR ' + failureText(error)));
    }
  }

  // ---- hint flags ----

  /** True when the flag is set to a value that counts as true; never fails. */
  async checkPlayerPrefs(key: string): Promise<boolean> {
    try {
      await this.preferences.ready();
    } catch (error) {
      console.log('CHECK PLAYER PREF ERR: ' + failureText(error));
      return false;
    }
    let text: string | null;
    try {
      text = await this.preferences.get(key);
    } catch (error) {
      console.log('CHECK PLAYER PREF ERR #1: ' + failureText(error));
      return false;
    }
    return Boolean(decodePreference(text));
  }

  /** Starts writing the value and returns at once; a failure is logged only. */
  setPlayerPrefs(key: string, value: unknown): void {
    (async () => {
      await this.preferences.ready();
      await this.preferences.set(key, encodePreference(value));
    })().catch((error: unknown) => console.log('ERROR ' + failureText(error)));
  }

  // ---- phone numbers ----

  /** Loads the phone-number library; the person form awaits this before the two checks below. */
  loadPhoneNumbers(): Promise<void> {
    return loadPhoneNumbers();
  }

  /** The first dial code of the table that starts the number ('' for Tromelin Island's row). */
  parseCountryCode(n: string): string | undefined {
    return parseCountryCode(n);
  }

  /**
   * Whether the number is valid for the region of the first row with this dial code; false
   * for a code in no row. Throws `PhoneNumbersNotLoadedError` before `loadPhoneNumbers()`.
   */
  isPhoneNumberValid(code: string, n: string): boolean {
    const row = findCountryByCode(code);
    return row ? isNumberValidFor(row, n) : false;
  }

  /**
   * The number in E.164 for the region of the first row with this dial code; undefined for a
   * code in no row, or after showing the library's failure in an alert. Throws
   * `PhoneNumbersNotLoadedError` before `loadPhoneNumbers()`.
   */
  format_phoneNumber(code: string, n: string): string | undefined {
    const row = findCountryByCode(code);
    if (!row) return undefined;
    if (!phoneNumbersLoaded()) throw new PhoneNumbersNotLoadedError();
    console.log('FORMATTING PHONE NUMBER: ' + n + '|' + row.region);
    try {
      return formatE164For(row, n);
    } catch (error) {
      this.alerts
        .ok('Date format error', failureText(error))
        .catch((alertError: unknown) => console.log('ERROR ' + failureText(alertError)));
      return undefined;
    }
  }
}
