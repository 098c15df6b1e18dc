/*
 * Checks the arithmetic behind a windowed list without a page: card heights become positions,
 * positions become a wanted range, the drawn range moves towards it step by step, and each drawn
 * card gets a slot. Expected numbers follow from a card's room being its height plus the 12 px
 * gap.
 */
import { CARD_GAP, CardHeights, CardSlots, nextRange, wantedRange } from './card-window';

describe('the window of a long list', () => {
  /** 100 cards of 100 px, with every tenth 300 px tall. */
  const heights = () => {
    const h = new CardHeights((i) => (i % 10 === 0 ? 300 : 100));
    // Needed before any lookup: the constructor only stores the estimate, and the count stays 0
    // until a reset.
    h.reset(100);
    return h;
  };

  it('turns places in the list into cards and back, gaps included, and follows drawn heights', () => {
    const h = heights();
    expect(h.offset(0)).toBe(0);
    expect(h.offset(1)).toBe(300 + CARD_GAP);
    expect(h.offset(100)).toBe(10 * (300 + CARD_GAP) + 90 * (100 + CARD_GAP));
    expect(h.indexAt(0)).toBe(0);
    expect(h.indexAt(311)).toBe(0);
    expect(h.indexAt(312)).toBe(1);
    // A place past the end gives the count, 100, which is no card's index; wantedRange has to
    // clamp it.
    expect(h.indexAt(1e9)).toBe(100);
    expect(h.set(1, 150)).toBe(true);
    expect(h.set(1, 150)).toBe(false);
    expect(h.offset(2)).toBe(300 + 150 + 2 * CARD_GAP);
    expect(h.span({ start: 1, end: 2 })).toBe(150 + CARD_GAP);
  });

  it('covers the screen and its margin, at least one card', () => {
    const h = heights();
    expect(wantedRange(h, { top: 0, bottom: 500 }, 0)).toEqual({ start: 0, end: 3 });
    // The margin widens the span to 1800–2700. Card 12 fills 1744–1856 and card 20 fills
    // 2640–2952, so the range ends at 21, exclusive.
    expect(wantedRange(h, { top: 2000, bottom: 2500 }, 200)).toEqual({ start: 12, end: 21 });
    expect(wantedRange(h, { top: 1e9, bottom: 1e9 + 500 }, 0)).toEqual({ start: 99, end: 100 });
    expect(wantedRange(new CardHeights(() => 100), { top: 0, bottom: 500 }, 0)).toEqual({ start: 0, end: 0 });
  });

  it.each([
    [
      'grows below first when the screen moves down',
      { start: 0, end: 8 },
      { start: 2, end: 14 },
      20,
      { start: 0, end: 10 },
    ],
    [
      'grows above when the screen moves up',
      { start: 20, end: 30 },
      { start: 17, end: 29 },
      20,
      { start: 18, end: 30 },
    ],
    [
      'past its size lets go of a card it no longer wants for each one it adds',
      { start: 0, end: 20 },
      { start: 12, end: 24 },
      20,
      { start: 2, end: 22 },
    ],
    [
      'never lets go of a card it wants',
      { start: 10, end: 20 },
      { start: 10, end: 24 },
      10,
      { start: 10, end: 22 },
    ],
    [
      'after a jump starts again at the screen',
      { start: 0, end: 20 },
      { start: 500, end: 512 },
      20,
      { start: 500, end: 512 },
    ],
    [
      'stays put once it covers the screen',
      { start: 5, end: 20 },
      { start: 6, end: 18 },
      20,
      { start: 5, end: 20 },
    ],
  ])('%s, a few cards a frame', (_case, drawn, wanted, most, next) => {
    // The step is 2 cards. The limit of 20 turns 0–20 into 2–22, while a limit of 10 gives way to
    // 12 cards because all are wanted.
    expect(nextRange(drawn, wanted, 2, most)).toEqual(next);
  });

  it('hands the slot of a card leaving the window to one coming in, and keeps the others in theirs', () => {
    const slots = new CardSlots();
    expect(slots.assign({ start: 0, end: 4 })).toEqual([0, 1, 2, 3]);
    expect(slots.assign({ start: 2, end: 6 })).toEqual([2, 3, 0, 1]);
    // Nothing left the window, so card 1 takes the unused number 4.
    expect(slots.assign({ start: 1, end: 6 })).toEqual([4, 2, 3, 0, 1]);
    expect(slots.assign({ start: 100, end: 102 })).toEqual([0, 1]);
  });
});
