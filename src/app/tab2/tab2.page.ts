import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { albums } from 'ionicons/icons';
import { LikeType, Playlist, PlaylistSongs, Song } from '../core/models';
import { navigateOrLog } from '../core/navigate-or-log';
import { Logger } from '../core/platform/logger';
import { PendingCommands } from '../core/pending-commands.service';
import { PlayerService } from '../core/player.service';
import { TabVisits } from '../core/tab-visits.service';
import { injectTimers } from '../core/timers';
import { rowOf } from '../shared/focus';
import { FavouritesPopupComponent } from '../shared/favourites-popup.component';
import { PlaylistGrid } from './playlist-grid.component';
import { SongsPanel } from './songs-panel.component';
import { OpenedPlaylist } from './opened-playlist';
import { PlaylistsFocus } from './playlists-focus';
import { FilteredPlaylists, ShownGrid } from './playlist-filter';

addIcons({ albums });

@Component({
  selector: 'app-tab2',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tab2.page.html',
  styleUrl: './tab2.page.scss',
  imports: [IonIcon, FavouritesPopupComponent, PlaylistGrid, SongsPanel],
  host: { '(keydown.escape)': 'onEscape($event)' },
})
export class Tab2Page {
  private readonly player = inject(PlayerService);
  readonly pending = inject(PendingCommands);
  private readonly router = inject(Router);
  private readonly logger = inject(Logger);
  private readonly visits = inject(TabVisits);
  private readonly cdr = inject(ChangeDetectorRef);

  searchString = '';
  /** A playlist id (grid), a song name (songs panel); -1 or "" for none. */
  showingControlsFor: number | string = -1;
  showingLikeControlsFor: number | string = -1;
  showingPopupForFavourites = false;

  private readonly opened = new OpenedPlaylist();
  private readonly timers = injectTimers();
  private readonly songsPanel = viewChild(SongsPanel);
  private readonly grid = viewChild(PlaylistGrid);
  private readonly focus = new PlaylistsFocus(
    () => this.grid(),
    () => this.songsPanel(),
  );
  private readonly filtered = new FilteredPlaylists();
  /** Where the grid was scrolled when the user left the tab: hidden, it loses its offset. */
  private savedGridOffset = 0;

  constructor() {
    this.visits
      .of('tab2', 'leaving', 'shown', 'tapped', 'tapped again')
      .pipe(takeUntilDestroyed())
      .subscribe((moment) => {
        if (moment === 'leaving') {
          this.savedGridOffset = this.grid()?.viewport().measureScrollOffset() ?? 0;
        } else if (moment === 'shown') {
          this.cameBack();
        } else if (this.playlistSongsActive) {
          // The tab button always brings up the grid, from any tab.
          this.closePlaylistSongs();
        }
        // The moments come from the shell, not from this screen's own events.
        this.cdr.markForCheck();
      });
  }

  /** The playlist whose songs show; null while the tiles show. */
  get playlistToShow(): PlaylistSongs | null {
    return this.opened.record;
  }

  get playlistToShowName(): string {
    return this.opened.name;
  }

  get playlistSongsActive(): boolean {
    return this.opened.active;
  }
  set playlistSongsActive(active: boolean) {
    this.opened.active = active;
  }

  /** Whether a songs request is still awaited. */
  get waiting(): boolean {
    return this.opened.waiting;
  }

  /** The rows of the songs panel; while it is closed, those of the last playlist it showed. */
  get shownSongs(): readonly Song[] {
    return this.opened.songs;
  }

  /** The grid's playlists: filtered by the search text and decorated with their like pictures. */
  get playlists(): readonly Playlist[] {
    return this.shownPlaylists().kept;
  }

  /** A filter that keeps no playlist says so, instead of an empty grid. */
  get noMatch(): boolean {
    return this.searchString !== '' && this.playlists.length === 0;
  }

  private shownPlaylists(): ShownGrid {
    return this.filtered.of(this.player.store.playlists(), this.searchString);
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
    this.grid()?.viewport().scrollToOffset(0);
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
    this.player.store.markPlaylist(p.id, like);
    this.focus.tile(p.id, '.mark');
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
    this.focus.tile(id, '.name');
    const playlist = this.player.state.playlists.find((p) => p.id === id);
    if (playlist) {
      this.opened.open(playlist, () => this.focus.songsShown());
    }
  }

  closePlaylistSongs(): void {
    this.focus.songsGone();
    // The closed panel keeps its rows, out of sight, back at the top: the next playlist then
    // only hands them new songs instead of building them again.
    if (this.opened.close()) {
      this.songsPanel()?.toTop();
      this.focus.gridShown(this.opened.from);
    }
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
    this.focus.songRow(rowOf(event, '.row'), '.mark');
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
      this.player
        .marking('playlist-song', songId)
        .playlistSongPlayNow(this.playlistToShow.id, songId);
    }
    this.focus.songRow(rowOf(event, '.row'), '.text');
  }

  playNext(event: Event, songId: number): void {
    event.stopPropagation();
    this.closeSongPanels();
    if (this.playlistToShow) {
      this.player
        .marking('playlist-song', songId)
        .playlistSongPlayNext(this.playlistToShow.id, songId);
    }
    this.focus.songRow(rowOf(event, '.row'), '.text');
  }

  /** Sends the song's new mark and shows it at once in the songs shown. */
  setLikeTypeOfSong(songId: number, like: LikeType, song: Song): void {
    const shown = this.playlistToShow;
    if (!shown) {
      return;
    }
    this.player.UpdateLikeStatusOfSong('pl', shown.id, songId, like);
    // The store replaces the marked records; the panel follows the entry it showed.
    const at = this.player.state.playlistSongs.indexOf(shown);
    this.player.store.markPlaylistSong(shown.id, song.id, like);
    this.opened.record = this.player.state.playlistSongs[at] ?? shown;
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
    this.songsPanel()
      ?.songList()
      .centreOpenedLast(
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
      const row = this.songsPanel()?.rowWith('open') ?? null;
      this.closeSongPanels();
      this.focus.songRow(row, '.text');
    } else if (typeof likes === 'string') {
      const row = this.songsPanel()?.rowWith('expanded') ?? null;
      this.closeSongPanels();
      this.focus.songRow(row, '.mark');
    } else if (typeof likes === 'number' && likes !== -1) {
      this.showingLikeControlsFor = -1;
      this.focus.tile(likes, '.mark');
    } else if (typeof controls === 'number' && controls !== -1) {
      this.showingControlsFor = -1;
      this.focus.tile(controls, '.name');
    } else if (this.playlistToShow) {
      this.closePlaylistSongs();
    } else {
      return;
    }
    event.preventDefault();
  }

  /** Back from another tab: the grid again, with nothing open, where the user left it. */
  private cameBack(): void {
    this.closePlaylistSongs();
    this.showingControlsFor = -1;
    this.showingLikeControlsFor = -1;
    this.showingPopupForFavourites = false;
    const offset = this.savedGridOffset;
    this.timers.timeout(0, () => {
      const viewport = this.grid()?.viewport();
      if (viewport) {
        viewport.checkViewportSize();
        viewport.scrollToOffset(offset);
      }
    });
  }
}
