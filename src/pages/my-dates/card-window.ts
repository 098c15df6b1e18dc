/**
 * The window of a long list: which cards are in the page. Only the cards on screen and a margin
 * around it are drawn; the room the others take is held by two spacers, from the heights the
 * cards had when last drawn, or an estimate for those never drawn. The window follows a scroll a
 * few cards a frame, nearest the screen first, so no frame draws a screenful of cards at once.
 */

/** A run of the list's cards, `start` included, `end` not. */
export interface CardRange {
  start: number;
  end: number;
}

/** Where the screen is over the list: the list's own coordinates, in px. */
export interface ScreenSpan {
  top: number;
  bottom: number;
}

/** The gap between two cards and below the last one (each card's margin; they collapse). */
export const CARD_GAP = 12;

/**
 * The heights of the list's cards (without their gap), drawn or estimated, and the sums that turn
 * a place in the list into a card.
 */
export class CardHeights {
  private heights: number[] = [];
  private measured: boolean[] = [];
  /** `offsets[i]`: where card i's room starts (its gap above it included); one more than cards. */
  private offsets: number[] = [0];
  private stale = false;

  constructor(private readonly estimate: (index: number) => number) {}

  get count(): number {
    return this.heights.length;
  }

  /** A new list of `count` cards, all estimated. */
  reset(count: number): void {
    this.heights = Array.from({ length: count }, (_, i) => this.estimate(i));
    this.measured = Array<boolean>(count).fill(false);
    this.stale = true;
  }

  /** A drawn card's height; true when it changed. */
  set(index: number, height: number): boolean {
    if (index < 0 || index >= this.heights.length || !(height > 0)) return false;
    this.measured[index] = true;
    if (this.heights[index] === height) return false;
    this.heights[index] = height;
    this.stale = true;
    return true;
  }

  /** Cards never drawn take their estimate again (the estimate has learned from drawn cards). */
  reestimate(): void {
    for (let i = 0; i < this.heights.length; i++)
      if (!this.measured[i]) {
        const estimate = this.estimate(i);
        if (estimate !== this.heights[i]) {
          this.heights[i] = estimate;
          this.stale = true;
        }
      }
  }

  /** Where card `index`'s room starts: the sum of the rooms above it. */
  offset(index: number): number {
    this.refresh();
    return this.offsets[Math.max(0, Math.min(index, this.heights.length))];
  }

  /** The first card whose room reaches below `y`. */
  indexAt(y: number): number {
    this.refresh();
    let low = 0;
    let high = this.heights.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.offsets[mid + 1] <= y) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** The room the cards of `range` take, gaps included. */
  span(range: CardRange): number {
    return this.offset(range.end) - this.offset(range.start);
  }

  private refresh(): void {
    if (!this.stale) return;
    const offsets = new Array<number>(this.heights.length + 1);
    offsets[0] = 0;
    for (let i = 0; i < this.heights.length; i++) offsets[i + 1] = offsets[i] + this.heights[i] + CARD_GAP;
    this.offsets = offsets;
    this.stale = false;
  }
}

/** The cards the screen and `margin` px around it cover. */
export function wantedRange(heights: CardHeights, screen: ScreenSpan, margin: number): CardRange {
  const count = heights.count;
  if (count === 0) return { start: 0, end: 0 };
  const start = Math.min(heights.indexAt(Math.max(0, screen.top - margin)), count - 1);
  const end = Math.min(count, heights.indexAt(screen.bottom + margin) + 1);
  return { start, end: Math.max(end, start + 1) };
}

/**
 * The next window: `drawn` grown towards `wanted` by at most `step` cards, the side nearer the
 * screen first. Past `most` cards, each card added lets go of one at the far end that the screen
 * no longer wants, in the same step, so the page can hand that card's place to the new one. A
 * window that has lost the screen altogether (a jump) starts again with the cards on screen
 * (`visible`), all at once.
 */
export function nextRange(
  drawn: CardRange,
  wanted: CardRange,
  step: number,
  most: number,
  visible: CardRange = wanted,
): CardRange {
  let { start, end } = drawn;
  if (end <= start || end <= visible.start || start >= visible.end) return { ...visible };
  let budget = step;
  const growBelow = () => {
    while (budget > 0 && end < wanted.end) {
      end += 1;
      budget -= 1;
      if (end - start > most && start < wanted.start) start += 1;
    }
  };
  const growAbove = () => {
    while (budget > 0 && start > wanted.start) {
      start -= 1;
      budget -= 1;
      if (end - start > most && end > wanted.end) end -= 1;
    }
  };
  // Below first while the screen is scrolled down through the list, above first going up: the
  // side where fewer cards are left before the screen's edge is drawn first.
  if (wanted.end - end >= start - wanted.start) {
    growBelow();
    growAbove();
  } else {
    growAbove();
    growBelow();
  }
  return { start, end };
}

export function sameRange(a: CardRange, b: CardRange): boolean {
  return a.start === b.start && a.end === b.end;
}

export function covers(drawn: CardRange, wanted: CardRange): boolean {
  return drawn.start <= wanted.start && drawn.end >= wanted.end;
}

/**
 * Names the drawn cards' places in the page (slots), so that a card leaving the window hands its
 * place to a card coming in and the page fills it in anew rather than making a card from nothing.
 * A card keeps its slot while it stays in the window.
 */
export class CardSlots {
  private slotOf = new Map<number, number>();
  private next = 0;

  /** The slot of each card of `range`, in order. */
  assign(range: CardRange): number[] {
    const kept = new Map<number, number>();
    const free: number[] = [];
    for (const [index, slot] of this.slotOf) {
      if (index >= range.start && index < range.end) kept.set(index, slot);
      else free.push(slot);
    }
    free.sort((a, b) => a - b);
    const slots: number[] = [];
    for (let index = range.start; index < range.end; index++) {
      let slot = kept.get(index);
      if (slot === undefined) {
        slot = free.shift() ?? this.next++;
        kept.set(index, slot);
      }
      slots.push(slot);
    }
    this.slotOf = kept;
    return slots;
  }
}
