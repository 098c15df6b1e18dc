import type { Channel, DateDetails, SharedLocation } from './model';

const MINUTE = 60_000;
/** The longest Safe Time the service takes: a week. */
export const MAX_ALERT_MINUTES = 7 * 24 * 60;

const UTC_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,3})?Z$/;

/** Milliseconds of a stored UTC text ("2026-12-26T19:00:00Z"), or null for anything else. */
export function parseUtc(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = UTC_TEXT.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match.map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) + (match[7] ? Math.round(Number(match[7]) * 1000) : 0);
  const back = new Date(ms);
  // Date.UTC rolls "2026-13-45" over into another day: an impossible date is no date.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  if (back.getUTCHours() !== h || back.getUTCMinutes() !== mi || back.getUTCSeconds() !== s) return null;
  return ms;
}

function text(value: unknown, max: number): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

function optionalText(value: unknown, max: number): string | null {
  const t = text(value, max).trim();
  return t && t !== 'null' ? t : null;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The Realtime Database hands back arrays as arrays or, when sparse, as objects by index. */
function list(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value && typeof value === 'object') {
    return Object.keys(value)
      .filter((k) => /^\d+$/.test(k))
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => (value as Record<string, unknown>)[k]);
  }
  return [];
}

const E164 = /^\+[1-9]\d{6,14}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isE164(value: unknown): value is string {
  return typeof value === 'string' && E164.test(value);
}

export function isEmail(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 254 && EMAIL.test(value);
}

/** A stored number that counts as set: `is_completed` / `is_deleted` hold a time or false. */
export function markTime(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** Push keys and nothing else: a key goes into database paths and task names. */
export function isDateKey(key: unknown): key is string {
  return typeof key === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(key);
}

export interface RecordView {
  details: DateDetails;
  dueAt: number;
  deleted: boolean;
  completedAt: number | null;
  alertedFlag: boolean;
}

/**
 * Reads a stored DateRecord into what the service works with, or null when it has no usable
 * times (missing, impossible, end before start, Safe Time out of range).
 */
export function readRecord(record: unknown): RecordView | null {
  if (!record || typeof record !== 'object') return null;
  const r = record as Record<string, unknown>;
  const startAt = parseUtc(r.start_dateTime);
  const endAt = parseUtc(r.end_dateTime);
  const alertValue = finite(r.alertValue);
  if (startAt === null || endAt === null || endAt < startAt) return null;
  if (alertValue === null || alertValue < 0 || alertValue > MAX_ALERT_MINUTES || alertValue % 1 !== 0)
    return null;
  const loc = (r.location && typeof r.location === 'object' ? r.location : {}) as Record<string, unknown>;
  const details: DateDetails = {
    creator: optionalText(r.creator, 128) ?? optionalText(r.arc_creator, 128),
    creatorName: optionalText(r.creator_name, 256),
    startAt,
    endAt,
    alertValue,
    location: {
      name: text(loc.name, 1024),
      address: text(loc.address, 2048),
      placeID: optionalText(loc.placeID, 1024),
      lat: finite(loc.lat),
      long: finite(loc.long),
    },
    partners: list(r.partners)
      .slice(0, 3)
      .map((p) => (p && typeof p === 'object' ? (p as Record<string, unknown>) : {}))
      .map((p) => ({ name: text(p.name, 256), metOn: text(p.metOn, 256) })),
    safeMates: list(r.safeMates)
      .slice(0, 3)
      .map((p) => (p && typeof p === 'object' ? (p as Record<string, unknown>) : {}))
      .map((p) => ({
        name: text(p.name, 256),
        phoneNumber: isE164(p.phoneNumber) ? p.phoneNumber : null,
        email: isEmail(p.email) ? p.email : null,
      })),
    notes: text(r.additionalNotes, 150),
    checkInAlert: r.checkInAlert === true,
    lastLocation: readLocation(r.last_location),
  };
  return {
    details,
    dueAt: endAt + alertValue * MINUTE,
    deleted: markTime(r.is_deleted) !== null || (r.creator == null && r.arc_creator != null),
    completedAt: markTime(r.is_completed),
    alertedFlag: r.has_been_alerted === true,
  };
}

/** A stored `last_location`, or null when it is absent or not a position on Earth. */
export function readLocation(value: unknown): SharedLocation | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const lat = finite(v.lat);
  const long = finite(v.long);
  const at = markTime(v.at);
  if (lat === null || long === null || at === null || Math.abs(lat) > 90 || Math.abs(long) > 180) return null;
  const accuracy = finite(v.accuracy);
  return { lat, long, accuracy: accuracy !== null && accuracy >= 0 ? accuracy : null, at };
}

/** The later of two shared positions. */
export function laterLocation(
  a: SharedLocation | null | undefined,
  b: SharedLocation | null | undefined,
): SharedLocation | null {
  if (!a) return b ?? null;
  if (!b) return a;
  return b.at > a.at ? b : a;
}

export interface Recipient {
  id: string;
  channel: 'sms' | 'email';
  to: string;
  name: string;
}

/** Every way to reach the date's Safe Mates: each one's number by SMS and address by e-mail. */
export function recipientsOf(
  details: DateDetails,
  channels: readonly Channel[] = ['sms', 'email'],
): Recipient[] {
  const out: Recipient[] = [];
  const seen = new Set<string>();
  details.safeMates.forEach((mate, index) => {
    const ways: [Recipient['channel'], string | null][] = [
      ['sms', mate.phoneNumber],
      ['email', mate.email ? mate.email.toLowerCase() : null],
    ];
    for (const [channel, to] of ways) {
      if (!to || !channels.includes(channel) || seen.has(channel + to)) continue;
      seen.add(channel + to);
      out.push({ id: `m${index}_${channel}`, channel, to, name: mate.name });
    }
  });
  return out;
}
