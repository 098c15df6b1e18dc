import { DateTime } from 'luxon';
import type { DateRecord, LocationInfo, PersonRecord } from '../../providers/models';
import {
  type DateMoments,
  type DatePhase,
  anyStillOpen,
  dateMoments,
  isCompletedAt as isMomentsCompleted,
  nextPhaseChange,
  phaseAt,
} from '../../providers/safe-time-rule';

export { instantOf } from '../../providers/safe-time-rule';

/** The three kinds of card on the My Dates list: the states of the Safe Time rule. */
export type DateClass = DatePhase;

export const DEFAULT_DATE_BACKGROUND = 'assets/imgs/default_date_background.jpg';

export const ALERTED_TEXT =
  'Your date ended but you did not check-in and <b>your safe mates have been alerted</b>';
export const COMPLETED_TEXT = 'Date has been completed';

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

/** The delay for a one-shot timer to that moment, capped so long waits re-check the clock. */
export function delayUntil(at: number, nowMs: number): number {
  return Math.min(Math.max(at - nowMs, 0), MAX_TIMER_DELAY);
}

/** A date's moments, read once when the list loads (the Safe Time rule's `dateMoments`). */
export type CardTimes = DateMoments;

export function cardTimes(date: DateRecord): CardTimes {
  return dateMoments(date);
}

/** Checked in, or past its Safe Time. */
export function isCompletedAt(times: CardTimes, nowMs: number): boolean {
  return isMomentsCompleted(times, nowMs);
}

/** A card's class on times read beforehand, with no parsing. */
export function classifyAt(times: CardTimes, nowMs: number): DateClass {
  return phaseAt(times, nowMs);
}

/**
 * The next moment at which a card's class or when-text changes: a change of state by the Safe
 * Time rule, or local midnight while a card may read "Today". Null when nothing will change.
 */
export function nextChangeAt(times: readonly CardTimes[], nowMs: number): number | null {
  const next = nextPhaseChange(times, nowMs);
  if (!anyStillOpen(times, nowMs)) return next;
  const midnight = DateTime.fromMillis(nowMs).plus({ days: 1 }).startOf('day').toMillis();
  return next === null ? midnight : Math.min(next, midnight);
}

/** The list cut into runs of `size` (the last one may be shorter), in order. */
export function groupsOf<T>(items: readonly T[], size: number): T[][] {
  const groups: T[][] = [];
  for (let i = 0; i < items.length; i += size) groups.push(items.slice(i, i + size));
  return groups;
}
