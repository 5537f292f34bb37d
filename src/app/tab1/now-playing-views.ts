import { effect, inject, Injectable, signal, untracked } from '@angular/core';
import { PlayerService } from '../core/player.service';
import { injectTimers } from '../core/timers';
import { NowPlayingTexts } from './now-playing-texts';
import { ScreenFocus } from './screen-focus';
import { UpcomingActions } from './upcoming-actions';

/** How long after the current song first shows the folded upcoming list is built. */
export const LIST_BUILD_DELAY_MS = 1000;

/**
 * Which of Now Playing's two views shows (the player view or the upcoming list, with the
 * favourites-next button), the favourites popup, and the folded list built a moment after
 * the start. Provided by the screen.
 */
@Injectable()
export class NowPlayingViews {
  private readonly player = inject(PlayerService);
  private readonly texts = inject(NowPlayingTexts);
  private readonly actions = inject(UpcomingActions);
  private readonly focus = inject(ScreenFocus);
  private readonly timers = injectTimers();

  showPlayerStatus = true;
  showPlaylistStatus = false;
  isFavouriteNextShow = false;
  showingPopupForFavourites = false;
  /** The upcoming list is built once opened or soon after the start; it stays built. */
  private readonly built = signal(false);

  constructor() {
    // The start shows the current song without the folded list; the list is built a moment
    // after the song first shows, so its first opening still shows its rows at once.
    const planned = effect(() => {
      if (this.player.store.currentSong()) {
        planned.destroy();
        untracked(() => this.timers.timeout(LIST_BUILD_DELAY_MS, () => this.built.set(true)));
      }
    });
  }

  get listBuilt(): boolean {
    return this.built();
  }

  showPlaylist(): void {
    this.showPlayerStatus = !this.showPlayerStatus;
    this.showPlaylistStatus = !this.showPlaylistStatus;
    this.texts.playerShown.set(this.showPlayerStatus);
    if (this.showPlaylistStatus) {
      this.built.set(true);
    }
    this.isFavouriteNextShow = !this.isFavouriteNextShow;
    this.actions.showingControlsFor = '';
    this.actions.showingLikeControlsFor = null;
    // The handle that was used folds away with its view; the other view's handle takes over.
    this.focus.refocus(() =>
      this.focus.find(this.showPlayerStatus ? '.player-view .handle' : '.list-view .handle'),
    );
  }

  setFavouritesNext(): void {
    this.player.AllHeartsNextInMainPlaylist();
    this.showingPopupForFavourites = true;
  }

  /** The player view open, the list folded, its panels and the popup closed. */
  rest(): void {
    this.actions.showingLikeControlsFor = null;
    this.actions.showingControlsFor = '';
    this.showingPopupForFavourites = false;
    this.showPlaylistStatus = false;
    this.showPlayerStatus = true;
    this.texts.playerShown.set(true);
    this.isFavouriteNextShow = false;
  }
}
