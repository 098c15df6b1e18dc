/*
 * Drives the reminder, connectivity and flag methods of UtilsProvider through Angular's TestBed,
 * with fakes under the device-facing tokens. A test calls setUp for a provider and its fakes,
 * arranges failures or old data on those fakes, calls the provider, and then reads the outcome
 * from the pending notices, the preference store, the alerts or the captured log. The provider
 * turns many failures into log lines instead of rejections, so exact log comparisons carry much of
 * the checking. The log capture and the clock are shared by the whole module, renewed before each
 * test and given back after it. Persistence is tested by building a second provider over the same
 * store.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { DEVICE, type DeviceInfo } from '../platform/device';
import { NETWORK, type NetworkFacility } from '../platform/network';
import { FirebaseProvider } from './firebase.provider';
import { MAX_NOTIFICATION_ID, NOTIFICATIONS } from '../platform/notifications';
import { MemoryPreferenceStore, PREFERENCE_STORE, type PreferenceStore } from '../platform/preferences';
import { REMINDER_ID_MAP_KEY } from './reminder-id-map';
import { REMINDER_TEXTS } from './reminders';
import { UtilsProvider } from './utils.provider';
import {
  BROWSER,
  FakeAlertController,
  FakeNotifications,
  PHONE_ANDROID,
  PHONE_IOS,
  captureLog,
} from './utils-test-fakes';

/**
 * A field left out takes the default in setUp: an Android phone on wifi with an empty store, no
 * pending notices and a connected database.
 */
interface Options {
  device?: DeviceInfo;
  store?: PreferenceStore;
  /**
   * Passed in when notices must already be pending, or a method replaced, before the provider
   * exists.
   */
  notifications?: FakeNotifications;
  connection?: string;
  /** The database's connection flag (`.info/connected`). */
  databaseConnected?: boolean;
}

/**
 * Configures the injector and creates the provider. The store and the fakes are returned too, so a
 * test can alter or inspect the very objects the provider holds.
 */
function setUp({
  device = PHONE_ANDROID,
  store = new MemoryPreferenceStore(),
  notifications = new FakeNotifications(),
  connection = 'wifi',
  databaseConnected = true,
}: Options = {}) {
  const alerts = new FakeAlertController();
  const network: NetworkFacility = { connectionType: () => Promise.resolve(connection) };
  // Must run before the first inject of the test, because TestBed refuses further configuration
  // once the module has been instantiated. FirebaseProvider is reduced to checkNetwork, the one
  // method of it that UtilsProvider calls.
  TestBed.configureTestingModule({
    providers: [
      { provide: DEVICE, useValue: device },
      { provide: NOTIFICATIONS, useValue: notifications },
      { provide: PREFERENCE_STORE, useValue: store },
      { provide: NETWORK, useValue: network },
      { provide: FirebaseProvider, useValue: { checkNetwork: async () => databaseConnected } },
      { provide: AlertController, useValue: alerts.asController() },
    ],
  });
  // Restart uses `new` because TestBed.inject would hand back the cached singleton. The injection
  // context is needed since the provider's field initialisers call inject(). The new instance gets
  // its own ReminderIdMap, so what it knows of earlier reminders must come from the store or the
  // notification centre.
  return {
    utils: TestBed.inject(UtilsProvider),
    store,
    notifications,
    alerts,
    /** A fresh provider over the same store and notification centre, as after a restart. */
    restart: () => TestBed.runInInjectionContext(() => new UtilsProvider()),
  };
}

const SAVED_AT = 1719860000000; // a notificationId: the save time in ms
/**
 * The reminder identifiers expected in the log: the notificationId times 100 plus the minutes.
 * SAVED_AT gives 171986000000060, 171986000000005 and 171986000000001. Neighbouring dates are 100
 * apart, so their identifiers cannot collide. These are not the ids the facility is given, which
 * come from the id map.
 */
const ids = (n: number) => ({ '60': n * 100 + 60, '05': n * 100 + 5, '01': n * 100 + 1 });
const END = '2024-07-01T21:00:00'; // local (BST), 20:00 UTC

