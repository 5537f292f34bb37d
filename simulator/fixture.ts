// Accounts, the generated music library and the playlists the simulated player starts from.
// Everything here is plain data built from a seed, so two runs with the same seed agree.

export type LikeType = 0 | 1 | 2;

export interface SongData {
  id: number;
  name: string;
  like: LikeType;
  /** Length in whole seconds. */
  length: number;
}

export interface PlaylistData {
  id: number;
  name: string;
  like: LikeType;
  /** Sent as-is when present; mixes true, 1 and 0 so the app meets every truthy form. */
  bold?: boolean | number;
  songIds: number[];
}

export interface AccountData {
  user: string;
  password: string;
  nickName: string;
  /** Wire value of `Active`: deliberately of mixed types. */
  active: boolean | number | string;
  customer: string;
  startPlaylistId: number;
  volume: number;
  shuffle: 0 | 1;
}

export interface Fixture {
  accounts: AccountData[];
  songs: SongData[];
  playlists: PlaylistData[];
  birthdaySong: SongData;
}

export interface FixtureOptions {
  librarySize?: number;
  playlistSize?: number;
  /** Songs in the "All Songs" playlist; the library grows to hold them. Default: the whole library. */
  bigPlaylist?: number;
  /** Generated playlists added after the fixed ones, for screens that must cope with very many. */
  extraPlaylists?: number;
  /** Every song and playlist name made about a hundred characters longer, for layout checks. */
  longNames?: boolean;
  seed?: number;
}

export const FAVORITES_ID = 0;
export const FAVORITES_NAME = '# FAVORITES #';
export const BIG_PLAYLIST_ID = 12;
export const MAX_SIZE = 10000;
/** A hostile service may send this many playlists; the app must stay usable. */
export const MAX_EXTRA_PLAYLISTS = 100000;
export const FIRST_EXTRA_PLAYLIST_ID = 1001;
/** Put before and after each name with `longNames`; one word too long for any phone's line. */
export const LONG_NAME_HEAD = 'The Extraordinarily Long Named Orchestra of the Northern Lights ';
export const LONG_NAME_TAIL =
  ' (Extended Anniversary Edition Remastered) Supercalifragilisticexpialidociouslylongword';
export const DEFAULT_LIBRARY_SIZE = 300;
export const DEFAULT_PLAYLIST_SIZE = 40;
export const DEFAULT_SEED = 7;
/** Outside the library's id range, so deleting library songs never takes it away. */
export const BIRTHDAY_SONG_ID = 100000;
export const MARKUP_SONG_NAME = '<b>Bold</b> & "Co" - Title';

// Passwords are lower case: the app lower-cases what the user types.
export const ACCOUNTS: readonly AccountData[] = [
  {
    user: 'demo',
    password: 'tembra',
    nickName: '',
    active: true,
    customer: 'demo',
    startPlaylistId: 1,
    volume: 30,
    shuffle: 0,
  },
  {
    user: 'demo-bar',
    password: 'barpass',
    nickName: 'Bar',
    active: 1,
    customer: 'demo',
    startPlaylistId: 3,
    volume: 60,
    shuffle: 0,
  },
  {
    user: 'demo-shop',
    password: 'shoppass',
    nickName: 'Shop',
    active: 0,
    customer: 'demo',
    startPlaylistId: 7,
    volume: 25,
    shuffle: 0,
  },
  {
    user: 'solo',
    password: 'solopass',
    nickName: '',
    active: 'yes',
    customer: 'solo',
    startPlaylistId: 10,
    volume: 40,
    shuffle: 1,
  },
  {
    user: 'closed',
    password: 'closedpass',
    nickName: '',
    active: false,
    customer: 'closed',
    startPlaylistId: 2,
    volume: 20,
    shuffle: 0,
  },
  {
    user: 'closed-annex',
    password: 'annexpass',
    nickName: 'Annex',
    active: 'yes',
    customer: 'closed',
    startPlaylistId: 11,
    volume: 33,
    shuffle: 0,
  },
];

