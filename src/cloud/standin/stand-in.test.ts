// The service's stand-in on the local backend, with the deployed rules: it alerts from the
// records the app writes, answers the share request with the function's checks, and keeps what it
// sends in the local outbox.
import 'fake-indexeddb/auto';
import { createLocalBackend, type LocalBackend } from '../local/local-backend';
import { startStandIn, type LocalStandIn } from './stand-in';
import { localDatePage } from './page-frame';

/**
 * Months count from 0, so this is 23 December 2026, 19:00 UTC. The date ends at 21:00 and its Safe
 * Time at 21:30; London is on UTC in winter, so the messages' zone gives the same clock times.
 */
const START = Date.UTC(2026, 11, 23, 19, 0, 0);
const END = START + 2 * 3600_000;
/**
 * The 30 minutes repeat `alertValue: 30` of `dateFields`; change one and the other must follow, or
 * the tests look for the alert at the wrong moment.
 */
const SAFE_END = END + 30 * 60_000;
/**
 * Drops the milliseconds only when they are zero, which holds for the whole-second times used
 * here: 2026-12-23T19:00:00Z.
 */
const iso = (ms: number) => new Date(ms).toISOString().replace('.000Z', 'Z');
const LINK = 'http://127.0.0.1:4200/shared-date/#';

/**
 * A date as the app would write it an hour before its start. Both Safe Mates are checked, which is
 * why the tests expect messages in twos.
 */
function dateFields(uid: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    start_dateTime: iso(START),
    end_dateTime: iso(END),
    location: { placeID: null, name: 'The Ivy', image: null, address: '1 West St', lat: null, long: null },
    additionalNotes: 'By the bar',
    partners: [{ name: 'Sam', phoneNumber: '', email: '', username: '', avatar: null, metOn: 'Tinder' }],
    safeMates: [
      { id: 1, name: 'Mum', phoneNumber: '+447700900456', email: '', avatar: null, checked: true },
      { id: 2, name: 'Jo', phoneNumber: '+447700900457', email: '', avatar: null, checked: true },
    ],
    alertValue: 30,
    checkInAlert: false,
    is_deleted: false,
    is_completed: false,
    has_been_alerted: false,
    has_been_shared: false,
    creator: uid,
    notificationId: START - 3600_000,
    creator_name: 'Olive',
    creator_image: null,
    ...overrides,
  };
}

interface World {
  backend: LocalBackend;
  standIn: LocalStandIn;
  uid: string;
  token: string;
}

const running: LocalStandIn[] = [];

async function world(startStandInNow = true): Promise<World & { start: () => LocalStandIn }> {
  const backend = await createLocalBackend();
  const user = await backend.auth.createUserWithEmailAndPassword('olive@example.com', 'secret-123');
  const token = (await backend.auth.getIdToken())!;
  const start = () => {
    const standIn = startStandIn(backend, { shareLinkBase: LINK, timeZone: 'Europe/London' });
    running.push(standIn);
    return standIn;
  };
  const standIn = startStandInNow ? start() : (null as unknown as LocalStandIn);
  return { backend, standIn, uid: user.uid, token, start };
}

/** Moves the clock on, letting the stand-in's timers and their work run. */
async function passTime(w: { standIn: LocalStandIn }, until: number): Promise<void> {
  // A time already past becomes a move of zero, which still lets due timers run. `idle()` waits
  // only for work queued before it was called, so a second round picks up what the first one set
  // off.
  await vi.advanceTimersByTimeAsync(Math.max(0, until - Date.now()));
  await w.standIn.idle();
  await vi.advanceTimersByTimeAsync(0);
  await w.standIn.idle();
}

beforeEach(() => {
  // Only these are faked. Promises and the other scheduling functions stay real, so asynchronous
  // work that needs no timer still finishes while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // 18:00, an hour before the start, so a freshly pushed date is still upcoming.
  vi.setSystemTime(START - 3600_000);
});
afterEach(() => {
  for (const standIn of running.splice(0)) standIn.stop();
  vi.useRealTimers();
});