/**
 * Reassigned before each test, so lines logged by one test are not seen by the next.
 */
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  // Only the clock: promises and vi.waitFor keep real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Two hours before END, so the reminder times computed in these tests all lie in the future.
  vi.setSystemTime(new Date('2024-07-01T18:00:00Z'));
});
// Both replace globals, Date and console.log, which would otherwise stay altered for later tests.
afterEach(() => {
  vi.useRealTimers();
  log.restore();
});

describe('scheduleNotifications', () => {
  it('hands the reminders to the facility in one request, with the look of a reminder', async () => {
    const { utils, notifications } = setUp({ device: PHONE_ANDROID });
    await utils.scheduleNotifications(SAVED_AT, END, 61);

    // One request for the three notices, not one call for each.
    expect(notifications.requests).toHaveLength(1);
    const [request] = notifications.requests;
    // The Safe Time ends at 20:00 plus 61 minutes, 21:01 UTC, and the reminders come 60, 5 and 1
    // minutes earlier. 61 leaves just enough room for the first, which falls one minute after the
    // end.
    expect(request.map((n) => [n.text, n.at.toISOString()])).toEqual([
      [REMINDER_TEXTS['60'], '2024-07-01T20:01:00.000Z'],
      [REMINDER_TEXTS['05'], '2024-07-01T20:56:00.000Z'],
      [REMINDER_TEXTS['01'], '2024-07-01T21:00:00.000Z'],
    ]);
    for (const notice of request) {
      expect(notice).toMatchObject({
        sound: 'file://sound.mp3',
        largeIcon: 'res://icon',
        smallIcon: 'res://ic_popup_reminder',
      });
      // The facility's id must be a whole number from 1 to MAX_NOTIFICATION_ID; the provider sends
      // the long reminder identifier separately, as reminderId.
      expect(Number.isInteger(notice.id) && notice.id >= 1 && notice.id <= MAX_NOTIFICATION_ID).toBe(true);
    }
    // Ids must differ within a request too, as a repeated one would replace an earlier notice in
    // the fake.
    expect(new Set(request.map((n) => n.id)).size).toBe(3);
  });

  it('plays the caf sound on a phone other than Android', async () => {
    const { utils, notifications } = setUp({ device: PHONE_IOS });
    await utils.scheduleNotifications(SAVED_AT, END, 30);
    // Two entries, because 30 minutes leave no room for the 60-minute reminder.
    expect(notifications.requests[0].map((n) => n.sound)).toEqual(['file://beep.caf', 'file://beep.caf']);
    expect(utils.isAndroid).toBe(false);
  });

  it('outside a phone writes only its log line', async () => {
    const { utils, notifications, store } = setUp({ device: BROWSER });
    await utils.scheduleNotifications(SAVED_AT, END, 61);
    // The whole log is compared, so a failure logged while handing the reminders to the in-app
    // banner would also break this.
    expect(log.lines()).toEqual(['Running in browser so not scheduling notifications']);
    expect(notifications.requests).toEqual([]);
    // No facility ids are assigned outside a phone, so the id map is never written.
    expect(await store.get(REMINDER_ID_MAP_KEY)).toBeNull();
  });

  // The first row fails inside the facility, the second before the facility is reached, while the
  // schedule is being computed.
  it.each([
    [
      'the facility refuses',
      (n: FakeNotifications) => n.failOn('schedule', new Error('not allowed')),
      'not allowed',
    ],
    ['the end cannot be read', () => undefined, 'Cannot read the end time'],
  ])('logs a failure and shows nothing when %s', async (name, arrange, text) => {
    const { utils, notifications, alerts } = setUp();
    arrange(notifications);
    // The row's name selects the input: a name containing "end" gets the unreadable time. Renaming
    // a row can therefore change what it tests.
    await utils.scheduleNotifications(SAVED_AT, name.includes('end') ? 'someday' : END, 30);
    expect(log.lines()).toEqual([
      expect.stringMatching(new RegExp('^ERROR SCHEDULING NOTIFICATIONS: .*' + text)),
    ]);
    expect(notifications.pending.size).toBe(0);
    expect(alerts.created).toEqual([]);
  });

  it('never reuses an id the facility already holds, even when the stored map was lost', async () => {
    const store = new MemoryPreferenceStore();
    // Unreadable as a map, so the ids already in use can be learnt only from the facility itself.
    await store.set(REMINDER_ID_MAP_KEY, 'not json');
    const notifications = new FakeNotifications();
    // Placed directly in the notification centre, so the provider's id map has no record of ids 1
    // and 2.
    await notifications.schedule([
      { id: 1, text: 'older', at: new Date(), sound: '', largeIcon: '', smallIcon: '' },
    ]);
    await notifications.schedule([
      { id: 2, text: 'older', at: new Date(), sound: '', largeIcon: '', smallIcon: '' },
    ]);
    const { utils } = setUp({ store, notifications });

    await utils.scheduleNotifications(SAVED_AT, END, 30);
    // The fake keeps notices by id, so a reused id would overwrite an "older" one. Finding all
    // four texts shows that the new reminders got ids other than 1 and 2.
    expect(notifications.pendingTexts().sort()).toEqual(
      ['older', 'older', REMINDER_TEXTS['05'], REMINDER_TEXTS['01']].sort(),
    );
  });

  it('still schedules when the map cannot be stored, and says so in the log', async () => {
    const store = new MemoryPreferenceStore();
    // The id map reports this as saveError instead of rejecting, which lets scheduling go on after
    // the log line.
    store.set = () => Promise.reject(new Error('disk full'));
    const { utils, notifications } = setUp({ store });
    await utils.scheduleNotifications(SAVED_AT, END, 30);
    expect(notifications.pending.size).toBe(2);
    expect(log.lines()).toEqual(['ERROR disk full']);
  });
});

