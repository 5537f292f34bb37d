/*
 * Exercises the simulator's numbered player commands and its poll replies through a test harness.
 * A typical test reads the state with a full poll, sends commands, polls again and compares lists
 * of song ids. The harness in h is started anew for each test, by a beforeEach or by the test
 * itself, and playback time is moved on with h.advance, so positions can be compared exactly. Song
 * lists put the playing song first, which is why index 0 is the current song and index 1 the next
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ids, startHarness, type Harness, type Rec } from './testing';

/**
 * The members expected before any search. Both sides are sorted before comparing, so the order
 * here is free, but an extra member fails the test just as a missing one does.
 */
const FULL_MEMBERS = [
  'allTimeSong',
  'cache_time',
  'currentPlaylistName',
  'currentSong',
  'currentTimeSong',
  'mainPlaylistSongs',
  'playlists',
  'playlistSongs',
  'shuffle',
  'volume',
];

let h: Harness;
// Applies to each describe in the file and closes only what h holds, so a test that starts a
// second harness must close that one itself.
afterEach(() => h.close());

/** Sets like marks through command 32, ten to a request. */
async function setLikes(marks: Array<[number, 0 | 1 | 2]>, user = 'demo'): Promise<void> {
  const cmds = marks.map(([songID, likeType]) => ({
    id: 32,
    page: 'main',
    playlistID: 1,
    songID,
    likeType,
  }));
  // Each request is awaited before the next, which keeps the marks in order; 25 marks go out as
  // requests of 10, 10 and 5.
  for (let i = 0; i < cmds.length; i += 10) await h.send(cmds.slice(i, i + 10), user);
}

/**
 * Unwraps the single record that command 13 answers with, whose songs sit in the first entry of
 * playlistSongs. An unknown playlist gives no record and would make this throw, so that case is
 * tested with h.send directly.
 */
async function playlistSongs(playlistID: number): Promise<Rec[]> {
  const [rec] = await h.send([{ id: 13, playlistID }]);
  return rec!['playlistSongs'][0].songs;
}

