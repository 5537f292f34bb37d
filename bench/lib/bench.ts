// What every figure gets: the browser, the servers, the options and a stored session.
import type { Browser, BrowserContext } from 'playwright-core';
import { sleep } from './browser';
import { DEFAULT_PLAYLIST_SIZE } from '../../simulator/fixture';
import type { Sim, Sizes } from './env';

export interface Options {
  quick: boolean;
  runs: number;
  throttles: number[];
  upcoming: number[];
  playlist: number;
  search: number;
  /** Playlists in the grid figure. */
  grid: number;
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
  /** A twin that only produces the reference pages' replies, so the app's player is untouched. */
  twin: Sim;
  appUrl: string;
  tabsUrl: string;
  vlistUrl: string;
  plainUrl: string;
  session: BrowserContext;
}

/**
 * Every size that shapes the simulator's fixture, a fresh simulator's where a figure names none:
 * sizes stick across resets, so one left out would be whatever the figure before set, and a
 * figure would measure other lists in a full run than run alone.
 */
export function fixtureSizes(
  sizes: Sizes & { librarySize: number; upcomingSize: number; seed: number },
): Required<Sizes> {
  return {
    playlistSize: DEFAULT_PLAYLIST_SIZE,
    // "All Songs" holds the whole library, as it does when no size is given.
    bigPlaylist: sizes.librarySize,
    extraPlaylists: 0,
    ...sizes,
  };
}

/** Sizes of the simulator behind each figure. */
export function upcomingSizes(n: number, seed: number): Sizes {
  return fixtureSizes({
    librarySize: 10000,
    upcomingSize: n,
    playlistSize: Math.min(n, 10000),
    seed,
  });
}

/** Sizes of the simulator behind the playlist figure: "All Songs" holds `n` songs. */
export function playlistSizes(n: number, seed: number): Sizes {
  return fixtureSizes({
    librarySize: Math.max(n, 10000),
    upcomingSize: 200,
    bigPlaylist: n,
    seed,
  });
}

/** One frame of a 60 Hz display. */
export const FRAME_MS = 1000 / 60;

/**
 * Waits a random part of a frame. A reply's wait for the next frame depends on where in the frame
 * it lands; without this, runs started the same way all land near the same place and share one
 * wait, so a median of ten says little more than one run.
 */
export function anywhereInAFrame(): Promise<void> {
  return sleep(Math.random() * FRAME_MS);
}

export function log(message: string): void {
  console.log(`  ${message}`);
}

/** Keeps measuring until `runs` values are in, or the time is up once at least 3 are. */
export function enough(values: number[], runs: number, startedAt: number, capMs: number): boolean {
  return values.length >= runs || (values.length >= 3 && Date.now() - startedAt > capMs);
}
