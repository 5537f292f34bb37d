// The simulated player service: the API, the contact page and the loopback control endpoint.

import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  ACCOUNTS,
  buildFixture,
  MAX_EXTRA_PLAYLISTS,
  MAX_SIZE,
  seededRandom,
  DEFAULT_SEED,
  type AccountData,
  type Fixture,
} from './fixture';
import { Player, type PlayerOverrides } from './player';
import {
  BadRequest,
  checkCallback,
  commandsAsReceived,
  malform,
  MALFORM_KINDS,
  parseCommandText,
  readQuery,
  wrap,
} from './protocol';
import { contactPage } from './contact';

/**
 * Settings that make the API misbehave. handleApi tries them in a fixed order: hang, then down,
 * then failRate, then malformedRate, and the first that applies decides the reply. The contact
 * page and the control endpoint are not affected, so faults can still be switched off while the
 * API is down.
 */
export interface Faults {
  /**
   * Share of requests that fail, 0..1. Failures alternate between a 500 and a cut connection.
   */
  failRate: number;
  latencyMs: number;
  /**
   * Largest deviation from latencyMs in either direction, drawn anew for each request.
   */
  jitterMs: number;
  /**
   * Share of otherwise successful replies that are spoilt, 0..1. The commands have already been
   * applied by then.
   */
  malformedRate: number;
  down: boolean;
  /** Requests are held open and never answered, like a service stuck or a half-open connection. */
  hang: boolean;
  /** Replies go out with no Cache-Control, as from a service that leaves caching to the client. */
  omitCacheHeaders: boolean;
}

/**
 * An absent member means the default. The sizes outlive a reset: reset() lays the new ones over
 * those already in force.
 */
export interface SizeOptions {
  librarySize?: number;
  upcomingSize?: number;
  playlistSize?: number;
  bigPlaylist?: number;
  extraPlaylists?: number;
  longNames?: boolean;
}

export interface SimulatorOptions extends SizeOptions, Partial<Faults> {
  /** Bind address of the API and contact page; the control endpoint always binds 127.0.0.1. */
  host?: string;
  port?: number;
  /**
   * When absent, this depends on port: with port 0 the system picks a free one, otherwise the
   * default is used. The same goes for controlPort.
   */
  contactPort?: number;
  controlPort?: number;
  speed?: number;
  seed?: number;
  /** Milliseconds since the epoch; replace it to drive song time from a test. */
  clock?: () => number;
  /** Source of randomness for shuffles and faults; seeded from `seed` by default. */
  random?: () => number;
}

/**
 * The ports are those really bound, which matters when 0 was asked for. contactUrl already
 * includes the path of the form, while controlUrl has no path and callers append the route.
 */
export interface RunningSimulator {
  apiPort: number;
  contactPort: number;
  controlPort: number;
  apiUrl: string;
  contactUrl: string;
  controlUrl: string;
  close(): Promise<void>;
}

export type ApiPath = 'Login' | 'GetChildUsers' | 'APIPhonePlayer';

/** One API request as the log holds it; readers that know what was sent may narrow `Command`. */
export interface LogEntry<Command = unknown> {
  /**
   * Keeps counting through a reset and through clearing the log, so a number is not used twice in
   * the life of one simulator.
   */
  seq: number;
  time: number;
  path: ApiPath;
  /**
   * The name as sent, whether or not such an account exists; null when the key was missing or
   * given more than once.
   */
  user: string | null;
  commands: Command[];
  /**
   * 0 when the connection was cut, and absent while a request is held by the hang fault, which
   * gets no status.
   */
  status?: number;
  fault?: 'error500' | 'reset' | 'down503' | 'malformed' | 'hang';
}

export const DEFAULT_PORTS = { api: 4310, contact: 4311, control: 4312 } as const;
export const DEFAULT_UPCOMING_SIZE = 30;
/**
 * Past this count the oldest entry is dropped for each new one, which bounds the memory used in
 * long runs.
 */
