/*
 * Renders PersonViewerPage with its real template and checks the rows, picture, icons and buttons
 * that a person record leads to. The module-level code reads the template and prepares happy-dom.
 * `open` then stores the parameters, creates the component and waits until it is stable, while
 * `el` and `texts` read the resulting DOM. Navigation is a fake, so the Edit and Close tests look
 * at the recorded `push` calls.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavService } from '../../app/navigation';
import { NAV_PARAMS, type AnyNavParams } from '../../app/nav-params';
import type { DateRecord, PersonRecord } from '../../providers/models';
import { DEFAULT_DATE_BACKGROUND } from '../my-dates/date-cards';
import { PersonViewerPage, socialIcon } from './person-viewer.page';

const template = readFileSync(join(__dirname, 'person-viewer.page.html'), 'utf8');

/**
 * The original method is kept before it is replaced; calling it through the prototype later would
 * run the wrapper endlessly.
 */
const replaceSync = CSSStyleSheet.prototype.replaceSync;
// A missing style text becomes an empty sheet instead of being passed on as undefined or null.
CSSStyleSheet.prototype.replaceSync = function (this: CSSStyleSheet, text: string) {
  replaceSync.call(this, text ?? '');
};
// Icons read the page's writing direction, which happy-dom leaves unset.
document.dir = 'ltr';

const DATE = { key: 'd1', partners: [] } as unknown as DateRecord;
/**
 * The username holds markup on purpose: it shows whether the template prints it as text or inserts
 * it as HTML.
 */
const SAM: PersonRecord = {
  id: 4,
  name: 'Sam Carter',
  phoneNumber: '+447700900123',
  email: 'sam@example.com',
  avatar: 'https://example.com/sam.png',
  gender: 'female',
  metOn: 'Hinge',
  username: '<b>sam</b>',
  socialProfiles: [
    { type: 'logo-instagram', username: 'samcarter' },
    { type: 'logo-twitter', username: 'sam_c' },
  ],
};

describe('PersonViewerPage', () => {
  // Assigned by `open` and read by the NAV_PARAMS factory, which runs when the page first asks for
  // the token.
  let params: AnyNavParams;
  const nav = { push: vi.fn(async (_name: string, _params?: AnyNavParams) => undefined) };

  beforeEach(() => {
    nav.push.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavService, useValue: nav },
        { provide: NAV_PARAMS, useFactory: () => params },
      ],
    });
    // The template goes in as a string, so there is no file to resolve at run time. With the
    // imports emptied, the schema lets the Ionic tags stand as unknown elements, and their text
    // and attributes can be read directly.
    TestBed.overrideComponent(PersonViewerPage, {
      set: {
        template,
        templateUrl: null,
        styleUrl: null,
        styles: [],
        imports: [],
        schemas: [CUSTOM_ELEMENTS_SCHEMA],
      } as never,
    });
  });

  async function open(p: AnyNavParams): Promise<ComponentFixture<PersonViewerPage>> {
    // Must come before `createComponent`, because the page reads its parameters while it is being
    // constructed.
    params = p;
    const fixture = TestBed.createComponent(PersonViewerPage);
    await fixture.whenStable();
    return fixture;
  }
  const el = (f: ComponentFixture<PersonViewerPage>) => f.nativeElement as HTMLElement;
  // Runs of white space, including the template's line breaks, shrink to one space, so the
  // expected texts don't depend on how the HTML is indented.
  const texts = (f: ComponentFixture<PersonViewerPage>, selector: string) =>
    Array.from(el(f).querySelectorAll(selector)).map((n) =>
      (n.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );

  it('shows the rows of a partner, the username as text, each social profile with its icon', async () => {
    const f = await open({ date: DATE, person: SAM, isLive: false, complete: false });
    expect(texts(f, '.person-name')).toEqual(['Sam Carter']);
    expect(texts(f, '.phone-row')).toEqual(['+447700900123']);
    expect(texts(f, '.email-row')).toEqual(['sam@example.com']);
    expect(texts(f, '.met-on')).toEqual(['Met on Hinge']);
    expect(texts(f, '.met-on b')).toEqual(['Hinge']);
    expect(texts(f, '.username')).toEqual(['Username was <b>sam</b>']);
    // If the username had been inserted as HTML, its `<b>` would be an element inside the row's
    // own `<b>`.
    expect(el(f).querySelectorAll('.username b *')).toHaveLength(0);
    expect(texts(f, '.social-row')).toEqual(['@samcarter', '@sam_c']);
    expect(Array.from(el(f).querySelectorAll('.social-icon')).map((i) => i.getAttribute('name'))).toEqual([
      'logo-instagram',
      'logo-twitter',
    ]);
    expect(el(f).querySelector('.header-picture')?.getAttribute('src')).toBe('https://example.com/sam.png');
    // The record has a gender, but the screen doesn't show it.
    expect(el(f).textContent).not.toContain('female');
  });

  it.each([undefined, null, ''])(
    'a partner with avatar %j, no number, e-mail, meeting place or username shows the default picture and the meeting row',
    async (avatar) => {
      const f = await open({
        date: DATE,
        person: { name: 'Jo', avatar, socialProfiles: [{ type: 'logo-snapchat', username: 'jo' }] },
      });
      expect(el(f).querySelector('.header-picture')?.getAttribute('src')).toBe(DEFAULT_DATE_BACKGROUND);
      expect(el(f).querySelector('.phone-row, .email-row, .username')).toBeNull();
      // The meeting row stays without a place, unlike the phone, e-mail and username rows, which
      // disappear.
      expect(texts(f, '.met-on')).toEqual(['Met on']);
      expect(texts(f, '.social-row')).toEqual(['@jo']);
    },
  );

  it.each([
    ['a live date', { isLive: true, complete: false }, false],
    ['a completed date', { isLive: false, complete: true }, false],
    ['an upcoming date', { isLive: false, complete: false }, true],
    ['the person form (no states)', {}, true],
  ])('opened from %s: edit button %s', async (_label, states, editable) => {
    // With no states given, `isLive` and `complete` are both undefined, which the page takes as
    // false, so the button shows.
    const f = await open({ date: DATE, person: SAM, ...states });
    expect(!!el(f).querySelector('.edit-button')).toBe(editable);
  });

  it('Edit opens the person tabs to edit this partner inside the date; back opens the summary', async () => {
    const f = await open({ date: DATE, person: SAM });
    await f.componentInstance.Edit();
    // 'partner' together with `editingDate: true` is the combination for which the tabs screen
    // offers Details alone.
    expect(nav.push).toHaveBeenLastCalledWith('PersonTabsPage', {
      dateData: DATE,
      person: SAM,
      editing: true,
      partnerType: 'partner',
      type: 'viewer',
      editingDate: true,
    });
    await f.componentInstance.Close();
    expect(nav.push).toHaveBeenLastCalledWith('DateSummaryPage', { dateData: DATE });
  });

  // The second row lacks the 'logo-' prefix and gets it added; 'myspace' becomes 'logo-myspace',
  // which isn't a known icon and gives null.
  it.each([
    ['logo-facebook', 'logo-facebook'],
    ['instagram', 'logo-instagram'],
    ['myspace', null],
    [undefined, null],
  ])('the icon of type %j is %j', (type, icon) => {
    expect(socialIcon(type)).toBe(icon);
  });
});
