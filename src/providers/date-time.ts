import { DateTime } from 'luxon';

export const MONTH_NAMES: readonly string[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** Monday first: the index is the ISO weekday less one. */
export const DAY_NAME: readonly string[] = ['Mon', 'Tues', 'Weds', 'Thurs', 'Fri', 'Sat', 'Sun'];

const WALL_CLOCK = "yyyy-MM-dd'T'HH:mm:ss";
const STORED = "yyyy-MM-dd'T'HH:mm:ss'Z'";

/**
 * Reads a date-time text in the phone's zone: a text with Z or an offset is an instant, one
 * without is local wall-clock time. Unreadable texts give luxon's invalid value.
 */
export function readLocal(text: string): DateTime {
  return typeof text === 'string' ? DateTime.fromISO(text) : DateTime.invalid('not a text');
}

/** A stored UTC time as the phone's wall-clock text ("YYYY-MM-DDTHH:mm:ss"). */
export function convertToLocal(t: string): string {
  return readLocal(t).toFormat(WALL_CLOCK);
}

/**
 * A local wall-clock text as a stored UTC time ("YYYY-MM-DDTHH:mm:ssZ"). Only the first Z is
 * dropped before reading, so a stored UTC text given here is shifted by the zone offset.
 */
export function convertToUTC(t: string): string {
  const text = typeof t === 'string' ? t.replace('Z', '') : t;
  return readLocal(text).toUTC().toFormat(STORED);
}

/** The end of the Safe Time: end plus safeTime minutes, cut to whole seconds. */
export function safeTimeEnd(end: string, safeTime: number): DateTime {
  const minutes = Number(safeTime);
  if (!Number.isFinite(minutes)) return DateTime.invalid('Safe Time is not a number');
  return readLocal(end).plus({ minutes }).startOf('second');
}

function nowToSecond(): DateTime {
  return DateTime.local().startOf('second');
}

/** Live from the start second through the last second of the Safe Time, both included. */
export function checkLive(start: string, end: string, safeTime: number): boolean {
  const lower = readLocal(start).startOf('second');
  const upper = safeTimeEnd(end, safeTime);
  if (!lower.isValid || !upper.isValid) return false;
  const now = nowToSecond();
  return now >= lower && now <= upper;
}

/** Completed once checked in (any true-ish completion value) or once the Safe Time has run out. */
export function isCompleted(end: string, safeTime: number, completed: unknown): boolean {
  if (completed) return true;
  const upper = safeTimeEnd(end, safeTime);
  return upper.isValid && nowToSecond() > upper;
}

/**
 * The first n characters followed by "..." when the text is longer than n. Characters are
 * counted as code points so an emoji is never cut in half. A missing text gives ''.
 */
export function truncateText(text: string | null | undefined, n: number): string {
  if (text === null || text === undefined) return '';
  const chars = Array.from(text);
  return chars.length > n ? chars.slice(0, Math.max(0, n)).join('') + '...' : text;
}
