import { DestroyRef } from '@angular/core';
import { Timers, TimerSlot } from '../core/timers';
import { keyedValue } from './slider-maths';

/** How soon a box that is laid out but not yet placed is measured again. */
export const MEASURE_RETRY_MS = 10;

/**
 * A straight bar, laid out once it has a width, or a ring, laid out once it has a width and
 * a height. A bar stands in the screen's centred column, so a window's resize moves it; a
 * ring reads its edges afresh at each touch (`takeEdges`), so a resize takes its size only.
 */
export type SliderShape = 'bar' | 'ring';

/**
 * The laid-out box of a slider's touch surface, that its touches and pointer are read
 * against: measured once laid out, again whenever its size changes, and at a window's resize.
 * A box with a left edge of exactly 0 counts as not yet placed; placing does not resize, so
 * it is looked at again soon.
 */
export class SliderBox {
  width = 0;
  height = 0;
  left = 0;
  top = 0;
  /** Laid out and placed: touches can be read against it. */
  placed = false;
  private readonly retry: TimerSlot;

  constructor(
    private readonly shape: SliderShape,
    private readonly element: () => HTMLElement,
    timers: Timers,
  ) {
    this.retry = new TimerSlot(timers);
  }

  /** Starts measuring; nothing drawn depends on the box, so it asks for no redraw. */
  watch(destroyRef: DestroyRef): void {
    if (typeof ResizeObserver === 'undefined') {
      this.measure();
      return;
    }
    const observer = new ResizeObserver(() => this.measure());
    observer.observe(this.element());
    destroyRef.onDestroy(() => observer.disconnect());
  }

  /** The window was resized; a box not laid out at the moment keeps what was measured. */
  resized(): void {
    const box = this.element().getBoundingClientRect();
    if (box.width !== 0) {
      this.width = box.width;
    }
    if (this.shape === 'ring') {
      if (box.height !== 0) {
        this.height = box.height;
      }
    } else if (box.left !== 0) {
      this.left = box.left;
    }
  }

  /** Takes the box where it is now: the screen may have moved it since it was measured. */
  takeEdges(): void {
    const box = this.element().getBoundingClientRect();
    if (this.laidOut(box)) {
      this.take(box);
    }
  }

  private measure(): void {
    const box = this.element().getBoundingClientRect();
    if (!this.laidOut(box)) {
      // The observer calls again once it is laid out; without one, look again soon.
      if (typeof ResizeObserver === 'undefined') {
        this.retry.timeout(MEASURE_RETRY_MS, () => this.measure());
      }
      return;
    }
    this.take(box);
    if (box.left !== 0) {
      this.placed = true;
    } else {
      this.retry.timeout(MEASURE_RETRY_MS, () => this.measure());
    }
  }

  private laidOut(box: DOMRect): boolean {
    return box.width !== 0 && (this.shape === 'bar' || box.height !== 0);
  }

  private take(box: DOMRect): void {
    this.width = box.width;
    this.height = box.height;
    this.left = box.left;
    this.top = box.top;
  }
}

/**
 * A key press on a slider showing `shown`: the value it goes to (`keyedValue`), or null. A
 * key the slider takes never scrolls the page, also while a finger holds the slider (`held`),
 * which then stays where the finger has it.
 */
export function sliderKey(
  event: KeyboardEvent,
  shown: number,
  top: number,
  held: boolean,
): number | null {
  const next = keyedValue(event.key, shown, top);
  if (next === null) {
    return null;
  }
  event.preventDefault();
  return held ? null : next;
}
