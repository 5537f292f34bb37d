// One account's player: its copy of the library and playlists, the main list and the clock-driven
// playback. `main[0]` is the song that plays; the rest are the upcoming songs in play order.

import {
  BIG_PLAYLIST_ID,
  FAVORITES_ID,
  FAVORITES_NAME,
  type AccountData,
  type Fixture,
  type LikeType,
  type PlaylistData,
  type SongData,
} from './fixture';
import type { Command } from './protocol';

/**
 * Carries no length: the client gets that only for the playing song, as `allTimeSong`.
 */
export interface WireSong {
  id: number;
  name: string;
  like: number;
}

export interface WirePlaylist {
  id: number;
  name: string;
  like: number;
  bold?: boolean | number;
}

export type StateRecord = Record<string, unknown>;

export interface PlayerEnv {
  /** Milliseconds; injected so tests can move time without sleeping. */
  clock: () => number;
  /** Song seconds per real second. */
  speed: number;
  /**
   * Size of the whole main list, the playing song included: 10 means one playing and nine waiting.
   */
  upcomingSize: number;
  random: () => number;
}

export interface PlayerOverrides {
  volume?: number;
  currentTimeSong?: number;
  allTimeSong?: number;
  playing?: boolean;
  shuffle?: number | boolean;
}

// Stops a clock jump of days at high speed from spinning through millions of songs.
const MAX_SONGS_PER_ADVANCE = 10000;

/**
 * Has no timer. `apply`, `snapshot` and `override` call `advance()` before they read or change
 * anything, and a new public method that depends on the position must do the same. `position` and
 * `length` describe `main[0]`, so code that puts another song there has to go through
 * `startCurrent()`.
 */
export class Player {
  /**
   * A Map keeps insertion order, so favorites, search results and the fallback pool come out in
   * library order.
   */
  private readonly songs = new Map<number, SongData>();
  private readonly playlists: PlaylistData[];
  private readonly birthday: SongData;
  private favoritesLike: LikeType = 0;
  private main: number[] = [];
  private playlistId: number;
  private cursor = 0;
  private position = 0;
  private length = 0;
  private playing = true;
  private volume: number;
  private shuffle: 0 | 1;
  /**
   * Undefined until the first search; a search without hits leaves an empty array, which is still
   * reported.
   */
  private searchResults: number[] | undefined;
  /** Bumped each time a song starts, so a repeat of the same song still counts as a change. */
  private playSerial = 0;
  /**
   * The `playSerial` the account was last told about. Undefined at first, so a first short poll
   * names the song.
   */
  private namedSerial: number | undefined;
  private lastUpdate: number;

  constructor(
    fixture: Fixture,
    account: AccountData,
    private readonly env: PlayerEnv,
  ) {
    // Songs and playlists are copied because likes and deletions change them in place; otherwise
    // they would leak into the fixture and other players built from it.
    for (const s of fixture.songs) this.songs.set(s.id, { ...s });
    this.playlists = fixture.playlists.map((p) => ({ ...p, songIds: p.songIds.slice() }));
    this.birthday = { ...fixture.birthdaySong };
    this.volume = account.volume;
    this.shuffle = account.shuffle;
    this.playlistId = this.playlists.some((p) => p.id === account.startPlaylistId)
      ? account.startPlaylistId
      : BIG_PLAYLIST_ID;
    this.lastUpdate = env.clock();
    // Must come last: filling the list needs the songs, playlists, chosen playlist and shuffle
    // mode to be set.
    this.rebuildMain();
  }

  // ---- lookups ----

  private song(id: number): SongData | undefined {
    // The birthday song lives outside `songs`, so search, favorites and refilling never pick it
    // up, even when it is liked.
    return id === this.birthday.id ? this.birthday : this.songs.get(id);
  }

  private wireSong(id: number): WireSong | undefined {
    const s = this.song(id);
    return s && { id: s.id, name: s.name, like: s.like };
  }

  private wireSongs(ids: readonly number[]): WireSong[] {
    const out: WireSong[] = [];
    for (const id of ids) {
      const s = this.wireSong(id);
      if (s) out.push(s);
    }
    return out;
  }

  /**
   * Undefined means no such playlist, while an empty array means a playlist without songs; command
   * 13 answers only the second.
   */
  private playlistSongIds(id: number): number[] | undefined {
    if (id === FAVORITES_ID) {
      // Always derived from the like marks, so it can never drift out of step with them.
      const liked: number[] = [];
      for (const s of this.songs.values()) if (s.like === 1 || s.like === 2) liked.push(s.id);
      return liked;
    }
    return this.playlists.find((p) => p.id === id)?.songIds;
  }

