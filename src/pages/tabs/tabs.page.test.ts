import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Component, provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NAV_PARAMS, type AnyNavParams } from '../../app/nav-params';
import { loadPage } from '../../app/page-registry';
import { TabsPage, type TabNav } from './tabs.page';

vi.mock('../../app/page-registry', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../app/page-registry')>();
  return { ...real, loadPage: vi.fn() };
});

const here = dirname(fileURLToPath(import.meta.url));

@Component({ selector: 'app-dates-stand-in', template: '<p>dates</p>' })
class DatesStandInPage {}
@Component({ selector: 'app-mates-stand-in', template: '<p>mates</p>' })
class MatesStandInPage {}
const standIns: Record<string, Type<unknown>> = {
  MyDatesPage: DatesStandInPage,
  MySafeMatesPage: MatesStandInPage,
};

function setUp(params?: AnyNavParams, render = false) {
  vi.mocked(loadPage).mockReset();
  vi.mocked(loadPage).mockImplementation(async (name: string) => standIns[name]);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      ...(params ? [{ provide: NAV_PARAMS, useValue: params }] : []),
    ],
  });
  return render ? (undefined as unknown as TabsPage) : TestBed.runInInjectionContext(() => new TabsPage());
}

function stacks(): [
  TabNav & { setRoot: ReturnType<typeof vi.fn> },
  TabNav & { setRoot: ReturnType<typeof vi.fn> },
] {
  return [{ setRoot: vi.fn(async () => true) }, { setRoot: vi.fn(async () => true) }];
}

describe('TabsPage', () => {
  it.each<[string, AnyNavParams | undefined, number]>([
    ['no parameters', undefined, 0],
    ['tabIndex 0', { tabIndex: 0 }, 0],
    ['tabIndex 1', { tabIndex: 1 }, 1],
    ['a tab that does not exist', { tabIndex: 7 } as unknown as AnyNavParams, 0],
    ['other parameters only', { isLive: true }, 0],
  ])('with %s opens on tab %i', (_case, params, index) => {
    const page = setUp(params);
    expect([page.tabIndex, page.selectedTab()]).toEqual([index, index]);
    expect([page.tab1, page.tab2]).toEqual(['MyDatesPage', 'MySafeMatesPage']);
  });

  it('fills only the shown tab, each tab once, without parameters, and keeps both while switching', async () => {
    const page = setUp({ tabIndex: 1 });
    const [dates, mates] = stacks();
    await page.attach([dates, mates]);
    expect(mates.setRoot.mock.calls).toEqual([[MatesStandInPage]]);
    expect(dates.setRoot).not.toHaveBeenCalled();

    await page.select(0);
    await page.select(1);
    await page.select(0);
    expect(dates.setRoot.mock.calls).toEqual([[DatesStandInPage]]);
    expect(mates.setRoot.mock.calls).toEqual([[MatesStandInPage]]);
    expect(vi.mocked(loadPage).mock.calls).toEqual([['MySafeMatesPage'], ['MyDatesPage']]);
    expect(page.selectedTab()).toBe(0);
  });

  it('a tab whose screen failed to load tries again when selected again', async () => {
    const page = setUp();
    vi.mocked(loadPage).mockRejectedValueOnce(new Error('chunk failed'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const [dates, mates] = stacks();
    await page.attach([dates, mates]);
    expect(dates.setRoot).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('TAB ERROR: chunk failed');
    log.mockRestore();
    await page.select(0);
    expect(dates.setRoot.mock.calls).toEqual([[DatesStandInPage]]);
  });

  it('draws "My Dates" and "Safe Mates" with their pictures, the selected one in its selected form', async () => {
    document.dir = document.dir || 'ltr';
    setUp({ tabIndex: 1 }, true);
    TestBed.overrideComponent(TabsPage, {
      set: { template: readFileSync(join(here, 'tabs.page.html'), 'utf8'), styleUrl: undefined, styles: [] },
    });
    const fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const tabs = () =>
      Array.from(root.querySelectorAll('ion-tab-button')).map((button) => {
        const img = button.querySelector('img') as HTMLImageElement;
        return [button.textContent?.trim(), img.getAttribute('src'), img.width, img.height];
      });
    expect(tabs()).toEqual([
      ['My Dates', 'assets/imgs/icons/my_dates_tab_icon.png', 25, 25],
      ['Safe Mates', 'assets/imgs/icons/safemates_tab_icon_selected.png', 23, 25],
    ]);
    const shown = () =>
      Array.from(root.querySelectorAll('ion-nav')).map((nav) => !nav.classList.contains('tab-hidden'));
    expect(shown()).toEqual([false, true]);
    expect(loadPage).toHaveBeenCalledWith('MySafeMatesPage');

    (root.querySelector('ion-tab-button') as HTMLElement).click();
    await fixture.whenStable();
    expect(shown()).toEqual([true, false]);
    expect(tabs().map((t) => t[1])).toEqual([
      'assets/imgs/icons/my_dates_tab_icon_selected.png',
      'assets/imgs/icons/safemates_tab_icon.png',
    ]);
    expect(root.querySelector('ion-badge')).toBeNull();
  });
});
