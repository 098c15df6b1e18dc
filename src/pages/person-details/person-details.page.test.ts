/*
 * Drives the person form class directly, without rendering a template, and checks what it stores,
 * where it navigates and what it reports for Safe Mates and for partners of a date. open sets up
 * TestBed with fake navigation, alerts, preferences, cloud and photos around a working
 * SqlProvider, seeds it, and hands over to formWith, which builds the page. A test then types into
 * fields, calls a page method and reads the outcome from the store, the nav spies, the presented
 * alerts or the captured log. formWith may be called again to put another form over the same rows,
 * but open must have run first in that test.
 */
import 'fake-indexeddb/auto';
import { Injector, provideZonelessChangeDetection, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertInput } from '@ionic/angular';
import { NavService } from '../../app/navigation';
import { NAV_PARAMS, type AnyNavParams } from '../../app/nav-params';
import { PHOTO_LIBRARY, type PhotoLibraryFacility } from '../../platform/photo-library';
import { MemoryPreferenceStore, PREFERENCE_STORE } from '../../platform/preferences';
import { FirebaseProvider } from '../../providers/firebase.provider';
import { DateDraft } from '../date-manager/date-draft';
import type { DateRecord, PersonRecord } from '../../providers/models';
import { SqlProvider } from '../../providers/sql.provider';
import { FakeAlertController, captureLog } from '../../providers/utils-test-fakes';
import {
  DUPLICATE_SAFE_MATE,
  INVALID_EMAIL,
  INVALID_NUMBER_MESSAGE,
  INVALID_NUMBER_TITLE,
  PARTNER_DELETE_WARNING,
  PARTNER_NOT_SAVED,
  PersonDetailsPage,
  SAFE_MATE_DELETE_WARNING,
  SAFE_MATE_NOT_ADDED,
  SAFE_MATE_NOT_CHANGED,
  SAFE_MATE_NOT_DELETED,
  STORE_FAILED_TITLE,
} from './person-details.page';

/**
 * The instants in stored form, with a Z suffix. One hour is added on the planning screens, so
 * 18:30Z becomes 19:30 and 22:00Z becomes 23:00, the values in PLANNED_TIMES. A test that expects
 * UTC_TIMES after a save thereby checks that the record was not turned into local times on the
 * way.
 */
const UTC_TIMES = { start_dateTime: '2025-07-01T18:30:00Z', end_dateTime: '2025-07-01T22:00:00Z' };

/** A date as stored (1 July: BST, UTC+1). */
function storedOne(partners: PersonRecord[] = [], safeMates: PersonRecord[] = []): DateRecord {
  // Each call gives a new record, but the two arrays go in as passed. So stored.partners[0] is the
  // very object a test put in the list, and tests hand that same object to the form as its person.
  return {
    ...UTC_TIMES,
    location: { placeID: null, name: 'Bar', image: null, address: 'Bar', lat: null, long: null },
    additionalNotes: '',
    partners,
    safeMates,
    alertValue: 30,
    checkInAlert: false,
    is_deleted: false,
    is_completed: false,
    has_been_alerted: false,
    has_been_shared: false,
    notificationId: 1,
    creator_name: null,
    creator_image: null,
  };
}

/** A date on the planning screens: a draft, local wall-clock times. */
function plannedDate(partners: PersonRecord[] = [], safeMates: PersonRecord[] = []): DateDraft {
  // Goes through the draft class's own conversion instead of writing local times by hand, so the
  // form gets what that conversion yields for the stored record.
  return DateDraft.fromRecord(storedOne(partners, safeMates));
}

/** The same times on the planning screens. */
const PLANNED_TIMES = ['2025-07-01T19:30:00', '2025-07-01T23:00:00'];

/** The draft a screen handed on. */
const draftOf = (params: AnyNavParams): DateDraft => params.dateData as DateDraft;

/**
 * What open gives a test: the page, plus the handles needed to act on its surroundings and to
 * inspect what it did to them.
 */
interface World {
  page: PersonDetailsPage;
  sql: SqlProvider;
  nav: {
    pushAndRemoveCurrent: ReturnType<typeof vi.fn>;
    setRoot: ReturnType<typeof vi.fn>;
    openModal: ReturnType<typeof vi.fn>;
  };
  alerts: FakeAlertController;
  prefs: MemoryPreferenceStore;
  firebase: { updateDate: ReturnType<typeof vi.fn> };
  /**
   * Dismisses the first-use hint by resolving the pending openModal promise. Before a hint has
   * opened it does nothing.
   */
  closeHint: () => void;
}

/**
 * What must be in place before the form opens. Seeding later would be too late for anything the
 * form reads while opening.
 */
interface Options {
  /** People already stored for this user. */
  safeMates?: PersonRecord[];
  /**
   * Rows for the recent-partners list, which the store keeps apart from Safe Mates. They are added
   * without an id, so a test reads them back to learn the one assigned.
   */
  recentPartners?: PersonRecord[];
  /**
   * Marks both hints as already shown, so a form in add mode starts enabled. Without it such a
   * form stays disabled until the hint is closed.
   */
  hintsSeen?: boolean;
  /**
   * Replaces the default photo library, which reports itself as unavailable.
   */
  photos?: PhotoLibraryFacility;
  /**
   * Stands in for the cloud write. Left out, the write succeeds; a test passes a rejecting
   * function to simulate being offline.
   */
  updateDate?: () => Promise<void>;
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Just these two timers are faked, so the hint delay can be stepped by the millisecond while
  // promises and other scheduling, such as setImmediate, keep running. Faking more could stall the
  // asynchronous work of the store.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  log = captureLog();
});
afterEach(() => {
  // Undoes the capture and the fake timers even after a failed test, so neither carries over into
  // the next one.
  log.restore();
  vi.useRealTimers();
});

/**
 * Prepares everything the page depends on and then opens the form. The order matters: preferences
 * and stored rows must exist before formWith runs, because the page looks at them while opening.
 */
