import { LikeType, Song } from '../core/models';
import { likePicture, songLikePicture } from './like-marks';
import { roundHalfUp } from './slider-maths';

/** Seconds as minutes and two-digit seconds ("62:05"); minutes never roll over into hours. */
export function clockText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? roundHalfUp(seconds) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

/** Title (last piece, trimmed) and artist (first piece) of a song name split at every "-". */
export function titleAndArtist(name: unknown): { trackName: string; artist: string } {
  if (typeof name !== 'string') {
    return { trackName: '', artist: '' };
  }
  const first = name.indexOf('-');
  if (first < 0) {
    return { trackName: name.trim(), artist: name };
  }
  return { trackName: name.slice(name.lastIndexOf('-') + 1).trim(), artist: name.slice(0, first) };
}

/** As the browser shows plain text: no white space at the ends, each inner run one blank. */
export function shownText(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\s+/g, ' ').trim() : '';
}

// What a record was last decorated from, so an unchanged record costs two comparisons.
const DECORATED_NAME = Symbol('decoratedName');
const DECORATED_LIKE = Symbol('decoratedLike');

interface DecoratedSong extends Song {
  [DECORATED_NAME]?: string;
  [DECORATED_LIKE]?: LikeType;
}

/**
 * The piece of a song name before the first "-" and the piece after the last, both with
 * their blanks; a name without "-" is both.
 */
export function nameParts(name: string): { artist: string; songName: string } {
  const first = name.indexOf('-');
  if (first < 0) {
    return { artist: name, songName: name };
  }
  return { artist: name.slice(0, first), songName: name.slice(name.lastIndexOf('-') + 1) };
}

/**
 * Writes `artist`, `songName` and `imagePath` into the record itself. `picture` is the
 * list's rule for the like mark; where it gives null (by default, a `like` outside 0 to 2)
 * `imagePath` stays as it was.
 */
export function decorateSong(
  song: Song,
  picture: (like: unknown) => string | null = likePicture,
): void {
  const record = song as DecoratedSong;
  const name = typeof record.name === 'string' ? record.name : '';
  const like = record.like;
  if (record[DECORATED_NAME] === name && record[DECORATED_LIKE] === like) {
    return;
  }
  const { artist, songName } = nameParts(name);
  record.artist = artist;
  record.songName = songName;
  const shown = picture(like);
  if (shown !== null) {
    record.imagePath = shown;
  }
  // Kept out of sight: the records are the player's own.
  remember(record, DECORATED_NAME, name);
  remember(record, DECORATED_LIKE, like);
}

function remember(record: DecoratedSong, key: symbol, value: unknown): void {
  Object.defineProperty(record, key, { value, writable: true, configurable: true });
}

/** "3. Artist - Title" for a decorated record at `index` (counted from 0), as the browser shows it. */
export function entryText(song: Song, index: number): string {
  return shownText(songRowText(song, index));
}

/** A row's text: its place counted from 1, then "artist - title", or the whole name without an artist. */
export function songRowText(song: Song, index: number): string {
  const artist = song.artist;
  const body = artist ? `${artist} - ${song.songName ?? ''}` : song.name;
  return `${index + 1}. ${body}`;
}

/**
 * The text of a drawn row of a song list; the song is decorated here, when a row first shows
 * it, so a long list costs only the rows on screen. A song that has its picture keeps it: a
 * mark picked in the list stays until the record is replaced.
 */
export function drawnRowText(song: Song, index: number): string {
  if (song.imagePath === undefined) {
    decorateSong(song, songLikePicture);
  }
  return songRowText(song, index);
}

/** A song's `songName`, worked out from its name while no row has drawn it yet. */
export function songNameOf(song: Song): string {
  return song.songName ?? nameParts(song.name).songName;
}
