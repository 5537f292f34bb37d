/*
 * Turns the likes held in the player's store into mark pictures, and sends a picked like back
 * through the player service. Each mark has its own open flag for its panel. A pick looks up the
 * current playlist first, then sends the command, closes the panel and moves focus to the mark, in
 * that order.
 */
import { inject, Injectable } from '@angular/core';
import { LikeType, Playlist } from '../core/models';
import { PlayerService } from '../core/player.service';
import { likePicture } from '../shared/like-marks';
import { ScreenFocus } from './screen-focus';

/**
 * The like marks of the current song and of its playlist, and their panels. Provided by
 * the screen.
 */
@Injectable()
export class NowPlayingLikes {
  private readonly player = inject(PlayerService);
  private readonly focus = inject(ScreenFocus);

  /**
   * Plain fields, not signals: setting one does not by itself schedule a redraw.
   */
  showingLikeControlForCurrentSong = false;
  showingLikeControlForPlaylist = false;

  get currentSongTypeOfLike(): string {
    // Without a song, or with a like that has no picture, this is an empty string, never null.
    return likePicture(this.player.store.currentSong()?.like) ?? '';
  }

  get currentPlaylistLike(): string {
    return likePicture(this.currentPlaylist()?.like) ?? '';
  }

  get songLike(): unknown {
    return this.player.store.currentSong()?.like;
  }

  get playlistLike(): unknown {
    return this.currentPlaylist()?.like;
  }

  toggleCurrentSongLikeControls(): void {
    this.showingLikeControlForCurrentSong = !this.showingLikeControlForCurrentSong;
  }

  togglePlaylistLikeControls(): void {
    this.showingLikeControlForPlaylist = !this.showingLikeControlForPlaylist;
  }

  setLikeTypeOfLikeForCurrentSong(like: LikeType): void {
    const playlist = this.currentPlaylist();
    // A song's like is sent with its playlist's id, so without a playlist nothing is sent and the
    // panel stays open.
    if (!playlist) {
      return;
    }
    this.player.UpdateLikeStatusOfSong('main', playlist.id, this.player.state.currentSong.id, like);
    this.showingLikeControlForCurrentSong = false;
    this.focusSongMark();
  }

  setLikeTypeOfPlaylist(like: LikeType): void {
    const playlist = this.currentPlaylist();
    if (!playlist) {
      return;
    }
    this.player.UpdateLikeStatusOfPlaylist(playlist.id, like);
    this.showingLikeControlForPlaylist = false;
    this.focusPlaylistMark();
  }

  focusSongMark(): void {
    // The lookup is passed as a function, so the mark is searched for when `refocus` calls it, not
    // here.
    this.focus.refocus(() => this.focus.find('.ring-centre .mark'));
  }

  focusPlaylistMark(): void {
    this.focus.refocus(() => this.focus.find('.playlist-block .mark'));
  }

  /** The playlist playing, found by its name among the account's playlists. */
  currentPlaylist(): Playlist | undefined {
    return this.player.store.currentPlaylist();
  }
}
