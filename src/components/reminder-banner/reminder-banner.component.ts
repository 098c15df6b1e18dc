import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { CHECK_IN_ACTION_TITLE, EXTEND_ACTION_TITLE } from '../../platform/reminder-actions';
import { InAppReminders } from '../../providers/in-app-reminders';
import { ReminderActionHandler } from '../../app/reminder-action-handler';

export const LATE_REMINDERS_TEXT =
  "Your check-in reminders may come late: Orvane isn't allowed to set exact alarms on this phone.";
export const ALLOW_EXACT_ALARMS = 'Allow exact alarms';

/**
 * Over every screen: a reminder that came due while the app is open, with its two actions, and
 * the notice that reminders may come late on this phone. Plain elements, so the first screen
 * needs none of Ionic's Angular parts for it.
 */
@Component({
  selector: 'app-reminder-banner',
  templateUrl: './reminder-banner.component.html',
  styleUrl: './reminder-banner.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReminderBannerComponent {
  private readonly reminders = inject(InAppReminders);
  private readonly handler = inject(ReminderActionHandler);

  readonly due = this.reminders.due;
  readonly checkInTitle = CHECK_IN_ACTION_TITLE;
  readonly extendTitle = EXTEND_ACTION_TITLE;
  readonly lateText = LATE_REMINDERS_TEXT;
  readonly allowText = ALLOW_EXACT_ALARMS;
  private readonly lateHidden = signal(false);
  readonly late = () => this.handler.remindersMayBeLate() && !this.lateHidden();

  act(action: 'check-in' | 'extend'): void {
    const reminder = this.due();
    if (!reminder) return;
    this.reminders.dismiss();
    void this.handler.perform({ action, notificationId: reminder.notificationId });
  }

  dismiss(): void {
    this.reminders.dismiss();
  }

  allowExactAlarms(): void {
    this.handler.openExactAlarmSetting();
  }

  hideLate(): void {
    this.lateHidden.set(true);
  }
}