const PLAYLISTS: ReadonlyArray<Omit<PlaylistData, 'songIds'>> = [
  { id: 1, name: 'Morning Coffee', like: 1, bold: true },
  { id: 2, name: 'Lunch Lounge', like: 0 },
  { id: 3, name: 'Evening Jazz', like: 2, bold: 1 },
  { id: 4, name: 'Русский рок', like: 0 },
  { id: 5, name: '夜のシティポップ', like: 0, bold: 0 },
  { id: 6, name: 'أغاني المساء', like: 1 },
  { id: 7, name: 'Happy Hour', like: 0, bold: true },
  { id: 8, name: 'Chill - Out - Zone', like: 2 },
  { id: 9, name: '<i>Staff</i> & "Picks"', like: 0 },
  { id: 10, name: 'Rainy Day', like: 0 },
  { id: 11, name: 'Weekend Brunch', like: 1 },
  { id: BIG_PLAYLIST_ID, name: 'All Songs', like: 0 },
];

const ARTISTS = [
  'Velvet Harbor',
  'The Lanterns',
  'Nova Reyes',
  'Copper Kettle',
  'Midnight Tram',
  'Lumen Drift',
  'Oak & Ember',
  'Sunny Okafor',
  'Glass Pelican',
  'Marlow Quartet',
  'Static Bloom',
  'Ada Finch',
  'Paper Satellites',
  'Kite Theory',
  'Harbor Lights Trio',
  'Juniper Vale',
  'Low Tide Club',
  'Cass Moreno',
  'Orchid Static',
  'The Quiet Ferns',
];
const ADJECTIVES = [
  'Golden',
  'Quiet',
  'Electric',
  'Slow',
  'Late',
  'Paper',
  'Blue',
  'Velvet',
  'Silver',
  'Open',
  'Wild',
  'Hidden',
  'Little',
  'Summer',
  'Winter',
  'Northern',
  'Neon',
  'Gentle',
  'Broken',
  'Second',
];
const NOUNS = [
  'Morning',
  'Avenue',
  'Heart',
  'Window',
  'River',
  'Signal',
  'Garden',
  'Motel',
  'Horizon',
  'Lights',
  'Echo',
  'Harbor',
  'Letters',
  'Weather',
  'Engine',
  'Orbit',
  'Coffee',
  'Parade',
  'Shadow',
  'Dance',
];
// Non-Latin names, one word list per script, so the app meets each.
const SCRIPTS: ReadonlyArray<{ artists: string[]; titles: string[] }> = [
  {
    artists: ['Северный ветер', 'Ночные огни', 'Белый город'],
    titles: ['Белая ночь', 'Дорога домой', 'Тихий вечер', 'Летний дождь'],
  },
  {
    artists: ['青い鳥', '夜の街', '東京ネオン'],
    titles: ['夏の夜', '雨の日', '星空のワルツ', '遠い約束'],
  },
  {
    artists: ['نجوم الليل', 'فرقة القمر', 'ريح الصحراء'],
    titles: ['قمر', 'ليلة هادئة', 'طريق البحر', 'أمل'],
  },
];
// Names that exercise odd characters: every one of these must reach the app intact.
const FIXED_NAMES: Readonly<Record<number, string>> = {
  4: MARKUP_SONG_NAME,
  6: 'Oak & Ember - 100% #1 + More=Fun',
  8: 'The Extraordinarily Long-Named Orchestra of the Northern Lights - A Very Long Title That Keeps Going and Going',
};