describe('poll records', () => {
  beforeEach(async () => {
    h = await startHarness();
  });

  it('a full poll carries every state member, and searchResultsList only after a search', async () => {
    const full = await h.full();
    expect(Object.keys(full).sort()).toEqual([...FULL_MEMBERS].sort());
    expect(full['playlistSongs']).toEqual([]);
    expect(full['currentSong']).toEqual(full['mainPlaylistSongs'][0]);
    expect(Object.keys(full['currentSong']).sort()).toEqual(['id', 'like', 'name']);
    expect(full['shuffle']).toBe(0);
    expect(full['volume']).toBe(30);
    expect(full['playlists'][0]).toEqual({ id: 0, name: '# FAVORITES #', like: 0 });
    expect(full['playlists'].some((p: Rec) => p['bold'] === true)).toBe(true);
    expect(full['playlists']).toHaveLength(13);

    // A search without hits still counts as a search: the member then appears, holding an empty
    // list.
    await h.send([{ id: 14, searchString: 'zzz-nothing' }]);
    const after = await h.full();
    expect(Object.keys(after).sort()).toEqual([...FULL_MEMBERS, 'searchResultsList'].sort());
    expect(after['searchResultsList']).toEqual([]);
  });

  it('a short poll carries the time members, volume and shuffle', async () => {
    await h.full();
    h.advance(5);
    // The song has not changed in these 5 seconds, so the reply carries no currentSong.
    const short = await h.short();
    expect(short).toEqual({
      currentTimeSong: expect.any(Number),
      allTimeSong: expect.any(Number),
      cache_time: expect.any(Number),
      volume: 30,
      shuffle: 0,
    });
    // toEqual overlooks keys whose value is undefined, so the number of keys is checked as well.
    expect(Object.keys(short)).toHaveLength(5);
  });

  it('after a song change the short poll names the new song without volume, once', async () => {
    const before = await h.full();
    // Moves on by the rest of the song plus 3 seconds. For a song of 200 seconds standing at 20
    // that is 183, which puts the next song at exactly 3.
    h.advance(before['allTimeSong'] - before['currentTimeSong'] + 3);
    const changed = await h.short();
    expect(changed).not.toHaveProperty('volume');
    expect(changed['currentSong']).toEqual(before['mainPlaylistSongs'][1]);
    expect(changed['currentTimeSong']).toBe(3);
    expect(changed).toHaveProperty('allTimeSong');
    expect(changed).toHaveProperty('cache_time');
    // The poll before has used up the change, so this one is back in the ordinary form with
    // volume.
    expect(await h.short()).toHaveProperty('volume', 30);
  });

  it('a song started by a command whose reply named no song is reported by the next short poll', async () => {
    await h.full();
    // The empty reply is the precondition here: the client has not yet been told of the new song,
    // so the poll that follows has to name it.
    expect(await h.send([{ id: 6 }])).toEqual([]);
    const changed = await h.short();
    expect(changed['currentSong']['name']).toBe('Party Band - Happy Birthday');
    expect(changed).not.toHaveProperty('volume');
  });

  it('keeps the song-change mark per account', async () => {
    await h.full('demo');
    await h.full('demo-bar', 'barpass');
    // Only demo skips a song. The other account is polled first, so a shared mark would show up
    // there as a missing volume or be used up before demo asks.
    await h.send([{ id: 3 }], 'demo');
    expect(await h.short('demo-bar', 'barpass')).toHaveProperty('volume', 60);
    expect(await h.short('demo')).not.toHaveProperty('volume');
  });

  it('answers a batch with records in command order and no record for plain commands', async () => {
    const records = await h.send([
      { id: 8, volume: 12 },
      { id: 14, searchString: 'static' },
      { id: 99 },
      { id: 13, playlistID: 2 },
      { id: 0 },
    ]);
    // Each record is recognised by its first member, so this check also depends on member order
    // within a record. Command 8 leaves no record, which makes four out of five commands.
    expect(records.map((r) => Object.keys(r)[0])).toEqual([
      'searchResultsList',
      'allTimeSong',
      'playlistSongs',
      'currentTimeSong',
    ]);
    // Volume 12 was set by the first command of the same batch, so commands take effect before
    // later ones are answered.
    expect(records[1]!['volume']).toBe(12);
    expect(await h.send([{ id: 1 }, { id: 8, volume: 20 }])).toEqual([]);
  });
});

