import { DateTime } from 'luxon';
import { instantOf, isLiveAt, isPastDeadline, safeTimeDeadline } from './safe-time-rule';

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
  const instant = readLocal(t);
  const wall = instant.toFormat(WALL_CLOCK);
  // In the repeated autumn hour the text names two instants: remember which one it came from,
  // so converting it back gives the same instant and an unchanged time never moves.
  if (instant.isValid && instantsOfWallClock(wall).length > 1) {
    storedInstants.set(wall, instant.toUTC().toFormat(STORED));
  }
  return wall;
}

/**
 * A local wall-clock text as a stored UTC time ("YYYY-MM-DDTHH:mm:ssZ"). Only the first Z is
 * dropped before reading, so a stored UTC text given here is shifted by the zone offset.
 *
 * Daylight saving: a text of the repeated autumn hour gives the instant it was made from by
 * `convertToLocal` when it came from a stored time, else the earlier instant (an alert may come
 * early, never late); a text of the skipped spring hour gives the first valid time after it.
 */
export function convertToUTC(t: string): string {
  const text = typeof t === 'string' ? t.replace('Z', '') : t;
  if (typeof text === 'string' && WALL_CLOCK_TEXT.test(text)) {
    const candidates = instantsOfWallClock(text);
    if (candidates.length > 1) {
      const remembered = storedInstants.get(text);
      const earlier = candidates[0].toUTC().toFormat(STORED);
      return remembered && candidates.some((c) => c.toUTC().toFormat(STORED) === remembered)
        ? remembered
        : earlier;
    }
    if (candidates.length === 0) {
      const after = firstValidAfter(text);
      if (after) return after.toUTC().toFormat(STORED);
    }
  }
  return readLocal(text).toUTC().toFormat(STORED);
}

/**
 * A wall-clock text as the user means it: a time of the skipped spring hour becomes the first
 * valid time after it; every other text is returned as it is.
 */
export function normaliseWallClock(text: string): string {
  if (typeof text !== 'string') return text;
  const plain = text.replace('Z', '');
  if (!WALL_CLOCK_TEXT.test(plain) || instantsOfWallClock(plain).length > 0) return text;
  const after = firstValidAfter(plain);
  return after ? after.toFormat(WALL_CLOCK) : text;
}

/**
 * Forgets which instant a repeated-hour text came from: a time the user picks anew is taken as
 * the earlier instant, even when it reads like the stored one.
 */
export function forgetStoredInstant(text: string): void {
  if (typeof text === 'string') storedInstants.delete(text.replace('Z', ''));
}

// Wall-clock texts without a zone (seconds and fractions optional), as the pickers write them.
const WALL_CLOCK_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;
const storedInstants = new Map<string, string>();
const MINUTE = 60_000;

/** Every instant whose wall-clock time in the phone's zone is the text, earliest first. */
function instantsOfWallClock(text: string): DateTime[] {
  const fields = DateTime.fromISO(text, { zone: 'utc' });
  if (!fields.isValid) return [];
  const asUtc = fields.toMillis();
  // The offsets in force within a day either side cover every zone change.
  const offsets = new Set<number>();
  for (let hours = -26; hours <= 26; hours += 1) {
    offsets.add(DateTime.fromMillis(asUtc + hours * 60 * MINUTE).offset);
  }
  const found = new Map<number, DateTime>();
  for (const offset of offsets) {
    const instant = DateTime.fromMillis(asUtc - offset * MINUTE);
    if (instant.offset === offset) found.set(instant.toMillis(), instant);
  }
  return [...found.values()].sort((a, b) => a.toMillis() - b.toMillis());
}

/** For a text in a skipped hour: the instant the clocks jumped at (the first valid time after). */
function firstValidAfter(text: string): DateTime | null {
  const fields = DateTime.fromISO(text, { zone: 'utc' });
  if (!fields.isValid) return null;
  const asUtc = fields.toMillis();
  const before = DateTime.fromMillis(asUtc - 26 * 60 * MINUTE).offset;
  const after = DateTime.fromMillis(asUtc + 26 * 60 * MINUTE).offset;
  if (after <= before) return null;
  // The jump lies between the text read with the later offset and with the earlier one.
  let low = asUtc - after * MINUTE;
  let high = asUtc - before * MINUTE;
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (DateTime.fromMillis(middle).offset === after) high = middle;
    else low = middle;
  }
  return DateTime.fromMillis(high);
}

/** The end of the Safe Time: end plus safeTime minutes, cut to whole seconds (`safe-time-rule.ts`). */
export function safeTimeEnd(end: string, safeTime: number): DateTime {
  const deadline = safeTimeDeadline(end, safeTime);
  return deadline === null ? DateTime.invalid('no Safe Time end') : DateTime.fromMillis(deadline);
}

/** Live from the start second through the last second of the Safe Time, both included. */
export function checkLive(start: string, end: string, safeTime: number): boolean {
  return isLiveAt(instantOf(start), safeTimeDeadline(end, safeTime));
}

/** Completed once checked in (any true-ish completion value) or once the Safe Time has run out. */
export function isCompleted(end: string, safeTime: number, completed: unknown): boolean {
  return !!completed || isPastDeadline(safeTimeDeadline(end, safeTime));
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
