import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { list, playCircle } from 'ionicons/icons';
import { isActiveValue, LikeType, Playlist } from '../core/models';
import { injectTimers } from '../core/timers';
import { KeptRows } from '../shared/kept-rows';
import { afterNextFrameOn, RowRange } from '../shared/panel-rows-strategy';
import { LikeMark, LikePanel } from '../shared/like-mark.component';
import {
  LineNumbers,
  openLines,
  rowPanel,
  TilePanel,
  tileMark,
  TileRowsDirective,
  TILES_PER_ROW,
} from './tile-rows';

/** A tap on a tile's control, with the tap itself so the screen can keep it from the panel. */
export interface TileTap {
  event: Event;
  playlist: Playlist;
}

export interface TileLikePicked extends TileTap {
  like: LikeType;
}

addIcons({ list, playCircle });

const lineCount = (playlists: readonly Playlist[]): number =>
  Math.ceil(playlists.length / TILES_PER_ROW);

/**
 * The playlists as a virtual grid of tiles, two a line, each with its like mark and name; an
 * open tile hangs its like panel or its control panel ("Play Now", "Show List") below its
 * line. The screen owns which panels are open (`controlsFor` and `likesFor` hold a playlist's
 * id) and what a tap does; the grid draws them and tells of the taps.
 */
@Component({
  selector: 'app-playlist-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './playlist-grid.component.html',
  styleUrl: './playlist-grid.component.scss',
  imports: [IonIcon, ScrollingModule, LikeMark, LikePanel, TileRowsDirective],
})
export class PlaylistGrid {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The playlists in their order; the grid lays them out two a line. */
  readonly playlists = input.required<readonly Playlist[]>();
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

  private readonly lineNumbers = new LineNumbers();
  /** Line numbers, kept while the count stays: a new list of as many lines only redraws. */
  readonly lines = computed(() => this.lineNumbers.upTo(lineCount(this.playlists())));
  /** The list the strategy was last told of. */
  private strategyList: readonly Playlist[] | null = null;
  private shownList: readonly Playlist[] | null = null;
  /** The drawn lines' tiles of `shownList`, made as they are drawn. */
  private drawnLines = new Map<number, Playlist[]>();
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  /** After a new list of as many lines, the lines out of sight keep their tiles for a frame. */
  private readonly margin = new KeptRows<Map<number, Playlist[]>>(
    afterNextFrameOn(injectTimers()),
    (change) => {
      change();
      this.cdr.markForCheck();
    },
  );
  private followsScrolls = false;

  constructor() {
    // Tells the strategy which lines are taller by an open panel, as the keys change.
    effect(() => {
      const strategy = this.tileRows()?.strategy;
      if (!strategy) {
        return;
      }
      const playlists = this.playlists();
      const controls = this.controlsFor();
      const likes = this.likesFor();
      if (playlists !== this.strategyList) {
        const before = this.strategyList;
        this.strategyList = playlists;
        const panelOpen = openLines(playlists, controls, likes).length > 0;
        if (before !== null && !panelOpen && lineCount(before) === lineCount(playlists)) {
          this.keepMargin(strategy.rowsInView());
        } else {
          this.margin.drop();
          strategy.listChanged();
        }
      }
      strategy.setOpenRows(openLines(playlists, controls, likes));
    });
  }

  /** The tiles of a line, the same list while the playlists stay. */
  lineOf(line: number): Playlist[] {
    this.showing(this.playlists());
    const kept = this.margin.keptFor(line)?.get(line);
    if (kept !== undefined) {
      return kept;
    }
    let tiles = this.drawnLines.get(line);
    if (tiles === undefined) {
      const first = line * TILES_PER_ROW;
      tiles = this.playlists().slice(first, first + TILES_PER_ROW);
      this.drawnLines.set(line, tiles);
    }
    return tiles;
  }

  /** The panel that a line of tiles shows below it, if any. */
  tilePanel(line: number): TilePanel | null {
    return rowPanel(this.lineOf(line), this.controlsFor(), this.likesFor());
  }

  private showing(playlists: readonly Playlist[]): void {
    if (playlists !== this.shownList) {
      this.shownList = playlists;
      this.drawnLines.clear();
    }
  }

  /** The lines out of `view` keep the tiles they show until the next frame, or a scroll. */
  private keepMargin(view: RowRange): void {
    this.margin.keep(this.drawnLines, view);
    this.drawnLines = new Map();
    this.shownList = this.playlists();
    this.followScrolls();
  }

  /** A scroll may bring a kept line into view: every line takes its new tiles at once. */
  private followScrolls(): void {
    if (this.followsScrolls) {
      return;
    }
    this.followsScrolls = true;
    const scrolls = this.viewport()
      .elementScrolled()
      .subscribe(() => this.margin.scrolled());
    this.destroyRef.onDestroy(() => {
      scrolls.unsubscribe();
      this.margin.drop();
    });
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