  private playlistName(id: number): string {
    if (id === FAVORITES_ID) return FAVORITES_NAME;
    return this.playlists.find((p) => p.id === id)?.name ?? '';
  }

  private get current(): number | undefined {
    return this.main[0];
  }

  // ---- playback ----

  /** Brings the song position up to the clock; songs that end hand over to the next one. */
  advance(): void {
    const now = this.env.clock();
    const elapsed = Math.max(0, now - this.lastUpdate);
    // Moved forward even while paused, so time spent paused is dropped and resuming does not jump
    // ahead. A clock that runs backwards counts as no time passed.
    this.lastUpdate = now;
    if (!this.playing || this.current === undefined) return;
    this.position += (elapsed / 1000) * this.env.speed;
    for (let n = 0; this.current !== undefined && this.position >= this.length; n++) {
      if (n >= MAX_SONGS_PER_ADVANCE) {
        this.position = 0;
        break;
      }
      // With 200 seconds played of a 180-second song, 20 carry over. `startNext()` sets the
      // position to 0, so the carry must be saved before it and put back after it; the loop then
      // goes on if the next song is over as well.
      const carry = this.position - this.length;
      this.startNext();
      this.position = carry;
    }
  }

  private startCurrent(): void {
    this.position = 0;
    this.playSerial++;
    const s = this.current === undefined ? undefined : this.song(this.current);
    this.length = s?.length ?? 0;
  }

  private startNext(): void {
    this.main.shift();
    // Refilling comes before `startCurrent()`, so that a list which held only the finished song
    // has a new one to start.
    this.refill();
    this.startCurrent();
  }

  private nextFromPlaylist(pool: number[]): number | undefined {
    if (pool.length === 0) return undefined;
    if (this.shuffle === 1) {
      let id = pool[Math.floor(this.env.random() * pool.length)]!;
      // Draws once more if the song would directly follow itself in the queue. This makes repeats
      // rarer but does not rule them out: with four different songs the chance falls from 1/4 to
      // 1/16.
      if (pool.length > 1 && id === this.main[this.main.length - 1]) {
        id = pool[Math.floor(this.env.random() * pool.length)]!;
      }
      return id;
    }
    // The pool may have shrunk since the cursor was set. With cursor 8 and five songs left, index
    // 3 is used and the cursor becomes 4.
    const id = pool[this.cursor % pool.length]!;
    this.cursor = (this.cursor + 1) % pool.length;
    return id;
  }

  /** Keeps the main list at its size, from the playing playlist (or the library if that is empty). */
  private refill(): void {
    if (this.main.length >= this.env.upcomingSize) return;
    let pool = (this.playlistSongIds(this.playlistId) ?? []).filter((id) => this.songs.has(id));
    if (pool.length === 0) pool = [...this.songs.keys()];
    while (this.main.length < this.env.upcomingSize) {
      const id = this.nextFromPlaylist(pool);
      // Reached when the library is empty too; without this exit the loop would never end.
      if (id === undefined) break;
      this.main.push(id);
    }
  }

  private rebuildMain(): void {
    this.main = [];
    this.cursor = 0;
    this.refill();
    this.startCurrent();
  }

  private shuffleUpcoming(): void {
    // The playing song stays out of the shuffle, so its position and length remain valid.
    const rest = this.main.slice(1);
    for (let i = rest.length - 1; i > 0; i--) {
      const j = Math.floor(this.env.random() * (i + 1));
      [rest[i], rest[j]] = [rest[j]!, rest[i]!];
    }
    this.main = this.main.slice(0, 1).concat(rest);
  }

  /** Makes `id` the playing song, dropping the one that was playing. */
  private playNowSong(id: number): void {
    // Overwrites the first entry instead of inserting, so the upcoming songs keep their places.
    this.main[0] = id;
    this.startCurrent();
    this.playing = true;
  }

  private putNext(ids: number[]): void {
    if (this.main.length === 0) {
      // With nothing playing, the first of `ids` becomes the current song and its length has to be
      // loaded.
      this.main = ids.slice();
      this.startCurrent();
    } else {
      this.main.splice(1, 0, ...ids);
    }
  }

  /** Liked songs of `source` go to the front of the upcoming list, in source order, moved if queued. */
  private heartsNext(source: readonly number[]): void {
    const seen = new Set<number>();
    const liked: number[] = [];
    for (const id of source) {
      const s = this.songs.get(id);
      if (s && (s.like === 1 || s.like === 2) && id !== this.current && !seen.has(id)) {
        seen.add(id);
        liked.push(id);
      }
    }
    if (liked.length === 0) return;
    const rest = this.main.slice(1);
    const pending = new Set(liked);
    // Takes out only the first queued copy of each liked song. With A playing, C, B, D, B waiting
    // and B liked, the list becomes A, B, C, D, B.
    const kept = rest.filter((id) => {
      if (pending.has(id)) {
        pending.delete(id);
        return false;
      }
      return true;
    });
    this.main = this.main.slice(0, 1).concat(liked, kept);
    // The lengths are equal only if the list was empty before, and then the first liked song has
    // just become the current one.
    if (this.main.length === liked.length) this.startCurrent();
  }

