/*
 * Tests the Safe Time wheel helpers on plain numbers, then plays a user's steps on SafeTimePage by
 * calling its methods and reading its signals. Each page test gets a new kit built under fake
 * timers, and the kit's nav records what the page opens, so saving, cancelling and the hint are
 * judged by that record. The drafts come from a small factory that can leave `alertValue` out,
 * which is how a date without a Safe Time is told from one reopened.
 */
import type { DateDraft } from '../date-manager/date-draft';
import { ANN, makeKit, openScreen, plannedDraft, type Kit } from '../date-manager/planning-test-fakes';
import { wheelPosition, wheelText } from './safe-time';
import { SafeTimePage } from './safe-time.page';

describe('wheel texts', () => {
  it.each([
    [0, 0, 'No Safe Time'],
    [2, 0, '2 Hours '],
    [0, 45, '45 Minutes'],
    [1, 30, '1 Hours 30 Minutes'],
    [23, 59, '23 Hours 59 Minutes'],
  ])('%i hours %i minutes read "%s"', (h, m, text) => {
    expect(wheelText(h, m)).toBe(text);
  });

  // 150 splits into 2 hours and 30 minutes; 1470 is past the last entry, so both columns stop at
  // 23 and 59 instead of wrapping to 0:30.
  it('starts the wheel on the chosen Safe Time, never beyond its last entry', () => {
    expect(wheelPosition(150)).toEqual({ hours: 2, minutes: 30 });
    expect(wheelPosition(24 * 60 + 30)).toEqual({ hours: 23, minutes: 59 });
    expect(wheelPosition(undefined)).toEqual({ hours: 0, minutes: 0 });
  });
});

describe('SafeTimePage', () => {
  let kit: Kit;

  // The clock is fixed before the kit is made, so nothing built here sees the real time.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-07-01T12:00:00Z'));
    kit = makeKit();
  });
  afterEach(() => vi.useRealTimers());

  /** The date as the form hands it on. */
  const planned = (alertValue?: number) =>
    alertValue === undefined
      ? plannedDraft({}, ['alertValue', 'checkInAlert'])
      : plannedDraft({ alertValue }, ['checkInAlert']);

  // Follows a full use of the wheel. The dismissal comes last because it clears the flag that
  // PickerChoose sets.
  const choose = (page: SafeTimePage, h: number, m: number) => {
    page.OpenPicker();
    page.wheelChanged('hours', h);
    page.wheelChanged('minutes', m);
    page.PickerChoose();
    page.wheelDismissed();
  };

  it('a new Safe Time: "Choose Safe Time", the button disabled, the switch off', () => {
    const date = planned();
    const page = openScreen(SafeTimePage, { dateData: date });
    expect(page.safeTimePlaceHolder()).toBe('Choose Safe Time');
    expect(page.buttonDisabled()).toBe(true);
    expect(page.dateData().checkInAlert).toBe(false);
    expect(page.checkInAlert()).toBe(false);
  });

  it('reopened with 150 minutes: "150 Minutes" and the button enabled', () => {
    const page = openScreen(SafeTimePage, { dateData: planned(150) });
    expect(page.safeTimePlaceHolder()).toBe('150 Minutes');
    expect(page.buttonDisabled()).toBe(false);
  });

  // Totals of 0 and 4 minutes are both under the minimum of 5. Choosing them works and changes the
  // row; the refusal comes from SaveSafeTime, which then opens nothing.
  it.each([
    [0, 0, 'No Safe Time'],
    [0, 4, '4 Minutes'],
  ])('%i hours %i minutes is refused', async (h, m, text) => {
    const page = openScreen(SafeTimePage, { dateData: planned() });
    choose(page, h, m);
    expect(page.safeTimePlaceHolder()).toBe(text);
    await page.SaveSafeTime();
    expect(page.errorText()).toBe('SafeTime must be 5 minutes or more');
    expect(kit.nav.opened).toEqual([]);
  });

  // 60 * 1 + 30 gives the 90 expected in the draft that is handed back.
  it('1 hour 30 minutes goes back to a fresh form with alertValue 90, the rest of the date as it came', async () => {
    const date = planned();
    const page = openScreen(SafeTimePage, { dateData: date, editing: true });
    choose(page, 1, 30);
    expect(page.safeTimePlaceHolder()).toBe('1 Hours 30 Minutes');
    page.checkInAlertChanged(true);
    await page.SaveSafeTime();
    expect(kit.nav.last()).toMatchObject({ how: 'push', name: 'DateManagerPage', params: { editing: true } });
    const back = kit.nav.last()?.params?.dateData as DateDraft;
    expect(back.parts).toMatchObject({
      alertValue: 90,
      checkInAlert: true,
      start: '2026-07-01T19:30:00',
      end: '2026-07-01T23:00:00',
      safeMates: [{ ...ANN, checked: true }],
    });
    // The draft it was handed is unchanged.
    expect([date.alertValue, date.checkInAlert]).toEqual([undefined, undefined]);
    // The draft holds local times and the record UTC: 19:30 becomes 18:30Z, one hour less.
    expect(back.toRecord()).toMatchObject({
      start_dateTime: '2026-07-01T18:30:00Z',
      end_dateTime: '2026-07-01T22:00:00Z',
    });
  });

  it('a dismissed wheel keeps the previous choice', () => {
    const date = planned(45);
    const page = openScreen(SafeTimePage, { dateData: date });
    page.OpenPicker();
    // Turning the wheel changes the wheel's own signals, not the draft, so the 45 survives.
    page.wheelChanged('hours', 3);
    page.PickerCancel();
    page.wheelDismissed();
    expect(date.alertValue).toBe(45);
    expect(page.safeTimePlaceHolder()).toBe('45 Minutes');
    expect(page.buttonDisabled()).toBe(false);
  });

  it('Cancel keeps what was chosen and goes back without a check', async () => {
    const page = openScreen(SafeTimePage, { dateData: planned() });
    // 2 minutes would be refused by SaveSafeTime, which shows that Cancel skips the minimum.
    choose(page, 0, 2);
    await page.Cancel();
    expect(kit.nav.last()?.params?.dateData?.alertValue).toBe(2);
  });

  it('shows its hint once, a second after it opens', async () => {
    const page = openScreen(SafeTimePage, { dateData: planned() });
    page.ngOnInit();
    // The async form also lets the stored-flag check settle, without which the one-second timer
    // would not have been started.
    await vi.advanceTimersByTimeAsync(999);
    expect(kit.nav.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.nav.last()).toEqual({ how: 'openModal', name: 'PopOverPage', params: { type: 'safetime' } });
    // Lets the promise after openModal run, since the flag is written there and not in the timer
    // itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.utils.flags.get('safetime')).toBe(true);
    const again = openScreen(SafeTimePage, { dateData: planned() });
    again.ngOnInit();
    await vi.advanceTimersByTimeAsync(2000);
    expect(kit.nav.opened).toHaveLength(1);
  });
});
