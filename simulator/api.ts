// The player API server: the three service paths, with the faults the control endpoint sets.

import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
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
import { cors, describeError, HttpError, resetConnection, sendText } from './http';
import type { ApiPath, SimulatorState } from './state';

const API_PATHS: Readonly<Record<string, ApiPath>> = {
  '/VelkorPlayer/Login': 'Login',
  '/VelkorPlayer/GetChildUsers': 'GetChildUsers',
  '/VelkorPlayer/APIPhonePlayer': 'APIPhonePlayer',
};

interface Reply {
  status: number;
  contentType: string;
  body: string;
  headers?: Record<string, string>;
}

/** The times of a state record as texts, as a service with a wrong-typed field sends them. */
function wrongTyped(record: unknown): unknown {
  if (typeof record !== 'object' || record === null) return record;
  const out: Record<string, unknown> = { ...record };
  for (const key of ['currentTimeSong', 'allTimeSong']) {
    if (typeof out[key] === 'number') out[key] = `${out[key]} s`;
  }
  return out;
}

export class PlayerApi {
  private failCount = 0;
  private downCount = 0;
  private malformCount = 0;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly held = new Set<ServerResponse>();

  constructor(private readonly state: SimulatorState) {}

  /** How many requests the hang fault holds open right now. */
  get heldCount(): number {
    return this.held.size;
  }

  /** The reply value of a well-formed request; bad input throws BadRequest or HttpError. */
  private answer(path: ApiPath, q: URLSearchParams): { callback: string; value: unknown } {
    const keys =
      path === 'APIPhonePlayer'
        ? ['User', 'Password', 'Command', 'callback']
        : ['User', 'Password', 'callback'];
    const params = readQuery(q, keys);
    const callback = params['callback']!;
    checkCallback(callback);
    const result = this.state.authenticate(params['User']!, params['Password']!);
    if (path === 'Login') {
      // Two refusal shapes on purpose: only the text "0" means accepted.
      const errorCode = result === 'unknown' ? 0 : result === 'wrong' ? '1' : '0';
      return { callback, value: { errorCode } };
    }
    if (typeof result === 'string') throw new HttpError(401, 'Unauthorized');
    if (path === 'GetChildUsers') {
      return {
        callback,
        value: this.state.family(result.customer).map((a) => ({
          User: a.user,
          Password: a.password,
          NickName: a.nickName,
          Active: a.active,
        })),
      };
    }
    const commands = parseCommandText(params['Command']!);
    const player = this.state.player(result.user)!;
    const records = [];
    for (const cmd of commands) {
      const record = player.apply(cmd);
      if (record) records.push(record);
    }
    return { callback, value: records };
  }

  /** A command reply's records as the faults bend them: wrong types, padding. */
  private bend(value: unknown): unknown {
    const f = this.state.faults;
    if (!Array.isArray(value)) return value;
    let records: unknown[] = f.wrongTypes ? value.map(wrongTyped) : value;
    const size = JSON.stringify(records).length;
    if (f.replyBytes > size) {
      // A member the app does not read, so only the size of the reply is wrong.
      records = [...records, { padding: 'x'.repeat(f.replyBytes - size) }];
    }
    return records;
  }

  handle(req: IncomingMessage, res: ServerResponse): void {
    cors(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    let url: URL;
    try {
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
    const entry = this.state.logRequest(
      path,
      users.length === 1 ? users[0]! : null,
      path === 'APIPhonePlayer' && commandText.length === 1
        ? commandsAsReceived(commandText[0])
        : [],
    );

    const f = this.state.faults;
    const random = this.state.random;
    if (f.hang) {
      // Held until the client gives up or the simulator closes; ending the fault does not
      // release it, as a connection lost on the way never comes back.
      entry.fault = 'hang';
      this.held.add(res);
      res.on('close', () => this.held.delete(res));
      return;
    }
    let outcome: Reply | 'reset';
    if (f.redirectTo !== '') {
      // A hostile or misconfigured service: the address, password and all, sent elsewhere.
      entry.fault = 'redirect';
      outcome = {
        status: 302,
        contentType: 'text/plain; charset=utf-8',
        body: 'Found',
        headers: { Location: f.redirectTo + (req.url ?? '/') },
      };
    } else if (f.status !== 0) {
      entry.fault = 'status';
      outcome = {
        status: f.status,
        contentType: 'text/plain; charset=utf-8',
        body: STATUS_CODES[f.status] ?? 'Error',
        headers: f.retryAfter === '' ? {} : { 'Retry-After': f.retryAfter },
      };
    } else if (f.down) {
      // A dead service: half the requests are cut off, the others meet a gateway's 503.
      entry.fault = this.downCount++ % 2 === 0 ? 'reset' : 'down503';
      outcome =
        entry.fault === 'reset'
          ? 'reset'
          : { status: 503, contentType: 'text/plain; charset=utf-8', body: 'Service Unavailable' };
    } else if (f.failRate > 0 && random() < f.failRate) {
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
        let body = wrap(callback, path === 'APIPhonePlayer' ? this.bend(value) : value);
        if (f.malformedRate > 0 && random() < f.malformedRate) {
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
        if (!(err instanceof HttpError || err instanceof BadRequest))
          console.error('simulator: request failed:', describeError(err));
        outcome = {
          status,
          contentType: 'text/plain; charset=utf-8',
          body: status === 400 ? `Bad Request: ${text}` : text,
        };
      }
    }
    entry.status = outcome === 'reset' ? 0 : outcome.status;

    const send = (): void => {
      if (outcome === 'reset') {
        resetConnection(req);
        return;
      }
      res.writeHead(outcome.status, {
        ...outcome.headers,
        'Content-Type': outcome.contentType,
        ...(f.omitCacheHeaders ? {} : { 'Cache-Control': 'no-store' }),
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(outcome.body);
    };
    const delay = Math.max(0, f.latencyMs + (random() * 2 - 1) * f.jitterMs);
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

  /** Drops delayed replies and held requests, so the server can close at once. */
  cancelPending(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const res of this.held) res.destroy();
    this.held.clear();
  }
}
