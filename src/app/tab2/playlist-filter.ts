import { Playlist } from '../core/models';
import { tileLines } from './tile-rows';

/** Not trimmed on purpose: "rock " must not match "Classic Rock". */
export function filterPlaylists(
  playlists: readonly Playlist[],
  searchString: string,
): readonly Playlist[] {
  if (searchString === '') {
    return playlists;
  }
  const needle = searchString.toLowerCase();
  return playlists.filter((p) => p.name.toLowerCase().includes(needle));
}

export interface ShownGrid {
  /** The playlists the search text keeps, decorated with their like pictures. */
  kept: readonly Playlist[];
  /** Those in lines of two; built when first read, as the grid draws from `kept`. */
  readonly rows: Playlist[][];
}

function shownGrid(kept: readonly Playlist[]): ShownGrid {
  let rows: Playlist[][] | null = null;
  return {
    kept,
    get rows() {
      rows ??= tileLines(kept);
      return rows;
    },
  };
}

/**
 * The grid's playlists and lines. Filtering runs over the whole list, so it runs once per new
 * list or text, not on every draw: a service may send tens of thousands of playlists.
 */
export class FilteredPlaylists {
  private from: readonly Playlist[] | null = null;
  private text = '';
  private shown: ShownGrid = shownGrid([]);

  of(from: readonly Playlist[], text: string): ShownGrid {
    if (from !== this.from || text !== this.text) {
      // Only drawn tiles get their like picture (the grid asks `tileMark`): a new list of
      // tens of thousands is not walked for it.
      const kept = filterPlaylists(from, text);
      this.from = from;
      this.text = text;
      this.shown = shownGrid(kept);
    }
    return this.shown;
  }
}
