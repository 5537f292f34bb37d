/*
 * Checks which stored songs record a playlist gets: the first one with its id, or none for the
 * favourites, which need both the exact name and id 0.
 */
import { PlaylistSongs, Song } from '../core/models';
import { storedRecord } from './songs-wait';

function songs(...names: string[]): Song[] {
  return names.map((name, i) => ({ id: 100 + i, name, like: i % 3 }));
}

describe('the stored-record rule', () => {
  const records: PlaylistSongs[] = [
    { id: 0, songs: songs('first favourite') },
    { id: 5, songs: songs('first five') },
    { id: 5, songs: songs('second five') },
    { id: 0, songs: songs('second favourite') },
  ];
  it.each([
    ['# FAVORITES #', 0, null],
    ['# FAVORITES #', 5, 'first five'],
    ['Other', 0, 'first favourite'],
    ['# favorites #', 0, 'first favourite'],
    ['Other', 7, null],
  ])('%j with id %i takes %j', (name, id, first) => {
    // No record becomes null here, so the table can state it beside the names.
    const chosen = storedRecord(records, id, name);
    expect(chosen?.songs[0]?.name ?? null).toBe(first);
  });
});
