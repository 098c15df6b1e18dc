import { Injectable, inject } from '@angular/core';
import { PREFERENCE_STORE, decodePreference } from '../platform/preferences';
import { failureText } from './failure-text';

/** The hashing scheme of new records; the record names its own, so the cost can rise later. */
export const PASSCODE_SCHEME = 'pbkdf2-sha256';
export const PASSCODE_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
/** Above this a record is not one of ours; hashing it would stall the phone. */
const MAX_ITERATIONS = 10_000_000;

const PASSCODE = /^\d{4}$/;

interface PasscodeRecord {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  hash: Uint8Array<ArrayBuffer>;
}

/**
 * The passcode record of each user on this phone, stored under their uid as one text,
 * "pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>". The passcode itself is never
 * stored or logged. An entry from older versions holding the plain four digits still
 * unlocks, once, and is then replaced by a salted record.
 */
@Injectable({ providedIn: 'root' })
export class PasscodeStore {
  private readonly store = inject(PREFERENCE_STORE);

  /** Whether this user has set a passcode on this phone. Store failures reach the caller. */
  async hasPasscode(uid: string): Promise<boolean> {
    const record = await this.readRecord(uid);
    return record !== null && record !== '';
  }

  /** Hashes the passcode with a new salt and stores the record; resolves once it is written. */
  async setPasscode(uid: string, pin: string): Promise<void> {
    requireUid(uid);
    if (typeof pin !== 'string' || !PASSCODE.test(pin)) throw new Error('A passcode is four digits');
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const hash = await derive(pin, salt, PASSCODE_ITERATIONS);
    await this.store.ready();
    await this.store.set(uid, formatRecord({ iterations: PASSCODE_ITERATIONS, salt, hash }));
  }

  /**
   * Whether the passcode matches the stored record; false when there is none or it cannot be
   * read as a record. A matching legacy entry is upgraded before this resolves.
   */
  async checkPasscode(uid: string, pin: string): Promise<boolean> {
    const stored = await this.readRecord(uid);
    if (stored === null || typeof pin !== 'string') return false;
    const record = parseRecord(stored);
    if (record) {
      return constantTimeEqual(await derive(pin, record.salt, record.iterations), record.hash);
    }
    const legacy = legacyPasscode(stored);
    if (legacy === null || !constantTimeEqual(utf8(pin), utf8(legacy))) return false;
    try {
      await this.setPasscode(uid, pin);
    } catch (error) {
      // The passcode was right; the plain entry stays and is upgraded at the next check.
      console.log('ERROR ' + failureText(error));
    }
    return true;
  }

  /** Whether this user has an emergency passcode on this phone. */
  async hasEmergencyPasscode(uid: string): Promise<boolean> {
    requireUid(uid);
    await this.store.ready();
    return parseRecord((await this.store.get(emergencyKey(uid))) ?? '') !== null;
  }

  /**
   * Stores the optional second passcode, hashed the same way as the passcode. It must differ from
   * the passcode: the same four digits could not tell an emergency from a check-in.
   */
  async setEmergencyPasscode(uid: string, pin: string): Promise<void> {
    requireUid(uid);
    if (typeof pin !== 'string' || !PASSCODE.test(pin)) throw new Error('A passcode is four digits');
    if (await this.checkPasscode(uid, pin)) throw new SameAsPasscodeError();
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const hash = await derive(pin, salt, PASSCODE_ITERATIONS);
    await this.store.set(emergencyKey(uid), formatRecord({ iterations: PASSCODE_ITERATIONS, salt, hash }));
  }

  async removeEmergencyPasscode(uid: string): Promise<void> {
    requireUid(uid);
    await this.store.ready();
    await this.store.remove(emergencyKey(uid));
  }

  /** Whether the entry is the emergency passcode; false when none is set. */
  async checkEmergencyPasscode(uid: string, pin: string): Promise<boolean> {
    requireUid(uid);
    await this.store.ready();
    const record = parseRecord((await this.store.get(emergencyKey(uid))) ?? '');
    if (!record || typeof pin !== 'string') return false;
    return constantTimeEqual(await derive(pin, record.salt, record.iterations), record.hash);
  }

  /**
   * Which passcode the entry is: both are always checked, so an emergency entry takes as long
   * as any other.
   */
  async checkEntry(uid: string, pin: string): Promise<'passcode' | 'emergency' | null> {
    const [passcode, emergency] = await Promise.all([
      this.checkPasscode(uid, pin),
      this.checkEmergencyPasscode(uid, pin),
    ]);
    return passcode ? 'passcode' : emergency ? 'emergency' : null;
  }

  /** The stored text under the uid (a record, or a legacy entry), or null. */
  async readRecord(uid: string): Promise<string | null> {
    requireUid(uid);
    await this.store.ready();
    return this.store.get(uid);
  }
}

/** The preference entry of a user's emergency passcode; no uid or hint flag takes this name. */
export function emergencyKey(uid: string): string {
  return 'orvane:emergency-passcode:' + uid;
}

export class SameAsPasscodeError extends Error {
  constructor() {
    super('The emergency passcode must differ from the passcode');
    this.name = 'SameAsPasscodeError';
  }
}

function requireUid(uid: string): void {
  if (typeof uid !== 'string' || uid === '')
    throw new Error('A passcode belongs to a signed-in user (no uid given)');
}

async function derive(
  pin: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array<ArrayBuffer>> {
  if (!globalThis.crypto?.subtle)
    throw new Error('Passcode hashing needs WebCrypto, which this browser does not offer here');
  const key = await crypto.subtle.importKey('raw', utf8(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

export function formatRecord(record: PasscodeRecord): string {
  return [PASSCODE_SCHEME, String(record.iterations), toBase64(record.salt), toBase64(record.hash)].join('$');
}

export function parseRecord(text: string): PasscodeRecord | null {
  const parts = text.split('$');
  if (parts.length !== 4 || parts[0] !== PASSCODE_SCHEME || !/^[1-9]\d*$/.test(parts[1])) return null;
  const iterations = Number(parts[1]);
  if (iterations > MAX_ITERATIONS) return null;
  const salt = fromBase64(parts[2]);
  const hash = fromBase64(parts[3]);
  if (!salt || !hash || salt.length === 0 || hash.length !== HASH_BITS / 8) return null;
  return { iterations, salt, hash };
}

/** The four digits of an entry written by older versions (as a text, or as JSON), or null. */
function legacyPasscode(stored: string): string | null {
  if (PASSCODE.test(stored)) return stored;
  const value = decodePreference(stored);
  // A passcode kept as a JSON number lost its leading zeros.
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value).padStart(4, '0') : value;
  return typeof text === 'string' && PASSCODE.test(text) ? text : null;
}

/** Compares every byte whatever the first difference, so timing tells nothing of the hash. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}
