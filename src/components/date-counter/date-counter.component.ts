import {
  ChangeDetectionStrategy,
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
import type { DateRecord } from '../../providers/models';
import { countdownDigits, safeTimeDeadline } from './countdown';
import { SecondClock } from './second-clock';
import { watchVisibility } from './visibility';

/**
 * Counts down to the end of a live date's Safe Time, once a second, on the clock all counters
 * share. It listens only while the counter is on screen: hidden beneath another screen or
 * scrolled away it pauses, and when shown again it shows the time left at once and ticks on.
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
  /** After every tick, so the screen around it can redraw against the clock. */
  @Output() readonly tick = new EventEmitter<void>();

  private readonly item = signal<DateRecord | undefined>(undefined);

  readonly hours = signal('');
  readonly mins = signal('');
  readonly seconds = signal('');
  private readonly hoursValue = signal(0);
  readonly hoursLabel = computed(() => (this.hoursValue() > 1 ? 'Hours' : 'Hour'));
  readonly shown = computed(() => !!this.item()?.end_dateTime);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly clock = inject(SecondClock);
  private target: number | null = null;
  private stopListening: (() => void) | undefined;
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
    if (this.visible) this.startTimer();
  }

  ngOnDestroy(): void {
    this.finished = true;
    this.stopTimer();
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  private setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (!visible) {
      this.stopTimer();
      return;
    }
    if (this.finished || this.target === null) return;
    this.update();
    if (!this.finished) this.startTimer();
  }

  private startTimer(): void {
    if (this.stopListening) return;
    this.stopListening = this.clock.listen((now) => this.update(now));
  }

  private stopTimer(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private update(now = Date.now()): void {
    if (this.target === null) return;
    const digits = countdownDigits(this.target - now);
    this.hours.set(digits.hours);
    this.mins.set(digits.mins);
    this.seconds.set(digits.seconds);
    this.hoursValue.set(digits.hoursValue);
    if (digits.done) {
      this.finished = true;
      this.stopTimer();
    }
    this.tick.emit();
  }
}
