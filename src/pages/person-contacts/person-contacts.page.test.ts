/*
 * Covers the contact picker from the raw plugin record to the navigation that ends the screen. The
 * first group feeds plain data to the conversion, sorting and search functions. The second builds
 * the page through open(), with a phone book, loading indicator, navigation and drawing surface
 * that the test controls. Timers there are faked, so the search delay can be checked to the
 * millisecond without waiting for it.
 */
import { Injector, provideZonelessChangeDetection, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavService } from '../../app/navigation';
import { NAV_PARAMS, type AnyNavParams } from '../../app/nav-params';
import {
  CONTACTS,
  ContactsAccessDeniedError,
  ContactsUnavailableError,
  phoneContactFrom,
  pictureAddress,
  type PhoneContact,
} from '../../platform/contacts';
import { DRAWING_SURFACE } from '../../platform/drawing';
import { DateDraft } from '../date-manager/date-draft';
import { captureLog } from '../../providers/utils-test-fakes';
import { SAMPLE_CONTACT_NAME, contactPeopleFrom, filterContacts, sortByName } from './contact-people';
import { CONTACTS_REFUSED, PersonContactsPage } from './person-contacts.page';

/**
 * Phones are given as [type, value] pairs. `extra` is spread last, so it can replace any of the
 * defaults, such as the empty photo list.
 */
const contact = (
  name: string | null,
  phones: [string, string][],
  extra: Partial<PhoneContact> = {},
): PhoneContact => ({
  formattedName: name,
  phoneNumbers: phones.map(([type, value]) => ({ type, value })),
  emails: [],
  photos: [],
  ...extra,
});

describe('contact entries', () => {
  it('takes the first mobile number, skips contacts without a name or any number', () => {
    // Four contacts, two of which survive: the one without numbers and the one without a name are
    // dropped. "Home Only" stays because it has a number, though its `phoneNumber` is empty as
    // none is mobile.
    const people = contactPeopleFrom([
      contact('Home Only', [['home', '020 7946 0000']]),
      contact(
        'Two Numbers',
        [
          ['work', '020 7946 0001'],
          ['mobile', '07911 123456'],
        ],
        {
          emails: [{ value: 'two@example.com' }, { value: 'other@example.com' }],
          photos: [{ value: 'data:image/png;base64,AAAA' }],
        },
      ),
      contact('No Number', []),
      contact(null, [['mobile', '07911 123457']]),
    ]);
    expect(people).toEqual([
      { name: 'Home Only', phoneNumber: '', email: '', username: '', avatar: null, type: 'contact' },
      {
        name: 'Two Numbers',
        phoneNumber: '07911 123456',
        email: 'two@example.com',
        username: '',
        avatar: 'data:image/png;base64,AAAA',
        type: 'contact',
      },
    ]);
  });

  it('carries the id of the person being changed', () => {
    expect(contactPeopleFrom([contact('Ann', [['mobile', '1']])], 12)[0].id).toBe(12);
  });

  it('sorts by upper-case name by character code, and searches case-insensitively inside names', () => {
    // Upper-casing puts "ann" and "bob" before "Zoë", where plain character codes would place the
    // lower-case names last. "Émile" still ends up after "Zoë" because the code of É is 201 and
    // that of Z is 90.
    const people = sortByName([{ name: 'bob' }, { name: 'Émile' }, { name: 'Zoë' }, { name: 'ann' }]);
    expect(people.map((p) => p.name)).toEqual(['ann', 'bob', 'Zoë', 'Émile']);
    // The match may lie inside a name, as in "MacDONALD", and the matches keep their incoming
    // order.
    expect(
      filterContacts([{ name: 'MacDONALD' }, { name: 'Don' }, { name: 'Ann' }], 'don').map((p) => p.name),
    ).toEqual(['MacDONALD', 'Don']);
    expect(filterContacts([{ name: 'Ann' }], '')).toHaveLength(1);
  });

  it('reads the plugin shape: display name, phone types, first e-mail, picture as a data address', () => {
    expect(
      phoneContactFrom({
        contactId: '1',
        name: { display: 'Ann Lee', given: 'Ann', middle: null, family: 'Lee', prefix: null, suffix: null },
        phones: [{ type: 'mobile' as never, number: '07911 123456' }],
        emails: [{ type: 'home' as never, address: 'ann@example.com' }],
        image: { base64String: '/9j/4AAQ' },
      }),
    ).toEqual({
      formattedName: 'Ann Lee',
      phoneNumbers: [{ type: 'mobile', value: '07911 123456' }],
      emails: [{ value: 'ann@example.com' }],
      photos: [{ value: 'data:image/jpeg;base64,/9j/4AAQ' }],
    });
    // The picture type in the data address follows from how the base64 text starts, and a missing
    // picture stays null instead of becoming an empty address.
    expect([pictureAddress('iVBORw0K'), pictureAddress(null)]).toEqual([
      'data:image/png;base64,iVBORw0K',
      null,
    ]);
  });
});