describe('playback clock', () => {
  it('advances song time with the clock, scaled by speed, and pause freezes it', async () => {
    h = await startHarness({ speed: 20 });
    const t0 = (await h.full())['currentTimeSong'];
    // At speed 20, 2 clock seconds are 40 song seconds. Command 2 pauses, so the next 3 seconds
    // add nothing; command 1 resumes, and 1 more second adds 20, giving 60.
    h.advance(2);
    expect((await h.short())['currentTimeSong']).toBe(t0 + 40);
    await h.send([{ id: 2 }]);
    h.advance(3);
    expect((await h.short())['currentTimeSong']).toBe(t0 + 40);
    await h.send([{ id: 1 }]);
    h.advance(1);
    expect((await h.short())['currentTimeSong']).toBe(t0 + 60);
  });

  it('at the end of a song the next upcoming one starts and the list is refilled', async () => {
    h = await startHarness({ upcomingSize: 5 });
    const before = await h.full();
    const songs = ids(before['mainPlaylistSongs']);
    // Places the song one second before its end, so a single second reaches the length exactly.
    // That instant already belongs to the next song at position 0.
    await h.control('POST', '/player?user=demo', { currentTimeSong: before['allTimeSong'] - 1 });
    h.advance(1);
    const after = await h.full();
    expect(after['currentSong']['id']).toBe(songs[1]);
    expect(after['currentTimeSong']).toBe(0);
    // The four songs left of the five move up one place, and a new one at the end brings the list
    // back to 5.
    expect(ids(after['mainPlaylistSongs']).slice(0, 4)).toEqual(songs.slice(1));
    expect(after['mainPlaylistSongs']).toHaveLength(5);
  });

  it('carries left-over time into the following songs when the clock jumps far', async () => {
    h = await startHarness({ upcomingSize: 5 });
    const before = await h.full();
    const lengths: number[] = [];
    // Learn the lengths of the first three songs by skipping through them.
    const probe = await startHarness({ upcomingSize: 5 });
    // The lengths hold for h only because both harnesses start with the same options and so the
    // same songs. Reading them from a second one leaves the list and position in h untouched.
    for (let i = 0; i < 3; i++) {
      lengths.push((await probe.full())['allTimeSong']);
      await probe.send([{ id: 3 }]);
    }
    await probe.close();
    // Finishes the first song, runs through the whole second and goes 7 seconds into the third.
    // With lengths of 200 and 180 and a start at 10, that is 190 + 180 + 7 = 377 seconds.
    h.advance(lengths[0]! - before['currentTimeSong'] + lengths[1]! + 7);
    const after = await h.full();
    expect(after['currentSong']['id']).toBe(before['mainPlaylistSongs'][2]['id']);
    expect(after['currentTimeSong']).toBe(7);
    expect(after['allTimeSong']).toBe(lengths[2]);
  });
});

