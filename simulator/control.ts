// The control endpoint (loopback only): faults, the request log, players' state and resets, for tests.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ACCOUNTS, MAX_EXTRA_PLAYLISTS, MAX_SIZE } from './fixture';
import type { PlayerOverrides } from './player';
import { cors, describeError, HttpError, readJson, sendJson, sendText } from './http';
import type { Faults, ResetOptions, SimulatorState } from './state';

/**
 * In bytes, 65536; the limit handed to readJson for every body read here.
 */
const MAX_CONTROL_BODY = 64 * 1024;
const MAX_PASSWORD_LENGTH = 128;
const MAX_REPLY_BYTES = 256 * 1024 * 1024;

/**
 * Copies the checked members into a new object and throws at the first bad one. The caller merges
 * only a returned result, so one wrong member leaves all the settings as they were.
 */
export function checkFaults(input: unknown): Partial<Faults> {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    throw new HttpError(400, 'expected a JSON object');
  const obj = input as Record<string, unknown>;
  const out: Partial<Faults> = {};
  for (const [key, value] of Object.entries(obj)) {
    switch (key) {
      case 'failRate':
      case 'malformedRate':
        // Written as a negated range so that NaN is refused too; testing value < 0 || value > 1
        // would let it through.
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
      // Zero means no forced status and has to be accepted so that the fault can be switched off
      // again. Redirect codes such as 302 are refused; redirectTo covers those.
      case 'status':
        if (
          value !== 0 &&
          !(Number.isInteger(value) && (value as number) >= 400 && (value as number) <= 599)
        )
          throw new HttpError(400, 'status must be 0 or 400..599');
        out.status = value as number;
        break;
      case 'retryAfter':
        // Space to tilde is printable ASCII. The text ends up in a response header, so line breaks
        // must not get through; the empty text leaves the header out.
        if (typeof value !== 'string' || !/^[ -~]{0,64}$/.test(value))
          throw new HttpError(400, 'retryAfter must be a short printable text');
        out.retryAfter = value;
        break;
      case 'redirectTo':
        if (typeof value !== 'string' || (value !== '' && !/^https?:\/\/[^\s]+$/.test(value)))
          throw new HttpError(400, 'redirectTo must be an http(s) address or empty');
        out.redirectTo = value.replace(/\/+$/, '');
        break;
      case 'replyBytes':
        if (
          typeof value !== 'number' ||
          !Number.isInteger(value) ||
          value < 0 ||
          value > MAX_REPLY_BYTES
        )
          throw new HttpError(400, `replyBytes must be 0..${MAX_REPLY_BYTES}`);
        out.replyBytes = value;
        break;
      case 'down':
      case 'hang':
      case 'omitCacheHeaders':
      case 'wrongTypes':
      case 'contactDown':
        // No conversion takes place: 1 and 'yes' are refused.
        if (typeof value !== 'boolean') throw new HttpError(400, `${key} must be true or false`);
        out[key] = value;
        break;
      default:
        throw new HttpError(400, `unknown member ${key}`);
    }
  }
  return out;
}

/**
 * Accepts any subset of the known accounts. One unknown name or unusable password refuses the
 * whole object, so no partial set reaches the reset.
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
  // A reset may come without a body, which then names no options at all.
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
    // bigPlaylist, extraPlaylists and seed may be 0; the other sizes start at 1. The seed may use
    // the full unsigned 32-bit range, up to 4294967295. So librarySize 0 is refused with a message
    // giving 1 as the lower end, while extraPlaylists 0 passes.
    const min = key === 'bigPlaylist' || key === 'extraPlaylists' || key === 'seed' ? 0 : 1;
    const max =
      key === 'seed' ? 2 ** 32 - 1 : key === 'extraPlaylists' ? MAX_EXTRA_PLAYLISTS : MAX_SIZE;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      throw new HttpError(400, `${key} must be an integer ${min}..${max}`);
    }
    // The list check above is made at run time and does not narrow key for the compiler, hence the
    // cast.
    (out as Record<string, number>)[key] = value;
  }
  return out;
}

/**
 * Like checkFaults, gives back only the named members and throws before anything is applied. The
 * two times are checked separately and not against each other.
 */
function checkOverrides(input: unknown): PlayerOverrides {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    throw new HttpError(400, 'expected a JSON object');
  const out: PlayerOverrides = {};
  for (const [key, value] of Object.entries(input as Record<string, unknown>)) {
    // Kept in a const, the test still narrows value to a number in the cases below.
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
        // Both forms are passed on as given; 1 is not turned into true.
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
 * Serves the whole control interface from one method that switches on method and path. It works on
 * the SimulatorState it is given, so a change takes effect through that object and not through a
 * reply or a restart. The held count comes as a function because it changes while the endpoint
 * lives.
 */
export class ControlEndpoint {
  constructor(
    private readonly state: SimulatorState,
    /** How many API requests the hang fault holds open. */
    private readonly held: () => number,
  ) {}

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Done before any branch, because headers must be set before a reply is sent, and refusals and
    // preflight replies pass through here too.
    cors(res);
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      // req.url holds just a path and query, and URL needs a base to parse those. The host is a
      // placeholder that is not used.
      const url = new URL(req.url ?? '/', 'http://control.invalid');
      const route = `${req.method ?? ''} ${url.pathname}`;
      const state = this.state;
      // Throws 400 when no user is named and 404 when the name is unknown; the catch below turns
      // both into replies. POST /player calls it first, so a wrong user is refused before the body
      // is read.
      const playerOf = () => {
        const user = url.searchParams.get('user');
        if (!user) throw new HttpError(400, 'user is required');
        const player = state.player(user);
        if (!player) throw new HttpError(404, 'no such user');
        return player;
      };
      switch (route) {
        case 'GET /faults':
          return sendJson(res, 200, state.faults);
        case 'POST /faults':
          // Members that the body does not name keep their values: with latencyMs at 3, posting
          // failRate 0.3 leaves the 3 in place. A body that fails its check throws before the
          // assignment.
          state.faults = {
            ...state.faults,
            ...checkFaults(await readJson(req, MAX_CONTROL_BODY)),
          };
          return sendJson(res, 200, state.faults);
        case 'GET /log':
          // Without a user parameter, get returns null and that is passed on as it is.
          return sendJson(res, 200, state.log(url.searchParams.get('user')));
        case 'GET /held':
          return sendJson(res, 200, { held: this.held() });
        case 'DELETE /log':
          state.clearLog();
          return sendJson(res, 200, []);
        case 'GET /player': {
          const player = playerOf();
          return sendJson(res, 200, { ...player.snapshot(), isPlaying: player.isPlaying });
        }
        case 'POST /player': {
          const player = playerOf();
          player.override(checkOverrides(await readJson(req, MAX_CONTROL_BODY)));
          // The snapshot is taken after the override, so the reply shows the changed player.
          return sendJson(res, 200, { ...player.snapshot(), isPlaying: player.isPlaying });
        }
        case 'POST /reset':
          state.reset(checkReset(await readJson(req, MAX_CONTROL_BODY)));
          return sendJson(res, 200, { ok: true });
        default:
          return sendText(res, 404, 'Not Found');
      }
    } catch (err) {
      // Only the messages of HttpError reach the client. Anything else is logged here and answered
      // with a plain 500. The bodies are awaited inside the try, so a failed read or check ends up
      // here as well.
      if (err instanceof HttpError) return sendText(res, err.status, err.message);
      console.error('simulator: control request failed:', describeError(err));
      return sendText(res, 500, 'Internal Server Error');
    }
  }
}
