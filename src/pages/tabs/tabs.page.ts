import {
  Component,
  ElementRef,
  Injector,
  QueryList,
  ViewChildren,
  inject,
  signal,
  type AfterViewInit,
} from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { NavService } from '../../app/navigation';
import { readNavParams } from '../../app/nav-params';
import { loadPage, type PageName } from '../../app/page-registry';
import { failureText } from '../../providers/failure-text';

/** A stack that can be given its root screen. */
export interface TabNav {
  setRoot(component: unknown): Promise<unknown>;
}

export interface TabEntry {
  root: PageName;
  title: string;
  /** Picture ids under assets/imgs/icons/. */
  icon: string;
  selectedIcon: string;
  width: number;
  height: number;
}

/** 0 is My Dates, 1 is Safe Mates; anything else opens the first tab. */
export function tabIndexFrom(value: unknown): number {
  return value === 1 ? 1 : 0;
}

/**
 * The two tabs of the main menu's content area. Each tab has its own stack, filled with its
 * root the first time the tab is shown and kept alive while the other tab is in front.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonNav, IonTabBar, IonTabButton, IonLabel],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage implements AfterViewInit {
  readonly tab1: PageName = 'MyDatesPage';
  readonly tab2: PageName = 'MySafeMatesPage';
  readonly tabs: readonly TabEntry[] = [
    {
      root: this.tab1,
      title: 'My Dates',
      icon: 'my_dates_tab_icon',
      selectedIcon: 'my_dates_tab_icon_selected',
      width: 25,
      height: 25,
    },
    {
      root: this.tab2,
      title: 'Safe Mates',
      icon: 'safemates_tab_icon',
      selectedIcon: 'safemates_tab_icon_selected',
      width: 23,
      height: 25,
    },
  ];

  readonly tabIndex = tabIndexFrom(readNavParams('TabsPage').tabIndex);
  readonly selectedTab = signal(this.tabIndex);

  @ViewChildren('tabNav', { read: ElementRef }) private tabNavs?: QueryList<ElementRef<HTMLIonNavElement>>;
  private navs: readonly TabNav[] = [];
  private readonly navigation = inject(NavService);
  private readonly injector = inject(Injector);
  private readonly opened = new Set<number>();

  ngAfterViewInit(): void {
    const navs = this.tabNavs?.map((ref) => ref.nativeElement) ?? [];
    // Tab roots open without parameters: their stacks give each screen its own (empty) set.
    for (const nav of navs) this.navigation.adoptNav(nav, this.injector);
    void this.attach(navs);
  }

  /** Takes the tabs' stacks, in tab order, and fills the selected one. */
  attach(navs: readonly TabNav[]): Promise<void> {
    this.navs = navs;
    return this.open(this.selectedTab());
  }

  select(index: number): Promise<void> {
    this.selectedTab.set(index);
    return this.open(index);
  }

  iconFor(index: number): string {
    const tab = this.tabs[index];
    return `assets/imgs/icons/${this.selectedTab() === index ? tab.selectedIcon : tab.icon}.png`;
  }

  /** Tab roots open without parameters, once. */
  private async open(index: number): Promise<void> {
    const nav = this.navs[index];
    if (!nav || this.opened.has(index)) return;
    this.opened.add(index);
    try {
      await nav.setRoot(await loadPage(this.tabs[index].root));
    } catch (error) {
      // Selecting the tab again tries once more.
      this.opened.delete(index);
      console.log('TAB ERROR: ' + failureText(error));
    }
  }
}
