/*
 * Checks that planning again from a finished date carries over its reusable details and leaves the
 * old record untouched.
 */
import { describe, expect, it } from 'vitest';
import type { DateRecord } from '../../providers/models';
import { planAgainDate } from './plan-again';

/**
 * Filled in with values that must not carry over, such as the key, check-in time, alert flags,
 * notification ID and last position, so a leak would show up in the comparison.
 */
const done: DateRecord = {
  key: '-Nold',
  start_dateTime: '2026-01-14T18:30:00Z',
  end_dateTime: '2026-01-14T19:00:00Z',
  location: {
    placeID: 'ChIJ1',
    name: 'The Bell',
    image: null,
    address: '3 Rope Walk',
    lat: 51.5,
    long: -0.1,
  },
  additionalNotes: 'By the window',
  partners: [{ id: 4, name: 'Riley', metOn: 'Hinge', gender: 'male' }],
  safeMates: [{ id: 1, name: 'Emma', phoneNumber: '+447911123456', checked: true }],
  alertValue: 45,
  checkInAlert: true,
  is_deleted: false,
  is_completed: 1768417200000,
  has_been_alerted: true,
  has_been_shared: true,
  creator: 'uid-1',
  notificationId: 1768410000000,
  creator_name: 'Jo',
  creator_image: null,
  last_location: { lat: 51.5, long: -0.1, at: 1768416000000 },
};

describe('plan again', () => {
  it('keeps the place, partners, Safe Mates, Safe Time and notes, and nothing of the old date itself', () => {
    const next = planAgainDate(done);
    expect(next.parts).toEqual({
      location: done.location,
      partners: done.partners,
      safeMates: done.safeMates,
      alertValue: 45,
      additionalNotes: 'By the window',
      checkInAlert: true,
    });
    // Changes nested objects, not just top-level fields: a shallow copy would share them, and the
    // old date would read "Changed" and "Elsewhere".
    next.partners![0].name = 'Changed';
    next.location!.name = 'Elsewhere';
    expect(done.partners[0].name).toBe('Riley');
    expect(done.location.name).toBe('The Bell');
  });
});
