/*
 * Checks the strategy's offsets, which rows it draws and when it draws the margin around them,
 * without a browser layout. A fake viewport supplies length, size and scroll, and records what the
 * strategy sets on it. Tests change those fields first and then call the strategy's hook, since
 * the strategy looks at the viewport only when called. Waiting for a frame is replaced by a list
 * of callbacks that a test runs by hand.
 */
import { ListRange } from '@angular/cdk/collections';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { AfterFrame, PanelRowsStrategy, rowsOpenFor } from './panel-rows-strategy';

/** Rows of 60 px, panels of 40 px. */
function strategy(open: number[] = []) {
  // The last two numbers are the margins in px: rows are redrawn once fewer than 100 px beyond the
  // view are covered, and then 200 px are drawn on each side.
  const s = new PanelRowsStrategy(60, 40, 100, 200);
  s.setOpenRows(open);
  return s;
}

class FakeViewport {
  range: ListRange = { start: 0, end: 0 };
  total = 0;
  contentOffset = 0;
  rangeChanges = 0;
  constructor(
    public length: number,
    public size: number,
    public scroll = 0,
  ) {}
  getDataLength() {
    return this.length;
  }
  getViewportSize() {
    return this.size;
  }
  measureScrollOffset() {
    return this.scroll;
  }
  setTotalContentSize(size: number) {
    this.total = size;
  }
  getRenderedRange() {
    return this.range;
  }
  setRenderedRange(range: ListRange) {
    // Counts only real changes, because the strategy may set a range equal to the one already
    // drawn.
    if (range.start !== this.range.start || range.end !== this.range.end) this.rangeChanges++;
    this.range = range;
  }
  setRenderedContentOffset(offset: number) {
    this.contentOffset = offset;
  }
  scrollToOffset = vi.fn();
}

function attach(s: PanelRowsStrategy, viewport: FakeViewport) {
  s.attach(viewport as unknown as CdkVirtualScrollViewport);
  return viewport;
}

describe('PanelRowsStrategy geometry', () => {
  // Rows 2 and 5 are open: row 2 spans 120..220, row 3 starts at 220, row 5 at 340..440.
  const s = strategy([2, 5]);
  // A row's own panel does not move its start, only open rows above it do: row 5 starts at 5 * 60
  // + 40 = 340, and row 6 at 6 * 60 + 80 = 440.
  it.each([
    [0, 0],
    [2, 120],
    [3, 220],
    [5, 340],
    [6, 440],
    [10, 680],
  ])('row %i starts at %i px', (index, offset) => {
    expect(s.offsetOf(index)).toBe(offset);
  });

  // An open row owns its panel's pixels too, so 219 is still row 2. At 220 the 40 px panel is
  // taken off first: 180 / 60 gives row 3.
  it.each([
    [0, 0],
    [59, 0],
    [60, 1],
    [120, 2],
    [219, 2],
    [220, 3],
    [339, 4],
    [439, 5],
    [440, 6],
    [680, 10],
  ])('%i px down is row %i', (offset, index) => {
    expect(s.indexAt(offset)).toBe(index);
  });

  it('centres a row together with its open panel', () => {
    // Start of the row, plus half its height with the panel (100 / 2), minus half the view: 240.
    // For row 0 the sum is negative and is held at 0.
    expect(s.centreOffset(5, 300)).toBe(340 + 50 - 150);
    expect(s.centreOffset(4, 300)).toBe(280 + 30 - 150);
    expect(s.centreOffset(0, 300)).toBe(0);
  });
});

