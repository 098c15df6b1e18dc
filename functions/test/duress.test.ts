/*
 * Plays a check-in that carries duress_at through the core functions with in-memory dependencies,
 * passing the time in as a number instead of reading a clock. Each test builds its own ctx and
 * writes the date a minute before START, so that the check-in written next meets an existing alert
 * state. Later moments are driven with runDate and sweep. What went out is read from ctx.sender,
 * and the progress of the deliveries from the alert state in ctx.store.
 */
import { describe, expect, it } from 'vitest';
import { normalise, onDateWritten, runDate, sweep, type AlertState } from '../src/core';
import { DATE_KEY as KEY, DUE, END, MIN, START, dateRecord, makeDeps } from './fixtures';

type Ctx = ReturnType<typeof makeDeps>;

/**
 * The record is rebuilt from the fixture on each call, so a later write has to repeat earlier
 * overrides such as checkInAlert, or they fall back to the defaults.
 */
async function clientWrites(ctx: Ctx, over: Record<string, unknown>, at: number) {
  const record = dateRecord(over);
  ctx.store.set(`orvanes/${KEY}`, record);
  const result = await onDateWritten(ctx.deps, KEY, record, at);
  // As the wiring does: a step due now runs at once.
  if (result.after?.sweepAt != null && result.after.sweepAt <= at) await runDate(ctx.deps, KEY, at);
  return result;
}

const state = (ctx: Ctx) => normalise(ctx.store.get(`alerts/${KEY}`)) as AlertState;
const ofKind = (ctx: Ctx, kind: string) =>
  ctx.sender.sent.filter((m) => m.idempotencyKey.includes(`-${kind}-`));

describe('a check-in with the emergency passcode', () => {
  it.each([
    { name: 'while live, with checkInAlert', over: { checkInAlert: true }, alertedFirst: false },
    { name: 'after the alert went out', over: {}, alertedFirst: true },
  ])(
    '$name: the Safe Mates get the emergency message at once, once, and never "safe"',
    async ({ over, alertedFirst }) => {
      const ctx = makeDeps();
      await clientWrites(ctx, over, START - MIN);
      // With the alert already out, the check-in comes at 21:35 UTC, five minutes after DUE;
      // otherwise at 21:00, before the alert is due.
      const at = alertedFirst ? DUE + 5 * MIN : END;
      if (alertedFirst) await runDate(ctx.deps, KEY, DUE + 1000);
      await clientWrites(ctx, { ...over, is_completed: at, duress_at: at }, at);

      const duress = ofKind(ctx, 'duress');
      // Ana has no e-mail address, so two Safe Mates make three messages: two SMS and one e-mail.
      expect(new Set(duress.map((m) => `${m.channel}:${m.to}`))).toEqual(
        new Set(['sms:+447700900001', 'sms:+447700900002', 'email:bo@example.com']),
      );
      expect(duress[0].subject).toBe('Orvane emergency: Ada may be under pressure');
      expect(duress[0].text).toContain('with their emergency passcode. They may be under pressure');
      expect(duress[0].text).toContain('Do not call or text Ada');
      expect(duress[0].text).toContain('Call the emergency number (112) now');
      expect(ofKind(ctx, 'safe')).toHaveLength(0);

      // The task, the sweep and later writes of the same record send nothing more.
      await clientWrites(ctx, { ...over, is_completed: at, duress_at: at }, at + MIN);
      // Run together so that both compete for the same state; a step taken twice would show as
      // more than three duress messages.
      await Promise.all([runDate(ctx.deps, KEY, at + 2 * MIN), sweep(ctx.deps, at + 2 * MIN)]);
      await runDate(ctx.deps, KEY, DUE + 60 * MIN);
      expect(ofKind(ctx, 'duress')).toHaveLength(3);
      expect(ofKind(ctx, 'safe')).toHaveLength(0);
      expect(state(ctx).duress).toMatchObject({ status: 'done' });
      expect(state(ctx).sweepAt).toBeNull();
    },
  );

  it('a Safe Mate the sender could not reach is tried again, alone, with the results kept per recipient', async () => {
    const ctx = makeDeps();
    await clientWrites(ctx, {}, START - MIN);
    ctx.sender.failing.add('bo@example.com');
    await clientWrites(ctx, { is_completed: END, duress_at: END }, END);
    expect(state(ctx).duress?.deliveries).toMatchObject({
      m0_sms: { status: 'sent' },
      m1_sms: { status: 'sent' },
      m1_email: { status: 'failed' },
    });
    ctx.sender.failing.clear();
    await sweep(ctx.deps, END + 2 * MIN);
    // The sender records successes only, so one entry per number shows that the retry left the two
    // delivered SMS alone.
    expect(ofKind(ctx, 'duress').map((m) => m.to)).toEqual([
      '+447700900001',
      '+447700900002',
      'bo@example.com',
    ]);
    expect(state(ctx).duress?.status).toBe('done');
  });

  it('an ordinary check-in sends no emergency message', async () => {
    const ctx = makeDeps();
    await clientWrites(ctx, { checkInAlert: true }, START - MIN);
    await clientWrites(ctx, { checkInAlert: true, is_completed: END }, END);
    expect(ofKind(ctx, 'duress')).toHaveLength(0);
    expect(ofKind(ctx, 'safe')).toHaveLength(3);
  });
});
