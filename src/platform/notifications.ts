import { InjectionToken } from '@angular/core';
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import { isAndroid } from './device';
import { REMINDER_ACTION_TYPE } from './reminder-actions';

/** One notification as the facility schedules it; `id` is the facility's own 32-bit number. */
export interface ScheduledNotice {
  id: number;
  text: string;
  at: Date;
  sound: string;
  largeIcon: string;
  smallIcon: string;
  /** The reminder's own identifier (a date's `notificationId` and a suffix), kept in `extra`. */
  reminderId?: number;
}

/** Local notifications with scheduled triggers, presence queries and cancellation. */
export interface NotificationFacility {
  /** Schedules the notices in one request; a notice with an id already scheduled replaces it. */
  schedule(notices: ScheduledNotice[]): Promise<void>;
  /** Whether a notice with the id is still waiting to fire. */
  isScheduled(id: number): Promise<boolean>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** The ids of every notice still waiting to fire. */
  scheduledIds(): Promise<number[]>;
  /** The ids of the notices still waiting to fire that carry this reminder identifier. */
  pendingFor(reminderId: number): Promise<number[]>;
}

/** The facility's ids are signed 32-bit numbers (Android's notification id). */
export const MAX_NOTIFICATION_ID = 2_147_483_647;

/** Android 8+ takes sound and lock-screen visibility from the channel, not the notification. */
export const REMINDER_CHANNEL_ID = 'checkin-reminders';
const VISIBILITY_PUBLIC = 1;
const IMPORTANCE_HIGH = 4;

type NotificationsPlugin = Pick<
  typeof LocalNotifications,
  'schedule' | 'getPending' | 'cancel' | 'cancelAll' | 'createChannel'
>;

/**
 * Capacitor's local-notification plugin: native on a phone, the plugin's web form in a browser.
 * Reminders have no title, badge 0, show on the lock screen, and fire exactly, also while idle.
 */
export class CapacitorNotifications implements NotificationFacility {
  private channel: Promise<void> | null = null;

  constructor(
    private readonly plugin: NotificationsPlugin = LocalNotifications,
    private readonly android: boolean = isAndroid(),
  ) {}

  async schedule(notices: ScheduledNotice[]): Promise<void> {
    if (notices.length === 0) return;
    for (const notice of notices) {
      if (!Number.isInteger(notice.id) || notice.id < 1 || notice.id > MAX_NOTIFICATION_ID) {
        throw new RangeError(`Notification id ${notice.id} is outside the facility's range`);
      }
      if (Number.isNaN(notice.at.getTime()))
        throw new RangeError(`Notification ${notice.id} has no valid time`);
    }
    if (this.android) await this.ensureChannel(notices[0].sound);
    await this.plugin.schedule({ notifications: notices.map((notice) => this.toSchema(notice)) });
  }

  async isScheduled(id: number): Promise<boolean> {
    const { notifications } = await this.plugin.getPending();
    return notifications.some((pending) => pending.id === id);
  }

  async cancel(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
  }

  async cancelAll(): Promise<void> {
    await this.plugin.cancelAll();
  }

  async scheduledIds(): Promise<number[]> {
    const { notifications } = await this.plugin.getPending();
    return notifications.map((pending) => pending.id);
  }

  async pendingFor(reminderId: number): Promise<number[]> {
    const { notifications } = await this.plugin.getPending();
    return notifications
      .filter((pending) => {
        const extra: unknown = pending.extra;
        return (
          !!extra &&
          typeof extra === 'object' &&
          (extra as { reminderId?: unknown }).reminderId === reminderId
        );
      })
      .map((pending) => pending.id);
  }

  private toSchema(notice: ScheduledNotice): LocalNotificationSchema {
    return {
      id: notice.id,
      title: '',
      body: notice.text,
      schedule: { at: notice.at, allowWhileIdle: true },
      isExactNotification: true,
      // iOS looks a notification sound up by its file name in the app bundle.
      sound: this.android ? notice.sound : notice.sound.replace(/^file:\/\//, ''),
      largeIcon: notice.largeIcon,
      smallIcon: notice.smallIcon,
      badge: 0,
      ...(this.android ? { channelId: REMINDER_CHANNEL_ID } : {}),
      // Found again by this when the map to the facility's ids is lost.
      // A check-in reminder carries the actions "I'm safe" and "+15 min".
      ...(notice.reminderId !== undefined
        ? {
            extra: { reminderId: notice.reminderId, notificationId: Math.floor(notice.reminderId / 100) },
            actionTypeId: REMINDER_ACTION_TYPE,
          }
        : {}),
    };
  }

  private ensureChannel(sound: string): Promise<void> {
    this.channel ??= this.plugin
      .createChannel({
        id: REMINDER_CHANNEL_ID,
        name: 'Check-in reminders',
        importance: IMPORTANCE_HIGH,
        visibility: VISIBILITY_PUBLIC,
        // The channel names a raw resource, without the scheme the notification uses.
        sound: sound.replace(/^file:\/\//, ''),
        vibration: true,
      })
      .catch((error: unknown) => {
        this.channel = null;
        throw error;
      });
    return this.channel;
  }
}

export const NOTIFICATIONS = new InjectionToken<NotificationFacility>('NOTIFICATIONS', {
  providedIn: 'root',
  factory: () => new CapacitorNotifications(),
});