describe('PanelRowsStrategy drawing', () => {
  it('draws only the rows around the view of a long list, and places them', () => {
    const s = strategy();
    const viewport = attach(s, new FakeViewport(5000, 600, 60 * 2500));
    expect(viewport.total).toBe(5000 * 60);
    // Here the 200 px margin gives rows 2496 up to, not including, 2514: 18 rows out of 5000.
    expect(viewport.range.end - viewport.range.start).toBeLessThan(30);
    expect(viewport.range.start).toBeLessThanOrEqual(2500);
    expect(viewport.range.end).toBeGreaterThanOrEqual(2510);
    expect(viewport.contentOffset).toBe(viewport.range.start * 60);
  });

  it('keeps the drawn rows while small scrolls stay inside them', () => {
    const s = strategy();
    const viewport = attach(s, new FakeViewport(5000, 600, 6000));
    const changes = viewport.rangeChanges;
    // Rows 96 to 113 are drawn at 6000 px. At 6030 the view with its 100 px margin needs only rows
    // 98 to 112, so they stay.
    viewport.scroll += 30;
    s.onContentScrolled();
    expect(viewport.rangeChanges).toBe(changes);
    viewport.scroll += 3000;
    s.onContentScrolled();
    expect(viewport.rangeChanges).toBe(changes + 1);
    expect(viewport.range.start).toBeLessThanOrEqual(9000 / 60);
    expect(viewport.range.end).toBeGreaterThanOrEqual(9600 / 60);
  });

  it('grows the list by a panel for each open row in it, and shrinks it again', () => {
    const s = strategy();
    const viewport = attach(s, new FakeViewport(10, 300));
    s.setOpenRows([3, 7]);
    expect(viewport.total).toBe(10 * 60 + 2 * 40);
    s.setOpenRows([]);
    expect(viewport.total).toBe(600);
  });

  it('draws nothing for an empty list', () => {
    const s = strategy();
    const viewport = attach(s, new FakeViewport(0, 300));
    expect(viewport.range).toEqual({ start: 0, end: 0 });
    expect(viewport.total).toBe(0);
  });

  it('starts over at the top when the list shrinks under the drawn rows', () => {
    const s = strategy();
    const viewport = attach(s, new FakeViewport(5000, 600, 60 * 4000));
    // With no margin due, onDataLengthChanged reads the scroll offset again, so the new offset
    // must be in place before the call.
    viewport.length = 30;
    viewport.scroll = 0;
    s.onDataLengthChanged();
    // The 600 px in view and the 200 px below: rows 0 to 13.
    expect(viewport.range).toEqual({ start: 0, end: 14 });
  });
});

describe('PanelRowsStrategy with a new list', () => {
  /** Frames that come only when the test says so. */
  function setupNewList() {
    const waiting: (() => void)[] = [];
    // Only records the call; the callback stays in waiting, so a test must not run it after a
    // cancel.
    const cancel = vi.fn();
    const afterFrame: AfterFrame = (run) => {
      waiting.push(run);
      return cancel;
    };
    const s = new PanelRowsStrategy(60, 40, 100, 200, afterFrame);
    // Rows 100 to 110 are in view (6000 to 6600 px).
    const viewport = attach(s, new FakeViewport(5000, 600, 6000));
    // Spied on only after attaching, because attach reads the offset once itself.
    const reads = vi.spyOn(viewport, 'measureScrollOffset');
    s.listChanged();
    return { s, viewport, waiting, cancel, reads };
  }

  it.each([
    ['of the same length', 5000],
    ['of another length', 3000],
  ])(
    'a new list %s draws the rows in view first, without reading the scroll offset, and the margin after the frame',
    (_, length) => {
      const { s, viewport, waiting, reads } = setupNewList();
      if (length !== viewport.length) {
        // The viewport reports the new length later in the same pass.
        viewport.length = length;
        // The margin is still due here, so the strategy keeps the offset of 6000 it already knows.
        s.onDataLengthChanged();
      }
      expect(viewport.total).toBe(length * 60);
      // The end is exclusive: 6600 / 60 is row 110, plus one.
      expect(viewport.range).toEqual({ start: 100, end: 111 });
      expect(reads).not.toHaveBeenCalled();
      expect(waiting).toHaveLength(1);
      waiting[0]!();
      expect(reads).toHaveBeenCalledTimes(1);
      expect(viewport.range.start).toBeLessThan(100);
      expect(viewport.range.end).toBeGreaterThan(111);
    },
  );

  it.each<[string, (s: PanelRowsStrategy) => void]>([
    ['a scroll', (s) => s.onContentScrolled()],
    ['an opened panel', (s) => s.setOpenRows([105])],
  ])('%s draws the margin at once and the frame is no longer awaited', (_, act) => {
    const { s, viewport, cancel } = setupNewList();
    act(s);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(viewport.range.start).toBeLessThan(100);
    expect(viewport.range.end).toBeGreaterThan(111);
  });

  it('waits for one frame only, however often the list changes before it', () => {
    // setupNewList has already announced one new list, so this is the second before the frame.
    const { s, waiting, cancel } = setupNewList();
    s.listChanged();
    expect(waiting).toHaveLength(1);
    s.detach();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe('rowsOpenFor', () => {
  // The ascending order matters: the strategy stops at the first open row past the one it looks
  // for.
  it('finds every row with the key, in order', () => {
    const names = ['a', 'b', 'a', 'c', 'a'];
    expect(rowsOpenFor(names, (n) => n === 'a')).toEqual([0, 2, 4]);
    expect(rowsOpenFor(names, (n) => n === 'x')).toEqual([]);
  });
});
