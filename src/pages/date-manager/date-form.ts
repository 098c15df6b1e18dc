import { DateTime } from 'luxon';
import type { DateRecord, LocationInfo } from '../../providers/models';
import { normaliseWallClock } from '../../providers/date-time';

export const WALL_CLOCK = "yyyy-MM-dd'T'HH:mm:ss";

/** Full month names for the row texts ("From 7 March at 23:30"). */
export const MONTH_NAMES: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export const START_PLACEHOLDER = 'Set Start Date';
export const END_PLACEHOLDER = 'Set End Date';
export const CHOOSE_SAFE_TIME = 'Choose Safe Time';

/** The gap the end keeps after the start, and the longest a date may last beyond it. */
const MIN_GAP = { minutes: 5 };
const LONGEST = { weeks: 1, minutes: 5 };

/** A form time read as local wall-clock time; a trailing "Z" from the picker carries no meaning. */
export function readWallClock(text: string | null | undefined): DateTime {
  if (typeof text !== 'string' || text === '') return DateTime.invalid('no time');
  return DateTime.fromISO(text.replace('Z', ''));
}

export function wallClockText(time: DateTime): string {
  return time.toFormat(WALL_CLOCK);
}

/**
 * A value written by the date-time picker as the form keeps it: "YYYY-MM-DDTHH:mm:ss", and a time
 * of the skipped spring hour moved to the first valid time after it.
 */
export function pickedWallClock(value: string): string | null {
  const time = readWallClock(value);
  if (!time.isValid) return null;
  const fields = DateTime.fromISO(value.replace('Z', ''), { zone: 'utc' });
  const text = fields.isValid ? fields.toFormat(WALL_CLOCK) : wallClockText(time);
  return normaliseWallClock(text);
}