describe('clearNotification', () => {
  it('cancels the reminders of a date, logging each identifier', async () => {
    const { utils, notifications } = setUp();
    await utils.scheduleNotifications(SAVED_AT, END, 61);
    await utils.clearNotification(SAVED_AT);

    expect(notifications.pending.size).toBe(0);
    const r = ids(SAVED_AT);
    // Sorted on both sides because the three reminders are cleared concurrently, so the order of
    // their lines is not part of the contract.
    expect(log.lines().sort()).toEqual(
      [
        `CLEARED NOTIFICATION: ${r['60']}`,
        `CLEARED NOTIFICATION: ${r['05']}`,
        `CLEARED NOTIFICATION: ${r['01']}`,
      ].sort(),
    );
  });

  it('finds the same reminders after the app restarts (the id map is stored)', async () => {
    const first = setUp();
    await first.utils.scheduleNotifications(SAVED_AT, END, 61);
    expect(first.notifications.pending.size).toBe(3);

    const afterRestart = first.restart();
    // Guards the test itself: the same instance could find the reminders from memory and prove
    // nothing about the stored map.
    expect(afterRestart).not.toBe(first.utils);
    await afterRestart.clearNotification(SAVED_AT);
    expect(first.notifications.pending.size).toBe(0);
  });

  it('on extension, the old reminders never fire and the new ones do', async () => {
    const { utils, notifications } = setUp();
    // An extension is saved under a new notificationId, here an hour later, so old and new
    // reminders have separate identifiers.
    const extendedAt = SAVED_AT + 3_600_000;
    await utils.scheduleNotifications(SAVED_AT, END, 30); // fire at 20:25 and 20:29 UTC
    await utils.clearNotification(SAVED_AT);
    await utils.scheduleNotifications(extendedAt, '2024-07-01T20:00:00Z', 90); // Safe Time now ends 21:30 UTC

    // Late enough for old and new reminders alike, so an old one left pending would show up in the
    // list. The new Safe Time ends at 21:30 UTC, which puts the reminders at 20:30, 21:25 and
    // 21:29.
    const fired = notifications.deliverDue(new Date('2024-07-01T22:00:00Z'));
    expect(fired.map((n) => [n.text, n.at.toISOString()])).toEqual([
      [REMINDER_TEXTS['60'], '2024-07-01T20:30:00.000Z'],
      [REMINDER_TEXTS['05'], '2024-07-01T21:25:00.000Z'],
      [REMINDER_TEXTS['01'], '2024-07-01T21:29:00.000Z'],
    ]);
  });

  it('clears only its own date', async () => {
    const { utils, notifications, restart } = setUp();
    // The closest possible neighbour: its identifiers are just 100 higher.
    const other = SAVED_AT + 1;
    await utils.scheduleNotifications(SAVED_AT, END, 30);
    await utils.scheduleNotifications(other, END, 10);
    await utils.clearNotification(SAVED_AT);
    // Safe Times of 30 and 10 minutes give two reminders each; two of the four remain.
    expect(notifications.pending.size).toBe(2);
    // Cleared by a new provider, so the stored map must still hold the other date's entries after
    // the first clearing.
    await restart().clearNotification(other);
    expect(notifications.pending.size).toBe(0);
  });

  it('reports cleared only the reminders it cancelled (Safe Time too short: only "01" was there)', async () => {
    const { utils, notifications } = setUp();
    // The Safe Time ends at 20:05 UTC, so a five-minute reminder would fall exactly on the end and
    // is left out.
    await utils.scheduleNotifications(SAVED_AT, END, 5); // only "01"
    await utils.clearNotification(SAVED_AT);
    expect(notifications.pending.size).toBe(0);
    // For "60" and "05" neither the map nor the pending notices yield an id, and on a phone that
    // ends the clearing without a line.
    expect(log.lines()).toEqual([`CLEARED NOTIFICATION: ${ids(SAVED_AT)['01']}`]);
  });

  it('finds the reminders by the identifier they carry when the id map was lost', async () => {
    const store = new MemoryPreferenceStore();
    const { utils, notifications, restart } = setUp({ store });
    await utils.scheduleNotifications(SAVED_AT, END, 61);
    await utils.scheduleNotifications(SAVED_AT + 1, END, 61);
    await store.set(REMINDER_ID_MAP_KEY, '');
    log.lines().length = 0;

    // A new provider cannot lean on a map held in memory. With no mapping, clearReminder asks the
    // facility for pending notices whose reminderId matches.
    await restart().clearNotification(SAVED_AT);
    const r = ids(SAVED_AT);
    expect(
      log
        .lines()
        .filter((l) => l.startsWith('CLEARED'))
        .sort(),
    ).toEqual(
      [
        `CLEARED NOTIFICATION: ${r['60']}`,
        `CLEARED NOTIFICATION: ${r['05']}`,
        `CLEARED NOTIFICATION: ${r['01']}`,
      ].sort(),
    );
    // The other date's three are still there.
    expect(notifications.pending.size).toBe(3);
  });

  it('says nothing was cleared when no reminder of the date is there', async () => {
    const { utils, notifications } = setUp();
    await utils.scheduleNotifications(SAVED_AT, END, 61);
    // Seven milliseconds later means identifiers 700 higher, which match none of the pending ones.
    await utils.clearNotification(SAVED_AT + 7);
    expect(notifications.pending.size).toBe(3);
    expect(log.lines().filter((l) => l.startsWith('CLEARED'))).toEqual([]);
  });

  // The number in Err1 to Err3 is the reminder's place in the order 60, 05, 01. A failed query and
  // a failed cancel are logged differently, and the cancel line names the reminder identifier.
  it.each([
    ['60', 'isScheduled', 'Err1: query failed'],
    ['05', 'isScheduled', 'Err2: query failed'],
    ['01', 'isScheduled', 'Err3: query failed'],
    ['05', 'cancel', `ERROR CLEARING NOTIFICATION: ${ids(SAVED_AT)['05']}|cancel failed`],
  ] as const)(
    'a failure for "%s" (%s) is logged and leaves that reminder only',
    async (suffix, operation, line) => {
      const { utils, notifications } = setUp();
      await utils.scheduleNotifications(SAVED_AT, END, 61);
      const index = ['60', '05', '01'].indexOf(suffix);
      // The request lists the notices in the same order as the suffixes, so the index finds the
      // matching one. The facility's id is needed here, since isScheduled and cancel are called
      // with it.
      const facilityId = notifications.requests[0][index].id;
      // Limited to one id, so the other two reminders pass through the same operation undisturbed.
      notifications.failOn(
        operation,
        new Error(operation === 'cancel' ? 'cancel failed' : 'query failed'),
        facilityId,
      );

      await utils.clearNotification(SAVED_AT);
      expect(log.lines()).toContain(line);
      expect(log.lines().filter((l) => l.startsWith('CLEARED NOTIFICATION: '))).toHaveLength(2);
      // Both failures return before the notice is removed: a failed query skips the cancel
      // altogether.
      expect([...notifications.pending.keys()]).toEqual([facilityId]);
    },
  );

  it('logs an id it cannot read', async () => {
    const { utils } = setUp();
    // No identifiers can be formed from NaN, so the method logs once and returns before touching a
    // reminder.
    await utils.clearNotification(Number.NaN);
    expect(log.lines()).toEqual([expect.stringMatching(/^ERROR CLEARING NOTIFICATION: NaN\|/)]);
  });
});