describe('commands', () => {
  beforeEach(async () => {
    h = await startHarness();
  });

  it('3 next starts the next upcoming song from 0', async () => {
    // Moves the playing song on first, so that the 0 checked below comes from the command.
    h.advance(30);
    const before = await h.full();
    await h.send([{ id: 3 }]);
    const after = await h.full();
    expect(after['currentSong']).toEqual(before['mainPlaylistSongs'][1]);
    expect(after['currentTimeSong']).toBe(0);
    expect(after['mainPlaylistSongs']).toHaveLength(30);
  });

  it('6 birthday plays the birthday song now and the interrupted song after it', async () => {
    // Paused beforehand, so isPlaying being true afterwards shows that the birthday command also
    // resumes playback.
    await h.send([{ id: 2 }]);
    const before = await h.full();
    await h.send([{ id: 6 }]);
    // Read through the control endpoint because a full poll has no isPlaying member.
    const state = await h.control('GET', '/player?user=demo');
    expect(state.json['currentSong']['name']).toBe('Party Band - Happy Birthday');
    expect(state.json['currentTimeSong']).toBe(0);
    expect(state.json['isPlaying']).toBe(true);
    expect(state.json['mainPlaylistSongs'][1]).toEqual(before['currentSong']);
  });

  it('7 shuffle on reshuffles the upcoming songs, off keeps the order', async () => {
    const before = ids((await h.full())['mainPlaylistSongs']);
    await h.send([{ id: 7, shuffle: 'on' }]);
    const on = await h.full();
    const shuffled = ids(on['mainPlaylistSongs']);
    expect(on['shuffle']).toBe(1);
    // The playing song keeps its place and only the songs behind it change order. Comparing sorted
    // copies shows that none was lost or added.
    expect(shuffled[0]).toBe(before[0]);
    expect(shuffled.slice(1)).not.toEqual(before.slice(1));
    expect([...shuffled].sort()).toEqual([...before].sort());
    await h.send([{ id: 7, shuffle: 'off' }]);
    const off = await h.full();
    expect(off['shuffle']).toBe(0);
    // Switching shuffle off does not bring back the order from before; the shuffled list simply
    // stays.
    expect(ids(off['mainPlaylistSongs'])).toEqual(shuffled);
  });

  it('8 volume sets 0..100 and refuses anything else without changing it', async () => {
    await h.full();
    for (const volume of [0, 100, 57]) {
      await h.send([{ id: 8, volume }]);
      expect((await h.short())['volume']).toBe(volume);
    }
    // The string '50' and the fraction 50.5 are refused too, so a volume is neither converted nor
    // rounded. The value left at the end must be 57, the last one accepted.
    for (const volume of [101, -1, 50.5, '50', null]) {
      await expect(h.send([{ id: 8, volume }])).rejects.toThrow(/HTTP 400/);
    }
    expect((await h.short())['volume']).toBe(57);
  });

  // The expected value is a function of the song length because the upper limit depends on the
  // song. Fractions are cut off, so 42.7 gives 42; negative values give 0, and a value past the
  // end gives the length.
  it.each([
    { sec: 42.7, expected: () => 42 },
    { sec: -5, expected: () => 0 },
    { sec: 1e9, expected: (len: number) => len },
  ])('9 seek to $sec lands at the clamped position', async ({ sec, expected }) => {
    // Paused so that the position stays where the seek puts it. While playing, a position equal to
    // the length would move on to the next song.
    await h.send([{ id: 2 }]);
    await h.send([{ id: 9, sec }]);
    const full = await h.full();
    expect(full['currentTimeSong']).toBe(expected(full['allTimeSong']));
  });

  it('13 gives the songs of a playlist, favourites being the liked songs; unknown playlists give no record', async () => {
    const songs = await playlistSongs(4);
    expect(songs.length).toBe(40);
    expect(songs[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      like: expect.any(Number),
    });

    // Starts from a song without a like, so its place among the favourites can come only from the
    // mark set here.
    const target = songs.find((s) => s['like'] === 0)!;
    await setLikes([[target['id'], 2]]);
    const favorites = await playlistSongs(0);
    expect(favorites.length).toBeGreaterThan(0);
    expect(favorites.every((s) => s['like'] === 1 || s['like'] === 2)).toBe(true);
    expect(favorites).toContainEqual({ ...target, like: 2 });
    expect(await h.send([{ id: 13, playlistID: 555 }])).toEqual([]);
  });

  // The rows cover letter case, Cyrillic, and characters with a meaning in URLs or HTML, which
  // must come back unchanged in names. The row member called expect is renamed to matches below,
  // since it would otherwise hide the test library's expect.
  it.each([
    { text: 'STATIC bloom', expect: (n: string) => n.startsWith('Static Bloom - ') },
    { text: 'белая ночь', expect: (n: string) => n.includes('Белая ночь') },
    { text: '100% #1 + More=Fun', expect: (n: string) => n === 'Oak & Ember - 100% #1 + More=Fun' },
    { text: '<b>Bold</b> & "Co"', expect: (n: string) => n === '<b>Bold</b> & "Co" - Title' },
  ])(
    '14 search "$text" matches case-insensitive substrings of names',
    async ({ text, expect: matches }) => {
      const [rec] = await h.send([{ id: 14, searchString: text }]);
      const names: string[] = rec!['searchResultsList'].map((s: Rec) => s['name']);
      expect(names.length).toBeGreaterThan(0);
      expect(names.every(matches)).toBe(true);
      // The results are kept after the command, so a later full poll repeats the same list in the
      // same order.
      expect((await h.full())['searchResultsList'].map((s: Rec) => s['name'])).toEqual(names);
    },
  );

  it('14 search with no match answers an empty list', async () => {
    expect(await h.send([{ id: 14, searchString: 'no such song anywhere' }])).toEqual([
      { searchResultsList: [] },
    ]);
  });

  it('15 remove takes a song out of the upcoming list; removing the playing song starts the next', async () => {
    const before = ids((await h.full())['mainPlaylistSongs']);
    await h.send([{ id: 15, songID: before[4] }]);
    const after = ids((await h.full())['mainPlaylistSongs']);
    // One song of 30 is gone and a new one fills the end. The 29 known places are the 4 songs
    // before the removed one and the 25 after it.
    expect(after.slice(0, 29)).toEqual([...before.slice(0, 4), ...before.slice(5)]);
    expect(after).toHaveLength(30);

    // Index 0 is the playing song, so this removal has to start the one behind it.
    await h.send([{ id: 15, songID: after[0] }]);
    expect((await h.full())['currentSong']['id']).toBe(after[1]);
  });

  it('16 play next moves an upcoming song right behind the playing one; 17 play now starts it', async () => {
    const before = ids((await h.full())['mainPlaylistSongs']);
    await h.send([{ id: 16, songID: before[6] }]);
    const next = ids((await h.full())['mainPlaylistSongs']);
    expect(next.slice(0, 3)).toEqual([before[0], before[6], before[1]]);
    // The song is moved, not copied, so its id must occur once in the list.
    expect(next.filter((id) => id === before[6])).toHaveLength(1);

    h.advance(20);
    await h.send([{ id: 17, songID: before[9] }]);
    const now = await h.full();
    expect(now['currentSong']['id']).toBe(before[9]);
    expect(now['currentTimeSong']).toBe(0);
    // The song that was interrupted is not put back behind the new one, unlike with the birthday
    // command; the earlier play-next choice stays first in line.
    expect(ids(now['mainPlaylistSongs']).slice(1, 3)).toEqual([before[6], before[1]]);
  });

  it('21/22 play a playlist song next or now; a song not in that playlist is skipped', async () => {
    const main = ids((await h.full())['mainPlaylistSongs']);
    const pl5 = await playlistSongs(5);
    // Leaves out songs already in the main list, so that finding one there afterwards can only be
    // the work of the command.
    const candidates = pl5.filter((s) => !main.includes(s['id']));
    const [a, b] = candidates;
    await h.send([{ id: 21, playlistID: 5, songID: a!['id'] }]);
    expect(ids((await h.full())['mainPlaylistSongs']).slice(0, 2)).toEqual([main[0], a!['id']]);
    await h.send([{ id: 22, playlistID: 5, songID: b!['id'] }]);
    const now = await h.full();
    expect(now['currentSong']).toEqual(b);
    expect(now['currentTimeSong']).toBe(0);

    // Belongs to playlist 12 but not to 5. Sent with playlist 5, it is passed over without an
    // error and the main list stays as it was.
    const outsider = (await playlistSongs(12)).find((s) => !pl5.some((c) => c['id'] === s['id']))!;
    const before = await h.full();
    await h.send([{ id: 22, playlistID: 5, songID: outsider['id'] }]);
    expect((await h.full())['mainPlaylistSongs']).toEqual(before['mainPlaylistSongs']);
  });

  it('23/24 play a search result next or now; a song outside the results is skipped', async () => {
    const main = ids((await h.full())['mainPlaylistSongs']);
    // The separator between artist and title matches many names, which gives enough results
    // outside the main list to choose from.
    const [rec] = await h.send([{ id: 14, searchString: ' - ' }]);
    const results = (rec!['searchResultsList'] as Rec[]).filter((s) => !main.includes(s['id']));
    await h.send([{ id: 23, songID: results[0]!['id'] }]);
    expect(ids((await h.full())['mainPlaylistSongs'])[1]).toBe(results[0]!['id']);
    await h.send([{ id: 24, songID: results[1]!['id'] }]);
    expect((await h.full())['currentSong']['id']).toBe(results[1]!['id']);

    // A new search replaces the old results, so songs from the first search now count as outside.
    // The first two are skipped below because they have already been queued or played.
    await h.send([{ id: 14, searchString: '<b>Bold</b>' }]);
    const before = await h.full();
    const outsider = results
      .slice(2)
      .find((s) => s['id'] !== before['searchResultsList'][0]['id'])!;
    await h.send([{ id: 24, songID: outsider['id'] }]);
    expect((await h.full())['currentSong']).toEqual(before['currentSong']);
  });

  it('26 set playlist makes that playlist play from its first song', async () => {
    h.advance(15);
    const songs = ids(await playlistSongs(3));
    await h.send([{ id: 26, playlistID: 3 }]);
    const full = await h.full();
    expect(full['currentPlaylistName']).toBe('Evening Jazz');
    expect(full['currentSong']['id']).toBe(songs[0]);
    expect(full['currentTimeSong']).toBe(0);
    // The main list takes the first 30 songs of the playlist, in playlist order.
    expect(ids(full['mainPlaylistSongs'])).toEqual(songs.slice(0, 30));

    // An unknown playlist is ignored and the one chosen before stays current.
    await h.send([{ id: 26, playlistID: 777 }]);
    expect((await h.full())['currentPlaylistName']).toBe('Evening Jazz');
  });

  it('27 delete forever removes the song from the library and every list, and skips it if playing', async () => {
    const before = await h.full();
    const victim = before['currentSong'];
    // Fills the stored search results with the playing song, so that the deletion has something to
    // remove there as well.
    await h.send([{ id: 14, searchString: victim['name'] }]);
    await h.send([{ id: 27, songID: victim['id'] }]);
    const after = await h.full();
    expect(after['currentSong']).toEqual(before['mainPlaylistSongs'][1]);
    expect(ids(after['mainPlaylistSongs'])).not.toContain(victim['id']);
    expect(ids(after['searchResultsList'])).not.toContain(victim['id']);
    // Searching again looks in the library itself, whereas the check above covered only the
    // results already stored.
    const [found] = await h.send([{ id: 14, searchString: victim['name'] }]);
    expect(ids(found!['searchResultsList'])).not.toContain(victim['id']);
    for (const p of after['playlists'] as Rec[]) {
      expect(ids(await playlistSongs(p['id']))).not.toContain(victim['id']);
    }

    // Second case, a song that is not playing: playback stays on the same song and the list is
    // filled up to 30 again.
    const upcoming = after['mainPlaylistSongs'][5];
    await h.send([{ id: 27, songID: upcoming['id'] }]);
    const later = await h.full();
    expect(later['currentSong']).toEqual(after['currentSong']);
    expect(ids(later['mainPlaylistSongs'])).not.toContain(upcoming['id']);
    expect(later['mainPlaylistSongs']).toHaveLength(30);
  });

  it('32 sets a song like everywhere and keeps the favourites in step', async () => {
    const full = await h.full();
    const song = full['currentSong'];
    // Picks a mark that differs from the present one whatever the library gave the song: 0 becomes
    // 2, while 1 or 2 becomes 0. The favourites check below follows the same choice.
    const other = song['like'] === 0 ? 2 : 0;
    await h.send([{ id: 14, searchString: song['name'] }]);
    await h.send([{ id: 32, page: 'search', playlistID: 0, songID: song['id'], likeType: other }]);
    const after = await h.full();
    expect(after['currentSong']['like']).toBe(other);
    expect(after['mainPlaylistSongs'][0]['like']).toBe(other);
    expect(after['searchResultsList'][0]).toEqual({ ...song, like: other });
    expect((await playlistSongs(1)).find((s) => s['id'] === song['id'])!['like']).toBe(other);
    expect(ids(await playlistSongs(0)).includes(song['id'])).toBe(other !== 0);
    // From either starting mark, 1 must put the song among the favourites and 0 must take it out
    // again.
    await h.send([{ id: 32, page: 'main', playlistID: 1, songID: song['id'], likeType: 1 }]);
    expect(ids(await playlistSongs(0))).toContain(song['id']);
    await h.send([{ id: 32, page: 'main', playlistID: 1, songID: song['id'], likeType: 0 }]);
    expect(ids(await playlistSongs(0))).not.toContain(song['id']);
  });

  it('33 sets a playlist like mark, favourites included', async () => {
    await h.send([
      { id: 33, playlistID: 2, likeType: 2 },
      { id: 33, playlistID: 1, likeType: 0 },
      { id: 33, playlistID: 0, likeType: 1 },
    ]);
    const likes = Object.fromEntries(
      ((await h.full())['playlists'] as Rec[]).map((p) => [p['id'], p['like']]),
    );
    // Playlist 3 gets no command, so its 2 is the mark it started with and shows that the other
    // changes did not spill over.
    expect([likes[2], likes[1], likes[0], likes[3]]).toEqual([2, 0, 1, 2]);
  });

  it('keeps every account to its own player', async () => {
    await h.send([
      { id: 8, volume: 5 },
      { id: 7, shuffle: 'on' },
      { id: 26, playlistID: 4 },
    ]);
    // Nothing was sent for this account, so volume 60, shuffle 0 and its playlist are its own
    // starting values.
    const bar = await h.full('demo-bar', 'barpass');
    expect(bar['volume']).toBe(60);
    expect(bar['shuffle']).toBe(0);
    expect(bar['currentPlaylistName']).toBe('Evening Jazz');
    expect((await h.full())['currentPlaylistName']).toBe('Русский рок');
  });
});

