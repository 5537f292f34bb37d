/**
 * A stand-in for `ResizeObserver`, which the test DOM lacks: `notify` delivers a size change
 * to whoever watches the element, as layout would after `giveBox`.
 */
export interface FakeResizeObservers {
  notify(element: Element): void;
  watching(element: Element): boolean;
  restore(): void;
}

/**
 * Replaces the global at once, so call it before the code under test creates an observer, and call
 * restore afterwards.
 */
export function fakeResizeObservers(): FakeResizeObservers {
  const watched = new Map<Element, Set<FakeObserver>>();
  const original = (globalThis as { ResizeObserver?: unknown }).ResizeObserver;

  class FakeObserver {
    private readonly targets = new Set<Element>();
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(element: Element): void {
      this.targets.add(element);
      // Being a set, it holds an observer once even if it observes the element repeatedly.
      watched.set(element, (watched.get(element) ?? new Set()).add(this));
    }
    unobserve(element: Element): void {
      this.targets.delete(element);
      watched.get(element)?.delete(this);
    }
    disconnect(): void {
      // Iterates over a copy, because unobserve removes from the same set.
      for (const element of [...this.targets]) {
        this.unobserve(element);
      }
    }
    fire(element: Element): void {
      // Only the target is filled in; a callback has to measure the element itself.
      const entry = { target: element } as ResizeObserverEntry;
      this.callback([entry], this as unknown as ResizeObserver);
    }
  }

  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeObserver;
  return {
    notify: (element) => {
      // The copy fixes who is told in this round, even if a callback starts or stops observing.
      for (const observer of [...(watched.get(element) ?? [])]) {
        observer.fire(element);
      }
    },
    // The set stays behind empty after the last unobserve, so its size decides.
    watching: (element) => (watched.get(element)?.size ?? 0) > 0,
    restore: () => {
      (globalThis as { ResizeObserver?: unknown }).ResizeObserver = original;
    },
  };
}
