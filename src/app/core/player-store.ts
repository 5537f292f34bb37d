import { computed, Injectable, signal, WritableSignal } from '@angular/core';
import { freshPlayerState, LikeType, PlayerState, Playlist, Song } from './models';
import { MergeLog, mergeRecord, RecordMerge } from './state-merge';

/** The fields of the state that have views of their own. */
const VIEWED = [
  'currentSong',
  'currentTimeSong',
  'allTimeSong',
  'volume',
  'shuffle',
  'currentPlaylistName',
  'mainPlaylistSongs',
  'playlists',
  'searchResultsList',
  'playlistSongs',
] as const satisfies readonly (keyof PlayerState)[];

type Viewed = (typeof VIEWED)[number];
type Fields = { [K in Viewed]: WritableSignal<PlayerState[K]> };

function freshFields(state: PlayerState): Fields {
  const fields: Partial<Record<Viewed, WritableSignal<unknown>>> = {};
  for (const key of VIEWED) {
    fields[key] = signal<unknown>(state[key]);
  }
  return fields as Fields;
}

/** The song lists of the state whose entries carry a like mark. */
export type SongListField = 'mainPlaylistSongs' | 'searchResultsList';

/**
 * The one writer of the mirrored player state. The state is replaced whole by each change,
 * never written in place, and each view of it changes only when what it reads changed: a
 * reply that moves the song time redraws the clock, not the lists.
 */
@Injectable({ providedIn: 'root' })
export class PlayerStore {
  private readonly current = signal<PlayerState>(freshPlayerState());
  private readonly playing = signal(false);
  private readonly emptySearch = signal(false);

  readonly state = this.current.asReadonly();
  /** The song time moved with the last record that carried it. */
  readonly isPlay = this.playing.asReadonly();
  /** The last search result list was empty. */
  readonly noResults = this.emptySearch.asReadonly();

  // Each view is its own signal, written only when its field changed: a reply that moves the
  // song time then wakes only what reads the time, and nothing else is looked at again.
  private readonly fields = freshFields(this.current());
  readonly currentSong = this.fields.currentSong.asReadonly();
  readonly currentTimeSong = this.fields.currentTimeSong.asReadonly();
  readonly allTimeSong = this.fields.allTimeSong.asReadonly();
  readonly volume = this.fields.volume.asReadonly();
  readonly shuffle = this.fields.shuffle.asReadonly();
  readonly currentPlaylistName = this.fields.currentPlaylistName.asReadonly();
  readonly upcoming = this.fields.mainPlaylistSongs.asReadonly();
  readonly playlists = this.fields.playlists.asReadonly();
  readonly searchResults = this.fields.searchResultsList.asReadonly();
  readonly playlistSongs = this.fields.playlistSongs.asReadonly();
  /** The playlist playing, found by its name among the account's playlists. */
  readonly currentPlaylist = computed<Playlist | undefined>(() => {
    const name = this.currentPlaylistName();
    return this.playlists().find((p) => p.name === name);
  });

  /** Merges one record of a reply; returns what it means beyond the state. */
  merge(record: unknown, log: MergeLog): RecordMerge {
    const { state, effects } = mergeRecord(this.current(), record, log);
    this.put(state);
    this.playing.set(effects.isPlay);
    if (effects.noResults !== null) {
      this.emptySearch.set(effects.noResults);
    }
    return effects;
  }

  /** Back to the empty state of a stopped player. */
  reset(): void {
    this.put(freshPlayerState());
  }

  /** Takes `changes` over as they are: for a state known whole, as a test's fixture. */
  patch(changes: Partial<PlayerState>): void {
    this.put({ ...this.current(), ...changes });
  }

  /** The whole state, and each view whose field it replaced. */
  private put(state: PlayerState): void {
    const before = this.current();
    this.current.set(state);
    for (const key of VIEWED) {
      // Each view holds its field of the state before: a field kept as it was is not written.
      if (state[key] !== before[key]) {
        (this.fields[key] as WritableSignal<unknown>).set(state[key]);
      }
    }
  }

  setIsPlay(playing: boolean): void {
    this.playing.set(playing);
  }

  setNoResults(empty: boolean): void {
    this.emptySearch.set(empty);
  }

  /** Drops the upcoming song `songId` before the player confirms it; false when it is not listed. */
  removeUpcoming(songId: number): boolean {
    const list = this.current().mainPlaylistSongs;
    const index = list.findIndex((song) => song.id === songId);
    if (index < 0) {
      return false;
    }
    this.patch({ mainPlaylistSongs: list.filter((_, i) => i !== index) });
    return true;
  }

  /**
   * Shows a new like mark of the songs `songId` of a list before the player confirms it: the
   * records are replaced by copies with the mark, so views of them are worked out again.
   */
  markSong(field: SongListField, songId: number, like: LikeType): void {
    const list = this.current()[field];
    if (list.some((s) => s.id === songId && s.like !== like)) {
      this.patch({ [field]: list.map((s) => (s.id === songId ? withLike(s, like) : s)) });
    }
  }

  /** The same for the songs of the playlist `playlistId`, as its replies brought them. */
  markPlaylistSong(playlistId: number, songId: number, like: LikeType): void {
    const entries = this.current().playlistSongs;
    const hit = (s: Song) => s.id === songId && s.like !== like;
    if (entries.some((e) => e.id === playlistId && e.songs.some(hit))) {
      this.patch({
        playlistSongs: entries.map((e) =>
          e.id === playlistId
            ? { ...e, songs: e.songs.map((s) => (hit(s) ? withLike(s, like) : s)) }
            : e,
        ),
      });
    }
  }

  /** The same for a playlist's own mark. */
  markPlaylist(playlistId: number, like: LikeType): void {
    const list = this.current().playlists;
    if (list.some((p) => p.id === playlistId && p.like !== like)) {
      this.patch({ playlists: list.map((p) => (p.id === playlistId ? { ...p, like } : p)) });
    }
  }
}

/** A copy of `song` with the mark picked: the picture it came with gives way to the mark's. */
function withLike(song: Song, like: LikeType): Song {
  const copy: { -readonly [K in keyof Song]: Song[K] } = { ...song, like };
  delete copy.imagePath;
  return copy;
}
