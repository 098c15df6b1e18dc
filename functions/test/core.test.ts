/*
 * Runs the core's decisions against an in-memory setup from the fixtures, with the time passed in
 * as a plain number, so hours of a date's life pass without waiting. A scenario stores a date
 * record under orvanes/, lets onDateWritten derive the service's state under alerts/, then plays
 * the task or the sweep with runDate and sweep. The checks read what the fake sender recorded, the
 * saved state, and the marks written back on the date. Each scenario builds its own deps, so
 * nothing carries over between them. Share requests and the Safe Mates' page are tested on the
 * same store.
 */
import { describe, expect, it } from 'vitest';
import {
  alertText,
  datePageAnswer,
  MAX_ATTEMPTS,
  normalise,
  onDateWritten,
  parseUtc,
  readRecord,
  runDate,
  shareDate,
  shareText,
  sweep,
  taskFor,
  type AlertState,
} from '../src/core';
import { config, DATE_KEY, DUE, END, makeDeps, MIN, START, dateRecord } from './fixtures';

/**
 * In the fixtures the date runs from 19:00 to 21:00 GMT on 26 December 2026 with a Safe Time of 30
 * minutes, so DUE is 21:30.
 */
const KEY = DATE_KEY;

/** Writes the record as a client would, and lets the service see it at `at`. */
async function clientWrites(
  ctx: ReturnType<typeof makeDeps>,
  record: Record<string, unknown> | null,
  at: number,
) {
  // Both steps are needed: the store holds what later runs read, while onDateWritten gets the
  // record directly, as the dateWritten trigger passes on what it has just read.
  ctx.store.set(`orvanes/${KEY}`, record);
  return onDateWritten(ctx.deps, KEY, record, at);
}

/**
 * The cast assumes that a state exists, so use it only after a write that made the service watch
 * the date.
 */
const state = (ctx: ReturnType<typeof makeDeps>) => normalise(ctx.store.get(`alerts/${KEY}`)) as AlertState;

/**
 * `write` holds only the fields that differ from the fixture's date: `{}` is the plain date, and
 * null removes the record.
 */
type Step = { at: number; write?: Record<string, unknown> | null };

