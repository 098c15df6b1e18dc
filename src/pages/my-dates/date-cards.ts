import { DateTime } from 'luxon';
import type { DateRecord, LocationInfo, PersonRecord } from '../../providers/models';

/** The three kinds of card on the My Dates list. */
export type DateClass = 'upcoming' | 'live' | 'completed';

/** The date-state tests of the shared utilities that the cards are built on. */
export interface DateStateRules {
  checkLive(start: string, end: string, safeTime: number): boolean;
  isCompleted(end: string, safeTime: number, completed: unknown): boolean;
}

export const DEFAULT_DATE_BACKGROUND = 'assets/imgs/default_date_background.jpg';

export const ALERTED_TEXT =
  'Your date ended but you did not check-in and <b>your safe mates have been alerted</b>';
export const COMPLETED_TEXT = 'Date has been completed';

/** Completed wins over live: a checked-in date is completed even before its end. */
export function classifyDate(date: DateRecord, rules: DateStateRules): DateClass {
  if (rules.isCompleted(date.end_dateTime, date.alertValue, date.is_completed)) return 'completed';
  if (!date.is_completed && rules.checkLive(date.start_dateTime, date.end_dateTime, date.alertValue))
    return 'live';
  return 'upcoming';
}

/** The stored form, a UTC time with a trailing Z, which the platform reads the same as luxon. */
const STORED_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/**
 * A date-time text as milliseconds, read as the date-state tests read it (a text without a zone
 * is local time); null when unreadable. Stored UTC texts take a fast path: a long list reads
 * thousands of them.
 */
export function instantOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  if (STORED_UTC.test(text)) {
    const ms = Date.parse(text);
    // The platform rolls 30 February over into March; luxon refuses it. Only an exact round
    // trip takes the fast path.
    if (Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 19) === text.slice(0, 19)) return ms;
  }
  const time = DateTime.fromISO(text);
  return time.isValid ? time.toMillis() : null;
}

/**
 * Upcoming and live dates first, completed ones after; each group by start, earliest first.
 * The sort is stable, so equal starts keep the order the query delivered (creation order).
 * Works on each date's times read once (`cardTimes`), with the date-state tests' answers.
 */
export function orderDates(
  dates: readonly DateRecord[],
  nowMs: number,
  timesOf: (date: DateRecord) => CardTimes = cardTimes,
): DateRecord[] {
  const keyed = dates.map((date) => {
    const times = timesOf(date);
    return {
      date,
      completed: isCompletedAt(times, nowMs) ? 1 : 0,
      // An unreadable start sorts after every readable one of its group.
      start: times.exactStart ?? Number.POSITIVE_INFINITY,
    };
  });
  keyed.sort((a, b) => a.completed - b.completed || compareNumbers(a.start, b.start));
  return keyed.map((entry) => entry.date);
}

function compareNumbers(a: number, b: number): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** "7:05pm", "12:30am": twelve-hour clock, hour without a leading zero. */
export function clockText(time: DateTime): string {
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  const minutes = time.minute < 10 ? '0' + time.minute : String(time.minute);
  return `${hour}:${minutes}${time.hour < 12 ? 'am' : 'pm'}`;
}

/**
 * "Today at 12:15am" or "5 Mar at 7:05pm" for a start in local time; never a year. Empty when
 * the start cannot be read.
 */
export function startText(start: string, now: DateTime, monthNames: readonly string[]): string {
  const time = typeof start === 'string' ? DateTime.fromISO(start) : DateTime.invalid('no start');
  if (!time.isValid) return '';
  const local = time.setZone(now.zone);
  const day = local.hasSame(now, 'day') ? 'Today' : `${local.day} ${monthNames[local.month - 1]}`;
  return `${day} at ${clockText(local)}`;
}

/** A Safe Time that ran out without a check-in, before the alerting service has marked it. */
export const NOT_CHECKED_IN_TEXT = 'Your date ended but you did not check-in';

/**
 * Only a check-in completes a date: one whose Safe Time ran out without it never reads as
 * completed, whether or not the alert mark has arrived yet.
 */
export function completedText(isCompleted: unknown, hasBeenAlerted: unknown): string {
  if (isCompleted) return COMPLETED_TEXT;
  return hasBeenAlerted ? ALERTED_TEXT : NOT_CHECKED_IN_TEXT;
}

/** One run of a card text, bold or not. */
export interface TextRun {
  text: string;
  bold: boolean;
}

/**
 * Splits a card text at its <b> and </b> marks into runs that a template shows as plain text,
 * so nothing in it is ever read as markup.
 */
export function textRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let bold = false;
  for (const part of text.split(/(<\/?b>)/)) {
    if (part === '<b>') bold = true;
    else if (part === '</b>') bold = false;
    else if (part !== '') runs.push({ text: part, bold });
  }
  return runs;
}

