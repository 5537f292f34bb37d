/** The integer like mark of a song or playlist: 0 none, 1 big like, 2 like. */
export type LikeType = number;

/** A song as the service sends it; what a row shows of it is worked out apart (`songView`). */
export interface Song {
  readonly id: number;
  readonly name: string;
  readonly like?: LikeType;
  /** A picture the service sent with the record, if any. */
  readonly imagePath?: string;
}

export interface Playlist {
  readonly id: number;
  readonly name: string;
  readonly like?: LikeType;
  readonly bold?: boolean;
  readonly imagePath?: string;
}

/** The songs of one playlist, as a reply brings them. */
export interface PlaylistSongs {
  readonly id: number;
  readonly songs: readonly Song[];
}

/** The mirror of the remote player; replaced whole by each change, never written in place. */
export interface PlayerState {
  readonly allTimeSong: number;
  readonly cache_time: number;
  readonly currentPlaylistName: string;
  readonly currentSong: Song;
  readonly currentTimeSong: number;
  readonly mainPlaylistSongs: readonly Song[];
  readonly playlists: readonly Playlist[];
  readonly shuffle: number;
  readonly volume: number;
  readonly searchResultsList: readonly Song[];
  readonly playlistSongs: readonly PlaylistSongs[];
}

export function freshPlayerState(): PlayerState {
  return {
    allTimeSong: 0,
    cache_time: 0,
    currentPlaylistName: '',
    currentSong: { id: 0, name: '' },
    currentTimeSong: 0,
    mainPlaylistSongs: [],
    playlists: [],
    shuffle: 0,
    volume: 0,
    searchResultsList: [],
    playlistSongs: [],
  };
}

/** Every field of `PlayerState`, in the order `freshPlayerState` gives them. */
export const PLAYER_STATE_FIELDS: readonly (keyof PlayerState)[] = Object.freeze(
  Object.keys(freshPlayerState()) as (keyof PlayerState)[],
);

/** One queued command: `id` first, then that id's parameters in wire order. */
export interface PlayerCommand {
  id: number;
  [parameter: string]: string | number;
}

export interface Account {
  name: string;
  password: string;
  nick: string;
  active: boolean;
  children: Account[];
}

export function freshAccount(): Account {
  return { name: '', password: '', nick: '', active: false, children: [] };
}

/** The service's rule for `Active`: true, a non-zero number or a non-empty text. */
export function isActiveValue(value: unknown): boolean {
  if (typeof value === 'boolean') {
    return value;
  }
  if (typeof value === 'number') {
    return value !== 0 && !Number.isNaN(value);
  }
  if (typeof value === 'string') {
    return value !== '';
  }
  return false;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An account record of the service's account list turned into an `Account`. */
export function accountFromServiceRecord(record: Record<string, unknown>): Account {
  return {
    name: typeof record['User'] === 'string' ? record['User'] : '',
    password: typeof record['Password'] === 'string' ? record['Password'] : '',
    nick: typeof record['NickName'] === 'string' ? record['NickName'] : '',
    active: isActiveValue(record['Active']),
    children: [],
  };
}

/**
 * How a call to the service failed: no reply (time-out, offline, a reset), refused (401,
 * 403: the account), busy (429, or 503 with a Retry-After), a service error (any other
 * status, a redirect) or a broken reply (not in the wrapped form, not JSON, too large).
 */
export type FailureKind = 'no reply' | 'refused' | 'busy' | 'service error' | 'broken reply';

export interface Failure {
  ok: false;
  /** A short cause for the console; never the address. */
  error: string;
  /** Absent for failures of the app's own, which count as a broken reply. */
  kind?: FailureKind;
  /** Busy: how long the service asked the app to wait, capped. */
  retryAfterMs?: number;
}

/** Outcome of a call that may fail; nothing is thrown across the boundary. */
export type Outcome<T> = { ok: true; value: T } | Failure;

export function failureKind(failure: Failure): FailureKind {
  return failure.kind ?? 'broken reply';
}