/** "From Today at 09:05", "To 7 March at 23:30". */
export function rowText(
  prefix: 'From ' | 'To ',
  text: string,
  now: DateTime = DateTime.local(),
): string | null {
  const time = readWallClock(text);
  if (!time.isValid) return null;
  // The wall-clock fields as written, whatever offset the zone gives them.
  const fields = DateTime.fromISO(text.replace('Z', ''), { zone: 'utc' });
  const f = fields.isValid ? fields : time;
  const today = f.day === now.day && f.month === now.month && f.year === now.year;
  const day = today ? 'Today' : `${f.day} ${MONTH_NAMES[f.month - 1]}`;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${prefix}${day} at ${pad(f.hour)}:${pad(f.minute)}`;
}

export interface StartChange {
  /** Lower bound of the end picker. */
  maxDate: string;
  /** Upper bound of the end picker. */
  endMaxDate: string;
  /** The end, moved when the start was picked at or after it. */
  end?: string;
}

/** A start was picked: the end picker's bounds follow it, and an end no longer after it moves. */
export function startChanged(start: string, end: string | null | undefined): StartChange | null {
  const from = readWallClock(start);
  if (!from.isValid) return null;
  const change: StartChange = {
    maxDate: wallClockText(from.plus(MIN_GAP)),
    endMaxDate: wallClockText(from.plus(LONGEST)),
  };
  const to = readWallClock(end);
  if (to.isValid && from >= to) change.end = change.endMaxDate;
  return change;
}

/** An end was picked at or before the start: the start moves to five minutes before it. */
export function endChanged(start: string | null | undefined, end: string): { start: string } | null {
  const to = readWallClock(end);
  const from = readWallClock(start);
  if (!to.isValid || !from.isValid || from < to) return null;
  return { start: wallClockText(to.minus(MIN_GAP)) };
}

/** What the end picker opens on while no end is set: this long after the start. */
const FIRST_END = { hours: 2 };

/**
 * The bounds of the two pickers. The wheels compare whole minutes, so the bounds are cut to the
 * minute: a lower bound of 18:00:37 offers 18:00, and 18:00 is then inside it.
 */
export interface PickerBounds {
  startMin: string;
  startMax?: string;
  endMin: string;
  endMax?: string;
}

const toMinute = (time: DateTime) => time.startOf('minute');

/**
 * The bounds the pickers have for the date as it is now, worked out afresh each time from its
 * times, so they are the same on every visit of the form:
 * - start: from now; capped at five minutes before the end once an end picked at or before the
 *   start has moved it (`startFollowsEnd`), the cap following the end wherever it moves;
 * - end: from five minutes after the start (never before now) to a week and five minutes after it.
 * A lower bound is never above its upper bound: a cap that now lies in the past is dropped, and
 * an end's upper bound below its lower bound is raised to it.
 */
export function pickerBounds(
  now: DateTime,
  start: string | null | undefined,
  end: string | null | undefined,
  startFollowsEnd = false,
): PickerBounds {
  const from = readWallClock(start);
  const to = readWallClock(end);
  const startMin = toMinute(now);
  let endMin = startMin;
  let endMax: DateTime | undefined;
  if (from.isValid) {
    const earliest = toMinute(from.plus(MIN_GAP));
    endMin = earliest > endMin ? earliest : endMin;
    endMax = toMinute(from.plus(LONGEST));
    if (endMax < endMin) endMax = endMin;
  }
  let startMax: DateTime | undefined;
  if (startFollowsEnd && to.isValid) {
    startMax = toMinute(to.minus(MIN_GAP));
    if (startMax < startMin) startMax = undefined;
  }
  return {
    startMin: wallClockText(startMin),
    startMax: startMax ? wallClockText(startMax) : undefined,
    endMin: wallClockText(endMin),
    endMax: endMax ? wallClockText(endMax) : undefined,
  };
}

/** A time moved inside [min, max] (either may be absent), compared by the minute. */
export function clampWallClock(text: string, min: string | undefined, max: string | undefined): string {
  const time = readWallClock(text);
  if (!time.isValid) return text;
  const low = readWallClock(min);
  const high = readWallClock(max);
  if (low.isValid && toMinute(time) < toMinute(low)) return wallClockText(toMinute(low));
  if (high.isValid && toMinute(time) > toMinute(high)) return wallClockText(toMinute(high));
  return text;
}

/**
 * The value a picker opens on: the date's own time; for an end not yet set, two hours after the
 * start (or after now, without a start). Always inside the picker's bounds, so pressing Done at
 * once stores a time the rules allow.
 */
export function pickerOpening(
  which: 'start' | 'end',
  now: DateTime,
  start: string | null | undefined,
  end: string | null | undefined,
  bounds: PickerBounds,
): string {
  const [min, max] = which === 'start' ? [bounds.startMin, bounds.startMax] : [bounds.endMin, bounds.endMax];
  const own = readWallClock(which === 'start' ? start : end);
  let value: DateTime;
  if (own.isValid) value = own;
  else if (which === 'start') value = toMinute(now);
  else {
    const from = readWallClock(start);
    value = toMinute((from.isValid ? from : now).plus(FIRST_END));
  }
  return clampWallClock(wallClockText(value), min, max);
}

function hasPlace(location: LocationInfo | null | undefined): boolean {
  return !!location && typeof location.name === 'string' && location.name.trim() !== '';
}

/** The first reason the date cannot be saved, in the order the form checks them; null when none. */
export function validationMessage(date: Partial<DateRecord>): string | null {
  if (!date.start_dateTime) return 'A start date must be entered';
  if (!date.end_dateTime) return 'An end date must be entered';
  if (!hasPlace(date.location)) return 'A date location must be entered';
  if (date.alertValue === undefined || date.alertValue === null) return 'A safe Time must be entered';
  if (!Array.isArray(date.safeMates) || date.safeMates.length === 0)
    return 'A date must have at least one Safe Mate';
  if (!Array.isArray(date.partners) || date.partners.length === 0)
    return 'A date must be with at least one person';
  return null;
}

/** "90 minutes after date". */
export function safeTimeLabel(alertValue: number | null | undefined): string {
  return alertValue === undefined || alertValue === null
    ? CHOOSE_SAFE_TIME
    : `${alertValue} minutes after date`;
}

/** A place typed as free text: the text, unchanged, as both name and address. */
export function freeTextLocation(text: string): LocationInfo {
  return { placeID: null, name: text, image: null, address: text, lat: null, long: null };
}
