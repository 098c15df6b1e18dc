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
import { AlertController } from '@ionic/angular/alert-controller';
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
import { SideMenuService } from '../../app/side-menu';
import { onClockCheck } from '../../components/date-counter/clock-ticks';
import { DateCounterComponent } from '../../components/date-counter/date-counter.component';
import { DateAfterDeadlineComponent } from '../../components/date-state/after-deadline.component';
import { checkInByText, type DateState } from '../../components/date-state/date-state';
import { DateStateLabelComponent } from '../../components/date-state/state-label.component';
import { APP_BADGE } from '../../platform/badge';
import { FirebaseProvider } from '../../providers/firebase.provider';
import { failureText } from '../../providers/failure-text';
import type { DateRecord, LocationInfo, PersonRecord } from '../../providers/models';
import { presentOkAlert } from '../../providers/ok-alert';
import { serverNow } from '../../providers/server-clock';
import { UtilsProvider } from '../../providers/utils.provider';
import {
  DEFAULT_DATE_BACKGROUND,
  type CardTimes,
  type DateClass,
  type TextRun,
  cardTimes,
  classifyAt,
  completedText,
  delayUntil,
  groupsOf,
  headerPicture,
  nextChangeAt,
  orderDates,
  showsAvatarRow,
  startText,
  textRuns,
} from './date-cards';

export const MYDATES_HINT = 'mydates';
export const NO_NETWORK_TITLE = 'No Network Connection';
export const NO_NETWORK_MESSAGE = 'Please check your settings and try again.';
/** Cards drawn at once when the list arrives: more than a tall phone shows. */
export const FIRST_SCREENFUL = 8;
/** Cards added per step after that, each step after the previous one was drawn. */
export const LATER_BATCH = 6;
/**
 * Cards per group. A group away from the screen is not styled, laid out or painted, and the
 * browser checks each group's place on every frame (a scroll, a countdown tick): groups rather
 * than single cards make that check a tenth as long.
 */
export const CARD_GROUP = 10;
/**
 * Groups per block. Blocks are skipped the same way, so the browser checks ten blocks and the
 * groups of the blocks near the screen, not every group of a long list.
 */
