/*
 * Pins down how a date's three reminders get their identifiers and times, and how those long
 * identifiers are mapped to notification ids small enough for 32 bits. The identifier and schedule
 * cases are plain calculations from one shared notification id. The `ReminderIdMap` cases are
 * asynchronous and run over an in-memory store with a fixed clock; a second map over the same
 * store plays the part of a restarted app. Wall-clock texts are expected to follow London's
 * offsets, so those cases hold only in a matching local time zone.
 */
import { MemoryPreferenceStore } from '../platform/preferences';
import { MAX_NOTIFICATION_ID } from '../platform/notifications';
import { REMINDER_ID_MAP_KEY, ReminderIdMap } from './reminder-id-map';
import { REMINDER_TEXTS, reminderIds, reminderSchedule, reminderSound } from './reminders';

/**
 * Thirteen digits, so a two-digit suffix makes fifteen, still below `Number.MAX_SAFE_INTEGER`,
 * which has sixteen.
 */
const SAVED_AT = 1719860000000;

describe('reminderIds', () => {
  it('appends 60, 05 and 01 to the notification id', () => {
    const ids = reminderIds(SAVED_AT);
    expect(ids).toEqual({ '60': 171986000000060, '05': 171986000000005, '01': 171986000000001 });
    // Multiplying by 100 before adding 5 keeps the zero of "05", so the sum and the joined text
    // agree.
    expect(String(ids['05'])).toBe(String(SAVED_AT) + '05');
  });

  // NaN and 1.5 are not safe integers and -1 is negative. The last value is a safe integer itself,
  // but a hundred times it is not.
  it.each([[Number.NaN], [-1], [1.5], [Number.MAX_SAFE_INTEGER]])('refuses %s', (id) => {
    expect(() => reminderIds(id)).toThrow(RangeError);
  });
});

describe('reminderSchedule', () => {
  // 21:00 BST is 20:00 UTC.
  const END = '2024-07-01T21:00:00';
  // Brings the expected texts to the form `toISOString` gives, with milliseconds, so that they
  // compare as strings.
  const when = (iso: string) => new Date(iso).toISOString();

  it.each([
    [5, [['01', '2024-07-01T20:04:00Z']]],
    [
      30,
      [
        ['05', '2024-07-01T20:25:00Z'],
        ['01', '2024-07-01T20:29:00Z'],
      ],
    ],
    [
      60,
      [
        ['05', '2024-07-01T20:55:00Z'],
        ['01', '2024-07-01T20:59:00Z'],
      ],
    ],
    // The "60" reminder fires one minute after the date's end.
    [
      61,
      [
        ['60', '2024-07-01T20:01:00Z'],
        ['05', '2024-07-01T20:56:00Z'],
        ['01', '2024-07-01T21:00:00Z'],
      ],
    ],
    [1, [['01', '2024-07-01T20:00:00Z']]],
  ])('Safe Time %i', (safeTime, expected) => {
    // The limits are strict: a Safe Time of exactly 5 has no "05" and one of exactly 60 no "60".
    // With 30 the Safe Time ends at 20:30 UTC, which puts "05" at 20:25 and "01" at 20:29.
    const reminders = reminderSchedule(SAVED_AT, END, safeTime);
    expect(reminders.map((r) => [r.suffix, r.at.toISOString()])).toEqual(
      expected.map(([s, t]) => [s, when(t)]),
    );
    for (const r of reminders) {
      expect(r.text).toBe(REMINDER_TEXTS[r.suffix]);
      expect(r.id).toBe(reminderIds(SAVED_AT)[r.suffix]);
    }
  });

  it('reads a stored UTC end like the same local end', () => {
    expect(reminderSchedule(SAVED_AT, '2024-07-01T20:00:00Z', 30)).toEqual(
      reminderSchedule(SAVED_AT, END, 30),
    );
  });

  it('counts real minutes across the autumn clock change', () => {
    // 00:30 BST (23:30 UTC) plus two hours is 01:30 UTC, shown as 01:30 GMT after the change.
    const reminders = reminderSchedule(SAVED_AT, '2024-10-27T00:30:00', 120);
    // Adding two hours to the wall clock instead would end at 02:30 GMT and make all three
    // reminders an hour late.
    expect(reminders.map((r) => r.at.toISOString())).toEqual([
      '2024-10-27T00:30:00.000Z',
      '2024-10-27T01:25:00.000Z',
      '2024-10-27T01:29:00.000Z',
    ]);
  });

  it('keeps times already past', () => {
    // The schedule never looks at the current time, so leaving out past reminders is up to the
    // caller.
    const reminders = reminderSchedule(SAVED_AT, '2001-01-01T12:00:00Z', 30);
    expect(reminders.map((r) => r.at.toISOString())).toEqual([
      '2001-01-01T12:25:00.000Z',
      '2001-01-01T12:29:00.000Z',
    ]);
  });

  it('refuses an end it cannot read', () => {
    expect(() => reminderSchedule(SAVED_AT, 'tomorrow', 30)).toThrow(RangeError);
  });

  it('chooses the sound by platform', () => {
    expect(reminderSound(true)).toBe('file://sound.mp3');
    expect(reminderSound(false)).toBe('file://beep.caf');
  });
});