async function open(params: AnyNavParams, options: Options = {}): Promise<World> {
  const alerts = new FakeAlertController();
  const prefs = new MemoryPreferenceStore();
  // The keys are the same strings as the hint types passed to the modal, and 'true' is the value
  // the page itself writes when a hint is dismissed.
  if (options.hintsSeen) {
    await prefs.set('partner', 'true');
    await prefs.set('safemates', 'true');
  }
  // Starts as a no-op and is replaced when openModal is called. That modal promise stays pending
  // until then, as it would with a popover left open on screen.
  let closeHint = () => undefined as void;
  const nav = {
    pushAndRemoveCurrent: vi.fn(async () => undefined),
    setRoot: vi.fn(async () => undefined),
    openModal: vi.fn(() => new Promise((resolve) => (closeHint = () => resolve({})))),
  };
  const firebase = { updateDate: vi.fn(options.updateDate ?? (async () => undefined)) };
  // Some tests call open twice. TestBed refuses new configuration once something has been
  // injected, so the earlier module has to be dropped first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: NavService, useValue: nav },
      { provide: AlertController, useValue: alerts.asController() },
      { provide: PREFERENCE_STORE, useValue: prefs },
      { provide: FirebaseProvider, useValue: firebase },
      {
        provide: PHOTO_LIBRARY,
        useValue: options.photos ?? { available: () => false, choosePicture: vi.fn() },
      },
    ],
  });
  // The real people store, on sql.js over (fake) IndexedDB, one new user per test.
  const sql = TestBed.inject(SqlProvider);
  // The fake IndexedDB outlives a single test, so a random user id keeps the rows of one test out
  // of the next.
  await sql.initDB('u' + crypto.randomUUID().replaceAll('-', ''));
  // People are added one after another, not in parallel, so the rows keep the order of the option
  // arrays. Tests rely on this when they take GetSafeMates()[0] as the first person they listed.
  for (const p of options.safeMates ?? []) await sql.AddSafeMate(p);
  for (const p of options.recentPartners ?? []) await sql.AddRecentPartner(p);
  const page = await formWith(params);
  // closeHint is wrapped so the variable is read when the test calls it. Returning the variable
  // itself would hand out the initial no-op, because openModal replaces it only when the hint
  // opens, 1000 ms after the form.
  return { page, sql, nav, alerts, prefs, firebase, closeHint: () => closeHint() };
}

/** A form opened with these parameters, over the current test's store and fakes. */
async function formWith(params: AnyNavParams): Promise<PersonDetailsPage> {
  // The child injector adds just the navigation parameters and takes the rest from TestBed. That
  // lets one test open several forms with different parameters over one store and one set of
  // spies.
  const injector = Injector.create({
    providers: [{ provide: NAV_PARAMS, useValue: params }],
    parent: TestBed.inject(Injector),
  });
  // The page is created as a plain object, so an injection context must be supplied for its
  // dependencies, and ngOnInit has to be called by hand since Angular does not manage this
  // instance.
  const page = runInInjectionContext(injector, () => new PersonDetailsPage());
  page.ngOnInit();
  // Advancing by zero lets pending promises and zero-delay timers finish without using up any of
  // the hint's 1000 ms.
  await vi.advanceTimersByTimeAsync(0);
  // The phone-number metadata loads on opening; saving waits for it.
  await page['phoneNumbersReady'];
  return page;
}

/**
 * Fills in fields the way the inputs would, through setField, so whatever the page does on a
 * change also runs, such as clearing an e-mail outline. Fields not named keep their values.
 */
function type(
  page: PersonDetailsPage,
  fields: Partial<Record<'name' | 'phoneNumber' | 'email' | 'gender' | 'metOn' | 'username', string>>,
): void {
  // The cast only satisfies the compiler, because Object.entries widens the keys to string; the
  // field name passed at run time is the real one.
  for (const [field, value] of Object.entries(fields)) page.setField(field as 'name', value);
}

/**
 * Reads the most recent push as a pair of page name and parameters. If nothing was pushed the
 * result is undefined despite the cast, and destructuring it fails the test.
 */
const lastPush = (w: World) =>
  w.nav.pushAndRemoveCurrent.mock.calls.at(-1) as unknown as [string, AnyNavParams];

/**
 * Acts as a tap on a button of the latest alert: finds it by its text, runs its handler with the
 * value Ionic would pass, then flushes. Work the handler starts without returning its promise may
 * still be running, so the deletion tests also wait for the navigation.
 */
async function press(alerts: FakeAlertController, text: string, value?: unknown): Promise<void> {
  const alert = alerts.presented.at(-1)!;
  const button = (alert.buttons as AlertButton[]).find((b) => b.text === text)!;
  await button.handler?.(value);
  await vi.advanceTimersByTimeAsync(0);
}

