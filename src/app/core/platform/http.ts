import { withDeadline } from './deadline';

/** A request that has not ended this long after it was sent counts as failed. */
export const REQUEST_TIMEOUT_MS = 10_000;

/**
 * The largest reply read, in bytes. The largest the app must take is a full poll of 10,000
 * upcoming songs and 100,000 playlists with long names, about 16 MB; half as much again is
 * room to spare, and a bigger reply is refused before it can fill the memory.
 */
export const MAX_REPLY_BYTES = 24 * 1024 * 1024;

export interface HttpTextResponse {
  status: number;
  body: string;
  /** The Retry-After header of a reply that is not 2xx as sent, when the platform lets the app read it. */
  retryAfter?: string | null;
}

/** Why no whole reply came; the message of an `HttpTransportError`. */
export const TRANSPORT_CAUSES = {
  offline: 'no connection',
  timeout: 'no reply in time',
  cut: 'connection lost while reading the reply',
  redirect: 'redirected elsewhere',
  tooLarge: 'reply too large',
} as const;

/**
 * GET with the body read as text. Rejects with an `HttpTransportError` when no whole answer
 * came: no connection, a reply cut off, nothing within `REQUEST_TIMEOUT_MS`, a redirect, or
 * a reply over `MAX_REPLY_BYTES`. The error carries a short cause and never the address.
 * Nothing is retried, and no redirect is ever followed: the address holds the password.
 *
 * The time-out lives here because a request that never ends is a failure nobody hears of:
 * the browser's few connections per host fill up with them and later requests queue behind,
 * so the app could neither recover nor give up. Ended at 10 s, it is one more failed request.
 */
export abstract class PlatformHttp {
  abstract get(url: string): Promise<HttpTextResponse>;
}

export class HttpTransportError extends Error {
  constructor(cause: string) {
    super(cause);
    this.name = 'HttpTransportError';
  }
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** Fails at once when the time-out passes, also while `work` ignores the abort. */
function withTimeout<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  return withDeadline(REQUEST_TIMEOUT_MS, work, () => {
    throw new HttpTransportError(TRANSPORT_CAUSES.timeout);
  });
}

