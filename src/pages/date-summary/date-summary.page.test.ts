/*
 * Renders the date summary page from its real template and checks what it shows and does for a
 * date in different states. A test builds a record, passes it to `open`, then clicks elements or
 * calls the page's methods. Navigation, overlays, the database and the browser are replaced by
 * fakes, several of which append to one shared `calls` log, so a test can assert the order of
 * effects across services. The clock stands at `NOW`, and the record's times are chosen relative
 * to it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavService } from '../../app/navigation';
import { NAV_PARAMS, type AnyNavParams } from '../../app/nav-params';
import { SYSTEM_BROWSER } from '../../platform/browser';
import { DEVICE } from '../../platform/device';
import { NETWORK } from '../../platform/network';
import { MemoryPreferenceStore, PREFERENCE_STORE } from '../../platform/preferences';
import { FirebaseProvider } from '../../providers/firebase.provider';
import type { DateRecord } from '../../providers/models';
import { UtilsProvider } from '../../providers/utils.provider';
import { setServerTimeOffset } from '../../providers/server-clock';
import { DEFAULT_DATE_BACKGROUND } from '../my-dates/date-cards';
import { DateSummaryPage } from './date-summary.page';

/**
 * Read as text because the component override below supplies the template inline instead of
 * through `templateUrl`.
 */
const template = readFileSync(join(__dirname, 'date-summary.page.html'), 'utf8');

// Ionic's elements register themselves on import; happy-dom cannot parse their mode styles.
const replaceSync = CSSStyleSheet.prototype.replaceSync;
// Stays in place for the whole file. Only a null or undefined text is changed, to an empty string;
// other text reaches the original method with the same sheet as `this`.
CSSStyleSheet.prototype.replaceSync = function (this: CSSStyleSheet, text: string) {
  replaceSync.call(this, text ?? '');
};
// Icons read the page's writing direction, which happy-dom leaves unset.
document.dir = 'ltr';

// 18:00 on 5 March 2025 in London (GMT).
const NOW = Date.parse('2025-03-05T18:00:00Z');

/**
 * Builds fresh objects on each call, so a test may change one without touching another's.
 * Overrides are spread last and shallowly: passing `location` replaces the whole place, so a test
 * that changes one part of it must spread the default place itself.
 */
function record(fields: Partial<DateRecord> = {}): DateRecord {
  return {
    key: 'd1',
    // Upcoming: tomorrow evening.
    start_dateTime: '2025-03-06T19:00:00Z',
    end_dateTime: '2025-03-06T22:00:00Z',
    location: {
      placeID: 'p1',
      name: 'The Riverside Kitchen!',
      image: 'https://example.com/bar.jpg',
      address: '12 Thames Walk',
      lat: 51.5,
      long: -0.07,
    },
    additionalNotes: 'Dinner at eight, then a walk by the river if the weather holds up.',
    partners: [{ name: 'Sam Carter', metOn: 'Hinge', avatar: null }],
    safeMates: [
      { name: 'Emma Wilson', avatar: 'https://example.com/emma.png' },
      { name: 'Priya Shah', avatar: null },
    ],
    alertValue: 30,
    checkInAlert: false,
    is_deleted: false,
    is_completed: false,
    has_been_alerted: false,
    has_been_shared: false,
    notificationId: 1741100000000,
    creator_name: null,
    creator_image: null,
    ...fields,
  };
}

/**
 * One hour in and one hour to go at `NOW`, 18:00.
 */
const LIVE = { start_dateTime: '2025-03-05T17:00:00Z', end_dateTime: '2025-03-05T19:00:00Z' };
/**
 * Ended at 19:00 the day before. With the record's 30 minutes added, the Safe Time ran out at
 * 19:30, which is 22.5 hours before `NOW` and inside the 48 hours for a late check-in.
 */
const RAN_OUT = { start_dateTime: '2025-03-04T17:00:00Z', end_dateTime: '2025-03-04T19:00:00Z' };

interface Shown {
  header?: string;
  message?: string;
  buttons?: { text: string; role?: string; handler?: () => unknown }[];
}

/**
 * Serves as both the alert and the action sheet controller. An overlay enters `shown` when it is
 * presented, not when it is created, so one that is created but not presented counts as not shown.
 */
