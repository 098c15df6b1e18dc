import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  Output,
  ViewChild,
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

  // The digits are written into their text by the counter itself, not through the template: a
  // tick changes three texts and nothing else, with no redraw of any view (the labels and the
  // colours, which change seldom, are the template's). Empty before the first tick, 00 at the end.
  @ViewChild('hoursDigits') private hoursBox: ElementRef<HTMLElement> | undefined;
  @ViewChild('minsDigits') private minsBox: ElementRef<HTMLElement> | undefined;
  @ViewChild('secondsDigits') private secondsBox: ElementRef<HTMLElement> | undefined;
  private readonly digitTexts = new Map<'hours' | 'mins' | 'seconds', Text>();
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
    const urgency = countdownUrgency(remaining);
    this.drawnOnce = true;
    if (urgency !== this.urgency() || digits.hoursValue !== this.hoursValue() || !this.secondsBox) {
      // The colours or the hours' label change (a few times a date): this counter's own view is
      // redrawn at once, with the digits; the list around it is not.
      this.urgency.set(urgency);
      this.hoursValue.set(digits.hoursValue);
      this.changeDetector.detectChanges();
    }
    this.write('hours', this.hoursBox, digits.hours);
    this.write('mins', this.minsBox, digits.mins);
    this.write('seconds', this.secondsBox, digits.seconds);
    if (digits.done) {
      this.finished = true;
      this.unfollow();
    }
    this.tick.emit();
    if (digits.done) this.timeUp.emit();
  }

  /** Sets one block's digits; an unchanged text is left alone. */
  private write(
    block: 'hours' | 'mins' | 'seconds',
    box: ElementRef<HTMLElement> | undefined,
    value: string,
  ): void {
    if (!box) return;
    let text = this.digitTexts.get(block);
    if (!text || text.parentNode !== box.nativeElement) {
      text = box.nativeElement.ownerDocument.createTextNode('');
      box.nativeElement.replaceChildren(text);
      this.digitTexts.set(block, text);
    }
    if (text.data !== value) text.data = value;
  }
}
