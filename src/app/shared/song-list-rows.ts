import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Song } from '../core/models';
import { Timers } from '../core/timers';
import { PanelRowsStrategy, rowsOpenFor } from './panel-rows-strategy';

/** How long an opened last row waits before it scrolls: its panel must be drawn first. */
export const SCROLL_DELAY_MS = 100;

/** What a song list shows now: its songs, the key of the open control panel, its viewport. */
export interface SongListView {
  songs(): readonly Song[] | undefined;
  openControls(): number | string;
  viewport(): CdkVirtualScrollViewport | undefined;
}

/**
 * The open rows of a song list (taller by their panel) and the rule that brings an opened
 * last row to the middle, for both lists of songs: a playlist's and the search results.
 */
export class SongListRows {
  /** What the open rows were last worked out from. */
  private from: [readonly Song[] | null, unknown, unknown] = [null, -1, -1];

  constructor(
    private readonly strategy: PanelRowsStrategy,
    private readonly timers: Timers,
  ) {}

  /**
   * Tells the strategy which rows are open, when the songs or a panel key changed since the
   * last call; `isOpen` is null while no row can be open.
   */
  follow(
    songs: readonly Song[] | null,
    controls: unknown,
    likes: unknown,
    isOpen: ((song: Song) => boolean) | null,
  ): void {
    const [lastSongs, lastControls, lastLikes] = this.from;
    if (songs === lastSongs && controls === lastControls && likes === lastLikes) {
      return;
    }
    this.from = [songs, controls, likes];
    if (songs !== lastSongs) {
      this.strategy.listChanged();
    }
    this.strategy.setOpenRows(songs && isOpen ? rowsOpenFor(songs, isOpen) : []);
  }

  /**
   * Opening the last song's controls scrolls that row to the middle, so its panel shows. The
   * row is looked for again when the delay is up, in the list as it is then.
   */
  centreOpenedLast(list: SongListView): void {
    const songs = list.songs();
    const open = list.openControls();
    if (!songs || songs.length === 0 || open === '' || open === -1) {
      return;
    }
    if (String(open) !== songs[songs.length - 1]?.name) {
      return;
    }
    this.timers.timeout(SCROLL_DELAY_MS, () => {
      const index = (list.songs() ?? []).findIndex((s) => s.name === list.openControls());
      if (index < 0) {
        return;
      }
      this.timers.timeout(0, () => {
        const viewport = list.viewport();
        if (viewport) {
          viewport.scrollToOffset(
            this.strategy.centreOffset(index, viewport.getViewportSize()),
            'smooth',
          );
        }
      });
    });
  }
}
