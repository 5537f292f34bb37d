import { whenSized } from './when-sized';

/** An observer whose size reports the test sends. */
class FakeObserver {
  static last: FakeObserver | null = null;
  observed: Element[] = [];
  constructor(private readonly report: ResizeObserverCallback) {
    FakeObserver.last = this;
  }
  observe(el: Element): void {
    this.observed.push(el);
  }
  disconnect(): void {
    this.observed = [];
  }
  /**
   * Reports nothing once disconnected, so a wait that failed to disconnect would show up as a
   * second run.
   */
  send(width: number, height: number): void {
    if (this.observed.length > 0) {
      const entry = { contentRect: { width, height } } as ResizeObserverEntry;
      this.report([entry], this as unknown as ResizeObserver);
    }
  }
}

describe('whenSized', () => {
  afterEach(() => vi.unstubAllGlobals());

  function start() {
    const el = document.createElement('div');
    const ran: boolean[] = [];
    // Never runs what it is given; the tests look just at whether it was called.
    const nextTurn = vi.fn(() => () => undefined);
    const cancel = whenSized(el, () => ran.push(true), nextTurn);
    return { el, ran, cancel, nextTurn };
  }

  it('waits out empty sizes, runs once at the first real size, then stops', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const { el, ran, nextTurn } = start();
    const observer = FakeObserver.last!;
    expect(observer.observed).toEqual([el]);
    observer.send(0, 0);
    // A width without a height still counts as empty.
    observer.send(360, 0);
    expect(ran).toEqual([]);
    observer.send(360, 500);
    expect(ran).toEqual([true]);
    observer.send(360, 600);
    expect(ran).toEqual([true]);
    expect(nextTurn).not.toHaveBeenCalled();
  });

  it('cancelled, it never runs', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const { ran, cancel } = start();
    cancel();
    FakeObserver.last!.send(360, 500);
    expect(ran).toEqual([]);
  });

  it('without size reports, it leaves the wait to the next turn', () => {
    // An undefined global takes the path for browsers without size reports.
    vi.stubGlobal('ResizeObserver', undefined);
    const { ran, nextTurn } = start();
    expect(nextTurn).toHaveBeenCalledOnce();
    expect(ran).toEqual([]);
  });
});
