import { CARD_GAP } from './card-window';
import { FIRST_SCREENFUL, ListWindow } from './list-window';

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
});