/** The same scheme, host and port: a reply from anywhere else came by a redirect. */
function sameOrigin(a: string, b: string): boolean {
  if (a === b) {
    return true;
  }
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/** The body as text, read piece by piece and given up past `MAX_REPLY_BYTES`. */
async function readCapped(response: Response): Promise<string> {
  const declared = Number(response.headers?.get('Content-Length') ?? NaN);
  if (declared > MAX_REPLY_BYTES) {
    void response.body?.cancel().catch(() => undefined);
    throw new HttpTransportError(TRANSPORT_CAUSES.tooLarge);
  }
  const reader = response.body?.getReader();
  if (!reader) {
    const text = await response.text();
    if (text.length > MAX_REPLY_BYTES) {
      throw new HttpTransportError(TRANSPORT_CAUSES.tooLarge);
    }
    return text;
  }
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      break;
    }
    size += value.byteLength;
    if (size > MAX_REPLY_BYTES) {
      void reader.cancel().catch(() => undefined);
      throw new HttpTransportError(TRANSPORT_CAUSES.tooLarge);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * GET through fetch. Nothing is read from or written to the HTTP cache: the address and the
 * account list's reply hold passwords, and a cached copy of either would sit on the disk.
 */
export class FetchHttp extends PlatformHttp {
  constructor(private readonly send: FetchFunction = (url, init) => fetch(url, init)) {
    super();
  }

  override get(url: string): Promise<HttpTextResponse> {
    return withTimeout((signal) => this.exchange(url, signal));
  }

  private async exchange(url: string, signal: AbortSignal): Promise<HttpTextResponse> {
    let response: Response;
    try {
      response = await this.send(url, {
        method: 'GET',
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        // Not followed, and seen as what it is: "error" would look like a lost connection.
        redirect: 'manual',
        signal,
      });
    } catch {
      throw new HttpTransportError(TRANSPORT_CAUSES.offline);
    }
    if (
      response.type === 'opaqueredirect' ||
      (response.status >= 300 && response.status <= 399) ||
      (response.url !== '' && response.url !== undefined && !sameOrigin(response.url, url))
    ) {
      void response.body?.cancel().catch(() => undefined);
      throw new HttpTransportError(TRANSPORT_CAUSES.redirect);
    }
    let body: string;
    try {
      body = await readCapped(response);
    } catch (e) {
      throw e instanceof HttpTransportError ? e : new HttpTransportError(TRANSPORT_CAUSES.cut);
    }
    // Only a refusal's wait is ever read.
    const ok = response.status >= 200 && response.status <= 299;
    return {
      status: response.status,
      body,
      retryAfter: ok ? null : response.headers?.get('Retry-After'),
    };
  }
}

/**
 * Asks every cache on the way not to keep the request or its reply. Sent only from the phone:
 * in a browser these headers would cost a CORS preflight on every request, and the fetch
 * cache mode already keeps the browser's cache out of it.
 */
export const NO_STORE_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-store',
  Pragma: 'no-cache',
};

/** What the phone's native HTTP plugin is asked, and what it hands back. */
export interface NativeRequestOptions {
  url: string;
  method: 'GET';
  headers: Record<string, string>;
  responseType: 'text';
  disableRedirects: true;
  connectTimeout: number;
  readTimeout: number;
}

export interface NativeResponse {
  status: number;
  /** Text as sent; a reply labelled JSON comes parsed. */
  data: unknown;
  headers: Record<string, string>;
  /** The address the reply came from. */
  url?: string;
}

export type NativeRequest = (options: NativeRequestOptions) => Promise<NativeResponse>;

async function capacitorRequest(options: NativeRequestOptions): Promise<NativeResponse> {
  const { CapacitorHttp } = await import('@capacitor/core');
  return CapacitorHttp.request(options);
}

function header(headers: Record<string, string> | undefined, name: string): string | null {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? null : (headers?.[key] ?? null);
}

/**
 * Phone: the native HTTP plugin's own request, asked never to follow a redirect (both
 * native stacks honour it). The fetch that the bridge patches cannot be told so: its GETs
 * go through a local proxy whose native connection follows redirects, to any host, with the
 * password in the address. The native stack needs no CORS headers from the service. It reads
 * the whole reply before handing it over, so the size cap is checked on its length; a reply
 * labelled JSON comes parsed and is written back as text, which a wrapped reply never is.
 * The web view's cache mode does not reach the native stack, so the headers ask it instead.
 */
export class NativeHttp extends PlatformHttp {
  constructor(private readonly send: NativeRequest = capacitorRequest) {
    super();
  }

  override get(url: string): Promise<HttpTextResponse> {
    return withTimeout(() => this.exchange(url));
  }

  private async exchange(url: string): Promise<HttpTextResponse> {
    let response: NativeResponse;
    try {
      response = await this.send({
        url,
        method: 'GET',
        headers: { ...NO_STORE_HEADERS },
        responseType: 'text',
        disableRedirects: true,
        connectTimeout: REQUEST_TIMEOUT_MS,
        readTimeout: REQUEST_TIMEOUT_MS,
      });
    } catch {
      throw new HttpTransportError(TRANSPORT_CAUSES.offline);
    }
    if (
      (response.status >= 300 && response.status <= 399) ||
      (typeof response.url === 'string' && response.url !== '' && !sameOrigin(response.url, url))
    ) {
      throw new HttpTransportError(TRANSPORT_CAUSES.redirect);
    }
    const declared = Number(header(response.headers, 'Content-Length') ?? NaN);
    const body =
      typeof response.data === 'string' ? response.data : (JSON.stringify(response.data) ?? '');
    if (declared > MAX_REPLY_BYTES || body.length > MAX_REPLY_BYTES) {
      throw new HttpTransportError(TRANSPORT_CAUSES.tooLarge);
    }
    return {
      status: response.status,
      body,
      retryAfter: header(response.headers, 'Retry-After'),
    };
  }
}