describe('PersonDetailsPage opening', () => {
  // Each row gives the parameters, the expected title and button text, and the hint type. Null
  // stands for editing, where no hint appears. The rows without a partnerType are the Safe Mate
  // ones.
  it.each<[string, AnyNavParams, string, string, string | null]>([
    [
      'add partner',
      { partnerType: 'partner', editing: false, type: 'date' },
      'Add Person',
      'Add Person',
      'partner',
    ],
    [
      'edit partner',
      { partnerType: 'partner', editing: true, type: 'date' },
      'Edit Person',
      'Save Changes',
      null,
    ],
    ['add Safe Mate', { type: 'tabs' }, 'Add Safe Mate', 'Add Safe Mate', 'safemates'],
    ['edit Safe Mate', { type: 'tabs', editing: true }, 'Edit Safe Mate', 'Save Changes', null],
  ])('%s: title, button and first-use hint', async (_case, params, title, buttonText, hint) => {
    // A row's own dateData would win over this default because params is spread last.
    const w = await open({ dateData: plannedDate(), ...params });
    expect([w.page.title, w.page.buttonText]).toEqual([title, buttonText]);
    if (hint === null) {
      expect(w.page.formDisabled()).toBe(false);
      // Twice the hint's delay, so a hint that was merely scheduled would have opened by now.
      await vi.advanceTimersByTimeAsync(2000);
      expect(w.nav.openModal).not.toHaveBeenCalled();
      return;
    }
    // Disabled until the hint is dismissed; the hint opens 1000 ms after the form.
    expect(w.page.formDisabled()).toBe(true);
    // 999 ms must not open the hint and one more must, which pins the delay at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(w.nav.openModal).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.nav.openModal).toHaveBeenCalledWith('PopOverPage', {
      type: hint,
      showBackdrop: false,
      enableBackdropDismiss: false,
    });
    // With the default photo library an enabled form would take the sample picture at once, so an
    // avatar that is still null shows that the disabled form ignores the tap.
    await w.page.SetNewAvatar();
    expect(w.page.newPerson().avatar).toBeNull();
    w.closeHint();
    // Resolving the modal only queues the page's follow-up work; this lets it enable the form and
    // write the flag before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.page.formDisabled()).toBe(false);
    expect(await w.prefs.get(hint)).toBe('true');
  });

  it('opens enabled without the hint once its flag is set', async () => {
    const w = await open({ type: 'tabs' }, { hintsSeen: true });
    expect(w.page.formDisabled()).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.nav.openModal).not.toHaveBeenCalled();
  });

  // Columns are the number handed in, the country code expected on the button and the digits
  // expected in the field. '+12025550143' splits into '+1' and '2025550143', while '07911123456'
  // has no code to split off, so it stays whole beside the default '+44'.
  it.each<[string, string, string, string]>([
    ['a "+1" number', '+12025550143', '+1', '2025550143'],
    ['a "+44" number', '+447911123456', '+44', '7911123456'],
    ['a number with no code of the table', '07911123456', '+44', '07911123456'],
    ['no number', '', '+44', ''],
  ])('a person handed in with %s', async (_case, number, code, rest) => {
    const person = { id: 4, name: 'Ann', phoneNumber: number, email: '' };
    const w = await open({ type: 'tabs', editing: true, person });
    expect(w.page.selected_country()).toBe(code);
    expect(w.page.newPerson().phoneNumber).toBe(rest);
    // oldNumber keeps the number as handed in, code included, not the shortened form shown in the
    // field.
    expect([w.page.oldName, w.page.oldNumber]).toEqual(['Ann', number]);
    // Splitting must work on a copy. Writing the short number into the object passed in would lose
    // the code for whoever still holds it.
    expect(person.phoneNumber).toBe(number);
  });

  it('a Safe Mate changed from the date shows its code once, on the button, and saves unchanged', async () => {
    const w0 = await open(
      { type: 'tabs' },
      { safeMates: [{ name: 'Bea', phoneNumber: '+12025550143', email: '' }] },
    );
    // Read back from the store so the object carries its row id, which the page needs to recognise
    // the person being changed.
    const [bea] = w0.sql.GetSafeMates();
    // In date mode the Safe Mate arrives as safeMateData, whereas the tab passes it as person.
    // Both routes have to split the number in the same way.
    const page = await formWith({ type: 'date', editing: true, dateData: plannedDate(), safeMateData: bea });
    expect(page.selected_country()).toBe('+1');
    expect(page.newPerson().phoneNumber).toBe('2025550143');
    await page.AddPerson();
    expect(page.errorMessage()).toBe('');
    // '+1' and '2025550143' must join up again to '+12025550143'. The row must also not count as a
    // duplicate of itself, or an unchanged save would be refused.
    expect(w0.sql.GetSafeMates()).toEqual([bea]);
    expect(lastPush(w0)[0]).toBe('MySafeMatesPage');
  });

  it('a partner without profiles gets one new row; a partner with two shows both', async () => {
    const bare = await open({ partnerType: 'partner', editing: true, type: 'date', person: { name: 'Sam' } });
    expect(bare.page.socialProfiles()).toEqual([{ type: 'logo-facebook', username: '' }]);
    const profiles = [
      { type: 'logo-instagram', username: '@sam' },
      { type: 'logo-twitter', username: '@samc' },
    ];
    const full = await open({
      partnerType: 'partner',
      editing: true,
      type: 'date',
      person: { name: 'Sam', socialProfiles: profiles },
    });
    expect(full.page.socialProfiles()).toEqual(profiles);
  });
});

