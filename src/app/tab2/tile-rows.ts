import { AfterViewInit, DestroyRef, Directive, ElementRef, inject, Injector } from '@angular/core';
import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { Playlist } from '../core/models';
import { likePicture } from '../shared/like-marks';
import { injectTimers } from '../core/timers';
import { afterNextFrameOn, PanelRowsStrategy } from '../shared/panel-rows-strategy';
import { scaledPx } from '../shared/text-scale';

/** Tiles a line of the grid; the styles lay out the same. */
export const TILES_PER_ROW = 2;
/**
 * Heights in px of a line of tiles (its gap below included) and of the panel a tile opens, at
 * the usual text size; the grid takes the ones in use from the strategy.
 */
export const TILE_ROW_HEIGHT = 80;
export const TILE_PANEL_HEIGHT = 66;
/** Room drawn above and below the lines in view, so a quick fling shows no gap. */
const MIN_BUFFER_PX = 160;
const MAX_BUFFER_PX = 400;
const NONE = -1;

/** The playlists in lines of two, in their order; the last line may hold one. */
export function tileLines(playlists: readonly Playlist[]): Playlist[][] {
  const rows: Playlist[][] = [];
  for (let i = 0; i < playlists.length; i += TILES_PER_ROW) {
    rows.push(playlists.slice(i, i + TILES_PER_ROW));
  }
  return rows;
}

/** A tile's like picture: its like's, or for a like outside 0 to 2 the picture it came with. */
export function tileMark(p: Playlist): string | undefined {
  return likePicture(p.like) ?? p.imagePath;
}

/** 0 to `count` - 1, the same array while the count stays. */
export class LineNumbers {
  private lines: number[] = [];

  upTo(count: number): number[] {
    if (count !== this.lines.length) {
      this.lines = Array.from({ length: count }, (_, i) => i);
    }
    return this.lines;
  }
}

/**
 * The lines, ascending, that show a panel below them: those holding the tile whose id
 * `likes` or `controls` holds. Ids are numbers; a song's name never opens a tile.
 */
export function openLines(
  playlists: readonly Playlist[],
  controls: number | string,
  likes: number | string,
): number[] {
  const keys = [controls, likes].filter((k) => typeof k === 'number' && k !== NONE);
  if (keys.length === 0) {
    return [];
  }
  const lines: number[] = [];
  for (let i = 0; i < playlists.length; i++) {
    const line = Math.floor(i / TILES_PER_ROW);
    if (keys.includes(playlists[i]!.id) && lines[lines.length - 1] !== line) {
      lines.push(line);
    }
  }
  return lines;
}

export interface TilePanel {
  playlist: Playlist;
  kind: 'like' | 'controls';
  /** The tile is the right-hand one of its line: its like panel hangs below its mark there. */
  right: boolean;
}

/**
 * The one panel a line of tiles shows below itself: the like panel of the tile whose id
 * `likes` holds, else the control panel of the tile whose id `controls` holds; null for none.
 * Ids are numbers; a song's name (the songs panel's key) never opens a tile.
 */
export function rowPanel(
  row: readonly Playlist[],
  controls: number | string,
  likes: number | string,
): TilePanel | null {
  for (const [key, kind] of [
    [likes, 'like'],
    [controls, 'controls'],
  ] as const) {
    if (typeof key !== 'number' || key === NONE) {
      continue;
    }
    const at = row.findIndex((p) => p.id === key);
    if (at >= 0) {
      return { playlist: row[at]!, kind, right: at % TILES_PER_ROW === 1 };
    }
  }
  return null;
}

/**
 * Gives the grid's viewport a strategy of its own (the songs list has another): lines of
 * tiles of one height, a line with an open panel taller by the panel. It also measures the
 * viewport again whenever its box changes size, since it may first be measured before the
 * page has its height.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[tileRows]',
  // The lines' heights for the text in use, which the styles draw and the strategy counts on.
  host: {
    '[style.--tile-row.px]': 'strategy.rowHeight',
    '[style.--tile-panel.px]': 'strategy.panelHeight',
  },
  providers: [
    { provide: VIRTUAL_SCROLL_STRATEGY, useFactory: () => inject(TileRowsDirective).strategy },
  ],
})
export class TileRowsDirective implements AfterViewInit {
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  readonly strategy = new PanelRowsStrategy(
    scaledPx(TILE_ROW_HEIGHT),
    scaledPx(TILE_PANEL_HEIGHT),
    MIN_BUFFER_PX,
    MAX_BUFFER_PX,
    afterNextFrameOn(injectTimers()),
  );

  ngAfterViewInit(): void {
    if (typeof ResizeObserver === 'undefined') {
      return;
    }
    // Got here, not in the constructor: the viewport itself is built from this directive.
    const viewport = this.injector.get(CdkVirtualScrollViewport);
    const observer = new ResizeObserver(() => viewport.checkViewportSize());
    observer.observe(this.host.nativeElement);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }
}