describe('alerting a date', () => {
  const cases: {
    name: string;
    steps: Step[];
    /** The service looks at the date (task or sweep) at each of these times. */
    runs: number[];
    /**
     * Counts messages, not people: the two Safe Mates have two phone numbers and one e-mail
     * address between them, so a full alert is 3.
     */
    alerts: number;
    /**
     * Left out, it is checked as 0, so a case that does not expect an all-clear also proves that
     * none went out.
     */
    safe?: number;
    status: AlertState['status'];
    /**
     * Left out in a case that alerts, it means the text must carry no "Note:" at all.
     */
    note?: RegExp;
  }[] = [
    {
      name: 'due: the Safe Time ran out without a check-in',
      steps: [{ at: START - MIN, write: {} }],
      runs: [DUE + 1000],
      alerts: 3,
      status: 'alerted',
    },
    {
      name: 'not due: at the Safe Time end itself the date is still live',
      steps: [{ at: START - MIN, write: {} }],
      runs: [START + MIN, DUE],
      alerts: 0,
      status: 'scheduled',
    },
    {
      name: 'checked in before the end: nobody hears anything',
      steps: [
        { at: START - MIN, write: {} },
        { at: END, write: { is_completed: END } },
      ],
      runs: [DUE + 1000, DUE + 60 * MIN],
      alerts: 0,
      safe: 0,
      status: 'checked_in',
    },
    {
      name: 'checked in with checkInAlert: the Safe Mates hear the person is safe',
      steps: [
        { at: START - MIN, write: { checkInAlert: true } },
        { at: END, write: { checkInAlert: true, is_completed: END } },
      ],
      runs: [END + 1000, DUE + 1000],
      alerts: 0,
      safe: 3,
      status: 'checked_in',
    },
    {
      name: 'extended: the old end finds nothing to do, the new end alerts',
      steps: [
        { at: START - MIN, write: {} },
        { at: END, write: { alertValue: 90 } },
      ],
      runs: [DUE + 1000, DUE + 59 * MIN],
      alerts: 0,
      status: 'scheduled',
    },
    {
      name: 'extended, then run out at the new end',
      steps: [
        { at: START - MIN, write: {} },
        { at: END, write: { alertValue: 90 } },
      ],
      runs: [DUE + 1000, DUE + 61 * MIN],
      alerts: 3,
      status: 'alerted',
    },
    {
      name: 'deleted while live: still alerted at the Safe Time end, and the alert says so',
      steps: [
        { at: START - MIN, write: {} },
        {
          at: START + 10 * MIN,
          write: {
            is_deleted: START + 10 * MIN,
            has_been_alerted: true,
            creator: null,
            arc_creator: 'uid-ada',
          },
        },
      ],
      runs: [DUE + 1000],
      alerts: 3,
      status: 'alerted',
      note: /deleted in the app while it was under way/,
    },
    {
      name: 'deleted before it started: nothing is sent',
      steps: [
        { at: START - 60 * MIN, write: {} },
        {
          at: START - 30 * MIN,
          write: {
            is_deleted: START - 30 * MIN,
            has_been_alerted: true,
            creator: null,
            arc_creator: 'uid-ada',
          },
        },
      ],
      runs: [DUE + 1000],
      alerts: 0,
      status: 'cancelled',
    },
    {
      name: 'shortened while live: not alerted early, alerted at the original end with a note',
      steps: [
        { at: START - MIN, write: {} },
        { at: START + MIN, write: { alertValue: 0, end_dateTime: '2026-12-26T19:05:00Z' } },
      ],
      runs: [START + 10 * MIN, DUE + 1000],
      alerts: 3,
      status: 'alerted',
      note: /keeps the original Safe Time/,
    },
    {
      name: 'marked alerted by a client: still alerted, with a note',
      steps: [
        { at: START - MIN, write: {} },
        { at: START + MIN, write: { has_been_alerted: true } },
      ],
      runs: [DUE + 1000],
      alerts: 3,
      status: 'alerted',
      note: /marked as alerted in the app/,
    },
    {
      name: 'edited while upcoming: the new times count',
      steps: [
        { at: START - 60 * MIN, write: {} },
        { at: START - 30 * MIN, write: { alertValue: 5 } },
      ],
      runs: [END + 6 * MIN],
      alerts: 3,
      status: 'alerted',
    },
    {
      name: 'no Safe Mate can be reached: the alert fails rather than passing as sent',
      steps: [
        { at: START - MIN, write: { safeMates: [{ name: 'Ana', phoneNumber: '0770', email: 'nope' }] } },
      ],
      runs: [DUE + 1000],
      alerts: 0,
      status: 'failed',
    },
    {
      name: 'first seen more than 48 hours after its end: too late to alert',
      steps: [{ at: DUE + 49 * 60 * MIN, write: {} }],
      runs: [DUE + 49 * 60 * MIN],
      alerts: 0,
      status: 'expired',
    },
  ];

  // All writes are applied before the first run, so a case here cannot place a run between two
  // writes; scenarios that need that order have their own tests below.
  it.each(cases)('$name', async ({ steps, runs, alerts, safe, status, note }) => {
    const ctx = makeDeps();
    // Awaited one by one, because what a write means depends on the state left by the one before:
    // a deletion cancels an upcoming date but not a live one.
    for (const step of steps)
      await clientWrites(ctx, step.write === null ? null : dateRecord(step.write), step.at);
    // Several times in a row show that an early look leaves the date intact for the later one. For
    // the extended date, the run at 21:30:01 sends nothing and the one 61 minutes after the old
    // end alerts.
    for (const at of runs) await runDate(ctx.deps, KEY, at);
    // The idempotency key carries the kind of message, which is how alerts and all-clears are told
    // apart in one list of sent messages.
    const alertMessages = ctx.sender.sent.filter((m) => m.idempotencyKey.includes('-alert-'));
    expect(alertMessages).toHaveLength(alerts);
    expect(ctx.sender.sent.filter((m) => m.idempotencyKey.includes('-safe-'))).toHaveLength(safe ?? 0);
    expect(state(ctx).status).toBe(status);
    if (alerts) {
      // Together with the length check above, the set proves that three different recipients were
      // reached, not one of them several times.
      expect(new Set(alertMessages.map((m) => `${m.channel}:${m.to}`))).toEqual(
        new Set(['sms:+447700900001', 'sms:+447700900002', 'email:bo@example.com']),
      );
      // The service must set this mark itself; in most cases the client's record never carried it.
      expect(ctx.store.get(`orvanes/${KEY}/has_been_alerted`)).toBe(true);
    }
    // Only the first alert is read for its note.
    if (note) expect(alertMessages[0].text).toMatch(note);
    else if (alerts) expect(alertMessages[0].text).not.toMatch(/Note:/);
  });

  // Task queues and schedules may deliver more than once, so four runs compete for the same date
  // here. Only one of them may claim the alert, or a Safe Mate would get it twice.
  it('duplicate deliveries of the task and the sweep at once give one alert per Safe Mate', async () => {
    const ctx = makeDeps();
    await clientWrites(ctx, dateRecord(), START - MIN);
    const at = DUE + 1000;
    await Promise.all([
      runDate(ctx.deps, KEY, at),
      runDate(ctx.deps, KEY, at),
      sweep(ctx.deps, at),
      runDate(ctx.deps, KEY, at + 5),
    ]);
    // Ten minutes is well past the two after which another test sees a claim taken over, so a
    // finished alert must stay finished even when no lease protects it.
    await runDate(ctx.deps, KEY, at + 10 * MIN);
    expect(ctx.sender.sent).toHaveLength(3);
    expect(state(ctx).status).toBe('alerted');
  });

  // Deliveries are tracked for each recipient and channel, not for the alert as a whole. That is
  // what lets a retry skip the two that went through.
  it('a sender failing for one of three: the retry sends only to that one, after its wait', async () => {
    const ctx = makeDeps();
    await clientWrites(ctx, dateRecord(), START - MIN);
    ctx.sender.failing.add('+447700900002');
    await runDate(ctx.deps, KEY, DUE + 1000);
    // The status stays "alerting" while a delivery is still to be retried, even though two have
    // arrived.
    let s = state(ctx);
    expect(s.status).toBe('alerting');
    expect(
      Object.values(s.alert!.deliveries)
        .map((d) => d.status)
        .sort(),
    ).toEqual(['failed', 'sent', 'sent']);
    // The delivery id joins the Safe Mate's position, counted from 0, and the channel: m1_sms is
    // the SMS to the second one.
    expect(s.alert!.deliveries.m1_sms).toMatchObject({ status: 'failed', detail: '21610: unreachable' });
    expect(ctx.store.get(`orvanes/${KEY}/has_been_alerted`)).toBe(true);
    // The date carries the mark the app shows: when, and whom (Bo by e-mail so far).
    expect(ctx.store.get(`orvanes/${KEY}/alerted_at`)).toBe(DUE + 1000);
    // Bo is named although the SMS to him failed, because one channel that worked is enough to
    // count as reached.
    expect(ctx.store.get(`orvanes/${KEY}/alerted_names`)).toEqual(['Ana', 'Bo']);
    // The retry waits: a sweep at once finds nothing to do.
    await sweep(ctx.deps, DUE + 2000);
    // Still the two from the first run: the sweep came one second later, before the retry was due.
    expect(ctx.sender.sent).toHaveLength(2);
    ctx.sender.failing.clear();
    // The saved sweepAt is used as the clock, so the test follows whatever wait the core chose.
    // The 1 returned is the number of dates looked at.
    expect(await sweep(ctx.deps, s.sweepAt!)).toBe(1);
    // The third entry is the only new one, so the two already reached got nothing again.
    expect(ctx.sender.sent.map((m) => m.to)).toEqual(['+447700900001', 'bo@example.com', '+447700900002']);
    s = state(ctx);
    expect(s.status).toBe('alerted');
    // A null sweepAt takes the date out of the sweep's query, which only looks for numbers from 0
    // up to now.
    expect(s.sweepAt).toBeNull();
    // The time stays that of the first run; a retry that finishes later must not move it.
    expect(ctx.store.get(`orvanes/${KEY}/alerted_at`)).toBe(DUE + 1000);
  });

  // The first Safe Mate has only a phone number, so a failing SMS leaves that name out altogether.
  // After the retry it stands first although it was reached last, so the names do not follow the
  // order of delivery.
  it('the mark on the date names only the Safe Mates reached, and grows when a retry reaches more', async () => {
    const ctx = makeDeps();
    await clientWrites(ctx, dateRecord(), START - MIN);
    ctx.sender.failing.add('+447700900001');
    await runDate(ctx.deps, KEY, DUE + 1000);
    expect(ctx.store.get(`orvanes/${KEY}/alerted_names`)).toEqual(['Bo']);
    ctx.sender.failing.clear();
    await runDate(ctx.deps, KEY, state(ctx).sweepAt!);
    expect(ctx.store.get(`orvanes/${KEY}/alerted_names`)).toEqual(['Ana', 'Bo']);
    expect(ctx.store.get(`orvanes/${KEY}/alerted_at`)).toBe(DUE + 1000);
  });

  it('a Safe Mate who cannot be reached is given up after the last attempt', async () => {
    const ctx = makeDeps();
    await clientWrites(ctx, dateRecord(), START - MIN);
    ctx.sender.failing.add('bo@example.com');
    let at = DUE + 1000;
    // Two rounds more than allowed, to show that the attempts stop at the limit and do not go on
    // counting.
    for (let i = 0; i < MAX_ATTEMPTS + 2; i++) {
      await runDate(ctx.deps, KEY, at);
      // Jumps to the next planned retry. Once sweepAt is null the clock moves on by 1 ms, and
      // Math.max keeps it from standing still or going back.
      at = Math.max(at + 1, state(ctx).sweepAt ?? at + 1);
    }
    expect(ctx.sender.sent.filter((m) => m.to === '+447700900001')).toHaveLength(1);
    // One recipient who was never reached makes the whole alert "failed", although the others got
    // theirs on the first attempt.
    expect(state(ctx).status).toBe('failed');
    expect(state(ctx).alert!.attempts).toBe(MAX_ATTEMPTS);
  });

  // Sending and marking the date are separate steps, so a run can break between them. The next run
  // has to finish the marking without sending again.
  it('a run that reached Safe Mates but stopped before flagging the date: the next run sets has_been_alerted', async () => {
    const ctx = makeDeps();
    await clientWrites(ctx, dateRecord(), START - MIN);
    // Bound to the store because the method is taken off its object here and put back later;
    // unbound it would lose its `this`.
    const update = ctx.store.update.bind(ctx.store);
    ctx.store.update = async () => {
      throw new Error('unavailable');
    };
    await expect(runDate(ctx.deps, KEY, DUE + 1000)).rejects.toThrow('unavailable');
    ctx.store.update = update;
    // The messages are out but the mark is missing, which is the state the next run has to repair.
    expect(ctx.store.get(`orvanes/${KEY}/has_been_alerted`)).toBe(false);
    await sweep(ctx.deps, DUE + 2 * MIN);
    await runDate(ctx.deps, KEY, DUE + 3 * MIN);
    expect(ctx.store.get(`orvanes/${KEY}/has_been_alerted`)).toBe(true);
    // Still three: the repair touched the date's mark and not the recipients.
    expect(ctx.sender.sent).toHaveLength(3);
  });

  // A claim holds only for a limited time. Without that limit, a worker that stopped in the middle
  // would block the alert for good.
  it('a worker that claimed the alert and died is taken over once its lease ran out', async () => {
    const ctx = makeDeps();
    await clientWrites(ctx, dateRecord(), START - MIN);
    // A send whose promise never settles plays the dead worker: it has claimed the alert but can
    // neither finish nor report a failure.
    const dead = { ...ctx.deps, sender: { send: () => new Promise<never>(() => {}) } };
    // Not awaited, since this run never ends and would hang the test.
    void runDate(dead, KEY, DUE + 1000);
    // A short real pause lets the claim reach the store before the next worker looks. It has
    // nothing to do with the lease, which is measured with the times passed in.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // 29 seconds after the claim the lease still holds, so the second worker must leave the alert
    // alone.
    await runDate(ctx.deps, KEY, DUE + 30_000);
    expect(ctx.sender.sent).toHaveLength(0);
    // Two minutes after the claim the lease has run out, and the new worker sends all three.
    await runDate(ctx.deps, KEY, DUE + 1000 + 2 * MIN);
    expect(ctx.sender.sent).toHaveLength(3);
  });

  // The all-clear goes to the addresses the alert reached. The e-mail failed, so only the two
  // phone numbers hear that the person is safe; an all-clear by e-mail would refer to an alert
  // that never arrived there.
  it('a check-in after the alert tells those alerted that the person is safe', async () => {
    const ctx = makeDeps();
    await clientWrites(ctx, dateRecord(), START - MIN);
    ctx.sender.failing.add('bo@example.com');
    await runDate(ctx.deps, KEY, DUE + 1000);
    // The record replaces the stored one as a whole, so has_been_alerted is given again; otherwise
    // the mark set by the service would be lost from it.
    await clientWrites(
      ctx,
      dateRecord({ is_completed: DUE + 5 * MIN, has_been_alerted: true }),
      DUE + 5 * MIN,
    );
    await runDate(ctx.deps, KEY, DUE + 5 * MIN);
    const safe = ctx.sender.sent.filter((m) => m.idempotencyKey.includes('-safe-'));
    expect(safe.map((m) => m.to).sort()).toEqual(['+447700900001', '+447700900002']);
    expect(safe[0].text).toContain('disregard the earlier alert');
    // With sweepAt null the failed e-mail is not tried again: after the check-in, an alert would
    // only frighten its reader.
    expect(state(ctx)).toMatchObject({ status: 'alerted', sweepAt: null });
  });

  // The due time is part of the task's id, so repeated writes with the same end lead to the same
  // id, and the queue's "already exists" answer is harmless.
  it('names the exact-time task by key and due time, and a new one only when the end moves', async () => {
    const ctx = makeDeps();
    const first = await clientWrites(ctx, dateRecord(), START - MIN);
    // The id carries DUE but the task runs one second later, because at DUE itself the date still
    // counts as live.
    expect(taskFor(KEY, first.before, first.after)).toEqual({ id: `alert-${KEY}-${DUE}`, at: DUE + 1000 });
    const same = await clientWrites(ctx, dateRecord({ additionalNotes: 'x' }), START - MIN);
    expect(taskFor(KEY, same.before, same.after)).toBeNull();
    const later = await clientWrites(ctx, dateRecord({ alertValue: 45 }), START + MIN);
    // The Safe Time grows from 30 to 45 minutes, so the due time in the id moves by 15.
    expect(taskFor(KEY, later.before, later.after)?.id).toBe(`alert-${KEY}-${DUE + 15 * MIN}`);
  });
});

