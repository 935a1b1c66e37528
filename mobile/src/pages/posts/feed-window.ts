// A long feed keeps only the cards near the screen in the page: the others are empty space of
// the height they take (measured once drawn, estimated before). The cards are laid out in as
// many columns as fit the list's width. The scrolling stays the feed content's own, so its
// pull-to-refresh and infinite scroll work as on a plain list.
import {
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/virtual-core';
import type { PostEntry } from '@swaplark/shared';

/** about this wide a column: a phone gets one, a tablet two, a desktop three */
export const COLUMN_WIDTH = 420;
/** a card's height before it is measured: one row of items and a description */
export const ESTIMATED_CARD_HEIGHT = 330;
/** the space between two cards of a column */
export const CARD_GAP = 8;
/** cards drawn beyond each end of the screen, per column */
const OVERSCAN = 3;
/**
 * The first cards are drawn without those beyond the screen: they follow in a task of their own
 * after the first frame, so the one that shows the list stays short.
 */
const FIRST_OVERSCAN = 0;

/** one card drawn: its post, its place in the list and in the layout */
export interface FeedRow {
  post: PostEntry;
  index: number;
  /** px from the top of the list */
  start: number;
  lane: number;
}

/** how many columns fit a list this wide */
export function columnsFor(width: number): number {
  return Math.max(1, Math.floor(width / COLUMN_WIDTH));
}

type Options = VirtualizerOptions<HTMLElement, HTMLElement, string>;

export class FeedWindow {
  rows: FeedRow[] = [];
  totalSize = 0;
  columns = 1;
  private posts: PostEntry[] = [];
  private virtualizer?: Virtualizer<HTMLElement, HTMLElement, string>;
  private unmount?: () => void;
  private scroller?: HTMLElement;
  private list?: HTMLElement;
  private measured = new WeakSet<Element>();
  /**
   * The scroll offset while the list last showed. A hidden tab or page has no layout, and the
   * browser forgets its offset: it is put back when the list shows again.
   */
  private shownOffset = 0;
  private hidden = false;
  private overscan = FIRST_OVERSCAN;
  private widening = false;

  /** `redraw` draws the rows again; it is called when they change */
  constructor(private readonly redraw: () => void) {}

  /** starts following `scroller`, whose content holds `list` */
  attach(scroller: HTMLElement, list: HTMLElement): void {
    if (this.virtualizer) return;
    this.scroller = scroller;
    this.list = list;
    this.columns = columnsFor(scroller.clientWidth);
    this.virtualizer = new Virtualizer(this.options());
    const unmount = this.virtualizer._didMount();
    const sized = new ResizeObserver(() => this.sizeChanged());
    sized.observe(scroller);
    const scrolled = () => {
      if (!this.hidden && scroller.clientHeight > 0) this.shownOffset = scroller.scrollTop;
    };
    scroller.addEventListener('scroll', scrolled, { passive: true });
    this.unmount = () => {
      unmount();
      sized.disconnect();
      scroller.removeEventListener('scroll', scrolled);
    };
    this.virtualizer._willUpdate();
    this.update();
    this.widenAfterFirstCards();
  }

  end(): void {
    this.unmount?.();
    this.unmount = undefined;
    this.virtualizer = undefined;
  }

  /** the feed's list changed: the rows follow it, drawn by the change detection under way */
  setPosts(posts: PostEntry[]): void {
    if (posts === this.posts) return;
    this.posts = posts;
    if (!this.virtualizer) return;
    this.virtualizer.setOptions(this.options());
    this.virtualizer._willUpdate();
    this.update(false);
    this.widenAfterFirstCards();
  }

  /** once the first cards are on the list, those beyond the screen are drawn after the next frame */
  private widenAfterFirstCards(): void {
    if (this.widening || this.posts.length === 0) return;
    this.widening = true;
    requestAnimationFrame(() => {
      setTimeout(() => {
        this.overscan = OVERSCAN;
        const virtualizer = this.virtualizer;
        if (!virtualizer) return;
        virtualizer.setOptions(this.options());
        virtualizer._willUpdate();
        this.update();
      });
    });
  }

  /** follows the sizes of the cards drawn since the last call: each is measured once laid out, then on each change */
  measureNew(): void {
    const { virtualizer, list } = this;
    if (!virtualizer || !list) return;
    for (const card of Array.from(list.children)) {
      if (this.measured.has(card)) continue;
      this.measured.add(card);
      virtualizer.measureElement(card as HTMLElement);
    }
  }

  /** a list that shows again after being hidden is put back where it was */
  private sizeChanged(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    if (scroller.clientHeight === 0) {
      this.hidden = true;
      return;
    }
    if (!this.hidden) return;
    this.hidden = false;
    if (Math.abs(scroller.scrollTop - this.shownOffset) >= 1) scroller.scrollTop = this.shownOffset;
  }

  private options(): Options {
    return {
      count: this.posts.length,
      getScrollElement: () => this.scroller ?? null,
      estimateSize: () => ESTIMATED_CARD_HEIGHT,
      getItemKey: (index) => this.posts[index]?.id ?? String(index),
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      overscan: this.overscan,
      gap: CARD_GAP,
      measureElement: (card, entry, instance) => {
        // a card just drawn is measured by the size observer, after the frame's own layout,
        // rather than forcing one now; a hidden list has no layout: its cards keep the heights they had
        const size = entry ? measureElement(card, entry, instance) : 0;
        if (size > 0) return size;
        const key = instance.options.getItemKey(instance.indexFromElement(card));
        return instance.itemSizeCache.get(key) ?? ESTIMATED_CARD_HEIGHT;
      },
      lanes: this.columns,
      paddingStart: CARD_GAP,
      paddingEnd: CARD_GAP,
      onChange: () => this.update(),
    };
  }

  private update(redraw = true): void {
    const virtualizer = this.virtualizer;
    if (!virtualizer) return;
    const width = virtualizer.scrollRect?.width ?? 0;
    // a hidden list has no width: its columns stay as they were
    if (width > 0 && columnsFor(width) !== this.columns) {
      this.columns = columnsFor(width);
      virtualizer.setOptions(this.options());
      virtualizer._willUpdate();
    }
    const rows = virtualizer.getVirtualItems().flatMap((item) => {
      const post = this.posts[item.index];
      return post ? [{ post, index: item.index, start: item.start, lane: item.lane }] : [];
    });
    const totalSize = virtualizer.getTotalSize();
    if (totalSize === this.totalSize && sameRows(rows, this.rows)) return;
    this.rows = rows;
    this.totalSize = totalSize;
    if (redraw) this.redraw();
  }
}

function sameRows(a: FeedRow[], b: FeedRow[]): boolean {
  return (
    a.length === b.length &&
    a.every((row, i) => row.post === b[i].post && row.start === b[i].start && row.lane === b[i].lane)
  );
}
