import { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { distinctUntilChanged, Subject } from 'rxjs';
import { TimerHandle, Timers } from '../core/timers';

/** The rows in view, as the strategy last drew them: `start` to before `end`. */
export interface RowRange {
  start: number;
  end: number;
}

/** Runs `run` once the next frame has been drawn; returns a function that cancels it. */
export type AfterFrame = (run: () => void) => () => void;

/** Waits on `timers`, so nothing waiting outlives their owner. */
export function afterNextFrameOn(timers: Timers): AfterFrame {
  return (run) => {
    let drawn: TimerHandle | null = null;
    const frame = timers.frame(() => {
      drawn = timers.timeout(0, run);
    });
    return () => {
      frame.cancel();
      drawn?.cancel();
    };
  };
}

export const afterNextFrame: AfterFrame = afterNextFrameOn(new Timers());

/**
 * Virtual scrolling for rows of one height where a row with an open panel is taller by the
 * panel's height. Only a few rows are open at a time (rows sharing a name open together), so
 * offsets are worked out from the sorted list of open rows: no per-row measuring, and the
 * cost of a scroll does not grow with the list.
 *
 * A new list (`listChanged`) draws the rows in view first and the margin around them after
 * that frame, so it shows sooner; the scroll offset is not read for it, since reading it
 * while the page has changes pending forces a layout in the middle of change detection.
 * A scroll or an opened panel draws the margin at once.
 */
export class PanelRowsStrategy implements VirtualScrollStrategy {
  private readonly indexChange = new Subject<number>();
  readonly scrolledIndexChange = this.indexChange.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  /** Indices of the open rows, ascending. */
  private open: number[] = [];
  private scrollOffset = 0;
  /** Cancels the margin still to be drawn around a new list's rows; null when none is due. */
  private marginDue: (() => void) | null = null;

  constructor(
    readonly rowHeight: number,
    readonly panelHeight: number,
    private readonly minBufferPx: number,
    private readonly maxBufferPx: number,
    private readonly afterFrame: AfterFrame = afterNextFrame,
  ) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.readScrollOffset();
    this.update(true);
  }

  detach(): void {
    this.cancelMargin();
    this.viewport = null;
  }

  onContentScrolled(): void {
    // A scroll or a panel cannot wait for the margin.
    this.cancelMargin();
    this.readScrollOffset();
    this.update(false);
  }

  /** The list was replaced: its rows in view now, the margin once they are on screen. */
  listChanged(): void {
    if (!this.viewport) {
      return;
    }
    if (this.marginDue === null) {
      this.marginDue = this.afterFrame(() => {
        this.marginDue = null;
        this.readScrollOffset();
        this.update(true);
      });
    }
    this.update(true);
  }

  onDataLengthChanged(): void {
    if (this.marginDue === null) {
      this.readScrollOffset();
    }
    this.update(true);
  }

  onContentRendered(): void {
    // Heights are known up front; nothing to measure.
  }

  onRenderedOffsetChanged(): void {
    // The offset is always set here, never by the viewport.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsetOf(index), behavior);
  }

  /** Tells which rows have a panel open; redraws only when that changed. */
  setOpenRows(indices: number[]): void {
    if (indices.length === this.open.length && indices.every((v, i) => v === this.open[i])) {
      return;
    }
    this.open = indices;
    this.cancelMargin();
    this.update(true);
  }

  /** The rows in view at the last known scroll offset, without the margin around them. */
  rowsInView(): RowRange {
    const viewport = this.viewport;
    if (!viewport) {
      return { start: 0, end: 0 };
    }
    const length = viewport.getDataLength();
    return this.rangeAround(this.scrollOffset, viewport.getViewportSize(), 0, length);
  }

  get openRows(): readonly number[] {
    return this.open;
  }

  offsetOf(index: number): number {
    let extra = 0;
    for (const row of this.open) {
      if (row >= index) {
        break;
      }
      extra += this.panelHeight;
    }
    return index * this.rowHeight + extra;
  }

  heightOf(index: number): number {
    return this.rowHeight + (this.open.includes(index) ? this.panelHeight : 0);
  }

  /** The row at a given distance from the top of the list (not clamped to the list). */
  indexAt(offset: number): number {
    let shift = 0;
    for (const row of this.open) {
      const top = row * this.rowHeight + shift;
      if (offset < top) {
        break;
      }
      if (offset < top + this.rowHeight + this.panelHeight) {
        return row;
      }
      shift += this.panelHeight;
    }
    return Math.floor(Math.max(0, offset - shift) / this.rowHeight);
  }

  /** The scroll offset that puts the row, with its panel, in the middle of the list. */
  centreOffset(index: number, viewportSize: number): number {
    return Math.max(0, this.offsetOf(index) + this.heightOf(index) / 2 - viewportSize / 2);
  }

  private update(sizeChanged: boolean): void {
    const viewport = this.viewport;
    if (!viewport) {
      return;
    }
    const length = viewport.getDataLength();
    if (sizeChanged) {
      const openInList = this.open.filter((row) => row < length).length;
      viewport.setTotalContentSize(length * this.rowHeight + openInList * this.panelHeight);
    }
    const size = viewport.getViewportSize();
    const scroll = this.scrollOffset;
    const margin = this.marginDue === null;
    const needed = this.rangeAround(scroll, size, margin ? this.minBufferPx : 0, length);
    const current = viewport.getRenderedRange();
    // Redraw only when the rows drawn no longer cover the view and a small margin.
    if (
      sizeChanged ||
      current.start > needed.start ||
      current.end < needed.end ||
      current.end > length
    ) {
      viewport.setRenderedRange(
        this.rangeAround(scroll, size, margin ? this.maxBufferPx : 0, length),
      );
    }
    viewport.setRenderedContentOffset(this.offsetOf(viewport.getRenderedRange().start));
    this.indexChange.next(Math.min(this.indexAt(scroll), Math.max(0, length - 1)));
  }

  private readScrollOffset(): void {
    if (this.viewport) {
      this.scrollOffset = this.viewport.measureScrollOffset();
    }
  }

  private cancelMargin(): void {
    this.marginDue?.();
    this.marginDue = null;
  }

  private rangeAround(
    scroll: number,
    size: number,
    buffer: number,
    length: number,
  ): { start: number; end: number } {
    if (length === 0) {
      return { start: 0, end: 0 };
    }
    const start = Math.min(this.indexAt(Math.max(0, scroll - buffer)), length - 1);
    const end = Math.min(length, this.indexAt(scroll + size + buffer) + 1);
    return { start, end: Math.max(start, end) };
  }
}

/** The indices of the rows whose key matches an open panel's key. */
export function rowsOpenFor<T>(list: readonly T[], matches: (item: T) => boolean): number[] {
  const rows: number[] = [];
  for (let i = 0; i < list.length; i++) {
    if (matches(list[i] as T)) {
      rows.push(i);
    }
  }
  return rows;
}
