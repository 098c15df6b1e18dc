/**
 * The shapes FirebaseProvider writes to and reads from the cloud: kept as plain functions so
 * the field orders and the key rules can be read and tested apart from the service.
 */
import type { CloudChild } from '../cloud/port';
import type { DateRecord, LocationInfo, PersonRecord } from './models';

export const DATES_PATH = 'orvanes';
export const PROFILES_PATH = 'userProfile';
export const GRAPH_PROFILE_PATH = '/me?fields=id,name,gender,email,picture.type(large)';
export const FACEBOOK_PROVIDER_ID = 'facebook.com';
export const ACCOUNT_EXISTS_CODE = 'auth/account-exists-with-different-credential';
export const UNKNOWN = 'unknown';

/** The text of a failure without the rest of its object, which may carry credentials. */
export function causeText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error)
    return String((error as { message: unknown }).message);
  return String(error);
}

/** The failure form of the operations that fail "with error text". */
export function errorWithText(error: unknown): Error {
  return new Error('error ' + causeText(error), { cause: error });
}

// Characters the database forbids in a key; "/" would also step into another path.
const FORBIDDEN_KEY_CHARS = /[.#$[\]/]/;

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * The path of one date. The key comes from navigation parameters and records, so it must name
 * exactly one child of the list: an empty key would address the whole list, a "/" another tree.
 */
export function datePath(key: unknown): string {
  if (
    typeof key !== 'string' ||
    key === '' ||
    key.length > 768 ||
    FORBIDDEN_KEY_CHARS.test(key) ||
    hasControlCharacter(key)
  ) {
    throw new Error('not a date key: ' + JSON.stringify(key ?? null));
  }
  return DATES_PATH + '/' + key;
}

export function profilePath(uid: string): string {
  return PROFILES_PATH + '/' + uid;
}

/**
 * The database refuses `undefined` anywhere in a write. An optional field a screen left
 * undefined carries nothing, so it is left out (inside arrays it becomes null, keeping places).
 */
export function withoutUndefined<T>(value: T): T {
  if (Array.isArray(value))
    return value.map((item) => (item === undefined ? null : withoutUndefined(item))) as T;
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const result: Record<string, unknown> = {};
    for (const [name, item] of Object.entries(value)) {
      if (item !== undefined) result[name] = withoutUndefined(item);
    }
    return result as T;
  }
  return value;
}

export interface AccountStamp {
  uid: string;
  displayName: string | null;
  photoURL: string | null;
}

export interface NewDateInput {
  start: string;
  end: string;
  location: LocationInfo;
  partners: PersonRecord[];
  additionalNotes: string;
  safeMates: PersonRecord[];
  alertValue: number;
  checkInAlert: boolean;
  notificationId: number;
}

function requireNumber(name: string, value: unknown): void {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`${name} must be a number, not ${JSON.stringify(value ?? null)}`);
  }
}

const STORED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

/**
 * Whether a text of the stored form names a real moment: the platform reads it and writes it back
 * unchanged (30 February or 24:00 come back as another day). No date library is needed here, so
 * the service that every screen uses does not carry one into the app's start.
 */
function isCalendarTime(value: string): boolean {
  const ms = Date.parse(value);
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 19) === value.slice(0, 19);
}

/**
 * A date's start and end are stored as UTC texts "YYYY-MM-DDTHH:mm:ssZ"; anything else (such as
 * "Invalid DateTime") would leave the alerting service without a time, so it is refused.
 */
function requireStoredTime(name: string, value: unknown): void {
  if (typeof value !== 'string' || !STORED_TIME.test(value) || !isCalendarTime(value)) {
    throw new Error(
      `error ${name} must be a UTC time "YYYY-MM-DDTHH:mm:ssZ", not ${JSON.stringify(value ?? null)}`,
    );
  }
}

/** The fields of a new date, in the order in which the record is written. */
export function newDateFields(input: NewDateInput, account: AccountStamp): Record<string, unknown> {
  requireStoredTime('start_dateTime', input.start);
  requireStoredTime('end_dateTime', input.end);
  requireNumber('alertValue', input.alertValue);
  requireNumber('notificationId', input.notificationId);
  return withoutUndefined({
    start_dateTime: input.start,
    end_dateTime: input.end,
    location: input.location,
    additionalNotes: input.additionalNotes,
    partners: input.partners,
    safeMates: input.safeMates,
    alertValue: input.alertValue,
    checkInAlert: input.checkInAlert,
    is_deleted: false,
    is_completed: false,
    has_been_alerted: false,
    has_been_shared: false,
    creator: account.uid,
    notificationId: input.notificationId,
    creator_name: account.displayName ?? null,
    creator_image: account.photoURL ?? null,
  });
}

