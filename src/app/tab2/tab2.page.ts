import {
  Component,
  DestroyRef,
  DoCheck,
  ElementRef,
  inject,
  NgZone,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { albums, chevronDown, list, play, playCircle, playForward } from 'ionicons/icons';
import { filter, map, Subscription, take } from 'rxjs';
import { AppService } from '../core/app.service';
import { isActiveValue, LikeType, Playlist, PlaylistSongs, Song } from '../core/models';
import { navigateOrLog } from '../core/navigate-or-log';
import { Logger } from '../core/platform/logger';
import { PendingCommands } from '../core/pending-commands.service';
import { PlayerService } from '../core/player.service';
import { TabVisits } from '../core/tab-visits.service';
import { injectTimers, TimerSlot } from '../core/timers';
import { controlInRow, restoreFocus, rowOf } from '../shared/focus';
import { IMAGES, likeLabel, likePicture, songLikePicture } from '../shared/like-marks';
import { FavouritesPopupComponent } from '../shared/favourites-popup.component';
import { LikeChoices } from '../shared/like-choices.component';
import { rowsOpenFor } from '../shared/panel-rows-strategy';
import { ScreenTimers } from '../shared/screen-timers';
import { SongList } from '../shared/song-list.component';
import { rowPanel, TilePanel, tileLines, TileRowsDirective } from './tile-rows';

/** The favourites playlist is asked for at every opening: its songs follow the like marks. */
export const FAVORITES_NAME = '# FAVORITES #';
export const FAVORITES_ID = 0;
const NO_SONGS: Song[] = [];

/** The overlay never outlives a songs request by more than this. */
export const SONGS_OVERLAY_MS = 5000;

/** The first stored songs record of a playlist, or none for the favourites. */
export function storedRecord(
  records: readonly PlaylistSongs[],
  id: number,
  name: string,
): PlaylistSongs | undefined {
  if (name === FAVORITES_NAME && id === FAVORITES_ID) {
    return undefined;
  }
  return records.find((r) => r.id === id);
}

export function newestRecord(
  records: readonly PlaylistSongs[],
  id: number,
): PlaylistSongs | undefined {
  for (let i = records.length - 1; i >= 0; i--) {
    if (records[i]?.id === id) {
      return records[i];
    }
  }
  return undefined;
}

/** Not trimmed on purpose: "rock " must not match "Classic Rock". */
export function filterPlaylists(playlists: Playlist[], searchString: string): Playlist[] {
  if (searchString === '') {
    return playlists;
  }
  const needle = searchString.toLowerCase();
  return playlists.filter((p) => p.name.toLowerCase().includes(needle));
}

addIcons({ albums, chevronDown, list, play, playCircle, playForward });

@Component({
  selector: 'app-tab2',
  templateUrl: './tab2.page.html',
  styleUrl: './tab2.page.scss',
  imports: [
    IonIcon,
    ScrollingModule,
    FavouritesPopupComponent,
    LikeChoices,
    SongList,
    TileRowsDirective,
  ],
  host: { '(keydown.escape)': 'onEscape($event)' },
})
export class Tab2Page implements DoCheck {
  private readonly player = inject(PlayerService);
  readonly pending = inject(PendingCommands);
  private readonly app = inject(AppService);
  private readonly router = inject(Router);
  private readonly logger = inject(Logger);
  private readonly visits = inject(TabVisits);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);

  // Read when drawn, not copied into fields: under the unit-test runner, constants of a
  // module that several test files share were seen still unset while fields initialised.
  get images(): string {
    return IMAGES;
  }
  readonly likeLabel = likeLabel;
  readonly isBold = (p: Playlist): boolean => isActiveValue(p.bold);
  readonly byIndex = (index: number): number => index;

  searchString = '';
  /** A playlist id (grid), a song name (songs panel); -1 or "" for none. */
  showingControlsFor: number | string = -1;
  showingLikeControlsFor: number | string = -1;
  playlistToShow: PlaylistSongs | null = null;
  playlistToShowName = '';
  playlistSongsActive = false;
  showingPopupForFavourites = false;

  private wait: Subscription | null = null;
  private overlayTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly timers = new ScreenTimers();
  private readonly songsFocus = new TimerSlot(injectTimers());
  private readonly songList = viewChild(SongList);
  private readonly tileList = viewChild('tileList', { read: CdkVirtualScrollViewport });
  private readonly tileRowsDirective = viewChild(TileRowsDirective);
  /** The rows the closed songs panel keeps: the last playlist it showed. */
  private keptSongs: Song[] = NO_SONGS;
  /** The grid's playlists and lines, worked out again only when the list or the text changes. */
  private shownGrid: {
    from: Playlist[] | null;
    text: string;
    kept: Playlist[];
    rows: Playlist[][];
  } = {
    from: null,
    text: '',
    kept: [],
    rows: [],
  };
  private openTilesFrom: [Playlist[][] | null, number | string, number | string] = [null, -1, -1];
  /** The playlist whose songs were last asked to show: its tile takes the focus back. */
  private openedFrom: number | null = null;
  /** Where the grid was scrolled when the user left the tab: hidden, it loses its offset. */
  private savedGridOffset = 0;

  constructor() {
    this.visits
      .of('tab2', 'leaving', 'shown', 'tapped', 'tapped again')
      .pipe(takeUntilDestroyed())
      .subscribe((moment) => {
        if (moment === 'leaving') {
          this.savedGridOffset = this.tileList()?.measureScrollOffset() ?? 0;
        } else if (moment === 'shown') {
          this.cameBack();
        } else if (this.playlistSongsActive) {
          // The tab button always brings up the grid, from any tab.
          this.closePlaylistSongs();
        }
      });
    inject(DestroyRef).onDestroy(() => {
      const overlayUp = this.overlayTimer !== null;
      this.endWait();
      this.timers.clear();
      if (overlayUp) {
        // Nothing waits for the songs any more.
        this.app.loading = '';
      }
    });
  }

  /** Keeps the grid's open lines (taller by their panel) in step with the panel fields. */
  ngDoCheck(): void {
    this.checkOpenTiles();
  }

  /** The rows of the songs panel; while it is closed, those of the last playlist it showed. */
  get shownSongs(): Song[] {
    return this.playlistToShow?.songs ?? this.keptSongs;
  }

  /** The grid's playlists, filtered by the search text; a tile decorates its own when drawn. */
  get playlists(): Playlist[] {
    return this.grid().kept;
  }

  /** A filter that keeps no playlist says so, instead of an empty grid. */
  get noMatch(): boolean {
    return this.searchString !== '' && this.playlists.length === 0;
  }

  /** The grid's lines of two tiles. */
  get tileRows(): Playlist[][] {
    return this.grid().rows;
  }

  /**
   * Filtering runs over the whole list, so it runs once per new list or text, not on every
   * draw: a service may send tens of thousands of playlists.
   */
  private grid(): { kept: Playlist[]; rows: Playlist[][] } {
    const from = this.player.state.playlists;
    const text = this.searchString;
    if (from !== this.shownGrid.from || text !== this.shownGrid.text) {
      const kept = filterPlaylists(from, text);
      this.shownGrid = { from, text, kept, rows: tileLines(kept) };
    }
    return this.shownGrid;
  }

  /** A tile's like picture, kept in step with its mark when the tile draws. */
  tileMark(p: Playlist): string | undefined {
    const picture = likePicture(p.like);
    if (picture !== null) {
      p.imagePath = picture;
    }
    return p.imagePath;
  }

  /** The panel that a line of tiles shows below it, if any. */
  tilePanel(row: Playlist[]): TilePanel | null {
    return rowPanel(row, this.showingControlsFor, this.showingLikeControlsFor);
  }

  onSearchInput(event: Event): void {
    this.searchString = (event.target as HTMLInputElement).value;
    this.gridToTop();
  }

  clearSearch(): void {
    this.searchString = '';
    this.gridToTop();
  }

  /** A new filter shows its first matches. */
  private gridToTop(): void {
    this.tileList()?.scrollToOffset(0);
  }

  /** Tells the grid's strategy which lines are taller by an open panel. */
  private checkOpenTiles(): void {
    const strategy = this.tileRowsDirective()?.strategy;
    if (!strategy) {
      return;
    }
    const rows = this.tileRows;
    const controls = this.showingControlsFor;
    const likes = this.showingLikeControlsFor;
    const [lastRows, lastControls, lastLikes] = this.openTilesFrom;
    if (rows === lastRows && controls === lastControls && likes === lastLikes) {
      return;
    }
    this.openTilesFrom = [rows, controls, likes];
    if (rows !== lastRows) {
      strategy.listChanged();
    }
    const anyOpen =
      (typeof controls === 'number' && controls !== -1) ||
      (typeof likes === 'number' && likes !== -1);
    strategy.setOpenRows(
      anyOpen ? rowsOpenFor(rows, (row) => rowPanel(row, controls, likes) !== null) : [],
    );
  }

  // ---- tiles ----

  tapPlaylistMark(p: Playlist): void {
    this.showingControlsFor = -1;
    this.showingLikeControlsFor = this.showingLikeControlsFor === p.id ? -1 : p.id;
  }

  pickPlaylistLike(event: Event, p: Playlist, like: LikeType): void {
    event.stopPropagation();
    this.showingControlsFor = -1;
    this.showingLikeControlsFor = -1;
    this.setLikeTypeOfPlaylist(p.id, like);
    p.like = like;
    this.refocusTile(p.id, '.mark');
  }

  tapPlaylistName(p: Playlist): void {
    this.showingControlsFor = this.showingControlsFor === p.id ? -1 : p.id;
    this.showingLikeControlsFor = -1;
  }

  setLikeTypeOfPlaylist(id: number, like: LikeType): void {
    this.player.UpdateLikeStatusOfPlaylist(id, like);
  }

  setPlaylist(event: Event, id: number): void {
    this.player.setPlaylist(id);
    this.showingControlsFor = -1;
    event.stopPropagation();
    navigateOrLog(this.router, this.logger, '/tab1', 'playlists: could not open Now Playing:');
  }

  showPlaylist(event: Event, id: number): void {
    this.showingControlsFor = -1;
    event.stopPropagation();
    // Until the songs show, the tile's name stands where its panel's button was.
    this.refocusTile(id, '.name');
    const playlist = this.player.state.playlists.find((p) => p.id === id);
    if (!playlist) {
      return;
    }
    this.openedFrom = id;
    this.playlistToShowName = playlist.name;
    const stored = storedRecord(this.player.state.playlistSongs, id, playlist.name);
    if (stored) {
      this.playlistToShow = stored;
      this.playlistSongsActive = true;
      this.refocusSongs();
      return;
    }
    this.player.getPlaylistSongs(id);
    this.app.loading = 'active';
    this.startWait(id);
  }

  closePlaylistSongs(): void {
    this.playlistSongsActive = false;
    this.songsFocus.clear();
    // The closed panel keeps its rows, out of sight, back at the top: the next playlist then
    // only hands them new songs instead of building them again.
    if (this.playlistToShow) {
      this.keptSongs = this.playlistToShow.songs;
      this.songList()?.viewport().scrollToOffset(0);
      // The grid comes back: the tile the songs were opened from, or the first one drawn.
      const from = this.openedFrom;
      this.timers.set(0, () =>
        restoreFocus(
          () =>
            (from === null ? null : this.tileControl(from, '.name')) ??
            this.find('.grid-scroll .tile .name') ??
            this.find('.search-input'),
        ),
      );
    }
    this.playlistToShow = null;
  }

  // ---- songs panel ----

  tapSongMark(song: Song): void {
    this.showingControlsFor = -1;
    this.showingLikeControlsFor = this.showingLikeControlsFor === song.name ? -1 : song.name;
  }

  pickSongLike(event: Event, song: Song, like: LikeType): void {
    event.stopPropagation();
    this.showingControlsFor = -1;
    this.showingLikeControlsFor = -1;
    this.setLikeTypeOfSong(song.id, like, song);
    song.like = like;
    this.refocusSongRow(rowOf(event, '.row'), '.mark');
  }

  tapSongText(song: Song): void {
    this.showingControlsFor = this.showingControlsFor === song.name ? '' : song.name;
    this.showingLikeControlsFor = -1;
    this.setFocusToElement();
  }

  playNow(event: Event, songId: number): void {
    event.stopPropagation();
    this.closeSongPanels();
    if (this.playlistToShow) {
      const command = this.player.playlistSongPlayNow(this.playlistToShow.id, songId);
      this.pending.mark(command, 'playlist-song', songId);
    }
    this.refocusSongRow(rowOf(event, '.row'), '.text');
  }

  playNext(event: Event, songId: number): void {
    event.stopPropagation();
    this.closeSongPanels();
    if (this.playlistToShow) {
      const command = this.player.playlistSongPlayNext(this.playlistToShow.id, songId);
      this.pending.mark(command, 'playlist-song', songId);
    }
    this.refocusSongRow(rowOf(event, '.row'), '.text');
  }

  setLikeTypeOfSong(songId: number, like: LikeType, song: Song): void {
    song.imagePath = songLikePicture(like);
    if (this.playlistToShow) {
      this.player.UpdateLikeStatusOfSong('pl', this.playlistToShow.id, songId, like);
    }
  }

  setFavouritesNext(): void {
    if (!this.playlistToShow) {
      return;
    }
    this.player.AllHeartsNextInSpecificPlaylist(this.playlistToShow.id);
    this.showingPopupForFavourites = true;
  }

  /** Opening the last song's controls scrolls that row to the middle, so its panel shows. */
  setFocusToElement(): void {
    this.songList()?.centreOpenedLast(
      () => this.playlistToShow?.songs,
      () => this.showingControlsFor,
    );
  }

  private closeSongPanels(): void {
    this.showingControlsFor = '';
    this.showingLikeControlsFor = -1;
  }

  // ---- keyboard and focus ----

  /**
   * Escape closes what is open, innermost first: the popup, a row's or a tile's panel, then
   * the songs panel. The focus goes to the control the closed part belonged to.
   */
  onEscape(event: Event): void {
    const controls = this.showingControlsFor;
    const likes = this.showingLikeControlsFor;
    if (this.showingPopupForFavourites) {
      this.showingPopupForFavourites = false;
    } else if (typeof controls === 'string' && controls !== '') {
      const row = this.find('.songs .row.open');
      this.closeSongPanels();
      this.refocusSongRow(row, '.text');
    } else if (typeof likes === 'string') {
      const row = this.find('.songs .row.expanded');
      this.closeSongPanels();
      this.refocusSongRow(row, '.mark');
    } else if (typeof likes === 'number' && likes !== -1) {
      this.showingLikeControlsFor = -1;
      this.refocusTile(likes, '.mark');
    } else if (typeof controls === 'number' && controls !== -1) {
      this.showingControlsFor = -1;
      this.refocusTile(controls, '.name');
    } else if (this.playlistToShow) {
      this.closePlaylistSongs();
    } else {
      return;
    }
    event.preventDefault();
  }

  private find(selector: string): HTMLElement | null {
    return this.host.nativeElement.querySelector<HTMLElement>(selector);
  }

  /** A control of a playlist's tile, while the tile is drawn. */
  private tileControl(id: number, part: '.mark' | '.name'): HTMLElement | null {
    const key = String(id);
    const tiles = this.host.nativeElement.querySelectorAll<HTMLElement>('.grid-scroll .tile');
    const tile = Array.from(tiles).find((t) => t.dataset['playlist'] === key);
    return tile?.querySelector<HTMLElement>(part) ?? null;
  }

  private refocusTile(id: number, part: '.mark' | '.name'): void {
    this.timers.set(0, () => restoreFocus(() => this.tileControl(id, part)));
  }

  private refocusSongRow(row: Element | null, part: '.mark' | '.text'): void {
    this.timers.set(0, () =>
      restoreFocus(() => {
        const list = this.find('.songs .rows');
        return list ? controlInRow(row, part, list, '.row') : null;
      }),
    );
  }

  /**
   * The songs took the grid's place: the focus goes to the top of the songs panel, once the
   * frame showing them is drawn. Moved sooner, it would hold that frame back by a style and
   * layout pass and a change-detection pass of its own.
   */
  private refocusSongs(): void {
    this.zone.runOutsideAngular(() =>
      this.songsFocus.frame(() =>
        this.songsFocus.timeout(0, () => restoreFocus(() => this.find('.songs .close'))),
      ),
    );
  }

  /** Back from another tab: the grid again, with nothing open, where the user left it. */
  private cameBack(): void {
    this.closePlaylistSongs();
    this.showingControlsFor = -1;
    this.showingLikeControlsFor = -1;
    this.showingPopupForFavourites = false;
    const offset = this.savedGridOffset;
    this.timers.set(0, () => {
      const viewport = this.tileList();
      if (viewport) {
        viewport.checkViewportSize();
        viewport.scrollToOffset(offset);
      }
    });
  }

  /** Waits for the songs of one playlist; a newer request replaces it. */
  private startWait(id: number): void {
    this.endWait();
    // The overlay blocks every touch: it must not outlive a reply that never carries songs.
    this.overlayTimer = setTimeout(() => {
      this.overlayTimer = null;
      this.app.loading = '';
    }, SONGS_OVERLAY_MS);
    const wait = this.player.playlistLoaded
      .pipe(
        filter((loaded) => loaded),
        map(() => newestRecord(this.player.state.playlistSongs, id)),
        filter((record): record is PlaylistSongs => record !== undefined),
        take(1),
      )
      .subscribe((record) => {
        this.playlistToShow = record;
        this.playlistSongsActive = true;
        this.player.playlistLoaded.next(false);
        this.endWait();
        this.refocusSongs();
      });
    // A value already there may have ended the wait during subscribe.
    this.wait = wait.closed ? null : wait;
  }

  private endWait(): void {
    this.wait?.unsubscribe();
    this.wait = null;
    if (this.overlayTimer !== null) {
      clearTimeout(this.overlayTimer);
      this.overlayTimer = null;
    }
  }

  /** Whether a songs request is still awaited. */
  get waiting(): boolean {
    return this.wait !== null;
  }
}
