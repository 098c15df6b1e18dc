import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type OnDestroy,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { menu, person } from 'ionicons/icons';
import { DateTime } from 'luxon';
import type { Subscription } from 'rxjs';
import { take } from 'rxjs/operators';
import { NavService } from '../../app/navigation';
import { PinMode } from '../../app/nav-params';
import { SideMenuService } from '../../app/side-menu';
import { onClockCheck } from '../../components/date-counter/clock-ticks';
import { DateCounterComponent } from '../../components/date-counter/date-counter.component';
import { ShareLocationComponent } from '../../components/share-location/share-location.component';
import { DateAfterDeadlineComponent } from '../../components/date-state/after-deadline.component';
import { checkInByText, type DateState } from '../../components/date-state/date-state';
import { DateStateLabelComponent, iconImage } from '../../components/date-state/state-label.component';
import { APP_BADGE } from '../../platform/badge';
import { FirebaseProvider } from '../../providers/firebase.provider';
import { failureText } from '../../providers/failure-text';
import type { DateRecord, LocationInfo, PersonRecord } from '../../providers/models';
import { serverNow } from '../../providers/server-clock';
import { UtilsProvider } from '../../providers/utils.provider';
import { CardSlots } from './card-window';
import { ListWindow } from './list-window';
import {
  DEFAULT_DATE_BACKGROUND,
  type CardTimes,
  type DateClass,
  type TextRun,
  cardTimes,
  classifyAt,
  completedText,
  delayUntil,
  headerPicture,
  nextChangeAt,
  orderDates,
  showsAvatarRow,
  startText,
  textRuns,
} from './date-cards';
import { AlertProvider } from '../../providers/alert.provider';

export const MYDATES_HINT = 'mydates';
export const NO_NETWORK_TITLE = 'No Network Connection';
export const NO_NETWORK_MESSAGE = 'Please check your settings and try again.';
/** The height of a card not drawn yet, before a card of its kind has been: a card's header. */
const CARD_ESTIMATE = 170;
/** The same for a live card, with its countdown and buttons under the header. */
const LIVE_CARD_ESTIMATE = 420;

/**
 * The first tab: every date of the user as a card, upcoming and live first, completed after.
 * The list is read once per screen instance; a new main menu makes a new instance.
 */
