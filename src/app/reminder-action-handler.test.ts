/*
 * Runs the reminder action handler and the in-app banners on a faked clock that starts at 20:00
 * UTC. `setUp` replaces the phone's facility, navigation, date list and alerts with recorders,
 * while the handler and its rules for picking a live date stay real. An action goes in through
 * `perform`, or through `fire` once `start` has registered the listener, and moves on only after
 * `signedIn`. The banner tests feed real schedules to the service and step the clock to the
 * millisecond around each change.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { ALERTS } from '../providers/alert.provider';
import { NavService } from './navigation';
import {
  REMINDER_ACTIONS,
  type ReminderAction,
  type ReminderActionFacility,
} from '../platform/reminder-actions';
import { FirebaseProvider } from '../providers/firebase.provider';
import { InAppReminders } from '../providers/in-app-reminders';
import type { DateRecord } from '../providers/models';
import { ReminderActionHandler } from './reminder-action-handler';
import { reminderSchedule } from '../providers/reminders';
import { UtilsProvider } from '../providers/utils.provider';

const NOW = Date.parse('2025-06-14T20:00:00Z');
const LIVE_ID = 1749920000000;

/**
 * The defaults make a live date: begun an hour before `NOW`, ending an hour after it, neither
 * deleted nor completed. Each test date overrides just what sets it apart.
 */
function date(over: Partial<DateRecord>): DateRecord {
  return {
    key: '-Nlive',
    start_dateTime: '2025-06-14T19:00:00Z',
    end_dateTime: '2025-06-14T21:00:00Z',
    alertValue: 30,
    is_deleted: false,
    is_completed: false,
    notificationId: LIVE_ID,
    ...over,
  } as DateRecord;
}

/**
 * Leaves the handler neither started nor signed in, so each test chooses that order itself.
 */
function setUp(online = true) {
  const pushed: unknown[][] = [];
  const shownAlerts: unknown[] = [];
  let listener: ((action: ReminderAction) => void) | undefined;
  const facility: ReminderActionFacility = {
    registerActions: vi.fn(async () => undefined),
    onAction: vi.fn(async (l) => void (listener = l)),
    exactAlarmsAllowed: vi.fn(async () => false),
    openExactAlarmSetting: vi.fn(async () => undefined),
  };
  // One live date and two that must be refused: one completed a second before `NOW`, and one that
  // ended at 19:10, whose 30 extra minutes ran out at 19:40.
  const dates = [
    date({}),
    date({ key: '-Ndone', notificationId: LIVE_ID + 1, is_completed: NOW - 1000 }),
    date({ key: '-Nover', notificationId: LIVE_ID + 2, end_dateTime: '2025-06-14T19:10:00Z' }),
  ];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: REMINDER_ACTIONS, useValue: facility },
      {
        provide: NavService,
        useValue: { push: vi.fn(async (...args: unknown[]) => void pushed.push(args)) },
      },
      { provide: FirebaseProvider, useValue: { getUserDates: () => of(dates) } },
      {
        provide: ALERTS,
        useValue: {
          // Recorded on `present`, not on `create`, so an alert that is built but not shown does
          // not count.
          create: async (options: unknown) => ({ present: async () => void shownAlerts.push(options) }),
        },
      },
    ],
  });
  // Only the connection check is faked; `isCompleted` and `checkLive` still judge the dates. The
  // handler fetches this same root instance later, so the spy reaches it.
  vi.spyOn(TestBed.inject(UtilsProvider), 'checkConnection').mockResolvedValue(online);
  const handler = TestBed.inject(ReminderActionHandler);
  return { handler, facility, pushed, shownAlerts, fire: (action: ReminderAction) => listener?.(action) };
}

