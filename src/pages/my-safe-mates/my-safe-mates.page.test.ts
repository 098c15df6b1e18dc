import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavService } from '../../app/navigation';
import { NAV_PARAMS, type AnyNavParams } from '../../app/nav-params';
import { SideMenuService } from '../../app/side-menu';
import { MemoryPreferenceStore, PREFERENCE_STORE } from '../../platform/preferences';
import type { PersonRecord } from '../../providers/models';
import { DateDraft } from '../date-manager/date-draft';
import { SqlProvider } from '../../providers/sql.provider';
import { MySafeMatesPage } from './my-safe-mates.page';
import { mergedSafeMates } from './safe-mates-list';
import { PersonAvatarComponent } from '../../components/person-avatar/person-avatar.component';

/**
 * Read from disk once, because the component override below needs the markup as a string in place
 * of a template URL.
 */
const template = readFileSync(join(__dirname, 'my-safe-mates.page.html'), 'utf8');

/**
 * Ann has no picture and Bea has one; the picture test depends on that difference, and on this
 * order.
 */
const A: PersonRecord = {
  id: 1,
  name: 'Ann',
  phoneNumber: '+447700900001',
  email: '',
  avatar: null,
  checked: true,
};
const B: PersonRecord = {
  id: 2,
  name: 'Bea',
  phoneNumber: '+447700900002',
  email: '',
  avatar: 'data:image/png;base64,QkVB',
  checked: true,
};
const C: PersonRecord = { id: 3, name: 'Cal', phoneNumber: '+447700900003', email: '', avatar: null };

/** The date as the planning screens hand it on (1 July: BST, UTC+1). */
function plannedDate(safeMates: PersonRecord[]): DateDraft {
  // The "Cancel" test reads this start back as 19:30, one hour after the 18:30Z given here, so the
  // two must be changed together.
  return DateDraft.fromRecord({
    key: 'd1',
    start_dateTime: '2025-07-01T18:30:00Z',
    end_dateTime: '2025-07-01T22:00:00Z',
    location: { placeID: null, name: 'Bar', image: null, address: 'Bar', lat: null, long: null },
    additionalNotes: '',
    partners: [{ name: 'Sam' }],
    safeMates,
    alertValue: 30,
    checkInAlert: false,
    notificationId: 1,
  });
}

describe('mergedSafeMates', () => {
  it("lists the date's own Safe Mates first, then the other stored ones, as copies", () => {
    // Same id and phone number under another name. The expected result holds "Bea" once and no
    // "Beatrice", so the date's own copy wins over the stored one and a differing name does not
    // make a second entry.
    const renamedB = { ...B, name: 'Beatrice' };
    const dateMates = [B, A];
    const list = mergedSafeMates(dateMates, [A, renamedB, C]);
    expect(list.map((p) => p.name)).toEqual(['Bea', 'Ann', 'Cal']);
    // The first entry equals B in content but must be another object, so that changing the list
    // cannot change the date's record.
    expect(list[0]).not.toBe(B);
    // The merge must also leave the array it was given in its old order and length.
    expect(dateMates).toEqual([B, A]);
  });

  it('keeps a Safe Mate of the date that was since deleted from the phone', () => {
    // Cal (3) is missing from the stored list but stays in the date's part, giving 1, 3; then Bea
    // (2), found only in the stored list, is appended.
    expect(mergedSafeMates([A, C], [A, B]).map((p) => p.id)).toEqual([1, 3, 2]);
  });

  it('takes every stored Safe Mate when the date has none', () => {
    expect(mergedSafeMates(undefined, [A, B]).map((p) => p.id)).toEqual([1, 2]);
  });
});

