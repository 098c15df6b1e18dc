/*
 * Checks that the person tabs are drawn by one screen at a time. The tests build strips through
 * stripIn, with a place in a tab set or with none, let them settle and read the rendered elements.
 * Both strips of the first test share one selectedTab signal, so a tap in one decides what the
 * other draws.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PERSON_TAB, PersonTabStripComponent, type PersonTabPlace } from './person-tab-strip.component';

function stripIn(place: PersonTabPlace | null) {
  // A test module takes no new providers once it has been used, and the first test builds two
  // strips.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...(place ? [{ provide: PERSON_TAB, useValue: place }] : []),
    ],
  });
  return TestBed.createComponent(PersonTabStripComponent);
}

describe('PersonTabStripComponent', () => {
  const tabs = [
    { root: 'PersonDetailsPage', title: 'Details' },
    { root: 'PersonRecentPage', title: 'Recent' },
    { root: 'PersonContactsPage', title: 'Contacts' },
  ];

  it('is drawn only by the screen of the tab in front, with every tab, and a tap selects that tab', async () => {
    const selectedTab = signal(0);
    // Setting the signal is what empties the first strip: after select(2) its index 0 no longer
    // matches.
    const select = vi.fn(async (index: number) => selectedTab.set(index));
    const set = { tabs, selectedTab, select };
    const details = stripIn({ set, index: 0 });
    const buttons = () =>
      Array.from((details.nativeElement as HTMLElement).querySelectorAll('ion-tab-button'));
    await details.whenStable();
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['Details', 'Recent', 'Contacts']);
    expect((details.nativeElement as HTMLElement).querySelector('nav')?.getAttribute('aria-label')).toBe(
      'Person sources',
    );

    (buttons()[2] as HTMLElement).click();
    expect(select).toHaveBeenCalledWith(2);
    await details.whenStable();
    expect(buttons()).toEqual([]);

    const contacts = stripIn({ set, index: 2 });
    await contacts.whenStable();
    expect((contacts.nativeElement as HTMLElement).querySelectorAll('ion-tab-button')).toHaveLength(3);
  });

  it('draws nothing on a person screen opened outside the tabs', async () => {
    const fixture = stripIn(null);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).innerHTML.replace(/<!--.*?-->/g, '').trim()).toBe('');
  });
});
