// The simulators, the static servers of the app and of the reference pages, and the control client.
import { join, resolve } from 'node:path';
import { DEMO } from '../../e2e/accounts';
import { serveApp, type StaticServer } from '../../e2e/static-server';
import type { SongData } from '../../simulator/fixture';
import {
  startSimulator,
  type RunningSimulator,
  type SimulatorOptions,
} from '../../simulator/server';
import type { ResetOptions } from '../../simulator/state';
import { Harness } from '../../simulator/testing';

export const ROOT = resolve(import.meta.dirname, '../..');
export const REFERENCE_DIST = join(ROOT, 'bench/reference/dist');
/** The app's production build, in a folder of its own so other builds cannot change it mid-run. */
export const APP_DIST = join(REFERENCE_DIST, 'app');
export const APP_ROOT = join(APP_DIST, 'browser');
export const TABS_ROOT = join(REFERENCE_DIST, 'tabs/browser');
export const NOW_ROOT = join(REFERENCE_DIST, 'now');

export type Sizes = ResetOptions;

export type Song = Pick<SongData, 'id' | 'name' | 'like'>;
/** What the control endpoint tells of a player. */
export type Player = { currentSong: Song; mainPlaylistSongs: Song[] };

export interface Command {
  id: number;
  [member: string]: unknown;
}

/** A simulator on free loopback ports, with its control endpoint and a plain API client. */
export class Sim {
  private callbacks = 0;
  // The simulator's own test client, on the real clock: only its control calls are used.
  private readonly harness: Harness;

  private constructor(readonly running: RunningSimulator) {
    this.harness = new Harness(running, { now: 0 });
  }

  static async start(options: SimulatorOptions = {}): Promise<Sim> {
    return new Sim(await startSimulator({ ...options, port: 0, host: '127.0.0.1' }));
  }

  get apiUrl(): string {
    return this.running.apiUrl;
  }

  private async control<T>(method: string, path: string, body?: unknown): Promise<T> {
    const { status, json } = await this.harness.control(method, path, body);
    if (status >= 300)
      throw new Error(`simulator ${method} ${path}: HTTP ${status} ${JSON.stringify(json)}`);
    return json as T;
  }

  reset = (sizes: Sizes): Promise<void> => this.control('POST', '/reset', sizes);
  faults = (f: { latencyMs: number; jitterMs: number }): Promise<void> =>
    this.control('POST', '/faults', f);
  player = (): Promise<Player> => this.control('GET', `/player?user=${DEMO.name}`);
  setPlayer = (partial: object): Promise<void> =>
    this.control('POST', `/player?user=${DEMO.name}`, partial);

  /** The reply body of one command call, as the app would send it; polls travel alone. */
  async reply(command: Command | Command[]): Promise<string> {
    const batch = Array.isArray(command) || command.id === 0 || command.id === 99;
    const q = new URLSearchParams({
      User: DEMO.name,
      Password: DEMO.password,
      Command: JSON.stringify(batch ? command : [command]),
      callback: `bench${++this.callbacks}`,
    });
    const res = await fetch(`${this.apiUrl}/VelkorPlayer/APIPhonePlayer?${q.toString()}`);
    if (!res.ok) throw new Error(`simulator API: HTTP ${res.status}`);
    return res.text();
  }

  close = (): Promise<void> => this.running.close();
}

/** The first list of songs a reply body carries. */
export function songsOf(body: string): Song[] {
  const records = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))) as {
    searchResultsList?: Song[];
    playlistSongs?: { songs: Song[] }[];
    mainPlaylistSongs?: Song[];
  }[];
  for (const r of records) {
    const songs = r.searchResultsList ?? r.playlistSongs?.[0]?.songs ?? r.mainPlaylistSongs;
    if (Array.isArray(songs)) return songs;
  }
  return [];
}

export function serve(root: string, sim: Sim): Promise<StaticServer> {
  return serveApp(root, { baseUrl: sim.apiUrl, contactFormUrl: sim.running.contactUrl });
}
