import { Injectable } from '@angular/core';

/** What the shell's "Now Playing" tab button needs of the kept Now Playing screen. */
export interface NowPlayingScreen {
  showPlaylist(): void;
}

/** What the shell's "Playlists" tab button needs of the kept Playlists screen. */
export interface PlaylistsScreen {
  playlistSongsActive: boolean;
  closePlaylistSongs(): void;
}

/**
 * Kept tab screens register here while they exist, so the tab bar can act on them
 * without the shell importing the lazily loaded screens.
 */
@Injectable({ providedIn: 'root' })
export class ScreenRegistry {
  nowPlaying: NowPlayingScreen | null = null;
  playlists: PlaylistsScreen | null = null;
}