describe('stand-in: alerting', () => {
  it('alerts every Safe Mate once, at the Safe Time end, marks the date and keeps the messages in the outbox', async () => {
    const w = await world();
    const key = await w.backend.database.push('orvanes', dateFields(w.uid));
    // One second early: an alert sent ahead of 21:30 would show up here.
    await passTime(w, SAFE_END - 1000);
    expect(w.standIn.outbox.messages).toEqual([]);
    expect(w.backend.database.adminGet(`orvanes/${key}/has_been_alerted`)).toBe(false);

    // The minute sweep, counted from 18:00, also falls on 21:30 exactly. It and the timer for the
    // due step share one queue, so they run one after the other and the mates still get a single
    // message each.
    await passTime(w, SAFE_END + 2000);
    const messages = w.standIn.outbox.messages;
    expect(messages.map((m) => [m.channel, m.to])).toEqual([
      ['sms', '+447700900456'],
      ['sms', '+447700900457'],
    ]);
    expect(messages[0].text).toContain('ORVANE SAFETY ALERT: Olive has not checked in');
    expect(messages[0].text).toContain('Where: The Ivy, 1 West St');
    expect(messages[0].text).toContain(`Details: ${LINK}${key}`);
    expect(w.backend.database.adminGet(`orvanes/${key}/has_been_alerted`)).toBe(true);
    expect(await w.standIn.datePage(key)).toMatchObject({ found: true, state: 'alerted' });

    // Sweeps go on every minute: nothing is sent twice.
    await passTime(w, SAFE_END + 10 * 60_000);
    expect(w.standIn.outbox.messages).toHaveLength(2);
  });

  it.each([
    ['checked in before the end', { is_completed: START + 60_000 }, 0],
    ['checked in with a check-in message asked for', { is_completed: START + 60_000, checkInAlert: true }, 2],
  ])('sends no alert for a date %s', async (_case, change, safeMessages) => {
    const w = await world();
    // `in` looks only at whether the row has the key, so the first row creates the date with false
    // and the second with true.
    const key = await w.backend.database.push(
      'orvanes',
      dateFields(w.uid, { checkInAlert: 'checkInAlert' in change }),
    );
    // The clock moves to 19:01 first, so the check-in stamp written next is the current time,
    // inside the live date.
    await passTime(w, START + 60_000);
    await w.backend.database.update(`orvanes/${key}`, { is_completed: START + 60_000 });
    await passTime(w, SAFE_END + 5 * 60_000);
    const texts = w.standIn.outbox.messages.map((m) => m.text);
    expect(texts.filter((t) => t.includes('SAFETY ALERT'))).toEqual([]);
    // Counts check-in messages apart from alerts: none unless asked for, otherwise one for each of
    // the two mates.
    expect(texts.filter((t) => t.startsWith('Olive has checked in and is safe\n'))).toHaveLength(
      safeMessages,
    );
    expect(w.backend.database.adminGet(`orvanes/${key}/has_been_alerted`)).toBe(false);
  });

  it('takes an extension: the alert waits for the later end', async () => {
    const w = await world();
    const key = await w.backend.database.push('orvanes', dateFields(w.uid));
    await passTime(w, START + 60_000);
    // The Safe Time end moves from 21:30 to 21:00 + 90 min = 22:30. The check at 21:35 passes the
    // old end without a message, and the one at 22:31 finds both.
    await w.backend.database.update(`orvanes/${key}`, { alertValue: 90, notificationId: START + 60_000 });
    await passTime(w, SAFE_END + 5 * 60_000);
    expect(w.standIn.outbox.messages).toEqual([]);
    await passTime(w, END + 91 * 60_000);
    expect(w.standIn.outbox.messages).toHaveLength(2);
  });

  it('still alerts a date deleted while it was live, and says so', async () => {
    const w = await world();
    const key = await w.backend.database.push('orvanes', dateFields(w.uid));
    await passTime(w, START + 60_000);
    // This write sets `has_been_alerted` itself and clears `creator`, yet the alert must still go
    // out: neither change may hold it back once the date is under way.
    await w.backend.database.update(`orvanes/${key}`, {
      is_deleted: START + 60_000,
      has_been_alerted: true,
      arc_creator: w.uid,
      creator: null,
    });
    await passTime(w, SAFE_END + 2000);
    const [first] = w.standIn.outbox.messages;
    expect(first.text).toContain('this date was deleted in the app while it was under way');
  });

  it('alerts, when it starts, a date whose Safe Time ran out while nothing ran', async () => {
    const w = await world(false);
    const key = await w.backend.database.push('orvanes', dateFields(w.uid));
    // Moves the date without firing timers, as if the app had been closed until 21:35.
    vi.setSystemTime(SAFE_END + 5 * 60_000);
    const standIn = w.start();
    await passTime({ standIn }, Date.now());
    expect(standIn.outbox.messages).toHaveLength(2);
    expect(w.backend.database.adminGet(`orvanes/${key}/has_been_alerted`)).toBe(true);
  });
});

