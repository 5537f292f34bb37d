// What the simulator's servers share: the fixture, a player per account, the faults and the request log.

import { createHash, timingSafeEqual } from 'node:crypto';
import {
  buildFixture,
  seededRandom,
  DEFAULT_SEED,
  type AccountData,
  type Fixture,
} from './fixture';
import { Player } from './player';

export interface Faults {
  failRate: number;
  latencyMs: number;
  jitterMs: number;
  malformedRate: number;
  down: boolean;
  /** Requests are held open and never answered, like a service stuck or a half-open connection. */
  hang: boolean;
  /** Replies go out with no Cache-Control, as from a service that leaves caching to the client. */
  omitCacheHeaders: boolean;
  /** Every API request is answered with this status and a plain-text body; 0 for none. */
  status: number;
  /** The Retry-After header sent with `status` replies; empty for none. */
  retryAfter: string;
  /** Every API request is answered 302 to this address with the request's path and query; empty for none. */
  redirectTo: string;
  /** Command replies are padded out to at least this many bytes with a member the app ignores; 0 for none. */
  replyBytes: number;
  /** Every state record carries its times as texts, a wrong type the app must survive. */
  wrongTypes: boolean;
  /** The contact page cuts every connection off, as a form site that is down. */
  contactDown: boolean;
}

export interface SizeOptions {
  librarySize?: number;
  upcomingSize?: number;
  playlistSize?: number;
  bigPlaylist?: number;
  extraPlaylists?: number;
  longNames?: boolean;
}

export interface ResetOptions extends SizeOptions {
  seed?: number;
  /** New passwords by account name, for this reset only; the next reset brings back the fixture's. */
  passwords?: Record<string, string>;
}

export interface StateOptions extends SizeOptions, Partial<Faults> {
  speed?: number;
  seed?: number;
  /** Milliseconds since the epoch; replace it to drive song time from a test. */
  clock?: () => number;
  /** Source of randomness for shuffles and faults; seeded from `seed` by default. */
  random?: () => number;
}

export type ApiPath = 'Login' | 'GetChildUsers' | 'APIPhonePlayer';

/** One API request as the log holds it; readers that know what was sent may narrow `Command`. */
export interface LogEntry<Command = unknown> {
  seq: number;
  time: number;
  path: ApiPath;
  user: string | null;
  commands: Command[];
  status?: number;
  fault?: 'error500' | 'reset' | 'down503' | 'malformed' | 'hang' | 'status' | 'redirect';
}

export const DEFAULT_UPCOMING_SIZE = 30;
const MAX_LOG = 10000;
export const NO_FAULTS: Readonly<Faults> = {
  failRate: 0,
  latencyMs: 0,
  jitterMs: 0,
  malformedRate: 0,
  down: false,
  hang: false,
  omitCacheHeaders: false,
  status: 0,
  retryAfter: '',
  redirectTo: '',
  replyBytes: 0,
  wrongTypes: false,
  contactDown: false,
};

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Constant-time comparison, so response timing does not leak how much of a password matched. */
function samePassword(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

export class SimulatorState {
  faults: Faults;
  /** Shuffles and faults draw from this one source, so a seed fixes both. */
  readonly random: () => number;
  private fixture!: Fixture;
  private accounts = new Map<string, AccountData>();
  private players = new Map<string, Player>();
  private entries: LogEntry[] = [];
  private seq = 0;
  private readonly clock: () => number;
  private readonly speed: number;
  private sizes: SizeOptions & { seed: number };

  constructor(options: StateOptions) {
    this.clock = options.clock ?? Date.now;
    const seed = options.seed ?? DEFAULT_SEED;
    this.random = options.random ?? seededRandom(seed + 1);
    this.speed = options.speed ?? 1;
    this.faults = {
      failRate: options.failRate ?? 0,
      latencyMs: options.latencyMs ?? 0,
      jitterMs: options.jitterMs ?? 0,
      malformedRate: options.malformedRate ?? 0,
      down: options.down ?? false,
      hang: options.hang ?? false,
      omitCacheHeaders: options.omitCacheHeaders ?? false,
      status: options.status ?? 0,
      retryAfter: options.retryAfter ?? '',
      redirectTo: options.redirectTo ?? '',
      replyBytes: options.replyBytes ?? 0,
      wrongTypes: options.wrongTypes ?? false,
      contactDown: options.contactDown ?? false,
    };
    this.sizes = {
      librarySize: options.librarySize,
      upcomingSize: options.upcomingSize,
      playlistSize: options.playlistSize,
      bigPlaylist: options.bigPlaylist,
      extraPlaylists: options.extraPlaylists,
      longNames: options.longNames,
      seed,
    };
    this.build();
  }

  private build(passwords: Record<string, string> = {}): void {
    this.fixture = buildFixture(this.sizes);
    for (const account of this.fixture.accounts) {
      account.password = passwords[account.user] ?? account.password;
    }
    this.accounts = new Map(this.fixture.accounts.map((a) => [a.user, a]));
    this.players = new Map(
      this.fixture.accounts.map((a) => [
        a.user,
        new Player(this.fixture, a, {
          clock: this.clock,
          speed: this.speed,
          upcomingSize: this.sizes.upcomingSize ?? DEFAULT_UPCOMING_SIZE,
          random: this.random,
        }),
      ]),
    );
  }

  reset({ passwords, ...sizes }: ResetOptions): void {
    this.sizes = { ...this.sizes, ...sizes };
    this.faults = { ...NO_FAULTS };
    this.entries = [];
    this.build(passwords);
  }

  player(user: string): Player | undefined {
    return this.players.get(user);
  }

  /** Every account of a customer, in the fixture's order. */
  family(customer: string): AccountData[] {
    return this.fixture.accounts.filter((a) => a.customer === customer);
  }

  /** The account when the name and password match it; otherwise why not. */
  authenticate(user: string, password: string): AccountData | 'unknown' | 'wrong' {
    const account = this.accounts.get(user);
    if (!account) return 'unknown';
    return samePassword(password, account.password) ? account : 'wrong';
  }

  logRequest(path: ApiPath, user: string | null, commands: unknown[]): LogEntry {
    const entry: LogEntry = { seq: ++this.seq, time: this.clock(), path, user, commands };
    this.entries.push(entry);
    if (this.entries.length > MAX_LOG) this.entries.shift();
    return entry;
  }

  log(user: string | null = null): LogEntry[] {
    return user === null ? this.entries : this.entries.filter((e) => e.user === user);
  }

  clearLog(): void {
    this.entries = [];
  }
}
