/*
 * Checks the generated library as plain data first, then starts a simulator with size options and
 * counts what arrives over the wire. Both halves lean on repeatability: the same options and seed
 * give equal data, so a test can build the fixture again and compare it with another build or with
 * what the server sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildFixture,
  FAVORITES_ID,
  FIRST_EXTRA_PLAYLIST_ID,
  LONG_NAME_HEAD,
  LONG_NAME_TAIL,
  MARKUP_SONG_NAME,
} from './fixture';
import { startHarness, type Harness, type Rec } from './testing';

describe('generated library', () => {
  const { songs, playlists } = buildFixture();
  const names = songs.map((s) => s.name);

  // One matching name is enough for each kind. Splitting on "-" gives one part more than there are
  // dashes, so "Artist - Title - Live - 2009" makes four parts and passes `> 3`.
  it.each([
    { kind: 'Artist - Title', test: (n: string) => /^[^-]+ - [^-]+$/.test(n) },
    { kind: 'no "-" at all', test: (n: string) => !n.includes('-') },
    { kind: 'beginning with "-"', test: (n: string) => n.startsWith('-') },
    { kind: 'several "-"', test: (n: string) => n.split('-').length > 3 },
    { kind: 'Cyrillic', test: (n: string) => /\p{Script=Cyrillic}/u.test(n) },
    {
      kind: 'Japanese',
      test: (n: string) => /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u.test(n),
    },
    { kind: 'Arabic', test: (n: string) => /\p{Script=Arabic}/u.test(n) },
  ])('mixes in names: $kind', ({ test }) => {
    expect(names.some(test)).toBe(true);
  });

  it('holds the markup name, unique names and plausible lengths and marks', () => {
    expect(names).toContain(MARKUP_SONG_NAME);
    expect(new Set(names).size).toBe(names.length);
    // Generated lengths run from 150 to 330 seconds, well inside these limits.
    expect(
      songs.every((s) => s.length >= 60 && s.length <= 600 && Number.isInteger(s.length)),
    ).toBe(true);
    for (const like of [0, 1, 2]) expect(songs.some((s) => s.like === like)).toBe(true);
  });

  it('has a dozen playlists of library songs, with mixed like marks and bold on some', () => {
    expect(playlists).toHaveLength(12);
    // Id 0 belongs to the favorites list, which is derived from like marks and is not among these
    // playlists.
    expect(playlists.every((p) => p.id > 0)).toBe(true);
    const ids = new Set(songs.map((s) => s.id));
    expect(
      playlists.every((p) => p.songIds.length > 0 && p.songIds.every((id) => ids.has(id))),
    ).toBe(true);
    expect(new Set(playlists.map((p) => p.like)).size).toBe(3);
    // Counts by truthiness: true and 1 are bold, while 0 and a missing member are not.
    expect(playlists.filter((p) => p.bold).length).toBeGreaterThan(0);
    expect(playlists.filter((p) => !p.bold).length).toBeGreaterThan(0);
  });

  it('is the same for the same seed and differs for another', () => {
    expect(buildFixture({ seed: 3 })).toEqual(buildFixture({ seed: 3 }));
    expect(buildFixture({ seed: 4 }).songs.map((s) => s.name)).not.toEqual(
      buildFixture({ seed: 3 }).songs.map((s) => s.name),
    );
  });

  it('adds generated playlists with ids of their own, repeatably', () => {
    const f = buildFixture({ extraPlaylists: 30000 });
    expect(f.playlists).toHaveLength(12 + 30000);
    const ids = f.playlists.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.slice(12).every((id) => id >= FIRST_EXTRA_PLAYLIST_ID)).toBe(true);
    const library = new Set(f.songs.map((s) => s.id));
    expect(
      f.playlists.every((p) => p.songIds.length > 0 && p.songIds.every((id) => library.has(id))),
    ).toBe(true);
    expect(buildFixture({ extraPlaylists: 50 })).toEqual(buildFixture({ extraPlaylists: 50 }));
  });

  it('makes every name long with longNames, keeping its pieces and its uniqueness', () => {
    const plain = buildFixture({ extraPlaylists: 3 });
    const long = buildFixture({ extraPlaylists: 3, longNames: true });
    // The long pieces are added after the random draws for a name, so both builds use the same
    // random sequence and song `i` matches in each. Playlists get the tail only.
    long.songs.forEach((s, i) => {
      expect(s.name).toBe(LONG_NAME_HEAD + plain.songs[i]!.name + LONG_NAME_TAIL);
    });
    long.playlists.forEach((p, i) => {
      expect(p.name).toBe(plain.playlists[i]!.name + LONG_NAME_TAIL);
    });
    expect(new Set(long.songs.map((s) => s.name)).size).toBe(long.songs.length);
    expect(Math.min(...long.songs.map((s) => s.name.length))).toBeGreaterThan(100);
  });

  it('grows the library to fill a big playlist', () => {
    const f = buildFixture({ librarySize: 100, bigPlaylist: 5000 });
    // The big playlist wins over `librarySize`: the larger of 100 and 5000 is used, so every entry
    // can be a different song.
    expect(f.songs).toHaveLength(5000);
    expect(f.playlists.find((p) => p.name === 'All Songs')!.songIds).toHaveLength(5000);
    // Ids ending in 3 have only 20 × 20 = 400 possible titles for 500 songs, so uniqueness here
    // depends on the id that is appended to a clashing name.
    expect(new Set(f.songs.map((s) => s.name)).size).toBe(5000);
  });
});

describe('size knobs over the wire', () => {
  let h: Harness;
  afterEach(() => h.close());

  it('serves 10,000 songs in the library and in the main list', async () => {
    h = await startHarness({ librarySize: 10000, upcomingSize: 10000 });
    const full = await h.full();
    expect(full['mainPlaylistSongs']).toHaveLength(10000);
    const [all] = await h.send([{ id: 13, playlistID: 12 }]);
    expect(all!['playlistSongs'][0].songs).toHaveLength(10000);
  });

  it('serves a 5,000-song playlist and ordinary playlists of the asked size', async () => {
    h = await startHarness({ bigPlaylist: 5000, playlistSize: 7 });
    const records = await h.send([
      { id: 13, playlistID: 12 },
      { id: 13, playlistID: 2 },
    ]);
    expect(records.map((r: Rec) => r['playlistSongs'][0].songs.length)).toEqual([5000, 7]);
  });

  it('keeps "# FAVORITES #" as the liked songs of the library', async () => {
    h = await startHarness();
    const [fav] = await h.send([{ id: 13, playlistID: FAVORITES_ID }]);
    // The harness runs with default options, so a default build has the same like marks. The
    // comparison also fixes the order, which is that of the library.
    const liked = buildFixture()
      .songs.filter((s) => s.like !== 0)
      .map((s) => s.id);
    expect(fav!['playlistSongs'][0].songs.map((s: Rec) => s['id'])).toEqual(liked);
  });
});
