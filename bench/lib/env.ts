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
import { Harness } from '../../simulator/testing';

export const ROOT = resolve(import.meta.dirname, '../..');
export const REFERENCE_DIST = join(ROOT, 'bench/reference/dist');
/** The app's production build, in a folder of its own so other builds cannot change it mid-run. */
export const APP_DIST = join(REFERENCE_DIST, 'app');
export const APP_ROOT = join(APP_DIST, 'browser');
export const TABS_ROOT = join(REFERENCE_DIST, 'tabs/browser');
export const NOW_ROOT = join(REFERENCE_DIST, 'now');

export interface Sizes {
  librarySize?: number;
  upcomingSize?: number;
  playlistSize?: number;
  bigPlaylist?: number;
  extraPlaylists?: number;
  seed?: number;
}

export type Song = Pick<SongData, 'id' | 'name' | 'like'>;

export interface Command {
  id: number;
  [member: string]: unknown;
}

/** A simulator on free loopback ports, with its control endpoint and a plain API client. */
export class Sim {
  private readonly harness: Harness;
  private callbacks = 0;

  private constructor(readonly running: RunningSimulator) {
    // The simulator's own test client, on the real clock: only its control calls are used.
    this.harness = new Harness(running, { now: 0 });
  }

  static async start(options: SimulatorOptions = {}): Promise<Sim> {
    return new Sim(await startSimulator({ ...options, port: 0, host: '127.0.0.1' }));
  }

  get apiUrl(): string {
    return this.running.apiUrl;
  }

  get contactUrl(): string {
    return this.running.contactUrl;
  }

  private async control<T>(method: string, path: string, body?: unknown): Promise<T> {
    const { status, json } = await this.harness.control(method, path, body);
    if (status >= 300)
      throw new Error(
        `simulator control ${method} ${path}: HTTP ${status} ${JSON.stringify(json)}`,
      );
    return json as T;
  }

  reset(sizes: Sizes): Promise<void> {
    return this.control('POST', '/reset', sizes);
  }

  faults(faults: { latencyMs?: number; jitterMs?: number; failRate?: number }): Promise<void> {
    return this.control('POST', '/faults', faults);
  }

  player(user = DEMO.name): Promise<{ currentSong: Song; mainPlaylistSongs: Song[] }> {
    return this.control('GET', `/player?user=${encodeURIComponent(user)}`);
  }

  setPlayer(partial: Record<string, unknown>, user = DEMO.name): Promise<void> {
    return this.control('POST', `/player?user=${encodeURIComponent(user)}`, partial);
  }

  /** The address of one command call for the demo account, as the app would send it. */
  commandUrl(command: unknown, callback = 'bench'): string {
    const q = new URLSearchParams({
      User: DEMO.name,
      Password: DEMO.password,
      Command: JSON.stringify(command),
      callback,
    });
    return `${this.apiUrl}/VelkorPlayer/APIPhonePlayer?${q.toString()}`;
  }

  /** The reply body of one command call, wrapped in its callback as the service sends it. */
  async reply(command: Command | Command[]): Promise<string> {
    // Polls travel alone; any other command goes in a batch, as the app sends it.
    const text =
      Array.isArray(command) || command.id === 0 || command.id === 99 ? command : [command];
    const res = await fetch(this.commandUrl(text, `bench${++this.callbacks}`));
    if (!res.ok) throw new Error(`simulator API: HTTP ${res.status}`);
    return res.text();
  }

  close(): Promise<void> {
    return this.running.close();
  }
}

/** The records of a reply body. */
export function recordsOf(body: string): Record<string, unknown>[] {
  return JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))) as Record<
    string,
    unknown
  >[];
}

/** The first list of songs a reply carries. */
export function songsOf(body: string): Song[] {
  for (const record of recordsOf(body)) {
    if (Array.isArray(record['searchResultsList'])) return record['searchResultsList'] as Song[];
    const stored = record['playlistSongs'] as { songs: Song[] }[] | undefined;
    if (Array.isArray(stored) && stored.length > 0) return stored[0]!.songs;
    if (Array.isArray(record['mainPlaylistSongs'])) return record['mainPlaylistSongs'] as Song[];
  }
  return [];
}

export function serve(root: string, sim: Sim): Promise<StaticServer> {
  return serveApp(root, { baseUrl: sim.apiUrl, contactFormUrl: sim.contactUrl });
}