const MAX_LOG = 10000;
const MAX_CONTROL_BODY = 64 * 1024;
const API_PATHS: Readonly<Record<string, ApiPath>> = {
  '/VelkorPlayer/Login': 'Login',
  '/VelkorPlayer/GetChildUsers': 'GetChildUsers',
  '/VelkorPlayer/APIPhonePlayer': 'APIPhonePlayer',
};
/**
 * Copied on each reset rather than assigned, so the constant itself stays out of reach of later
 * changes.
 */
const NO_FAULTS: Faults = {
  failRate: 0,
  latencyMs: 0,
  jitterMs: 0,
  malformedRate: 0,
  down: false,
  hang: false,
  omitCacheHeaders: false,
};
const MAX_PASSWORD_LENGTH = 128;

/**
 * An error with the status to answer with. The message is sent to the client as the reply text, so
 * it must not hold anything private.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Gives 32 bytes whatever the length of the text. timingSafeEqual throws when its inputs differ in
 * length, so passwords cannot be handed to it directly.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Constant-time comparison, so response timing does not leak how much of a password matched. */
function samePassword(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Returns only the members that were given, so the caller can lay them over the current faults.
 * Any bad or unknown member throws before something is applied. An empty body arrives as undefined
 * and is refused too.
 */
function checkFaults(input: unknown): Partial<Faults> {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    throw new HttpError(400, 'expected a JSON object');
  const obj = input as Record<string, unknown>;
  const out: Partial<Faults> = {};
  for (const [key, value] of Object.entries(obj)) {
    switch (key) {
      case 'failRate':
      case 'malformedRate':
        if (typeof value !== 'number' || !(value >= 0 && value <= 1))
          throw new HttpError(400, `${key} must be 0..1`);
        out[key] = value;
        break;
      case 'latencyMs':
      case 'jitterMs':
        if (typeof value !== 'number' || !(value >= 0 && value <= 600000))
          throw new HttpError(400, `${key} must be 0..600000`);
        out[key] = value;
        break;
      case 'down':
      case 'hang':
      case 'omitCacheHeaders':
        if (typeof value !== 'boolean') throw new HttpError(400, `${key} must be true or false`);
        out[key] = value;
        break;
      default:
        throw new HttpError(400, `unknown member ${key}`);
    }
  }
  return out;
}

export interface ResetOptions extends SizeOptions {
  seed?: number;
  /** New passwords by account name, for this reset only; the next reset brings back the fixture's. */
  passwords?: Record<string, string>;
}

/**
 * Checks the names against the fixed account list, so a misspelt name is reported instead of being
 * ignored.
 */
function checkPasswords(input: unknown): Record<string, string> {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    throw new HttpError(400, 'passwords must be an object of account names');
  const out: Record<string, string> = {};
  for (const [user, password] of Object.entries(input as Record<string, unknown>)) {
    if (!ACCOUNTS.some((a) => a.user === user)) throw new HttpError(400, `no such user ${user}`);
    if (typeof password !== 'string' || password === '' || password.length > MAX_PASSWORD_LENGTH)
      throw new HttpError(
        400,
        `the password of ${user} must be 1..${MAX_PASSWORD_LENGTH} characters`,
      );
    out[user] = password;
  }
  return out;
}

function checkReset(input: unknown): ResetOptions {
  // An empty body asks for a plain reset, which keeps the sizes and the seed in force.
  if (input === undefined) return {};
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    throw new HttpError(400, 'expected a JSON object');
  const out: ResetOptions = {};
  for (const [key, value] of Object.entries(input as Record<string, unknown>)) {
    if (key === 'passwords') {
      out.passwords = checkPasswords(value);
      continue;
    }
    if (key === 'longNames') {
      if (typeof value !== 'boolean') throw new HttpError(400, 'longNames must be true or false');
      out.longNames = value;
      continue;
    }
    if (
      ![
        'librarySize',
        'upcomingSize',
        'playlistSize',
        'bigPlaylist',
        'extraPlaylists',
        'seed',
      ].includes(key)
    ) {
      throw new HttpError(400, `unknown member ${key}`);
    }
    // Extra playlists, the big playlist and the seed may be 0; the other sizes need at least 1. So
    // upcomingSize 0 is refused, while extraPlaylists 0 is accepted.
    const min = key === 'bigPlaylist' || key === 'extraPlaylists' || key === 'seed' ? 0 : 1;
    const max =
      key === 'seed' ? 2 ** 32 - 1 : key === 'extraPlaylists' ? MAX_EXTRA_PLAYLISTS : MAX_SIZE;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      throw new HttpError(400, `${key} must be an integer ${min}..${max}`);
    }
    // By now the key is one of the six numeric members and the value a whole number in range,
    // which is what makes the cast hold.
    (out as Record<string, number>)[key] = value;
  }
  return out;
}

