/** The values of the hours wheel, "0" to "23". */
export const HOUR_ENTRIES: readonly string[] = Array.from({ length: 24 }, (_, i) => String(i));
/** The values of the minutes wheel, "0" to "59". */
export const MINUTE_ENTRIES: readonly string[] = Array.from({ length: 60 }, (_, i) => String(i));

/** A preset extension handed to the screen: whole minutes the wheels can show, else null. */
export function presetExtension(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 24 * 60 ? value : null;
}

export const ZERO_EXTENSION_TEXT = 'The time must be more than 0 minutes';

/** Minutes plus sixty times the hours, both read as numbers. */
export function calculateTimeExtension(minutes: number | string, hours: number | string): number {
  return Number(minutes) + 60 * Number(hours);
}

/** A wheel value as displayed: two digits. */
export function twoDigits(value: number): string {
  return value < 10 ? '0' + value : String(value);
}

/** "Hour" for 0 or 1, "Hours" above. */
export function hoursLabel(hours: number): string {
  return hours > 1 ? 'Hours' : 'Hour';
}