describe('messages', () => {
  // The second partner has an empty metOn, which must give the bare name without a "(met on ...)".
  it('the alert names the person, the times, the place with a map link, whom they meet, the notes and the page', () => {
    const view = readRecord(
      dateRecord({
        partners: [
          { name: 'Sam', metOn: 'Hinge' },
          { name: 'Kit', metOn: '' },
        ],
      }),
    )!;
    // With all three flags null nothing unusual happened to the date, so the text has no note.
    const text = alertText(
      view.details,
      view.dueAt,
      { deleted: null, shortened: null, markedAlerted: null },
      KEY,
      config,
    );
    // Compared as a whole, so the order of the lines and any extra line count too. 21:30 is the
    // end at 21:00 plus the 30 minutes of Safe Time.
    expect(text).toBe(
      [
        'ORVANE SAFETY ALERT: Ada has not checked in after a date. Their Safe Time ended Sat 26 Dec 2026, 21:30 GMT.',
        'When: Sat 26 Dec 2026, 19:00 GMT to Sat 26 Dec 2026, 21:00 GMT',
        'Where: The Blue Door, 1 High St, London',
        'Map: https://www.google.com/maps/search/?api=1&query=51.5,-0.12&query_place_id=ChIJ123',
        'Meeting: Sam (met on Hinge), Kit',
        'Notes: Table by the window',
        `Details: https://orvane.example/shared-date/${KEY}`,
        'Please call Ada now. If you cannot reach them, call the emergency number (112) and tell them where Ada went.',
      ].join('\n'),
    );
  });

  it('a place typed as text gets a map search by its text; a person with no name is "Your friend"', () => {
    const view = readRecord(
      dateRecord({
        creator_name: null,
        location: {
          placeID: null,
          name: 'Park gate',
          image: null,
          address: 'Park gate',
          lat: null,
          long: null,
        },
      }),
    )!;
    const text = alertText(
      view.details,
      view.dueAt,
      { deleted: null, shortened: null, markedAlerted: null },
      KEY,
      config,
    );
    // The newline right after the encoded text shows that no place id is added when there is none.
    expect(text).toContain(
      'Where: Park gate\nMap: https://www.google.com/maps/search/?api=1&query=Park%20gate\n',
    );
    expect(text).toMatch(/^ORVANE SAFETY ALERT: Your friend has not checked in/);
  });

  it.each([
    [
      'Ada',
      `Your friend Ada is going on a date and they'd like to share their plans. Check out the details here: https://orvane.example/shared-date/${KEY}`,
    ],
    [
      null,
      `Your friend is going on a date and they'd like to share their plans. Check out the details here: https://orvane.example/shared-date/${KEY}`,
    ],
  ])('the share message for the name %s', (name, expected) => {
    expect(shareText(name, KEY, config)).toBe(expected);
  });

  // Date.UTC would turn 30 February into 2 March without complaint, and ISO 8601 has allowed hour
  // 24 for midnight; both must be refused here. A space in place of the T and values that are not
  // text are no times either.
  it.each([
    '2026-13-45T99:99:99Z',
    '2026-02-30T10:00:00Z',
    '2026-12-26T24:00:00Z',
    '2026-12-26 19:00:00',
    42,
    null,
  ])('an impossible or malformed time %s is no time', (text) => expect(parseUtc(text)).toBeNull());

  // The longest Safe Time is a week, 10,080 minutes, and the case uses one minute more. A refused
  // record gives no state at all, so there is nothing for a task or a sweep to find.
  it.each([
    ['end before start', { end_dateTime: '2026-12-26T18:00:00Z' }],
    ['Safe Time over a week', { alertValue: 7 * 24 * 60 + 1 }],
    ['negative Safe Time', { alertValue: -5 }],
  ])('a record with %s is not watched', async (_, over) => {
    const ctx = makeDeps();
    const { after } = await clientWrites(ctx, dateRecord(over), START - MIN);
    expect(after).toBeNull();
    await runDate(ctx.deps, KEY, DUE + 10_000 * MIN);
    expect(ctx.sender.sent).toHaveLength(0);
  });
});

