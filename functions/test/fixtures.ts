/*
 * Builds the shared world of the tests: fixed times, one date record with two Safe Mates, and
 * service dependencies that stay in memory. The times derive from START, so the date runs from
 * 19:00 to 21:00 UTC and falls due at 21:30. makeDeps returns the store and sender beside the deps
 * that hold the same objects, so a test can arrange and inspect what the service works on.
 */
import type { OutboundMessage, Sender, ServiceConfig, ServiceDeps } from '../src/core';
import { MemoryStore } from './memory-store';

export const DATE_KEY = '-OrvDate0000000001';
export const MIN = 60_000;
export const START = Date.UTC(2026, 11, 26, 19, 0, 0);
export const END = START + 2 * 60 * MIN;
/** Safe Time end of the fixture date: end + 30 minutes. */
export const DUE = END + 30 * MIN;

export const config: ServiceConfig = {
  shareLinkBase: 'https://orvane.example/shared-date/',
  timeZone: 'Europe/London',
  emergencyNumber: '112',
};

/**
 * Drops the milliseconds only when they are zero: 19:00:00.000Z becomes 19:00:00Z.
 */
const iso = (ms: number) => new Date(ms).toISOString().replace('.000Z', 'Z');

export function dateRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    start_dateTime: iso(START),
    end_dateTime: iso(END),
    location: {
      placeID: 'ChIJ123',
      name: 'The Blue Door',
      image: null,
      address: '1 High St, London',
      lat: 51.5,
      long: -0.12,
    },
    additionalNotes: 'Table by the window',
    partners: [{ id: 1, name: 'Sam', metOn: 'Hinge', phoneNumber: '+447700900111' }],
    safeMates: [
      { id: 1, name: 'Ana', phoneNumber: '+447700900001', email: '', checked: true },
      { id: 2, name: 'Bo', phoneNumber: '+447700900002', email: 'bo@example.com', checked: true },
    ],
    alertValue: 30,
    checkInAlert: false,
    is_deleted: false,
    is_completed: false,
    has_been_alerted: false,
    has_been_shared: false,
    creator: 'uid-ada',
    notificationId: START - 86_400_000,
    creator_name: 'Ada',
    creator_image: null,
    ...over,
  };
}

/** A sender that keeps what it is given and fails for the addresses in `failing`. */
export class RecordingSender implements Sender {
  sent: OutboundMessage[] = [];
  failing = new Set<string>();

  async send(message: OutboundMessage) {
    await Promise.resolve();
    // Thrown before the push, so a failed message never appears in sent.
    if (this.failing.has(message.to)) throw Object.assign(new Error('unreachable'), { code: 21610 });
    this.sent.push(message);
    return { id: `m${this.sent.length}` };
  }
}

export function makeDeps(): { deps: ServiceDeps; store: MemoryStore; sender: RecordingSender } {
  const store = new MemoryStore();
  const sender = new RecordingSender();
  let n = 0;
  // The counter belongs to this call, so claim ids start at claim-1 for each set of deps and stay
  // distinct within it.
  return { store, sender, deps: { store, sender, config, newId: () => `claim-${++n}` } };
}
