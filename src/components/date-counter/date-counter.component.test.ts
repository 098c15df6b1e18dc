/*
 * Checks the countdown at three levels: the pure functions that split the time left and time the
 * next beat, the deadline rule, and the mounted counter with its digits, labels and events. Faked
 * timers and a faked system time drive everything, so a test moves time by hand and then reads the
 * DOM. The shared clock, the server offset and the page's visibility live outside any one counter,
 * so each test must put them back. Most expected values follow from one fact: the first draw comes
 * 1020 ms after mounting.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { DateRecord } from '../../providers/models';
import { DateCounterComponent } from './date-counter.component';
import { safeTimeDeadline } from '../../providers/safe-time-rule';
import { countdownDigits } from './countdown';
import { TICK_LAG_MS, untilNextSecond } from './clock-ticks';
import { setServerTimeOffset } from '../../providers/server-clock';

/**
 * Read from disk because the component is compiled at run time here; `beforeEach` puts this text
 * in place of `templateUrl`, so the tests still run against the real markup.
 */
const template = readFileSync(join(__dirname, 'date-counter.component.html'), 'utf8');

/** Stands in for the browser's observer so a test can hide and show the counter. */
class FakeIntersectionObserver {
  /**
   * In order of creation, so index 0 belongs to the first counter mounted in a test. `beforeEach`
   * empties it; otherwise the indexes would carry over from the test before.
   */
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
  /**
   * Calls back synchronously, unlike a browser's observer, so the counter has already stopped or
   * redrawn when this returns and a test can assert on the next line.
   */
  report(visible: boolean): void {
    this.callback([{ isIntersecting: visible }]);
  }
}

/**
 * The counter itself reads only `end_dateTime` and `alertValue` (minutes of Safe Time after the
 * end); the other fields are there to satisfy the type.
 */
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

/** Each block as shown: its digits and its label. */
function blocks(fixture: ComponentFixture<DateCounterComponent>): string[] {
  const root = fixture.nativeElement as HTMLElement;
  const digits = Array.from(root.querySelectorAll('.digits')).map((block) =>
    (block.textContent ?? '').trim(),
  );
  // Digits and labels are paired by position. Empty digits are filtered out, so a counter that has
  // not drawn yet reads "Hour" rather than " Hour".
  return Array.from(root.querySelectorAll('.label')).map((label, i) =>
    [digits[i], label.textContent?.trim()].filter((text) => !!text).join(' '),
  );
}

/** Lets `ms` pass, then reads the blocks as the counter now draws them. */
function blocksAfter(fixture: ComponentFixture<DateCounterComponent>, ms: number): string[] {
  // Time passes for every mounted counter, not just this one. Passing 0 therefore reads a second
  // counter at the same moment without moving the clock on.
  vi.advanceTimersByTime(ms);
  fixture.detectChanges();
  return blocks(fixture);
}

/**
 * The timers still set once Angular's own redraw timers have run (they come a frame after a
 * change): the counters' clock, and nothing else.
 */
function clockTimers(): number {
  // This moves the clock too: later sums in a test must include these 100 ms. Called just after a
  // tick, at 20 ms past the second, it ends at 120 ms past and crosses no further beat.
  vi.advanceTimersByTime(100);
  return vi.getTimerCount();
}

/** Sets whether the page is shown, as the browser does when the phone sleeps or the app goes away. */
function setPageShown(shown: boolean): void {
  // Defined on `document` itself, hiding the inherited property. It has to be configurable, since
  // a second call, such as the one in `afterEach`, would otherwise throw.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (shown ? 'visible' : 'hidden'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('countdownDigits', () => {
  // 400 ms is cut down to 0 seconds and so counts as done. For -125,000 ms the parts come to 0, -2
  // and -5; none is above zero, which also means done, and no minus sign reaches the screen.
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
  // On a London wall clock 00:30 to 02:30 looks like two hours, but the rule adds 60 minutes of
  // elapsed time, whatever the local clock does.
  it('adds the Safe Time to the end, also across a clock change', () => {
    // 30 March 2025: London moves from GMT to BST at 01:00 UTC.
    expect(safeTimeDeadline('2025-03-30T00:30:00Z', 60)).toBe(Date.parse('2025-03-30T01:30:00Z'));
  });

  // Null is what makes `ngOnInit` return before it watches the element or joins the shared clock.
  it.each([[undefined], [''], ['not a date']])('gives none for an end of %j', (end) => {
    expect(safeTimeDeadline(end, 30)).toBeNull();
  });
});

