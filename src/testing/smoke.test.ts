/*
 * Resolves one root service through another to prove injection works, then checks the time zone.
 */
import { Injectable, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DateTime } from 'luxon';

@Injectable({ providedIn: 'root' })
class A {
  value = signal(1);
}
@Injectable({ providedIn: 'root' })
class B {
  a = inject(A);
}

describe('toolchain', () => {
  it('builds injectables with inject() and runs in the London zone', () => {
    const b = TestBed.inject(B);
    expect(b.a.value()).toBe(1);
    // Luxon falls back to the system zone, which the Vitest config sets through TZ.
    expect(DateTime.local().zoneName).toBe('Europe/London');
  });
});
