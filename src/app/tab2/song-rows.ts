import { Song } from '../core/models';
import { songLikePicture } from '../shared/like-marks';
import { nameParts } from '../tab1/now-playing-text';

/**
 * Writes the display fields into the song itself: `artist` is the piece of the name before
 * the first "-", `songName` the piece after the last "-" (both keep their blanks).
 */
export function decorateSong(song: Song): void {
  const { artist, songName } = nameParts(song.name);
  song.artist = artist;
  song.songName = songName;
  song.imagePath = songLikePicture(song.like);
}

/**
 * Decorates a song when a row first draws it, so a long list costs only the rows on screen.
 * A song that has its picture keeps it: a mark picked here stays until the record is replaced.
 */
function decorateDrawn(song: Song): void {
  if (song.imagePath === undefined) {
    decorateSong(song);
  }
}

/** The text of a drawn row; the song is decorated here, when a row first shows it. */
export function drawnRowText(song: Song, index: number): string {
  decorateDrawn(song);
  return songRowText(song, index);
}

/** A song's `songName`, worked out from its name while no row has drawn it yet. */
export function songNameOf(song: Song): string {
  return song.songName ?? nameParts(song.name).songName;
}

/** A row's text: its place counted from 1, then "artist - title", or the whole name without an artist. */
export function songRowText(song: Song, index: number): string {
  const artist = song.artist;
  const body = artist ? `${artist} - ${song.songName ?? ''}` : song.name;
  return `${index + 1}. ${body}`;
}

/** One-shot timers that belong to a screen and end with it. */
export class ScreenTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  set(ms: number, run: () => void): void {
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      run();
    }, ms);
    this.pending.add(handle);
  }

  get size(): number {
    return this.pending.size;
  }

  clear(): void {
    for (const handle of this.pending) {
      clearTimeout(handle);
    }
    this.pending.clear();
  }
}

/** True for an address of the given tab: "/tab2", "/tab2?x", "/tab2/more", not "/tab20". */
export function isTabUrl(url: string, tab: string): boolean {
  const prefix = `/${tab}`;
  return url.startsWith(prefix) && /^(?:[/?#]|$)/.test(url.slice(prefix.length));
}