  private setLike(songId: number, like: LikeType): void {
    const s = this.song(songId);
    if (s) s.like = like;
  }

  private deleteForever(songId: number): void {
    // An unknown id ends here, and so does the birthday song, which is not in this map.
    if (!this.songs.delete(songId)) return;
    for (const p of this.playlists) p.songIds = p.songIds.filter((id) => id !== songId);
    if (this.searchResults) this.searchResults = this.searchResults.filter((id) => id !== songId);
    const wasPlaying = this.current === songId;
    // The first entry is kept even if it is the deleted song, because `startNext()` shifts it off.
    // Deleting 5 from 5, 5, 8 gives 5, 8 and then 8 plays; filtering it out here would skip 8 as
    // well.
    this.main = this.main.filter((id, i) => id !== songId || i === 0);
    if (wasPlaying) this.startNext();
    else this.refill();
  }

  // ---- commands ----

  /** Runs one command; gives the state record it produces, if any. Unknown song or playlist ids are skipped. */
  apply(cmd: Command): StateRecord | undefined {
    // Catches up first, so that a skip or seek acts on the song playing now and not on one that
    // ended since the last call.
    this.advance();
    switch (cmd.id) {
      case 0:
        return this.shortRecord();
      case 99:
        return this.fullRecord();
      case 1:
        this.playing = true;
        return undefined;
      case 2:
        this.playing = false;
        return undefined;
      case 3:
        if (this.current !== undefined) this.startNext();
        return undefined;
      case 6:
        // The interrupted song comes back, from its start, after the birthday song.
        this.main.unshift(this.birthday.id);
        // The list is now one over its size, so when the birthday song ends, `refill()` adds
        // nothing.
        this.startCurrent();
        this.playing = true;
        return undefined;
      case 7:
        this.shuffle = cmd.shuffle === 'on' ? 1 : 0;
        if (this.shuffle === 1) this.shuffleUpcoming();
        return undefined;
      case 8:
        this.volume = cmd.volume;
        return undefined;
      case 9:
        // Seeking to the very end is allowed; while playing, the next `advance()` then moves on to
        // the following song.
        this.position = Math.min(Math.max(0, cmd.sec), this.length);
        return undefined;
      case 13: {
        const ids = this.playlistSongIds(cmd.playlistID);
        if (!ids) return undefined;
        return { playlistSongs: [{ id: cmd.playlistID, songs: this.wireSongs(ids) }] };
      }
      case 14: {
        const needle = cmd.searchString.toLowerCase();
        this.searchResults = [];
        for (const s of this.songs.values())
          if (s.name.toLowerCase().includes(needle)) this.searchResults.push(s.id);
        return { searchResultsList: this.wireSongs(this.searchResults) };
      }
      case 15: {
        const i = this.main.indexOf(cmd.songID);
        if (i === 0) this.startNext();
        else if (i > 0) {
          this.main.splice(i, 1);
          this.refill();
        }
        return undefined;
      }
      case 16: {
        // The search starts at 1, so the playing song is not moved, though a second copy of it
        // further back can be.
        const i = this.main.indexOf(cmd.songID, 1);
        if (i > 0) {
          this.main.splice(i, 1);
          this.main.splice(1, 0, cmd.songID);
        }
        return undefined;
      }
      case 17: {
        const i = this.main.indexOf(cmd.songID);
        if (i > 0) {
          // Removed from its old place first, then written over the playing song: with A, B, C
          // queued, playing C gives C, B and a refill.
          this.main.splice(i, 1);
          this.playNowSong(cmd.songID);
          this.refill();
        } else if (i === 0) {
          this.startCurrent();
        }
        return undefined;
      }
      case 21:
      case 22: {
        const ids = this.playlistSongIds(cmd.playlistID);
        // The song must be in the playlist the command names, not just somewhere in the library.
        if (!ids?.includes(cmd.songID) || !this.songs.has(cmd.songID)) return undefined;
        if (cmd.id === 21) this.putNext([cmd.songID]);
        else this.playNowSong(cmd.songID);
        return undefined;
      }
      case 23:
      case 24:
        if (!this.searchResults?.includes(cmd.songID) || !this.songs.has(cmd.songID))
          return undefined;
        if (cmd.id === 23) this.putNext([cmd.songID]);
        else this.playNowSong(cmd.songID);
        return undefined;
      case 26: {
        const ids = this.playlistSongIds(cmd.playlistID);
        // A playlist without playable songs is refused, since `refill()` would otherwise quietly
        // play the whole library under its name.
        if (!ids || !ids.some((id) => this.songs.has(id))) return undefined;
        this.playlistId = cmd.playlistID;
        this.rebuildMain();
        return undefined;
      }
      case 27:
        this.deleteForever(cmd.songID);
        return undefined;
      case 29:
        this.heartsNext(this.main.slice(1));
        return undefined;
      case 30: {
        const ids = this.playlistSongIds(cmd.playlistID);
        if (ids) this.heartsNext(ids);
        return undefined;
      }
      case 31:
        if (this.searchResults) this.heartsNext(this.searchResults);
        return undefined;
      case 32:
        this.setLike(cmd.songID, cmd.likeType);
        return undefined;
      case 33: {
        const p = this.playlists.find((pl) => pl.id === cmd.playlistID);
        // Favorites has no entry in `playlists`, so its own like mark is kept in a separate field.
        if (p) p.like = cmd.likeType;
        else if (cmd.playlistID === FAVORITES_ID) this.favoritesLike = cmd.likeType;
        return undefined;
      }
    }
  }

