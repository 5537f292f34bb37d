/*
 * Checks how one service record is merged into the player state, and how a reply is accepted as a
 * list of records. `mergeRecord` gives back a next state and a set of effects, and reports what it
 * could not use through the log function passed to it. Some tests call it directly to look at a
 * single step; others go through `merger`, which feeds each resulting state into the next merge.
 * Many checks compare by identity, because an untouched state or a fully usable list must come
 * back as the same object.
 */
import { freshPlayerState, PlayerState } from './models';
import { MergeLog, mergeRecord, RecordMerge, replyRecords } from './state-merge';

const SONG = { id: 7, name: 'Artist - Title', like: 0 };
const ignore = () => undefined;
/**
 * The effects of a record that means nothing special. Each table row below names only its
 * differences from this, so an effect that is wrongly set fails the row too.
 */
const NONE: RecordMerge = {
  isPlay: false,
  noResults: null,
  waitOver: false,
  playlistSongsAdded: false,
  songChanged: false,
  fullPollWanted: false,
};

/** Merges records one after another into a state, as the store does. */
function merger(log: MergeLog = ignore, start: PlayerState = freshPlayerState()) {
  let state = start;
  // `state` is a getter, so `m.state` gives the latest merge; a value taken from it earlier stays
  // at the older state.
  return {
    merge(record: unknown): RecordMerge {
      const result = mergeRecord(state, record, log);
      state = result.state;
      return result.effects;
    },
    get state(): PlayerState {
      return state;
    },
  };
}

describe('mergeRecord, what a record means beyond the state', () => {
  // A song without a volume counts as a change that needs a full poll, while the same song with a
  // volume does not. An empty search list still ends the wait, but an empty `playlistSongs` list
  // does not.
  it.each<[string, unknown, Partial<RecordMerge>]>([
    ['a record that is not an object', [SONG], {}],
    [
      'the song without the volume',
      { currentSong: SONG },
      { songChanged: true, fullPollWanted: true },
    ],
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
    expect(mergeRecord(freshPlayerState(), record, ignore).effects).toEqual({
      ...NONE,
      ...meaning,
    });
  });

  // The first 5 differs from the fresh state's time and counts as playing. The second 5 equals the
  // time now held, so it does not, and a record without a time does not either.
  it('reads isPlay against the time the state held before this record', () => {
    const m = merger();
    expect(m.merge({ currentTimeSong: 5 }).isPlay).toBe(true);
    expect(m.merge({ currentTimeSong: 5 }).isPlay).toBe(false);
    expect(m.merge({ volume: 3 }).isPlay).toBe(false);
    expect(m.state).toMatchObject({ currentTimeSong: 5, volume: 3 });
  });

  it('leaves the state it was given as it was, and gives it back when nothing was taken over', () => {
    const before = freshPlayerState();
    // A deep copy, so that a change made inside one of the old state's lists would show as well.
    const snapshot = structuredClone(before);
    const songs = { id: 4, songs: [SONG] };
    const { state } = mergeRecord(
      before,
      { volume: 9, currentSong: SONG, playlistSongs: [songs], mainPlaylistSongs: [SONG] },
      ignore,
    );
    expect(before).toEqual(snapshot);
    expect(state).toMatchObject({ volume: 9, currentSong: SONG, mainPlaylistSongs: [SONG] });
    // Appended entries go into a new list, not the old one.
    const again = mergeRecord(state, { playlistSongs: [songs] }, ignore).state;
    // Playlist 4 is added a second time rather than replaced: the old list keeps one entry and the
    // new one has two.
    expect(state.playlistSongs).toHaveLength(1);
    expect(again.playlistSongs).toHaveLength(2);
    // A bad value, an unknown member and a record that is no object each give back the very same
    // state object.
    for (const record of [{ volume: 'loud' }, { unknown: 1 }, 7]) {
      expect(mergeRecord(state, record, ignore).state).toBe(state);
    }
  });

  it('names each member it could not use, and keeps what it held', () => {
    const lines: string[] = [];
    // Starting at 40 shows that the volume was kept, not reset.
    const m = merger((line) => lines.push(line), { ...freshPlayerState(), volume: 40 });
    m.merge({
      volume: 'loud',
      playlists: 7,
      mainPlaylistSongs: [SONG, { id: 'abc', name: 'X - Y' }],
    });
    const state = m.state;
    expect(state.volume).toBe(40);
    expect(state.mainPlaylistSongs).toEqual([SONG]);
    // The lines follow the merge's own order, not the record's, which has `playlists` before
    // `mainPlaylistSongs`. They give the member and a count, never the rejected value.
    expect(lines).toEqual([
      'sync: volume is not a number; kept the previous value',
      'sync: 1 mainPlaylistSongs entries have no numeric id; dropped',
      'sync: playlists is not a list; kept the previous list',
    ]);
  });
});

