import { Injectable, inject } from '@angular/core';
import { PREFERENCE_STORE } from '../platform/preferences';
import { serverNow } from './server-clock';

/** Wrong entries in a row that are checked at once; from then on each one costs a wait. */
export const FREE_ATTEMPTS = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 15 * 60_000;

/** The wrong-passcode count of one user on this phone and when the next entry may be checked. */
export interface LockoutState {
  failures: number;
  /** Milliseconds since 1970 UTC; 0 when nothing is locked. */
  lockedUntil: number;
}

const NONE: LockoutState = { failures: 0, lockedUntil: 0 };

/** The wait after this many wrong entries in a row: 30 s at the fifth, doubling, at most 15 min. */
export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_ATTEMPTS), LONGEST_WAIT_MS);
}

/**
 * How long until the next entry may be checked. A clock set back cannot make the wait longer
 * than the one the count earns.
 */
export function remainingWait(state: LockoutState, now: number): number {
  return Math.max(0, Math.min(state.lockedUntil - now, waitAfter(state.failures)));
}

/** "0:30", "15:00": a wait as the screen shows it, rounded up to the second. */
export function formatWait(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The key beside the passcode record (which is kept under the uid itself). */
export function lockoutKey(uid: string): string {
  return uid + '.passcodeLockout';
}

function parseState(text: string | null): LockoutState {
  if (!text) return NONE;
  try {
    const value = JSON.parse(text) as Partial<LockoutState>;
    const failures = Number.isInteger(value.failures) && value.failures! >= 0 ? value.failures! : 0;
    const lockedUntil = Number.isFinite(value.lockedUntil) ? value.lockedUntil! : 0;
    return { failures, lockedUntil };
  } catch {
    // An unreadable entry must not clear the count: the next wrong entry waits again.
    return { failures: FREE_ATTEMPTS, lockedUntil: 0 };
  }
}

/**
 * Wrong passcodes in a row across openings of the passcode screen, kept in the preference
 * store beside the passcode record so a restart does not reset them.
 */
@Injectable({ providedIn: 'root' })
export class PasscodeLockout {
  private readonly store = inject(PREFERENCE_STORE);

  async state(uid: string): Promise<LockoutState> {
    await this.store.ready();
    return parseState(await this.store.get(lockoutKey(uid)));
  }

  /** Counts a wrong entry and starts its wait; resolves with the new state once it is stored. */
  async recordWrong(uid: string, now = serverNow()): Promise<LockoutState> {
    const before = await this.state(uid);
    const failures = before.failures + 1;
    const wait = waitAfter(failures);
    const next = { failures, lockedUntil: wait ? now + wait : 0 };
    await this.store.set(lockoutKey(uid), JSON.stringify(next));
    return next;
  }

  /** A right entry: the count starts again. */
  async recordRight(uid: string): Promise<void> {
    const before = await this.state(uid);
    if (before.failures === 0 && before.lockedUntil === 0) return;
    await this.store.set(lockoutKey(uid), JSON.stringify(NONE));
  }
}