describe('setNotification, clearAllNotifications and showNotifications', () => {
  it('setNotification completes with true without waiting for the facility', async () => {
    const notifications = new FakeNotifications();
    let answer!: () => void;
    // scheduledIds is the first thing scheduling waits for, so holding back its answer stalls the
    // work. It is called synchronously within setNotification, which means `answer` is already set
    // when it is used below.
    notifications.scheduledIds = () => new Promise<number[]>((resolve) => (answer = () => resolve([])));
    const { utils } = setUp({ notifications });

    await expect(utils.setNotification(4242, 'Hello', new Date('2024-07-01T20:00:00Z'))).resolves.toBe(true);
    // The promise has resolved with true although nothing is scheduled yet.
    expect(notifications.pending.size).toBe(0);
    answer();
    // Scheduling continues in the background with no promise to await, so the result is polled.
    await vi.waitFor(() => expect(notifications.pendingTexts()).toEqual(['Hello']));
    expect([...notifications.pending.values()][0]).toMatchObject({
      sound: 'file://sound.mp3',
      largeIcon: 'res://icon',
    });
  });

  it('setNotification refuses what cannot be scheduled', async () => {
    const { utils } = setUp();
    // An invalid Date is still a Date object; it is its NaN time that gets it refused. The next
    // call fails on the negative id.
    await expect(utils.setNotification(1, 'x', new Date('nonsense'))).resolves.toBe(false);
    await expect(utils.setNotification(-5, 'x', new Date())).resolves.toBe(false);
  });

  it('clearAllNotifications cancels everything and forgets the ids', async () => {
    const { utils, notifications, store } = setUp();
    await utils.scheduleNotifications(SAVED_AT, END, 61);
    await utils.clearAllNotifications();
    expect(notifications.pending.size).toBe(0);
    expect(log.lines()).toEqual(['All notifications cleared']);
    // The map entry stays in the store, but with no ids in it.
    expect(JSON.parse((await store.get(REMINDER_ID_MAP_KEY))!).ids).toEqual({});
  });

  it('clearAllNotifications logs a failure', async () => {
    const { utils, notifications } = setUp();
    notifications.failOn('cancelAll', new Error('nope'));
    await utils.clearAllNotifications();
    // A failed cancelAll returns early, so neither the map is emptied nor the success line
    // written.
    expect(log.lines()).toEqual(['Error clearing all']);
  });

  it('showNotifications logs the reminder identifiers', async () => {
    const { utils } = setUp();
    await utils.scheduleNotifications(SAVED_AT, END, 30);
    await utils.showNotifications();
    const r = ids(SAVED_AT);
    // The facility lists its own ids; the id map turns them back into reminder identifiers for the
    // log.
    expect(log.lines()).toEqual([`----LOCAL NOTIFICATIONS-----[${r['05']},${r['01']}]`]);
  });

  it('showNotifications logs a failure', async () => {
    const { utils, notifications } = setUp();
    notifications.failOn('scheduledIds', new Error('no list'));
    await utils.showNotifications();
    expect(log.lines()).toEqual(['Getting notification list error: no list']);
  });
});

