import { inject, Injectable } from '@angular/core';
import { Account, Failure, Outcome } from './models';
import {
  HttpTextResponse,
  HttpTransportError,
  PlatformHttp,
  TRANSPORT_CAUSES,
} from './platform/http';
import { SETTINGS } from './settings';

export const LOGIN_PATH = '/VelkorPlayer/Login';
export const CHILD_USERS_PATH = '/VelkorPlayer/GetChildUsers';
export const COMMAND_PATH = '/VelkorPlayer/APIPhonePlayer';

/** A busy service's Retry-After is honoured up to this long, so the app never waits for hours. */
export const MAX_BUSY_WAIT_MS = 5 * 60_000;
/** How long a busy service is left alone when it does not say. */
export const DEFAULT_BUSY_WAIT_MS = 10_000;

/**
 * The wait a Retry-After asks for (seconds, or an HTTP date), capped by `MAX_BUSY_WAIT_MS`;
 * `DEFAULT_BUSY_WAIT_MS` when it is missing or cannot be read.
 */
export function retryAfterMs(header: string | null | undefined, now = Date.now()): number {
  const text = (header ?? '').trim();
  let ms = NaN;
  if (/^\d+$/.test(text)) {
    ms = Number(text) * 1000;
  } else if (/^[A-Za-z]{3},.* GMT$/.test(text)) {
    ms = Date.parse(text) - now;
  }
  if (!Number.isFinite(ms)) {
    return DEFAULT_BUSY_WAIT_MS;
  }
  return Math.min(MAX_BUSY_WAIT_MS, Math.max(0, ms));
}

/** The failure a non-2xx status stands for. */
export function statusFailure(status: number, retryAfter?: string | null): Failure {
  const error = `HTTP ${status}`;
  if (status === 401 || status === 403) {
    return { ok: false, error, kind: 'refused' };
  }
  // A 503 without a time is a gateway's "down", not a request to wait.
  if (status === 429 || (status === 503 && (retryAfter ?? '') !== '')) {
    return { ok: false, error, kind: 'busy', retryAfterMs: retryAfterMs(retryAfter) };
  }
  return { ok: false, error, kind: 'service error' };
}

function transportFailure(e: unknown): Failure {
  const cause = e instanceof HttpTransportError ? e.message : TRANSPORT_CAUSES.offline;
  const kind =
    cause === TRANSPORT_CAUSES.redirect
      ? 'service error'
      : cause === TRANSPORT_CAUSES.tooLarge
        ? 'broken reply'
        : 'no reply';
  return { ok: false, error: cause, kind };
}

/**
 * Percent-encodes a query value: every UTF-8 byte other than letters, digits and
 * "-" "." "_" "~" becomes %XX. encodeURIComponent alone leaves !'()* as they are.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(toWellFormed(value)).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** A lone surrogate cannot be written as UTF-8; it travels as U+FFFD instead of throwing. */
function toWellFormed(value: string): string {
  return value.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

export function buildQuery(pairs: [string, string][]): string {
  return pairs.map(([key, value]) => `${key}=${encodeQueryValue(value)}`).join('&');
}

/**
 * A request's address on the parsed base URL: its origin and path, then the request's own
 * path and query. Null when the base is no address at all.
 */
export function requestAddress(baseUrl: string, pathWithQuery: string): string | null {
  const mark = pathWithQuery.indexOf('?');
  const path = mark < 0 ? pathWithQuery : pathWithQuery.slice(0, mark);
  const query = mark < 0 ? '' : pathWithQuery.slice(mark);
  // A query the parser would take as it stands follows the base and path as text.
  if (query.length > 1 && PLAIN_QUERY.test(query)) {
    const start = addressStart(baseUrl, path);
    return start === null ? null : start + query;
  }
  return parsedAddress(baseUrl, path, query);
}

/** Letters, digits, "-._~", percent escapes and the separators: nothing the URL parser rewrites. */
const PLAIN_QUERY = /^\?[A-Za-z0-9\-._~%&=]*$/;

/** The address before the query, for each base and path lately asked: one parse for each. */
const starts = new Map<string, string | null>();
const MAX_KEPT = 16;

function addressStart(baseUrl: string, path: string): string | null {
  const key = baseUrl + '\n' + path;
  let start = starts.get(key);
  if (start === undefined) {
    start = parsedAddress(baseUrl, path, '');
    if (starts.size >= MAX_KEPT) {
      starts.clear();
    }
    starts.set(key, start);
  }
  return start;
}

function parsedAddress(baseUrl: string, path: string, query: string): string | null {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return null;
  }
  url.pathname = url.pathname.replace(/\/+$/, '') + path;
  url.search = query;
  url.hash = '';
  return url.href;
}

