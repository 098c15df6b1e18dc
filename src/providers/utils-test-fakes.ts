/*
 * Stand-ins for the layer beneath the utilities in tests: the notification facility of a phone
 * and Ionic's alert controller. Everything above them is the real code.
 */
import type { AlertController, AlertOptions } from '@ionic/angular';
import type { DeviceInfo } from '../platform/device';
import type { NotificationFacility, ScheduledNotice } from '../platform/notifications';

type Operation = 'schedule' | 'isScheduled' | 'cancel' | 'cancelAll' | 'scheduledIds' | 'pendingFor';

/** A phone's notification centre: notices wait until `deliverDue` and can be cancelled. */
export class FakeNotifications implements NotificationFacility {
  readonly pending = new Map<number, ScheduledNotice>();
  readonly delivered: ScheduledNotice[] = [];
  readonly requests: ScheduledNotice[][] = [];
  /** Failures by operation, optionally only for one id. */
  private failures: { operation: Operation; id?: number; error: unknown }[] = [];

  failOn(operation: Operation, error: unknown, id?: number): void {
    this.failures.push({ operation, id, error });
  }

  private check(operation: Operation, id?: number): void {
    const failure = this.failures.find(
      (f) => f.operation === operation && (f.id === undefined || f.id === id),
    );
    if (failure) throw failure.error;
  }

  async schedule(notices: ScheduledNotice[]): Promise<void> {
    this.check('schedule');
    this.requests.push(notices);
    for (const notice of notices) this.pending.set(notice.id, notice);
  }

  async isScheduled(id: number): Promise<boolean> {
    this.check('isScheduled', id);
    return this.pending.has(id);
  }

  async pendingFor(reminderId: number): Promise<number[]> {
    this.check('pendingFor');
    return [...this.pending.values()].filter((n) => n.reminderId === reminderId).map((n) => n.id);
  }

  async cancel(id: number): Promise<void> {
    this.check('cancel', id);
    this.pending.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.check('cancelAll');
    this.pending.clear();
  }

  async scheduledIds(): Promise<number[]> {
    this.check('scheduledIds');
    return [...this.pending.keys()];
  }

  /** Delivers every notice due by the time, as the phone would. */
  deliverDue(now: Date): ScheduledNotice[] {
    const due = [...this.pending.values()].filter((notice) => notice.at.getTime() <= now.getTime());
    for (const notice of due) {
      this.pending.delete(notice.id);
      this.delivered.push(notice);
    }
    return due;
  }

  /** The pending notices by text, for readable assertions. */
  pendingTexts(): string[] {
    return [...this.pending.values()].map((notice) => notice.text);
  }
}

/** Records each alert created and whether it was presented. */
export class FakeAlertController {
  readonly created: AlertOptions[] = [];
  readonly presented: AlertOptions[] = [];

  async create(options: AlertOptions): Promise<{ present(): Promise<void> }> {
    this.created.push(options);
    return { present: async () => void this.presented.push(options) };
  }

  asController(): AlertController {
    return this as unknown as AlertController;
  }
}

export const PHONE_ANDROID: DeviceInfo = { isNativePlatform: () => true, isAndroid: () => true };
export const PHONE_IOS: DeviceInfo = { isNativePlatform: () => true, isAndroid: () => false };
export const BROWSER: DeviceInfo = { isNativePlatform: () => false, isAndroid: () => false };

/** Captures console.log lines as single texts. */
export function captureLog(): { lines: () => string[]; restore: () => void } {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    lines: () => spy.mock.calls.map((args) => args.map(String).join(' ')),
    restore: () => spy.mockRestore(),
  };
}
