/*
 * Drives `Timers` and `TimerSlot` on a fake clock, so delays pass only when a test advances it.
 * The tests watch which callbacks ran and, through `size` and `active`, whether a finished or
 * cancelled call has been let go. They also cover what happens once the owner ends: waiting calls
 * are dropped and new ones never start.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { injectTimers, Timers, TimerSlot } from './timers';

describe('Timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs each timeout once after its delay and forgets it then', () => {
    const timers = new Timers();
    const ran: string[] = [];
    const late = timers.timeout(100, () => ran.push('late'));
    // A zero delay still waits for the clock, so both calls count as waiting on the next line.
    timers.timeout(0, () => ran.push('soon'));
    expect(timers.size).toBe(2);
    // Stops 1 ms short of the 100 ms delay, to show that `late` does not run early.
    vi.advanceTimersByTime(99);
    expect(ran).toEqual(['soon']);
    expect(late.active).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['soon', 'late']);
    expect(late.active).toBe(false);
    expect(timers.size).toBe(0);
    // The handle is already inactive, so this late cancel must pass without throwing.
    late.cancel();
  });

  it('repeats an interval until it is cancelled', () => {
    const timers = new Timers();
    const run = vi.fn();
    const every = timers.interval(1000, run);
    vi.advanceTimersByTime(3000);
    expect(run).toHaveBeenCalledTimes(3);
    // An interval stays in the set through its runs, three in 3000 ms; only cancelling takes it
    // out.
    every.cancel();
    vi.advanceTimersByTime(3000);
    expect(run).toHaveBeenCalledTimes(3);
    expect(timers.size).toBe(0);
  });

  it('runs a frame callback once', () => {
    const timers = new Timers();
    const run = vi.fn();
    timers.frame(run);
    vi.advanceTimersToNextFrame();
    // A second frame would show up a callback that had been scheduled again.
    vi.advanceTimersToNextFrame();
    expect(run).toHaveBeenCalledTimes(1);
    expect(timers.size).toBe(0);
  });

  it('cancels everything at the end and starts nothing after it', () => {
    const timers = new Timers();
    const run = vi.fn();
    timers.timeout(10, run);
    timers.interval(10, run);
    timers.frame(run);
    timers.end();
    expect(timers.size).toBe(0);
    // After `end` no timer is set at all: the call gets back a handle that was never active.
    const late = timers.timeout(10, run);
    expect(late.active).toBe(false);
    vi.advanceTimersByTime(100);
    vi.advanceTimersToNextFrame();
    expect(run).not.toHaveBeenCalled();
  });

  it('takes new calls after cancelAll', () => {
    const timers = new Timers();
    const run = vi.fn();
    timers.timeout(10, run);
    timers.cancelAll();
    // `cancelAll` leaves the timers open, so the one run counted below comes from this second
    // call.
    timers.timeout(10, run);
    vi.advanceTimersByTime(10);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('ends with the component that injected it', () => {
    const run = vi.fn();
    @Component({ selector: 'app-timed', template: '' })
    class Timed {
      /**
       * `injectTimers` needs an injection context, which a field initializer has. Fields are set
       * in order, so this one must stand above `started`.
       */
      readonly timers = injectTimers();
      readonly started = this.timers.timeout(50, run);
    }
    const fixture = TestBed.createComponent(Timed);
    const timers = fixture.componentInstance.timers;
    expect(timers.size).toBe(1);
    // Destroying the component fires its `DestroyRef`, which calls `end` and cancels the 50 ms
    // timeout.
    fixture.destroy();
    expect(timers.isEnded).toBe(true);
    vi.advanceTimersByTime(100);
    expect(run).not.toHaveBeenCalled();
  });
});

describe('TimerSlot', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps one waiting call: a new one replaces it', () => {
    const slot = new TimerSlot(new Timers());
    const ran: string[] = [];
    slot.timeout(100, () => ran.push('first'));
    vi.advanceTimersByTime(50);
    // Set at 50 ms, this call is due at 150 ms. The first would have run at 100 ms, so an empty
    // list at 149 ms proves it was replaced.
    slot.timeout(100, () => ran.push('second'));
    vi.advanceTimersByTime(99);
    expect(ran).toEqual([]);
    expect(slot.active).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['second']);
    expect(slot.active).toBe(false);
  });

  it('clears its waiting call, and ends with its timers', () => {
    const timers = new Timers();
    const slot = new TimerSlot(timers);
    const run = vi.fn();
    slot.timeout(10, run);
    slot.clear();
    vi.advanceTimersByTime(20);
    // A cleared slot can be used again; this frame is then cancelled through the timers, not
    // through the slot.
    slot.frame(run);
    timers.end();
    slot.timeout(10, run);
    vi.advanceTimersByTime(20);
    vi.advanceTimersToNextFrame();
    expect(run).not.toHaveBeenCalled();
    expect(slot.active).toBe(false);
  });
});
