import { freshPlayerState } from './models';
import { mergeRecord, RecordMerge, replyRecords } from './state-merge';

const SONG = { id: 7, name: 'Artist - Title', like: 0 };
const NONE: RecordMerge = {
  isPlay: false,
  noResults: null,
  waitOver: false,
  playlistSongsAdded: false,
  songChanged: false,
};

describe('mergeRecord, what a record means beyond the state', () => {
  it.each<[string, unknown, Partial<RecordMerge>]>([
    ['a record that is not an object', [SONG], {}],
    ['the song without the volume', { currentSong: SONG }, { songChanged: true }],
    ['the song with the volume', { currentSong: SONG, volume: 30 }, {}],
    ['a song record it cannot use', { currentSong: { id: 7 } }, {}],
    ['a moved song time', { currentTimeSong: 12 }, { isPlay: true }],
    ['a song time that is not a number', { currentTimeSong: '12' }, {}],
    ['an empty search list', { searchResultsList: [] }, { noResults: true, waitOver: true }],
    ['a search list of songs', { searchResultsList: [SONG] }, { noResults: false, waitOver: true }],
    ['a search list that is not a list', { searchResultsList: 'none' }, {}],
    ['an empty playlistSongs list', { playlistSongs: [] }, {}],
    [
      'a playlistSongs list of nothing usable',
      { playlistSongs: [{ id: 'x', songs: [] }] },
      { waitOver: true },
    ],
    [
      'the songs of a playlist',
      { playlistSongs: [{ id: 4, songs: [SONG] }] },
      { waitOver: true, playlistSongsAdded: true },
    ],
  ])('%s', (_label, record, meaning) => {
    const state = freshPlayerState();
    expect(mergeRecord(state, record, () => undefined)).toEqual({ ...NONE, ...meaning });
  });

  it('reads isPlay against the time the state held before this record', () => {
    const state = freshPlayerState();
    const log = () => undefined;
    expect(mergeRecord(state, { currentTimeSong: 5 }, log).isPlay).toBe(true);
    expect(mergeRecord(state, { currentTimeSong: 5 }, log).isPlay).toBe(false);
    expect(mergeRecord(state, { volume: 3 }, log).isPlay).toBe(false);
    expect(state).toMatchObject({ currentTimeSong: 5, volume: 3 });
  });

  it('names each member it could not use, and keeps what it held', () => {
    const state = freshPlayerState();
    state.volume = 40;
    const lines: string[] = [];
    mergeRecord(
      state,
      { volume: 'loud', playlists: 7, mainPlaylistSongs: [SONG, { id: 'abc', name: 'X - Y' }] },
      (line) => lines.push(line),
    );
    expect(state.volume).toBe(40);
    expect(state.mainPlaylistSongs).toEqual([SONG]);
    expect(lines).toEqual([
      'sync: volume is not a number; kept the previous value',
      'sync: 1 mainPlaylistSongs entries have no numeric id; dropped',
      'sync: playlists is not a list; kept the previous list',
    ]);
  });
});

describe('replyRecords', () => {
  it.each([
    ['a list', { ok: true as const, value: [SONG] }, { ok: true, value: [SONG] }],
    ['a record', { ok: true as const, value: SONG }, { ok: false, error: 'reply is not a list' }],
    ['a failure', { ok: false as const, error: 'timeout' }, { ok: false, error: 'timeout' }],
  ])('takes %s', (_label, outcome, expected) => {
    expect(replyRecords(outcome)).toEqual(expected);
  });
});
