import type { ServiceDeps } from './alerts';
import { datePath } from './alerts';
import { shareSubject, shareText } from './messages';
import { isDateKey, isE164 } from './record';

/** Share requests per user in one window. */
export const SHARE_LIMIT = 10;
export const SHARE_WINDOW_MS = 60 * 60 * 1000;

export interface ShareRequest {
  safemate: string[];
  id: string;
  displayName: string | null;
}

export interface ServiceAnswer {
  status: number;
  body: Record<string, unknown>;
}

const refuse = (status: number, error: string, message: string): ServiceAnswer => ({
  status,
  body: { error, message },
});

/** The body the app sends: `{ safemate: [numbers], id: key, displayName }`. */
export function parseShareBody(body: unknown): ShareRequest | ServiceAnswer {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  if (!isDateKey(b.id)) return refuse(400, 'bad-request', 'id must be the key of a date.');
  const numbers = b.safemate;
  if (
    !Array.isArray(numbers) ||
    numbers.length < 1 ||
    numbers.length > 3 ||
    !numbers.every((n) => typeof n === 'string')
  ) {
    return refuse(400, 'bad-request', 'safemate must list one to three phone numbers.');
  }
  const displayName =
    typeof b.displayName === 'string' && b.displayName.trim() ? b.displayName.trim().slice(0, 256) : null;
  return { safemate: [...new Set(numbers as string[])], id: b.id, displayName };
}

interface ShareWindow {
  start: number;
  count: number;
  /** The request that last counted, so a caller knows whether it got in. */
  last: string;
}

/**
 * The share request of a signed-in user (`uid` from a verified ID token): the date must be theirs
 * and every number one of its Safe Mates'. Answers 200 only when every message was handed over.
 */
export async function shareDate(
  deps: ServiceDeps,
  uid: string,
  body: unknown,
  now: number,
): Promise<ServiceAnswer> {
  const request = parseShareBody(body);
  if ('status' in request) return request;

  const requestId = deps.newId();
  // A uid is a database key here: characters a key cannot hold are escaped.
  const uidKey = encodeURIComponent(uid).replace(/\./g, '%2E');
  const window = await deps.store.transaction<ShareWindow>(`shareLimits/${uidKey}`, (current) => {
    const fresh = !current || typeof current.start !== 'number' || now - current.start >= SHARE_WINDOW_MS;
    const base = fresh ? { start: now, count: 0 } : current;
    // Past the limit the window is left as it is, so refusals do not push it on.
    if (base.count >= SHARE_LIMIT) return current ?? undefined;
    return { start: base.start, count: base.count + 1, last: requestId };
  });
  if (window?.last !== requestId)
    return refuse(429, 'rate-limited', 'Too many share requests; try again later.');

  const record = (await deps.store.read(datePath(request.id))) as Record<string, unknown> | null;
  if (!record || typeof record !== 'object' || record.creator !== uid) {
    // The same answer for an unknown key and for someone else's date.
    return refuse(403, 'not-allowed', 'This date cannot be shared by this account.');
  }
  const mates = Array.isArray(record.safeMates)
    ? record.safeMates
    : Object.values((record.safeMates as object) ?? {});
  const known = new Set(
    mates
      .map((m) => (m && typeof m === 'object' ? (m as Record<string, unknown>).phoneNumber : null))
      .filter(isE164),
  );
  const strangers = request.safemate.filter((n) => !known.has(n));
  if (strangers.length)
    return refuse(400, 'not-safe-mates', "Every number must be one of the date's Safe Mates.");

  const name = request.displayName ?? (typeof record.creator_name === 'string' ? record.creator_name : null);
  const text = shareText(name, request.id, deps.config);
  const failed: string[] = [];
  for (const to of request.safemate) {
    try {
      await deps.sender.send({
        channel: 'sms',
        to,
        text,
        subject: shareSubject(),
        idempotencyKey: `${request.id}-share-${now}-${to}`,
      });
    } catch {
      failed.push(to);
    }
  }
  if (failed.length) {
    deps.log?.(`${request.id}: share failed for ${failed.length} of ${request.safemate.length}`);
    return {
      status: 502,
      body: { error: 'send-failed', message: 'Some messages could not be sent.', failed: failed.length },
    };
  }
  await deps.store.update({ [`${datePath(request.id)}/has_been_shared`]: true });
  return { status: 200, body: { sent: request.safemate.length } };
}