describe('PersonDetailsPage saving a Safe Mate', () => {
  it('stores a UK mobile typed in national form as E.164 and returns to the Safe Mates tab', async () => {
    const w = await open({ type: 'tabs' }, { hintsSeen: true });
    // The space is dropped and the leading 0 gives way to the default code, so '07911 123456'
    // under '+44' is stored as '+447911123456'.
    type(w.page, { name: 'Amy', phoneNumber: '07911 123456' });
    await w.page.AddPerson();
    expect(w.sql.GetSafeMates()).toEqual([
      expect.objectContaining({ name: 'Amy', phoneNumber: '+447911123456', email: '' }),
    ]);
    expect(w.nav.setRoot).toHaveBeenCalledWith('MainMenuPage', { tabIndex: 1 });
  });

  it('in date mode goes on to the Safe Mates list with the date', async () => {
    const date = plannedDate([{ name: 'Sam' }]);
    // editingDate belongs to the date, not to the person. The form does not act on it here but has
    // to pass it on, or the next screen would lose track of whether the date is new.
    const w = await open({ type: 'date', dateData: date, editingDate: true }, { hintsSeen: true });
    type(w.page, { name: 'Amy', phoneNumber: '07911123456' });
    await w.page.AddPerson();
    expect(lastPush(w)).toEqual(['MySafeMatesPage', { dateData: date, type: 'date', editingDate: true }]);
  });

  it('refuses the same digits under "+1" with the "Invalid number" alert and stores nothing', async () => {
    const w = await open({ type: 'tabs' }, { hintsSeen: true });
    type(w.page, { name: 'Amy', phoneNumber: '07911123456' });
    // Set after typing, so the digits stay the same and only the code differs. '07911123456' is a
    // valid mobile under '+44' but not a valid number under '+1'.
    w.page.selected_country.set('+1');
    await w.page.AddPerson();
    expect(w.alerts.presented.map((a) => [a.header, a.message])).toEqual([
      [INVALID_NUMBER_TITLE, INVALID_NUMBER_MESSAGE],
    ]);
    expect(w.sql.GetSafeMates()).toEqual([]);
    expect(w.nav.setRoot).not.toHaveBeenCalled();
  });

  it('without a number: logs the missing fields, outlines them and stays', async () => {
    const w = await open({ type: 'tabs' }, { hintsSeen: true });
    type(w.page, { email: 'not an address' });
    // The empty name is not outlined yet: fields are marked only after a save has been tried.
    expect(w.page.invalid().name).toBe(false);
    await w.page.AddPerson();
    expect(log.lines()).toContain('MISSING OR INVALID FIELDS');
    // Gender and meeting place are required for partners only, so they stay unmarked for a Safe
    // Mate even though they are empty.
    expect(w.page.invalid()).toEqual({
      name: true,
      phoneNumber: true,
      email: true,
      gender: false,
      metOn: false,
    });
    expect(w.sql.GetSafeMates()).toEqual([]);
  });

  // Each row names the navigation spy that a successful save would call, then the name and phone
  // number to type. The partner goes without a number, which is allowed, so the e-mail is the only
  // thing that can stop the save.
  it.each<[string, AnyNavParams, string, string[]]>([
    ['a Safe Mate', { type: 'tabs' }, 'setRoot', ['Amy', '07911123456']],
    [
      'a partner',
      { partnerType: 'partner', type: 'date', dateData: plannedDate() },
      'pushAndRemoveCurrent',
      ['Sam', ''],
    ],
  ])(
    '%s with an e-mail the input takes but the save refuses: says why, and saves once it is mended',
    async (_case, params, next, [name, phoneNumber]) => {
      const w = await open(params, { hintsSeen: true });
      type(w.page, { name, phoneNumber, gender: 'female', metOn: 'Hinge', email: 'amy@mail.info' });
      await w.page.AddPerson();
      expect(w.page.errorMessage()).toBe(INVALID_EMAIL);
      expect(w.page.invalid().email).toBe(true);
      // Both lists are joined so that one check covers either kind of person: a refused save
      // writes no row.
      expect([...w.sql.GetSafeMates(), ...w.sql.GetRecentPartners()]).toEqual([]);
      expect(w.nav[next as 'setRoot']).not.toHaveBeenCalled();
      // Typing a valid address clears the outline at once, before the next save.
      type(w.page, { email: 'amy@mail.com' });
      expect(w.page.invalid().email).toBe(false);
      await w.page.AddPerson();
      expect(w.page.errorMessage()).toBe('');
      // Counts across both attempts: the refused one must not have navigated, and the mended one
      // does so once.
      expect(w.nav[next as 'setRoot']).toHaveBeenCalledTimes(1);
    },
  );

  it('a double tap on "Add Safe Mate" stores one Safe Mate and moves on once', async () => {
    const w = await open({ type: 'tabs' }, { hintsSeen: true });
    type(w.page, { name: 'Amy', phoneNumber: '07911123456' });
    // The second call starts while the first is still waiting, so the page has to note that a save
    // is running before its first await. A guard set later would let both calls add a row.
    await Promise.all([w.page.AddPerson(), w.page.AddPerson()]);
    expect(w.sql.GetSafeMates().map((p) => p.name)).toEqual(['Amy']);
    expect(w.nav.setRoot).toHaveBeenCalledTimes(1);
  });

  it('refuses a second Safe Mate with the same name and number; the same name with another number is fine', async () => {
    const w = await open(
      { type: 'tabs' },
      { hintsSeen: true, safeMates: [{ name: 'Amy', phoneNumber: '+447911123456', email: '' }] },
    );
    // Typed in national form while the stored row is in E.164, so the duplicate is found only if
    // numbers are compared after conversion: '07911123456' becomes '+447911123456'.
    type(w.page, { name: 'Amy', phoneNumber: '07911123456' });
    await w.page.AddPerson();
    expect(w.page.errorMessage()).toBe(DUPLICATE_SAFE_MATE);
    expect(w.sql.GetSafeMates()).toHaveLength(1);
    // Only the last digit changes. Name and number must both match to be a duplicate, so this one
    // is stored as a second row.
    type(w.page, { phoneNumber: '07911123457' });
    await w.page.AddPerson();
    expect(w.sql.GetSafeMates().map((p) => p.phoneNumber)).toEqual(['+447911123456', '+447911123457']);
  });

  it('saves an unchanged Safe Mate in change mode, and refuses a change onto another one', async () => {
    const w0 = await open(
      { type: 'tabs' },
      {
        safeMates: [
          { name: 'Amy', phoneNumber: '+447911123456', email: '' },
          { name: 'Bea', phoneNumber: '+447911123457', email: '' },
        ],
      },
    );
    const [amy, bea] = w0.sql.GetSafeMates();
    // Same store, a form for Amy.
    const page = await formWith({ type: 'tabs', editing: true, person: amy });
    type(page, { email: 'amy@example.com' });
    await page.AddPerson();
    expect(page.errorMessage()).toBe('');
    // The row is rewritten in place, keeping its id and its other fields; only the e-mail differs.
    expect(w0.sql.GetSafeMates()[0]).toEqual({ ...amy, email: 'amy@example.com' });
    // slice(3) cuts '+44' from '+447911123457' and leaves '7911123457', which the form joins to
    // its code again. The same page is used after a finished save, so AddPerson must accept a new
    // call once the earlier one is done.
    type(page, { name: 'Bea', phoneNumber: bea.phoneNumber!.slice(3) });
    await page.AddPerson();
    expect(page.errorMessage()).toBe(DUPLICATE_SAFE_MATE);
    // The refusal comes before the write, so Amy's row still has its earlier name.
    expect(w0.sql.GetSafeMates()[0].name).toBe('Amy');
  });

  it("a change in date mode replaces that Safe Mate in the date's list", async () => {
    const w0 = await open(
      { type: 'tabs' },
      { safeMates: [{ name: 'Amy', phoneNumber: '+447911123456', email: '' }] },
    );
    const [amy] = w0.sql.GetSafeMates();
    // The list holds a copy of Amy with the same id plus an unrelated entry. The change has to
    // find its entry by something other than object identity and must leave 'Old' alone.
    const date = plannedDate(
      [{ name: 'Sam' }],
      [
        { ...amy, checked: true },
        { id: 99, name: 'Old' },
      ],
    );
    const page = await formWith({
      type: 'date',
      editing: true,
      editingDate: true,
      dateData: date,
      safeMateData: amy,
    });
    type(page, { name: 'Amy Pond' });
    await page.AddPerson();
    const [name, params] = w0.nav.pushAndRemoveCurrent.mock.calls.at(-1) as unknown as [string, AnyNavParams];
    expect(name).toBe('MySafeMatesPage');
    expect(draftOf(params).safeMates!.map((p) => p.name)).toEqual(['Amy Pond', 'Old']);
    expect(params).toMatchObject({ type: 'date', editingDate: true });
    // The date handed in is left as it was.
    expect(date.safeMates![0].name).toBe('Amy');
  });
});

