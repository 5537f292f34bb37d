import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  output,
  viewChild,
} from '@angular/core';
import { focusLost } from './focus';

let nextId = 0;

/**
 * "Favourites added next": a small box in the middle of the screen. It does not block the
 * screen behind it; only "OK" (or the screen that shows it) takes it away. When it goes, the
 * focus goes back to the control that opened it.
 */
@Component({
  selector: 'app-favourites-popup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="box" role="alertdialog" [attr.aria-labelledby]="textId">
      <p [id]="textId">Favourites added next</p>
      <button #ok type="button" (click)="dismissed.emit()">OK</button>
    </div>
  `,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      pointer-events: none;
      z-index: 20;
    }
    .box {
      pointer-events: auto;
      min-width: 220px;
      max-width: calc(100% - 48px);
      padding: 20px 20px 16px;
      border-radius: 14px;
      background: var(--tembra-surface-2);
      color: var(--tembra-text);
      border: 1px solid var(--tembra-accent);
      box-shadow: 0 8px 28px rgb(0 0 0 / 60%);
      text-align: center;
    }
    p {
      margin: 0 0 16px;
      font-size: 17px;
    }
    button {
      min-width: 96px;
      min-height: var(--tembra-touch);
      border: 0;
      border-radius: 22px;
      background: var(--tembra-accent);
      color: var(--tembra-accent-contrast);
      font: inherit;
      font-weight: 600;
    }
  `,
})
export class FavouritesPopupComponent implements AfterViewInit, OnDestroy {
  readonly dismissed = output<void>();
  readonly textId = `favourites-popup-${++nextId}`;
  private readonly okButton = viewChild.required<ElementRef<HTMLButtonElement>>('ok');
  private readonly opener =
    typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null);

  ngAfterViewInit(): void {
    // Keyboard and screen-reader users land on the only answer.
    this.okButton().nativeElement.focus({ preventScroll: true });
  }

  ngOnDestroy(): void {
    const opener = this.opener;
    // Once the box is out of the page, unless the user has meanwhile gone elsewhere.
    queueMicrotask(() => {
      if (
        focusLost() &&
        opener?.isConnected &&
        opener !== document.body &&
        !opener.closest('[inert]')
      ) {
        opener.focus({ preventScroll: true });
      }
    });
  }
}
