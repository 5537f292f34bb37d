import { afterNextRender, Injector } from '@angular/core';
import { Timers, TimerSlot } from '../core/timers';

/**
 * Where the focus goes when a panel, popup or question closes. A control that goes away
 * leaves the focus on the page itself, where a keyboard or screen-reader user has lost their
 * place; these helpers put it on the control that now stands where the closed one was.
 */

/** The focus is nowhere a user can act from: on the page, or on a control that went or hid. */
export function focusLost(): boolean {
  const active = document.activeElement;
  if (active === null || active === document.body || !active.isConnected) {
    return true;
  }
  if (active.closest('[inert]') !== null) {
    return true;
  }
  // A folded-away part keeps its controls in the page but out of sight.
  return typeof active.checkVisibility === 'function'
    ? !active.checkVisibility({ visibilityProperty: true })
    : false;
}

/**
 * Puts the focus on `target()`, but only when the focus was lost: a user who has meanwhile
 * moved on keeps their place. Call it after the redraw that follows the action.
 */
export function restoreFocus(target: () => HTMLElement | null | undefined): void {
  if (focusLost()) {
    target()?.focus();
  }
}

/**
 * Runs `run` after the redraw that follows the current event. The redraw of a lone click (as
 * a screen reader sends it) can come after a zero timeout set in its handler, while the
 * closing panel still holds the focus, so the wait is for the render after that timeout.
 * `wait` is the owner's timers or slot, so the call ends with the owner or is replaced as
 * before; `injector` is the owner's, so the render hook ends with it too.
 */
export function afterRedraw(injector: Injector, wait: Timers | TimerSlot, run: () => void): void {
  wait.timeout(0, () => afterNextRender({ read: run }, { injector }));
}

/** The row of a list that an event happened in, found while the event's control is there. */
export function rowOf(event: Event | null | undefined, rowSelector: string): Element | null {
  return event?.target instanceof Element ? event.target.closest(rowSelector) : null;
}

/**
 * The control `part` of `row` once a panel in it has closed. Virtual lists keep a row's
 * element in its place, so it then shows what took the place of a removed entry. When the row
 * itself went, the same control of the last row drawn in `list`, else `list`.
 */
export function controlInRow(
  row: Element | null,
  part: string,
  list: HTMLElement,
  rowSelector: string,
): HTMLElement {
  const inRow = row?.isConnected ? row.querySelector<HTMLElement>(part) : null;
  if (inRow) {
    return inRow;
  }
  const rows = list.querySelectorAll<HTMLElement>(`${rowSelector} ${part}`);
  return rows.item(rows.length - 1) ?? list;
}

/**
 * The first button, link or slider in `root` that a user can reach. Fields are left out:
 * focusing one from code brings up a phone's keyboard.
 */
export function firstControlIn(root: ParentNode): HTMLElement | null {
  const candidates = root.querySelectorAll<HTMLElement>(
    'button:not([disabled]), a[href], [role="slider"][tabindex="0"]',
  );
  for (const el of Array.from(candidates)) {
    const shown =
      typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true });
    if (shown && el.closest('[inert]') === null) {
      return el;
    }
  }
  return null;
}
