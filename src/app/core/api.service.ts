import { inject, Injectable } from '@angular/core';
import { Account, Outcome } from './models';
import { PlatformHttp } from './platform/http';
import { SETTINGS } from './settings';

export const LOGIN_PATH = '/VelkorPlayer/Login';
export const CHILD_USERS_PATH = '/VelkorPlayer/GetChildUsers';
export const COMMAND_PATH = '/VelkorPlayer/APIPhonePlayer';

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
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return null;
  }
  const mark = pathWithQuery.indexOf('?');
  const path = mark < 0 ? pathWithQuery : pathWithQuery.slice(0, mark);
  url.pathname = url.pathname.replace(/\/+$/, '') + path;
  url.search = mark < 0 ? '' : pathWithQuery.slice(mark);
  url.hash = '';
  return url.href;
}

/**
 * Takes the JSON out of `callback(` ... `)`. The body is data and is never run; white
 * space around it and one final ";" are allowed, anything else outside the wrapper is not.
 */
export function unwrapReply(body: string, callback: string): Outcome<unknown> {
  if (typeof body !== 'string') {
    return { ok: false, error: 'malformed reply' };
  }
  const text = body.trim();
  const opening = callback + '(';
  if (!text.startsWith(opening)) {
    return { ok: false, error: 'malformed reply' };
  }
  const close = text.lastIndexOf(')');
  if (close < opening.length - 1) {
    return { ok: false, error: 'malformed reply' };
  }
  const tail = text.slice(close + 1).trim();
  if (tail !== '' && tail !== ';') {
    return { ok: false, error: 'malformed reply' };
  }
  try {
    return { ok: true, value: JSON.parse(text.slice(opening.length, close)) as unknown };
  } catch {
    return { ok: false, error: 'malformed reply' };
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
      return { ok: false, error: 'no usable service address' };
    }
    let status: number;
    let body: string;
    try {
      ({ status, body } = await this.http.get(url));
    } catch (e) {
      return {
        ok: false,
        error: e instanceof Error && e.name === 'HttpTransportError' ? e.message : 'no connection',
      };
    }
    if (status < 200 || status > 299) {
      return { ok: false, error: `HTTP ${status}` };
    }
    return unwrapReply(body, callback);
  }

  private nextCallbackName(): string {
    this.callbackCounter += 1;
    return this.callbackPrefix + this.callbackCounter;
  }
}