/**
 * Takes the JSON out of `callback(` ... `)`. The body is data and is never run; white
 * space around it and one final ";" are allowed, anything else outside the wrapper is not.
 */
export function unwrapReply(body: string, callback: string): Outcome<unknown> {
  if (typeof body !== 'string') {
    return { ok: false, error: 'malformed reply', kind: 'broken reply' };
  }
  const text = body.trim();
  const opening = callback + '(';
  if (!text.startsWith(opening)) {
    return { ok: false, error: 'malformed reply', kind: 'broken reply' };
  }
  const close = text.lastIndexOf(')');
  if (close < opening.length - 1) {
    return { ok: false, error: 'malformed reply', kind: 'broken reply' };
  }
  const tail = text.slice(close + 1).trim();
  if (tail !== '' && tail !== ';') {
    return { ok: false, error: 'malformed reply', kind: 'broken reply' };
  }
  try {
    return { ok: true, value: JSON.parse(text.slice(opening.length, close)) as unknown };
  } catch {
    return { ok: false, error: 'malformed reply', kind: 'broken reply' };
  }
}

/**
 * The app's only client of the player service: three GET calls whose replies come
 * wrapped in a named callback. Outcomes are delivered, never thrown; a failure's text
 * names its cause and never the address, which holds the password.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(PlatformHttp);
  private readonly settings = inject(SETTINGS);
  private readonly callbackPrefix = 'tembra' + Math.floor(Math.random() * 1e9).toString(36) + '_';
  private callbackCounter = 0;

  authenticate(name: string, password: string): Promise<Outcome<unknown>> {
    return this.sendRequest(
      LOGIN_PATH +
        '?' +
        buildQuery([
          ['User', name],
          ['Password', password],
        ]),
    );
  }

  getChildUsers(name: string, password: string): Promise<Outcome<unknown>> {
    return this.sendRequest(
      CHILD_USERS_PATH +
        '?' +
        buildQuery([
          ['User', name],
          ['Password', password],
        ]),
    );
  }

  sendCommand(account: Account, command: string): Promise<Outcome<unknown>> {
    return this.sendRequest(
      COMMAND_PATH +
        '?' +
        buildQuery([
          ['User', account.name],
          ['Password', account.password],
          ['Command', command],
        ]),
    );
  }

  async sendRequest(pathWithQuery: string): Promise<Outcome<unknown>> {
    const callback = this.nextCallbackName();
    const url = requestAddress(this.settings.baseUrl, `${pathWithQuery}&callback=${callback}`);
    if (url === null) {
      return { ok: false, error: 'no usable service address', kind: 'service error' };
    }
    let reply: HttpTextResponse;
    try {
      reply = await this.http.get(url);
    } catch (e) {
      return transportFailure(e);
    }
    if (reply.status < 200 || reply.status > 299) {
      return statusFailure(reply.status, reply.retryAfter);
    }
    return unwrapReply(reply.body, callback);
  }

  private nextCallbackName(): string {
    this.callbackCounter += 1;
    return this.callbackPrefix + this.callbackCounter;
  }
}
