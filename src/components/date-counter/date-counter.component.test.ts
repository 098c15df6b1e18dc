import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { DateRecord } from '../../providers/models';
import { DateCounterComponent } from './date-counter.component';
import { countdownDigits, reelPosition, safeTimeDeadline, untilNextMinute } from './countdown';
import { recordReels } from '../../testing/reels';

const template = readFileSync(join(__dirname, 'date-counter.component.html'), 'utf8');

/** Stands in for the browser's observer so a test can hide and show the counter. */
class FakeIntersectionObserver {
  static instances: FakeIntersectionObserver[] = [];
  observed: Element[] = [];
  disconnected = false;
  constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeIntersectionObserver.instances.push(this);
  }
  observe(element: Element): void {
    this.observed.push(element);
  }
  disconnect(): void {
    this.disconnected = true;
  }
  report(visible: boolean): void {
    this.callback([{ isIntersecting: visible }]);
  }
}

function liveDate(end: string, alertValue: number): DateRecord {
  return {
    key: 'k1',
    start_dateTime: '2025-03-05T18:00:00Z',
    end_dateTime: end,
    alertValue,
    location: { placeID: null, name: 'Bar', image: null, address: 'Bar', lat: null, long: null },
    additionalNotes: '',
    partners: [{ name: 'Sam' }],
    safeMates: [],
    checkInAlert: false,
    is_deleted: false,
    is_completed: false,
    has_been_alerted: false,
    has_been_shared: false,
    notificationId: 1,
    creator_name: null,
    creator_image: null,
  };
}

let reels: ReturnType<typeof recordReels>;

/** Each block as shown: its digits (the seconds read off their reel) and its label. */
function blocks(fixture: ComponentFixture<DateCounterComponent>): string[] {
  const root = fixture.nativeElement as HTMLElement;
  const digits = reels.digits(root);
  return Array.from(root.querySelectorAll('.label')).map((label, i) =>
    [digits[i], label.textContent?.trim()].filter((text) => !!text).join(' '),
  );
}

/** Lets `ms` pass, then reads the blocks as the counter now draws them. */
function blocksAfter(fixture: ComponentFixture<DateCounterComponent>, ms: number): string[] {
  vi.advanceTimersByTime(ms);
  fixture.detectChanges();
  return blocks(fixture);
}

describe('countdownDigits', () => {
  it.each([
    [3_900_000, '01', '05', '00', 1, false],
    [7_200_000, '02', '00', '00', 2, false],
    [30 * 3_600_000 + 61_000, '30', '01', '01', 30, false],
    [59_999, '00', '00', '59', 0, false],
    [1000, '00', '00', '01', 0, false],
    [400, '00', '00', '00', 0, true],
    [0, '00', '00', '00', 0, true],
    [-125_000, '00', '00', '00', 0, true],
  ])('%i ms left shows %s:%s:%s', (ms, hours, mins, seconds, hoursValue, done) => {
    expect(countdownDigits(ms)).toEqual({ hours, mins, seconds, hoursValue, done });
  });
});

describe('safeTimeDeadline', () => {
  it('adds the Safe Time to the end, also across a clock change', () => {
    // 30 March 2025: London moves from GMT to BST at 01:00 UTC.
    expect(safeTimeDeadline('2025-03-30T00:30:00Z', 60)).toBe(Date.parse('2025-03-30T01:30:00Z'));
  });

  it.each([[undefined], [''], ['not a date']])('gives none for an end of %j', (end) => {
    expect(safeTimeDeadline(end, 30)).toBeNull();
  });
});

describe('the seconds reel', () => {
  // Place n of the reel shows 59 - n; it moves a place every 1000 ms of its position.
  const shown = (position: number) => 59 - Math.min(59, Math.floor(position / 1000));
  it.each([
    [65_000, '05', 5001],
    [64_999, '04', 5000],
    [60_000, '00', 1],
    [59_999, '59', 60_000],
    [1000, '01', 1001],
    [999, '00', 1000],
  ])('with %i ms left shows %s and the next minute begins %i ms later', (ms, seconds, next) => {
    expect(String(shown(reelPosition(ms))).padStart(2, '0')).toBe(seconds);
    expect(countdownDigits(ms).seconds).toBe(seconds);
    expect(untilNextMinute(ms)).toBe(next);
  });
});