describe('the share request', () => {
  // A valid request by default; each refusal below changes a single field, so the status can only
  // come from that change.
  const body = (over: Record<string, unknown> = {}) => ({
    safemate: ['+447700900001', '+447700900002'],
    id: KEY,
    displayName: 'Ada L',
    ...over,
  });

  // Sharing goes by SMS to the numbers in the request, so the e-mail address on the date gets
  // nothing.
  it('sends each Safe Mate the share message and marks the date shared', async () => {
    const ctx = makeDeps();
    ctx.store.set(`orvanes/${KEY}`, dateRecord());
    const answer = await shareDate(ctx.deps, 'uid-ada', body(), START - MIN);
    expect(answer).toEqual({ status: 200, body: { sent: 2 } });
    expect(ctx.sender.sent.map((m) => [m.channel, m.to])).toEqual([
      ['sms', '+447700900001'],
      ['sms', '+447700900002'],
    ]);
    // The name comes from the request's displayName, "Ada L", not from the shorter name stored on
    // the date.
    expect(ctx.sender.sent[0].text).toBe(shareText('Ada L', KEY, config));
    expect(ctx.store.get(`orvanes/${KEY}/has_been_shared`)).toBe(true);
  });

  // An unknown key gets the same 403 as another user's date, so the answer does not tell whether a
  // date exists. A key with a slash is stopped earlier with 400, since it would otherwise become
  // part of a database path.
  it.each([
    ["another user's date", 'uid-eve', body(), 403],
    ['an unknown key', 'uid-ada', body({ id: 'nope' }), 403],
    ['a key that is a path', 'uid-ada', body({ id: '../userProfile/x' }), 400],
    [
      'a number not among the Safe Mates',
      'uid-ada',
      body({ safemate: ['+447700900001', '+15550001111'] }),
      400,
    ],
    ['no numbers', 'uid-ada', body({ safemate: [] }), 400],
    ['numbers that are not texts', 'uid-ada', body({ safemate: [447700900001] }), 400],
  ])('refuses %s', async (_, uid, request, status) => {
    const ctx = makeDeps();
    ctx.store.set(`orvanes/${KEY}`, dateRecord());
    expect((await shareDate(ctx.deps, uid, request, START)).status).toBe(status);
    // One bad number refuses the whole request: the valid number listed beside it gets no message
    // either.
    expect(ctx.sender.sent).toHaveLength(0);
    expect(ctx.store.get(`orvanes/${KEY}/has_been_shared`)).toBe(false);
  });

  // The mark means that every message was handed over, so one failure is enough to keep it false
  // even if the other SMS went out.
  it('answers 502 and leaves the date unshared when one message could not be handed over', async () => {
    const ctx = makeDeps();
    ctx.store.set(`orvanes/${KEY}`, dateRecord());
    ctx.sender.failing.add('+447700900002');
    expect((await shareDate(ctx.deps, 'uid-ada', body(), START)).status).toBe(502);
    expect(ctx.store.get(`orvanes/${KEY}/has_been_shared`)).toBe(false);
  });

  // Requests come one minute apart from START: the first ten pass and those at 10 and 11 minutes
  // get 429. At 61 minutes the first one is more than an hour old and sharing works again.
  it('limits each user to ten requests an hour', async () => {
    const ctx = makeDeps();
    ctx.store.set(`orvanes/${KEY}`, dateRecord());
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++)
      statuses.push((await shareDate(ctx.deps, 'uid-ada', body(), START + i * MIN)).status);
    expect(statuses).toEqual([...Array(10).fill(200), 429, 429]);
    expect((await shareDate(ctx.deps, 'uid-ada', body(), START + 61 * MIN)).status).toBe(200);
  });
});

