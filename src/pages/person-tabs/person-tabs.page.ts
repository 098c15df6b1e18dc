import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  QueryList,
  ViewChildren,
  inject,
  signal,
  type AfterViewInit,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { NAV_PARAMS_KEY, readNavParams, type PersonScreenParams } from '../../app/nav-params';
import { NavService } from '../../app/navigation';
import { loadPage, type PageName } from '../../app/page-registry';
import { failureText } from '../../providers/failure-text';
import { PERSON_TAB, type PersonTabSet } from '../../components/person-tab-strip/person-tab-strip.component';

/** A stack that can be given its root screen with parameters. */
export interface PersonTabNav {
  setRoot(component: unknown, props?: Record<string, unknown>): Promise<unknown>;
}

export interface PersonTab {
  root: PageName;
  title: string;
}

/**
 * Which sources of a person are offered: partners of a new date may come from the recent
 * partners or the contacts; a partner of a date under edit (or changed from the viewer) is
 * typed in only; Safe Mates may come from the contacts.
 */
export function visibleTabs(params: Readonly<PersonScreenParams>): {
  recentTabVisible: boolean;
  showContacts: boolean;
} {
  if (params.partnerType === 'partner') {
    const open = params.editingDate !== true;
    return { recentTabVisible: open, showContacts: open };
  }
  return { recentTabVisible: false, showContacts: true };
}

/**
 * The sources of a person as tabs: the form itself ("Details"), the recent partners and the
 * phone's contacts. Every tab's screen gets this screen's parameters unchanged, and draws the
 * tab strip under its own header (`PERSON_TAB` tells it which tab it is).
 */
@Component({
  selector: 'page-person-tabs',
  imports: [IonNav],
  templateUrl: './person-tabs.page.html',
  styleUrl: './person-tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PersonTabsPage implements AfterViewInit, PersonTabSet {
  readonly navData: Readonly<PersonScreenParams> = readNavParams('PersonTabsPage');
  readonly person_tab1: PageName = 'PersonDetailsPage';
  readonly person_tab2: PageName = 'PersonRecentPage';
  readonly person_tab4: PageName = 'PersonContactsPage';
  readonly recentTabVisible: boolean;
  readonly showContacts: boolean;
  readonly tabs: readonly PersonTab[];
  readonly selectedTab = signal(0);

  @ViewChildren('tabNav', { read: ElementRef }) private tabNavs?: QueryList<ElementRef<HTMLIonNavElement>>;
  private navs: readonly PersonTabNav[] = [];
  private readonly navigation = inject(NavService);
  private readonly injector = inject(Injector);
  private readonly opened = new Set<number>();

  constructor() {
    const shown = visibleTabs(this.navData);
    this.recentTabVisible = shown.recentTabVisible;
    this.showContacts = shown.showContacts;
    const tabs: PersonTab[] = [{ root: this.person_tab1, title: 'Details' }];
    if (this.recentTabVisible) tabs.push({ root: this.person_tab2, title: 'Recent' });
    if (this.showContacts) tabs.push({ root: this.person_tab4, title: 'Contacts' });
    this.tabs = tabs;
  }

  ngAfterViewInit(): void {
    const navs = this.tabNavs?.map((ref) => ref.nativeElement) ?? [];
    navs.forEach((nav, index) =>
      this.navigation.adoptNav(
        nav,
        Injector.create({
          providers: [{ provide: PERSON_TAB, useValue: { set: this, index } }],
          parent: this.injector,
        }),
      ),
    );
    void this.attach(navs);
  }

  /** Takes the tabs' stacks, in tab order, and fills the selected one. */
  attach(navs: readonly PersonTabNav[]): Promise<void> {
    this.navs = navs;
    return this.open(this.selectedTab());
  }

  select(index: number): Promise<void> {
    if (index < 0 || index >= this.tabs.length) return Promise.resolve();
    this.selectedTab.set(index);
    return this.open(index);
  }

  /**
   * A tab's screen is made the first time the tab is shown (so the phone book is read only
   * when asked for) and kept while another tab is in front.
   */
  private async open(index: number): Promise<void> {
    const nav = this.navs[index];
    if (!nav || this.opened.has(index)) return;
    this.opened.add(index);
    try {
      await nav.setRoot(await loadPage(this.tabs[index].root), { [NAV_PARAMS_KEY]: { ...this.navData } });
    } catch (error) {
      this.opened.delete(index);
      console.log('TAB ERROR: ' + failureText(error));
    }
  }
}
