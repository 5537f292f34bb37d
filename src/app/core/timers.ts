import { DestroyRef, inject } from '@angular/core';

/** A waiting call; `cancel` is safe to call at any time, also after it ran. */
export interface TimerHandle {
  cancel(): void;
  /** Still waiting (a timeout or frame not yet run, an interval not cancelled). */
  readonly active: boolean;
}

const DONE: TimerHandle = { cancel: () => undefined, active: false };

/**
 * Timeouts, intervals and animation frames that belong to one owner and end with it: once
 * `end` has run (the owner's `DestroyRef` calls it), every waiting call is cancelled and new
 * ones are not started, so no callback reaches a torn-down screen.
 */
export class Timers {
  private readonly live = new Set<TimerHandle>();
  private ended = false;

  constructor(destroyRef?: DestroyRef) {
    destroyRef?.onDestroy(() => this.end());
  }

  timeout(ms: number, run: () => void): TimerHandle {
    return this.track((done) => {
      const id = setTimeout(() => {
        done();
        run();
      }, ms);
      return () => clearTimeout(id);
    }, true);
  }

  interval(ms: number, run: () => void): TimerHandle {
    return this.track(() => {
      const id = setInterval(run, ms);
      return () => clearInterval(id);
    }, false);
  }

  /** Runs `run` before the next paint; where frames do not exist, after a zero timeout. */
  frame(run: () => void): TimerHandle {
    if (typeof requestAnimationFrame !== 'function') {
      return this.timeout(0, run);
    }
    return this.track((done) => {
      const id = requestAnimationFrame(() => {
        done();
        run();
      });
      return () => cancelAnimationFrame(id);
    }, true);
  }

  /** How many calls are waiting. */
  get size(): number {
    return this.live.size;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** Cancels every waiting call, and keeps new ones from starting. */
  end(): void {
    this.ended = true;
    this.cancelAll();
  }

  /** Cancels every waiting call; new ones may start. */
  cancelAll(): void {
    for (const handle of [...this.live]) {
      handle.cancel();
    }
  }

  private track(start: (done: () => void) => () => void, once: boolean): TimerHandle {
    if (this.ended) {
      return DONE;
    }
    let active = true;
    const handle: TimerHandle = {
      cancel: () => {
        if (active) {
          active = false;
          this.live.delete(handle);
          stop();
        }
      },
      get active() {
        return active;
      },
    };
    const stop = start(() => {
      if (once) {
        active = false;
        this.live.delete(handle);
      }
    });
    this.live.add(handle);
    return handle;
  }
}

/**
 * One waiting call at a time: setting the slot again replaces the call that was waiting,
 * as a restarted fade or a moved focus should.
 */
export class TimerSlot {
  private handle: TimerHandle = DONE;

  constructor(private readonly timers: Timers) {}

  timeout(ms: number, run: () => void): void {
    this.handle.cancel();
    this.handle = this.timers.timeout(ms, run);
  }

  frame(run: () => void): void {
    this.handle.cancel();
    this.handle = this.timers.frame(run);
  }

  clear(): void {
    this.handle.cancel();
    this.handle = DONE;
  }

  get active(): boolean {
    return this.handle.active;
  }
}

/** Timers bound to the injection context's owner (a component, or the app for a root service). */
export function injectTimers(): Timers {
  return new Timers(inject(DestroyRef));
}
