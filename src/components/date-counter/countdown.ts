/** The three blocks of a countdown, as shown. */
export interface CountdownDigits {
  hours: string;
  mins: string;
  seconds: string;
  /** Whole hours left; the label reads "Hours" only above one. */
  hoursValue: number;
  /** Nothing is left: the countdown stops and shows 00 in every block. */
  done: boolean;
}

function twoDigits(value: number): string {
  return value < 10 ? '0' + value : String(value);
}

/** Splits the time left into hours (never capped at 23), minutes and seconds. */
export function countdownDigits(remainingMs: number): CountdownDigits {
  const hours = Math.trunc(remainingMs / 3_600_000);
  const mins = Math.trunc(remainingMs / 60_000) % 60;
  const seconds = Math.trunc(remainingMs / 1000) % 60;
  // Truncation toward zero keeps every part at or below zero once the target has passed.
  if (!(hours > 0 || mins > 0 || seconds > 0)) {
    return { hours: '00', mins: '00', seconds: '00', hoursValue: 0, done: true };
  }
  return {
    hours: twoDigits(hours),
    mins: twoDigits(mins),
    seconds: twoDigits(seconds),
    hoursValue: hours,
    done: false,
  };
}

/** How near the Safe Time's end is: from 15 minutes left "soon" (amber), from 5 "urgent" (red). */
export type CountdownUrgency = 'calm' | 'soon' | 'urgent';

export const SOON_MS = 15 * 60_000;
export const URGENT_MS = 5 * 60_000;

export function countdownUrgency(remainingMs: number): CountdownUrgency {
  if (remainingMs <= URGENT_MS) return 'urgent';
  if (remainingMs <= SOON_MS) return 'soon';
  return 'calm';
}

/** The words beside the colour, so the colour is never the only sign. */
export const URGENCY_TEXT: Record<CountdownUrgency, string> = {
  calm: '',
  soon: '15 minutes left to check in',
  urgent: '5 minutes left to check in',
};