export const GROUP_BLOCK = 10;
/** The height a card takes in the list before it has been drawn once: 170 px and a 12 px gap. */
const CARD_PITCH = 182;
/** The margin around the cards of a group (each card's own), shared where two groups meet. */
const GROUP_MARGIN = 12;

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
    DateStateLabelComponent,
    DateAfterDeadlineComponent,
  ],
})
export class MyDatesPage implements OnInit, OnDestroy {
  private readonly firebase = inject(FirebaseProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly nav = inject(NavService);
  private readonly alerts = inject(AlertController);
  private readonly sideMenu = inject(SideMenuService);
  private readonly badge = inject(APP_BADGE);
  /** The cards on the page, in order: a live collection. */
  private readonly cardElements = (inject(ElementRef).nativeElement as HTMLElement).getElementsByClassName('date-card');
  /** How many of the cards drawn have been laid out once (`layOutDrawnCards`). */
  private laidOut = 0;

  readonly MONTH_NAMES: readonly string[] = this.utils.MONTH_NAMES;
  /** The dates in display order; null until the list has been read. */
  readonly datesList = signal<DateRecord[] | null>(null);
  readonly hasDates = signal(false);
  hasLoadedDates = false;

  /**
   * How many cards are drawn. A long list shows its first screenful at once and the rest a few
   * cards at a time, each step after the previous one has been drawn, so the screen shows what
   * ten dates would cost however many there are.
   */
  readonly shownCount = signal(0);
  readonly shownDates = computed(() => this.datesList()?.slice(0, this.shownCount()) ?? []);
  /**
   * The cards drawn, in groups of `CARD_GROUP` in blocks of `GROUP_BLOCK` groups, each group and
   * block with the room it takes before it is drawn.
   */
  readonly shownBlocks = computed(() =>
    groupsOf(groupsOf(this.shownDates(), CARD_GROUP), GROUP_BLOCK).map((groups) => {
      const heights = groups.map((dates) => dates.length * CARD_PITCH + GROUP_MARGIN);
      const height = heights.reduce((sum, h) => sum + h, 0) - GROUP_MARGIN * (groups.length - 1);
      return {
        groups: groups.map((dates, i) => ({ dates, placeholder: `auto ${heights[i]}px` })),
        placeholder: `auto ${height}px`,
      };
    }),
  );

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
  private growTimer: ReturnType<typeof setTimeout> | undefined;
  private growFrame: number | undefined;
  private datesSubscription: Subscription | undefined;
  private authWatch: Subscription | undefined;
  private lateWatch: Subscription | undefined;
  /** "I'm Safe! Check me in" is on its way to the passcode screen; a second tap does nothing. */
  private checkingIn = false;
  private hintTimer: ReturnType<typeof setTimeout> | undefined;
  private changeTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor() {
    addIcons({ menu, person });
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
    clearTimeout(this.growTimer);
    if (this.growFrame !== undefined) cancelAnimationFrame(this.growFrame);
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
          clearTimeout(this.growTimer);
          if (this.growFrame !== undefined) cancelAnimationFrame(this.growFrame);
          this.growFrame = undefined;
          this.hasLoadedDates = false;
          this.shownCount.set(0);
          this.laidOut = 0;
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
      this.showMore(FIRST_SCREENFUL);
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

  /**
   * Draws `count` more cards; the next step waits until these have been drawn, and lays them out
   * before it draws more.
   */
  private showMore(count: number): void {
    const list = this.datesList();
    if (!list || this.destroyed) return;
    const shown = Math.min(list.length, this.shownCount() + count);
    this.shownCount.set(shown);
    this.afterNextPaint(() => {
      this.layOutDrawnCards();
      if (shown < list.length) this.showMore(LATER_BATCH);
    });
  }

  /**
   * Lays out the cards drawn since the last call. The browser skips the groups of cards away
   * from the screen, and would lay a group out the first time it comes near the screen: all its
   * cards in one frame, which a fast scroll feels as a stutter. Asked for where the last new card
   * of each group is, it lays them out now, a few cards at a time between frames, and keeps that
   * layout while it skips them, so a scroll later only paints them.
   */
  private layOutDrawnCards(): void {
    const drawn = this.cardElements.length;
    for (let i = this.laidOut; i < drawn; i++) {
      if (i === drawn - 1 || (i + 1) % CARD_GROUP === 0) this.cardElements[i].getBoundingClientRect();
    }
    this.laidOut = drawn;
  }

  /**
   * Runs `step` once the next frame has been drawn: a frame callback comes before the paint, and
   * a timer set from it fires after. Where no frames are drawn, a timer alone.
   */
  private afterNextPaint(step: () => void): void {
    if (typeof requestAnimationFrame !== 'function') {
      this.growTimer = setTimeout(step, 0);
      return;
    }
    this.growFrame = requestAnimationFrame(() => {
      this.growFrame = undefined;
      this.growTimer = setTimeout(step, 0);
    });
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

  /** "Check in by 21:30" beside the countdown, in the phone's clock style. */
  checkInBy(date: DateRecord): string {
    const deadline = this.deadline(date);
    return deadline === null ? '' : checkInByText(deadline);
  }

  /** The Safe Time's end, for the card's countdown. */
  deadline(date: DateRecord): number | null {
    return this.timesOf(date).deadline;
  }

  /** The when-text of a card that is not completed: `getDateTime` on the times read once. */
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

  isLive(start: string, end: string, isCompleted: unknown, alertValue: number): boolean {
    return this.utils.checkLive(start, end, alertValue) && !isCompleted;
  }

  getIsDeleteCompleted(end: string, alertValue: number, isCompleted: unknown): boolean {
    return this.utils.isCompleted(end, alertValue, isCompleted);
  }

  getPartnerNames(partners: PersonRecord[] | null | undefined): string {
    if (Array.isArray(partners) && partners.length > 1) return 'Group Date';
    return 'Date with ' + this.utils.truncateText(partners?.[0]?.name, 15);
  }

  getDateTime(start: string, end: string, alertValue: number): string {
    if (this.utils.checkLive(start, end, alertValue)) return 'Happening now';
    return startText(start, DateTime.fromMillis(serverNow()), this.MONTH_NAMES);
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
        await presentOkAlert(this.alerts, NO_NETWORK_TITLE, NO_NETWORK_MESSAGE);
        return;
      }
      await this.nav.push('PinManagerPage', { type: 2, dateID: key, notificationId });
    } finally {
      this.checkingIn = false;
    }
  }

  ExtendTime(key: string | undefined, alertValue: number): Promise<void> {
    return this.nav.push('PinManagerPage', { type: 3, dateID: key, oldDate: alertValue });
  }

  CreateDate(): Promise<void> {
    return this.nav.push('DateManagerPage');
  }

  OpenMenu(): Promise<void> {
    return this.sideMenu.open();
  }
}
