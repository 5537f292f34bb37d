import { isRecord, Outcome, PlayerState, Playlist, PlaylistSongs, Song } from './models';

const NUMBER_FIELDS = [
  'allTimeSong',
  'cache_time',
  'currentTimeSong',
  'shuffle',
  'volume',
] as const;
const SONG_LIST_FIELDS = ['mainPlaylistSongs', 'searchResultsList'] as const;
/** Marks a record whose `playlistSongs` was a non-empty list, whether or not any entry was usable. */
const PLAYLIST_SONGS_LISTED = 'playlistSongs (listed)';

type SongLike = Song | Playlist;

/** Where the merge says what it could not use: field names and counts, never contents. */
export type MergeLog = (line: string) => void;

/** What merging one state record means beyond `PlayerState` itself. */
export interface RecordMerge {
  /** The song time moved since the record before. */
  readonly isPlay: boolean;
  /** Whether a search result list it carried was empty; null when it carried none. */
  readonly noResults: boolean | null;
  /** It answered a wait: a search result list, or a non-empty `playlistSongs` list, usable or not. */
  readonly waitOver: boolean;
  /** Songs of at least one playlist were added to `playlistSongs`. */
  readonly playlistSongsAdded: boolean;
  /** It named the song without the volume: the song changed. */
  readonly songChanged: boolean;
  /** A full poll must follow, so the next reply names all that goes with the new song. */
  readonly fullPollWanted: boolean;
}

/** One record merged: the state after it (the same object when nothing was taken over) and its effects. */
export interface MergeResult {
  readonly state: PlayerState;
  readonly effects: RecordMerge;
}

const NOTHING_MERGED: RecordMerge = {
  isPlay: false,
  noResults: null,
  waitOver: false,
  playlistSongsAdded: false,
  songChanged: false,
  fullPollWanted: false,
};

/**
 * The records of a reply, or why it has none: the service answers every request with a
 * list of state records, and anything else counts as a failed request.
 */
export function replyRecords(outcome: Outcome<unknown>): Outcome<unknown[]> {
  if (!outcome.ok) {
    return outcome;
  }
  return Array.isArray(outcome.value)
    ? { ok: true, value: outcome.value }
    : { ok: false, error: 'reply is not a list', kind: 'broken reply' };
}

/**
 * An id as a number: the service sometimes sends it as text, and a command that carries
 * a text id makes the service refuse the whole batch. Null when it is neither.
 */
export function numericId(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) {
    return Number(value.trim());
  }
  return null;
}

/**
 * Merges one state record into a copy of `state`, which stays as it was: each member it can
 * use replaces the field whole, except `playlistSongs`, whose entries are appended. A member of
 * the wrong shape keeps the previous value; list entries a screen could not draw are dropped.
 */
export function mergeRecord(state: PlayerState, record: unknown, log: MergeLog): MergeResult {
  if (!isRecord(record)) {
    log('sync: a state record is not an object');
    return { state, effects: NOTHING_MERGED };
  }
  const next: Mutable<PlayerState> = { ...state };
  const carried = mergeMembers(next, record, log);
  if (carried.size === 0) {
    return { state, effects: NOTHING_MERGED };
  }
  const searchList = carried.has('searchResultsList');
  const songChanged = carried.has('currentSong') && !('volume' in record);
  return {
    state: next,
    effects: {
      isPlay: next.currentTimeSong !== state.currentTimeSong,
      noResults: searchList ? next.searchResultsList.length === 0 : null,
      waitOver: searchList || carried.has(PLAYLIST_SONGS_LISTED),
      playlistSongsAdded: carried.has('playlistSongs'),
      songChanged,
      fullPollWanted: songChanged,
    },
  };
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** Entries dropped while merging one list; the count only, never their contents. */
interface Dropped {
  badId: number;
}

/** The record with a numeric `id`, itself when it has one already; null when it cannot have one. */
function withNumericId<T extends { id: number }>(record: Record<string, unknown>): T | null {
  const id = numericId(record['id']);
  if (id === null) {
    return null;
  }
  return (id === record['id'] ? record : { ...record, id }) as unknown as T;
}

/**
 * Keeps only list entries a screen can draw and a command can name: records with a text
 * `name` and a numeric `id`. Copies only when needed, so unchanged records keep the
 * display fields the screens added to them.
 */
function drawableEntries<T extends SongLike>(list: readonly unknown[], dropped: Dropped): T[] {
  const first = firstNotUsableAsItIs(list);
  if (first < 0) {
    return list as T[];
  }
  const out = list.slice(0, first) as T[];
  for (let i = first; i < list.length; i++) {
    const entry = list[i];
    if (usableAsItIs(entry)) {
      out.push(entry as T);
    } else if (isRecord(entry) && typeof entry['name'] === 'string') {
      const kept = withNumericId<T>(entry);
      if (kept === null) {
        dropped.badId += 1;
      } else {
        out.push(kept);
      }
    }
  }
  return out;
}

/**
 * Where the first entry stands that is not a record with a text `name` and a finite number
 * `id`; -1 when every entry is so, as in nearly every reply. The test is written out in the
 * loop: a list comes seldom, so this runs cold, where a call for each of thousands of
 * entries costs more than the test itself.
 */
function firstNotUsableAsItIs(list: readonly unknown[]): number {
  // Looked up once, not at each entry: in a cold walk of 5,000 songs that halves its time.
  const isArray = Array.isArray;
  for (let i = 0, n = list.length; i < n; i++) {
    const e = list[i] as { name?: unknown; id?: unknown } | null;
    if (typeof e !== 'object' || e === null) {
      return i;
    }
    const id = e.id;
    // id - id is 0 only for a finite number.
    if (typeof e.name !== 'string' || typeof id !== 'number' || id - id !== 0 || isArray(e)) {
      return i;
    }
  }
  return -1;
}

/** A record with a text `name` and a finite number `id`, kept as it is. */
function usableAsItIs(entry: unknown): boolean {
  const e = entry as { name?: unknown; id?: unknown } | null;
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof e.name === 'string' &&
    typeof e.id === 'number' &&
    Number.isFinite(e.id) &&
    !Array.isArray(e)
  );
}

