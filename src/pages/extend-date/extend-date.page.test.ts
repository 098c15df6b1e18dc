/*
 * Tests the screen that lengthens a date's Safe Time, along with the small rules for minutes and
 * labels. Navigation, the database and the alerts are fakes, and the two notification methods are
 * spied on; they write what they are asked into one shared list, so a test can compare the order
 * of steps across all of them. That order matters: the reminders move before the record is written
 * and must return when the write fails. The clock is frozen because the new notification id is
 * taken from the current time.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavService } from '../../app/navigation';
import { NAV_PARAMS, type AnyNavParams } from '../../app/nav-params';
import { FirebaseProvider } from '../../providers/firebase.provider';
import type { DateRecord } from '../../providers/models';
import { SAFETY_WRITE_WAIT_MS } from '../../providers/safety-write';
import { UtilsProvider } from '../../providers/utils.provider';
import { ExtendDatePage, WHEEL_PICKER } from './extend-date.page';
import { calculateTimeExtension, hoursLabel, twoDigits } from './extension';

/**
 * The real template is read from disk and handed to the component as a string, so the tests see
 * the markup that ships.
 */
const template = readFileSync(join(__dirname, 'extend-date.page.html'), 'utf8');

const replaceSync = CSSStyleSheet.prototype.replaceSync;
// Replaced for the whole test file: a style sheet given no text becomes an empty sheet, and any
// other text goes to the original method with the sheet as its "this".
CSSStyleSheet.prototype.replaceSync = function (this: CSSStyleSheet, text: string) {
  replaceSync.call(this, text ?? '');
};

/**
 * One hour before the stored end of the date. With the clock frozen here, the new notification id
 * equals NOW and can be written into the expected calls.
 */
const NOW = Date.parse('2025-03-05T18:00:00Z');
/**
 * Differs from NOW, so an entry in the list tells whether the old or the new reminders were
 * touched.
 */
const OLD_ID = 1741100000000;

describe('extension rules', () => {
  it.each([
    [45, 0, 45],
    ['10', '1', 70],
    [59, 23, 1439],
  ])('%s minutes and %s hours make %s minutes', (mins, hours, total) => {
    // Both arguments may be strings, as the wheels' entries are: "10" and "1" give 10 + 60 = 70,
    // not a joined text. The top of both wheels gives 59 + 23 * 60 = 1439.
    expect(calculateTimeExtension(mins, hours)).toBe(total);
  });

  it.each([
    [0, '00', 'Hour'],
    [1, '01', 'Hour'],
    [2, '02', 'Hours'],
    [23, '23', 'Hours'],
  ])('%s hours show as %s %s', (hours, digits, label) => {
    expect(twoDigits(hours)).toBe(digits);
    expect(hoursLabel(hours)).toBe(label);
  });
});

