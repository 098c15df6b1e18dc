/** One entry of a wheel column. */
export interface WheelEntry {
  text: string;
  value: number;
}

export const HOURS: readonly WheelEntry[] = Array.from({ length: 24 }, (_, i) => ({
  text: String(i),
  value: i,
}));
export const MINS: readonly WheelEntry[] = Array.from({ length: 60 }, (_, i) => ({
  text: String(i),
  value: i,
}));

export const SAFE_TIME_TOO_SHORT = 'SafeTime must be 5 minutes or more';
export const MIN_SAFE_TIME = 5;

/** The Safe Time in minutes for the wheel's hours and minutes. */
export function calculateSafeTime(hours: number, minutes: number): number {
  return minutes + 60 * hours;
}

/** The choice row after the wheel: "No Safe Time", "2 Hours ", "45 Minutes", "1 Hours 30 Minutes". */
export function wheelText(hours: number, minutes: number): string {
  if (hours === 0 && minutes === 0) return 'No Safe Time';
  return (hours !== 0 ? `${hours} Hours ` : '') + (minutes !== 0 ? `${minutes} Minutes` : '');
}

/** Where the wheel starts for a Safe Time already chosen (at most 23 hours 59 minutes). */
export function wheelPosition(alertValue: number | null | undefined): { hours: number; minutes: number } {
  const total =
    typeof alertValue === 'number' && Number.isFinite(alertValue) ? Math.max(0, Math.floor(alertValue)) : 0;
  const hours = Math.min(23, Math.floor(total / 60));
  const minutes = total >= 24 * 60 ? 59 : total % 60;
  return { hours, minutes };
}