describe('MySafeMatesPage', () => {
  let stored: PersonRecord[];
  let store: MemoryPreferenceStore;
  let openedWith: AnyNavParams;
  // Set when the modal mock is called: it resolves that call's promise, which stands for the user
  // closing the hint. It has no use before a hint has been opened.
  let closeHint: () => void;
  // Shared by all the page tests; the setup clears the recorded calls but keeps these
  // implementations.
  const nav = {
    push: vi.fn((_name: string, _params?: unknown) => Promise.resolve()),
    openModal: vi.fn(
      (_name: string, _params?: unknown) => new Promise((resolve) => (closeHint = () => resolve({}))),
    ),
  };
  const sideMenu = { open: vi.fn(() => Promise.resolve()) };

  beforeEach(() => {
    // Must come before the page is created, so that the timers it starts are the fake ones.
    vi.useFakeTimers();
    stored = [];
    store = new MemoryPreferenceStore();
    openedWith = {};
    nav.push.mockClear();
    nav.openModal.mockClear();
    sideMenu.open.mockClear();
    // The database and parameter entries are functions over the variables above, so a test can
    // assign them after this setup, as long as it does so before the page asks for them. The
    // database entry returns fresh copies, which is why the tests compare people by content and
    // not by identity.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavService, useValue: nav },
        { provide: SideMenuService, useValue: sideMenu },
        { provide: SqlProvider, useValue: { GetSafeMates: () => stored.map((p) => ({ ...p })) } },
        { provide: PREFERENCE_STORE, useValue: store },
        { provide: NAV_PARAMS, useFactory: () => openedWith },
      ],
    });
    // Swaps in the markup read above and drops the styles. Only the avatar component is imported
    // for real; the custom elements schema makes Angular accept the Ionic tags as plain unknown
    // elements, so no Ionic code runs in them.
    TestBed.overrideComponent(MySafeMatesPage, {
      set: {
        template,
        templateUrl: null,
        styleUrl: null,
        styles: [],
        imports: [PersonAvatarComponent],
        schemas: [CUSTOM_ELEMENTS_SCHEMA],
      } as never,
    });
  });

  afterEach(() => vi.useRealTimers());

  async function open(params: AnyNavParams): Promise<ComponentFixture<MySafeMatesPage>> {
    // Has to be set before the component is created, since the parameters are injected at that
    // point.
    openedWith = params;
    const fixture = TestBed.createComponent(MySafeMatesPage);
    // Advancing by zero lets pending promises and the scheduled first render finish without using
    // up any of the hint's 1000 ms.
    await vi.advanceTimersByTimeAsync(0);
    return fixture;
  }

  const root = (f: ComponentFixture<MySafeMatesPage>) => f.nativeElement as HTMLElement;
  // Gives undefined when nothing matches, so a missing element fails a text comparison instead of
  // throwing.
  const text = (f: ComponentFixture<MySafeMatesPage>, selector: string) =>
    root(f).querySelector(selector)?.textContent?.trim();
  // A missing element throws here. The event does not bubble, so the selector must name the very
  // element that carries the click handler.
  const click = (f: ComponentFixture<MySafeMatesPage>, selector: string) =>
    root(f).querySelector(selector)!.dispatchEvent(new Event('click'));
  const names = (f: ComponentFixture<MySafeMatesPage>) =>
    Array.from(root(f).querySelectorAll('.mate-name')).map((n) => n.textContent?.trim());

  describe('tabs mode', () => {
    // Only "date" is the planning mode: a passcode mode or a person-screen origin handed over by
    // mistake must not turn the address book into a step of a date.
    it.each<[string, AnyNavParams]>([
      ['no parameters', {}],
      ['another screen\'s "type"', { type: 'tabs' }],
      ['a passcode mode', { type: 2 } as AnyNavParams],
    ])('with %s is an address book with the settings icon, no "Next" and no hint', async (_case, params) => {
      stored = [A, B];
      const fixture = await open(params);
      expect(text(fixture, 'ion-title')).toBe('My Safe Mates');
      expect(root(fixture).querySelector('.menu-button ion-icon')?.getAttribute('name')).toBe(
        'settings-outline',
      );
      expect(root(fixture).querySelector('.right-button, .left-button')).toBeNull();
      expect(names(fixture)).toEqual(['Ann', 'Bea']);
      expect(text(fixture, '.add-another')).toBe('+ Add Another Safe Mate');
      // Twice the hint's delay, so a hint that was wrongly scheduled would have appeared by now.
      await vi.advanceTimersByTimeAsync(2000);
      expect(nav.openModal).not.toHaveBeenCalled();
    });

    it('opens the side menu from the settings icon', async () => {
      const fixture = await open({});
      click(fixture, '.menu-button');
      expect(sideMenu.open).toHaveBeenCalledTimes(1);
      expect(nav.push).not.toHaveBeenCalled();
    });

    it('shows a picture, or the grey person icon when there is none', async () => {
      stored = [A, B];
      const fixture = await open({});
      const rows = Array.from(root(fixture).querySelectorAll('.safe-mate'));
      expect(rows[0].querySelector('.person-picture')).toBeNull();
      expect(rows[0].querySelector('.person-no-picture')?.getAttribute('name')).toBe('person');
      expect(rows[1].querySelector('.person-picture')?.getAttribute('src')).toBe(B.avatar);
    });

    it('opens a Safe Mate for editing, and the person screens for a new one', async () => {
      stored = [A];
      const fixture = await open({});
      click(fixture, '.safe-mate');
      click(fixture, '.add-another');
      // In this comparison an undefined property equals an absent one, so the second call passes
      // with or without a dateData key.
      expect(nav.push.mock.calls).toEqual([
        ['PersonTabsPage', { person: A, type: 'tabs', editing: true, editingDate: false }],
        ['PersonTabsPage', { dateData: undefined, type: 'tabs', editingDate: false }],
      ]);
    });
  });

  describe('date mode', () => {
    it('for a new date with no Safe Mates: "Add Safe Mates", "Cancel", no "Next", the empty state', async () => {
      const fixture = await open({ type: 'date', dateData: plannedDate([]) });
      expect(text(fixture, 'ion-title')).toBe('Add Safe Mates');
      expect(text(fixture, '.left-button')).toBe('Cancel');
      // "Next" is absent because the whole list is empty. With Cal stored and none on the date, as
      // in the last test, it is there.
      expect(root(fixture).querySelector('.right-button, .menu-button')).toBeNull();
      expect(text(fixture, '.no-safe-mates')).toBe("You don't have any Safe Mates yet");
      expect(text(fixture, '.add-box-text')).toBe('Add Safe Mate');
      expect(
        Array.from(root(fixture).querySelectorAll('.empty-state img')).map((i) => i.getAttribute('src')),
      ).toEqual([
        './assets/imgs/safemate-icon.png',
        './assets/imgs/icons/safemates_tab_icon.png',
        './assets/imgs/text-add-first-safemate.png',
      ]);
      click(fixture, '.add-box');
      expect(nav.push).toHaveBeenCalledExactlyOnceWith('PersonTabsPage', {
        dateData: plannedDate([]),
        type: 'date',
        editingDate: false,
      });
    });

    it('shows the Safe Mates hint 1000 ms after opening, the first time only', async () => {
      const first = await open({ type: 'date', dateData: plannedDate([]) });
      // Stops one millisecond short, then steps over the limit, which pins the delay to exactly
      // 1000 ms.
      await vi.advanceTimersByTimeAsync(999);
      expect(nav.openModal).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.openModal).toHaveBeenCalledExactlyOnceWith('PopOverPage', {
        type: 'safemates',
        showBackdrop: false,
        enableBackdropDismiss: false,
      });
      // The flag is set when the hint is closed, not before.
      expect(store.snapshot().has('safemates')).toBe(false);
      closeHint();
      // The flag is written after the modal's promise resolves, so the pending promise callbacks
      // must run before it is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(store.snapshot().get('safemates')).toBe('true');

      // The second page shares the same preference store, so the flag stored by the first one
      // keeps the total at one call.
      first.destroy();
      await open({ type: 'date', dateData: plannedDate([]) });
      await vi.advanceTimersByTimeAsync(2000);
      expect(nav.openModal).toHaveBeenCalledTimes(1);
    });

    it('for an edited date lists its Safe Mates first, then the other stored ones', async () => {
      // Bea is stored under a new name, yet the page is expected to show the name kept in the
      // date.
      stored = [A, { ...B, name: 'Beatrice' }, C];
      const date = plannedDate([B, A]);
      const fixture = await open({ type: 'date', dateData: date, editingDate: true });
      expect(text(fixture, 'ion-title')).toBe('Edit Safe Mates');
      expect(text(fixture, '.right-button')).toBe('Next');
      expect(names(fixture)).toEqual(['Bea', 'Ann', 'Cal']);
    });

    it('"Cancel" hands the date form the date as it came, with its own Safe Mates', async () => {
      stored = [A, B, C];
      const date = plannedDate([A, B]);
      const fixture = await open({ type: 'date', dateData: date, editingDate: true });
      // Clicked twice to show that a repeated "Cancel" hands over the same values and not ones
      // altered by the first.
      click(fixture, '.left-button');
      click(fixture, '.left-button');
      const expected = { dateData: date, editing: true };
      expect(nav.push.mock.calls).toEqual([
        ['DateManagerPage', expected],
        ['DateManagerPage', expected],
      ]);
      // Cal is stored and so was on the page's list, but must not have been merged into the date
      // itself.
      expect(date.safeMates).toEqual([A, B]);
      expect(date.start).toBe('2025-07-01T19:30:00');
    });

    it('"Cancel" leaves times that are not set yet as they are', async () => {
      const date = plannedDate([]).with({ start: undefined, end: undefined });
      const fixture = await open({ type: 'date', dateData: date });
      click(fixture, '.left-button');
      expect(nav.push).toHaveBeenCalledExactlyOnceWith('DateManagerPage', { dateData: date, editing: false });
    });

    it('"Next" opens the chooser; a row opens that Safe Mate with the date', async () => {
      stored = [C];
      const date = plannedDate([]);
      const fixture = await open({ type: 'date', dateData: date });
      click(fixture, '.right-button');
      click(fixture, '.safe-mate');
      // In this mode the person travels as safeMateData beside the date, whereas the address book
      // passes it as person.
      expect(nav.push.mock.calls).toEqual([
        ['AddSafeMatesPage', { dateData: date, editingDate: false }],
        [
          'PersonTabsPage',
          { dateData: date, safeMateData: C, type: 'date', editing: true, editingDate: false },
        ],
      ]);
    });
  });
});
