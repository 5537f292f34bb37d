/*
 * Runs the timers on Vitest's fake clock, so delays pass only when a test advances them, and uses
 * size to see which are still pending.
 */
import { ScreenTimers } from './screen-timers';

describe('ScreenTimers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs each timer once after its delay and forgets it then', () => {
    const timers = new ScreenTimers();
    const ran: string[] = [];
    timers.set(100, () => ran.push('late'));
    timers.set(0, () => ran.push('soon'));
    expect(timers.size).toBe(2);
    // One millisecond short of the later timer: the 0 ms one has run and left the set.
    vi.advanceTimersByTime(99);
    expect(ran).toEqual(['soon']);
    expect(timers.size).toBe(1);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['soon', 'late']);
    expect(timers.size).toBe(0);
  });

  it('ends every pending timer on clear, and takes new ones afterwards', () => {
    const timers = new ScreenTimers();
    const run = vi.fn();
    timers.set(10, run);
    timers.set(20, run);
    timers.clear();
    vi.advanceTimersByTime(50);
    expect(run).not.toHaveBeenCalled();
    expect(timers.size).toBe(0);
    // Clearing empties the set but does not close it to new timers.
    timers.set(10, run);
    vi.advanceTimersByTime(10);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