@Component({
  selector: 'page-my-dates',
  templateUrl: './my-dates.page.html',
  styleUrl: './my-dates.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    DateCounterComponent,
    ShareLocationComponent,
    DateStateLabelComponent,
    DateAfterDeadlineComponent,
  ],
})
export class MyDatesPage implements OnInit, OnDestroy {
  private readonly firebase = inject(FirebaseProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly nav = inject(NavService);
  private readonly alerts = inject(AlertProvider);
  private readonly sideMenu = inject(SideMenuService);
  private readonly badge = inject(APP_BADGE);
  private readonly host = inject(ElementRef).nativeElement as HTMLElement;
  /** The height of the last card drawn of each kind, the estimate for those of its kind not drawn. */
  private readonly drawnHeight = new Map<boolean, number>();
  /** The cards in the page: those on screen and a margin around it (list-window.ts). */
  readonly cardWindow = new ListWindow(
    {
      scroller: () => this.scroller(),
      listTop: () => this.host.querySelector('.list-spacer'),
      cards: () => this.host.getElementsByClassName('date-card'),
    },
    (index) => this.estimate(index),
    (index, height) => this.learn(index, height),
  );
  readonly MONTH_NAMES: readonly string[] = this.utils.MONTH_NAMES;
  /** The dates in display order; null until the list has been read. */
  readonly datesList = signal<DateRecord[] | null>(null);
  readonly hasDates = signal(false);
  hasLoadedDates = false;

  private readonly slots = new CardSlots();
  /**
   * The cards in the window, each with its place in the list and the key the page draws it by:
   * its slot (a card coming into the window takes over the page's card of one that left), or, for
   * a live card, the date itself, whose countdown is made for that date alone.
   */
  readonly shownCards = computed(() => {
    const list = this.datesList() ?? [];
    const range = this.cardWindow.range();
    const end = Math.min(range.end, list.length);
    const slots = this.slots.assign({ start: range.start, end });
    const cards: { date: DateRecord; index: number; key: unknown }[] = [];
    for (let i = range.start; i < end; i++) {
      const date = list[i];
      const live = this.cardClass(date) === 'live';
      cards.push({ date, index: i, key: live ? date : slots[i - range.start] });
    }
    return cards;
  });

  // Card classes are worked out against the clock on every redraw of the list; this signal makes
  // that redraw happen when a card's moment comes (a start, the end of a Safe Time, midnight),
  // with nobody touching the screen. Countdown ticks redraw only their own counters.
  private readonly clock = signal(serverNow());
  /** The server's time at the last redraw, and the next moment a card changes (none: null). */
  private redrawnAt = serverNow();
  private nextChange: number | null = null;
  private stopClockChecks: (() => void) | undefined;
  private readonly backgrounds = new WeakMap<DateRecord, string>();
  /** Each date's start and Safe Time end, read once when the list arrives. */
  private readonly times = new WeakMap<DateRecord, CardTimes>();
  /** The start texts as of the last redraw ("Today" changes only at a redraw: midnight is one). */
  private startTexts = new WeakMap<DateRecord, string>();
  private datesSubscription: Subscription | undefined;
  private authWatch: Subscription | undefined;
  private lateWatch: Subscription | undefined;
  /** "I'm Safe! Check me in" is on its way to the passcode screen; a second tap does nothing. */
  private checkingIn = false;
  private hintTimer: ReturnType<typeof setTimeout> | undefined;
  private changeTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor() {
    addIcons({ menu });
    this.host.style.setProperty('--person-icon', `url("${person}")`);
    this.host.style.setProperty('--live-icon', iconImage('radio-button-on'));
  }

  ngOnInit(): void {
    void this.firebase.getProfileDetails();
    this.badge.clear().catch((error: unknown) => console.log('ERROR ' + failureText(error)));
    this.loadDates();
    // Timers do not run while the phone sleeps, and a clock may jump: the cards are checked
    // against the clock again whenever that may have happened.
    this.stopClockChecks = onClockCheck(() => this.checkClock());
    // A check-in or extension the cloud confirmed late: this list was read before it arrived.
    this.lateWatch = this.firebase.confirmedLate.subscribe(() => this.readAgain());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopClockChecks?.();
    this.lateWatch?.unsubscribe();
    this.authWatch?.unsubscribe();
    this.datesSubscription?.unsubscribe();
    clearTimeout(this.hintTimer);
    clearTimeout(this.changeTimer);
    this.cardWindow.destroy();
  }

  // ---- loading

  private loadDates(): void {
    this.authWatch = this.firebase.authState.pipe(take(1)).subscribe((user) => {
      if (!user || this.hasLoadedDates || this.destroyed) return;
      this.datesSubscription = this.firebase
        .getUserDates()
        .pipe(take(1))
        .subscribe({
          next: (dates) => this.showDates(dates),
          // A list that cannot be read leaves the empty state, with no message and no hint.
          error: () => undefined,
        });
    });
    this.firebase.addToSubscriptionList(this.authWatch, 'MyDatesPage: first authentication state');
  }

  /** Reads the list once more and draws it anew, as a new screen would. */
  private readAgain(): void {
    if (this.destroyed || !this.hasLoadedDates || !this.firebase.user) return;
    this.datesSubscription?.unsubscribe();
    this.datesSubscription = this.firebase
      .getUserDates()
      .pipe(take(1))
      .subscribe({
        next: (dates) => {
          this.hasLoadedDates = false;
          this.showDates(dates, false);
        },
        error: () => undefined,
      });
  }

  private showDates(dates: DateRecord[], runHint = true): void {
    if (this.hasLoadedDates) return;
    const list = Array.isArray(dates) ? dates : [];
    if (list.length === 0 && !runHint) {
      this.datesList.set(null);
      this.hasDates.set(false);
    }
    if (list.length > 0) {
      for (const date of list) this.times.set(date, cardTimes(date));
      const ordered = orderDates(list, serverNow(), (date) => this.timesOf(date));
      for (const date of ordered) this.backgrounds.set(date, this.setBackgroundImage(date.location));
      this.datesList.set(ordered);
      this.hasDates.set(true);
      this.cardWindow.reset(ordered.length);
    }
    this.hasLoadedDates = true;
    this.scheduleNextChange();
    if (runHint) void this.runHintRule(list.length === 0);
  }

  private async runHintRule(listIsEmpty: boolean): Promise<void> {
    if (!listIsEmpty) return;
    const shown = await this.utils.checkPlayerPrefs(MYDATES_HINT);
    if (shown || this.destroyed) return;
    this.utils.setPlayerPrefs(MYDATES_HINT, true);
    this.hintTimer = setTimeout(() => {
      this.nav
        .openModal('PopOverPage', { type: MYDATES_HINT, showBackdrop: false, enableBackdropDismiss: false })
        .catch((error: unknown) => console.log('ERROR ' + failureText(error)));
    }, 1000);
  }

  /** ion-content's scrolling element, once Ionic has made it; null without Ionic (tests). */
  private async scroller(): Promise<HTMLElement | null> {
    const content = this.host.querySelector('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (!content || typeof customElements === 'undefined') return null;
    await customElements.whenDefined('ion-content');
    return (await content.getScrollElement?.()) ?? null;
  }

  private isLiveAt(index: number): boolean {
    const date = this.datesList()?.[index];
    return !!date && classifyAt(this.timesOf(date), serverNow()) === 'live';
  }

  /** A card not drawn yet: as tall as the last card of its kind drawn. */
  private estimate(index: number): number {
    const live = this.isLiveAt(index);
    return this.drawnHeight.get(live) ?? (live ? LIVE_CARD_ESTIMATE : CARD_ESTIMATE);
  }

  /** Keeps a drawn card's height for its kind; true when that is news for the estimates. */
  private learn(index: number, height: number): boolean {
    const live = this.isLiveAt(index);
    if (this.drawnHeight.get(live) === height) return false;
    const first = !this.drawnHeight.has(live);
    this.drawnHeight.set(live, height);
    return first;
  }

  // ---- redraws

  /** Redraws the cards against the clock (when a card's moment comes). */
  redraw(): void {
    this.startTexts = new WeakMap();
    this.redrawnAt = serverNow();
    this.clock.set(this.redrawnAt);
    this.scheduleNextChange();
  }

  /** Redraws when a card's moment has passed (or the clock went back) since the last redraw. */
  checkClock(): void {
    if (this.destroyed || !this.datesList()) return;
    const now = serverNow();
    if (now < this.redrawnAt || (this.nextChange !== null && now >= this.nextChange)) this.redraw();
    else this.scheduleNextChange();
  }

  private scheduleNextChange(): void {
    clearTimeout(this.changeTimer);
    this.changeTimer = undefined;
    const list = this.datesList();
    if (!list || this.destroyed) return;
    const now = serverNow();
    const next = nextChangeAt(
      list.map((date) => this.timesOf(date)),
      now,
    );
    this.nextChange = next;
    if (next !== null) this.changeTimer = setTimeout(() => this.redraw(), delayUntil(next, now));
  }

  private timesOf(date: DateRecord): CardTimes {
    let times = this.times.get(date);
    if (!times) {
      times = cardTimes(date);
      this.times.set(date, times);
    }
    return times;
  }

  /** The card's class now; read by the template on every redraw. */
  cardClass(date: DateRecord): DateClass {
    this.clock();
    return classifyAt(this.timesOf(date), serverNow());
  }

  /** What the card's label says: a completed card is checked in, alerted, or being alerted. */
  cardState(date: DateRecord, state: DateClass): DateState {
    if (state !== 'completed') return state;
    if (date.is_completed) return 'checked-in';
    return date.has_been_alerted ? 'alerted' : 'overdue';
  }

  /** "Check in by 9:30pm" beside the countdown, on the cards' own twelve-hour clock. */
  checkInBy(date: DateRecord): string {
    const deadline = this.deadline(date);
    return deadline === null ? '' : checkInByText(deadline, undefined, '12h');
  }

  /** The Safe Time's end, for the card's countdown. */
  deadline(date: DateRecord): number | null {
    return this.timesOf(date).deadline;
  }

  /** The when-text of a card that is not completed: "Happening now", else its start, read once. */
  cardWhen(date: DateRecord, state: DateClass): string {
    if (state === 'live') return 'Happening now';
    let text = this.startTexts.get(date);
    if (text === undefined) {
      text = startText(date.start_dateTime, DateTime.fromMillis(serverNow()), this.MONTH_NAMES);
      this.startTexts.set(date, text);
    }
    return text;
  }

  // ---- card texts

  getPartnerNames(partners: PersonRecord[] | null | undefined): string {
    if (Array.isArray(partners) && partners.length > 1) return 'Group Date';
    return 'Date with ' + this.utils.truncateText(partners?.[0]?.name, 15);
  }

  getDateLocation(location: Partial<LocationInfo> | null | undefined): string {
    return this.utils.truncateText(location?.name, 15);
  }

  getCompletedText(isCompleted: unknown, hasBeenAlerted: unknown): string {
    return completedText(isCompleted, hasBeenAlerted);
  }

  /** The completed text as runs of plain and bold text, for the template to show safely. */
  completedRuns(date: DateRecord): TextRun[] {
    return textRuns(this.getCompletedText(date.is_completed, date.has_been_alerted));
  }

  checkPartnerAvatars(partners: PersonRecord[] | null | undefined): boolean {
    return showsAvatarRow(partners);
  }

  setBackgroundImage(location: Partial<LocationInfo> | null | undefined): string {
    return headerPicture(location);
  }

  /** The header picture worked out when the list was read. */
  background(date: DateRecord): string {
    return this.backgrounds.get(date) ?? DEFAULT_DATE_BACKGROUND;
  }

  // ---- actions

  ViewDate(date: DateRecord): Promise<void> {
    return this.nav.push('DateSummaryPage', { dateData: date });
  }

  async CheckIn(key: string | undefined, notificationId: number): Promise<void> {
    if (this.checkingIn) return;
    this.checkingIn = true;
    try {
      if (!(await this.utils.checkConnection())) {
        await this.alerts.ok(NO_NETWORK_TITLE, NO_NETWORK_MESSAGE);
        return;
      }
      await this.nav.push('PinManagerPage', { type: PinMode.CheckIn, dateID: key, notificationId });
    } finally {
      this.checkingIn = false;
    }
  }

  ExtendTime(key: string | undefined, alertValue: number): Promise<void> {
    return this.nav.push('PinManagerPage', { type: PinMode.Extend, dateID: key, oldDate: alertValue });
  }

  CreateDate(): Promise<void> {
    return this.nav.push('DateManagerPage');
  }

  OpenMenu(): Promise<void> {
    return this.sideMenu.open();
  }
}
