/*
 * Checks that the popup takes the focus when it opens, and on going gives it back only if the user
 * has not moved on. `setup` puts the host page into the document; after a closing, `settle` must
 * run before the focus is read, since the popup hands it back late.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FavouritesPopupComponent } from './favourites-popup.component';
import { redraw } from '../../testing/redraw';

@Component({
  imports: [FavouritesPopupComponent],
  template: `
    <button type="button" class="opener" (click)="shown = true">Favourites next</button>
    <button type="button" class="other">Other</button>
    @if (shown) {
      <app-favourites-popup (dismissed)="shown = false" />
    }
  `,
})
class Host {
  shown = false;
}

function setup() {
  const fixture = TestBed.createComponent(Host);
  document.body.appendChild(fixture.nativeElement);
  redraw(fixture);
  const el = fixture.nativeElement as HTMLElement;
  const opener = el.querySelector<HTMLButtonElement>('.opener')!;
  const other = el.querySelector<HTMLButtonElement>('.other')!;
  const open = () => {
    // The popup notes the focused element when it is created, and `click()` from code does not
    // move the focus, so the opener takes it first.
    opener.focus();
    opener.click();
    redraw(fixture);
  };
  const ok = () => el.querySelector<HTMLButtonElement>('app-favourites-popup button');
  const settle = async () => {
    redraw(fixture);
    // `ngOnDestroy` queues the return of the focus as a microtask during the redraw; this wait
    // resumes after it.
    await Promise.resolve();
  };
  return { fixture, el, opener, other, open, ok, settle };
}

describe('FavouritesPopupComponent', () => {
  it('takes the focus to "OK" and, once gone, gives it back to the control that opened it', async () => {
    const { opener, open, ok, settle, fixture } = setup();
    open();
    expect(document.activeElement).toBe(ok());
    ok()!.click();
    await settle();
    expect(ok()).toBeNull();
    expect(document.activeElement).toBe(opener);
    fixture.destroy();
  });

  it('leaves the focus where the user has put it meanwhile', async () => {
    const { other, open, ok, settle, fixture } = setup();
    open();
    other.focus();
    fixture.componentInstance.shown = false;
    await settle();
    expect(ok()).toBeNull();
    expect(document.activeElement).toBe(other);
    fixture.destroy();
  });
});