describe('PersonDetailsPage saving a partner', () => {
  it('takes a missing number, drops empty profiles, remembers the partner and returns the date to the date form', async () => {
    const date = plannedDate([{ id: 7, name: 'Kim' }]);
    const w = await open(
      { partnerType: 'partner', type: 'date', editing: false, editingDate: false, dateData: date },
      { hintsSeen: true },
    );
    type(w.page, { name: 'Sam', gender: 'female', metOn: 'Hinge' });
    // A partner form starts with one empty profile row at index 0, so the added row is index 1.
    // Only that one gets a username, so saving keeps a single profile with the default type
    // 'logo-facebook'.
    w.page.AddProfile();
    w.page.setProfileUsername(1, '@sam');
    await w.page.AddPerson();
    // An empty phone number must skip the number check for a partner, not raise the invalid-number
    // alert.
    expect(w.alerts.presented).toEqual([]);
    const [stored] = w.sql.GetRecentPartners();
    expect(stored).toMatchObject({
      name: 'Sam',
      phoneNumber: '',
      gender: 'female',
      metOn: 'Hinge',
      socialProfiles: [{ type: 'logo-facebook', username: '@sam' }],
    });
    const [name, params] = lastPush(w);
    expect(name).toBe('DateManagerPage');
    expect(params.editing).toBe(false);
    expect([draftOf(params).start, draftOf(params).end]).toEqual(PLANNED_TIMES);
    // The new partner goes after the existing ones and takes the id of its recent-partners row,
    // which ties the entry in the date to the remembered person.
    expect(draftOf(params).partners!.map((p) => [p.id, p.name])).toEqual([
      [7, 'Kim'],
      [stored.id, 'Sam'],
    ]);
    // The draft handed in still has one partner, so the form added to a copy. Cancelling or
    // failing later cannot leave a half-changed date behind.
    expect(date.partners).toHaveLength(1);
  });

  it('all profiles empty: the saved list is empty', async () => {
    const w = await open(
      { partnerType: 'partner', type: 'date', dateData: plannedDate() },
      { hintsSeen: true },
    );
    type(w.page, { name: 'Sam', gender: 'male', metOn: 'Bumble' });
    await w.page.AddPerson();
    // The initial empty row is dropped too, which gives an empty list and not one blank profile.
    expect(draftOf(lastPush(w)[1]).partners![0].socialProfiles).toEqual([]);
  });

  it('a partner whose name is already a recent partner keeps the id it came with', async () => {
    const w = await open(
      { partnerType: 'partner', type: 'date', dateData: plannedDate() },
      { hintsSeen: true, recentPartners: [{ name: 'Sam', gender: 'female', metOn: 'Hinge' }] },
    );
    const recent = w.sql.GetRecentPartners()[0];
    const page = await formWith({
      partnerType: 'partner',
      type: 'date',
      dateData: plannedDate(),
      person: recent,
    });
    // Enables the form directly, so the save does not depend on the state of the hint.
    page.formDisabled.set(false);
    await page.AddPerson();
    // The name matches an existing row, so no second 'Sam' is remembered, and the date still
    // refers to the id of the first.
    expect(w.sql.GetRecentPartners()).toHaveLength(1);
    expect(
      (
        w.nav.pushAndRemoveCurrent.mock.calls.at(-1) as unknown as [string, AnyNavParams]
      )[1].dateData!.partners!.map((p) => p.id),
    ).toEqual([recent.id]);
  });

  it('refuses a missing gender or meeting place', async () => {
    const w = await open(
      { partnerType: 'partner', type: 'date', dateData: plannedDate() },
      { hintsSeen: true },
    );
    type(w.page, { name: 'Sam' });
    await w.page.AddPerson();
    // The missing phone number is not marked, because a partner may be saved without one.
    expect(w.page.invalid()).toMatchObject({ name: false, phoneNumber: false, gender: true, metOn: true });
    expect(w.nav.pushAndRemoveCurrent).not.toHaveBeenCalled();
    expect(w.sql.GetRecentPartners()).toEqual([]);
  });

  it('a change from the date form rewrites the recent row and puts the person in place of the partner being changed', async () => {
    // This first form only sets up the store; the form under test is opened below once the row's
    // id is known.
    const w = await open(
      { partnerType: 'partner', type: 'date' },
      { recentPartners: [{ name: 'Sam', gender: 'female', metOn: 'Hinge' }] },
    );
    const recent = w.sql.GetRecentPartners()[0];
    const date = plannedDate([
      { id: 40, name: 'Kim' },
      { id: 41, name: 'Lee' },
    ]);
    // Two ids are in play. person.id points to the recent-partners row, which is updated, while
    // editingID 41 points to the entry inside the date, which is replaced. Mixing them up would
    // rewrite the wrong row or leave the date unchanged.
    const page = await formWith({
      partnerType: 'partner',
      type: 'date',
      editing: true,
      editingDate: true,
      editingID: 41,
      dateData: date,
      person: recent,
    });
    type(page, { metOn: 'Tinder' });
    await page.AddPerson();
    expect(w.sql.GetRecentPartners()[0]).toMatchObject({ id: recent.id, name: 'Sam', metOn: 'Tinder' });
    const [name, params] = w.nav.pushAndRemoveCurrent.mock.calls.at(-1) as unknown as [string, AnyNavParams];
    expect(name).toBe('DateManagerPage');
    expect(params.editing).toBe(true);
    // The replacement keeps position and id 41 although its content comes from the recent person,
    // so Lee's place now holds Sam. Kim has no meeting place and stays as she was.
    expect(draftOf(params).partners!.map((p) => [p.id, p.name, p.metOn])).toEqual([
      [40, 'Kim', undefined],
      [41, 'Sam', 'Tinder'],
    ]);
  });

  it('a change from the person viewer is written to the cloud with its times as stored, then the viewer opens', async () => {
    // The viewer works on a stored record, not a draft. Its key has to survive the edit so that
    // the cloud write still names the same date.
    const stored = { ...storedOne([{ id: 5, name: 'Sam', gender: 'female', metOn: 'Hinge' }]), key: 'k1' };
    const w = await open({
      partnerType: 'partner',
      type: 'viewer',
      editing: true,
      editingDate: true,
      dateData: stored,
      person: stored.partners[0],
    });
    expect(w.page.showDelete).toBe(false);
    type(w.page, { metOn: 'Tinder' });
    await w.page.AddPerson();
    const written = w.firebase.updateDate.mock.calls[0][0] as DateRecord;
    // The times must come out exactly as they went in. Passing the record through the planning
    // conversion would write 19:30 where 18:30Z belongs.
    expect(written).toMatchObject({ key: 'k1', ...UTC_TIMES });
    expect(written.partners[0].metOn).toBe('Tinder');
    // The viewer gets the record that was written, together with the changed person, so it shows
    // the new data without reading it again.
    expect(lastPush(w)).toEqual([
      'PersonViewerPage',
      { date: written, person: expect.objectContaining({ id: 5, metOn: 'Tinder' }) },
    ]);
  });

  it('a failed cloud write from the viewer is logged and the form stays', async () => {
    const stored = storedOne([{ id: 5, name: 'Sam', gender: 'female', metOn: 'Hinge' }]);
    const w = await open(
      {
        partnerType: 'partner',
        type: 'viewer',
        editing: true,
        editingDate: true,
        dateData: stored,
        person: stored.partners[0],
      },
      { updateDate: () => Promise.reject(new Error('offline')) },
    );
    // The awaited call does not throw: the page catches the rejection itself, logs the message
    // after its own prefix and does not navigate.
    await w.page.AddPerson();
    expect(log.lines()).toContain('Person view date update error:offline');
    expect(w.nav.pushAndRemoveCurrent).not.toHaveBeenCalled();
  });
});