/**
 * The merge of an edited date. `creator`, `arc_creator` and `has_been_shared` are the cloud's to
 * keep, and `key` is never a field.
 */
export function dateUpdateFields(
  record: DateRecord,
  account: Pick<AccountStamp, 'displayName' | 'photoURL'>,
): Record<string, unknown> {
  requireStoredTime('start_dateTime', record?.start_dateTime);
  requireStoredTime('end_dateTime', record?.end_dateTime);
  return withoutUndefined({
    start_dateTime: record.start_dateTime,
    end_dateTime: record.end_dateTime,
    location: record.location,
    additionalNotes: record.additionalNotes,
    partners: record.partners,
    safeMates: record.safeMates,
    alertValue: record.alertValue,
    checkInAlert: record.checkInAlert,
    is_deleted: record.is_deleted,
    is_completed: record.is_completed,
    has_been_alerted: record.has_been_alerted,
    notificationId: record.notificationId,
    creator_name: account.displayName ?? null,
    creator_image: account.photoURL ?? null,
  });
}

export function deletionFields(uid: string, now: number): Record<string, unknown> {
  return { is_deleted: now, has_been_alerted: true, arc_creator: uid, creator: null };
}

export function extensionFields(notificationId: number, alertValue: number): Record<string, unknown> {
  requireNumber('notificationId', notificationId);
  requireNumber('alertValue', alertValue);
  return { notificationId, alertValue };
}

/** A listed child as the screens see it: its key first, then its stored fields. */
export function dateFromChild(child: CloudChild): DateRecord {
  const value = child.value && typeof child.value === 'object' ? child.value : {};
  const record = { key: child.key, ...value } as DateRecord;
  // A stored field named "key" must not pass for the child key.
  record.key = child.key;
  return record;
}

/** What a Facebook sign-in takes from the Graph reply. */
export interface FacebookProfile {
  /** For the profile record: missing values become "unknown". */
  profile: { email: string; name: string; gender: string; newsletter: false; updates: false };
  /** For the account: the name as received (possibly none) and the large picture's address. */
  displayName: string | null;
  photoURL: string | null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function facebookProfile(graph: Record<string, unknown>): FacebookProfile {
  const picture = graph['picture'] as { data?: { url?: unknown } } | undefined;
  const pictureUrl = picture && typeof picture === 'object' ? textOrNull(picture.data?.url) : null;
  return {
    profile: {
      email: textOrNull(graph['email']) ?? UNKNOWN,
      name: textOrNull(graph['name']) ?? UNKNOWN,
      gender: textOrNull(graph['gender']) ?? UNKNOWN,
      newsletter: false,
      updates: false,
    },
    displayName: textOrNull(graph['name']),
    photoURL: pictureUrl,
  };
}

/** The body of the share request, members in this order. */
export function shareBody(
  numbers: string[],
  key: string,
  displayName: string | null | undefined,
): { safemate: string[]; id: string; displayName: string | null } {
  const body: { safemate: string[]; id: string; displayName: string | null } = {
    safemate: numbers,
    id: key,
    displayName: null,
  };
  if (typeof displayName === 'string' && displayName !== '') body.displayName = displayName;
  return body;
}

/** The share function's address under the deployment's functions base. */
export function shareUrl(functionsBase: string): string {
  return functionsBase.replace(/\/+$/, '') + '/dateShare';
}

/** What a failed share request says: its status, or why it could not be sent. */
export function shareFailureText(error: unknown): string {
  if (error && typeof error === 'object') {
    const failure = error as { status?: unknown; name?: unknown; message?: unknown };
    if (failure.name === 'TimeoutError') return 'no answer in time';
    if (typeof failure.status === 'number' && failure.status > 0) return 'HTTP ' + failure.status;
    if (failure.status === 0) return 'the function could not be reached';
  }
  return causeText(error);
}

/**
 * The file-store object of a place photo: "location_images/", the place's name, "-" and the upload
 * time. A "/" in the name would open sub-folders, so it becomes "_" (as do other characters the
 * store cannot take in a name: control characters).
 */
export function locationImageName(placeName: string, now: number): string {
  const name = String(placeName ?? '')
    .replace(/\//g, '_')
    // eslint-disable-next-line no-control-regex -- control characters are what this pattern is for
    .replace(/[\u0000-\u001f\u007f]/g, '_');
  return LOCATION_IMAGES_FOLDER + name + '-' + now;
}

export const LOCATION_IMAGES_FOLDER = 'location_images/';
