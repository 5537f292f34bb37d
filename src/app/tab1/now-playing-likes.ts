/*
 * Turns the likes of the current song and playlist into mark pictures, and sends a newly picked
 * like to the player service. Apart from the two open flags, what it shows is read from the
 * player's state on each access, so no copy has to be kept in step. A pick goes to the service
 * first, then closes its panel and asks for focus on the mark.
 */
import { inject } from '@angular/core';
import { LikeType, Playlist } from '../core/models';
import { PlayerService } from '../core/player.service';
import { likePicture } from '../shared/like-marks';
import { ScreenFocus } from './screen-focus';

/**
 * The like marks of the current song and of its playlist, and their panels. Made in the
 * screen's injection context.
 */
export class NowPlayingLikes {
  private readonly player = inject(PlayerService);

  songPanelOpen = false;
  playlistPanelOpen = false;

  constructor(private readonly focus: ScreenFocus) {}

  get songPicture(): string {
    return likePicture(this.player.state.currentSong?.like) ?? '';
  }

  get playlistPicture(): string {
    return likePicture(this.currentPlaylist()?.like) ?? '';
  }

  get songLike(): unknown {
    return this.player.state.currentSong?.like;
  }

  get playlistLike(): unknown {
    return this.currentPlaylist()?.like;
  }

  toggleSongPanel(): void {
    this.songPanelOpen = !this.songPanelOpen;
  }

  togglePlaylistPanel(): void {
    this.playlistPanelOpen = !this.playlistPanelOpen;
  }

  setSongLike(like: LikeType): void {
    const playlist = this.currentPlaylist();
    // Without a playlist of the current name nothing is sent, and the panel stays open.
    if (!playlist) {
      return;
    }
    this.player.UpdateLikeStatusOfSong('main', playlist.id, this.player.state.currentSong.id, like);
    this.songPanelOpen = false;
    this.focusSongMark();
  }

  setPlaylistLike(like: LikeType): void {
    const playlist = this.currentPlaylist();
    if (!playlist) {
      return;
    }
    this.player.UpdateLikeStatusOfPlaylist(playlist.id, like);
    this.playlistPanelOpen = false;
    this.focusPlaylistMark();
  }

  focusSongMark(): void {
    // Passed as a function, so the mark is looked up when it is called, not here.
    this.focus.refocus(() => this.focus.find('.ring-centre .mark'));
  }

  focusPlaylistMark(): void {
    this.focus.refocus(() => this.focus.find('.playlist-block .mark'));
  }

  /** The playlist playing, found by its name among the account's playlists. */
  currentPlaylist(): Playlist | undefined {
    const { playlists, currentPlaylistName } = this.player.state;
    // Names must match exactly; of two playlists with the same name the first counts.
    return playlists.find((p) => p.name === currentPlaylistName);
  }
}
