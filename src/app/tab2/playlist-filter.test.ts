/*
 * Pins how search text narrows the playlists: by substring, ignoring case but counting spaces. The
 * grid's result must be reused until the list reference or the text changes. Like pictures are
 * looked up from a record without altering it.
 */
import { Playlist } from '../core/models';
import { FilteredPlaylists, filterPlaylists } from './playlist-filter';
import { tileMark } from './tile-rows';

describe('the playlist filter', () => {
  const all = [
    { id: 1, name: 'Classic ROCK' },
    { id: 2, name: 'Rockabilly' },
    { id: 3, name: 'Classic Rock' },
    { id: 4, name: 'Jazz' },
  ];
  // Spaces are matched literally: "rock " finds nothing because no name has a space after "rock",
  // and " rock" drops Rockabilly, which starts with the word.
  it.each([
    ['', [1, 2, 3, 4]],
    ['rock', [1, 2, 3]],
    ['ROCK', [1, 2, 3]],
    ['rock ', []],
    [' rock', [1, 3]],
    ['c r', [1, 3]],
    ['zz', [4]],
    ['none', []],
  ])('%j keeps %j, in the service order', (text, ids) => {
    expect(filterPlaylists(all, text).map((p) => p.id)).toEqual(ids);
  });
});

describe("the grid's playlists", () => {
  const list = (): Playlist[] => [
    { id: 1, name: 'Jazz', like: 1 },
    { id: 2, name: 'Rock', like: 7 },
    { id: 3, name: 'Jazz Rock', like: 2 },
  ];

  it('works again on a new list or text only, in lines of two', () => {
    const grid = new FilteredPlaylists();
    // Held in a variable because the cache compares lists by reference; calling list() again would
    // count as a new list.
    const first = list();
    const all = grid.of(first, '');
    expect(all.rows.map((r) => r.map((p) => p.id))).toEqual([[1, 2], [3]]);
    expect(grid.of(first, '')).toBe(all);
    const rock = grid.of(first, 'rock');
    expect(rock.kept.map((p) => p.id)).toEqual([2, 3]);
    expect(grid.of(first, 'rock')).toBe(rock);
    // The service sent a new list: the same text shows its playlists.
    const next = [{ id: 4, name: 'Rockabilly', like: 0 }];
    expect(grid.of(next, 'rock').kept).toEqual([expect.objectContaining({ id: 4 })]);
  });

  it('leaves the like pictures to the drawn tiles, never writing them into the records', () => {
    const kept = new FilteredPlaylists().of(list(), '').kept;
    expect(kept.map((p) => tileMark(p))).toEqual(['Big like2.svg', undefined, 'Like2.svg']);
    // Read after the tileMark calls, so a write by either the filter or the lookup would show
    // here.
    expect(kept.map((p) => p.imagePath)).toEqual([undefined, undefined, undefined]);
    // An unknown mark shows the picture the record came with.
    expect(tileMark({ id: 9, name: 'X', like: 7, imagePath: 'heart.svg' })).toBe('heart.svg');
  });
});
