import type { DateDetails, ServiceConfig } from './model';
import { formatTime, mapLink, pageLink, partnersText, personName, placeText } from './messages';
import { markTime } from './record';

/**
 * A check-in made with the emergency passcode: the app writes `duress_at` beside `is_completed`,
 * and the screens show an ordinary check-in. The service then tells the Safe Mates at once, and
 * never that the person is safe.
 */
export function duressMark(record: unknown): number | null {
  if (!record || typeof record !== 'object') return null;
  return markTime((record as Record<string, unknown>).duress_at);
}

export function duressSubject(details: DateDetails): string {
  return `Orvane emergency: ${personName(details)} may be under pressure`;
}

/** The emergency message: the person checked in with the emergency passcode. */
export function duressText(details: DateDetails, at: number, key: string, config: ServiceConfig): string {
  const name = personName(details);
  const tz = config.timeZone;
  return [
    `ORVANE EMERGENCY: ${name} checked in at ${formatTime(at, tz)} with their emergency passcode. They may be under pressure from someone with them.`,
    `Do not call or text ${name}: it could put them at risk. Call the emergency number (${config.emergencyNumber}) now and tell them where ${name} went.`,
    `When: ${formatTime(details.startAt, tz)} to ${formatTime(details.endAt, tz)}`,
    `Where: ${placeText(details)}`,
    `Map: ${mapLink(details.location)}`,
    `Meeting: ${partnersText(details)}`,
    `Details: ${pageLink(config, key)}`,
  ].join('\n');
}