function checkOverrides(input: unknown): PlayerOverrides {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    throw new HttpError(400, 'expected a JSON object');
  const out: PlayerOverrides = {};
  for (const [key, value] of Object.entries(input as Record<string, unknown>)) {
    // JSON text such as 1e999 parses to Infinity, so being a number is not enough.
    const isNum = typeof value === 'number' && Number.isFinite(value);
    switch (key) {
      case 'volume':
        if (!isNum || !Number.isInteger(value) || value < 0 || value > 100)
          throw new HttpError(400, 'volume must be 0..100');
        out.volume = value;
        break;
      case 'currentTimeSong':
        if (!isNum || value < 0) throw new HttpError(400, 'currentTimeSong must be >= 0');
        out.currentTimeSong = value;
        break;
      case 'allTimeSong':
        if (!isNum || value <= 0) throw new HttpError(400, 'allTimeSong must be > 0');
        out.allTimeSong = value;
        break;
      case 'playing':
        if (typeof value !== 'boolean') throw new HttpError(400, 'playing must be true or false');
        out.playing = value;
        break;
      case 'shuffle':
        if (value !== 0 && value !== 1 && typeof value !== 'boolean')
          throw new HttpError(400, 'shuffle must be 0, 1 or a boolean');
        out.shuffle = value;
        break;
      default:
        throw new HttpError(400, `unknown member ${key}`);
    }
  }
  return out;
}

/**
 * Throws a plain Error, as it runs on start-up options and not on a request. It runs before any
 * server exists, so there is nothing to clean up when it fails.
 */
function validateOptions(o: SimulatorOptions): void {
  const rate = (v: number | undefined, name: string): void => {
    // Written as "not within range" rather than "below or above", because NaN fails every
    // comparison and would slip through the second form.
    if (v !== undefined && !(v >= 0 && v <= 1)) throw new Error(`${name} must be between 0 and 1`);
  };
  const nonNegative = (v: number | undefined, name: string): void => {
    if (v !== undefined && !(v >= 0 && Number.isFinite(v)))
      throw new Error(`${name} must be a number >= 0`);
  };
  const size = (v: number | undefined, name: string, min: number): void => {
    if (v !== undefined && !(Number.isInteger(v) && v >= min && v <= MAX_SIZE)) {
      throw new Error(`${name} must be a whole number ${min}..${MAX_SIZE}`);
    }
  };
  const port = (v: number | undefined, name: string): void => {
    if (v !== undefined && !(Number.isInteger(v) && v >= 0 && v <= 65535))
      throw new Error(`${name} must be a port number`);
  };
  rate(o.failRate, 'failRate');
  rate(o.malformedRate, 'malformedRate');
  nonNegative(o.latencyMs, 'latencyMs');
  nonNegative(o.jitterMs, 'jitterMs');
  size(o.librarySize, 'librarySize', 1);
  size(o.upcomingSize, 'upcomingSize', 1);
  size(o.playlistSize, 'playlistSize', 1);
  size(o.bigPlaylist, 'bigPlaylist', 0);
  if (
    o.extraPlaylists !== undefined &&
    !(
      Number.isInteger(o.extraPlaylists) &&
      o.extraPlaylists >= 0 &&
      o.extraPlaylists <= MAX_EXTRA_PLAYLISTS
    )
  )
    throw new Error(`extraPlaylists must be a whole number 0..${MAX_EXTRA_PLAYLISTS}`);
  port(o.port, 'port');
  port(o.contactPort, 'contactPort');
  port(o.controlPort, 'controlPort');
  if (o.speed !== undefined && !(o.speed > 0 && Number.isFinite(o.speed)))
    throw new Error('speed must be a number > 0');
  if (o.seed !== undefined && !(Number.isInteger(o.seed) && o.seed >= 0))
    throw new Error('seed must be a whole number >= 0');
}

