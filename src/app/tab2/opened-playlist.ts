import { inject, signal } from '@angular/core';
import { Playlist, PlaylistSongs, Song } from '../core/models';
import { PlayerService } from '../core/player.service';
import { SongsWait, storedRecord } from './songs-wait';

const NO_SONGS: readonly Song[] = [];

/**
 * The playlist whose songs show in place of the tiles: its songs taken from the store, or
 * asked for and waited for, and the rows the closed songs panel keeps. Made in the screen's
 * injection context.
 */
export class OpenedPlaylist {
  private readonly player = inject(PlayerService);
  private readonly wait = new SongsWait();

  // Signals behind the names: the songs asked for come with a reply.
  private readonly shown = signal<PlaylistSongs | null>(null);
  private readonly heading = signal('');
  private readonly showing = signal(false);

  /** The record whose songs show; null while the tiles show. */
  get record(): PlaylistSongs | null {
    return this.shown();
  }
  set record(record: PlaylistSongs | null) {
    this.shown.set(record);
  }
  /** The name of the playlist last asked for, which heads the songs panel. */
  get name(): string {
    return this.heading();
  }
  set name(name: string) {
    this.heading.set(name);
  }
  /** Whether its songs show. */
  get active(): boolean {
    return this.showing();
  }
  set active(on: boolean) {
    this.showing.set(on);
  }
  /** The id of the playlist last asked for: its tile takes the focus back. */
  from: number | null = null;
  /** The rows the closed panel keeps: the last playlist it showed. */
  private kept: readonly Song[] = NO_SONGS;

  /** The rows of the songs panel; while it is closed, those of the last playlist it showed. */
  get songs(): readonly Song[] {
    return this.record?.songs ?? this.kept;
  }

  /** Whether a songs request is still awaited. */
  get waiting(): boolean {
    return this.wait.waiting;
  }

  /** Shows the songs of `playlist` from the store, or asks for them; `shown` runs once they show. */
  open(playlist: Playlist, shown: () => void): void {
    this.from = playlist.id;
    this.name = playlist.name;
    const found = (record: PlaylistSongs): void => {
      this.record = record;
      this.active = true;
      shown();
    };
    const stored = storedRecord(this.player.state.playlistSongs, playlist.id, playlist.name);
    if (stored) {
      found(stored);
      return;
    }
    this.player.getPlaylistSongs(playlist.id);
    this.wait.start(playlist.id, found);
  }

  /** The tiles again; the panel keeps the rows it showed. False when no songs showed. */
  close(): boolean {
    this.active = false;
    const shown = this.record;
    this.record = null;
    if (shown) {
      this.kept = shown.songs;
    }
    return shown !== null;
  }
}
