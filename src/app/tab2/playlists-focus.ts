import { ElementRef, inject, Injector } from '@angular/core';
import { injectTimers, TimerSlot } from '../core/timers';
import { afterRedraw, restoreFocus } from '../shared/focus';
import type { PlaylistGrid } from './playlist-grid.component';
import type { SongsPanel } from './songs-panel.component';

/**
 * Where the Playlists screen puts the focus once a panel, the songs or the grid took the
 * place of the control that had it: only when the focus was lost, after the redraw. Made in
 * the screen's injection context.
 */
export class PlaylistsFocus {
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly timers = injectTimers();
  private readonly songsShowing = new TimerSlot(this.timers);

  constructor(
    private readonly grid: () => PlaylistGrid | undefined,
    private readonly songs: () => SongsPanel | undefined,
  ) {}

  tile(id: number, part: '.mark' | '.name'): void {
    this.refocus(() => this.grid()?.tileControl(id, part));
  }

  songRow(row: Element | null, part: '.mark' | '.text'): void {
    this.refocus(() => this.songs()?.rowControl(row, part));
  }

  /**
   * The songs took the grid's place: the focus goes to the top of the songs panel once the
   * frame showing them is drawn. Moved sooner, it would hold that frame back by a style and
   * layout pass and a change-detection pass of its own.
   */
  songsShown(): void {
    this.songsShowing.frame(() =>
      this.songsShowing.timeout(0, () => restoreFocus(() => this.songs()?.closeButton())),
    );
  }

  /** The grid came back: the tile the songs were opened from, or the first one drawn. */
  gridShown(from: number | null): void {
    this.refocus(
      () =>
        (from === null ? null : this.grid()?.tileControl(from, '.name')) ??
        this.grid()?.firstTileName() ??
        this.host.nativeElement.querySelector<HTMLElement>('.search-input'),
    );
  }

  /** The songs went before their frame was drawn: the focus stays where it is. */
  songsGone(): void {
    this.songsShowing.clear();
  }

  private refocus(target: () => HTMLElement | null | undefined): void {
    afterRedraw(this.injector, this.timers, () => restoreFocus(target));
  }
}