describe('stand-in: the share request', () => {
  async function shared(w: World, body: unknown, token = w.token) {
    const answer = await w.standIn.functions.post('dateShare', body, token);
    return { status: answer.status, body: JSON.parse(answer.text) as Record<string, unknown> };
  }

  it('sends each number the share message, marks the date shared and answers 200', async () => {
    const w = await world();
    const key = await w.backend.database.push('orvanes', dateFields(w.uid));
    const answer = await shared(w, {
      safemate: ['+447700900456', '+447700900457'],
      id: key,
      displayName: 'Olive',
    });
    expect(answer).toEqual({ status: 200, body: { sent: 2 } });
    expect(w.standIn.outbox.messages.map((m) => m.text)).toEqual([
      `Your friend Olive is going on a date and they'd like to share their plans. Check out the details here: ${LINK}${key}`,
      `Your friend Olive is going on a date and they'd like to share their plans. Check out the details here: ${LINK}${key}`,
    ]);
    expect(w.backend.database.adminGet(`orvanes/${key}/has_been_shared`)).toBe(true);
  });

  // A null token means the session's own. Another account's date and a missing key both give 403,
  // so the answer does not tell a caller which keys exist.
  it.each([
    [
      "a token that is not the session's",
      'forged-token',
      (key: string) => ({ safemate: ['+447700900456'], id: key, displayName: null }),
      401,
    ],
    [
      'a date of another account',
      null,
      () => ({ safemate: ['+447700900456'], id: 'OTHER', displayName: null }),
      403,
    ],
    [
      'a key that does not exist',
      null,
      () => ({ safemate: ['+447700900456'], id: '-Nmissing', displayName: null }),
      403,
    ],
    [
      "a number that is not a Safe Mate's",
      null,
      (key: string) => ({ safemate: ['+447700900999'], id: key, displayName: null }),
      400,
    ],
    ['no numbers', null, (key: string) => ({ safemate: [], id: key, displayName: null }), 400],
  ])('refuses %s, sends nothing and leaves the date unshared', async (_case, token, body, status) => {
    const w = await world();
    const key = await w.backend.database.push('orvanes', dateFields(w.uid));
    const others = await w.backend.seed('orvanes', [dateFields('someone-else')]);
    const request = body(key) as { id: string };
    // The seeded date gets its key only at run time, so the row carries the marker OTHER and the
    // real key is put in here.
    if (request.id === 'OTHER') request.id = others[0];
    const answer = await shared(w, request, token ?? w.token);
    expect(answer.status).toBe(status);
    expect(w.standIn.outbox.messages).toEqual([]);
    expect(w.backend.database.adminGet(`orvanes/${key}/has_been_shared`)).toBe(false);
  });
});

describe("stand-in: the Safe Mates' page", () => {
  it('answers from the server\'s data, and the same "nothing" for deleted, expired and unknown keys', async () => {
    const w = await world();
    const key = await w.backend.database.push('orvanes', dateFields(w.uid));
    const deleted = await w.backend.database.push('orvanes', dateFields(w.uid));
    // Deleted before its start, unlike the date deleted while live above, so the page has nothing
    // left to show.
    await w.backend.database.update(`orvanes/${deleted}`, {
      is_deleted: Date.now(),
      has_been_alerted: true,
      arc_creator: w.uid,
      creator: null,
    });
    await w.standIn.idle();
    expect(await w.standIn.datePage(key)).toMatchObject({
      found: true,
      state: 'upcoming',
      person: { name: 'Olive' },
      place: { name: 'The Ivy', address: '1 West St' },
      partners: [{ name: 'Sam', metOn: 'Tinder' }],
    });
    expect(await w.standIn.datePage(deleted)).toEqual({ found: false });
    expect(await w.standIn.datePage('-Nunknown')).toEqual({ found: false });
    // Refused by the key pattern before it can become part of a database path; the unknown key
    // above is well formed and gets as far as the lookup.
    expect(await w.standIn.datePage('../orvanes')).toEqual({ found: false });
    // The time is passed in, so the clock stays put: the key that was found above is gone one
    // second after 48 hours past the Safe Time end.
    expect(await w.standIn.datePage(key, SAFE_END + 48 * 3600_000 + 1000)).toEqual({ found: false });
  });

  it("is read by the page's frame from what the local backend saved in IndexedDB", async () => {
    // Nothing in this test moves a fake clock, so any timer used while saving or reading must run
    // on its own.
    vi.useRealTimers();
    const backend = await createLocalBackend({ persistence: 'indexeddb' });
    const user = await backend.auth.createUserWithEmailAndPassword('page@example.com', 'secret-123');
    const key = await backend.database.push(
      'orvanes',
      dateFields(user.uid, { creator_name: 'Pat <b>bold</b>' }),
    );
    backend.close();
    // With the real clock back, the time is given explicitly; otherwise "upcoming" would depend on
    // the day the test runs.
    const answer = await localDatePage(key, LINK, START - 60_000);
    expect(answer).toMatchObject({ found: true, state: 'upcoming', person: { name: 'Pat <b>bold</b>' } });
    expect(await localDatePage('no/such key', LINK)).toEqual({ found: false });
  });
});
