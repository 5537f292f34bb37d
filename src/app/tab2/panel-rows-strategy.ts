import { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { distinctUntilChanged, Subject } from 'rxjs';

/**
 * Virtual scrolling for rows of one height where a row with an open panel is taller by the
 * panel's height. Only a few rows are open at a time (rows sharing a name open together), so
 * offsets are worked out from the sorted list of open rows: no per-row measuring, and the
 * cost of a scroll does not grow with the list.
 */
export class PanelRowsStrategy implements VirtualScrollStrategy {
  private readonly indexChange = new Subject<number>();
  readonly scrolledIndexChange = this.indexChange.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  /** Indices of the open rows, ascending. */
  private open: number[] = [];

  constructor(
    readonly rowHeight: number,
    readonly panelHeight: number,
    private readonly minBufferPx: number,
    private readonly maxBufferPx: number,
  ) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update(true);
  }

  detach(): void {
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update(false);
  }

  onDataLengthChanged(): void {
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
    this.update(true);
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
    const scroll = viewport.measureScrollOffset();
    const needed = this.rangeAround(scroll, size, this.minBufferPx, length);
    const current = viewport.getRenderedRange();
    // Redraw only when the rows drawn no longer cover the view and a small margin.
    if (
      sizeChanged ||
      current.start > needed.start ||
      current.end < needed.end ||
      current.end > length
    ) {
      viewport.setRenderedRange(this.rangeAround(scroll, size, this.maxBufferPx, length));
    }
    viewport.setRenderedContentOffset(this.offsetOf(viewport.getRenderedRange().start));
    this.indexChange.next(Math.min(this.indexAt(scroll), Math.max(0, length - 1)));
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
