import { Injectable, signal } from '@angular/core';
import type { Reminder } from './reminders';

/** A reminder that has come due while the app is open. */
export interface DueReminder {
  /** The date's `notificationId`. */
  notificationId: number;
  text: string;
}

/** setTimeout takes at most this many milliseconds; a later reminder waits in steps. */
const LONGEST_TIMER_MS = 2_147_483_647;

/**
 * The check-in reminders outside a phone: while the app is open, each comes due at its time and
 * shows as a banner in the app, with the same two actions as on a phone. Reminders whose time has
 * passed are not shown; nothing is kept once the app is closed.
 */
@Injectable({ providedIn: 'root' })
export class InAppReminders {
  /** The banner's reminder, or null. A later one replaces it. */
  readonly due = signal<DueReminder | null>(null);
  private readonly timers = new Map<
    number,
    { notificationId: number; timer: ReturnType<typeof setTimeout> }
  >();
  /** Takes the banner down when the Safe Time it counts down to is over. */
  private expiry: ReturnType<typeof setTimeout> | undefined;

  /** Sets the reminders of one date; one already set under the same identifier is replaced. */
  schedule(reminders: readonly Reminder[]): void {
    for (const reminder of reminders) {
      this.cancel(reminder.id);
      if (reminder.at.getTime() >= Date.now()) this.arm(reminder);
    }
  }

  /** Drops the date's reminders, and its banner if it shows. */
  clear(notificationId: number): void {
    for (const [id, entry] of [...this.timers]) if (entry.notificationId === notificationId) this.cancel(id);
    if (this.due()?.notificationId === notificationId) this.due.set(null);
  }

  dismiss(): void {
    this.due.set(null);
  }

  private arm(reminder: Reminder): void {
    const notificationId = Math.floor(reminder.id / 100);
    const wait = Math.min(LONGEST_TIMER_MS, Math.max(0, reminder.at.getTime() - Date.now()));
    const timer = setTimeout(() => {
      this.timers.delete(reminder.id);
      if (reminder.at.getTime() > Date.now()) return this.arm(reminder);
      this.show(
        { notificationId, text: reminder.text },
        reminder.at.getTime() + Number(reminder.suffix) * 60_000,
      );
    }, wait);
    this.timers.set(reminder.id, { notificationId, timer });
  }

  /** "Ends in 1 minute" must not stay up once it has ended: the banner goes at the Safe Time's end. */
  private show(banner: DueReminder, safeTimeEnd: number): void {
    clearTimeout(this.expiry);
    this.due.set(banner);
    this.expiry = setTimeout(
      () => {
        if (this.due() === banner) this.due.set(null);
      },
      Math.min(LONGEST_TIMER_MS, Math.max(0, safeTimeEnd - Date.now())),
    );
  }

  private cancel(id: number): void {
    const entry = this.timers.get(id);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.timers.delete(id);
  }
}
