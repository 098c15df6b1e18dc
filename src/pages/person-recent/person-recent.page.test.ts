/*
 * Builds PersonRecentPage as a plain class, without rendering it, and checks which recent partners
 * it offers, its title and flags, and what it hands to the next screen. `open` takes the two
 * inputs a test varies, the navigation parameters and the recent partners, and returns the page
 * together with a fake navigation service whose recorded calls are then examined. Because nothing
 * is rendered, the tests about pictures and lines of text read the HTML file from disk and look
 * for the strings in it.
 */
import { Injector, provideZonelessChangeDetection, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { NavService } from '../../app/navigation';
import { NAV_PARAMS, type AnyNavParams } from '../../app/nav-params';
import type { PersonRecord } from '../../providers/models';
import { DateDraft } from '../date-manager/date-draft';
import { SqlProvider } from '../../providers/sql.provider';
import { PersonRecentPage } from './person-recent.page';

/**
 * With no partners in it, this draft filters nothing out of the recents; tests that need a partner
 * in the date derive a draft through `with`.
 */
const date = DateDraft.empty().with({ start: '2025-07-01T19:30:00', partners: [] });

/**
 * The page reads its parameters and the recent partners in field initialisers, so both must be in
 * place before it is constructed.
 */
function open(params: AnyNavParams, recent: PersonRecord[]) {
  const nav = { pushAndRemoveCurrent: vi.fn(async () => undefined) };
  // TestBed refuses new configuration once something has been injected from it, so the reset lets
  // `open` run again.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: NavService, useValue: nav },
      { provide: SqlProvider, useValue: { GetRecentPartners: () => recent } },
    ],
  });
  // The child injector adds the parameters; NavService and SqlProvider are found through its
  // parent.
  const injector = Injector.create({
    providers: [{ provide: NAV_PARAMS, useValue: params }],
    parent: TestBed.inject(Injector),
  });
  // The page's fields call `inject`, which throws outside an injection context, so a bare `new`
  // would fail here.
  return { page: runInInjectionContext(injector, () => new PersonRecentPage()), nav };
}

describe('PersonRecentPage', () => {
  it('empty: the empty picture and line; the template names them', () => {
    const { page } = open({ partnerType: 'partner' }, []);
    expect([page.recentsAvailable, page.title]).toEqual([false, 'Add Person']);
    const template = readFileSync(join(__dirname, 'person-recent.page.html'), 'utf8');
    expect(template).toContain('./assets/imgs/user-empty.png');
    expect(template).toContain("You've not dated anyone recently");
  });

  it('a chosen partner opens the form as a partner, whatever the parameter was, with its profiles', async () => {
    const sam: PersonRecord = {
      id: 3,
      name: 'Sam',
      socialProfiles: [
        { type: 'logo-instagram', username: '@sam' },
        { type: 'logo-twitter', username: '@samc' },
      ],
    };
    // No `partnerType` is given here, yet the expected call below carries 'partner', because
    // RowPressed sets it itself.
    const { page, nav } = open(
      { dateData: date, type: 'date', editing: true, editingID: 8, editingDate: false },
      [sam],
    );
    expect(page.title).toBe('Edit Person');
    await page.RowPressed(page.recentPeople[0]);
    expect(nav.pushAndRemoveCurrent).toHaveBeenCalledWith('PersonTabsPage', {
      dateData: date,
      person: sam,
      type: 'date',
      editingID: 8,
      partnerType: 'partner',
      editing: true,
      editingDate: false,
    });
  });

  it.each<[string, PersonRecord[], AnyNavParams, string[]]>([
    ['a partner of the date, by row id', [{ id: 1, name: 'Sam Carter' }], {}, ['Kim', 'Lee']],
    // Typed in under a recent partner's name: the store kept no row, so the partner has no id.
    ['a partner of the date, by name', [{ name: 'Kim' }], {}, ['Sam', 'Lee']],
    ['two partners of the date', [{ id: 1 }, { id: 3 }], {}, ['Kim']],
    [
      'the partner being changed, which may be chosen again',
      [{ id: 1 }, { id: 3 }],
      { editing: true, editingID: 3 },
      ['Kim', 'Lee'],
    ],
  ])('leaves out %s', (_case, partners, params, offered) => {
    // In the last row, for example, the date holds ids 1 and 3 and id 3 is being changed. Only id
    // 1 then counts as taken, so Kim and Lee stay on offer.
    const recents: PersonRecord[] = [
      { id: 1, name: 'Sam' },
      { id: 2, name: 'Kim' },
      { id: 3, name: 'Lee' },
    ];
    // The row's parameters are spread last, so they can add `editing` and `editingID` to the
    // common ones.
    const { page } = open({ dateData: date.with({ partners }), partnerType: 'partner', ...params }, recents);
    expect(page.recentPeople.map((p) => p.name)).toEqual(offered);
    expect([page.recentsAvailable, page.allInDate]).toEqual([true, false]);
  });

  it('every recent partner already in the date: no rows, and the line says why', () => {
    const { page } = open(
      { dateData: date.with({ partners: [{ id: 1, name: 'Sam' }] }), partnerType: 'partner' },
      [{ id: 1, name: 'Sam' }],
    );
    // One partner is stored and one is filtered out: no rows remain, but the stored list isn't
    // empty, which is what sets `allInDate`.
    expect([page.recentPeople, page.recentsAvailable, page.allInDate]).toEqual([[], false, true]);
    const template = readFileSync(join(__dirname, 'person-recent.page.html'), 'utf8');
    expect(template).toContain("Everyone you've dated recently is already in this date");
  });

  it('Cancel hands the date form the date as it came', async () => {
    // `editingDate` leaves under the name `editing`, since the date form is told about the date's
    // state and not the person's.
    const { page, nav } = open({ dateData: date, partnerType: 'partner', editingDate: false }, []);
    await page.ClosePage();
    expect(nav.pushAndRemoveCurrent).toHaveBeenCalledWith('DateManagerPage', {
      dateData: date,
      editing: false,
    });
  });
});
