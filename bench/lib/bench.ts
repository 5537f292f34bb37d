// What every figure gets: the browser, the servers, the options and a stored session.
import type { Browser, BrowserContext } from 'playwright-core';
import { DEFAULT_PLAYLIST_SIZE } from '../../simulator/fixture';
import { DEMO } from '../../e2e/accounts';
import type { Sim, Sizes } from './env';

export interface Options {
  quick: boolean;
  runs: number;
  /** Interleaved pairs of a ratio; of a list reply's ratio at 4x, whose own work varies most. */
  pairs: number;
  listPairs: number;
  throttles: number[];
  upcoming: number[];
  playlist: number;
  search: number;
  rows: number;
  soakMinutes: number;
  build: boolean;
  /** Exit non-zero when a budget or check is missed. */
  check: boolean;
  only: string[] | null;
}

export interface Bench {
  browser: Browser;
  opts: Options;
  /** The simulator the app talks to, at real speed. */
  main: Sim;
  /** The one the plain page polls: a reset of one side never reaches the other. */
  refSim: Sim;
  /** A third that only works out what a reply will hold, so neither side's player is touched. */
  twin: Sim;
  appUrl: string;
  tabsUrl: string;
  /** The plain Now Playing page's folder. */
  nowUrl: string;
  /** The app's upcoming list's height in px, which the plain page's list is given. */
  listHeight: number;
  session: BrowserContext;
}

/**
 * Every size that shapes the simulator's fixture, a fresh simulator's where a figure names none:
 * sizes stick across resets, so one left out would be whatever the figure before set, and a
 * figure would measure other lists in a full run than run alone. "All Songs" holds the whole
 * library, as it does when no size is given.
 */
export const fixtureSizes = (
  s: Sizes & Record<'librarySize' | 'upcomingSize' | 'seed', number>,
): Sizes => ({
  playlistSize: DEFAULT_PLAYLIST_SIZE,
  bigPlaylist: s.librarySize,
  extraPlaylists: 0,
  ...s,
});

/** Sizes of the simulator behind each figure: `n` songs upcoming. */
export const upcomingSizes = (n: number, seed: number): Sizes =>
  fixtureSizes({ librarySize: 10000, upcomingSize: n, playlistSize: Math.min(n, 10000), seed });

/** Sizes of the simulator behind the playlist figure: "All Songs" holds `n` songs. */
export const playlistSizes = (n: number, seed: number): Sizes =>
  fixtureSizes({ librarySize: Math.max(n, 10000), upcomingSize: 200, bigPlaylist: n, seed });

/** The plain page's address: its simulator, its view, and the list it shows (a `list`, row height and buffers). */
export function plainUrl(
  b: Bench,
  sim: Sim,
  view: 'player' | 'list',
  list: Record<string, string | number> = {},
): string {
  const q = new URLSearchParams({
    api: sim.apiUrl,
    user: DEMO.name,
    password: DEMO.password,
    view,
    height: String(b.listHeight),
  });
  for (const [k, v] of Object.entries(list)) q.set(k, String(v));
  return `${b.nowUrl}/index.html?${q.toString()}`;
}

/** One frame of a 60 Hz display. */
export const FRAME_MS = 1000 / 60;

export function log(message: string): void {
  console.log(`  ${message}`);
}
