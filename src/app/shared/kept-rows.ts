import type { AfterFrame, RowRange } from './panel-rows-strategy';

/**
 * After a new list as long as the last, the rows drawn out of sight keep what they showed of
 * the list before until the frame showing the new one is drawn, or a scroll: taking them out
 * and putting them back, or drawing their new content, would hold that frame back.
 */
export class KeptRows<T> {
  private kept: { content: T; view: RowRange } | null = null;
  private cancel: (() => void) | null = null;

  /** `afterFrame` waits for the next frame; `run` ends the wait and asks for the rows' redraw. */
  constructor(
    private readonly afterFrame: AfterFrame,
    private readonly run: (change: () => void) => void,
  ) {}

  /**
   * The rows out of `view` keep `content` until the next frame; a second new list before
   * then keeps what they show already.
   */
  keep(content: T, view: RowRange): void {
    this.kept = { content: this.kept?.content ?? content, view };
    this.cancel?.();
    this.cancel = this.afterFrame(() => this.run(() => this.drop()));
  }

  /** What row `index` still shows of the list before; null when it shows the new one. */
  keptFor(index: number): T | null {
    const kept = this.kept;
    if (kept === null || (index >= kept.view.start && index < kept.view.end)) {
      return null;
    }
    return kept.content;
  }

  /** A scroll may bring a kept row into view: every row takes its new content at once. */
  scrolled(): void {
    if (this.kept !== null) {
      this.run(() => this.drop());
    }
  }

  drop(): void {
    this.cancel?.();
    this.cancel = null;
    this.kept = null;
  }
}