describe("the Safe Mates' page", () => {
  // Unlike the steps above, the writes here are pairs of a time and a full record. All writes come
  // first, then the runs, and the page is built last from what the store holds at `at`.
  async function pageAt(writes: [number, Record<string, unknown> | null][], at: number, runs: number[] = []) {
    const ctx = makeDeps();
    for (const [t, rec] of writes) await clientWrites(ctx, rec, t);
    for (const t of runs) await runDate(ctx.deps, KEY, t);
    return datePageAnswer(KEY, ctx.store.get(`orvanes/${KEY}`), ctx.store.get(`alerts/${KEY}`), at, config);
  }

  // The page's state follows the clock as well as the stored data: at 21:00 the plain date is live
  // with 30 * 60 = 1800 seconds left, without any run in between. "Alerted" does need a run,
  // because only that records an alert.
  it.each([
    [
      'upcoming',
      [[START - 60 * MIN, dateRecord()]],
      START - MIN,
      [],
      { state: 'upcoming', secondsLeft: null },
    ],
    [
      'live, with the time left',
      [[START - 60 * MIN, dateRecord()]],
      END,
      [],
      { state: 'live', secondsLeft: 30 * 60 },
    ],
    [
      'checked in',
      [
        [START - 60 * MIN, dateRecord()],
        [END, dateRecord({ is_completed: END })],
      ],
      END + MIN,
      [],
      { state: 'checked_in' },
    ],
    [
      'alerted, with what to do',
      [[START - 60 * MIN, dateRecord()]],
      DUE + 2 * MIN,
      [DUE + 1000],
      { state: 'alerted', advice: expect.stringContaining('call the emergency number (112)') },
    ],
    [
      'deleted while live: still shown',
      [
        [START - 60 * MIN, dateRecord()],
        [
          START + MIN,
          dateRecord({
            is_deleted: START + MIN,
            has_been_alerted: true,
            creator: null,
            arc_creator: 'uid-ada',
          }),
        ],
      ],
      END,
      [],
      { state: 'live' },
    ],
  ] as const)('%s', async (_, writes, at, runs, expected) => {
    // The casts are needed because `as const` makes the table readonly, which the helper's mutable
    // parameters do not accept.
    const answer = await pageAt(writes as never, at, runs as never);
    expect(answer).toMatchObject({
      found: true,
      person: { name: 'Ada' },
      place: { name: 'The Blue Door' },
      partners: [{ name: 'Sam', metOn: 'Hinge' }],
      ...expected,
    });
  });

  // A date deleted before it began disappears, while one deleted when live stays visible in the
  // table above, since its Safe Mates may still be needed. The 48 hours count from the Safe Time
  // end, and the case looks one second after they are over.
  it.each([
    [
      'deleted before it started',
      [
        [START - 60 * MIN, dateRecord()],
        [
          START - 30 * MIN,
          dateRecord({ is_deleted: START - 30 * MIN, creator: null, arc_creator: 'uid-ada' }),
        ],
      ],
      START,
    ],
    [
      'more than 48 hours after the Safe Time end',
      [[START - 60 * MIN, dateRecord()]],
      DUE + 48 * 60 * MIN + 1000,
    ],
    ['an unknown key', [], START],
  ] as const)('shows nothing for %s', async (_, writes, at) => {
    // toEqual allows no further field, so a hidden date cannot give away a name or a place beside
    // `found: false`.
    expect(await pageAt(writes as never, at)).toEqual({ found: false });
  });

  // A good record is passed on purpose: the key alone must be enough to refuse it.
  it('gives the same answer for a key that is not a key', () => {
    expect(datePageAnswer('../x', dateRecord(), null, START, config)).toEqual({ found: false });
  });
});