describe('ReminderIdMap', () => {
  // Months count from 0 here, so this is 1 July 2024, 18:00 UTC.
  const NOW = Date.UTC(2024, 6, 1, 18);
  const soon = new Date(NOW + 3_600_000);
  // The default store is built anew on each call, so tests share entries only when they pass a
  // store themselves.
  const make = (store = new MemoryPreferenceStore()) => ({ store, map: new ReminderIdMap(store, () => NOW) });

  it('gives 32-bit ids, the same one again for the same reminder, and finds them after a restart', async () => {
    const { store, map } = make();
    const first = await map.assign([
      { id: 171986000000060, at: soon },
      { id: 171986000000005, at: soon },
    ]);
    expect(first.ids.every((n) => n >= 1 && n <= MAX_NOTIFICATION_ID)).toBe(true);
    expect((await map.assign([{ id: 171986000000005, at: soon }])).ids).toEqual([first.ids[1]]);

    // A new map has nothing in memory, so these answers must come from what the first one saved.
    const restarted = new ReminderIdMap(store, () => NOW);
    expect(await restarted.lookup(171986000000060)).toBe(first.ids[0]);
    // 999 was not assigned to a reminder and comes back unchanged.
    expect(await restarted.reminderIdsOf([first.ids[1], 999])).toEqual([171986000000005, 999]);
  });

  it('skips ids that are busy and wraps at the top of the range', async () => {
    const store = new MemoryPreferenceStore();
    // Starts the counter on the last allowed id, in the stored form the map itself reads.
    await store.set(REMINDER_ID_MAP_KEY, JSON.stringify({ next: MAX_NOTIFICATION_ID, ids: {} }));
    const { map } = make(store);
    const { ids } = await map.assign(
      [
        { id: 1, at: soon },
        { id: 2, at: soon },
      ],
      [MAX_NOTIFICATION_ID, 1],
    );
    // The top id is busy, the count wraps to 1, which is busy too, so the two reminders get 2 and
    // 3.
    expect(ids).toEqual([2, 3]);
  });

  it('loses no entry when assignments and releases are started together', async () => {
    const { store, map } = make();
    await map.assign([{ id: 10, at: soon }]);
    // Started without waiting for each other: if each call changed its own older copy of the map,
    // the last save would wipe out the others' changes.
    await Promise.all([
      map.release(10),
      map.assign([{ id: 20, at: soon }]),
      map.assign([{ id: 30, at: soon }]),
    ]);
    const restarted = new ReminderIdMap(store, () => NOW);
    expect(await restarted.lookup(10)).toBeUndefined();
    expect(await restarted.lookup(20)).toBeDefined();
    expect(await restarted.lookup(30)).toBeDefined();
  });

  it('drops reminders that fired more than a week ago', async () => {
    const { map } = make();
    // One reminder is eight days past and the other one day, on either side of the week that
    // entries are kept.
    await map.assign([
      { id: 1, at: new Date(NOW - 8 * 86_400_000) },
      { id: 2, at: new Date(NOW - 86_400_000) },
    ]);
    expect(await map.lookup(1)).toBeUndefined();
    expect(await map.lookup(2)).toBeDefined();
  });

  it('fails a lookup when the store cannot be read, and recovers once it can', async () => {
    const store = new MemoryPreferenceStore();
    // Bound to the store, because a method taken off its object loses `this`.
    const read = store.get.bind(store);
    store.get = () => Promise.reject(new Error('locked'));
    const map = new ReminderIdMap(store, () => NOW);
    await expect(map.lookup(1)).rejects.toThrow('locked');
    store.get = read;
    // The same map is asked again, so a failed read must not be remembered as the answer.
    await expect(map.lookup(1)).resolves.toBeUndefined();
  });
});
