import {
  Component,
  Injector,
  provideZonelessChangeDetection,
  runInInjectionContext,
  type Type,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavService } from '../../app/navigation';
import { NAV_PARAMS, NAV_PARAMS_KEY, type AnyNavParams } from '../../app/nav-params';
import { loadPage } from '../../app/page-registry';
import { PersonTabsPage, type PersonTabNav } from './person-tabs.page';

vi.mock('../../app/page-registry', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../app/page-registry')>();
  return { ...real, loadPage: vi.fn() };
});

@Component({ selector: 'app-stand-in', template: '' })
class StandInPage {}

function tabsFor(params: AnyNavParams): PersonTabsPage {
  vi.mocked(loadPage).mockReset();
  vi.mocked(loadPage).mockImplementation(async () => StandInPage as Type<unknown>);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: NavService, useValue: {} }],
  });
  const injector = Injector.create({
    providers: [{ provide: NAV_PARAMS, useValue: params }],
    parent: TestBed.inject(Injector),
  });
  return runInInjectionContext(injector, () => new PersonTabsPage());
}

describe('PersonTabsPage', () => {
  it.each<[string, AnyNavParams, string[]]>([
    [
      'a partner being added',
      { partnerType: 'partner', editingDate: false },
      ['Details', 'Recent', 'Contacts'],
    ],
    ['a partner without editingDate', { partnerType: 'partner' }, ['Details', 'Recent', 'Contacts']],
    [
      'a partner of an edited date or from the viewer',
      { partnerType: 'partner', editingDate: true },
      ['Details'],
    ],
    ['a Safe Mate', { type: 'tabs' }, ['Details', 'Contacts']],
    ['a Safe Mate of an edited date', { type: 'date', editingDate: true }, ['Details', 'Contacts']],
  ])('%s: tabs %j', (_case, params, titles) => {
    expect(tabsFor(params).tabs.map((t) => t.title)).toEqual(titles);
  });

  it('opens on Details and fills each tab once, when first shown, with the whole parameter set', async () => {
    const params: AnyNavParams = { partnerType: 'partner', type: 'date', editing: false, editingDate: false };
    const page = tabsFor(params);
    const navs: (PersonTabNav & { setRoot: ReturnType<typeof vi.fn> })[] = [0, 1, 2].map(() => ({
      setRoot: vi.fn(async () => true),
    }));
    await page.attach(navs);
    expect(page.selectedTab()).toBe(0);
    expect(vi.mocked(loadPage).mock.calls.map(([name]) => name)).toEqual(['PersonDetailsPage']);
    expect(navs[0].setRoot).toHaveBeenCalledWith(StandInPage, { [NAV_PARAMS_KEY]: params });
    await page.select(2);
    await page.select(0);
    await page.select(2);
    expect(vi.mocked(loadPage).mock.calls.map(([name]) => name)).toEqual([
      'PersonDetailsPage',
      'PersonContactsPage',
    ]);
    expect(navs[1].setRoot).not.toHaveBeenCalled();
    expect(navs[2].setRoot).toHaveBeenCalledTimes(1);
  });
});
