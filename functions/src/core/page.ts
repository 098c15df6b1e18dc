import type { AlertState, ServiceConfig } from './model';
import { normalise, STALE_AFTER_MS } from './alerts';
import { lastLocationTitle, mapLink, personName, positionLink } from './messages';
import { isDateKey, laterLocation, readRecord } from './record';

export type PageState = 'upcoming' | 'live' | 'checked_in' | 'alerted';

/** What the Safe Mates' page shows for a key; the same `{ found: false }` for unknown, deleted and expired. */
export type DatePageAnswer =
  | { found: false }
  | {
      found: true;
      person: { name: string; image: string | null };
      start: string;
      end: string;
      /** The Safe Time end the service holds (ISO, UTC). */
      safeTimeEnd: string;
      place: { name: string; address: string; mapUrl: string };
      partners: { name: string; metOn: string }[];
      notes: string;
      state: PageState;
      /** Seconds left of the Safe Time, while live. */
      secondsLeft: number | null;
      checkedInAt: string | null;
      alertedAt: string | null;
      /** The position the person last shared, with its heading ("Last shared location, 19:42") and map link. */
      lastLocation: { title: string; at: string; mapUrl: string; accuracy: number | null } | null;
      /** What a Safe Mate should do, when the person has not checked in in time. */
      advice: string | null;
      /** The time the answer was made (ISO, UTC), to count `secondsLeft` from. */
      now: string;
    };

const NOT_FOUND: DatePageAnswer = { found: false };

function imageOf(record: Record<string, unknown>): string | null {
  const image = record.creator_image;
  return typeof image === 'string' && /^https:\/\//.test(image) && image.length <= 2048 ? image : null;
}

/**
 * The page's answer for a date, from its record and the service's state. A date deleted while
 * live by the service's clock stays visible, as its alert still goes out.
 */
export function datePageAnswer(
  key: unknown,
  recordValue: unknown,
  stateValue: unknown,
  now: number,
  config: ServiceConfig,
): DatePageAnswer {
  if (!isDateKey(key)) return NOT_FOUND;
  const view = readRecord(recordValue);
  const state: AlertState | null = normalise(stateValue);
  const deletedWhileLive = state?.overrides.deleted != null;
  if (!view && !deletedWhileLive) return NOT_FOUND;
  if (view?.deleted && !deletedWhileLive) return NOT_FOUND;
  if (state?.status === 'cancelled') return NOT_FOUND;

  // While live the service's copy is the one that counts; before the start the record is.
  const details = state && (now >= state.startAt || !view || view.deleted) ? state.date : view!.details;
  const dueAt = state?.dueAt ?? view!.dueAt;
  if (now > dueAt + STALE_AFTER_MS) return NOT_FOUND;
  const completedAt = state?.completedAt ?? view?.completedAt ?? null;
  const alertedAt = state?.alertedAt ?? null;

  let pageState: PageState;
  if (completedAt !== null) pageState = 'checked_in';
  else if (now > dueAt) pageState = 'alerted';
  else if (now >= details.startAt) pageState = 'live';
  else pageState = 'upcoming';

  const name = personName(details);
  const shared = laterLocation(details.lastLocation, view?.details.lastLocation);
  const iso = (ms: number) => new Date(ms).toISOString();
  const record = (recordValue && typeof recordValue === 'object' ? recordValue : {}) as Record<
    string,
    unknown
  >;
  return {
    found: true,
    person: { name, image: imageOf(record) },
    start: iso(details.startAt),
    end: iso(details.endAt),
    safeTimeEnd: iso(dueAt),
    place: {
      name: details.location.name,
      address: details.location.address,
      mapUrl: mapLink(details.location),
    },
    partners: details.partners.filter((p) => p.name),
    notes: details.notes,
    state: pageState,
    secondsLeft: pageState === 'live' ? Math.max(0, Math.floor((dueAt - now) / 1000)) : null,
    checkedInAt: completedAt !== null ? iso(completedAt) : null,
    alertedAt: alertedAt !== null ? iso(alertedAt) : null,
    lastLocation: shared
      ? {
          title: lastLocationTitle(shared, config.timeZone),
          at: iso(shared.at),
          mapUrl: positionLink(shared),
          accuracy: shared.accuracy,
        }
      : null,
    advice:
      pageState === 'alerted'
        ? `${name} has not checked in. Call ${name} now. If you cannot reach them, call the emergency number (${config.emergencyNumber}) and tell them where ${name} went.`
        : null,
    now: iso(now),
  };
}
