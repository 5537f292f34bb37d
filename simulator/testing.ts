// Shared by the simulator's tests: an in-process simulator on random ports with a hand-moved clock.

import { startSimulator, type RunningSimulator, type SimulatorOptions } from './server';

// Replies are checked member by member, so loose typing keeps the tests readable.
export type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any

export interface Reply {
  status: number;
  body: string;
  headers: Headers;
}

export class Harness {
  private seq = 0;

  constructor(
    readonly sim: RunningSimulator,
    private readonly clock: { now: number },
  ) {}

  /** Moves the injected clock; song time follows, no real time passes. */
  advance(seconds: number): void {
    this.clock.now += seconds * 1000;
  }

  /** GET on an API path with the given query, values encoded the way the app encodes them. */
  async get(path: string, query: Record<string, string>): Promise<Reply> {
    const qs = Object.entries(query)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&');
    return this.raw(`${path}?${qs}`);
  }

  async raw(pathAndQuery: string, init?: RequestInit): Promise<Reply> {
    const res = await fetch(`${this.sim.apiUrl}${pathAndQuery}`, init);
    return { status: res.status, body: await res.text(), headers: res.headers };
  }

  /** Sends a Command for an account and unwraps the reply; fails the test on anything but a clean reply. */
  async send(commands: unknown, user = 'demo', password = 'tembra'): Promise<Rec[]> {
    const callback = `cb${++this.seq}`;
    const reply = await this.get('/VelkorPlayer/APIPhonePlayer', {
      User: user,
      Password: password,
      Command: JSON.stringify(commands),
      callback,
    });
    if (reply.status !== 200) throw new Error(`HTTP ${reply.status}: ${reply.body}`);
    return unwrap(reply.body, callback) as Rec[];
  }

  async full(user = 'demo', password = 'tembra'): Promise<Rec> {
    const records = await this.send({ id: 99 }, user, password);
    if (records.length !== 1) throw new Error(`expected one record, got ${records.length}`);
    return records[0]!;
  }

  async short(user = 'demo', password = 'tembra'): Promise<Rec> {
    const records = await this.send({ id: 0 }, user, password);
    if (records.length !== 1) throw new Error(`expected one record, got ${records.length}`);
    return records[0]!;
  }

  async control(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; json: Json }> {
    const res = await fetch(`${this.sim.controlUrl}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let json: unknown = text;
    try {
      json = JSON.parse(text);
    } catch {
      // plain-text error replies stay text
    }
    return { status: res.status, json };
  }

  close(): Promise<void> {
    return this.sim.close();
  }
}

/** Reads a reply body the way the app does: name + "(", JSON, last ")". Throws when it cannot. */
export function unwrap(body: string, callback: string): unknown {
  if (!body.startsWith(`${callback}(`)) throw new Error(`reply not wrapped in ${callback}(...)`);
  const end = body.lastIndexOf(')');
  if (end < callback.length) throw new Error('no closing parenthesis');
  return JSON.parse(body.slice(callback.length + 1, end));
}

export async function startHarness(options: SimulatorOptions = {}): Promise<Harness> {
  const clock = { now: 1_700_000_000_000 };
  const sim = await startSimulator({ port: 0, clock: () => clock.now, ...options });
  return new Harness(sim, clock);
}

export const ids = (songs: Rec[]): number[] => songs.map((s) => s['id'] as number);