describe('connectivity', () => {
  // A fifth value sets the database flag, true when left out. On a phone only the "none" type
  // counts as offline, and the database is not asked. Outside a phone the `connection` value is
  // ignored, which is why "none" can still be online there.
  it.each([
    ['a phone on wifi', PHONE_ANDROID, 'wifi', true],
    ['a phone with an unknown connection', PHONE_ANDROID, 'unknown', true],
    ['a phone with no connection', PHONE_IOS, 'none', false],
    ['a phone, whatever the database says', PHONE_ANDROID, 'wifi', true, false],
    ['outside a phone, online with the database connected', BROWSER, 'none', true],
    ['outside a phone, the database not connected', BROWSER, 'wifi', false, false],
  ])('checkConnection on %s', async (_, device, connection, online, databaseConnected = true) => {
    const { utils } = setUp({ device, connection, databaseConnected });
    expect(await utils.checkConnection()).toBe(online);
  });

  it('outside a phone, the browser offline: no connection', async () => {
    const { utils } = setUp({ device: BROWSER });
    // The database flag keeps its default of true, so the false answer must come from the
    // browser's own flag.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await utils.checkConnection()).toBe(false);
    onLine.mockRestore();
  });

  // The same "cellular" is configured for both rows, yet the browser row shows "Web": outside a
  // phone the type comes from browserNetwork, not the injected facility.
  it.each([
    [PHONE_ANDROID, 'cellular'],
    [BROWSER, 'Web'],
  ])('displayNetworkConnection shows the connection type', async (device, shown) => {
    const { utils, alerts } = setUp({ device, connection: 'cellular' });
    await utils.displayNetworkConnection();
    // Checks `presented` rather than `created`, because an alert that is created but not presented
    // would not be seen.
    expect(alerts.presented).toEqual([
      { header: 'Network Connection', message: shown, buttons: [{ text: 'OK', role: 'cancel' }] },
    ]);
  });
});