describe('ExtendDatePage', () => {
  let calls: string[];
  let stored: Partial<DateRecord> | null;
  let hasPicker: boolean;
  let dismissRoles: string[];
  const nav = {
    push: vi.fn(async (name: string) => void calls.push('push ' + name)),
    setRoot: vi.fn(async (name: string) => void calls.push('setRoot ' + name)),
  };
  const firebase = {
    getOrvane: vi.fn(async (key: string) => {
      // Logged before the answer is given. A one-time rejection set by a test replaces this whole
      // function, so such a read leaves no entry.
      calls.push('getOrvane ' + key);
      return stored;
    }),
    noteConfirmedLate: vi.fn((key: string) => void calls.push('confirmedLate ' + key)),
    extendDate: vi.fn(async (key: string, id: number, alertValue: number) => {
      // The fourth argument, the old id and alert value, is not part of the entry; the test of the
      // late write checks it separately.
      calls.push(`extendDate ${key} ${id} ${alertValue}`);
    }),
  };
  const alerts = {
    shown: [] as { header?: string; buttons?: { text: string }[] }[],
    create: vi.fn(async (options: { header?: string; buttons?: { text: string }[] }) => ({
      present: async () => void alerts.shown.push(options),
      // Each alert takes the next role from the queue, so a test lists its answers in advance.
      // With the queue empty the role is undefined.
      onDidDismiss: async () => ({ role: dismissRoles.shift() }),
    })),
  };

  beforeEach(() => {
    // Only the date is faked here. Real timers keep running, which waiting for a stable fixture
    // and vi.waitFor rely on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    calls = [];
    alerts.shown = [];
    dismissRoles = [];
    hasPicker = true;
    stored = { end_dateTime: '2025-03-05T19:00:00Z', alertValue: 30, notificationId: OLD_ID };
    // Clearing drops the recorded calls but keeps the implementations.
    for (const fn of [nav.push, nav.setRoot, firebase.getOrvane, firebase.extendDate]) fn.mockClear();
    firebase.extendDate.mockImplementation(async (key: string, id: number, alertValue: number) => {
      calls.push(`extendDate ${key} ${id} ${alertValue}`);
    });
    // Built anew for each test, so one that adds a preset extension does not change the next.
    const params: AnyNavParams = { dateID: 'd1', oldDate: 30 };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavService, useValue: nav },
        { provide: FirebaseProvider, useValue: firebase },
        { provide: AlertController, useValue: alerts },
        { provide: NAV_PARAMS, useValue: params },
        { provide: WHEEL_PICKER, useValue: () => hasPicker },
      ],
    });
    // With the Ionic imports removed, the schema lets the ion- tags stand as unknown elements. The
    // tests therefore drive the wheel through the page's methods, not through a rendered picker.
    TestBed.overrideComponent(ExtendDatePage, {
      set: {
        template,
        templateUrl: null,
        styleUrl: null,
        styles: [],
        imports: [],
        schemas: [CUSTOM_ELEMENTS_SCHEMA],
      } as never,
    });
    // The page injects this same instance, so replacing the two methods before the page is created
    // catches its notification calls.
    const utils = TestBed.inject(UtilsProvider);
    vi.spyOn(utils, 'clearNotification').mockImplementation(
      async (id: number) => void calls.push('clear ' + id),
    );
    vi.spyOn(utils, 'scheduleNotifications').mockImplementation(
      async (id: number, end: string, safeTime: number) =>
        void calls.push(`schedule ${id} ${end} ${safeTime}`),
    );
  });

  afterEach(() => vi.useRealTimers());

  async function open(): Promise<ComponentFixture<ExtendDatePage>> {
    const fixture = TestBed.createComponent(ExtendDatePage);
    fixture.detectChanges();
    // By now ngOnInit has run, so the wheel is open or the preset or default extension is set.
    await fixture.whenStable();
    return fixture;
  }
  /** The texts of the element's parts, one blank between them. */
  const text = (f: ComponentFixture<ExtendDatePage>, selector: string) => {
    const node = (f.nativeElement as HTMLElement).querySelector(selector);
    // With child elements the texts are taken child by child, so "02" and "Hours" come out as "02
    // Hours" whatever the spacing in the markup. Without children the element itself is read, and
    // an absent element gives an empty string.
    const parts = node?.children.length ? Array.from(node.children) : node ? [node] : [];
    return parts.map((part) => (part.textContent ?? '').trim()).join(' ');
  };

  // Takes the path of a user's choice: opening copies the current values to the wheels, the
  // changes touch the wheels alone, and Choose takes them over.
  function choose(page: ExtendDatePage, hours: number, mins: number): void {
    page.OpenPicker();
    page.wheelChanged('hours', hours);
    page.wheelChanged('mins', mins);
    page.Choose();
  }

  it('opens the wheel at once, showing 00 Hour 00 Minutes, and refuses to confirm nothing', async () => {
    const f = await open();
    expect(f.componentInstance.pickerOpen()).toBe(true);
    f.componentInstance.CancelPicker();
    // No choice has been made, so the extension is still null. Done stops there with the error
    // text, before the record is read, which is why the list stays empty.
    await f.componentInstance.Done();
    await f.whenStable();
    expect(text(f, '.hours-block')).toBe('00 Hour');
    expect(text(f, '.mins-block')).toBe('00 Minutes');
    expect(text(f, '.error-line')).toBe('The time must be more than 0 minutes');
    expect(calls).toEqual([]);
  });

  it('opened with 15 minutes chosen (the reminder\'s "+15 min"): shows them, opens no wheel, and Confirm adds them', async () => {
    // Must be set before open(), because the page reads its parameters while it is being
    // constructed.
    (TestBed.inject(NAV_PARAMS) as { extension?: number }).extension = 15;
    const f = await open();
    expect(f.componentInstance.pickerOpen()).toBe(false);
    expect(text(f, '.hours-block')).toBe('00 Hour');
    expect(text(f, '.mins-block')).toBe('15 Minutes');
    await f.componentInstance.Done();
    await vi.waitFor(() => expect(calls).toContain('push ExtendDateConfirmPage'));
    // The stored value is the new total, not the addition: 30 + 15 = 45.
    expect(calls).toContainEqual(expect.stringMatching(/^extendDate d1 \d+ 45$/));
  });

  it('shows the chosen time; cancelling the wheel keeps the previous choice', async () => {
    const f = await open();
    choose(f.componentInstance, 2, 5);
    f.componentInstance.OpenPicker();
    // The wheel moves to 7 but is not chosen, so the extension stays at 2 * 60 + 5 = 125.
    f.componentInstance.wheelChanged('hours', 7);
    f.componentInstance.CancelPicker();
    await f.whenStable();
    expect(text(f, '.hours-block')).toBe('02 Hours');
    expect(text(f, '.mins-block')).toBe('05 Minutes');
    expect(f.componentInstance.extension()).toBe(125);
  });

  it('a double tap on Confirm extends once', async () => {
    const f = await open();
    choose(f.componentInstance, 0, 45);
    // The first call sets the applying flag before it first waits, so the second returns at once.
    // Awaiting the second therefore does not mean the first has finished, hence the waitFor below.
    void f.componentInstance.Done();
    await f.componentInstance.Done();
    await vi.waitFor(() => expect(calls).toContain('push ExtendDateConfirmPage'));
    expect(calls.filter((call) => call.startsWith('extendDate') || call.startsWith('getOrvane'))).toEqual([
      'getOrvane d1',
      expect.stringMatching(/^extendDate d1 \d+ 75$/),
    ]);
  });

  it('0 hours 45 minutes on 30: moves the reminders to a new id, then stores 75 and that id', async () => {
    const f = await open();
    choose(f.componentInstance, 0, 45);
    await f.componentInstance.Done();
    // The whole list is compared because the order is the rule: the record is read for its old id,
    // the reminders move, and the write comes last. The new Safe Time is 30 + 45 = 75.
    expect(calls).toEqual([
      'getOrvane d1',
      `clear ${OLD_ID}`,
      `schedule ${NOW} 2025-03-05T19:00:00Z 75`,
      `extendDate d1 ${NOW} 75`,
      'push ExtendDateConfirmPage',
    ]);
  });

  it('a failed write puts the old reminders back under the old id, says so, and "Try again" redoes it', async () => {
    // The rejection stands in for the recording function once, so the failed write has no entry of
    // its own in the list below.
    firebase.extendDate.mockRejectedValueOnce(new Error('error offline'));
    dismissRoles = ['confirm'];
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const f = await open();
    choose(f.componentInstance, 1, 0);
    const done = f.componentInstance.Done();
    await done;
    expect(log).toHaveBeenCalledWith('ERROR EXTENDING DATE: error offline');
    expect(alerts.shown.map((a) => [a.header, a.buttons?.map((b) => b.text)])).toEqual([
      ['Extension did not go through', ['Try again', 'Cancel']],
    ]);
    // The first try sets 30 + 60 = 90, and its failure brings back the old id with 30. The second
    // try reads the record again and starts from the restored state; its new id is the same NOW
    // because the clock stands still.
    expect(calls).toEqual([
      'getOrvane d1',
      `clear ${OLD_ID}`,
      `schedule ${NOW} 2025-03-05T19:00:00Z 90`,
      // the write that fails
      `clear ${NOW}`,
      `schedule ${OLD_ID} 2025-03-05T19:00:00Z 30`,
      'getOrvane d1',
      `clear ${OLD_ID}`,
      `schedule ${NOW} 2025-03-05T19:00:00Z 90`,
      `extendDate d1 ${NOW} 90`,
      'push ExtendDateConfirmPage',
    ]);
    expect(firebase.extendDate).toHaveBeenCalledTimes(2);
  });

  it('a write that only took too long and arrives after Cancel moves the reminders to the new id', async () => {
    let arrive: () => void = () => undefined;
    // The promise stays open until arrive() is called, so the page's bounded wait runs out while
    // the write is still under way.
    firebase.extendDate.mockImplementationOnce((key: string, id: number, alertValue: number) => {
      calls.push(`extendDate ${key} ${id} ${alertValue}`);
      return new Promise<void>((resolve) => (arrive = resolve));
    });
    dismissRoles = ['cancel'];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const f = await open();
    // setTimeout is faked only after the page has opened, but before Done, so that the timer Done
    // starts belongs to the fake clock and can be moved forward by hand.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    choose(f.componentInstance, 0, 45);
    const done = f.componentInstance.Done();
    // Moves the clock by the full waiting time. The page treats the write as failed, and the
    // "cancel" answer then lets Done finish.
    await vi.advanceTimersByTimeAsync(SAFETY_WRITE_WAIT_MS);
    await done;
    expect(calls.slice(-2)).toEqual([`clear ${NOW}`, `schedule ${OLD_ID} 2025-03-05T19:00:00Z 30`]);
    // The old id and alert value travel with the write, beside the new ones.
    expect(firebase.extendDate).toHaveBeenCalledWith('d1', NOW, 75, {
      notificationId: OLD_ID,
      alertValue: 30,
    });

    arrive();
    // Advancing by zero lets the promise callbacks run, among them the one left waiting on the
    // late write.
    await vi.advanceTimersByTimeAsync(0);
    // The record now holds the new id, so the reminders must follow it; otherwise a later clearing
    // by the record's id would miss those under the old one.
    expect(calls.slice(-3)).toEqual([
      'confirmedLate d1',
      `clear ${OLD_ID}`,
      `schedule ${NOW} 2025-03-05T19:00:00Z 75`,
    ]);
    vi.useRealTimers();
  });

  it('Cancel on the failure alert leaves the screen usable, with the old reminders in place', async () => {
    // The read fails before any reminder is cleared, so an empty list means the old reminders were
    // not touched.
    firebase.getOrvane.mockRejectedValueOnce(new Error('error offline'));
    dismissRoles = ['cancel'];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const f = await open();
    choose(f.componentInstance, 0, 20);
    await f.componentInstance.Done();
    expect(calls).toEqual([]);
    expect(alerts.shown).toHaveLength(1);
    // The flag is reset on every way out of Done; left set, it would make Confirm do nothing from
    // then on.
    expect(f.componentInstance.applying()).toBe(false);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it.each([
    ['does not exist', null],
    ['has no notificationId', { end_dateTime: '2025-03-05T19:00:00Z', alertValue: 30 }],
  ])('does nothing when the record %s', async (_label, record) => {
    stored = record;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const f = await open();
    choose(f.componentInstance, 0, 20);
    // Without a numeric notificationId there is nothing to move, so the page logs it and stops. No
    // alert appears, since trying again would read the same record.
    await f.componentInstance.Done();
    expect(calls).toEqual(['getOrvane d1']);
    expect(alerts.shown).toEqual([]);
  });

  it('without a wheel picker takes 1 hour 10 minutes while showing 00 and 00', async () => {
    hasPicker = false;
    const f = await open();
    expect(f.componentInstance.pickerOpen()).toBe(false);
    // The default of 1 hour 10 minutes is 70, and confirming it stores 30 + 70 = 100, although the
    // display still reads 00.
    expect(f.componentInstance.extension()).toBe(70);
    expect(text(f, '.hours-block')).toBe('00 Hour');
    await f.componentInstance.Done();
    expect(calls).toContain(`extendDate d1 ${NOW} 100`);
  });

  it('Cancel opens the main menu and changes nothing', async () => {
    const f = await open();
    await f.componentInstance.Cancel();
    expect(calls).toEqual(['setRoot MainMenuPage']);
  });
});
