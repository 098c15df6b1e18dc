import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterRenderEffect,
  inject,
  signal,
  type OnDestroy,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alarm } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { NavService } from '../../app/navigation';
import { PinMode, type NavParams } from '../../app/nav-params';
import { failureText } from '../../providers/failure-text';
import { FirebaseProvider } from '../../providers/firebase.provider';
import type { DateRecord } from '../../providers/models';
import { serverNow } from '../../providers/server-clock';
import { UtilsProvider } from '../../providers/utils.provider';
import { onClockCheck } from '../date-counter/clock-ticks';
import { DateCounterComponent } from '../date-counter/date-counter.component';
import { dateState } from '../date-state/date-state';
import { AlertProvider } from '../../providers/alert.provider';
import { Deadlines } from './deadlines';

export const LAST_MINUTE_MS = 60_000;
export const LAST_MINUTE_TITLE = 'Less than a minute left to check in';
const SHOWN_KEY = 'orvane.lastMinutePrompted';
const SHOWN_KEEP = 50;
const NO_NETWORK_TITLE = 'No Network Connection';
const NO_NETWORK_MESSAGE = 'Please check your settings and try again.';

/** The keys of the dates whose last-minute prompt was shown, newest last (kept across starts). */
function shownKeys(): string[] {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(SHOWN_KEY) ?? '[]');
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

function rememberShown(key: string): void {
  try {
    const keys = shownKeys().filter((k) => k !== key);
    keys.push(key);
    localStorage.setItem(SHOWN_KEY, JSON.stringify(keys.slice(-SHOWN_KEEP)));
  } catch {
    // No storage: the prompt may come again after a restart, which is the safe side.
  }
}

/**
 * In the last minute of a live date's Safe Time, while the app is open, a full-screen prompt
 * over whatever screen is shown: check in or extend, or dismiss it. Once per date.
 */
@Component({
  selector: 'last-minute-prompt',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, DateCounterComponent],
  templateUrl: './last-minute-prompt.component.html',
  styleUrl: './last-minute-prompt.component.scss',
})
export class LastMinutePromptComponent implements OnDestroy {
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** The date the prompt is shown for; none while hidden. */
  readonly date = signal<DateRecord | null>(null);
  readonly title = LAST_MINUTE_TITLE;
  private dates: DateRecord[] = [];
  /** Each date's Safe Time end, kept from one list to the next while it does not change. */
  private deadlines = new Deadlines();
  private datesSub?: Subscription;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * A timer set before the phone slept, or before its clock jumped, fires late or not at all:
   * each clock check (the app back, the page shown, the server's time measured anew, each whole
   * minute) looks at the dates again from the clock as it is.
   */
  private readonly stopClockChecks = onClockCheck(() => this.review());
  private focusedBefore: HTMLElement | null = null;

  constructor() {
    addIcons({ alarm });
    // The prompt takes the focus when it opens, so a keyboard or screen reader user is in it.
    afterRenderEffect(() => {
      if (!this.date()) return;
      this.host.nativeElement.querySelector<HTMLElement>('.prompt')?.focus();
    });
  }

  /** Follows the signed-in user's dates; called with null when nobody is signed in. */
  follow(firebase: FirebaseProvider | null): void {
    this.datesSub?.unsubscribe();
    this.datesSub = undefined;
    this.dates = [];
    this.deadlines = new Deadlines();
    this.hide();
    if (!firebase?.user) return;
    this.datesSub = firebase.getUserDates().subscribe({
      next: (dates) => {
        this.dates = dates;
        this.review();
      },
      error: (error: unknown) => console.log('LAST MINUTE WATCH ERROR: ' + failureText(error)),
    });
  }

  ngOnDestroy(): void {
    this.stopClockChecks();
    this.datesSub?.unsubscribe();
    clearTimeout(this.timer);
  }

  /** Shows, hides, or sets the timer for the next last minute to come. */
  private review(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const now = serverNow();
    this.deadlines.keepOnly(this.dates);
    const shown = this.date();
    if (shown) {
      const current = this.dates.find((d) => d.key === shown.key);
      const end = current ? this.deadlines.of(current) : null;
      if (!current || current.is_completed || end === null || end - now > LAST_MINUTE_MS || now >= end)
        this.hide();
      else this.date.set(current);
    }
    const already = new Set(shownKeys());
    let next: number | null = null;
    for (const date of this.dates) {
      if (!date.key || already.has(date.key) || date.is_completed) continue;
      const end = this.deadlines.of(date);
      if (end === null || now >= end) continue;
      if (end - now <= LAST_MINUTE_MS) {
        if (!this.date() && dateState(date) === 'live') this.show(date);
        continue;
      }
      next = next === null ? end - LAST_MINUTE_MS : Math.min(next, end - LAST_MINUTE_MS);
    }
    const showing = this.date();
    const showingEnd = showing ? this.deadlines.of(showing) : null;
    if (showingEnd !== null) next = next === null ? showingEnd : Math.min(next, showingEnd);
    if (next !== null) this.timer = setTimeout(() => this.review(), Math.max(0, next - now) + 50);
  }

  private show(date: DateRecord): void {
    rememberShown(date.key!);
    this.focusedBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    console.log('LAST MINUTE PROMPT: ' + date.key);
    this.date.set(date);
  }

  hide(): void {
    if (!this.date()) return;
    this.date.set(null);
    this.focusedBefore?.focus?.();
    this.focusedBefore = null;
  }

  onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') this.hide();
  }

  async checkIn(): Promise<void> {
    const date = this.date();
    if (!date) return;
    this.hide();
    const utils = this.injector.get(UtilsProvider);
    if (!(await utils.checkConnection())) {
      await this.injector.get(AlertProvider).ok(NO_NETWORK_TITLE, NO_NETWORK_MESSAGE);
      return;
    }
    await this.go({ type: PinMode.CheckIn, dateID: date.key, notificationId: date.notificationId });
  }

  async extend(): Promise<void> {
    const date = this.date();
    if (!date) return;
    this.hide();
    await this.go({ type: PinMode.Extend, dateID: date.key, oldDate: date.alertValue });
  }

  private async go(params: NavParams<'PinManagerPage'>): Promise<void> {
    try {
      await this.injector.get(NavService).push('PinManagerPage', params);
    } catch (error) {
      console.log('ERROR ' + failureText(error));
    }
  }
}