describe('checkPlayerPrefs and setPlayerPrefs', () => {
  it('reads false on a fresh install and true once the flag is set', async () => {
    const { utils } = setUp();
    for (const key of ['partner', 'safemates', 'safetime', 'mydates']) {
      expect(await utils.checkPlayerPrefs(key)).toBe(false);
    }
    expect(utils.setPlayerPrefs('safetime', true)).toBeUndefined();
    // setPlayerPrefs returns nothing to await, so the flag is read again until the write has
    // landed.
    await vi.waitFor(async () => expect(await utils.checkPlayerPrefs('safetime')).toBe(true));
    expect(await utils.checkPlayerPrefs('partner')).toBe(false);
  });

  it('keeps the flags across a restart of the provider', async () => {
    const { utils, restart } = setUp();
    utils.setPlayerPrefs('mydates', true);
    await vi.waitFor(async () => expect(await restart().checkPlayerPrefs('mydates')).toBe(true));
  });

  // Values pass through encodePreference on writing and decodePreference on reading, and must keep
  // their truthiness on the way.
  it.each([
    ['true', true, true],
    ['a text', 'yes', true],
    ['a number', 1, true],
    ['false', false, false],
    ['0', 0, false],
    ['an empty text', '', false],
    ['null', null, false],
  ])('a value of %s counts as %s', async (_, value, expected) => {
    const { utils } = setUp();
    utils.setPlayerPrefs('partner', value);
    await vi.waitFor(async () => expect(await utils.checkPlayerPrefs('partner')).toBe(expected));
  });

  it.each([
    ['a plain text', 'true', true],
    ['an empty text', '', false],
    ['the text false', 'false', false],
  ])('reads an entry written as %s', async (_, raw, expected) => {
    const store = new MemoryPreferenceStore();
    // Written straight to the store, bypassing encodePreference. The text "false" must be decoded
    // before it is judged, since as a plain string it would count as true.
    await store.set('safemates', raw);
    const { utils } = setUp({ store });
    expect(await utils.checkPlayerPrefs('safemates')).toBe(expected);
  });

  it('answers false and logs when the store is not ready or cannot be read', async () => {
    const store = new MemoryPreferenceStore();
    const { utils } = setUp({ store });
    // The provider holds this same store object, so replacing its methods after setUp takes
    // effect. A failing ready() returns before get is tried, so it is restored before the read
    // failure is arranged; the "#1" in the log tells the two apart.
    store.ready = () => Promise.reject(new Error('no storage'));
    expect(await utils.checkPlayerPrefs('partner')).toBe(false);
    store.ready = () => Promise.resolve();
    store.get = () => Promise.reject(new Error('read failed'));
    expect(await utils.checkPlayerPrefs('partner')).toBe(false);
    expect(log.lines()).toEqual([
      'CHECK PLAYER PREF ERR: no storage',
      'CHECK PLAYER PREF ERR #1: read failed',
    ]);
  });

  it('logs a failed write', async () => {
    const store = new MemoryPreferenceStore();
    store.set = () => Promise.reject(new Error('write failed'));
    const { utils } = setUp({ store });
    utils.setPlayerPrefs('partner', true);
    // The caller gets no rejection from a failed write, so the log line is its only trace.
    await vi.waitFor(() => expect(log.lines()).toEqual(['ERROR write failed']));
  });
});
