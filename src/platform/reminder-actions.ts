import { InjectionToken } from '@angular/core';
import { LocalNotifications, type ActionPerformed } from '@capacitor/local-notifications';
import { isAndroid, isNativePlatform } from './device';

/** The action type every check-in reminder carries. */
export const REMINDER_ACTION_TYPE = 'checkin-reminder';
export const CHECK_IN_ACTION_ID = 'check-in';
export const EXTEND_ACTION_ID = 'extend-15';
export const CHECK_IN_ACTION_TITLE = "I'm safe";
export const EXTEND_ACTION_TITLE = '+15 min';
/** What "+15 min" chooses on the extension screen. */
export const REMINDER_EXTENSION_MINUTES = 15;

/** A reminder's action: which one, for the date with this `notificationId`. */
export interface ReminderAction {
  action: 'check-in' | 'extend';
  notificationId: number;
}

/** The phone's side of the reminders' actions. */
export interface ReminderActionFacility {
  /** Registers the reminders' two actions; the passcode is never asked in the notification. */
  registerActions(): Promise<void>;
  /** Hands each action performed on a reminder to the listener, also one that started the app. */
  onAction(listener: (action: ReminderAction) => void): Promise<void>;
  /** Whether reminders fire on time: false when Android may not set exact alarms, else true. */
  exactAlarmsAllowed(): Promise<boolean>;
  /** Opens the phone's setting for exact alarms. */
  openExactAlarmSetting(): Promise<void>;
}

type ActionsPlugin = Pick<
  typeof LocalNotifications,
  'registerActionTypes' | 'addListener' | 'checkExactNotificationSetting' | 'changeExactNotificationSetting'
>;

/** The action of a performed notification action, or null for a plain tap or another notice. */
export function reminderActionOf(event: ActionPerformed | null | undefined): ReminderAction | null {
  const extra: unknown = event?.notification?.extra;
  const notificationId =
    extra && typeof extra === 'object' ? (extra as { notificationId?: unknown }).notificationId : undefined;
  if (typeof notificationId !== 'number' || !Number.isSafeInteger(notificationId)) return null;
  if (event?.actionId === CHECK_IN_ACTION_ID) return { action: 'check-in', notificationId };
  if (event?.actionId === EXTEND_ACTION_ID) return { action: 'extend', notificationId };
  return null;
}

/** Capacitor's local-notification plugin on a phone. */
export class CapacitorReminderActions implements ReminderActionFacility {
  constructor(
    private readonly plugin: ActionsPlugin = LocalNotifications,
    private readonly android: boolean = isAndroid(),
  ) {}

  registerActions(): Promise<void> {
    return this.plugin.registerActionTypes({
      types: [
        {
          id: REMINDER_ACTION_TYPE,
          actions: [
            // Both open the app, where the passcode screen asks for the passcode.
            { id: CHECK_IN_ACTION_ID, title: CHECK_IN_ACTION_TITLE, foreground: true },
            { id: EXTEND_ACTION_ID, title: EXTEND_ACTION_TITLE, foreground: true },
          ],
        },
      ],
    });
  }

  async onAction(listener: (action: ReminderAction) => void): Promise<void> {
    // The plugin holds an action that started the app until this listener is added.
    await this.plugin.addListener('localNotificationActionPerformed', (event) => {
      const action = reminderActionOf(event);
      if (action) listener(action);
    });
  }

  async exactAlarmsAllowed(): Promise<boolean> {
    if (!this.android) return true;
    const { exact_alarm } = await this.plugin.checkExactNotificationSetting();
    return exact_alarm === 'granted';
  }

  async openExactAlarmSetting(): Promise<void> {
    if (this.android) await this.plugin.changeExactNotificationSetting();
  }
}

/** Outside a phone the in-app banner offers the actions; there is nothing to register. */
export const BROWSER_REMINDER_ACTIONS: ReminderActionFacility = {
  registerActions: async () => undefined,
  onAction: async () => undefined,
  exactAlarmsAllowed: async () => true,
  openExactAlarmSetting: async () => undefined,
};

export const REMINDER_ACTIONS = new InjectionToken<ReminderActionFacility>('REMINDER_ACTIONS', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new CapacitorReminderActions() : BROWSER_REMINDER_ACTIONS),
});