describe('the shared clock', () => {
  // At exactly 20 ms past, the answer is 1000 and not 0; a zero would make the timer fire again at
  // once. For -1 the sum is -21, brought up to 979 by the added 1000, which leaves 21 ms.
  it.each([
    [0, TICK_LAG_MS],
    [TICK_LAG_MS, 1000],
    [TICK_LAG_MS + 1, 999],
    [999, TICK_LAG_MS + 1],
    [-1, TICK_LAG_MS + 1],
  ])('at %i ms past a whole second ticks %i ms later', (now, delay) => {
    expect(untilNextSecond(now)).toBe(delay);
  });
});

describe('DateCounterComponent', () => {
  // A whole minute as well as a whole second, so the first beat falls 20 ms after mounting and the
  // first minute check 60 seconds after.
  const now = Date.parse('2025-03-05T20:00:00Z');
  /** The first tick: a second after the counter starts, at the shared clock's next beat. */
  const FIRST = 1000 + TICK_LAG_MS;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    FakeIntersectionObserver.instances = [];
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    // `templateUrl` and `styleUrl` are cleared so that nothing is left to load; the cast is needed
    // because the override's type does not take null for them.
    TestBed.overrideComponent(DateCounterComponent, {
      set: { template, templateUrl: null, styleUrl: null, styles: [] } as never,
    });
  });

  afterEach(() => {
    // The offset and the page state are restored while timers are still faked: showing the page
    // wakes the shared clock, and any timer it sets must not be a real one.
    setServerTimeOffset(0);
    setPageShown(true);
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Replaced by each `mount`, so with several counters these two record only the last one mounted.
  let ticks: ReturnType<typeof vi.fn>;
  let ended: ReturnType<typeof vi.fn>;

  // The order matters: `ngOnInit` runs in the first `detectChanges`, so the element must already
  // sit in its parent, the date must be set and the outputs must have their listeners by then.
  function mount(date: DateRecord | undefined, parent?: Element): ComponentFixture<DateCounterComponent> {
    const fixture = TestBed.createComponent(DateCounterComponent);
    parent?.append(fixture.nativeElement);
    fixture.componentRef.setInput('dateItem', date);
    ticks = vi.fn();
    ended = vi.fn();
    fixture.componentInstance.tick.subscribe(ticks);
    fixture.componentInstance.timeUp.subscribe(ended);
    fixture.detectChanges();
    return fixture;
  }

  /** A date whose countdown shows `ms` (whole seconds) at its first tick. */
  function showingAtFirstTick(ms: number): DateRecord {
    // The first tick comes just after a whole second; the Safe Time ends on one.
    const deadline = new Date(now + 2000 + ms);
    // Takes off the 30 minutes that the record's `alertValue` adds back. The extra 2000 ms above
    // leaves `ms` + 980 at the first tick: for 5000 that is 5980 ms, cut down to 05. Only whole
    // seconds work, as the fraction is stripped from the text.
    const end = new Date(deadline.getTime() - 30 * 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
    return liveDate(end, 30);
  }

  it('shows empty digits until the first tick, a second after it starts', () => {
    const fixture = mount(showingAtFirstTick(3_900_000));
    expect(blocks(fixture)).toEqual(['Hour', 'Minutes', 'Seconds']);
    // The shared clock already beats at 20 ms, but `onTick` ignores it because `firstTickAt` is
    // 1000 ms after the start. The beat at 1020 ms is the first to draw.
    expect(blocksAfter(fixture, FIRST - 1)).toEqual(['Hour', 'Minutes', 'Seconds']);
    expect(blocksAfter(fixture, 1)).toEqual(['01 Hour', '05 Minutes', '00 Seconds']);
    // Read by a screen reader when asked, never announced by itself.
    expect(fixture.nativeElement.querySelector('.counter').getAttribute('role')).toBe('timer');
  });

  it.each([
    [7_200_000, ['02 Hours', '00 Minutes', '00 Seconds']],
    [3_600_000, ['01 Hour', '00 Minutes', '00 Seconds']],
    [30 * 3_600_000 + 9_000, ['30 Hours', '00 Minutes', '09 Seconds']],
  ])('with %i ms left reads %j', (ms, expected) => {
    const fixture = mount(showingAtFirstTick(ms));
    expect(blocksAfter(fixture, FIRST)).toEqual(expected);
  });

  it('counts down once a second, every counter on one shared timer', () => {
    const fixtures = [65_000, 3_600_000, 7_200_000].map((ms) => mount(showingAtFirstTick(ms)));
    expect(blocksAfter(fixtures[0], FIRST)).toEqual(['00 Hour', '01 Minutes', '05 Seconds']);
    expect(blocksAfter(fixtures[0], 3000)).toEqual(['00 Hour', '01 Minutes', '02 Seconds']);
    expect(blocksAfter(fixtures[1], 0)).toEqual(['00 Hour', '59 Minutes', '57 Seconds']);
    // One timer for the seconds and one for the minute's clock check, however many counters.
    expect(clockTimers()).toBe(2);
    // Counts the third counter alone: draws at 1.02, 2.02, 3.02 and 4.02 seconds.
    expect(ticks).toHaveBeenCalledTimes(4);
    expect(blocksAfter(fixtures[0], 2000)).toEqual(['00 Hour', '01 Minutes', '00 Seconds']);
    expect(blocksAfter(fixtures[0], 1000)).toEqual(['00 Hour', '00 Minutes', '59 Seconds']);
  });

  it('works the time out from the clock at every tick, so a clock moved either way shows at the next second', () => {
    const fixture = mount(showingAtFirstTick(3_600_000));
    expect(blocksAfter(fixture, FIRST)).toEqual(['01 Hour', '00 Minutes', '00 Seconds']);
    // The phone's time is now earlier than `firstTickAt`. The counter draws on regardless, because
    // that limit no longer applies once `drawnOnce` is set.
    vi.setSystemTime(Date.now() - 10 * 60_000);
    expect(blocksAfter(fixture, 1000)).toEqual(['01 Hour', '09 Minutes', '59 Seconds']);
    vi.setSystemTime(Date.now() + 40 * 60_000);
    expect(blocksAfter(fixture, 1000)).toEqual(['00 Hour', '29 Minutes', '58 Seconds']);
  });

  it('runs its last seconds out to 00, stops there and says it ended', () => {
    const fixture = mount(showingAtFirstTick(3000));
    expect(blocksAfter(fixture, FIRST)).toEqual(['00 Hour', '00 Minutes', '03 Seconds']);
    expect(blocksAfter(fixture, 2000)).toEqual(['00 Hour', '00 Minutes', '01 Seconds']);
    expect(ended).not.toHaveBeenCalled();
    expect(blocksAfter(fixture, 1000)).toEqual(['00 Hour', '00 Minutes', '00 Seconds']);
    // Four draws: 03, 02, 01 and 00. The last has 980 ms left, which is cut down to zero and ends
    // the count.
    expect([ticks.mock.calls.length, ended.mock.calls.length]).toEqual([4, 1]);
    // Long enough for 120 more beats and two minute checks, so a listener left behind would show
    // in the counts.
    vi.advanceTimersByTime(120_000);
    expect([ticks.mock.calls.length, ended.mock.calls.length, clockTimers()]).toEqual([4, 1, 0]);
  });

  it('a clock that jumps past the deadline shows 00 and ends at the next second', () => {
    const fixture = mount(showingAtFirstTick(3_600_000));
    expect(blocksAfter(fixture, FIRST)).toEqual(['01 Hour', '00 Minutes', '00 Seconds']);
    vi.setSystemTime(Date.now() + 3 * 3_600_000);
    expect(blocksAfter(fixture, 1000)).toEqual(['00 Hour', '00 Minutes', '00 Seconds']);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('stops while the page is hidden and, shown again after a sleep, shows the time left at once', () => {
    const fixture = mount(showingAtFirstTick(3_600_000));
    expect(blocksAfter(fixture, FIRST)).toEqual(['01 Hour', '00 Minutes', '00 Seconds']);
    setPageShown(false);
    // Only the minute's check is left; no second goes by on the timer while hidden.
    expect(clockTimers()).toBe(1);
    // Twenty minutes asleep: no timer ran meanwhile.
    vi.setSystemTime(Date.now() + 20 * 60_000);
    // Waking the clock tells the check listeners synchronously, so no time needs to pass. At
    // 20:20:01.120 there are 2,400,880 ms left, which reads 40 minutes.
    setPageShown(true);
    fixture.detectChanges();
    expect(blocks(fixture)).toEqual(['00 Hour', '40 Minutes', '00 Seconds']);
    expect(blocksAfter(fixture, 1000)).toEqual(['00 Hour', '39 Minutes', '59 Seconds']);
  });

  it("counts on the server's time, and redraws at once when its offset is measured anew", () => {
    const fixture = mount(showingAtFirstTick(3_600_000));
    expect(blocksAfter(fixture, FIRST)).toEqual(['01 Hour', '00 Minutes', '00 Seconds']);
    // The phone's clock turns out to be five minutes fast.
    setServerTimeOffset(-5 * 60_000);
    // The new offset wakes the clock by itself. The 3,600,980 ms left grow by 300,000 to
    // 3,900,980, which reads 1 hour 5 minutes.
    fixture.detectChanges();
    expect(blocks(fixture)).toEqual(['01 Hour', '05 Minutes', '00 Seconds']);
  });

  it('shows the hours label for the hour under way as the hour begins', () => {
    const fixture = mount(showingAtFirstTick(2 * 3_600_000 + 1000));
    expect(blocksAfter(fixture, FIRST)).toEqual(['02 Hours', '00 Minutes', '01 Seconds']);
    expect(blocksAfter(fixture, 1000)).toEqual(['02 Hours', '00 Minutes', '00 Seconds']);
    // The time left drops to 7,199,980 ms, so the whole hours go from 2 to 1; that change is what
    // makes the counter redraw its label along with the digits.
    expect(blocksAfter(fixture, 1000)).toEqual(['01 Hour', '59 Minutes', '59 Seconds']);
  });

  it('stops its timer and its watch when removed', () => {
    const fixture = mount(showingAtFirstTick(3_600_000));
    vi.advanceTimersByTime(FIRST);
    expect(ticks).toHaveBeenCalledTimes(1);
    fixture.destroy();
    vi.advanceTimersByTime(10 * 60_000);
    expect(ticks).toHaveBeenCalledTimes(1);
    expect(clockTimers()).toBe(0);
    expect(FakeIntersectionObserver.instances[0].disconnected).toBe(true);
  });

  it('stops while off screen and shows the right time at once when back', () => {
    const fixture = mount(showingAtFirstTick(3_600_000));
    const observer = FakeIntersectionObserver.instances[0];
    expect(observer.observed).toEqual([fixture.nativeElement]);
    vi.advanceTimersByTime(FIRST);
    // Off screen the counter leaves both the seconds and the minute checks, so no timer remains. A
    // hidden page differs: it stops only the seconds.
    observer.report(false);
    expect(clockTimers()).toBe(0);
    vi.advanceTimersByTime(10 * 60_000 + 500);
    expect(ticks).toHaveBeenCalledTimes(1);

    observer.report(true);
    fixture.detectChanges();
    // 1 h left at the first tick, then 10 min 0.5 s passed while away.
    expect(blocks(fixture)).toEqual(['00 Hour', '50 Minutes', '00 Seconds']);
    expect(ticks).toHaveBeenCalledTimes(2);
    // The counter came back 620 ms past a second, so the next beat is 400 ms away and falls within
    // these 500.
    expect(blocksAfter(fixture, 500)).toEqual(['00 Hour', '49 Minutes', '59 Seconds']);
  });

  it('back on screen after its deadline shows 00, ends and starts no timer', () => {
    const fixture = mount(showingAtFirstTick(5000));
    const observer = FakeIntersectionObserver.instances[0];
    observer.report(false);
    vi.advanceTimersByTime(60_000);
    // Nothing has been drawn yet, but the first second is long past, so the counter draws at once.
    // It joins the clock just before that draw and leaves it again when the draw finds no time
    // left.
    observer.report(true);
    fixture.detectChanges();
    expect(blocks(fixture)).toEqual(['00 Hour', '00 Minutes', '00 Seconds']);
    vi.advanceTimersByTime(5000);
    expect([ticks.mock.calls.length, ended.mock.calls.length, clockTimers()]).toEqual([1, 1, 0]);
  });

  it('is not observed while the browser skips its group of cards, and shows the right time once the group is drawn again', () => {
    const group = document.createElement('div');
    group.setAttribute('data-visibility-group', '');
    document.body.append(group);
    const skipped = (value: boolean) =>
      group.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped: value }));
    const fixture = mount(showingAtFirstTick(3_600_000), group);
    const first = FakeIntersectionObserver.instances[0];
    expect(first.observed).toEqual([fixture.nativeElement]);
    vi.advanceTimersByTime(FIRST);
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
    // Returning draws once, the second tick in all; 301.02 seconds after mounting, 3,300,980 ms
    // are left.
    second.report(true);
    fixture.detectChanges();
    expect(blocks(fixture)).toEqual(['00 Hour', '55 Minutes', '00 Seconds']);
    // Drawn again but scrolled off: the observation decides.
    second.report(false);
    vi.advanceTimersByTime(60_000);
    expect(ticks).toHaveBeenCalledTimes(2);

    fixture.destroy();
    expect(second.disconnected).toBe(true);
    // A removed counter must no longer react to its group: a third observer here would mean its
    // listener had stayed behind.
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
    // Sent before the counter exists, so the skipped state has to be remembered independently of
    // any counter.
    skipped(block, true);
    const fixture = mount(showingAtFirstTick(3_600_000), group);
    // `ngOnInit` reads `visible` only after `watchVisibility` returns, so a counter reported
    // hidden during that call never joins the clock.
    vi.advanceTimersByTime(5000);
    expect(ticks).not.toHaveBeenCalled();
    expect(FakeIntersectionObserver.instances).toHaveLength(0);

    // The block is drawn but the group in it is still skipped, then the group is drawn too.
    skipped(group, true);
    // Every enclosing group counts: drawing the outer one is not enough while the inner one is
    // skipped.
    skipped(block, false);
    expect(FakeIntersectionObserver.instances).toHaveLength(0);
    skipped(group, false);
    FakeIntersectionObserver.instances[0].report(true);
    fixture.detectChanges();
    // Made 5 s ago with 1 h 2 s left.
    expect(blocks(fixture)).toEqual(['00 Hour', '59 Minutes', '57 Seconds']);
    expect(ticks).toHaveBeenCalledTimes(1);
    fixture.destroy();
    block.remove();
  });

  it('only the counters on screen count; one coming back shows its time at once', () => {
    const a = mount(showingAtFirstTick(3_600_000));
    const b = mount(showingAtFirstTick(7_200_000));
    FakeIntersectionObserver.instances[0].report(false);
    expect(blocksAfter(b, FIRST)).toEqual(['02 Hours', '00 Minutes', '00 Seconds']);
    expect(blocksAfter(a, 0)).toEqual(['Hour', 'Minutes', 'Seconds']);
    // The clock stands at 1020 ms, past the first second, so the counter shows its digits without
    // waiting for a beat.
    FakeIntersectionObserver.instances[0].report(true);
    a.detectChanges();
    expect(blocks(a)).toEqual(['01 Hour', '00 Minutes', '00 Seconds']);
  });

  it('uses a Safe Time end worked out beforehand instead of reading the record', () => {
    const fixture = TestBed.createComponent(DateCounterComponent);
    // By this record the Safe Time ended at 19:30, half an hour ago, and would read 00. Seeing 1
    // minute 5 seconds proves that the `deadline` input wins.
    fixture.componentRef.setInput('dateItem', liveDate('2025-03-05T19:00:00Z', 30));
    fixture.componentRef.setInput('deadline', now + 2000 + 65_000);
    fixture.detectChanges();
    expect(blocksAfter(fixture, FIRST)).toEqual(['00 Hour', '01 Minutes', '05 Seconds']);
  });

  it('runs without an IntersectionObserver', () => {
    // Without an observer nobody reports visibility, and the counter relies on starting out as
    // visible.
    vi.stubGlobal('IntersectionObserver', undefined);
    const fixture = mount(showingAtFirstTick(120_000));
    expect(blocksAfter(fixture, FIRST)).toEqual(['00 Hour', '02 Minutes', '00 Seconds']);
  });

  it.each([
    ['no date', undefined],
    ['a date without an end', { ...liveDate('', 30) }],
  ])('draws nothing and starts no timer for %s', (_label, date) => {
    const fixture = mount(date);
    expect(fixture.nativeElement.querySelector('.counter')).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(ticks).not.toHaveBeenCalled();
    // Zero rules out the minute check as well as the seconds: the counter never joined the clock.
    expect(clockTimers()).toBe(0);
  });
});