/**
 * Uses setHeader so that the headers are merged into whatever writeHead sends later; it must
 * therefore run before any reply is started. The 600 lets a browser reuse a preflight answer for
 * ten minutes.
 */
function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
  res.setHeader('Access-Control-Max-Age', '600');
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(JSON.stringify(value));
}

/**
 * Counts bytes, not characters, and gives up as soon as the limit is passed instead of collecting
 * the rest. The chunks are joined before decoding because a multi-byte character may be split
 * between two of them.
 */
async function readBody(req: IncomingMessage, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > limit) throw new HttpError(413, 'body too large');
    chunks.push(buf);
  }
  return Buffer.concat(chunks).toString('utf8');
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = await readBody(req, MAX_CONTROL_BODY);
  // An empty body becomes undefined, leaving the meaning to the caller: checkReset takes it as "no
  // changes", while the fault and override checks refuse it.
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'body is not JSON');
  }
}

/** Only the stack: error objects may carry the request's address, and with it a password. */
export function describeError(err: unknown): string {
  return err instanceof Error ? (err.stack ?? err.message) : 'unknown error';
}

/**
 * Ends the connection without an HTTP reply. resetAndDestroy closes it with a TCP reset, which
 * clients see as a network error; runtimes without that method fall back to destroy.
 */
function resetConnection(req: IncomingMessage): void {
  const socket = req.socket;
  if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
  else socket.destroy();
}

interface Reply {
  status: number;
  contentType: string;
  body: string;
}

/** All state of one simulator: fixture, players, faults and the request log. */
export class Simulator {
  /**
   * Replaced as a whole and not edited in place. A request that waits out its delay therefore
   * keeps the settings it arrived with.
   */
  faults: Faults;
  private fixture!: Fixture;
  private accounts = new Map<string, AccountData>();
  /**
   * Has the same keys as accounts, since build() fills both from one list. That is why a player
   * can be fetched without a check once the account is known.
   */
  private players = new Map<string, Player>();
  private log: LogEntry[] = [];
  private seq = 0;
  /**
   * This counter and the next two pick which form a fault takes, in turn and not at random, so
   * tests can rely on the sequence. A reset does not set them back.
   */
  private failCount = 0;
  private downCount = 0;
  private malformCount = 0;
  /**
   * Timers of delayed replies, kept so that cancelPending() can stop them when the simulator
   * closes.
   */
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly held = new Set<ServerResponse>();
  private readonly clock: () => number;
  private readonly random: () => number;
  private readonly speed: number;
  private sizes: SizeOptions & { seed: number };