  // ---- state records ----

  private currentWire(): WireSong {
    return (
      (this.current !== undefined && this.wireSong(this.current)) || { id: 0, name: '', like: 0 }
    );
  }

  private timeMembers(): { currentTimeSong: number; allTimeSong: number; cache_time: number } {
    return {
      currentTimeSong: Math.floor(Math.min(this.position, this.length)),
      allTimeSong: this.length,
      cache_time: Math.floor(this.env.clock() / 1000),
    };
  }

  private wirePlaylists(): WirePlaylist[] {
    const favorites: WirePlaylist = {
      id: FAVORITES_ID,
      name: FAVORITES_NAME,
      like: this.favoritesLike,
    };
    return [favorites].concat(
      this.playlists.map((p) => {
        const w: WirePlaylist = { id: p.id, name: p.name, like: p.like };
        // The member is left out when the playlist has none, so the client also meets a missing
        // `bold`.
        if (p.bold !== undefined) w.bold = p.bold;
        return w;
      }),
    );
  }

  /** Every member of the player state; `searchResultsList` only once this account has searched. */
  snapshot(): StateRecord {
    this.advance();
    const t = this.timeMembers();
    const record: StateRecord = {
      allTimeSong: t.allTimeSong,
      cache_time: t.cache_time,
      currentPlaylistName: this.playlistName(this.playlistId),
      currentSong: this.currentWire(),
      currentTimeSong: t.currentTimeSong,
      mainPlaylistSongs: this.wireSongs(this.main),
      playlists: this.wirePlaylists(),
      shuffle: this.shuffle,
      volume: this.volume,
      playlistSongs: [],
    };
    if (this.searchResults) record['searchResultsList'] = this.wireSongs(this.searchResults);
    return record;
  }

  private fullRecord(): StateRecord {
    const record = this.snapshot();
    // Set here and not in `snapshot()`, so an outside caller of `snapshot()` does not use up the
    // notice of a new song meant for the next poll.
    this.namedSerial = this.playSerial;
    return record;
  }

  /**
   * The short poll. When a song has started since this account was last told which song plays,
   * the record names it and leaves out `volume`, which makes the app ask for a full poll.
   */
  private shortRecord(): StateRecord {
    const t = this.timeMembers();
    if (this.namedSerial !== this.playSerial) {
      // Each song start is announced once: if serial 5 plays and 4 was last named, this poll names
      // the song and the next one returns volume and shuffle again.
      this.namedSerial = this.playSerial;
      return { currentSong: this.currentWire(), ...t };
    }
    return { ...t, volume: this.volume, shuffle: this.shuffle };
  }

  get isPlaying(): boolean {
    return this.playing && this.current !== undefined;
  }

  /** Test hooks of the control endpoint; values were checked by the caller. */
  override(o: PlayerOverrides): void {
    // Time up to now is counted under the old settings before they change.
    this.advance();
    if (o.volume !== undefined) this.volume = o.volume;
    // The length is set before the position, which is clamped to it. On a 200-second song, asking
    // for length 500 and position 400 gives 400; the other way round it would stop at 200.
    if (o.allTimeSong !== undefined && this.current !== undefined) this.length = o.allTimeSong;
    if (o.currentTimeSong !== undefined)
      this.position = Math.min(Math.max(0, o.currentTimeSong), this.length);
    if (o.playing !== undefined) this.playing = o.playing;
    if (o.shuffle !== undefined) this.shuffle = o.shuffle === true || o.shuffle === 1 ? 1 : 0;
  }
}