function playlistSongsEntries(list: unknown[], dropped: Dropped): PlaylistSongs[] {
  const entries: PlaylistSongs[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || !Array.isArray(entry['songs'])) {
      continue;
    }
    const record = withNumericId<PlaylistSongs>(entry);
    if (record === null) {
      dropped.badId += 1;
      continue;
    }
    const songs = drawableEntries<Song>(record.songs, dropped);
    entries.push(songs === record.songs ? record : { ...record, songs });
  }
  return entries;
}

/** Applies the members it can use; returns the names of the members taken over. */
function mergeMembers(
  state: Mutable<PlayerState>,
  record: Record<string, unknown>,
  log: MergeLog,
): Set<string> {
  const carried = new Set<string>();
  for (const field of NUMBER_FIELDS) {
    if (field in record) {
      const value = record[field];
      if (typeof value === 'number' && Number.isFinite(value)) {
        state[field] = value;
        carried.add(field);
      } else {
        log(`sync: ${field} is not a number; kept the previous value`);
      }
    }
  }
  if ('currentPlaylistName' in record) {
    const value = record['currentPlaylistName'];
    if (typeof value === 'string') {
      state.currentPlaylistName = value;
      carried.add('currentPlaylistName');
    } else {
      log('sync: currentPlaylistName is not a text; kept the previous value');
    }
  }
  if ('currentSong' in record) {
    const value = record['currentSong'];
    const song =
      isRecord(value) && typeof value['name'] === 'string' ? withNumericId<Song>(value) : null;
    if (song) {
      state.currentSong = song;
      carried.add('currentSong');
    } else {
      log('sync: currentSong is not a song record; kept the previous song');
    }
  }
  for (const field of SONG_LIST_FIELDS) {
    if (field in record) {
      const value = record[field];
      if (Array.isArray(value)) {
        state[field] = listEntries<Song>(field, value, log);
        carried.add(field);
      } else {
        log(`sync: ${field} is not a list; kept the previous list`);
      }
    }
  }
  if ('playlists' in record) {
    const value = record['playlists'];
    if (Array.isArray(value)) {
      state.playlists = listEntries<Playlist>('playlists', value, log);
      carried.add('playlists');
    } else {
      log('sync: playlists is not a list; kept the previous list');
    }
  }
  if ('playlistSongs' in record) {
    const value = record['playlistSongs'];
    if (Array.isArray(value)) {
      if (value.length > 0) {
        // Whatever it held, the wait for it is over.
        carried.add(PLAYLIST_SONGS_LISTED);
      }
      const dropped: Dropped = { badId: 0 };
      const entries = playlistSongsEntries(value, dropped);
      noteDropped('playlistSongs', dropped, log);
      if (entries.length > 0) {
        state.playlistSongs = [...state.playlistSongs, ...entries];
        carried.add('playlistSongs');
      }
    } else {
      log('sync: playlistSongs is not a list; ignored');
    }
  }
  return carried;
}

function listEntries<T extends SongLike>(field: string, list: unknown[], log: MergeLog): T[] {
  const dropped: Dropped = { badId: 0 };
  const entries = drawableEntries<T>(list, dropped);
  noteDropped(field, dropped, log);
  return entries;
}

function noteDropped(field: string, dropped: Dropped, log: MergeLog): void {
  if (dropped.badId > 0) {
    log(`sync: ${dropped.badId} ${field} entries have no numeric id; dropped`);
  }
}
