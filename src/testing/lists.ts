/**
 * Runs each test of the file on fake timers, with every virtual list 600 px high: jsdom
 * lays nothing out and does not scroll, so a list would otherwise draw no rows.
 */
export function phoneSizedLists(): void {
  const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
  beforeEach(() => {
    vi.useFakeTimers();
    Element.prototype.scrollTo ??= () => undefined;
    Object.defineProperty(Element.prototype, 'clientHeight', {
      configurable: true,
      get(this: Element) {
        return this.localName === 'cdk-virtual-scroll-viewport' ? 600 : 0;
      },
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    Object.defineProperty(Element.prototype, 'clientHeight', clientHeight);
  });
}
