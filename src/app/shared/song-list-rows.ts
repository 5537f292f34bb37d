import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Song } from '../core/models';
import { Timers } from '../core/timers';
import { KeptRows } from './kept-rows';
import {
  AfterFrame,
  afterNextFrameOn,
  PanelRowsStrategy,
  rowsOpenFor,
} from './panel-rows-strategy';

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
  /** The list before, whose songs the rows out of sight keep for now. */
  private readonly margin: KeptRows<readonly Song[]>;

  /** `afterFrame` waits for the next frame; `run` makes a change and asks for the rows' redraw. */
  constructor(
    private readonly strategy: PanelRowsStrategy,
    private readonly timers: Timers,
    afterFrame: AfterFrame = afterNextFrameOn(timers),
    run: (change: () => void) => void = (change) => change(),
  ) {
    this.margin = new KeptRows(afterFrame, run);
  }

  /** Nothing waits any more. */
  end(): void {
    this.margin.drop();
  }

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
    const open = songs && isOpen ? rowsOpenFor(songs, isOpen) : [];
    if (songs !== lastSongs) {
      // A row kept with its song before must not stand where a panel opens.
      if (
        songs !== null &&
        songs.length > 0 &&
        lastSongs?.length === songs.length &&
        open.length === 0
      ) {
        this.margin.keep(lastSongs, this.strategy.rowsInView());
      } else {
        this.margin.drop();
        this.strategy.listChanged();
      }
    }
    this.strategy.setOpenRows(open);
  }

  /**
   * The song a row draws: after a new list as long as the last, the rows out of sight keep
   * their songs of the list before until the frame showing the new one is drawn, or a
   * scroll. Taking them out and putting them back, or drawing their new texts, would hold
   * that frame back.
   */
  drawnSong(song: Song, index: number): Song {
    return this.margin.keptFor(index)?.[index] ?? song;
  }

  /** A scroll may bring a kept row into view: every row takes its new song at once. */
  scrolled(): void {
    this.margin.scrolled();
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