describe('all hearts next', () => {
  beforeEach(async () => {
    // Six songs are few enough to write out the place of each one.
    h = await startHarness({ upcomingSize: 6 });
  });

  it('29 moves the liked songs of the main list to the front, in their order', async () => {
    const main = ids((await h.full())['mainPlaylistSongs']);
    // Marks all six songs, the zeros included, so likes from the generated library cannot disturb
    // the result. Marks 1 and 2 count alike: the songs at 2 and 4 keep their order, behind a
    // playing song that has no like.
    await setLikes(main.map((id, i) => [id, i === 2 ? 1 : i === 4 ? 2 : 0]));
    await h.send([{ id: 29 }]);
    expect(ids((await h.full())['mainPlaylistSongs'])).toEqual([
      main[0],
      main[2],
      main[4],
      main[1],
      main[3],
      main[5],
    ]);
  });

  it('30 puts the liked songs of a playlist next', async () => {
    const main = ids((await h.full())['mainPlaylistSongs']);
    const all = ids(await playlistSongs(9));
    // The liked songs are chosen outside the main list, while the marks below cover the whole
    // playlist, so exactly two of its songs are liked.
    const songs = all.filter((id) => !main.includes(id));
    const liked = [songs[1], songs[3]];
    await setLikes(all.map((id) => [id, liked.includes(id) ? 1 : 0]));
    await h.send([{ id: 30, playlistID: 9 }]);
    const after = ids((await h.full())['mainPlaylistSongs']);
    expect(after.slice(0, 3)).toEqual([main[0], songs[1], songs[3]]);
    // Nothing is dropped to make room: the two songs go in behind the playing one and the list
    // grows from 6 to 8.
    expect(after.slice(3)).toEqual(main.slice(1));
  });

  it('31 puts the liked search results next, and does nothing before any search', async () => {
    const before = await h.full();
    await h.send([{ id: 31 }]);
    expect((await h.full())['mainPlaylistSongs']).toEqual(before['mainPlaylistSongs']);

    const [rec] = await h.send([{ id: 14, searchString: 'Velvet Harbor - ' }]);
    const all = ids(rec!['searchResultsList']);
    const results = all.filter((id) => !ids(before['mainPlaylistSongs']).includes(id));
    // Clears the likes of all other hits, leaving one liked result that is not yet in the main
    // list.
    await setLikes(all.map((id) => [id, id === results[0] ? 2 : 0]));
    await h.send([{ id: 31 }]);
    expect(ids((await h.full())['mainPlaylistSongs']).slice(0, 2)).toEqual([
      before['currentSong']['id'],
      results[0],
    ]);
  });
});
