import { safeTimeEnd } from './date-time';

/** The three check-in reminders of a date, by the suffix of their identifier. */
export const REMINDER_SUFFIXES = ['60', '05', '01'] as const;
export type ReminderSuffix = (typeof REMINDER_SUFFIXES)[number];

const MINUTES_BEFORE: Record<ReminderSuffix, number> = { '60': 60, '05': 5, '01': 1 };

export const REMINDER_TEXTS: Record<ReminderSuffix, string> = {
  '60': 'Your Safe Time ends in 1 hour. Please check-in before your Safe Mates are alerted.',
  '05': 'Your Safe Time ends in 5 minutes. Please check-in before your Safe Mates are alerted.',
  '01': 'Your Safe Time ends in 1 minute. Please check-in before your Safe Mates are alerted.',
};

export const REMINDER_LARGE_ICON = 'res://icon';
export const REMINDER_SMALL_ICON = 'res://ic_popup_reminder';

/** The packaged sound: Android plays the mp3, every other platform the caf. */
export function reminderSound(isAndroid: boolean): string {
  return isAndroid ? 'file://sound.mp3' : 'file://beep.caf';
}

/**
 * The reminder identifiers of a date: its `notificationId` followed by "60", "05" and "01"
 * (id*100 + 60, 5 and 1). Up to 15 digits, still exact as a JavaScript number.
 */
export function reminderIds(notificationId: number): Record<ReminderSuffix, number> {
  const id = Number(notificationId);
  if (!Number.isSafeInteger(id) || id < 0 || id * 100 + 60 > Number.MAX_SAFE_INTEGER) {
    throw new RangeError(`Not a notification id: ${String(notificationId)}`);
  }
  return { '60': id * 100 + 60, '05': id * 100 + 5, '01': id * 100 + 1 };
}

/** One reminder to hand to the notification facility. */
export interface Reminder {
  id: number;
  suffix: ReminderSuffix;
  text: string;
  at: Date;
}

/**
 * The reminders of a date, in the order 60, 05, 01, each that many minutes before the Safe Time
 * ends (end, a stored UTC text or a local wall-clock text, plus safeTime minutes). "60" only
 * when the Safe Time exceeds 60 minutes, "05" only when it exceeds 5, "01" always. Times in the
 * past are kept. Throws a RangeError for an unreadable end or a bad id.
 */
export function reminderSchedule(notificationId: number, end: string, safeTime: number): Reminder[] {
  const ids = reminderIds(notificationId);
  const safeEnd = safeTimeEnd(end, safeTime);
  if (!safeEnd.isValid)
    throw new RangeError(`Cannot read the end time "${String(end)}" with Safe Time ${String(safeTime)}`);
  const minutes = Number(safeTime);
  const due = REMINDER_SUFFIXES.filter((suffix) => suffix === '01' || minutes > MINUTES_BEFORE[suffix]);
  return due.map((suffix) => ({
    id: ids[suffix],
    suffix,
    text: REMINDER_TEXTS[suffix],
    at: safeEnd.minus({ minutes: MINUTES_BEFORE[suffix] }).toJSDate(),
  }));
}
