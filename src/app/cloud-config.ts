/**
 * Deployment settings, supplied per installation in `settings.json` beside the app and read
 * once at start. Nothing here is a default: a value missing from the file stays missing.
 */

export interface FirebaseProjectSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface FirebaseEmulatorHosts {
  /** e.g. "http://127.0.0.1:9099" */
  auth?: string;
  /** e.g. "127.0.0.1:9000" */
  database?: string;
  /** e.g. "127.0.0.1:9199" */
  storage?: string;
}

export interface CloudConfig {
  /** Absent: the app runs on the embedded local backend. */
  firebase?: FirebaseProjectSettings;
  emulators?: FirebaseEmulatorHosts;
  /**
   * The local backend only: Firebase's e-mail enumeration protection, as new Firebase projects
   * have it (sign-in failures as "invalid credential", reset mails to unknown addresses accepted).
   */
  LOCAL_EMAIL_ENUMERATION_PROTECTION?: boolean;
  MAPS_API_KEY?: string;
  FUNCTIONS_BASE_URL: string;
  SHARE_LINK_BASE: string;
  TERMS_URL: string;
  FEEDBACK_URL: string;
}

export class CloudConfigError extends Error {}

const FIREBASE_KEYS: (keyof FirebaseProjectSettings)[] = [
  'apiKey',
  'authDomain',
  'databaseURL',
  'projectId',
  'storageBucket',
  'messagingSenderId',
];
const ADDRESS_KEYS = ['FUNCTIONS_BASE_URL', 'SHARE_LINK_BASE', 'TERMS_URL', 'FEEDBACK_URL'] as const;
// Dates and Safe Mates' numbers travel to these two, so they must be https; plain http is
// allowed only to this computer, for development.
const SECURE_KEYS: readonly string[] = ['FUNCTIONS_BASE_URL', 'SHARE_LINK_BASE'];
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const EMULATOR_KEYS: (keyof FirebaseEmulatorHosts)[] = ['auth', 'database', 'storage'];

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function isAddress(value: unknown): value is string {
  if (!isText(value)) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

function isSecureAddress(value: string): boolean {
  const url = new URL(value);
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
}

/** Checks the parsed settings file; throws a `CloudConfigError` naming the first bad field. */
export function validateCloudConfig(raw: unknown): CloudConfig {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new CloudConfigError('Settings: the file must hold one JSON object');
  }
  const input = raw as Record<string, unknown>;
  for (const key of ADDRESS_KEYS) {
    if (!(key in input)) throw new CloudConfigError(`Settings: "${key}" is missing`);
    if (!isAddress(input[key])) throw new CloudConfigError(`Settings: "${key}" must be an http(s) address`);
    if (SECURE_KEYS.includes(key) && !isSecureAddress(input[key])) {
      throw new CloudConfigError(
        `Settings: "${key}" must be an https address (http only for localhost or 127.0.0.1)`,
      );
    }
  }
  const config: CloudConfig = {
    FUNCTIONS_BASE_URL: input['FUNCTIONS_BASE_URL'] as string,
    SHARE_LINK_BASE: input['SHARE_LINK_BASE'] as string,
    TERMS_URL: input['TERMS_URL'] as string,
    FEEDBACK_URL: input['FEEDBACK_URL'] as string,
  };
  if (input['MAPS_API_KEY'] !== undefined && input['MAPS_API_KEY'] !== '') {
    if (!isText(input['MAPS_API_KEY'])) throw new CloudConfigError('Settings: "MAPS_API_KEY" must be a text');
    config.MAPS_API_KEY = input['MAPS_API_KEY'];
  }
  if (input['firebase'] !== undefined && input['firebase'] !== null) {
    const firebase = input['firebase'];
    if (typeof firebase !== 'object' || Array.isArray(firebase)) {
      throw new CloudConfigError('Settings: "firebase" must be an object');
    }
    const fields = firebase as Record<string, unknown>;
    const missing = FIREBASE_KEYS.filter((key) => !isText(fields[key])).map((key) => `"firebase.${key}"`);
    if (missing.length > 0) {
      throw new CloudConfigError(
        `Settings: ${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} missing or empty`,
      );
    }
    if (!isAddress(fields['databaseURL'])) {
      throw new CloudConfigError('Settings: "firebase.databaseURL" must be an http(s) address');
    }
    config.firebase = Object.fromEntries(
      FIREBASE_KEYS.map((k) => [k, fields[k]]),
    ) as unknown as FirebaseProjectSettings;
  }
  const protection = input['LOCAL_EMAIL_ENUMERATION_PROTECTION'];
  if (protection !== undefined) {
    if (typeof protection !== 'boolean') {
      throw new CloudConfigError('Settings: "LOCAL_EMAIL_ENUMERATION_PROTECTION" must be true or false');
    }
    config.LOCAL_EMAIL_ENUMERATION_PROTECTION = protection;
  }
  if (input['emulators'] !== undefined && input['emulators'] !== null) {
    const emulators = input['emulators'];
    if (typeof emulators !== 'object' || Array.isArray(emulators)) {
      throw new CloudConfigError('Settings: "emulators" must be an object');
    }
    const hosts = emulators as Record<string, unknown>;
    config.emulators = {};
    for (const key of EMULATOR_KEYS) {
      if (hosts[key] === undefined) continue;
      if (!isText(hosts[key])) throw new CloudConfigError(`Settings: "emulators.${key}" must be a host text`);
      config.emulators[key] = hosts[key] as string;
    }
  }
  return config;
}

/**
 * The settings a phone build lacks before it may start. Without `firebase` the app runs on the
 * in-browser backend, which alerts no one: a phone app that looks complete must not run on it.
 */
export function missingPhoneSettings(config: CloudConfig, native: boolean): string[] {
  if (!native || config.firebase) return [];
  return FIREBASE_KEYS.map((key) => `firebase.${key}`);
}

/** Stops a phone build without cloud settings, naming what settings.json must add. */
export function requirePhoneSettings(config: CloudConfig, native: boolean): void {
  const missing = missingPhoneSettings(config, native);
  if (missing.length === 0) return;
  throw new CloudConfigError(
    'Settings: this phone app alerts Safe Mates through the cloud, and settings.json has no cloud settings.\n' +
      `Missing: ${missing.map((key) => `"${key}"`).join(', ')}.`,
  );
}

/** Reads and checks `settings.json`; a missing or unreadable file is a clear error. */
export async function loadCloudConfig(
  url = 'settings.json',
  fetcher: typeof fetch = fetch,
): Promise<CloudConfig> {
  let response: Response;
  try {
    response = await fetcher(url, { cache: 'no-store' });
  } catch (error) {
    throw new CloudConfigError(`Settings: ${url} could not be read (${String(error)})`);
  }
  if (!response.ok)
    throw new CloudConfigError(`Settings: ${url} could not be read (HTTP ${response.status})`);
  let raw: unknown;
  try {
    raw = await response.json();
  } catch {
    throw new CloudConfigError(`Settings: ${url} is not valid JSON`);
  }
  return validateCloudConfig(raw);
}