  constructor(options: SimulatorOptions) {
    this.clock = options.clock ?? Date.now;
    const seed = options.seed ?? DEFAULT_SEED;
    // One generator serves the players' shuffles, the faults and the jitter, so the outcome of
    // each draw depends on all the draws before it. It carries on through a reset.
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

  /**
   * Builds the fixture anew and gives each account a fresh player, so all earlier player state is
   * lost.
   */
  private build(passwords: Record<string, string> = {}): void {
    this.fixture = buildFixture(this.sizes);
    for (const account of this.fixture.accounts) {
      // The account objects are shared by the fixture and the accounts map, so sign-in and
      // GetChildUsers both see the replaced password.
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

  /**
   * Takes the passwords apart from the sizes so that they are not stored: after a reset with
   * upcomingSize 4, a second reset with no body keeps the 4 but restores the fixture's passwords.
   * Requests already delayed or held are left alone.
   */
  reset({ passwords, ...sizes }: ResetOptions): void {
    this.sizes = { ...this.sizes, ...sizes };
    this.faults = { ...NO_FAULTS };
    this.log = [];
    this.build(passwords);
  }

  /**
   * Returns the very object stored in the log, so handleApi can add the status and the fault once
   * they are known. The password is not a parameter, which keeps it out of the log.
   */
  private logRequest(path: ApiPath, user: string | null, commands: unknown[]): LogEntry {
    const entry: LogEntry = { seq: ++this.seq, time: this.clock(), path, user, commands };
    this.log.push(entry);
    if (this.log.length > MAX_LOG) this.log.shift();
    return entry;
  }

  /** The account when the name and password match it; otherwise why not. */
  private authenticate(user: string, password: string): AccountData | 'unknown' | 'wrong' {
    const account = this.accounts.get(user);
    if (!account) return 'unknown';
    return samePassword(password, account.password) ? account : 'wrong';
  }

  /** The reply value of a well-formed request; bad input throws BadRequest or HttpError. */
  private answer(path: ApiPath, q: URLSearchParams): { callback: string; value: unknown } {
    const keys =
      path === 'APIPhonePlayer'
        ? ['User', 'Password', 'Command', 'callback']
        : ['User', 'Password', 'callback'];
    const params = readQuery(q, keys);
    const callback = params['callback']!;
    // Must come before any use of the name, because it is written into the script sent back.
    checkCallback(callback);
    // Checked before the Command is parsed, so a request with both a wrong password and a broken
    // command gets 401, not 400.
    const result = this.authenticate(params['User']!, params['Password']!);
    if (path === 'Login') {
      // Two refusal shapes on purpose: only the text "0" means accepted.
      const errorCode = result === 'unknown' ? 0 : result === 'wrong' ? '1' : '0';
      return { callback, value: { errorCode } };
    }
    // A string here means 'unknown' or 'wrong'. Both give the same answer; past this line result
    // is an account.
    if (typeof result === 'string') throw new HttpError(401, 'Unauthorized');
    if (path === 'GetChildUsers') {
      const family = this.fixture.accounts.filter((a) => a.customer === result.customer);
      return {
        callback,
        value: family.map((a) => ({
          User: a.user,
          Password: a.password,
          NickName: a.nickName,
          Active: a.active,
        })),
      };
    }
    // Parses the whole batch before the loop below applies the first command, so a refused batch
    // leaves the player unchanged.
    const commands = parseCommandText(params['Command']!);
    const player = this.players.get(result.user)!;
    const records = [];
    for (const cmd of commands) {
      const record = player.apply(cmd);
      // Only commands that produce a record add to the reply, so it may be shorter than the batch,
      // or empty.
      if (record) records.push(record);
    }
    return { callback, value: records };
  }

  /**
   * Works out the outcome of a request at once, in order of arrival, and delays only the sending.
   * With jitter, replies may overtake each other, but their commands have still been applied in
   * the order received.
   */
  handleApi(req: IncomingMessage, res: ServerResponse): void {
    cors(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    let url: URL;
    try {
      // The request line normally holds just a path, and the URL class needs a base to parse one;
      // the host in it is not used.
      url = new URL(req.url ?? '/', 'http://simulator.invalid');
    } catch {
      sendText(res, 400, 'Bad Request');
      return;
    }
    const path = API_PATHS[url.pathname];
    if (!path) {
      sendText(res, 404, 'Not Found');
      return;
    }
    if (req.method !== 'GET') {
      res.setHeader('Allow', 'GET, OPTIONS');
      sendText(res, 405, 'Method Not Allowed');
      return;
    }
    const q = url.searchParams;
    const users = q.getAll('User');
    const commandText = q.getAll('Command');
    // Logged before faults and sign-in, so failed and refused requests show up too. The keys are
    // read leniently here, since a missing or repeated one must still leave an entry; answer()
    // does the strict reading.
    const entry = this.logRequest(
      path,
      users.length === 1 ? users[0]! : null,
      path === 'APIPhonePlayer' && commandText.length === 1
        ? commandsAsReceived(commandText[0])
        : [],
    );

    const f = this.faults;
    if (f.hang) {
      // Held until the client gives up or the simulator closes; ending the fault does not
      // release it, as a connection lost on the way never comes back.
      entry.fault = 'hang';
      this.held.add(res);
      res.on('close', () => this.held.delete(res));
      return;
    }
    let outcome: Reply | 'reset';
    if (f.down) {
      // A dead service: half the requests are cut off, the others meet a gateway's 503.
      entry.fault = this.downCount++ % 2 === 0 ? 'reset' : 'down503';
      outcome =
        entry.fault === 'reset'
          ? 'reset'
          : { status: 503, contentType: 'text/plain; charset=utf-8', body: 'Service Unavailable' };
    } else if (f.failRate > 0 && this.random() < f.failRate) {
      // Starts with a 500 and then alternates with a cut connection. As with down, answer() is not
      // called, so the commands of a failed request are not applied.
      entry.fault = this.failCount++ % 2 === 0 ? 'error500' : 'reset';
      outcome =
        entry.fault === 'reset'
          ? 'reset'
          : {
              status: 500,
              contentType: 'text/plain; charset=utf-8',
              body: 'Internal Server Error',
            };
    } else {
      try {
        const { callback, value } = this.answer(path, q);
        let body = wrap(callback, value);
        // Drawn only after answer() has succeeded: the client gets a reply it cannot use, though
        // its commands took effect.
        if (f.malformedRate > 0 && this.random() < f.malformedRate) {
          entry.fault = 'malformed';
          body = malform(
            MALFORM_KINDS[this.malformCount++ % MALFORM_KINDS.length]!,
            callback,
            value,
          );
        }
        outcome = { status: 200, contentType: 'application/javascript; charset=utf-8', body };
      } catch (err) {
        const status =
          err instanceof HttpError ? err.status : err instanceof BadRequest ? 400 : 500;
        const text =
          err instanceof HttpError || err instanceof BadRequest
            ? err.message
            : 'Internal Server Error';
        // An unexpected error is written to the console, and the client gets only a general text.
        if (!(err instanceof HttpError || err instanceof BadRequest))
          console.error('simulator: request failed:', describeError(err));
        outcome = {
          status,
          contentType: 'text/plain; charset=utf-8',
          body: status === 400 ? `Bad Request: ${text}` : text,
        };
      }
    }
    // Set before the delay, so the log shows the planned status even while the reply is still
    // waiting.
    entry.status = outcome === 'reset' ? 0 : outcome.status;

    const send = (): void => {
      if (outcome === 'reset') {
        resetConnection(req);
        return;
      }
      res.writeHead(outcome.status, {
        'Content-Type': outcome.contentType,
        ...(f.omitCacheHeaders ? {} : { 'Cache-Control': 'no-store' }),
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(outcome.body);
    };
    // With latency 100 and jitter 50, a draw of 0 gives 50 ms, 0.5 gives 100 ms and a draw near 1
    // almost 150 ms. Jitter larger than the latency could make the sum negative, hence the lower
    // bound of 0.
    const delay = Math.max(0, f.latencyMs + (this.random() * 2 - 1) * f.jitterMs);
    if (delay === 0) {
      send();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      send();
    }, delay);
    this.timers.add(timer);
  }

  /**
   * Serves the routes that tests use to steer and inspect the simulator. These requests are not
   * logged and not subject to faults.
   */
  async handleControl(req: IncomingMessage, res: ServerResponse): Promise<void> {
    cors(res);
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://control.invalid');
      const route = `${req.method ?? ''} ${url.pathname}`;
      const userOf = (): string => {
        const user = url.searchParams.get('user');
        if (!user) throw new HttpError(400, 'user is required');
        if (!this.players.has(user)) throw new HttpError(404, 'no such user');
        return user;
      };
      // Method and path are matched together, so a known path with the wrong method gets 404 here,
      // not 405.
      switch (route) {
        case 'GET /faults':
          return sendJson(res, 200, this.faults);
        case 'POST /faults':
          // Members that are not in the body keep their current value. A refused body throws
          // before the assignment, so the faults stay as they were.
          this.faults = { ...this.faults, ...checkFaults(await readJson(req)) };
          return sendJson(res, 200, this.faults);
        case 'GET /log': {
          const user = url.searchParams.get('user');
          return sendJson(
            res,
            200,
            user === null ? this.log : this.log.filter((e) => e.user === user),
          );
        }
        case 'GET /held':
          return sendJson(res, 200, { held: this.held.size });
        case 'DELETE /log':
          this.log = [];
          return sendJson(res, 200, []);
        case 'GET /player': {
          const player = this.players.get(userOf())!;
          return sendJson(res, 200, { ...player.snapshot(), isPlaying: player.isPlaying });
        }
        case 'POST /player': {
          // The name is checked before the body is read, so an unknown user gives 404 even with a
          // bad body.
          const player = this.players.get(userOf())!;
          player.override(checkOverrides(await readJson(req)));
          return sendJson(res, 200, { ...player.snapshot(), isPlaying: player.isPlaying });
        }
        case 'POST /reset':
          this.reset(checkReset(await readJson(req)));
          return sendJson(res, 200, { ok: true });
        default:
          return sendText(res, 404, 'Not Found');
      }
    } catch (err) {
      if (err instanceof HttpError) return sendText(res, err.status, err.message);
      console.error('simulator: control request failed:', describeError(err));
      return sendText(res, 500, 'Internal Server Error');
    }
  }

  /**
   * Drops delayed replies without sending them and cuts the held connections. Timers left running
   * would keep the process alive and write to connections that are already closed.
   */
  cancelPending(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const res of this.held) res.destroy();
    this.held.clear();
  }
}

/**
 * Turns the start of a server into a promise. A port already in use arrives as an 'error' event
 * and rejects it; the listener is removed on success so that it does not swallow later errors.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      // Reads the port back from the server, because a request for port 0 leaves the choice to the
      // system.
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // Servers that never started count as closed, which lets the failure path of startSimulator()
    // close all three without knowing how far it got.
    if (!server.listening) return resolve();
    server.close(() => resolve());
    // close() only stops new connections and waits for open ones to end. Cutting those, idle
    // keep-alive ones included, lets its callback run promptly.
    server.closeAllConnections();
  });
}

/**
 * Gives a host that can be put into a URL. Wildcard bind addresses are no destination to connect
 * to, so they become loopback, and IPv6 addresses need brackets: ::1 becomes [::1].
 */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Starts the three servers one after another around a single Simulator and resolves once all of
 * them listen. If one fails to start, those already running are closed before the error is passed
 * on.
 */
export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  validateOptions(options);
  const sim = new Simulator(options);
  const host = options.host ?? '127.0.0.1';
  // Asking for a random API port means random ports for the others too, so parallel runs never clash.
  const random = options.port === 0;
  const api = createServer((req, res) => {
    try {
      sim.handleApi(req, res);
    } catch (err) {
      // Last line of defence: a bad request must never stop the service.
      console.error('simulator: request failed:', describeError(err));
      // If the headers are already out, a second reply would throw, so nothing more is sent.
      if (!res.headersSent) sendText(res, 400, 'Bad Request');
    }
  });
  const contact = createServer((req, res) => void contactPage(req, res));
  const control = createServer((req, res) => void sim.handleControl(req, res));
  const servers = [api, contact, control];
  try {
    const apiPort = await listen(api, options.port ?? DEFAULT_PORTS.api, host);
    const contactPort = await listen(
      contact,
      options.contactPort ?? (random ? 0 : DEFAULT_PORTS.contact),
      host,
    );
    const controlPort = await listen(
      control,
      options.controlPort ?? (random ? 0 : DEFAULT_PORTS.control),
      '127.0.0.1',
    );
    const h = urlHost(host);
    return {
      apiPort,
      contactPort,
      controlPort,
      apiUrl: `http://${h}:${apiPort}`,
      contactUrl: `http://${h}:${contactPort}/Show_form/22`,
      controlUrl: `http://127.0.0.1:${controlPort}`,
      close: async () => {
        // Comes first so that no delayed reply fires while the servers are shutting down.
        sim.cancelPending();
        await Promise.all(servers.map(closeServer));
      },
    };
  } catch (err) {
    sim.cancelPending();
    await Promise.all(servers.map(closeServer));
    throw err;
  }
}
