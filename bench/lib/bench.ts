// What every figure gets: the browser, the servers, the options and a stored session.
import { parseArgs } from 'node:util';
import type { Browser, BrowserContext } from 'playwright-core';
import { DEFAULT_PLAYLIST_SIZE } from '../../simulator/fixture';
import { DEMO } from '../../e2e/accounts';
import type { Sim, Sizes } from './env';

/** The command line's options (`npm run bench -- --help`). */
export function options(figures: string[]) {
  const flag = { type: 'boolean', default: false } as const;
  const { values: v } = parseArgs({
    options: {
      quick: flag,
      check: flag,
      help: flag,
      'no-build': flag,
      runs: { type: 'string' },
      pairs: { type: 'string' },
      'soak-minutes': { type: 'string' },
      only: { type: 'string' },
    },
  });
  if (v.help) {
    const usage = '[--quick] [--runs N] [--pairs N] [--soak-minutes M] [--no-build] [--check]';
    console.log(`npm run bench -- ${usage} [--only ${figures.join(',')}]`);
    process.exit(0);
  }
  const number = (text: string | undefined, fallback: number, name: string): number => {
    const n = text === undefined ? fallback : Number(text);
    if (!Number.isFinite(n) || n < 0) throw new Error(`--${name} must be a number >= 0`);
    return n;
  };
  const only = v.only ? v.only.split(',').map((s) => s.trim()) : null;
  for (const name of only ?? []) if (!figures.includes(name)) throw new Error(`--only: no ${name}`);
  const quick = v.quick;
  const pairs = Math.max(1, Math.round(number(v.pairs, quick ? 3 : 10, 'pairs')));
  return {
    quick,
    runs: Math.max(1, Math.round(number(v.runs, quick ? 3 : 10, 'runs'))),
    /** Interleaved pairs of a ratio; of a list reply's ratio at 4x, whose own work varies most. */
    pairs,
    listPairs: quick ? pairs : Math.max(16, pairs),
    throttles: [1, 4],
    upcoming: quick ? [2000] : [2000, 10000],
    playlist: quick ? 1000 : 5000,
    search: quick ? 500 : 2000,
    rows: 2000,
    soakMinutes: number(v['soak-minutes'], quick ? 0.5 : 10, 'soak-minutes'),
    build: !v['no-build'],
    /** Exit non-zero when a budget or check is missed. */
    check: v.check,
    only,
  };
}

export interface Bench {
  browser: Browser;
  opts: ReturnType<typeof options>;
  /** The simulator the app talks to, at real speed. */
  main: Sim;
  /** The one the plain page polls: a reset of one side never reaches the other. */
  refSim: Sim;
  /** A third that only works out what a reply will hold, so neither side's player is touched. */
  twin: Sim;
  appUrl: string;
  tabsUrl: string;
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

export const FRAME_MS = 1000 / 60;

export function log(message: string): void {
  console.log(`  ${message}`);
}