class Overlays {
  shown: Shown[] = [];
  create = vi.fn(async (options: Shown) => ({ present: async () => void this.shown.push(options) }));
  /**
   * Looks only at the overlay shown last and throws if it has no such button. The handler's work
   * is not awaited, so callers wait for its effect with `vi.waitFor`.
   */
  press(text: string): void {
    const button = this.shown.at(-1)?.buttons?.find((b) => b.text === text);
    if (!button) throw new Error(`no button ${text}`);
    button.handler?.();
  }
}

describe('DateSummaryPage', () => {
  let params: AnyNavParams;
  let alerts: Overlays;
  let sheets: Overlays;
  // Read by the network fake at the moment of the call, so a test can change it after the setup
  // has run.
  let connection: string;
  let calls: string[];
  const nav = {
    push: vi.fn(async (name: string, _params?: AnyNavParams) => void calls.push('push ' + name)),
    setRoot: vi.fn(async (name: string, _params?: AnyNavParams) => void calls.push('setRoot ' + name)),
    openModal: vi.fn(async (name: string, _params?: AnyNavParams) => void calls.push('modal ' + name)),
  };
  // Has no `user`, so the page's `followRecord` returns before it subscribes. A fake with a user
  // would also need `getUserDates`.
  const firebase = { deleteDate: vi.fn(async (key: string) => void calls.push('deleteDate ' + key)) };
  const browser = { open: vi.fn(async (_url: string) => undefined) };

  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so waiting for rendering or for a mock call
    // needs no manual advance.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    calls = [];
    alerts = new Overlays();
    sheets = new Overlays();
    connection = 'wifi';
    for (const fn of [nav.push, nav.setRoot, nav.openModal, browser.open]) fn.mockClear();
    // A reset, not a clear as for the others: the failed deletion test installs a rejecting
    // implementation, which `mockClear` would leave in place for later tests. The logging version
    // is then put back.
    firebase.deleteDate.mockReset();
    firebase.deleteDate.mockImplementation(async (key: string) => void calls.push('deleteDate ' + key));
    // `NAV_PARAMS` uses a factory because `params` is assigned later, in `open`; a plain value
    // would be captured here, too early. `UtilsProvider` is not replaced, so labels and live
    // checks come from the real code.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavService, useValue: nav },
        { provide: AlertController, useValue: alerts },
        { provide: ActionSheetController, useValue: sheets },
        { provide: FirebaseProvider, useValue: firebase },
        { provide: SYSTEM_BROWSER, useValue: browser },
        { provide: PREFERENCE_STORE, useValue: new MemoryPreferenceStore() },
        { provide: DEVICE, useValue: { isNativePlatform: () => true, isAndroid: () => false } },
        { provide: NETWORK, useValue: { connectionType: () => Promise.resolve(connection) } },
        { provide: NAV_PARAMS, useFactory: () => params },
      ],
    });
    // With no imports and the custom elements schema, Ionic tags and child components stay plain
    // elements, so the tests see the page's own markup alone. `templateUrl` is cleared because a
    // component may not have both kinds of template.
    TestBed.overrideComponent(DateSummaryPage, {
      set: {
        template,
        templateUrl: null,
        styleUrl: null,
        styles: [],
        imports: [],
        schemas: [CUSTOM_ELEMENTS_SCHEMA],
      } as never,
    });
    // Must follow the override: the first `TestBed.inject` builds the testing module, and
    // overrides are refused after that.
    vi.spyOn(TestBed.inject(UtilsProvider), 'clearNotification').mockImplementation(
      async (id: number) => void calls.push('clearNotification ' + id),
    );
  });

  afterEach(() => vi.useRealTimers());

  // Sets `params` before creating the component, since the page reads them in its field
  // initialisers. Those also compute the live and late check-in states, so a test that needs
  // another clock at opening must set it before this call.
  async function open(date: DateRecord): Promise<ComponentFixture<DateSummaryPage>> {
    params = { dateData: date };
    const fixture = TestBed.createComponent(DateSummaryPage);
    await fixture.whenStable();
    return fixture;
  }
  const el = (f: ComponentFixture<DateSummaryPage>) => f.nativeElement as HTMLElement;
  // Returns one entry per match, so comparing with a list also checks how many elements there are.
  // Runs of whitespace from the template's layout become one space.
  const text = (f: ComponentFixture<DateSummaryPage>, selector: string) =>
    Array.from(el(f).querySelectorAll(selector)).map((n) =>
      (n.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  // The event does not bubble, so the selector must name the element that carries the listener. A
  // missing element throws.
  const click = (f: ComponentFixture<DateSummaryPage>, selector: string) =>
    el(f).querySelector(selector)!.dispatchEvent(new Event('click'));

  it('shows every row of an upcoming date, cut to its lengths', async () => {
    const f = await open(record());
    expect(text(f, '.summary-title')).toEqual(['Date with Sam Carter']);
    expect(text(f, '.partner-name')).toEqual(['Sam Carter']);
    expect(text(f, '.partner-met')).toEqual(['From Hinge']);
    expect(text(f, '.partner-met b')).toEqual(['Hinge']);
    expect(text(f, '.date-label')).toEqual(['Thurs 6 Mar - Thurs 6 Mar']);
    expect(text(f, '.time-label')).toEqual(['19:00 - 22:00']);
    // The name has 22 characters and is cut to its first 20 before the dots are added.
    expect(text(f, '.place-name')).toEqual(['The Riverside Kitche...']);
    // Cut after 50 characters, which falls just behind the "w" of "weather".
    expect(text(f, '.notes')).toEqual(['Dinner at eight, then a walk by the river if the w...']);
    expect(text(f, '.safe-mates-heading')).toEqual(['Safe mates']);
    expect(text(f, '.safe-mate-name')).toEqual(['Emma Wilson', 'Priya Shah']);
    // Priya has no avatar and Emma has one, so exactly one placeholder is expected.
    expect(el(f).querySelectorAll('.safe-mate .avatar-empty')).toHaveLength(1);
    expect(text(f, '.alert-time')).toEqual(['30 minutes after end time']);
    expect(el(f).querySelector('.header-picture')?.getAttribute('src')).toBe('https://example.com/bar.jpg');
    expect(el(f).textContent).not.toContain('12 Thames Walk');
  });

  // `is_completed` is either false or the check-in time in milliseconds. The two run-out rows lie
  // on either side of the 48-hour limit: 22.5 hours since the Safe Time ended still offers Check
  // In, while 17:30 on 3 March is 48.5 hours back and does not.
  it.each([
    ['upcoming', {}, { live: false, checkIn: false, edit: true, again: false }],
    ['live', LIVE, { live: true, checkIn: true, edit: false, again: false }],
    [
      'checked in',
      { ...LIVE, is_completed: NOW - 60_000 },
      { live: false, checkIn: false, edit: false, again: true },
    ],
    // Its Safe Mates were alerted; a check-in now tells them the user is safe.
    ['ran out', RAN_OUT, { live: false, checkIn: true, edit: false, again: true }],
    [
      'ran out two days ago',
      { start_dateTime: '2025-03-03T14:00:00Z', end_dateTime: '2025-03-03T17:00:00Z' },
      { live: false, checkIn: false, edit: false, again: true },
    ],
    [
      'checked in and over',
      { ...RAN_OUT, is_completed: NOW - 3_600_000 },
      { live: false, checkIn: false, edit: false, again: true },
    ],
  ])(
    'a %s date: badge, Check In, edit and Plan again buttons by its state',
    async (_label, fields, shows) => {
      const f = await open(record(fields));
      expect(!!el(f).querySelector('.live-badge')).toBe(shows.live);
      expect(!!el(f).querySelector('.check-in')).toBe(shows.checkIn);
      expect(!!el(f).querySelector('.edit-button')).toBe(shows.edit);
      expect(!!el(f).querySelector('.plan-again')).toBe(shows.again);
      // The options button is there in every state listed, even for a live date; deletion is
      // refused later, in `deleteDate`.
      expect(el(f).querySelector('.more-button')).not.toBeNull();
    },
  );

  it.each([
    ['no picture', null],
    ['the text "null"', 'null'],
    ['an empty text', ''],
  ])('a place with %s shows the default picture; no notes, no notes row', async (_label, image) => {
    const f = await open(record({ location: { ...record().location, image }, additionalNotes: '' }));
    expect(el(f).querySelector('.header-picture')?.getAttribute('src')).toBe(DEFAULT_DATE_BACKGROUND);
    expect(el(f).querySelector('.header-shade')).not.toBeNull();
    expect(el(f).querySelector('.notes-row')).toBeNull();
  });

  it('titles a date with two partners "Group Date" and opens each partner with the date states', async () => {
    const partners = [{ name: 'Alex' }, { name: 'Jordan' }];
    const f = await open(record({ ...LIVE, partners }));
    expect(text(f, '.summary-title')).toEqual(['Group Date']);
    // Clicks the second row, so a page that passed the first partner regardless would fail.
    el(f).querySelectorAll('.partner-row')[1].dispatchEvent(new Event('click'));
    await f.whenStable();
    expect(nav.push).toHaveBeenCalledWith('PersonViewerPage', {
      date: params.dateData,
      person: partners[1],
      isLive: true,
      complete: false,
    });
  });

  describe('check in', () => {
    it('opens the passcode screen in check-in mode', async () => {
      const f = await open(record(LIVE));
      // A double tap opens it once.
      void f.componentInstance.CheckIn();
      await f.componentInstance.CheckIn();
      // The awaited second call returns at once because the first has already set `checkingIn`.
      // The first may still be checking the connection, hence the wait.
      await vi.waitFor(() => expect(nav.push).toHaveBeenCalled());
      expect(nav.push).toHaveBeenCalledExactlyOnceWith('PinManagerPage', {
        type: 2,
        dateID: 'd1',
        notificationId: 1741100000000,
      });
    });

    it('without a connection says so and opens nothing', async () => {
      connection = 'none';
      const f = await open(record(LIVE));
      await f.componentInstance.CheckIn();
      expect(alerts.shown).toEqual([
        {
          header: 'No Network Connection',
          message: 'Please check your settings and try again.',
          buttons: [{ text: 'OK', role: 'cancel' }],
        },
      ]);
      expect(nav.push).not.toHaveBeenCalled();
    });
  });

  describe('edit', () => {
    it('opens the form for an upcoming date', async () => {
      const f = await open(record());
      click(f, '.edit-button');
      await f.whenStable();
      expect(nav.push).toHaveBeenCalledExactlyOnceWith('DateManagerPage', {
        dateData: params.dateData,
        editing: true,
      });
    });

    // The date starts 30 seconds after `NOW`. Moving the clock on by 60 seconds puts it 30 seconds
    // in, and `Edit` works out the live state again before it decides to navigate.
    it('does nothing for a date that went live meanwhile, except show it as live', async () => {
      const f = await open(
        record({ start_dateTime: '2025-03-05T18:00:30Z', end_dateTime: '2025-03-05T20:00:00Z' }),
      );
      expect(el(f).querySelector('.live-badge')).toBeNull();
      vi.setSystemTime(NOW + 60_000);
      await f.componentInstance.Edit();
      await f.whenStable();
      expect(nav.push).not.toHaveBeenCalled();
      expect(el(f).querySelector('.live-badge')?.textContent).toBe('LIVE');
      expect(el(f).querySelector('.check-in')).not.toBeNull();
      expect(el(f).querySelector('.edit-button')).toBeNull();
    });
  });

  describe('options and deletion', () => {
    it('offers Share..., Delete Date and Cancel; Share opens the share screen as a modal', async () => {
      const f = await open(record());
      await f.componentInstance.Options();
      expect(sheets.shown[0].header).toBe('Date Options');
      expect(sheets.shown[0].buttons?.map((b) => [b.text, b.role])).toEqual([
        ['Share...', undefined],
        ['Delete Date', 'destructive'],
        ['Cancel', 'cancel'],
      ]);
      sheets.press('Share...');
      await vi.waitFor(() =>
        expect(nav.openModal).toHaveBeenCalledWith('ShareDatePage', { dateData: params.dateData }),
      );
    });

    it('refuses to delete a live date', async () => {
      const f = await open(record(LIVE));
      await f.componentInstance.deleteDate();
      expect(alerts.shown).toEqual([
        {
          header: 'Unable to delete date',
          message: 'You are unable to delete a live date. Please check-in before deleting.',
          buttons: [{ text: 'OK', role: 'cancel' }],
        },
      ]);
      expect(firebase.deleteDate).not.toHaveBeenCalled();
    });

    // The order matters: reminders are cleared only after the deletion has succeeded. The page
    // does not await the clearing, but the fake logs as soon as it is called, so its entry comes
    // before `setRoot`.
    it.each([
      ['an upcoming', {}],
      ['a checked-in', { ...LIVE, is_completed: NOW - 60_000 }],
    ])(
      'deletes %s date once confirmed, then clears its reminders and opens the main menu',
      async (_l, fields) => {
        const f = await open(record(fields));
        await f.componentInstance.deleteDate();
        expect(alerts.shown[0].header).toBe('Are you sure?');
        expect(alerts.shown[0].message).toBe('Once a date is deleted you cannot undo this action.');
        expect(alerts.shown[0].buttons?.map((b) => [b.text, b.role])).toEqual([
          ['Delete', undefined],
          ['Cancel', 'cancel'],
        ]);
        alerts.press('Delete');
        await vi.waitFor(() =>
          expect(calls).toEqual(['deleteDate d1', 'clearNotification 1741100000000', 'setRoot MainMenuPage']),
        );
      },
    );

    it('a double tap on Delete deletes once; on Delete Date, asks once', async () => {
      const f = await open(record());
      void f.componentInstance.deleteDate();
      await f.componentInstance.deleteDate();
      // Two flags are tested in turn. `askingDelete` turns the second request away while the first
      // is still preparing its alert, so the alert may appear after the awaited call ends.
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      alerts.press('Delete');
      // `confirmDelete` sets `deleting` before its first wait, so this second press returns
      // without reaching the database.
      alerts.press('Delete');
      await vi.waitFor(() => expect(calls).toContain('setRoot MainMenuPage'));
      expect(firebase.deleteDate).toHaveBeenCalledTimes(1);
      expect(calls).toEqual(['deleteDate d1', 'clearNotification 1741100000000', 'setRoot MainMenuPage']);
    });

    it("a phone clock moved three hours on does not end a live date: the server's time refuses the deletion", async () => {
      // The phone reads 21:00 and the offset of minus three hours brings the server's time back to
      // 18:00. By the phone alone, the Safe Time would have ended at 19:30 and the date would no
      // longer be live.
      vi.setSystemTime(NOW + 3 * 3_600_000);
      setServerTimeOffset(-3 * 3_600_000);
      try {
        const f = await open(record(LIVE));
        expect(el(f).querySelector('.live-badge')?.textContent).toBe('LIVE');
        await f.componentInstance.deleteDate();
        expect(alerts.shown.map((a) => a.header)).toEqual(['Unable to delete date']);
        expect(firebase.deleteDate).not.toHaveBeenCalled();
      } finally {
        // The offset is shared by the whole module. Left set, it would put later tests at 15:00,
        // before the `LIVE` date starts.
        setServerTimeOffset(0);
      }
    });

    it('a failed deletion leaves the screen and the reminders as they were', async () => {
      firebase.deleteDate.mockRejectedValue(new Error('permission denied'));
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const f = await open(record());
      await f.componentInstance.deleteDate();
      alerts.press('Delete');
      await vi.waitFor(() => expect(log).toHaveBeenCalledWith('ERROR permission denied'));
      // Neither `clearNotification` nor `setRoot` was logged: the page returns from the failure
      // before both.
      expect(calls).toEqual([]);
    });
  });

  it('opens the place in the system browser', async () => {
    const f = await open(record());
    click(f, '.place-row');
    await f.whenStable();
    // Latitude and longitude are joined by a comma, encoded as `%2C`, and the place's ID is added
    // as a separate parameter.
    expect(browser.open).toHaveBeenCalledExactlyOnceWith(
      'https://www.google.com/maps/search/?api=1&query=51.5%2C-0.07&query_place_id=p1',
    );
  });

  it('Close opens the main menu', async () => {
    const f = await open(record());
    click(f, '.close-button');
    // Expects `setRoot`, not `push`: going to the main menu replaces the navigation stack.
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('MainMenuPage'));
  });
});
