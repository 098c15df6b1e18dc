import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { BehaviorSubject, Subject, type Subscription } from 'rxjs';
import { NavService } from '../../app/navigation';
import { SideMenuService } from '../../app/side-menu';
import type { CloudUser } from '../../cloud/port';
import { DateCounterComponent } from '../../components/date-counter/date-counter.component';
import { APP_BADGE } from '../../platform/badge';
import { DEVICE } from '../../platform/device';
import { NETWORK } from '../../platform/network';
import { MemoryPreferenceStore, PREFERENCE_STORE } from '../../platform/preferences';
import { FirebaseProvider } from '../../providers/firebase.provider';
import type { DateRecord, PersonRecord } from '../../providers/models';
import { DEFAULT_DATE_BACKGROUND } from './date-cards';
import { FIRST_SCREENFUL } from './list-window';
import { MyDatesPage } from './my-dates.page';

/**
 * Read from disk once, when the module loads, relative to this directory. The tests therefore
 * check the markup the app uses, and a renamed class in either template shows up here as a failed
 * selector.
 */
const read = (dir: string, file: string) => readFileSync(join(__dirname, dir, file), 'utf8');
const pageTemplate = read('.', 'my-dates.page.html');
const counterTemplate = read('../../components/date-counter', 'date-counter.component.html');

const USER: CloudUser = { uid: 'u1', email: 'a@b.co', displayName: 'Alex', photoURL: null, providerData: [] };

/**
 * The defaults describe a date from 19:00 to 22:00 tonight, an hour after the tests' starting
 * time, so a bare record is upcoming. A card stays live until its end plus `alertValue` minutes,
 * here 22:30. `fields` is spread last and shallowly: passing `location` or `partners` replaces the
 * whole value, so a test must give each of them complete.
 */
