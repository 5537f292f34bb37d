import { Song } from '../core/models';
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

/** What a row shows of a song record, worked out once for each record. */
export interface SongView {
  readonly artist: string;
  readonly songName: string;
  /** The like mark's picture; undefined where the list's rule gives none. */
  readonly picture: string | undefined;
  /** "artist - title", or the whole name without an artist. */
  readonly body: string;
  /** `body` as the browser shows plain text. */
  readonly shownBody: string;
}

/** A list's rule for the picture of a record's like mark. */
export type PictureRule = (song: Song) => string | undefined;

/** Now Playing's rule: a like outside 0 to 2 shows the picture the record came with, if any. */
export const markPicture: PictureRule = (song) => likePicture(song.like) ?? song.imagePath;

/** The song lists' rule: the picture the record came with, else its like's, the empty heart for any other. */
export const listPicture: PictureRule = (song) => song.imagePath ?? songLikePicture(song.like);

// Records are never changed in place (a change is a new record), so a view stays true for
// its record; only drawn rows ask, so a list of thousands costs the rows on screen.
const views = new Map<PictureRule, WeakMap<Song, SongView>>();

/** What a row shows of `song` under the list's picture rule; cached for the record. */
export function songView(song: Song, picture: PictureRule = markPicture): SongView {
  let cache = views.get(picture);
  if (cache === undefined) {
    cache = new WeakMap();
    views.set(picture, cache);
  }
  let view = cache.get(song);
  if (view === undefined) {
    const name = typeof song.name === 'string' ? song.name : '';
    const { artist, songName } = nameParts(name);
    const body = artist ? `${artist} - ${songName}` : name;
    view = { artist, songName, picture: picture(song), body, shownBody: shownText(body) };
    cache.set(song, view);
  }
  return view;
}

/** "3. Artist - Title" for the upcoming entry at `index` (counted from 0), as the browser shows it. */
export function entryText(song: Song, index: number): string {
  const body = songView(song).shownBody;
  return body === '' ? `${index + 1}.` : `${index + 1}. ${body}`;
}

/** A song list row's text: its place counted from 1, then "artist - title", or the whole name without an artist. */
export function songRowText(song: Song, index: number): string {
  return `${index + 1}. ${songView(song, listPicture).body}`;
}

/** A song's `songName`, the key of its like panel in the search results. */
export function songNameOf(song: Song): string {
  return songView(song, listPicture).songName;
}