describe('the all-clear and the last shared location', () => {
  const safeOf = (ctx: ReturnType<typeof makeDeps>) =>
    ctx.sender.sent.filter((m) => m.idempotencyKey.includes('-safe-'));

  // The all-clear needs the same protection against repeats as the alert, because the check-in can
  // be seen by the trigger, the task and the sweep.
  it('after an alert a check-in sends "<name> has checked in and is safe" once, whatever runs again', async () => {
    const ctx = makeDeps();
    await clientWrites(ctx, dateRecord(), START - MIN);
    await runDate(ctx.deps, KEY, DUE + 1000);
    const checkedIn = dateRecord({ is_completed: DUE + 5 * MIN, has_been_alerted: true });
    await clientWrites(ctx, checkedIn, DUE + 5 * MIN);
    // The write trigger, the sweep and a duplicate delivery of the trigger, all at once and later.
    await Promise.all([
      runDate(ctx.deps, KEY, DUE + 5 * MIN),
      sweep(ctx.deps, DUE + 5 * MIN),
      runDate(ctx.deps, KEY, DUE + 5 * MIN),
    ]);
    // The same check-in written again five minutes later must not count as a new one.
    await clientWrites(ctx, checkedIn, DUE + 10 * MIN);
    await runDate(ctx.deps, KEY, DUE + 60 * MIN);
    const safe = safeOf(ctx);
    expect(safe.map((m) => m.to).sort()).toEqual(['+447700900001', '+447700900002', 'bo@example.com']);
    expect(safe[0].text.split('\n')[0]).toBe('Ada has checked in and is safe');
    expect(safe[0].subject).toBe('Orvane: Ada has checked in and is safe');
    // The check-in outranks the alert on the page, although the service's own status remains
    // "alerted" after an all-clear.
    const page = datePageAnswer(
      KEY,
      ctx.store.get(`orvanes/${KEY}`),
      ctx.store.get(`alerts/${KEY}`),
      DUE + 6 * MIN,
      config,
    );
    expect(page).toMatchObject({ state: 'checked_in', checkedInAt: new Date(DUE + 5 * MIN).toISOString() });
  });

  // The check-in arrives when the alert has been claimed but nothing is recorded as sent. The core
  // has to notice afterwards that people were alerted and owe them an all-clear.
  it('a check-in that arrives while the alert is being sent: those it reached still get the all-clear', async () => {
    const ctx = makeDeps();
    await clientWrites(ctx, dateRecord(), START - MIN);
    // The `!` is needed because TypeScript cannot see that the promise's executor runs at once and
    // assigns it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each send waits for `held`, which keeps the run stopped between claiming the alert and
    // delivering it.
    const slow = {
      ...ctx.deps,
      sender: { send: async (m: Parameters<typeof ctx.sender.send>[0]) => (await held, ctx.sender.send(m)) },
    };
    const sending = runDate(slow, KEY, DUE + 1000);
    // Gives the run time to reach the blocked sender; the check-in must land after the claim for
    // the scenario to hold.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await clientWrites(ctx, dateRecord({ is_completed: DUE + 2000 }), DUE + 2000);
    release();
    await sending;
    // The run that sent the alert need not send the all-clear itself; by the end of this one all
    // three recipients must have it.
    await runDate(ctx.deps, KEY, DUE + 3000);
    expect(safeOf(ctx)).toHaveLength(3);
    expect(state(ctx)).toMatchObject({ status: 'alerted', sweepAt: null });
  });

  it('a position shared while live goes into the alert and the page as "Last shared location, HH:mm" with a map link', async () => {
    const ctx = makeDeps();
    await clientWrites(ctx, dateRecord(), START - MIN);
    // Months count from 0 in Date.UTC, so 11 is December. The time is 20:42:10, before the date's
    // end, and is shown without its seconds as 20:42.
    const at = Date.UTC(2026, 11, 26, 20, 42, 10);
    const shared = { lat: 51.5033, long: -0.1196, accuracy: 12.4, at };
    await clientWrites(ctx, dateRecord({ last_location: shared }), at + 1000);
    // An older fix arriving late does not replace the newer one.
    await clientWrites(ctx, dateRecord({ last_location: { ...shared, lat: 10, at: at - MIN } }), at + 2000);
    await runDate(ctx.deps, KEY, DUE + 1000);
    const [alert] = ctx.sender.sent;
    // The shared position has its own line after the place's map, so the planned place and the
    // last known one cannot be confused. Its latitude is still 51.5033, not the 10 of the older
    // fix.
    expect(alert.text).toContain(
      'Map: https://www.google.com/maps/search/?api=1&query=51.5,-0.12&query_place_id=ChIJ123\n' +
        'Last shared location, 20:42: https://www.google.com/maps/search/?api=1&query=51.5033,-0.1196\nMeeting:',
    );
    const page = datePageAnswer(
      KEY,
      ctx.store.get(`orvanes/${KEY}`),
      ctx.store.get(`alerts/${KEY}`),
      DUE + 2 * MIN,
      config,
    );
    expect(page).toMatchObject({
      lastLocation: {
        title: 'Last shared location, 20:42',
        at: new Date(at).toISOString(),
        mapUrl: 'https://www.google.com/maps/search/?api=1&query=51.5033,-0.1196',
        accuracy: 12.4,
      },
    });
  });

  // 91 is past the pole at 90, a position without a time could not be labelled, and numbers sent
  // as text are not converted. A bad position is dropped by itself; the alert still goes out.
  it.each([
    ['no position', undefined],
    ['a latitude off the Earth', { lat: 91, long: 0, accuracy: 5, at: START }],
    ['no time', { lat: 51, long: 0, accuracy: 5 }],
    ['text for numbers', { lat: '51', long: '0', accuracy: 5, at: START }],
  ])('%s: the alert and the page show no shared location', async (_, last) => {
    const ctx = makeDeps();
    await clientWrites(ctx, dateRecord(last ? { last_location: last } : {}), START + MIN);
    await runDate(ctx.deps, KEY, DUE + 1000);
    expect(ctx.sender.sent[0].text).not.toContain('Last shared location');
    const page = datePageAnswer(
      KEY,
      ctx.store.get(`orvanes/${KEY}`),
      ctx.store.get(`alerts/${KEY}`),
      DUE + MIN,
      config,
    );
    // The field is present and null, which the page can tell from a missing one.
    expect(page).toMatchObject({ lastLocation: null });
  });
});
