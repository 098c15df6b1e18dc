import { DateTime } from 'luxon';
import type { LocationInfo, PersonRecord } from '../../providers/models';

/** The public Google Maps web search; the query parameters say what to look for. */
export const MAP_SEARCH_BASE = 'https://www.google.com/maps/search/';

function local(stored: string): DateTime {
  return DateTime.fromISO(String(stored)).setZone('local');
}

function dayText(time: DateTime, dayNames: readonly string[], monthNames: readonly string[]): string {
  if (!time.isValid) return '';
  return `${dayNames[time.weekday - 1]} ${time.day} ${monthNames[time.month - 1]}`;
}

/** "Fri 14 Feb - Sat 15 Feb": both days, also when the date starts and ends on the same day. */
export function dateDateLabel(
  start: string,
  end: string,
  dayNames: readonly string[],
  monthNames: readonly string[],
): string {
  return `${dayText(local(start), dayNames, monthNames)} - ${dayText(local(end), dayNames, monthNames)}`;
}

/** "19:00 - 01:30": 24-hour clock, local time. */
export function dateTimeLabel(start: string, end: string): string {
  const clock = (time: DateTime) => (time.isValid ? time.toFormat('HH:mm') : '');
  return `${clock(local(start))} - ${clock(local(end))}`;
}

export function alertTimeLabel(alertValue: number): string {
  return `${alertValue} minutes after end time`;
}

/** "Group Date" for several partners, else "Date with " and the first name cut to 17. */
export function summaryTitle(
  partners: readonly PersonRecord[] | null | undefined,
  truncate: (text: string | null | undefined, n: number) => string,
): string {
  if (Array.isArray(partners) && partners.length > 1) return 'Group Date';
  return 'Date with ' + truncate(partners?.[0]?.name, 17);
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The map search address of a place: its position and place id when it came from the place
 * search; a place typed as free text has neither, so its text is searched instead. Every
 * parameter is encoded, so nothing in a place's text can change the address.
 */
export function mapSearchUrl(location: Partial<LocationInfo> | null | undefined): string | null {
  const params = new URLSearchParams({ api: '1' });
  if (isCoordinate(location?.lat) && isCoordinate(location?.long)) {
    params.set('query', `${location.lat},${location.long}`);
  } else {
    const text = [location?.name, location?.address].find((t) => typeof t === 'string' && t.trim() !== '');
    if (!text) return null;
    params.set('query', text.trim());
  }
  if (typeof location?.placeID === 'string' && location.placeID !== '') {
    params.set('query_place_id', location.placeID);
  }
  return `${MAP_SEARCH_BASE}?${params.toString()}`;
}
