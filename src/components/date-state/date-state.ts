import { DateTime } from 'luxon';
import type { DateRecord } from '../../providers/models';
import { dateMoments, phaseAt } from '../../providers/safe-time-rule';

/**
 * What a date is at a glance. `overdue`: its Safe Time ran out without a check-in and the
 * alerting service has not marked it alerted yet (it is alerting the Safe Mates now).
 */
export type DateState = 'upcoming' | 'live' | 'checked-in' | 'alerted' | 'overdue';

export interface StateLabel {
  text: string;
  icon: string;
}

export const STATE_LABELS: Record<DateState, StateLabel> = {
  upcoming: { text: 'UPCOMING', icon: 'calendar-outline' },
  live: { text: 'LIVE', icon: 'radio-button-on' },
  'checked-in': { text: 'CHECKED IN', icon: 'checkmark-circle' },
  alerted: { text: 'ALERTED', icon: 'warning' },
  overdue: { text: 'ALERTING', icon: 'warning' },
};

export const BEING_ALERTED_TEXT = 'Your Safe Mates are being alerted';
export const SAFE_NOW_TEXT = "I'm safe now";

export function dateState(
  date: Pick<
    DateRecord,
    'start_dateTime' | 'end_dateTime' | 'alertValue' | 'is_completed' | 'has_been_alerted'
  >,
): DateState {
  if (date.is_completed) return 'checked-in';
  const phase = phaseAt(dateMoments(date));
  if (phase === 'completed') return date.has_been_alerted ? 'alerted' : 'overdue';
  return phase;
}

/**
 * How a screen writes a time of day: in the phone's own style, or on the clock its other texts
 * already use (My Dates' cards read "7:05pm", the summary's times "19:05"), so that one screen
 * never shows two kinds of time.
 */
export type ClockStyle = 'phone' | '12h' | '24h';

/** A time of day: "21:30" or "9:30 pm" as the phone writes it, "9:30pm" or "21:30" when fixed. */
export function clockTime(ms: number, locale?: string, style: ClockStyle = 'phone'): string {
  const time = DateTime.fromMillis(ms);
  if (style === '12h') return time.setLocale('en').toFormat('h:mma').toLowerCase();
  if (style === '24h') return time.toFormat('HH:mm');
  return (locale ? time.setLocale(locale) : time).toLocaleString(DateTime.TIME_SIMPLE);
}

export function checkInByText(deadlineMs: number, locale?: string, style: ClockStyle = 'phone'): string {
  return 'Check in by ' + clockTime(deadlineMs, locale, style);
}

/** "Jo", "Jo and Sam", "Jo, Sam and Tom". */
export function namesText(names: readonly string[]): string {
  const clean = names.map((name) => String(name ?? '').trim()).filter((name) => name !== '');
  if (clean.length <= 1) return clean[0] ?? '';
  return clean.slice(0, -1).join(', ') + ' and ' + clean[clean.length - 1];
}

/**
 * Whom the alert reached and when, from the service's mark on the date: "Alerted Jo and Sam at
 * 21:30". A mark without names or time (an older service) still says that they were alerted.
 */
export function alertedText(
  date: Pick<DateRecord, 'alerted_at' | 'alerted_names'>,
  locale?: string,
  style: ClockStyle = 'phone',
): string {
  const names = Array.isArray(date.alerted_names) ? namesText(date.alerted_names) : '';
  const at = typeof date.alerted_at === 'number' && date.alerted_at > 0 ? date.alerted_at : null;
  if (!names)
    return at === null
      ? 'Your Safe Mates have been alerted'
      : `Your Safe Mates were alerted at ${clockTime(at, locale, style)}`;
  return at === null ? `Alerted ${names}` : `Alerted ${names} at ${clockTime(at, locale, style)}`;
}

/** Emergency numbers of the regions the app is used in most; 112 works on most mobile networks. */
const EMERGENCY_NUMBERS: Record<string, string> = {
  GB: '999',
  IE: '112',
  US: '911',
  CA: '911',
  MX: '911',
  AU: '000',
  NZ: '111',
  IN: '112',
  ZA: '10111',
};

/** The local emergency number, by the region of the phone's language setting. */
export function emergencyNumber(locale: string | undefined = globalThis.navigator?.language): string {
  let region = '';
  try {
    region = locale ? (new Intl.Locale(locale).maximize().region ?? '') : '';
  } catch {
    region = '';
  }
  return EMERGENCY_NUMBERS[region.toUpperCase()] ?? '112';
}
