import type { DateDetails, Overrides, ServiceConfig, SharedLocation } from './model';

/** "Sat 26 Dec 2026, 19:00 GMT" in the configured zone. */
export function formatTime(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZoneName: 'short',
  }).formatToParts(new Date(ms));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('weekday')} ${get('day')} ${get('month')} ${get('year')}, ${get('hour')}:${get('minute')} ${get('timeZoneName')}`;
}

/** "19:42" in the configured zone. */
export function clockTime(ms: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(ms));
}

/** The Google Maps web search for a shared position. */
export function positionLink(position: SharedLocation): string {
  return `https://www.google.com/maps/search/?api=1&query=${position.lat},${position.long}`;
}

/** "Last shared location, 19:42", the heading of a shared position in the alert and on the page. */
export function lastLocationTitle(position: SharedLocation, timeZone: string): string {
  return `Last shared location, ${clockTime(position.at, timeZone)}`;
}

/** The Google Maps web search for the place: by position when known, else by its name and address. */
export function mapLink(location: DateDetails['location']): string {
  if (location.lat !== null && location.long !== null) {
    const place = location.placeID ? `&query_place_id=${encodeURIComponent(location.placeID)}` : '';
    return `https://www.google.com/maps/search/?api=1&query=${location.lat},${location.long}${place}`;
  }
  const query = [location.name, location.address].filter((t, i, all) => t && all.indexOf(t) === i).join(', ');
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(query)}`;
}

export function pageLink(config: ServiceConfig, key: string): string {
  return config.shareLinkBase + key;
}

export function personName(details: DateDetails): string {
  return details.creatorName ?? 'Your friend';
}

export function placeText(details: DateDetails): string {
  const { name, address } = details.location;
  if (!name && !address) return 'not given';
  if (!address || address === name) return name || address;
  if (!name) return address;
  return `${name}, ${address}`;
}

export function partnersText(details: DateDetails): string {
  const people = details.partners
    .filter((p) => p.name)
    .map((p) => (p.metOn ? `${p.name} (met on ${p.metOn})` : p.name));
  return people.length ? people.join(', ') : 'not given';
}

function overrideLines(overrides: Overrides): string[] {
  const lines: string[] = [];
  if (overrides.deleted !== null) {
    lines.push(
      'Note: this date was deleted in the app while it was under way. Orvane still sends this alert.',
    );
  }
  if (overrides.shortened !== null) {
    lines.push(
      'Note: the Safe Time was shortened in the app while the date was under way. This alert keeps the original Safe Time.',
    );
  }
  if (overrides.markedAlerted !== null) {
    lines.push(
      'Note: the date was marked as alerted in the app before its Safe Time ran out. Orvane still sends this alert.',
    );
  }
  return lines;
}

/** Subject of the alert e-mail. */
export function alertSubject(details: DateDetails): string {
  return `Orvane safety alert: ${personName(details)} has not checked in`;
}

/** The alert: the Safe Time ran out with no check-in. */
export function alertText(
  details: DateDetails,
  dueAt: number,
  overrides: Overrides,
  key: string,
  config: ServiceConfig,
): string {
  const name = personName(details);
  const tz = config.timeZone;
  const lines = [
    `ORVANE SAFETY ALERT: ${name} has not checked in after a date. Their Safe Time ended ${formatTime(dueAt, tz)}.`,
    `When: ${formatTime(details.startAt, tz)} to ${formatTime(details.endAt, tz)}`,
    `Where: ${placeText(details)}`,
    `Map: ${mapLink(details.location)}`,
  ];
  if (details.lastLocation)
    lines.push(`${lastLocationTitle(details.lastLocation, tz)}: ${positionLink(details.lastLocation)}`);
  lines.push(`Meeting: ${partnersText(details)}`);
  if (details.notes.trim()) lines.push(`Notes: ${details.notes.trim()}`);
  lines.push(...overrideLines(overrides));
  lines.push(`Details: ${pageLink(config, key)}`);
  lines.push(
    `Please call ${name} now. If you cannot reach them, call the emergency number (${config.emergencyNumber}) and tell them where ${name} went.`,
  );
  return lines.join('\n');
}

export function safeSubject(details: DateDetails): string {
  return `Orvane: ${personName(details)} has checked in and is safe`;
}

/** "<name> has checked in and is safe": the first line of the check-in message, and the page's headline. */
export function allClearLine(details: DateDetails): string {
  return `${personName(details)} has checked in and is safe`;
}

/** The check-in message: sent when the date asked for it, or when an alert had gone out. */
export function safeText(
  details: DateDetails,
  completedAt: number,
  alerted: boolean,
  key: string,
  config: ServiceConfig,
): string {
  const lines = [
    allClearLine(details),
    `Checked in with Orvane at ${formatTime(completedAt, config.timeZone)}.`,
  ];
  if (alerted) lines.push(`You can disregard the earlier alert.`);
  lines.push(`Details of the date: ${pageLink(config, key)}`);
  return lines.join('\n');
}

export function shareSubject(): string {
  return 'My Date on the Orvane App';
}

/** The share message: the same words as the app's share through other apps. */
export function shareText(displayName: string | null, key: string, config: ServiceConfig): string {
  const name = displayName && displayName.trim() ? ' ' + displayName.trim() : '';
  return (
    'Your friend' +
    name +
    " is going on a date and they'd like to share their plans. Check out the details here: " +
    pageLink(config, key)
  );
}
