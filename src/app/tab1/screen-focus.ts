import { ElementRef, inject, Injectable, Injector } from '@angular/core';
import { injectTimers } from '../core/timers';
import { afterRedraw, controlInRow, restoreFocus, rowOf } from '../shared/focus';

/**
 * Finding the screen's parts and giving the focus back after the redraw that follows an
 * action. Provided by the screen: its timers and its render hooks end with the screen.
 */
@Injectable()
export class ScreenFocus {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly timers = injectTimers();

  /** The upcoming list's area: where a row's focus goes when the row itself went. */
  listArea(): HTMLElement {
    return this.find('.list-view') ?? this.host.nativeElement;
  }

  find(selector: string): HTMLElement | null {
    return this.host.nativeElement.querySelector<HTMLElement>(selector);
  }

  /** After the redraw that follows an action, puts the focus on `target()` if it was lost. */
  refocus(target: () => HTMLElement | null): void {
    this.afterRedraw(() => restoreFocus(target));
  }

  /** Focuses `selector` after the redraw, once it shows. */
  focusSoon(selector: string): void {
    this.afterRedraw(() => this.find(selector)?.focus());
  }

  private afterRedraw(run: () => void): void {
    afterRedraw(this.injector, this.timers, run);
  }

  /**
   * Refocuses the list row that a panel button sat in (it then shows the entry that took the
   * place of a removed one); when the row itself went, the last entry or the list.
   */
  refocusEntry(event: Event | null, part: '.entry-text' | '.mark'): void {
    this.refocusRow(rowOf(event, '.entry'), part);
  }

  /** As `refocusEntry`, for a row found beforehand. */
  refocusRow(row: Element | null, part: '.entry-text' | '.mark'): void {
    this.refocus(() => controlInRow(row, part, this.listArea(), '.entry'));
  }
}