describe('PersonDetailsPage deleting', () => {
  // The boolean is the expected showDelete. When adding a partner, the number already on the date
  // decides: one gives false and two give true. A Safe Mate being added gets false even with two
  // partners, and an edit opened from the viewer hides the button.
  it.each<[string, AnyNavParams, boolean]>([
    ['editing a Safe Mate from the tab', { type: 'tabs', editing: true, editingDate: false }, true],
    [
      'a partner of a date under edit, from the date form',
      { partnerType: 'partner', type: 'date', editing: true, editingDate: true },
      true,
    ],
    [
      'a partner of a stored date, from the viewer',
      { partnerType: 'partner', type: 'viewer', editing: true, editingDate: true },
      false,
    ],
    [
      'adding a partner to a date with one partner',
      { partnerType: 'partner', type: 'date', dateData: plannedDate([{ id: 1 }]) },
      false,
    ],
    [
      'adding a partner to a date with two partners',
      { partnerType: 'partner', type: 'date', dateData: plannedDate([{ id: 1 }, { id: 2 }]) },
      true,
    ],
    ['adding a Safe Mate', { type: 'tabs' }, false],
    // Nothing stored yet, so nothing to delete.
    [
      'adding a Safe Mate while planning a date with two partners',
      { type: 'date', dateData: plannedDate([{ id: 1 }, { id: 2 }]) },
      false,
    ],
    [
      'changing a Safe Mate of a date under edit with two partners',
      { type: 'date', editing: true, editingDate: true, dateData: plannedDate([{ id: 1 }, { id: 2 }]) },
      true,
    ],
  ])('trash can when %s', async (_case, params, shown) => {
    // Several rows leave out dateData or person, so working out showDelete must cope with their
    // absence.
    expect((await open(params)).page.showDelete).toBe(shown);
  });

  it('a Safe Mate: asks, removes the row from the phone only, and returns to the tab', async () => {
    const w0 = await open(
      { type: 'tabs' },
      { safeMates: [{ name: 'Amy', phoneNumber: '+447911123456', email: '' }] },
    );
    const [amy] = w0.sql.GetSafeMates();
    const page = await formWith({ type: 'tabs', editing: true, person: amy });
    // This only presents the question. Nothing is removed until the Delete button's handler runs.
    await page.DeleteContact();
    const alert = w0.alerts.presented.at(-1)!;
    expect([alert.header, alert.message]).toEqual(['Delete Safe Mate', SAFE_MATE_DELETE_WARNING]);
    expect((alert.buttons as AlertButton[]).map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', undefined],
    ]);
    await press(w0.alerts, 'Delete');
    // The removal continues after the handler, so the test waits for the navigation that ends it
    // before looking at the store.
    await vi.waitFor(() => expect(w0.nav.setRoot).toHaveBeenCalled());
    expect(w0.sql.GetSafeMates()).toEqual([]);
    expect(w0.nav.setRoot).toHaveBeenCalledWith('MainMenuPage', { tabIndex: 1 });
  });

  it('a partner: removes the one being changed (by editingID) and returns the date to the form', async () => {
    const date = plannedDate([
      { id: 40, name: 'Kim' },
      { id: 41, name: 'Lee' },
    ]);
    // The person has id 3 while its entry in the date has id 41. Removing by person.id would match
    // nobody and leave Lee in the list.
    const w = await open({
      partnerType: 'partner',
      type: 'date',
      editing: true,
      editingDate: false,
      editingID: 41,
      dateData: date,
      person: { id: 3, name: 'Lee' },
    });
    await w.page.DeleteContact();
    expect([w.alerts.presented[0].header, w.alerts.presented[0].message]).toEqual([
      'Delete Person',
      PARTNER_DELETE_WARNING,
    ]);
    await press(w.alerts, 'Delete');
    await vi.waitFor(() => expect(w.nav.pushAndRemoveCurrent).toHaveBeenCalled());
    const [name, params] = lastPush(w);
    expect(name).toBe('DateManagerPage');
    expect(draftOf(params).partners!.map((p) => p.name)).toEqual(['Kim']);
    expect([draftOf(params).start, draftOf(params).end]).toEqual(PLANNED_TIMES);
    expect(date.partners).toHaveLength(2);
  });

  it('a new partner on a date with two stored partners removes none of them', async () => {
    const w = await open({
      partnerType: 'partner',
      type: 'date',
      dateData: plannedDate([{ id: 40 }, { id: 41 }]),
    });
    // Called directly to skip the question. There is no editingID and the new partner is not on
    // the date yet, so the search finds nothing, and that must not remove some other entry.
    await w.page.deleteConfirmed();
    expect(draftOf(lastPush(w)[1]).partners!.map((p) => p.id)).toEqual([40, 41]);
  });

  it('from the viewer: opens the date form in edit mode with the partner gone and the stored times unchanged', async () => {
    const stored = storedOne([
      { id: 40, name: 'Kim' },
      { id: 41, name: 'Lee' },
    ]);
    // No editingID is passed from the viewer, so the person's own id, 40, decides which entry goes
    // and 41 remains.
    const w = await open({
      partnerType: 'partner',
      type: 'viewer',
      editing: true,
      editingDate: true,
      dateData: stored,
      person: stored.partners[0],
    });
    await w.page.deleteConfirmed();
    const [name, params] = lastPush(w);
    expect([name, params.editing]).toEqual(['DateManagerPage', true]);
    // The stored date itself, which the form makes its draft from.
    expect(params.dateData).toMatchObject(UTC_TIMES);
    expect(params.dateData!.partners!.map((p) => p.id)).toEqual([41]);
  });
});

