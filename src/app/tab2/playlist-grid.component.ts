import { Component, effect, ElementRef, inject, input, output, viewChild } from '@angular/core';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { list, playCircle } from 'ionicons/icons';
import { isActiveValue, LikeType, Playlist } from '../core/models';
import { LikeMark, LikePanel } from '../shared/like-mark.component';
import { rowsOpenFor } from '../shared/panel-rows-strategy';
import { rowPanel, TilePanel, tileMark, TileRowsDirective } from './tile-rows';

/** A tap on a tile's control, with the tap itself so the screen can keep it from the panel. */
export interface TileTap {
  event: Event;
  playlist: Playlist;
}

export interface TileLikePicked extends TileTap {
  like: LikeType;
}

addIcons({ list, playCircle });

/**
 * The playlists as a virtual grid of tiles, two a line, each with its like mark and name; an
 * open tile hangs its like panel or its control panel ("Play Now", "Show List") below its
 * line. The screen owns which panels are open (`controlsFor` and `likesFor` hold a playlist's
 * id) and what a tap does; the grid draws them and tells of the taps.
 */
@Component({
  selector: 'app-playlist-grid',
  templateUrl: './playlist-grid.component.html',
  styleUrl: './playlist-grid.component.scss',
  imports: [IonIcon, ScrollingModule, LikeMark, LikePanel, TileRowsDirective],
})
export class PlaylistGrid {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly rows = input.required<Playlist[][]>();
  readonly controlsFor = input.required<number | string>();
  readonly likesFor = input.required<number | string>();
  /** A playlist's songs stand over the grid: it stays laid out, out of sight. */
  readonly covered = input(false);

  readonly markTapped = output<Playlist>();
  readonly nameTapped = output<Playlist>();
  readonly likePicked = output<TileLikePicked>();
  readonly playNow = output<TileTap>();
  readonly showList = output<TileTap>();

  readonly viewport = viewChild.required('tileList', { read: CdkVirtualScrollViewport });
  private readonly tileRows = viewChild(TileRowsDirective);

  readonly tileMark = tileMark;
  readonly isBold = (p: Playlist): boolean => isActiveValue(p.bold);
  readonly byIndex = (index: number): number => index;

  private shownRows: Playlist[][] | null = null;

  constructor() {
    // Tells the strategy which lines are taller by an open panel, as the keys change.
    effect(() => {
      const strategy = this.tileRows()?.strategy;
      if (!strategy) {
        return;
      }
      const rows = this.rows();
      const controls = this.controlsFor();
      const likes = this.likesFor();
      if (rows !== this.shownRows) {
        this.shownRows = rows;
        strategy.listChanged();
      }
      const anyOpen =
        (typeof controls === 'number' && controls !== -1) ||
        (typeof likes === 'number' && likes !== -1);
      strategy.setOpenRows(
        anyOpen ? rowsOpenFor(rows, (row) => rowPanel(row, controls, likes) !== null) : [],
      );
    });
  }

  /** The panel that a line of tiles shows below it, if any. */
  tilePanel(row: Playlist[]): TilePanel | null {
    return rowPanel(row, this.controlsFor(), this.likesFor());
  }

  /** A control of a playlist's tile, while the tile is drawn. */
  tileControl(id: number, part: '.mark' | '.name'): HTMLElement | null {
    const key = String(id);
    const tiles = this.host.nativeElement.querySelectorAll<HTMLElement>('.grid-scroll .tile');
    const tile = Array.from(tiles).find((t) => t.dataset['playlist'] === key);
    return tile?.querySelector<HTMLElement>(part) ?? null;
  }

  /** The name of the first tile drawn. */
  firstTileName(): HTMLElement | null {
    return this.host.nativeElement.querySelector<HTMLElement>('.grid-scroll .tile .name');
  }
}