/** Small deterministic PRNG (mulberry32); returns numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(list: readonly T[], rnd: () => number): T {
  return list[Math.floor(rnd() * list.length)] as T;
}

function clampSize(value: number | undefined, fallback: number, min: number): number {
  if (value === undefined || !Number.isFinite(value)) return fallback;
  return Math.max(min, Math.min(MAX_SIZE, Math.floor(value)));
}

function songName(id: number, rnd: () => number): string {
  const fixed = FIXED_NAMES[id];
  if (fixed !== undefined) return fixed;
  const title = `${pick(ADJECTIVES, rnd)} ${pick(NOUNS, rnd)}`;
  switch (id % 10) {
    case 3:
      return title; // no "-" at all
    case 7:
      return `-${title}`; // begins with "-"
    case 5: {
      const script = SCRIPTS[Math.floor(id / 10) % SCRIPTS.length]!;
      return `${pick(script.artists, rnd)} - ${pick(script.titles, rnd)}`;
    }
    case 9:
      return `${pick(ARTISTS, rnd)} - ${title} - Live - ${2000 + (id % 25)}`; // several "-"
    default:
      return `${pick(ARTISTS, rnd)} - ${title}`;
  }
}

function randomLike(rnd: () => number): LikeType {
  const r = rnd();
  return r < 0.1 ? 1 : r < 0.2 ? 2 : 0;
}

/** `count` distinct ids of `ids`, in a seeded random order. */
function sample(ids: number[], count: number, rnd: () => number): number[] {
  const copy = ids.slice();
  const n = Math.min(count, copy.length);
  for (let i = 0; i < n; i++) {
    const j = i + Math.floor(rnd() * (copy.length - i));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy.slice(0, n);
}

export function buildFixture(options: FixtureOptions = {}): Fixture {
  const seed = options.seed ?? DEFAULT_SEED;
  const rnd = seededRandom(seed);
  const bigPlaylist =
    options.bigPlaylist === undefined ? undefined : clampSize(options.bigPlaylist, 0, 0);
  const librarySize = Math.max(
    clampSize(options.librarySize, DEFAULT_LIBRARY_SIZE, 1),
    bigPlaylist ?? 0,
  );
  const playlistSize = Math.min(
    clampSize(options.playlistSize, DEFAULT_PLAYLIST_SIZE, 1),
    librarySize,
  );

  const songs: SongData[] = [];
  const used = new Set<string>();
  for (let id = 1; id <= librarySize; id++) {
    let name = songName(id, rnd);
    // Keep names unique: the app keys rows by name, so clashes should come only from repeats in lists.
    for (let attempt = 0; used.has(name) && attempt < 4; attempt++) name = songName(id, rnd);
    if (used.has(name)) name = `${name} (${id})`;
    used.add(name);
    if (options.longNames) name = LONG_NAME_HEAD + name + LONG_NAME_TAIL;
    songs.push({ id, name, like: randomLike(rnd), length: 150 + Math.floor(rnd() * 181) });
  }
  const allIds = songs.map((s) => s.id);

  const playlists: PlaylistData[] = PLAYLISTS.map((p) => ({
    ...p,
    songIds:
      p.id === BIG_PLAYLIST_ID
        ? allIds.slice(0, bigPlaylist ?? librarySize)
        : sample(allIds, playlistSize, rnd),
  }));
  const extra = Math.min(MAX_EXTRA_PLAYLISTS, Math.max(0, Math.floor(options.extraPlaylists ?? 0)));
  for (let i = 0; i < extra; i++) {
    const id = FIRST_EXTRA_PLAYLIST_ID + i;
    // A window of the library, not a sample: tens of thousands of playlists stay cheap to build.
    const from = (i * 7) % Math.max(1, librarySize - playlistSize + 1);
    playlists.push({
      id,
      name: `${pick(ADJECTIVES, rnd)} ${pick(NOUNS, rnd)} ${id}`,
      like: randomLike(rnd),
      songIds: allIds.slice(from, from + playlistSize),
    });
  }
  if (options.longNames) {
    for (const p of playlists) p.name = p.name + LONG_NAME_TAIL;
  }

  return {
    accounts: ACCOUNTS.map((a) => ({ ...a })),
    songs,
    playlists,
    birthdaySong: {
      id: BIRTHDAY_SONG_ID,
      name: 'Party Band - Happy Birthday',
      like: 0,
      length: 45,
    },
  };
}