describe('PersonContactsPage', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    // Only the two timeout functions are faked. Promises still settle by themselves, which the
    // page's awaits depend on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    log = captureLog();
  });
  afterEach(() => {
    log.restore();
    vi.useRealTimers();
  });

  // One draft shared by the cases below, so they can check that the date leaves the page as it
  // came in.
  const date = DateDraft.empty().with({
    start: '2025-07-01T19:30:00',
    end: '2025-07-01T23:00:00',
    partners: [],
    safeMates: [],
  });

  // Builds the page with the given parameters and a phone book that answers through `readAll`, and
  // returns it once the list has been read. `toPng` can be replaced to make the picture conversion
  // fail.
  async function open(
    params: AnyNavParams,
    readAll: () => Promise<PhoneContact[]>,
    toPng = vi.fn(async () => 'data:image/png;base64,UE5H'),
  ) {
    const nav = { pushAndRemoveCurrent: vi.fn(async () => undefined), setRoot: vi.fn(async () => undefined) };
    const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavService, useValue: nav },
        { provide: LoadingController, useValue: { create: async () => loading } },
        { provide: CONTACTS, useValue: { readAll } },
        { provide: DRAWING_SURFACE, useValue: { toPngDataAddress: toPng } },
      ],
    });
    // The navigation parameters live in a child injector, and everything else is found through its
    // parent, the test module.
    const injector = Injector.create({
      providers: [{ provide: NAV_PARAMS, useValue: params }],
      parent: TestBed.inject(Injector),
    });
    const page = runInInjectionContext(injector, () => new PersonContactsPage());
    // The class is created without being rendered, so Angular does not call the lifecycle hook and
    // the test has to.
    page.ngOnInit();
    // Advancing by zero moves no timer but lets the chain of awaits in readContacts() finish, so
    // the lists are filled when open() returns.
    await vi.advanceTimersByTimeAsync(0);
    return { page, nav, loading, toPng };
  }

  it('outside a phone: ten sample entries with the id of the person being changed; the indicator closes', async () => {
    // The rejection says that there is no phone book at all, which is the one failure answered
    // with sample entries.
    const { page, loading } = await open(
      { type: 'tabs', editing: true, person: { id: 9, name: 'Ann' } },
      () => Promise.reject(new ContactsUnavailableError()),
    );
    expect(page.title).toBe('Edit Safe Mate');
    expect(page.displayContacts()).toHaveLength(10);
    expect(page.displayContacts()[0]).toMatchObject({
      name: SAMPLE_CONTACT_NAME,
      id: 9,
      type: 'contact',
      avatar: './assets/imgs/icons/example_profile.jpeg',
    });
    expect(page.contactsAvailable()).toBe(true);
    expect(loading.dismiss).toHaveBeenCalled();
  });

  it("a Safe Mate changed from the date's list: the entries carry its id", async () => {
    // No `person` is passed here, so the id has to come from `safeMateData`.
    const { page } = await open(
      { type: 'date', editing: true, safeMateData: { id: 5, name: 'Bea' } },
      async () => [contact('Ann', [['mobile', '1']])],
    );
    expect(page.displayContacts().map((p) => p.id)).toEqual([5]);
  });

  // A refusal leaves the list empty and sets the reason, in contrast to the sample entries of an
  // unavailable phone book.
  it('access refused on a phone: no made-up entries, and the reason is shown', async () => {
    const { page } = await open({ partnerType: 'partner' }, () =>
      Promise.reject(new ContactsAccessDeniedError()),
    );
    expect(page.title).toBe('Add Person');
    expect(page.contactsAvailable()).toBe(false);
    expect(page.problem()).toBe(CONTACTS_REFUSED);
  });

  it('filters 700 ms after the text stopped changing; no matches is an empty list', async () => {
    const { page } = await open({}, async () => [
      contact('Ann', [['mobile', '1']]),
      contact('Bea', [['mobile', '2']]),
    ]);
    // "b" at 0 ms would be due at 700, but "be" at 500 ms restarts the wait and moves it to 1200.
    // At 1199 ms both rows still show; one more millisecond leaves only Bea.
    page.onSearch('b');
    await vi.advanceTimersByTimeAsync(500);
    page.onSearch('be');
    await vi.advanceTimersByTimeAsync(699);
    expect(page.displayContacts()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.displayContacts().map((p) => p.name)).toEqual(['Bea']);
    page.onSearch('zz');
    await vi.advanceTimersByTimeAsync(700);
    expect(page.displayContacts()).toEqual([]);
    // contactsAvailable() looks at the whole phone book and not at the filtered rows, so a search
    // without matches does not count as having no contacts.
    expect(page.contactsAvailable()).toBe(true);
  });

  it('a chosen contact with a photo goes to a new tabs screen with the photo as PNG data and the parameters it had', async () => {
    // Each parameter the picker must hand on has a value here, including `editingDate: false`, so
    // a dropped or altered one shows up in the comparison.
    const params: AnyNavParams = {
      dateData: date,
      partnerType: 'partner',
      type: 'date',
      editing: true,
      editingDate: false,
      editingID: 4,
    };
    const { page, nav, toPng } = await open(params, async () => [
      contact('Ann', [['mobile', '1']], { photos: [{ value: 'data:image/jpeg;base64,QQ' }] }),
    ]);
    await page.RowPressed(page.displayContacts()[0]);
    expect(toPng).toHaveBeenCalledWith('data:image/jpeg;base64,QQ');
    expect(nav.pushAndRemoveCurrent).toHaveBeenCalledWith('PersonTabsPage', {
      dateData: date,
      person: expect.objectContaining({ name: 'Ann', avatar: 'data:image/png;base64,UE5H', type: 'contact' }),
      editingID: 4,
      partnerType: 'partner',
      type: 'date',
      editing: true,
      editingDate: false,
    });
  });

  it('a photo that cannot be converted is logged and nothing opens', async () => {
    // The photo value is arbitrary, since the injected converter rejects whatever it gets.
    const { page, nav } = await open(
      {},
      async () => [contact('Ann', [['mobile', '1']], { photos: [{ value: 'x' }] })],
      vi.fn(() => Promise.reject(new Error('tainted'))),
    );
    await page.RowPressed(page.displayContacts()[0]);
    expect(log.lines()).toContain('Base 64 encoding error: tainted');
    expect(nav.pushAndRemoveCurrent).not.toHaveBeenCalled();
  });

  // Two ways lead back to the date form: choosing a partner, and choosing a Safe Mate in date
  // mode. The two rows also differ in `editingDate`, which must arrive as `editing`.
  it.each<[string, AnyNavParams, string]>([
    [
      'a partner',
      { partnerType: 'partner', type: 'date', dateData: date, editingDate: true },
      'DateManagerPage',
    ],
    ['a Safe Mate in date mode', { type: 'date', dateData: date, editingDate: false }, 'DateManagerPage'],
  ])(
    'Cancel for %s goes straight to the date form with the date as it came',
    async (_case, params, target) => {
      const { page, nav } = await open(params, async () => []);
      await page.ClosePage();
      expect(nav.pushAndRemoveCurrent).toHaveBeenCalledWith(target, {
        dateData: date,
        editing: params.editingDate,
      });
    },
  );

  it('Cancel from the Safe Mates tab returns to the main menu on that tab', async () => {
    // Without a partner type or date mode there is no date to go back to, so the root is replaced
    // and no draft is passed.
    const { page, nav } = await open({ type: 'tabs' }, async () => []);
    await page.ClosePage();
    expect(nav.setRoot).toHaveBeenCalledWith('MainMenuPage', { tabIndex: 1 });
  });
});
