import { signal } from '@angular/core';
import { type CardRange, CardHeights, covers, nextRange, sameRange, wantedRange } from './card-window';

/** Cards drawn at once when the list arrives: more than a tall phone shows. */
export const FIRST_SCREENFUL = 8;
/** Cards added per frame while the window catches up with the screen. */
export const CARDS_PER_FRAME = 2;
/** The margin drawn around the screen, in screens. */
const DRAWN_MARGIN = 0.5;
/** Cards the window may hold beyond those it wants, so a scroll back finds them still drawn. */
const SPARE_CARDS = 2;
/** The screen's height where the page cannot say (not laid out yet). */
const FALLBACK_SCREEN = 800;
/** The attribute that numbers each drawn card in the list. */
export const CARD_INDEX = 'data-card-index';
/**
 * A fling: the screen moving, over this many ms and at two scroll events at least, faster than a
 * screen's height per 100 ms. While it lasts the window holds still (a card drawn then would be
 * gone before it could be read, and drawing them would cost the fling its smoothness); it draws
 * what the screen shows once the screen has slowed down for that long. A single jump (to the top,
 * a screen down) is drawn at once.
 */
export const FLING_MS = 200;

/** What the window needs of the list's element and its scroller. */
interface ScrollHost {
  /** The element that scrolls (ion-content's), once it can be had; null where there is none. */
  scroller(): Promise<HTMLElement | null>;
  /** The element at the top of the list (its upper spacer), when drawn. */
  listTop(): HTMLElement | null;
  /** The drawn cards. */
  cards(): Iterable<Element>;
}

/**
 * Keeps `range` (the cards in the page) on the screen as it scrolls, and learns the cards'
 * heights as they are drawn (`version` changes when the room they take changes).
 */
export class ListWindow {
  readonly range = signal<CardRange>({ start: 0, end: 0 });
  readonly version = signal(0);
  readonly heights: CardHeights;
  private scrollElement: HTMLElement | null = null;
  private frame: number | undefined;
  private readonly resizes: ResizeObserver | undefined;
  private readonly observed = new Set<Element>();
  private destroyed = false;
  private attaching = false;
  /** Where the screen was at its recent scroll events: [time, scrollTop], oldest first. */
  private readonly moves: [number, number][] = [];
  // Followed in the next frame, when the page's layout is still the one just drawn and costs nothing to read.
  private readonly onScroll = () => {
    if (this.scrollElement) this.moves.push([performance.now(), this.scrollElement.scrollTop]);
    this.schedule();
  };
  /** Drawn heights learned since the last step, applied with it. */
  private heightsChanged = false;

  constructor(
    private readonly host: ScrollHost,
    estimate: (index: number) => number,
    /** A drawn card's height, to refine the estimate for cards of its kind. */
    private readonly learned: (index: number, height: number) => boolean = () => false,
  ) {
    this.heights = new CardHeights(estimate);
    this.resizes =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => this.measured(entries))
        : undefined;
  }

  /** Finds the scroller once the list is in the page, and follows its scrolling from then on. */
  private attach(): void {
    if (this.attaching) return;
    this.attaching = true;
    void this.host.scroller().then((element) => {
      if (this.destroyed || !element) return;
      this.scrollElement = element;
      element.addEventListener('scroll', this.onScroll, { passive: true });
      this.update();
    });
  }

  /** A new list of `count` cards: its first screenful at once, the rest as the screen needs them. */
  reset(count: number): void {
    this.heights.reset(count);
    this.range.set({ start: 0, end: Math.min(count, FIRST_SCREENFUL) });
    this.version.update((v) => v + 1);
    this.schedule();
    this.attach();
  }

  /** The room above and below the drawn cards. */
  spaceAbove(): number {
    this.version();
    return this.heights.offset(this.range().start);
  }

  spaceBelow(): number {
    this.version();
    return this.heights.offset(this.heights.count) - this.heights.offset(this.range().end);
  }

  destroy(): void {
    this.destroyed = true;
    this.scrollElement?.removeEventListener('scroll', this.onScroll);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.resizes?.disconnect();
    this.observed.clear();
  }

  /** Moves the window one step towards the screen, and asks for another frame until it is there. */
  private update(): void {
    if (this.destroyed) return;
    this.follow();
    if (this.heightsChanged) {
      // The spacers change with the window's next step, in one redraw.
      this.heightsChanged = false;
      this.version.update((v) => v + 1);
    }
    const count = this.heights.count;
    if (count === 0) return;
    const screenHeight = this.scrollElement?.clientHeight ?? (globalThis.innerHeight || FALLBACK_SCREEN);
    // A screen not shown (another tab, a screen above it) has no height: nothing to follow.
    if (!(screenHeight > 0)) return;
    if (this.flinging(screenHeight)) {
      // Looked at again next frame: the first frame without a fling draws what the screen shows.
      this.schedule();
      return;
    }
    const top = this.scrollElement ? this.scrollElement.scrollTop - this.listOffset() : 0;
    const screen = { top, bottom: top + screenHeight };
    const wanted = wantedRange(this.heights, screen, DRAWN_MARGIN * screenHeight);
    const drawn = this.range();
    const next = nextRange(
      drawn,
      wanted,
      CARDS_PER_FRAME,
      wanted.end - wanted.start + SPARE_CARDS,
      wantedRange(this.heights, screen, 0),
    );
    if (!sameRange(next, drawn)) this.range.set(next);
    if (!covers(next, wanted) || !sameRange(next, drawn)) this.schedule();
  }

  /** Whether the screen is in a fling (`FLING_MS`). */
  private flinging(screenHeight: number): boolean {
    const now = performance.now();
    // The oldest move kept is the last one before the fling's time: where the screen was then.
    while (this.moves.length > 1 && now - this.moves[1][0] > FLING_MS) this.moves.shift();
    const recent = this.moves.filter(([at]) => now - at <= FLING_MS).length;
    if (recent < 2) return false;
    const [since, from] = this.moves[0];
    const [until, to] = this.moves[this.moves.length - 1];
    return Math.abs(to - from) / Math.max(1, until - since) > screenHeight / 100;
  }

  private schedule(): void {
    if (this.frame !== undefined || this.destroyed) return;
    if (typeof requestAnimationFrame !== 'function') return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.update();
    });
  }

  /** Where the list starts in the scroller's content. */
  private listOffset(): number {
    const top = this.host.listTop();
    const scroller = this.scrollElement;
    if (!top || !scroller) return 0;
    return top.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  }

  /** Measures the cards drawn since the last frame, and lets go of those no longer in the page. */
  private follow(): void {
    if (!this.resizes) return;
    for (const card of this.observed)
      if (!card.isConnected) {
        this.resizes.unobserve(card);
        this.observed.delete(card);
      }
    for (const card of this.host.cards())
      if (!this.observed.has(card)) {
        this.observed.add(card);
        this.resizes.observe(card);
      }
  }

  private measured(entries: ResizeObserverEntry[]): void {
    let changed = false;
    let learned = false;
    for (const entry of entries) {
      const index = Number(entry.target.getAttribute(CARD_INDEX));
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      if (!Number.isInteger(index) || !(height > 0)) continue;
      if (this.learned(index, height)) learned = true;
      if (this.heights.set(index, height)) changed = true;
    }
    if (learned) this.heights.reestimate();
    if (changed || learned) {
      this.heightsChanged = true;
      this.schedule();
    }
  }
}
