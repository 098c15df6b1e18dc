import { CARD_GAP } from './card-window';
import { FIRST_SCREENFUL, FLING_MS, ListWindow } from './list-window';

/** A scroller 800 px tall over a list that starts at its top. */
function scroller() {
  const element = new EventTarget() as EventTarget & {
    scrollTop: number;
    clientHeight: number;
    getBoundingClientRect: () => DOMRect;
  };
  element.scrollTop = 0;
  element.clientHeight = 800;
  element.getBoundingClientRect = () => new DOMRect(0, 0, 390, 800);
  return element;
}

describe('the cards in the page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('follow the screen a few cards a frame, and keep the room of the others', async () => {
    const scroll = scroller();
    const top = { getBoundingClientRect: () => new DOMRect(0, -scroll.scrollTop, 390, 0) };
    const list = new ListWindow(
      { scroller: async () => scroll as never, listTop: () => top as never, cards: () => [] },
      () => 88,
    );
    await vi.advanceTimersByTimeAsync(0);
    list.reset(1000);
    expect(list.range()).toEqual({ start: 0, end: FIRST_SCREENFUL });
    await vi.advanceTimersByTimeAsync(1000);
    // The screen (800 px) and half a screen below: 13 cards of 100 px with their gaps.
    expect(list.range()).toEqual({ start: 0, end: 13 });
    const total = 1000 * (88 + CARD_GAP);
    const room = () => list.spaceAbove() + list.heights.span(list.range()) + list.spaceBelow();
    expect(room()).toBe(total);

    // Far down the list at once: the window starts again at the screen and grows around it.
    scroll.scrollTop = 50_000;
    scroll.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(20);
    expect(list.range().start).toBe(500);
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.range()).toEqual({ start: 496, end: 513 });
    expect(list.spaceAbove()).toBe(496 * 100);
    expect(room()).toBe(total);

    list.destroy();
    scroll.scrollTop = 0;
    scroll.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.range().start).toBe(496);
  });

  it.each([
    // A screen per 50 ms, one scroll event a frame: a fling.
    ['a fling', 800 / 3, 16, true],
    // A screen at a time, 80 ms apart (a wheel turned over and over): a fling too.
    ['a screen at a time', 800, 80, true],
    // A screen per 130 ms: a fast read, followed as it goes.
    ['a fast read', 100, 16, false],
  ])(
    '%s: the window holds while it lasts or follows it, and shows what the screen shows once it stops',
    async (_kind, step, every, holds) => {
      const scroll = scroller();
      const top = { getBoundingClientRect: () => new DOMRect(0, -scroll.scrollTop, 390, 0) };
      const list = new ListWindow(
        { scroller: async () => scroll as never, listTop: () => top as never, cards: () => [] },
        () => 88,
      );
      await vi.advanceTimersByTimeAsync(0);
      list.reset(1000);
      await vi.advanceTimersByTimeAsync(1000);
      const starts: number[] = [];
      for (let move = 0; move < 30; move++) {
        scroll.scrollTop += step;
        scroll.dispatchEvent(new Event('scroll'));
        for (let waited = 0; waited < every; waited += 16) {
          await vi.advanceTimersByTimeAsync(16);
          starts.push(list.range().start);
        }
      }
      // Held from the moment a fling is seen (its second move at the latest a fling's time on).
      const later = new Set(starts.slice(Math.ceil(FLING_MS / 16)));
      if (holds) expect(later.size).toBe(1);
      else expect(later.size).toBeGreaterThan(5);
      // Stopped: within a fling's time and a few frames, the cards on screen are drawn.
      await vi.advanceTimersByTimeAsync(FLING_MS + 100);
      const first = Math.floor(scroll.scrollTop / 100);
      expect(list.range().start).toBeLessThanOrEqual(first);
      expect(list.range().end).toBeGreaterThanOrEqual(first + 8);
      list.destroy();
    },
  );
});