beforeEach(() => {
  // Only these three are faked; other timers, such as `setInterval`, stay real.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ReminderActionHandler', () => {
  it('at start registers the actions, listens, and says when reminders may be late', async () => {
    const { handler, facility } = setUp();
    await handler.start();
    expect(facility.registerActions).toHaveBeenCalledOnce();
    expect(facility.onAction).toHaveBeenCalledOnce();
    // The fake facility answers that exact alarms are not allowed, and the signal holds the
    // opposite of that answer.
    expect(handler.remindersMayBeLate()).toBe(true);
  });

  it('an action from a cold start waits for the signed-in root, then opens the passcode screen', async () => {
    const { handler, pushed, fire } = setUp();
    await handler.start();
    fire({ action: 'check-in', notificationId: LIVE_ID });
    await vi.advanceTimersByTimeAsync(1000);
    expect(pushed).toEqual([]);
    handler.signedIn();
    // After `signedIn` the handler still imports a provider and reads the dates, so the push comes
    // some turns later and has to be polled for.
    await vi.waitFor(() =>
      expect(pushed).toEqual([['PinManagerPage', { type: 2, dateID: '-Nlive', notificationId: LIVE_ID }]]),
    );
  });

  it.each<[string, ReminderAction, unknown[][]]>([
    [
      '"+15 min" opens the extension through the passcode',
      { action: 'extend', notificationId: LIVE_ID },
      [['PinManagerPage', { type: 3, dateID: '-Nlive', oldDate: 30, extension: 15 }]],
    ],
    ['a date checked in meanwhile: nothing opens', { action: 'check-in', notificationId: LIVE_ID + 1 }, []],
    ['a date whose Safe Time is over: nothing opens', { action: 'extend', notificationId: LIVE_ID + 2 }, []],
    ['an unknown date: nothing opens', { action: 'check-in', notificationId: 42 }, []],
  ])('%s', async (_name, action, expected) => {
    const { handler, pushed } = setUp();
    // Has to come before `perform`: its promise settles only once the handler is ready, so the
    // await below would otherwise hang.
    handler.signedIn();
    await handler.perform(action);
    expect(pushed).toEqual(expected);
  });

  it('"I\'m safe" without a connection says so and opens nothing, as the card does', async () => {
    const { handler, pushed, shownAlerts } = setUp(false);
    handler.signedIn();
    await handler.perform({ action: 'check-in', notificationId: LIVE_ID });
    expect(pushed).toEqual([]);
    expect(shownAlerts).toEqual([
      expect.objectContaining({
        header: 'No Network Connection',
        message: 'Please check your settings and try again.',
      }),
    ]);
  });
});

describe('InAppReminders', () => {
  it('each reminder comes due at its time; clearing the date drops the rest and its banner', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const reminders = TestBed.inject(InAppReminders);
    // Safe Time ends 21:30 UTC: reminders at 20:30, 21:25 and 21:29.
    reminders.schedule(reminderSchedule(LIVE_ID, '2025-06-14T20:00:00Z', 90));
    // Stops one millisecond short of 20:30, so the next step proves the exact moment.
    await vi.advanceTimersByTimeAsync(30 * 60_000 - 1);
    expect(reminders.due()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(reminders.due()).toEqual({
      notificationId: LIVE_ID,
      text: 'Your Safe Time ends in 1 hour. Please check-in before your Safe Mates are alerted.',
    });
    // Closes only the banner on show; the reminder at 21:25, 55 minutes on, must still come.
    reminders.dismiss();
    await vi.advanceTimersByTimeAsync(55 * 60_000);
    expect(reminders.due()?.text).toMatch(/ends in 5 minutes/);
    reminders.clear(LIVE_ID);
    expect(reminders.due()).toBeNull();
    // Runs to 21:35, past the 21:29 reminder that `clear` should have dropped.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(reminders.due()).toBeNull();
  });

  it('a banner goes when the Safe Time it counts down to has ended, and takes no later one with it', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const reminders = TestBed.inject(InAppReminders);
    // Safe Time ends 21:30 UTC; a second date's ends 21:32.
    reminders.schedule(reminderSchedule(LIVE_ID, '2025-06-14T20:00:00Z', 90));
    // At 21:29 the last reminder has taken the place of the earlier ones, though none was
    // dismissed.
    await vi.advanceTimersByTimeAsync(89 * 60_000);
    expect(reminders.due()?.text).toMatch(/ends in 1 minute/);
    await vi.advanceTimersByTimeAsync(60_000 - 1);
    expect(reminders.due()?.text).toMatch(/ends in 1 minute/);
    await vi.advanceTimersByTimeAsync(1);
    expect(reminders.due()).toBeNull();

    // Two more dates: Safe Times ending 21:32 and 21:33, each with its one-minute reminder.
    reminders.schedule(reminderSchedule(LIVE_ID, '2025-06-14T21:30:00Z', 2));
    // The one-minute reminders fall at 21:31 and 21:32. At 21:32 the first Safe Time ends in the
    // same instant as the second banner appears, and that ending must not remove the new banner.
    reminders.schedule(reminderSchedule(LIVE_ID + 1, '2025-06-14T21:30:00Z', 3));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reminders.due()?.notificationId).toBe(LIVE_ID);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reminders.due()?.notificationId).toBe(LIVE_ID + 1);
    await vi.advanceTimersByTimeAsync(60_000 - 1);
    expect(reminders.due()?.notificationId).toBe(LIVE_ID + 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reminders.due()).toBeNull();
  });

  it('reminders whose time has passed are not shown', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const reminders = TestBed.inject(InAppReminders);
    // Safe Time ends at 20:00, exactly `NOW`, so its reminders all lie in the past; the hour that
    // follows shows that none turns up late.
    reminders.schedule(reminderSchedule(LIVE_ID, '2025-06-14T19:30:00Z', 30));
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(reminders.due()).toBeNull();
  });
});
