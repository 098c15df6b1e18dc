import { DateTime } from 'luxon';
import { serverNow } from './server-clock';

/**
 * The one rule every screen decides a date's state by: the Safe Time ends at the date's end plus
 * `alertValue` minutes; the date is live from its start through that end, both included, counted
 * in whole seconds; past that end, or once checked in, it is completed; before its start it is
 * upcoming. "Now" is the database server's time (`server-clock.ts`), so a phone whose clock was
 * moved neither ends a live date early nor keeps an overdue one live.
 *
 * Everything here works on milliseconds since 1970-01-01 UTC; texts are read once, by `instantOf`.
 */

/** The three states a date passes through. */
export type DatePhase = 'upcoming' | 'live' | 'completed';

/** A date's moments, read once so that redraws and ticks compare numbers. Null where unreadable. */
export interface DateMoments {
  /** The start, cut to the whole second. */
  start: number | null;
  /** The start to the millisecond, for ordering. */
  exactStart: number | null;
  /** The end of the Safe Time, cut to the whole second. */
  deadline: number | null;
  checkedIn: boolean;
}

/** The stored form, a UTC time with a trailing Z, which the platform reads the same as luxon. */
const STORED_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/**
 * A date-time text as milliseconds: a text with Z or an offset is an instant, one without is the
 * phone's wall-clock time; null when unreadable. Stored UTC texts take a fast path: a long list
 * reads thousands of them.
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

export function wholeSecond(ms: number): number {
  return Math.floor(ms / 1000) * 1000;
}

/**
 * The end of the Safe Time: the end plus `alertValue` minutes, cut to the whole second. Minutes
 * are exact lengths of time, also across a clock change. Null without a readable end or a Safe
 * Time that is a number (a missing one is none; null counts as 0, as `Number` reads it).
 */
export function safeTimeDeadline(end: unknown, alertValue: unknown): number | null {
  const endMs = instantOf(end);
  const minutes = Number(alertValue);
  if (endMs === null || !Number.isFinite(minutes)) return null;
  return wholeSecond(endMs + minutes * 60_000);
}

/** Live from the start second through the last second of the Safe Time, both included. */
export function isLiveAt(
  start: number | null,
  deadline: number | null,
  nowMs: number = serverNow(),
): boolean {
  if (start === null || deadline === null) return false;
  const now = wholeSecond(nowMs);
  return now >= wholeSecond(start) && now <= deadline;
}

/** The Safe Time has run out: the second after its end has begun. */
export function isPastDeadline(deadline: number | null, nowMs: number = serverNow()): boolean {
  return deadline !== null && wholeSecond(nowMs) > deadline;
}

export function dateMoments(date: {
  start_dateTime?: unknown;
  end_dateTime?: unknown;
  alertValue?: unknown;
  is_completed?: unknown;
}): DateMoments {
  const start = instantOf(date.start_dateTime);
  return {
    start: start === null ? null : wholeSecond(start),
    exactStart: start,
    deadline: safeTimeDeadline(date.end_dateTime, date.alertValue),
    checkedIn: !!date.is_completed,
  };
}

/** Completed once checked in or past the Safe Time; else live from its start; else upcoming. */
export function phaseAt(moments: DateMoments, nowMs: number = serverNow()): DatePhase {
  if (isCompletedAt(moments, nowMs)) return 'completed';
  return isLiveAt(moments.start, moments.deadline, nowMs) ? 'live' : 'upcoming';
}

export function isCompletedAt(moments: DateMoments, nowMs: number = serverNow()): boolean {
  return moments.checkedIn || isPastDeadline(moments.deadline, nowMs);
}

/**
 * The next moment after `nowMs` at which one of the dates changes state: a start (upcoming to
 * live) or the second after a Safe Time's end (live to completed). Null when none will.
 */
export function nextPhaseChange(moments: readonly DateMoments[], nowMs: number): number | null {
  let next = Number.POSITIVE_INFINITY;
  for (const { start, deadline, checkedIn } of moments) {
    if (checkedIn) continue;
    if (start !== null && start > nowMs) next = Math.min(next, start);
    if (deadline !== null && deadline + 1000 > nowMs) next = Math.min(next, deadline + 1000);
  }
  return Number.isFinite(next) ? next : null;
}

/** Whether any of the dates can still change state (not checked in, Safe Time not over). */
export function anyStillOpen(moments: readonly DateMoments[], nowMs: number): boolean {
  return moments.some((m) => !m.checkedIn && m.deadline !== null && m.deadline + 1000 > nowMs);
}
