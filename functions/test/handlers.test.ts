// The functions' handlers through firebase-functions-test's wrap(), on real firebase-admin talking
// to firebase-server: an in-memory server of the Realtime Database protocol, since the Database
// emulator cannot run here. Real admin transactions (which first run their update on null) and a
// real query on alerts/ by sweepAt, so the adapter is tested, not only the core.
import FirebaseServer from 'firebase-server';
import functionsTest from 'firebase-functions-test';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OutboxEntry } from '../src/core/outbox';
import { DATE_KEY as KEY, DUE, END, MIN, START, dateRecord } from './fixtures';

/**
 * Port 0 lets the system pick a free port, which getPort then reports for the database URL.
 */
const server = new FirebaseServer(0, '127.0.0.1', {});
// firebase-admin signs in to an emulator with the token "owner".
server.setAuthSecret('owner');
const port = server.getPort();
const databaseURL = `http://127.0.0.1:${port}?ns=demo-orvane`;
// The environment has to be complete before the functions' modules load, which is why beforeAll
// imports them dynamically: a static import would run ahead of these lines.
process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${port}`;
Object.assign(process.env, {
  SHARE_LINK_BASE: 'https://orvane.example/shared-date/',
  ALERT_TIME_ZONE: 'Europe/London',
  SMS_SENDER: 'outbox',
  EMAIL_SENDER: 'outbox',
});
const fft = functionsTest({ projectId: 'demo-orvane', databaseURL });

/**
 * A type-only import is erased, so naming the module here does not load it early.
 */
type Functions = typeof import('../src/index');
let fns: Functions;
let runtime: typeof import('../src/runtime').runtime;
let now = START - 60 * MIN;
const enqueued: { id: string; at: number; key: string }[] = [];

beforeAll(async () => {
  fns = await import('../src/index');
  runtime = (await import('../src/runtime')).runtime;
  // The functions read the time through this closure, so a test moves the clock by assigning to
  // now.
  runtime.now = () => now;
  // Tasks are only recorded; nothing runs them later, so each test calls alertTask itself at the
  // moment it wants.
  runtime.enqueue = async (task) => {
    enqueued.push(task);
  };
});

afterAll(async () => {
  fft.cleanup();
  const { getApps } = await import('firebase-admin/app');
  // The apps go first, so that their database connections are ended before the server closes.
  await Promise.all(getApps().map((app) => app.delete()));
  await new Promise<void>((resolve) => server.close(resolve));
});

async function db() {
  return (await import('../src/runtime')).database();
}

async function read(path: string): Promise<unknown> {
  return (await (await db()).ref(path).once('value')).val();
}

/** A client's write of the date, then the trigger as the database would fire it. */
async function clientWrites(record: Record<string, unknown> | null) {
  const ref = `orvanes/${KEY}`;
  // Read before the set below, since afterwards the old value is gone and the change would show no
  // difference.
  const before = await read(ref);
  await (await db()).ref(ref).set(record);
  const change = fft.makeChange(
    fft.database.makeDataSnapshot(before, ref),
    fft.database.makeDataSnapshot(record, ref),
  );
  // Awaiting the wrapped handler means its writes and sends are finished when clientWrites
  // returns.
  await fft.wrap(fns.dateWritten)({ data: change, params: { key: KEY } } as never);
}

/**
 * An empty path reads as null, which becomes an empty list here.
 */
async function outbox(): Promise<OutboxEntry[]> {
  return Object.values(((await read('outbox')) ?? {}) as Record<string, OutboxEntry>);
}

beforeEach(async () => {
  // Writing null removes a branch, so each test starts without dates, alert states or messages.
  await (await db()).ref().update({ orvanes: null, alerts: null, outbox: null });
  // Emptied in place, because the enqueue stub keeps pushing to this same array.
  enqueued.length = 0;
  now = START - 60 * MIN;
});

describe('the alerting functions', () => {
  it('a new date queues its exact-time task; the task alerts every Safe Mate once, however often it runs', async () => {
    await clientWrites(dateRecord());
    // The due time is part of the task id, so a moved due time gives a new id. The task itself is
    // set one second after DUE, at 21:30:01 UTC.
    expect(enqueued).toEqual([{ id: `alert-${KEY}-${DUE}`, at: DUE + 1000, key: KEY }]);
    expect(await read(`alerts/${KEY}`)).toMatchObject({
      status: 'scheduled',
      dueAt: DUE,
      sweepAt: DUE + 1000,
    });

    const task = fft.wrap(fns.alertTask);
    now = DUE - MIN; // delivered early: nothing yet
    await task({ data: { key: KEY } } as never);
    expect(await outbox()).toHaveLength(0);

    now = DUE + 1000;
    // Two deliveries of one task race here, and the sweep follows at the same instant; the three
    // messages expected below leave no room for a second send.
    await Promise.all([task({ data: { key: KEY } } as never), task({ data: { key: KEY } } as never)]);
    await fft.wrap(fns.sweep)({} as never);
    const messages = await outbox();
    expect(messages.map((m) => `${m.channel}:${m.to}`).sort()).toEqual([
      'email:bo@example.com',
      'sms:+447700900001',
      'sms:+447700900002',
    ]);
    expect(messages[0].text).toContain('ORVANE SAFETY ALERT: Ada has not checked in');
    expect(await read(`orvanes/${KEY}/has_been_alerted`)).toBe(true);
    expect(await read(`alerts/${KEY}/status`)).toBe('alerted');
  });

  it('an extension queues a new task; the old one finds nothing to do', async () => {
    await clientWrites(dateRecord());
    now = END;
    await clientWrites(dateRecord({ alertValue: 90, notificationId: END }));
    // Counted from END, 90 minutes instead of 30 moves the due time from 21:30 to 22:30, which is
    // DUE plus 60 minutes.
    expect(enqueued.map((t) => t.id)).toEqual([`alert-${KEY}-${DUE}`, `alert-${KEY}-${DUE + 60 * MIN}`]);
    // The first task still fires at 21:30:01, but by then the state waits for 22:30.
    now = DUE + 1000;
    await fft.wrap(fns.alertTask)({ data: { key: KEY } } as never);
    expect(await outbox()).toHaveLength(0);
    // At 22:31 the sweep sends the alert although the second task was never run, so a lost task
    // does not lose the alert.
    now = DUE + 61 * MIN;
    await fft.wrap(fns.sweep)({} as never);
    expect(await outbox()).toHaveLength(3);
  });

  it('a check-in with checkInAlert sends the safe message at once and no alert later', async () => {
    await clientWrites(dateRecord({ checkInAlert: true }));
    // 21:05, after the end of the date but before the alert is due. is_completed carries the time
    // of the check-in, not true.
    now = END + 5 * MIN;
    await clientWrites(dateRecord({ checkInAlert: true, is_completed: now }));
    const messages = await outbox();
    expect(messages).toHaveLength(3);
    expect(messages[0].text).toMatch(/^Ada has checked in and is safe\nChecked in with Orvane at /);
    // One minute past the original due time, when a date without a check-in would be alerted.
    now = DUE + MIN;
    await fft.wrap(fns.sweep)({} as never);
    expect(await outbox()).toHaveLength(3);
    expect(await read(`orvanes/${KEY}/has_been_alerted`)).toBe(false);
  });

  it('a date deleted while live is still alerted by the sweep, and the alert says so', async () => {
    await clientWrites(dateRecord());
    // 19:30, half an hour into the date, so the deletion falls while it is live.
    now = START + 30 * MIN;
    // The deleting write already sets has_been_alerted and clears creator, so the alert expected
    // below must go out in spite of both.
    await clientWrites(
      dateRecord({ is_deleted: now, has_been_alerted: true, creator: null, arc_creator: 'uid-ada' }),
    );
    now = DUE + 30_000;
    await fft.wrap(fns.sweep)({} as never);
    const messages = await outbox();
    expect(messages).toHaveLength(3);
    expect(messages[0].text).toContain('deleted in the app while it was under way');
  });

  it('a task for a key that is not a date key does nothing', async () => {
    // The key would climb out of its parent path if it were joined into one; the empty alerts
    // branch shows that no state was created for it.
    await fft.wrap(fns.alertTask)({ data: { key: '../userProfile' } } as never);
    expect(await read('alerts')).toBeNull();
  });
});