describe('mergeRecord into the state', () => {
  it('takes ids as numbers: numeric text becomes a number, anything else drops the entry', () => {
    const lines: string[] = [];
    const m = merger((line) => lines.push(line));
    const merge = (record: unknown) => m.merge(record);
    // Plain `Number()` would turn '' and null into 0, true into 1 and '1e3' into 1000. All of
    // these must be dropped, while ' 17 ' is accepted as 17.
    const ids: unknown[] = [5, '2234', ' 17 ', '', 'abc', null, true, { n: 1 }, '1e3', undefined];
    const entries = ids.map((id, i) => ({ id, name: `A - S${i}` }));
    const kept = [5, 2234, 17];
    // The id rule holds at both levels of `playlistSongs`: '4' becomes 4 and its songs are
    // filtered, while 'four' is dropped together with its usable song.
    merge({
      mainPlaylistSongs: entries,
      searchResultsList: entries,
      playlists: entries,
      playlistSongs: [
        { id: '4', songs: entries },
        { id: 'four', songs: [SONG] },
      ],
    });
    const state = m.state;
    for (const list of [state.mainPlaylistSongs, state.searchResultsList, state.playlists]) {
      expect(list.map((e) => e.id)).toEqual(kept);
    }
    expect(state.playlistSongs.map((p) => p.id)).toEqual([4]);
    expect(state.playlistSongs[0].songs.map((e) => e.id)).toEqual(kept);
    // A record whose id was a number is kept as it came, with what a screen added to it.
    expect(state.mainPlaylistSongs[0]).toBe(entries[0]);
    for (const field of ['mainPlaylistSongs', 'searchResultsList', 'playlists', 'playlistSongs']) {
      expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^sync: \\d+ ${field} `)));
    }
    // Neither a rejected id nor a song name may reach the log.
    expect(lines.join('\n')).not.toMatch(/abc|S\d/);
  });

  it('replaces lists and songs whole and ignores unknown members', () => {
    const list = [SONG, { id: 8, name: 'B - C', like: 1 }];
    // In an object literal `__proto__` sets the record's prototype instead of adding a member; the
    // merged state must keep the ordinary one.
    const { state } = mergeRecord(
      freshPlayerState(),
      { mainPlaylistSongs: list, __proto__: { volume: 1 }, unknown: 5 },
      ignore,
    );
    expect(state.mainPlaylistSongs).toBe(list);
    expect(Object.getPrototypeOf(state)).toBe(Object.prototype);
    expect((state as unknown as Record<string, unknown>)['unknown']).toBeUndefined();
  });

  // The first, middle and last of five places, so that a filter which starts copying at the first
  // bad entry is tried at both ends.
  it.each([0, 2, 4])(
    'keeps a list of usable entries itself, and drops one that is not wherever it stands (at %i)',
    (at) => {
      const usable = (i: number) => ({ id: i, name: `A - S${i}`, like: 0 });
      // NaN and Infinity are of type number, and the array carries a valid id and name, so
      // checking the types of the members alone would let these three through.
      const unusable: unknown[] = [
        { id: Infinity, name: 'A - inf' },
        { id: NaN, name: 'A - nan' },
        { id: 1, name: 7 },
        Object.assign([], { id: 1, name: 'A - array' }),
      ];
      for (const bad of unusable) {
        const m = merger();
        const list: unknown[] = [0, 1, 2, 3, 4].map(usable);
        m.merge({ mainPlaylistSongs: list });
        expect(m.state.mainPlaylistSongs).toBe(list);

        // This changes the very list the state holds, so the next merge must check the entries
        // again even though the list object is the same.
        list[at] = bad;
        m.merge({ mainPlaylistSongs: list });
        expect(m.state.mainPlaylistSongs.map((s) => s.id)).toEqual(
          [0, 1, 2, 3, 4].filter((i) => i !== at),
        );
        // Surviving entries are kept as the same objects: the first is `list[1]` when place 0 was
        // spoilt, otherwise `list[0]`.
        expect(m.state.mainPlaylistSongs[0]).toBe(list[at === 0 ? 1 : 0]);
      }
    },
  );

  // `{ id: 1 }` goes because it has no name, and the text given for `playlists` leaves the fresh
  // state's empty list in place.
  it('drops list entries a screen could not draw', () => {
    const { state } = mergeRecord(
      freshPlayerState(),
      { mainPlaylistSongs: [SONG, null, 3, { id: 1 }], playlists: 'none' },
      ignore,
    );
    expect(state.mainPlaylistSongs).toEqual([SONG]);
    expect(state.playlists).toEqual([]);
  });
});

// A successful reply that is not a list turns into a failure of the kind 'broken reply'; an
// earlier failure passes through with its own error and no kind added.
describe('replyRecords', () => {
  it.each([
    ['a list', { ok: true as const, value: [SONG] }, { ok: true, value: [SONG] }],
    [
      'a record',
      { ok: true as const, value: SONG },
      { ok: false, error: 'reply is not a list', kind: 'broken reply' },
    ],
    ['a failure', { ok: false as const, error: 'timeout' }, { ok: false, error: 'timeout' }],
  ])('takes %s', (_label, outcome, expected) => {
    expect(replyRecords(outcome)).toEqual(expected);
  });
});
