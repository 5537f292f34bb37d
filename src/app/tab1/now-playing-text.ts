import { LikeType, Song } from '../core/models';
import { likePicture } from '../shared/like-marks';

/** Noise below this is taken for floating-point error, so an exact half stays a half. */
const ROUNDING_GRAIN = 1e6;

/** Rounds to the nearest whole number, halves upwards. */
export function roundHalfUp(value: number): number {
  // 100 * 3/8 of a circle comes out as 37.49999999999999: it is still a half.
  return Math.round(Math.round(value * ROUNDING_GRAIN) / ROUNDING_GRAIN);
}

/** +1 or -1 for an arrow key that moves a slider, null for any other key. */
export function arrowStep(key: string): 1 | -1 | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return 1;
    case 'ArrowLeft':
    case 'ArrowDown':
      return -1;
    default:
      return null;
  }
}

/**
 * Takes a touch as the start of a drag. Until a touch start is cancelled, the browser holds
 * back moves inside its touch slop (about 15 px) while it decides whether the touch scrolls,
 * so a finger that only nudges would report where it landed. The listener must not be
 * passive; a template binding on an element is not.
 */
export function claimTouch(event: TouchEvent): void {
  if (event.cancelable) {
    event.preventDefault();
  }
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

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
 * Writes `artist`, `songName` and `imagePath` into the record itself. A `like` outside
 * 0 to 2 leaves `imagePath` as it was.
 */
export function decorateSong(song: Song): void {
  const record = song as DecoratedSong;
  const name = typeof record.name === 'string' ? record.name : '';
  const like = record.like;
  if (record[DECORATED_NAME] === name && record[DECORATED_LIKE] === like) {
    return;
  }
  const { artist, songName } = nameParts(name);
  record.artist = artist;
  record.songName = songName;
  const picture = likePicture(like);
  if (picture !== null) {
    record.imagePath = picture;
  }
  record[DECORATED_NAME] = name;
  record[DECORATED_LIKE] = like;
}

/** "3. Artist - Title" for a decorated record at `index` (counted from 0). */
export function entryText(song: Song, index: number): string {
  const artist = song.artist ?? '';
  const body = artist !== '' ? `${artist} - ${song.songName ?? ''}` : song.name;
  return shownText(`${index + 1}. ${body}`);
}