describe('PersonDetailsPage when the people store fails', () => {
  const AMY = { name: 'Amy', phoneNumber: '+447911123456', email: '' };
  const SAM = { name: 'Sam', gender: 'female', metOn: 'Hinge' };

  // The parameters come from a function because some cases need a person read from the store,
  // which exists only after open. -1 stands for an insert that resolves without a row id and must
  // count as a failure just like a rejection. An empty last column means no log line is checked.
  it.each<
    [
      string,
      'AddSafeMate' | 'EditSafeMate' | 'DeleteSafeMate' | 'AddRecentPartner' | 'UpdateRecentPartner',
      Error | -1,
      (w: World) => AnyNavParams,
      string,
      string,
    ]
  >([
    [
      'adding a Safe Mate',
      'AddSafeMate',
      new Error('error disk full'),
      () => ({ type: 'tabs' }),
      SAFE_MATE_NOT_ADDED,
      'ERROR: error disk full',
    ],
    ['adding a Safe Mate, no row id', 'AddSafeMate', -1, () => ({ type: 'tabs' }), SAFE_MATE_NOT_ADDED, ''],
    [
      'changing a Safe Mate',
      'EditSafeMate',
      new Error('error disk full'),
      (w) => ({ type: 'tabs', editing: true, person: w.sql.GetSafeMates()[0] }),
      SAFE_MATE_NOT_CHANGED,
      'ERROR: error disk full',
    ],
    [
      'deleting a Safe Mate',
      'DeleteSafeMate',
      new Error('error disk full'),
      (w) => ({ type: 'tabs', editing: true, person: w.sql.GetSafeMates()[0] }),
      SAFE_MATE_NOT_DELETED,
      'ERROR: error disk full',
    ],
    [
      'adding a partner',
      'AddRecentPartner',
      new Error('error disk full'),
      () => ({ partnerType: 'partner', type: 'date', dateData: plannedDate() }),
      PARTNER_NOT_SAVED,
      'ERROR: error disk full',
    ],
    [
      'changing a partner',
      'UpdateRecentPartner',
      new Error('error disk full'),
      (w) => ({ partnerType: 'partner', type: 'date', editing: true, person: w.sql.GetRecentPartners()[0] }),
      PARTNER_NOT_SAVED,
      'EDIT PARTNER ERR error disk full',
    ],
  ])(
    '%s: the alert says it did not happen, and the form stays',
    async (_case, operation, failure, params, message, logLine) => {
      const w = await open({ type: 'tabs' }, { hintsSeen: true, safeMates: [AMY], recentPartners: [SAM] });
      // Stubbed after seeding, so the rows added by open are neither counted nor made to fail.
      const stub = vi.spyOn(w.sql, operation);
      // Only the next call fails; later ones would reach the store again. The single-call check
      // further down therefore also shows that the page does not retry by itself.
      if (failure === -1) stub.mockResolvedValueOnce(-1);
      else stub.mockRejectedValueOnce(failure);
      const page = await formWith(params(w));
      page.formDisabled.set(false);
      if (operation === 'DeleteSafeMate') await page.deleteConfirmed();
      else {
        // Adding needs a name and number that do not match the seeded Amy, or the duplicate check
        // would stop the save before the store is asked. The editing cases change just the e-mail
        // and keep the rest of the person.
        type(
          page,
          operation === 'AddSafeMate' ? { name: 'Bea', phoneNumber: '07911123457' } : { email: 'x@mail.com' },
        );
        // A partner also needs a gender and a meeting place to get as far as the store call.
        if (operation === 'AddRecentPartner') type(page, { name: 'Kim', gender: 'male', metOn: 'Work' });
        await page.AddPerson();
      }
      expect(stub).toHaveBeenCalledTimes(1);
      expect(w.alerts.presented.map((a) => [a.header, a.message])).toEqual([[STORE_FAILED_TITLE, message]]);
      if (logLine) expect(log.lines()).toContain(logLine);
      expect(w.nav.pushAndRemoveCurrent).not.toHaveBeenCalled();
      expect(w.nav.setRoot).not.toHaveBeenCalled();
    },
  );
});

