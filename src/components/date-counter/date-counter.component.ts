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
import type { DateRecord } from '../../providers/models';
import {
  MINUTE_MS,
  SECONDS_REEL,
  countdownDigits,
  reelPosition,
  safeTimeDeadline,
  untilNextMinute,
} from './countdown';
import { watchVisibility } from './visibility';

/**
 * The reel's steps: one place up a second, holding 00 at the end of its minute. Its name marks it
 * as the animation that runs as long as its counter is on screen.
 */
const REEL_TIMING: KeyframeAnimationOptions = {
  duration: MINUTE_MS,
  easing: 'steps(60, jump-none)',
  fill: 'forwards',
  id: 'countdown-seconds',
};
const REEL_KEYFRAMES: Keyframe[] = [
  { transform: 'translateY(0)' },
  // The top of the last of the 60 places.
  { transform: `translateY(${(-100 * 59) / 60}%)` },
];

/**
 * Counts down to the end of a live date's Safe Time. Its first tick comes a second after it
 * starts; from then the seconds run on a reel that the browser moves by itself, and the component
 * redraws the hours and minutes as each minute of the countdown begins, starting the reel again
 * for that minute. So a counter on screen wakes the page once a minute, not once a second.
 *
 * It runs only while it is on screen: hidden beneath another screen or scrolled away it pauses,
 * and when shown again it shows the time left at once and counts on.
 */
@Component({
  selector: 'date-counter',
  templateUrl: './date-counter.component.html',
  styleUrl: './date-counter.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
  /** After every redraw of the digits, so the screen around it can redraw against the clock. */
  @Output() readonly tick = new EventEmitter<void>();

  @ViewChild('reel') private reel?: ElementRef<HTMLElement>;

  private readonly item = signal<DateRecord | undefined>(undefined);

  readonly hours = signal('');
  readonly mins = signal('');
  /** The seconds as text, shown while no reel runs: empty before the first tick, 00 at the end. */
  readonly seconds = signal('');
  /** Whether the seconds are on the reel (between the first tick and the end). */
  readonly onReel = signal(false);
  readonly reelDigits = SECONDS_REEL;
  private readonly hoursValue = signal(0);
  readonly hoursLabel = computed(() => (this.hoursValue() > 1 ? 'Hours' : 'Hour'));
  readonly shown = computed(() => !!this.item()?.end_dateTime);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private target: number | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private animation: Animation | undefined;
  private finished = false;
  private visible = true;
  private stopWatching: (() => void) | undefined;

  ngOnInit(): void {
    const item = this.item();
    if (!item?.end_dateTime) return;
    this.target =
      typeof this.deadline === 'number'
        ? this.deadline
        : safeTimeDeadline(item.end_dateTime, item.alertValue);
    if (this.target === null) return;
    this.stopWatching = watchVisibility(this.host.nativeElement, (visible) => this.setVisible(visible));
    // The first tick, a second after the start; until then the digits are empty.
    if (this.visible) this.schedule(1000);
  }

  ngOnDestroy(): void {
    this.finished = true;
    this.pause();
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  private setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (!visible) {
      this.pause();
      return;
    }
    if (this.finished || this.target === null) return;
    this.update();
  }

  private schedule(delay: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.update();
    }, delay);
  }

  private pause(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.animation?.cancel();
    this.animation = undefined;
  }

  private update(): void {
    if (this.target === null || this.finished) return;
    // One reading of the clock for the text, the reel and the next redraw, so they agree.
    const remaining = this.target - Date.now();
    const digits = countdownDigits(remaining);
    this.hours.set(digits.hours);
    this.mins.set(digits.mins);
    this.hoursValue.set(digits.hoursValue);
    this.seconds.set(digits.seconds);
    this.onReel.set(!digits.done);
    // Drawn now, so the reel is in place before it starts and in the same frame as the text.
    this.changeDetector.detectChanges();
    if (digits.done) {
      this.finished = true;
      this.pause();
    } else {
      this.startReel(remaining);
      this.schedule(untilNextMinute(remaining));
    }
    this.tick.emit();
  }

  private startReel(remaining: number): void {
    this.animation?.cancel();
    this.animation = undefined;
    const reel = this.reel?.nativeElement;
    if (!reel) return;
    const animation = reel.animate(REEL_KEYFRAMES, REEL_TIMING);
    // Counted from the frame that shows it; it is started again every minute.
    animation.currentTime = reelPosition(remaining);
    this.animation = animation;
  }
}