describe('DateCounterComponent', () => {
  const now = Date.parse('2025-03-05T20:00:00Z');

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    FakeIntersectionObserver.instances = [];
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    reels = recordReels();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    TestBed.overrideComponent(DateCounterComponent, {
      set: { template, templateUrl: null, styleUrl: null, styles: [] } as never,
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  let ticks: ReturnType<typeof vi.fn>;

  function mount(date: DateRecord | undefined, parent?: Element): ComponentFixture<DateCounterComponent> {
    const fixture = TestBed.createComponent(DateCounterComponent);
    parent?.append(fixture.nativeElement);
    fixture.componentRef.setInput('dateItem', date);
    ticks = vi.fn();
    fixture.componentInstance.tick.subscribe(ticks);
    fixture.detectChanges();
    return fixture;
  }

  /** A date whose Safe Time ends `ms` after the first tick. */
  function endingAfterFirstTick(ms: number): DateRecord {
    const deadline = new Date(now + 1000 + ms);
    const end = new Date(deadline.getTime() - 30 * 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
    return liveDate(end, 30);
  }

  it('shows empty digits until the first tick, one second after it starts', () => {
    const fixture = mount(endingAfterFirstTick(3_900_000));
    expect(blocks(fixture)).toEqual(['Hour', 'Minutes', 'Seconds']);
    vi.advanceTimersByTime(999);
    fixture.detectChanges();
    expect(fixture.componentInstance.hours()).toBe('');
    expect(blocksAfter(fixture, 1)).toEqual(['01 Hour', '05 Minutes', '00 Seconds']);
  });

  it.each([
    [7_200_000, ['02 Hours', '00 Minutes', '00 Seconds']],
    [3_600_000, ['01 Hour', '00 Minutes', '00 Seconds']],
    [30 * 3_600_000 + 9_000, ['30 Hours', '00 Minutes', '09 Seconds']],
  ])('with %i ms left reads %j', (ms, expected) => {
    const fixture = mount(endingAfterFirstTick(ms));
    expect(blocksAfter(fixture, 1000)).toEqual(expected);
  });

  it('counts the seconds down on a reel and redraws itself only as each minute begins', () => {
    const fixture = mount(endingAfterFirstTick(65_000));
    expect(blocksAfter(fixture, 1000)).toEqual(['00 Hour', '01 Minutes', '05 Seconds']);
    expect(blocksAfter(fixture, 3000)).toEqual(['00 Hour', '01 Minutes', '02 Seconds']);
    expect([ticks.mock.calls.length, reels.animate.mock.calls.length]).toEqual([1, 1]);
    // A screen reader reads the hours and minutes, not a column of numbers.
    const secondsBlock = fixture.nativeElement.querySelectorAll('.block')[2];
    expect(secondsBlock.getAttribute('aria-hidden')).toBe('true');
    // 01:00 shows until the minute is over, then 00:59 on a new reel.
    expect(blocksAfter(fixture, 2000)).toEqual(['00 Hour', '01 Minutes', '00 Seconds']);
    expect(blocksAfter(fixture, 1)).toEqual(['00 Hour', '00 Minutes', '59 Seconds']);
    expect([ticks.mock.calls.length, reels.running()]).toEqual([2, [expect.anything()]]);
    // The reel runs from the place of the time left, a place a second, holding 00 at the end.
    expect(reels.animate.mock.calls[1][1]).toEqual({
      duration: 60_000,
      easing: 'steps(60, jump-none)',
      fill: 'forwards',
      id: 'countdown-seconds',
    });
  });

  it('runs its last minute out to 00 and stops there', () => {
    const fixture = mount(endingAfterFirstTick(3000));
    expect(blocksAfter(fixture, 1000)).toEqual(['00 Hour', '00 Minutes', '03 Seconds']);
    vi.advanceTimersByTime(2500);
    expect(blocks(fixture)).toEqual(['00 Hour', '00 Minutes', '00 Seconds']);
    expect(blocksAfter(fixture, 1000)).toEqual(['00 Hour', '00 Minutes', '00 Seconds']);
    expect(fixture.nativeElement.querySelector('.reel')).toBeNull();
    expect(fixture.nativeElement.querySelectorAll('.block')[2].hasAttribute('aria-hidden')).toBe(false);
    expect([ticks.mock.calls.length, reels.running()]).toEqual([2, []]);
    vi.advanceTimersByTime(120_000);
    expect(ticks).toHaveBeenCalledTimes(2);
  });

  it('shows the hours label for the hour under way as the hour begins', () => {
    const fixture = mount(endingAfterFirstTick(2 * 3_600_000 + 1000));
    expect(blocksAfter(fixture, 1000)).toEqual(['02 Hours', '00 Minutes', '01 Seconds']);
    expect(blocksAfter(fixture, 1001)).toEqual(['01 Hour', '59 Minutes', '59 Seconds']);
  });

  it('stops its timer and its watch when removed', () => {
    const fixture = mount(endingAfterFirstTick(3_600_000));
    vi.advanceTimersByTime(1000);
    expect(ticks).toHaveBeenCalledTimes(1);
    fixture.destroy();
    vi.advanceTimersByTime(10 * 60_000);
    expect(ticks).toHaveBeenCalledTimes(1);
    expect(reels.running()).toEqual([]);
    expect(FakeIntersectionObserver.instances[0].disconnected).toBe(true);
  });

  it('pauses while hidden and shows the right time at once when shown again', () => {
    const fixture = mount(endingAfterFirstTick(3_600_000));
    const observer = FakeIntersectionObserver.instances[0];
    expect(observer.observed).toEqual([fixture.nativeElement]);
    vi.advanceTimersByTime(1000);
    observer.report(false);
    expect(reels.running()).toEqual([]);
    vi.advanceTimersByTime(10 * 60_000 + 500);
    expect(ticks).toHaveBeenCalledTimes(1);

    observer.report(true);
    fixture.detectChanges();
    // 1 h left at the first tick, then 10 min 0.5 s passed while hidden.
    expect(blocks(fixture)).toEqual(['00 Hour', '49 Minutes', '59 Seconds']);
    expect(ticks).toHaveBeenCalledTimes(2);
    expect(blocksAfter(fixture, 1000)).toEqual(['00 Hour', '49 Minutes', '58 Seconds']);
  });

  it('shown again after its deadline shows 00 and starts no timer', () => {
    const fixture = mount(endingAfterFirstTick(5000));
    const observer = FakeIntersectionObserver.instances[0];
    observer.report(false);
    vi.advanceTimersByTime(60_000);
    observer.report(true);
    fixture.detectChanges();
    expect(blocks(fixture)).toEqual(['00 Hour', '00 Minutes', '00 Seconds']);
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveBeenCalledTimes(1);
  });

  it('is not observed while the browser skips its group of cards, and shows the right time once the group is drawn again', () => {
    const group = document.createElement('div');
    group.setAttribute('data-visibility-group', '');
    document.body.append(group);
    const skipped = (value: boolean) =>
      group.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped: value }));
    const fixture = mount(endingAfterFirstTick(3_600_000), group);
    const first = FakeIntersectionObserver.instances[0];
    expect(first.observed).toEqual([fixture.nativeElement]);
    vi.advanceTimersByTime(1000);
    expect(ticks).toHaveBeenCalledTimes(1);

    skipped(true);
    expect(first.disconnected).toBe(true);
    vi.advanceTimersByTime(5 * 60_000);
    expect(ticks).toHaveBeenCalledTimes(1);
    // Told again, nothing changes.
    skipped(true);
    expect(FakeIntersectionObserver.instances).toHaveLength(1);

    skipped(false);
    const second = FakeIntersectionObserver.instances[1];
    expect(second.observed).toEqual([fixture.nativeElement]);
    second.report(true);
    fixture.detectChanges();
    expect(blocks(fixture)).toEqual(['00 Hour', '55 Minutes', '00 Seconds']);
    // Drawn again but scrolled off: the observation decides.
    second.report(false);
    vi.advanceTimersByTime(60_000);
    expect(ticks).toHaveBeenCalledTimes(2);

    fixture.destroy();
    expect(second.disconnected).toBe(true);
    skipped(false);
    expect(FakeIntersectionObserver.instances).toHaveLength(2);
    group.remove();
  });

  it('made inside a group the browser skips already (a long list drawn a few cards at a time), it waits for the group to be drawn', () => {
    const block = document.createElement('div');
    const group = document.createElement('div');
    block.setAttribute('data-visibility-group', '');
    group.setAttribute('data-visibility-group', '');
    block.append(group);
    document.body.append(block);
    const skipped = (target: Element, value: boolean) =>
      target.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped: value }));
    skipped(block, true);
    const fixture = mount(endingAfterFirstTick(3_600_000), group);
    vi.advanceTimersByTime(5000);
    expect(ticks).not.toHaveBeenCalled();
    expect(FakeIntersectionObserver.instances).toHaveLength(0);

    // The block is drawn but the group in it is still skipped, then the group is drawn too.
    skipped(group, true);
    skipped(block, false);
    expect(FakeIntersectionObserver.instances).toHaveLength(0);
    skipped(group, false);
    FakeIntersectionObserver.instances[0].report(true);
    fixture.detectChanges();
    // Made 5 s ago with 1 h 1 s left.
    expect(blocks(fixture)).toEqual(['00 Hour', '59 Minutes', '56 Seconds']);
    expect(ticks).toHaveBeenCalledTimes(1);
    fixture.destroy();
    block.remove();
  });

  it('each counter on screen runs its own reel; a hidden one runs none', () => {
    const a = mount(endingAfterFirstTick(3_600_000));
    const b = mount(endingAfterFirstTick(7_200_000));
    FakeIntersectionObserver.instances[0].report(false);
    expect(blocksAfter(b, 1000)).toEqual(['02 Hours', '00 Minutes', '00 Seconds']);
    a.detectChanges();
    expect(a.componentInstance.hours()).toBe('');
    expect(reels.running()).toHaveLength(1);
    FakeIntersectionObserver.instances[0].report(true);
    a.detectChanges();
    expect(blocks(a)).toEqual(['01 Hour', '00 Minutes', '00 Seconds']);
    expect(reels.running()).toHaveLength(2);
  });

  it('uses a Safe Time end worked out beforehand instead of reading the record', () => {
    const fixture = TestBed.createComponent(DateCounterComponent);
    fixture.componentRef.setInput('dateItem', liveDate('2025-03-05T19:00:00Z', 30));
    fixture.componentRef.setInput('deadline', now + 1000 + 65_000);
    fixture.detectChanges();
    expect(blocksAfter(fixture, 1000)).toEqual(['00 Hour', '01 Minutes', '05 Seconds']);
  });

  it('runs without an IntersectionObserver', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const fixture = mount(endingAfterFirstTick(120_000));
    expect(blocksAfter(fixture, 1000)).toEqual(['00 Hour', '02 Minutes', '00 Seconds']);
  });

  it.each([
    ['no date', undefined],
    ['a date without an end', { ...liveDate('', 30) }],
  ])('draws nothing and starts no timer for %s', (_label, date) => {
    const fixture = mount(date);
    expect(fixture.nativeElement.querySelector('.counter')).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(ticks).not.toHaveBeenCalled();
  });
});
