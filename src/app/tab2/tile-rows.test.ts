/*
 * Checks the functions that cut a flat list of playlists into lines of two tiles and decide which
 * lines show a panel. Playlists are made from bare ids and most results are compared as numbers.
 * rowPanel answers for one line and openLines for the whole list; both take the same two keys,
 * where -1 or a string opens nothing.
 */
import { Playlist } from '../core/models';
import { LineNumbers, openLines, rowPanel, tileLines } from './tile-rows';

const list = (...ids: number[]): Playlist[] => ids.map((id) => ({ id, name: `P${id}`, like: 0 }));
const ids = (rows: Playlist[][]) => rows.map((row) => row.map((p) => p.id));

describe('tile lines', () => {
  it.each([
    [[], []],
    [[1], [[1]]],
    [[1, 2], [[1, 2]]],
    [
      [1, 2, 3],
      [[1, 2], [3]],
    ],
    [
      [4, 3, 2, 1, 0],
      [[4, 3], [2, 1], [0]],
    ],
  ])('%j in lines of two, in order: %j', (playlists, lines) => {
    expect(ids(tileLines(list(...playlists)))).toEqual(lines);
  });

  it('keeps the records themselves, so a like set on a tile reaches the player state', () => {
    const playlists = list(1, 2, 3);
    expect(tileLines(playlists).flat()).toEqual(playlists);
    // Index 2 of the flat list is the first tile of the second line; toBe fails for a copy, which
    // the toEqual above would let through.
    expect(tileLines(playlists)[1]![0]).toBe(playlists[2]);
  });
});

describe('the panel of a line', () => {
  const line = list(5, 8);
  it.each<[string, number | string, number | string, [number, string, boolean] | null]>([
    ['nothing open', -1, -1, null],
    ['the left tile named', 5, -1, [5, 'controls', false]],
    ['the right tile named', 8, -1, [8, 'controls', true]],
    ['the left like panel', -1, 5, [5, 'like', false]],
    ['the right like panel', -1, 8, [8, 'like', true]],
    ['a tile of another line', 9, -1, null],
    ['a song name of the songs panel', '5', '8', null],
    ['an empty song name', '', -1, null],
  ])('%s', (_, controls, likes, expected) => {
    const panel = rowPanel(line, controls, likes);
    // A null panel passes through && as null, so one expectation serves both the open and the
    // closed cases.
    expect(panel && [panel.playlist.id, panel.kind, panel.right]).toEqual(expected);
  });
});

describe('the lines that show a panel', () => {
  // Lines: [1, 2], [3, 4], [5].
  const playlists = list(1, 2, 3, 4, 5);
  it.each<[string, number | string, number | string, number[]]>([
    ['nothing open', -1, -1, []],
    ['a left tile', 3, -1, [1]],
    ['a right tile', -1, 4, [1]],
    ['the last, single tile', 5, -1, [2]],
    ['two lines', 1, 5, [0, 2]],
    ['both panels in one line', 3, 4, [1]],
    ['an id of no playlist', 9, -1, []],
    ['song names of the songs panel', '1', '3', []],
  ])('%s', (_, controls, likes, expected) => {
    expect(openLines(playlists, controls, likes)).toEqual(expected);
  });

  it('finds every line of an id that two playlists share', () => {
    expect(openLines(list(7, 1, 2, 7), 7, -1)).toEqual([0, 1]);
  });
});

describe('line numbers', () => {
  it('stay the same array while the count stays, so a new list of as many lines only redraws', () => {
    const numbers = new LineNumbers();
    const five = numbers.upTo(5);
    expect(five).toEqual([0, 1, 2, 3, 4]);
    expect(numbers.upTo(5)).toBe(five);
    expect(numbers.upTo(2)).toEqual([0, 1]);
    expect(numbers.upTo(0)).toEqual([]);
  });
});
