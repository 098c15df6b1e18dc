import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  Output,
  type OnDestroy,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alertCircle, time } from 'ionicons/icons';
import type { DateRecord } from '../../providers/models';
import { serverNow } from '../../providers/server-clock';
import { everySecond, onClockCheck } from './clock-ticks';
import { safeTimeDeadline } from '../../providers/safe-time-rule';
import { URGENCY_TEXT, countdownDigits, countdownUrgency, type CountdownUrgency } from './countdown';
import { watchVisibility } from './visibility';

/** The first digits show a second after the counter starts. */
const FIRST_TICK_MS = 1000;

/**
 * Counts down to the end of a live date's Safe Time. Once a second, on the clock all counters
 * share, it works the time left out from the server's time and redraws its digits; so after a
 * sleep, a stretch in the background or a clock change it is right at the next second, and it
 * reaches 00 at the deadline whatever happened in between.
 *
 * It runs only while it is on screen: hidden beneath another screen or scrolled away it stops,
 * and when shown again it shows the time left at once and counts on.
 */
@Component({
  selector: 'date-counter',
  templateUrl: './date-counter.component.html',
  styleUrl: './date-counter.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class DateCounterComponent implements OnInit, OnDestroy {
  // Decorator inputs and outputs (not the signal functions) so the class also compiles in JIT.
  @Input() set dateItem(value: DateRecord | null | undefined) {
    this.item.set(value ?? undefined);
  }
  get dateItem(): DateRecord | undefined {
    return this.item();
  }
  /**
   * The Safe Time's end in milliseconds, when the list has worked it out already; otherwise the
   * counter reads it from `dateItem` once, when it starts.
   */
  @Input() deadline: number | null | undefined;
  /** After every redraw of the digits. */
  @Output() readonly tick = new EventEmitter<void>();
  /** Once, when the time left has run out (00 in every block), so the card can change state. */
  @Output() readonly timeUp = new EventEmitter<void>();

  private readonly item = signal<DateRecord | undefined>(undefined);

  readonly hours = signal('');
  readonly mins = signal('');
  /** Empty before the first tick, 00 at the end. */
  readonly seconds = signal('');
  private readonly hoursValue = signal(0);
  readonly hoursLabel = computed(() => (this.hoursValue() > 1 ? 'Hours' : 'Hour'));
  readonly shown = computed(() => !!this.item()?.end_dateTime);
  /** Amber from 15 minutes left, red from 5; each with its words. Calm until the first tick. */
  readonly urgency = signal<CountdownUrgency>('calm');
  readonly urgencyText = computed(() => URGENCY_TEXT[this.urgency()]);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private target: number | null = null;
  /** The phone's time at which the first digits may show. */
  private firstTickAt = 0;
  private drawnOnce = false;
  private finished = false;
  private visible = true;
  private stopWatching: (() => void) | undefined;
  private stopTicks: (() => void) | undefined;

  constructor() {
    addIcons({ alertCircle, time });
  }

  ngOnInit(): void {
    const item = this.item();
    if (!item?.end_dateTime) return;
    this.target =
      typeof this.deadline === 'number'
        ? this.deadline
        : safeTimeDeadline(item.end_dateTime, item.alertValue);
    if (this.target === null) return;
    this.firstTickAt = Date.now() + FIRST_TICK_MS;
    this.stopWatching = watchVisibility(this.host.nativeElement, (visible) => this.setVisible(visible));
    if (this.visible) this.follow();
  }

  ngOnDestroy(): void {
    this.finished = true;
    this.unfollow();
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  private setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (!visible) {
      this.unfollow();
      return;
    }
    if (this.finished || this.target === null) return;
    this.follow();
    // Back on screen: the time left at once, unless the first second has not passed yet.
    if (this.drawnOnce || Date.now() >= this.firstTickAt) this.update();
  }

  /** Listens to the shared clock: each second, and each time a time shown may have gone stale. */
  private follow(): void {
    if (this.stopTicks) return;
    const stopSeconds = everySecond(() => this.onTick());
    const stopChecks = onClockCheck(() => this.onTick());
    this.stopTicks = () => {
      stopSeconds();
      stopChecks();
    };
  }

  private unfollow(): void {
    this.stopTicks?.();
    this.stopTicks = undefined;
  }

  private onTick(): void {
    if (!this.drawnOnce && Date.now() < this.firstTickAt) return;
    this.update();
  }

  private update(): void {
    if (this.target === null || this.finished) return;
    const remaining = this.target - serverNow();
    const digits = countdownDigits(remaining);
    this.urgency.set(countdownUrgency(remaining));
    this.drawnOnce = true;
    this.hours.set(digits.hours);
    this.mins.set(digits.mins);
    this.hoursValue.set(digits.hoursValue);
    this.seconds.set(digits.seconds);
    // Only this counter's own view: the list around it is not redrawn for a tick.
    this.changeDetector.detectChanges();
    if (digits.done) {
      this.finished = true;
      this.unfollow();
    }
    this.tick.emit();
    if (digits.done) this.timeUp.emit();
  }
}
