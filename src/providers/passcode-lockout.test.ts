/*
 * Checks the wait arithmetic as plain functions, then the count that PasscodeLockout keeps in an
 * in-memory preference store. Times are passed in by hand, so no result depends on the real clock.
 * Each storage test builds its own store, so no count carries over.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryPreferenceStore, PREFERENCE_STORE } from '../platform/preferences';
import { PasscodeLockout, formatWait, lockoutKey, remainingWait, waitAfter } from './passcode-lockout';

describe('passcode lockout', () => {
  // At nine failures the wait is 30,000 * 2^4 = 480,000; at ten the doubling gives 960,000, which
  // the cap cuts to 900,000.
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [9, 480_000],
    [10, 900_000],
    [40, 900_000],
  ])('after %i wrong entries in a row the next one waits %i ms', (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  it('never waits longer than the count earns, even with the clock set back', () => {
    const now = Date.UTC(2026, 11, 23, 18, 0, 0);
    expect(remainingWait({ failures: 5, lockedUntil: now + 10_000 }, now)).toBe(10_000);
    // The lock lies a day ahead, but five failures earn only 30,000, and the smaller value wins.
    expect(remainingWait({ failures: 5, lockedUntil: now + 86_400_000 }, now)).toBe(30_000);
    expect(remainingWait({ failures: 5, lockedUntil: now - 1 }, now)).toBe(0);
  });

  // Rounding up keeps 29,001 at 0:30, so 0:00 appears only when no wait is left.
  it.each([
    [30_000, '0:30'],
    [29_001, '0:30'],
    [900_000, '15:00'],
    [61_000, '1:01'],
  ])('shows %i ms as %s', (ms, text) => expect(formatWait(ms)).toBe(text));

  it('keeps the count beside the passcode record, so a restart keeps it; a right entry clears it', async () => {
    const store = new MemoryPreferenceStore();
    TestBed.configureTestingModule({ providers: [{ provide: PREFERENCE_STORE, useValue: store }] });
    const lockout = TestBed.inject(PasscodeLockout);
    const now = 1_700_000_000_000;
    for (let i = 1; i <= 4; i++)
      expect(await lockout.recordWrong('u1', now)).toEqual({ failures: i, lockedUntil: 0 });
    expect(await lockout.recordWrong('u1', now)).toEqual({ failures: 5, lockedUntil: now + 30_000 });

    expect(JSON.parse((await store.get(lockoutKey('u1')))!)).toEqual({
      failures: 5,
      lockedUntil: now + 30_000,
    });
    expect(await lockout.state('other-user')).toEqual({ failures: 0, lockedUntil: 0 });
    await lockout.recordRight('u1');
    expect(await lockout.state('u1')).toEqual({ failures: 0, lockedUntil: 0 });
  });

  it('reads an entry it cannot parse as a count that still waits at the next wrong entry', async () => {
    const store = new MemoryPreferenceStore();
    TestBed.configureTestingModule({ providers: [{ provide: PREFERENCE_STORE, useValue: store }] });
    await store.set(lockoutKey('u1'), '{not json');
    const lockout = TestBed.inject(PasscodeLockout);
    // Unparsable text reads as five failures, so this entry is the sixth: 30,000 * 2 = 60,000,
    // added to a now of 0.
    expect((await lockout.recordWrong('u1', 0)).lockedUntil).toBe(60_000);
  });
});