describe('PersonDetailsPage Cancel', () => {
  // Each row ends with a function that checks the pushed parameters, since the two screens need
  // different things back.
  it.each<[string, AnyNavParams, string, (p: AnyNavParams) => void]>([
    [
      'a partner from the date form',
      { partnerType: 'partner', type: 'date', editing: true, editingDate: true },
      'DateManagerPage',
      (p) => {
        expect([draftOf(p).start, draftOf(p).end]).toEqual(PLANNED_TIMES);
        expect(draftOf(p).partners![0].name).toBe('Sam');
        expect(p.editing).toBe(true);
      },
    ],
    [
      'a Safe Mate in date mode',
      { type: 'date', editing: true, editingDate: false },
      'MySafeMatesPage',
      (p) => {
        expect(p).toMatchObject({ type: 'date', editingDate: false });
        expect(draftOf(p).start).toBe('2025-07-01T19:30:00');
      },
    ],
  ])('%s', async (_case, params, target, check) => {
    const w = await open({
      ...params,
      dateData: plannedDate([{ id: 1, name: 'Sam' }]),
      person: { id: 1, name: 'Sam' },
    });
    // Typed and then abandoned. The first row's check still expects 'Sam' in the date, so unsaved
    // input must not reach the draft.
    type(w.page, { name: 'Someone else' });
    await w.page.ClosePage();
    const [name, pushed] = lastPush(w);
    expect(name).toBe(target);
    check(pushed);
  });

  it('a partner from the viewer reopens the viewer with the person as handed in', async () => {
    const person = { id: 1, name: 'Sam' };
    const date = storedOne([person]);
    const w = await open({
      partnerType: 'partner',
      type: 'viewer',
      editing: true,
      editingDate: true,
      dateData: date,
      person,
    });
    type(w.page, { name: 'Changed' });
    await w.page.ClosePage();
    // The person is spelled out here and not taken from the variable. Had the form written into
    // that object, comparing it with itself would still succeed.
    expect(lastPush(w)).toEqual(['PersonViewerPage', { date, person: { id: 1, name: 'Sam' } }]);
  });

  it('a Safe Mate from the tab returns to the main menu on its Safe Mates tab', async () => {
    // Opened without the hint seen, so the form is still disabled; Cancel has to work in that
    // state too.
    const w = await open({ type: 'tabs' });
    await w.page.ClosePage();
    expect(w.nav.setRoot).toHaveBeenCalledWith('MainMenuPage', { tabIndex: 1 });
  });
});

describe('PersonDetailsPage picture and pickers', () => {
  it('without a camera service shows the sample picture at once', async () => {
    const w = await open({ type: 'tabs' }, { hintsSeen: true });
    await w.page.SetNewAvatar();
    expect(w.page.newPerson().avatar).toBe('./assets/imgs/icons/example_profile.jpeg');
  });

  it('takes the chosen picture as a JPEG data address; a failure is logged and the picture stays', async () => {
    // The first pick succeeds and the second rejects, as when the user backs out of the photo app.
    const choosePicture = vi
      .fn()
      .mockResolvedValueOnce('QUJD')
      .mockRejectedValueOnce(new Error('User cancelled photos app'));
    const w = await open(
      { type: 'tabs' },
      { hintsSeen: true, photos: { available: () => true, choosePicture } },
    );
    await w.page.SetNewAvatar();
    expect(w.page.newPerson().avatar).toBe('data:image/jpeg;base64,QUJD');
    await w.page.SetNewAvatar();
    // The earlier picture is still there after the failure, so the avatar must be replaced only
    // once a new one has arrived.
    expect(w.page.newPerson().avatar).toBe('data:image/jpeg;base64,QUJD');
    expect(log.lines()).toContain('Camera error: User cancelled photos app');
  });

  it('the country-code picker lists the whole table with the current code chosen; OK takes the new code', async () => {
    const w = await open({ type: 'tabs' }, { hintsSeen: true });
    type(w.page, { phoneNumber: '2025550143' });
    await w.page.ShowCountryCodePicker();
    const alert = w.alerts.presented[0];
    const inputs = alert.inputs as AlertInput[];
    expect(alert.header).toBe('Select country code');
    // Fixes the length of the country table. Adding or removing an entry there means changing this
    // number as well.
    expect(inputs).toHaveLength(243);
    expect(inputs[0]).toMatchObject({
      type: 'radio',
      label: '+44 United Kingdom (GB/UK)',
      value: '+44',
      checked: true,
    });
    // Looks through the whole list, so it also shows that no other entry is checked; a radio group
    // can have just one choice.
    expect(inputs.filter((i) => i.checked).map((i) => i.label)).toEqual(['+44 United Kingdom (GB/UK)']);
    await press(w.alerts, 'OK', '+1');
    expect(w.page.selected_country()).toBe('+1');
    // Choosing a code changes only the code. The digits already typed stay as they are.
    expect(w.page.newPerson().phoneNumber).toBe('2025550143');
  });

  it('the profile-type picker offers the four networks and sets the row it was opened for', async () => {
    const w = await open(
      { partnerType: 'partner', type: 'date', dateData: plannedDate() },
      { hintsSeen: true },
    );
    // Makes a second row, so that the picker can be opened for an index other than 0.
    w.page.AddProfile();
    await w.page.ShowNetworkPicker(1);
    const alert = w.alerts.presented[0];
    expect(alert.header).toBe('Select profile type');
    expect((alert.inputs as AlertInput[]).map((i) => [i.label, i.value, i.checked])).toEqual([
      ['Facebook', 'logo-facebook', true],
      ['Twitter', 'logo-twitter', false],
      ['Instagram', 'logo-instagram', false],
      ['Snapchat', 'logo-snapchat', false],
    ]);
    await press(w.alerts, 'OK', 'logo-snapchat');
    // Row 0 keeps its type, which shows that the picker remembered the index it was opened with.
    expect(w.page.socialProfiles().map((p) => p.type)).toEqual(['logo-facebook', 'logo-snapchat']);
  });
});