function record(fields: Partial<DateRecord>): DateRecord {
  return {
    key: 'k',
    start_dateTime: '2025-03-05T19:00:00Z',
    end_dateTime: '2025-03-05T22:00:00Z',
    location: { placeID: null, name: 'The Bar', image: null, address: 'The Bar', lat: null, long: null },
    additionalNotes: '',
    partners: [{ id: 1, name: 'Sam', avatar: null }],
    safeMates: [],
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

class FakeFirebase {
  /**
   * A BehaviorSubject, so a page that subscribes gets the current user at once. A test for a
   * signed-out phone has to send null before it opens the page.
   */
  authState = new BehaviorSubject<CloudUser | null>(USER);
  /**
   * A plain Subject, which keeps nothing for late subscribers: a list reaches only the pages
   * already watching when it is sent.
   */
  dates = new Subject<DateRecord[]>();
  user: CloudUser | null = USER;
  /**
   * Looks up `dates` at the time of the call, so a test can put a fresh Subject in its place and
   * the next page to open will watch that one.
   */
  getUserDates = vi.fn(() => this.dates.asObservable());
  addToSubscriptionList = vi.fn((_s: Subscription, _d: string) => undefined);
  getProfileDetails = vi.fn(() => Promise.resolve());
  confirmedLate = new Subject<string>();
}

class FakeAlerts {
  shown: { header?: string; message?: string; buttons?: unknown[] }[] = [];
  create = vi.fn(async (options: { header?: string; message?: string; buttons?: unknown[] }) => ({
    present: async () => {
      // Recorded when the alert is presented, not when it is created. An alert that is built but
      // never put on the screen leaves `shown` empty.
      this.shown.push(options);
    },
    // Never settles, as if the user left the alert open. Code that waits for the dismissal does
    // not go on in these tests.
    onDidDismiss: () => new Promise(() => undefined),
  }));
}

describe('MyDatesPage', () => {
  // 18:00 on 5 March in London (GMT).
  const NOW = Date.parse('2025-03-05T18:00:00Z');
  let firebase: FakeFirebase;
  let alerts: FakeAlerts;
  let store: MemoryPreferenceStore;
  let connection: string;
  // Shared by all the tests, unlike the fakes built anew in `beforeEach`, so its recorded calls
  // must be cleared there. Without that, the exactly-once checks would count calls from earlier
  // tests.
  const nav = {
    push: vi.fn((_name: string, _params?: unknown) => Promise.resolve()),
    openModal: vi.fn((_name: string, _params?: unknown) => Promise.resolve({})),
  };
  const sideMenu = { open: vi.fn(() => Promise.resolve()) };
  const badge = { clear: vi.fn(() => Promise.resolve()) };

  beforeEach(() => {
    // Comes before any page is created, so that the timers and frames the page asks for are the
    // faked ones. A timer started on the real clock would not answer to the advances below.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    firebase = new FakeFirebase();
    alerts = new FakeAlerts();
    store = new MemoryPreferenceStore();
    connection = 'wifi';
    nav.push.mockClear();
    nav.openModal.mockClear();
    sideMenu.open.mockClear();
    badge.clear.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: FirebaseProvider, useValue: firebase },
        { provide: NavService, useValue: nav },
        { provide: AlertController, useValue: alerts },
        { provide: SideMenuService, useValue: sideMenu },
        { provide: APP_BADGE, useValue: badge },
        { provide: PREFERENCE_STORE, useValue: store },
        // A phone, so the connection test asks the network facility below.
        { provide: DEVICE, useValue: { isNativePlatform: () => true, isAndroid: () => false } },
        { provide: NETWORK, useValue: { connectionType: () => Promise.resolve(connection) } },
      ],
    });
    // The template is given as text and the URLs are emptied, so nothing is left to fetch and
    // `createComponent` can run without compiling components first. `imports` keeps only the
    // counter, whose ticking is under test; the schema lets the remaining dashed tags, such as
    // `ion-content`, stand as plain elements. The cast is needed because the metadata type does
    // not accept null for these fields.
    TestBed.overrideComponent(MyDatesPage, {
      set: {
        template: pageTemplate,
        templateUrl: null,
        styleUrl: null,
        styles: [],
        imports: [DateCounterComponent],
        schemas: [CUSTOM_ELEMENTS_SCHEMA],
      } as never,
    });
    TestBed.overrideComponent(DateCounterComponent, {
      set: { template: counterTemplate, templateUrl: null, styleUrl: null, styles: [] } as never,
    });
  });

  // Done here and not at the end of a test, because a failed expectation would skip it and leave
  // the faked clock to the next one. It also takes off spies such as the one on `cardClass`.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // No explicit change detection: without zones the page schedules its own drawing, and `settle`
  // gives it the time to run. What a test sees was therefore drawn because the page asked for it.
  async function open(): Promise<ComponentFixture<MyDatesPage>> {
    const fixture = TestBed.createComponent(MyDatesPage);
    await settle();
    return fixture;
  }

  /** Lets promises and the zoneless scheduler run, at the same clock time. */
  async function settle(): Promise<void> {
    // Runs what is due now: resolved promises and timers with no delay.
    await vi.advanceTimersByTimeAsync(0);
    // Long enough for one animation frame, which work put off to the next frame waits for, yet far
    // too short for a one-second tick.
    await vi.advanceTimersByTimeAsync(20);
    // Only the date goes back; the timers keep the 20 ms they have moved. Otherwise each call
    // would leave the clock a little later, and a countdown expected to show 57 seconds could
    // already show 56.
    vi.setSystemTime(Date.now() - 20);
  }

  // Call it after `open`, when the page is watching the stream.
  async function deliver(list: DateRecord[]): Promise<void> {
    firebase.dates.next(list);
    await settle();
  }

  function el(fixture: ComponentFixture<MyDatesPage>): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }
  /** The digits of every countdown on the page, as shown. */
  function digits(fixture: ComponentFixture<MyDatesPage>): string[] {
    return texts(fixture, 'date-counter .digits');
  }

  // Runs of white space become one space, so line breaks and indentation in a template do not
  // matter. A selector that matches nothing gives an empty array, which lets one `toEqual` check
  // both the texts and how many there are.
  function texts(fixture: ComponentFixture<MyDatesPage>, selector: string): string[] {
    return Array.from(el(fixture).querySelectorAll(selector)).map((n) =>
      (n.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  }
  function cards(fixture: ComponentFixture<MyDatesPage>): HTMLElement[] {
    return Array.from(el(fixture).querySelectorAll('.date-card'));
  }
  // The cast lets a missing element through to `dispatchEvent`, which then throws, so a wrong
  // selector fails the test instead of passing as a tap without effect. The event does not bubble:
  // the handler must sit on the very element selected, not on a parent.
  function click(node: Element | null | undefined): void {
    (node as HTMLElement).dispatchEvent(new Event('click'));
  }

  describe('loading', () => {
    it('reads the list once, from the first signed-in state, and registers that watch', async () => {
      const fixture = await open();
      expect(firebase.addToSubscriptionList).toHaveBeenCalledTimes(1);
      expect(firebase.getUserDates).toHaveBeenCalledTimes(1);
      expect(firebase.getProfileDetails).toHaveBeenCalled();
      expect(badge.clear).toHaveBeenCalled();

      await deliver([record({ key: 'a' })]);
      expect(fixture.componentInstance.hasLoadedDates).toBe(true);
      // Later values of the list and of the sign-in state change nothing on this screen.
      await deliver([record({ key: 'a' }), record({ key: 'b' })]);
      firebase.authState.next({ ...USER });
      await settle();
      expect(cards(fixture)).toHaveLength(1);
      expect(firebase.getUserDates).toHaveBeenCalledTimes(1);
    });

    it('reads nothing when nobody is signed in', async () => {
      // Replaces the signed-in value before the page exists, so null is the first state it sees.
      firebase.authState.next(null);
      const fixture = await open();
      expect(firebase.getUserDates).not.toHaveBeenCalled();
      expect(el(fixture).querySelector('.empty-state')).not.toBeNull();
    });

    it('keeps the empty state, with no hint, when the list cannot be read', async () => {
      const fixture = await open();
      firebase.dates.error(new Error('permission denied'));
      // Well past the 1000 ms after which a hint would open, so its absence means that none was
      // planned.
      await vi.advanceTimersByTimeAsync(3000);
      expect(el(fixture).querySelector('.empty-state')).not.toBeNull();
      expect(nav.openModal).not.toHaveBeenCalled();
      // The flag stays unset after a failed read, so a later list that really is empty can still
      // bring the hint.
      expect(store.snapshot().has('mydates')).toBe(false);
    });
  });

  describe('empty list', () => {
    it('shows the empty state without the Create button, and the hint once on this phone', async () => {
      const fixture = await open();
      await deliver([]);
      expect(texts(fixture, '.no-plans')).toEqual(["You don't currently have any plans"]);
      expect(texts(fixture, '.create-new')).toEqual(['Create New Date +']);
      expect(el(fixture).querySelector('.create-button')).toBeNull();
      expect(el(fixture).querySelector('img.calendar')?.getAttribute('src')).toBe(
        'assets/imgs/my_dates_cal.png',
      );
      expect(el(fixture).querySelector('img.hint')?.getAttribute('src')).toBe('assets/imgs/mydates_hint.png');

      // The flag is set as soon as the hint is decided on; the hint opens 1000 ms later.
      expect(store.snapshot().get('mydates')).toBe('true');
      expect(nav.openModal).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1000);
      expect(nav.openModal).toHaveBeenCalledExactlyOnceWith('PopOverPage', {
        type: 'mydates',
        showBackdrop: false,
        enableBackdropDismiss: false,
      });

      // A second visit on the same phone: `store` is kept, and with it the flag. The new Subject
      // gives the second page a stream of its own, with nothing left over from the first visit.
      fixture.destroy();
      firebase = Object.assign(firebase, { dates: new Subject<DateRecord[]>() });
      await open();
      await deliver([]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(nav.openModal).toHaveBeenCalledTimes(1);
    });

    it('shows no hint for a list with dates', async () => {
      await open();
      await deliver([record({})]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(nav.openModal).not.toHaveBeenCalled();
      expect(store.snapshot().has('mydates')).toBe(false);
    });

    it('opens no hint once the screen has gone', async () => {
      const fixture = await open();
      await deliver([]);
      // Destroyed after the hint has been decided on but before its 1000 ms are up. The 2000 ms
      // that follow would have opened it if the delay outlived the page.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(2000);
      expect(nav.openModal).not.toHaveBeenCalled();
    });
  });

  describe('cards', () => {
    // Started at 17:00 and ended at 18:30, so with its 30 minutes the deadline is 19:00, an hour
    // from the starting time. It has two partners, only one of them with a picture, and a place
    // name long enough to be cut.
    const live = record({
      key: 'live',
      start_dateTime: '2025-03-05T17:00:00Z',
      end_dateTime: '2025-03-05T18:30:00Z',
      alertValue: 30,
      partners: [
        { name: 'Sam', avatar: null },
        { name: 'Jo', avatar: 'https://example.com/jo.png' },
      ],
      location: {
        placeID: 'p',
        name: 'The Very Long Place Name',
        image: 'https://example.com/bar.jpg',
        address: 'x',
        lat: 1,
        long: 2,
      },
    });
    // The image is the text 'null', not the value null. It must count as no picture, or the card
    // would ask for an image of that name.
    const upcoming = record({
      key: 'upcoming',
      start_dateTime: '2025-03-07T12:00:00Z',
      end_dateTime: '2025-03-07T14:00:00Z',
      partners: [{ name: 'Christopher Robin', avatar: null }],
      location: { placeID: null, name: 'Cafe', image: 'null', address: 'Cafe', lat: null, long: null },
    });
    const alerted = record({
      key: 'alerted',
      start_dateTime: '2025-03-01T19:00:00Z',
      end_dateTime: '2025-03-01T21:00:00Z',
      has_been_alerted: true,
      partners: [
        { name: 'A', avatar: null },
        { name: 'B', avatar: null },
      ],
    });
    // By its times alone, 17:30 to 23:00, this date would be live at 18:00. The check-in time in
    // `is_completed` takes precedence and makes it a completed card.
    const checkedIn = record({
      key: 'checked-in',
      start_dateTime: '2025-03-05T17:30:00Z',
      end_dateTime: '2025-03-05T23:00:00Z',
      is_completed: NOW - 60_000,
      partners: [{ name: 'Exactly15Chars!', avatar: null }],
    });

    it('shows every kind of card in order, with its texts', async () => {
      const fixture = await open();
      // Sent in an order that differs from the one expected: live first, then upcoming, then the
      // completed ones. The result therefore shows the page's sorting and not the order of
      // arrival.
      await deliver([alerted, checkedIn, upcoming, live]);

      expect(cards(fixture).map((c) => c.className.includes('live'))).toEqual([true, false, false, false]);
      // Names are cut after 15 characters: 'Christopher Robin' has 17 and becomes 'Christopher
      // Rob...', while 'Exactly15Chars!' sits on the limit and stays whole. With more than one
      // partner the title is 'Group Date', whoever they are.
      expect(texts(fixture, '.card-title')).toEqual([
        'Group Date',
        'Date with Christopher Rob...',
        'Group Date',
        'Date with Exactly15Chars!',
      ]);
      // Two entries for four cards: the completed cards have a completed text in place of this
      // line. The place name is cut by the same 15 characters, to 'The Very Long P...'.
      expect(texts(fixture, '.card-subtitle')).toEqual([
        'Happening now at The Very Long P...',
        '7 Mar at 12:00pm at Cafe',
      ]);
      expect(texts(fixture, '.completed-text')).toEqual([
        'Your date ended but you did not check-in and your safe mates have been alerted',
        'Date has been completed',
      ]);
      expect(texts(fixture, '.completed-text b')).toEqual(['your safe mates have been alerted']);
      expect(el(fixture).querySelector('.create-button')?.textContent?.trim()).toBe('Create');
      expect(el(fixture).querySelector('.empty-state')).toBeNull();
    });

    it('gives only the live card its badge, countdown and buttons', async () => {
      const fixture = await open();
      await deliver([checkedIn, live, upcoming]);
      // Named by the order on the page, not the order delivered: live, upcoming, completed.
      const [liveCard, upcomingCard, checkedInCard] = cards(fixture);
      expect(liveCard.querySelector('.live-badge')?.textContent).toBe('LIVE');
      expect(texts(fixture, '.live-heading')).toEqual(['Time until safe time alert']);
      expect(liveCard.querySelector('date-counter')).not.toBeNull();
      expect(texts(fixture, '.check-in')).toEqual(["I'm Safe! Check me in"]);
      expect(texts(fixture, '.extend')).toEqual(['Extend Time']);
      for (const card of [upcomingCard, checkedInCard]) {
        expect(card.querySelector('.live-badge, date-counter, .live-section')).toBeNull();
      }
    });

    it('shows the place picture or the default one', async () => {
      const fixture = await open();
      await deliver([live, upcoming]);
      expect(
        Array.from(el(fixture).querySelectorAll('.header-picture')).map((i) => i.getAttribute('src')),
      ).toEqual(['https://example.com/bar.jpg', DEFAULT_DATE_BACKGROUND]);
    });

    it('shows the avatar row by its rules', async () => {
      const fixture = await open();
      await deliver([live, upcoming, alerted]);
      const [liveCard, upcomingCard, alertedCard] = cards(fixture);
      expect(liveCard.querySelectorAll('.avatar')).toHaveLength(2);
      expect(liveCard.querySelector('img.avatar')?.getAttribute('src')).toBe('https://example.com/jo.png');
      expect(liveCard.querySelectorAll('.avatar-empty')).toHaveLength(1);
      expect(upcomingCard.querySelectorAll('.avatar-empty')).toHaveLength(1);
      expect(alertedCard.querySelector('.avatar-row')).toBeNull();
    });

    it('shows names and places from the record as text, never as markup', async () => {
      const fixture = await open();
      const partner: PersonRecord = { name: '<b>x</b><img src=x>', avatar: null };
      await deliver([
        record({ partners: [partner], has_been_alerted: true, end_dateTime: '2025-03-01T10:00:00Z' }),
      ]);
      // The cut counts the characters of the name as typed: `<b>x</b>` is 8 and `<img sr` is 7,
      // which makes 15. The check below, that the title has no child elements, is what shows the
      // name was not parsed as markup.
      expect(el(fixture).querySelector('.card-title')?.textContent).toBe('Date with <b>x</b><img sr...');
      expect(el(fixture).querySelectorAll('.card-title *')).toHaveLength(0);
    });
  });

  describe('a long list', () => {
    /** `n` upcoming dates, one a minute from 19:00, in creation order. */
    const many = (n: number, fields: Partial<DateRecord> = {}) =>
      Array.from({ length: n }, (_, i) =>
        record({
          key: 'k' + i,
          partners: [{ name: 'P' + i }],
          start_dateTime: new Date(Date.parse('2025-03-05T19:00:00Z') + i * 60_000).toISOString(),
          end_dateTime: '2025-03-06T02:00:00Z',
          ...fields,
        }),
      );
    const titles = (fixture: ComponentFixture<MyDatesPage>) => texts(fixture, '.card-title');

    it('draws its first screenful at once and then only the cards near the screen, in order', async () => {
      const fixture = await open();
      await deliver(many(1000));
      const first = cards(fixture).length;
      // At least, not exactly: a frame may already have run inside `settle`, and each frame can
      // add up to two cards to the first eight.
      expect(first).toBeGreaterThanOrEqual(FIRST_SCREENFUL);
      expect(titles(fixture)).toEqual(Array.from({ length: first }, (_, i) => 'Date with P' + i));

      // The page is laid out here with a screen 1200 px tall.
      const content = el(fixture).querySelector('ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      // An element without layout reports a height of 0, and the window does nothing while the
      // screen has no height. The value must be in place before the scroll event, whose next frame
      // reads it.
      Object.defineProperty(scroller, 'clientHeight', { value: 1200 });
      // One event is enough to wake the window and cannot pass for a fling, which takes two within
      // 200 ms.
      scroller.dispatchEvent(new Event('scroll'));
      // Ample time for the window to grow two cards a frame until it needs no more. The clock
      // reaches only 18:00:10, so no card goes live meanwhile and the titles stay in start order.
      await vi.advanceTimersByTimeAsync(10_000);
      const drawn = cards(fixture).length;
      // The screen and a margin below it; the rest of the list is room held below.
      expect(drawn).toBeGreaterThan(FIRST_SCREENFUL);
      // A loose bound. The screen of 1200 px and half a screen of margin make 1800 px, which at
      // 182 px a card reaches into the tenth card.
      expect(drawn).toBeLessThan(30);
      expect(titles(fixture)).toEqual(Array.from({ length: drawn }, (_, i) => 'Date with P' + i));
      expect(cards(fixture).map((card) => Number(card.getAttribute('data-card-index')))).toEqual(
        Array.from({ length: drawn }, (_, i) => i),
      );
      const [above, below] = Array.from(el(fixture).querySelectorAll<HTMLElement>('.list-spacer'), (spacer) =>
        parseFloat(spacer.style.height),
      );
      expect(above).toBe(0);
      // Each card not drawn keeps a card's room and the gap under it.
      expect(below).toBe((1000 - drawn) * (170 + 12));
    });

    it('a list shorter than a screenful is drawn whole at once', async () => {
      const fixture = await open();
      await deliver(many(FIRST_SCREENFUL - 1));
      expect(cards(fixture)).toHaveLength(FIRST_SCREENFUL - 1);
    });
  });

  describe('countdown ticks', () => {
    it('run on the counters alone, never redrawing the cards around them', async () => {
      const fixture = await open();
      const live = (i: number) =>
        record({
          key: 'l' + i,
          start_dateTime: '2025-03-05T17:00:00Z',
          end_dateTime: `2025-03-05T2${i}:00:00Z`,
        });
      await deliver([live(0), live(1), live(2)]);

      // Placed after the first drawing, so only calls caused by the ticks are counted.
      const classes = vi.spyOn(fixture.componentInstance, 'cardClass');
      await vi.advanceTimersByTimeAsync(3000);
      // Hours, minutes and seconds of each card in turn. The first date ends at 20:00 and its
      // deadline is 20:30, which leaves 2:30:00 at 18:00 and 02:29:57 three seconds later; the
      // others end one and two hours after it.
      expect(digits(fixture)).toEqual(['02', '29', '57', '03', '29', '57', '04', '29', '57']);
      // The cards' classes were not worked out again: no card was redrawn by a tick.
      expect(classes).not.toHaveBeenCalled();

      fixture.destroy();
    });
  });

  describe('redraws against the clock', () => {
    it('turns a live card into a completed one after its deadline, with nobody touching it', async () => {
      const fixture = await open();
      // The Safe Time ends 3 s from now.
      await deliver([
        record({ start_dateTime: '2025-03-05T17:00:00Z', end_dateTime: '2025-03-05T17:30:03Z' }),
      ]);
      expect(el(fixture).querySelector('.live-badge')).not.toBeNull();

      await vi.advanceTimersByTimeAsync(2000);
      expect(digits(fixture)).toEqual(['00', '00', '01']);
      // The deadline is 17:30:03 plus 30 minutes, 18:00:03. The clock now stands at 18:00:05, past
      // it by more than one tick.
      await vi.advanceTimersByTimeAsync(3000);
      expect(el(fixture).querySelector('.live-badge')).toBeNull();
      expect(el(fixture).querySelector('date-counter')).toBeNull();
      expect(texts(fixture, '.completed-text')).toEqual(['Your date ended but you did not check-in']);
    });

    it('turns an upcoming card live when it starts', async () => {
      const fixture = await open();
      await deliver([
        record({ start_dateTime: '2025-03-05T18:00:05Z', end_dateTime: '2025-03-05T20:00:00Z' }),
      ]);
      expect(texts(fixture, '.card-subtitle')).toEqual(['Today at 6:00pm at The Bar']);
      // No card is live yet, so there is no countdown on the page whose end could prompt the
      // redraw. The page must notice 18:00:05 by itself.
      await vi.advanceTimersByTimeAsync(6000);
      expect(el(fixture).querySelector('.live-badge')).not.toBeNull();
      expect(texts(fixture, '.card-subtitle')).toEqual(['Happening now at The Bar']);
    });

    it('after a clock jump, a live card completes at the next second and an upcoming one goes live', async () => {
      const fixture = await open();
      await deliver([
        record({ key: 'live', start_dateTime: '2025-03-05T17:00:00Z', end_dateTime: '2025-03-05T18:30:00Z' }),
        record({
          key: 'later',
          start_dateTime: '2025-03-05T21:00:00Z',
          end_dateTime: '2025-03-05T23:00:00Z',
        }),
      ]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(cards(fixture).map((c) => c.className.match(/live|completed/)?.[0] ?? 'upcoming')).toEqual([
        'live',
        'upcoming',
      ]);
      // The phone's clock moves on four hours at once; no timer fires for it.
      vi.setSystemTime(Date.now() + 4 * 3_600_000);
      // The clock is at 22:00:02 before this second runs. The first date's deadline, 19:00, has
      // passed, and the second began at 21:00 and stays live until 23:30, so both change at the
      // same tick.
      await vi.advanceTimersByTimeAsync(1000);
      expect(cards(fixture).map((c) => c.className.match(/live|completed/)?.[0] ?? 'upcoming')).toEqual([
        'completed',
        'live',
      ]);
      expect(texts(fixture, '.card-subtitle')).toEqual(['Happening now at The Bar']);
    });

    it('a page shown again after a sleep shows an upcoming card that started meanwhile as live', async () => {
      const fixture = await open();
      await deliver([
        record({ start_dateTime: '2025-03-05T19:00:00Z', end_dateTime: '2025-03-05T21:00:00Z' }),
      ]);
      expect(el(fixture).querySelector('.live-badge')).toBeNull();
      vi.setSystemTime(Date.now() + 2 * 3_600_000);
      // Setting the clock runs no timers, and `settle` is too short for a one-second tick. The
      // event is what makes the page look at the time again, which is now 20:00, an hour after the
      // start.
      document.dispatchEvent(new Event('visibilitychange'));
      await settle();
      expect(el(fixture).querySelector('.live-badge')).not.toBeNull();
    });

    it('keeps the order it was read in when a card changes class', async () => {
      const fixture = await open();
      await deliver([
        record({
          key: 'ends-soon',
          start_dateTime: '2025-03-05T17:00:00Z',
          end_dateTime: '2025-03-05T17:30:01Z',
        }),
        record({
          key: 'later',
          start_dateTime: '2025-03-05T19:00:00Z',
          end_dateTime: '2025-03-05T20:00:00Z',
        }),
      ]);
      await vi.advanceTimersByTimeAsync(3000);
      // The first card's deadline was 18:00:01. A fresh read would sort it behind the upcoming
      // one, but the page keeps the places, so a card does not move away under the user's finger.
      expect(cards(fixture).map((c) => c.className.includes('completed'))).toEqual([true, false]);
    });
  });

  describe('actions', () => {
    const live = record({
      key: 'L1',
      start_dateTime: '2025-03-05T17:00:00Z',
      alertValue: 45,
      notificationId: 777,
    });

    it('opens the passcode screen for check-in when there is a connection', async () => {
      const fixture = await open();
      await deliver([live]);
      click(el(fixture).querySelector('.check-in'));
      await settle();
      expect(nav.push).toHaveBeenCalledExactlyOnceWith('PinManagerPage', {
        type: 2,
        dateID: 'L1',
        notificationId: 777,
      });
    });

    it('a double tap on check-in opens one passcode screen', async () => {
      const fixture = await open();
      await deliver([live]);
      const button = el(fixture).querySelector('.check-in');
      // Both taps are sent before any promise can run, so the second arrives while the first is
      // still waiting. It has to be ignored until the screen has opened.
      click(button);
      click(button);
      await settle();
      expect(nav.push).toHaveBeenCalledTimes(1);
      // Once it is open, the button works again (the screen may be reopened later).
      click(button);
      await settle();
      expect(nav.push).toHaveBeenCalledTimes(2);
    });

    it('a check-in confirmed late reads the list again, which shows the date completed', async () => {
      const fixture = await open();
      await deliver([live]);
      expect(el(fixture).querySelector('.live-badge')).not.toBeNull();
      // The new read must start during this very call: the list is sent straight after it, and a
      // page that subscribed any later would miss it. The first watch took its one list already,
      // so the completed record can only arrive through the second.
      firebase.confirmedLate.next('L1');
      await deliver([{ ...live, is_completed: NOW }]);
      expect(firebase.getUserDates).toHaveBeenCalledTimes(2);
      expect(el(fixture).querySelector('.live-badge')).toBeNull();
      expect(texts(fixture, '.completed-text')).toEqual(['Date has been completed']);
    });

    it('shows the no-network alert and opens nothing when offline', async () => {
      connection = 'none';
      const fixture = await open();
      await deliver([live]);
      click(el(fixture).querySelector('.check-in'));
      await settle();
      expect(nav.push).not.toHaveBeenCalled();
      expect(alerts.shown).toEqual([
        {
          header: 'No Network Connection',
          message: 'Please check your settings and try again.',
          buttons: [{ text: 'OK', role: 'cancel' }],
        },
      ]);
      expect(el(fixture).querySelector('.live-badge')).not.toBeNull();
    });

    it('opens the passcode screen for an extension without a connection test', async () => {
      // Offline on purpose: a connection test would raise the alert and stop the push, so both
      // checks below would fail.
      connection = 'none';
      const fixture = await open();
      await deliver([live]);
      click(el(fixture).querySelector('.extend'));
      await settle();
      expect(nav.push).toHaveBeenCalledExactlyOnceWith('PinManagerPage', {
        type: 3,
        dateID: 'L1',
        oldDate: 45,
      });
      expect(alerts.shown).toEqual([]);
    });

    it('opens the summary from a card header with the record', async () => {
      const fixture = await open();
      await deliver([live]);
      // No `settle` after this tap, so the push has to happen within the click handler itself.
      click(el(fixture).querySelector('.card-header'));
      expect(nav.push).toHaveBeenCalledExactlyOnceWith('DateSummaryPage', { dateData: live });
    });

    // An empty list has no header button and a filled one has no empty state, so each button needs
    // its own list to be on the page. The label serves only the test's name.
    it.each([
      ['the header', '.create-button', [live]],
      ['the empty state', '.create-new', []],
    ])('opens the date form from %s', async (_label, selector, list) => {
      const fixture = await open();
      await deliver(list);
      click(el(fixture).querySelector(selector));
      expect(nav.push).toHaveBeenCalledExactlyOnceWith('DateManagerPage');
    });

    it('opens the side menu', async () => {
      const fixture = await open();
      // No list has been delivered yet: the menu button must work while the dates are still
      // loading.
      click(el(fixture).querySelector('.menu-button'));
      expect(sideMenu.open).toHaveBeenCalledTimes(1);
    });
  });
});