/** Whether a place has a picture of its own: an address that is not empty and not "null". */
export function hasPlacePicture(location: Partial<LocationInfo> | null | undefined): boolean {
  const image = location?.image;
  return typeof image === 'string' && image.trim() !== '' && image !== 'null';
}

export function headerPicture(location: Partial<LocationInfo> | null | undefined): string {
  return hasPlacePicture(location) ? (location!.image as string) : DEFAULT_DATE_BACKGROUND;
}

/** One partner: always; several: only when at least one of them has a picture. */
export function showsAvatarRow(partners: readonly PersonRecord[] | null | undefined): boolean {
  if (!Array.isArray(partners) || partners.length === 0) return false;
  return partners.length === 1 || partners.some((partner) => !!partner?.avatar);
}

const MAX_TIMER_DELAY = 6 * 3_600_000;

/**
 * The next moment at which a card's class or when-text changes: a start (upcoming to live),
 * one second past a Safe Time end (live to completed; the date-state tests count whole
 * seconds), or local midnight while a card may read "Today". Null when nothing will change.
 */
export function nextCardChange(dates: readonly DateRecord[], nowMs: number): number | null {
  let next = Number.POSITIVE_INFINITY;
  let anyOpen = false;
  for (const date of dates) {
    if (date.is_completed) continue;
    const start = DateTime.fromISO(String(date.start_dateTime));
    const end = DateTime.fromISO(String(date.end_dateTime));
    const minutes = Number(date.alertValue ?? 0);
    if (start.isValid) {
      const at = start.startOf('second').toMillis();
      if (at > nowMs) next = Math.min(next, at);
    }
    if (end.isValid && Number.isFinite(minutes)) {
      const after = end.plus({ minutes }).startOf('second').toMillis() + 1000;
      if (after > nowMs) {
        next = Math.min(next, after);
        anyOpen = true;
      }
    }
  }
  if (anyOpen) {
    const midnight = DateTime.fromMillis(nowMs).plus({ days: 1 }).startOf('day').toMillis();
    next = Math.min(next, midnight);
  }
  return Number.isFinite(next) ? next : null;
}

/** The delay for a one-shot timer to that moment, capped so long waits re-check the clock. */
export function delayUntil(at: number, nowMs: number): number {
  return Math.min(Math.max(at - nowMs, 0), MAX_TIMER_DELAY);
}

/**
 * A date's moments, read once when the list loads so that redraws and ticks compare numbers:
 * the start and the end of the Safe Time, each cut to whole seconds like the date-state tests.
 * Null where the record holds no readable time.
 */
export interface CardTimes {
  start: number | null;
  /** The start to the millisecond, for ordering. */
  exactStart: number | null;
  deadline: number | null;
  checkedIn: boolean;
}

export function cardTimes(date: DateRecord): CardTimes {
  const start = instantOf(date.start_dateTime);
  const end = instantOf(date.end_dateTime);
  const minutes = Number(date.alertValue);
  return {
    start: start === null ? null : wholeSecond(start),
    exactStart: start,
    // Minutes are exact lengths of time (luxon adds them the same way), also across a clock change.
    deadline: end === null || !Number.isFinite(minutes) ? null : wholeSecond(end + minutes * 60_000),
    checkedIn: !!date.is_completed,
  };
}

function wholeSecond(ms: number): number {
  return Math.floor(ms / 1000) * 1000;
}

/** The date-state test of completion on times read beforehand: checked in, or past its Safe Time. */
export function isCompletedAt(times: CardTimes, nowMs: number): boolean {
  return times.checkedIn || (times.deadline !== null && wholeSecond(nowMs) > times.deadline);
}

/** `classifyDate` on times read beforehand: the same answer, with no parsing. */
export function classifyAt(times: CardTimes, nowMs: number): DateClass {
  const now = Math.floor(nowMs / 1000) * 1000;
  if (isCompletedAt(times, now)) return 'completed';
  if (times.deadline === null || times.start === null) return 'upcoming';
  return now >= times.start ? 'live' : 'upcoming';
}

/** `nextCardChange` on times read beforehand. */
export function nextChangeAt(times: readonly CardTimes[], nowMs: number): number | null {
  let next = Number.POSITIVE_INFINITY;
  let anyOpen = false;
  for (const { start, deadline, checkedIn } of times) {
    if (checkedIn) continue;
    if (start !== null && start > nowMs) next = Math.min(next, start);
    if (deadline !== null && deadline + 1000 > nowMs) {
      next = Math.min(next, deadline + 1000);
      anyOpen = true;
    }
  }
  if (anyOpen) next = Math.min(next, DateTime.fromMillis(nowMs).plus({ days: 1 }).startOf('day').toMillis());
  return Number.isFinite(next) ? next : null;
}

/** The list cut into runs of `size` (the last one may be shorter), in order. */
export function groupsOf<T>(items: readonly T[], size: number): T[][] {
  const groups: T[][] = [];
  for (let i = 0; i < items.length; i += size) groups.push(items.slice(i, i + size));
  return groups;
}
