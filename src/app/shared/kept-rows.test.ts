/*
 * Drives `KeptRows` with a queue in place of real frames: `keep` adds a wait to `waiting`,
 * cancelling takes it out, and `drawFrame` runs what is left. `keptFor` then tells which rows
 * still show old content.
 */
import { KeptRows } from './kept-rows';

/** A frame that is drawn only when the test says so, and changes run counted. */
function setUp() {
  const waiting: (() => void)[] = [];
  let runs = 0;
  const rows = new KeptRows<string>(
    (run) => {
      waiting.push(run);
      return () => waiting.splice(waiting.indexOf(run), 1);
    },
    (change) => {
      runs++;
      change();
    },
  );
  // `splice(0)` empties the queue first, so the cancel that `drop` calls during a run finds
  // nothing to remove.
  const drawFrame = () => waiting.splice(0).forEach((run) => run());
  return { rows, waiting, drawFrame, runs: () => runs };
}

describe('KeptRows', () => {
  it('keeps the old content for the rows out of view only, until the frame is drawn', () => {
    const { rows, drawFrame, runs } = setUp();
    rows.keep('old', { start: 3, end: 8 });
    // `end` is exclusive: 3 and 7 are the first and last rows in view, 2 and 8 lie just outside.
    expect([2, 3, 7, 8].map((i) => rows.keptFor(i))).toEqual(['old', null, null, 'old']);
    drawFrame();
    expect(rows.keptFor(2)).toBeNull();
    expect(runs()).toBe(1);
  });

  it('a second new list before the frame keeps what the rows show, and waits for one frame', () => {
    const { rows, waiting, drawFrame } = setUp();
    rows.keep('first', { start: 0, end: 5 });
    rows.keep('second', { start: 10, end: 15 });
    // The second call moves the view to 10 to 15 but leaves the content at 'first'.
    expect(rows.keptFor(0)).toBe('first');
    expect(rows.keptFor(12)).toBeNull();
    expect(waiting.length).toBe(1);
    drawFrame();
    expect(rows.keptFor(0)).toBeNull();
  });

  it.each([
    ['a scroll', (rows: KeptRows<string>) => rows.scrolled()],
    ['a drop', (rows: KeptRows<string>) => rows.drop()],
  ])('%s gives every row its new content at once and ends the wait', (_, act) => {
    const { rows, waiting } = setUp();
    rows.keep('old', { start: 0, end: 5 });
    act(rows);
    expect(rows.keptFor(9)).toBeNull();
    expect(waiting.length).toBe(0);
  });

  it('a scroll with nothing kept runs no change', () => {
    const { rows, runs } = setUp();
    rows.scrolled();
    expect(runs()).toBe(0);
  });
});
