/** A request that has not ended this long after it was sent counts as failed. */
export const REQUEST_TIMEOUT_MS = 10_000;

export interface HttpTextResponse {
  status: number;
  body: string;
}

/**
 * GET with the body read as text. Rejects with an `HttpTransportError` when no whole answer
 * came: no connection, a reply cut off, or nothing within `REQUEST_TIMEOUT_MS`. The error
 * carries a short cause and never the address. Nothing is retried.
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

/**
 * GET through fetch. Nothing is read from or written to the HTTP cache: the address and the
 * account list's reply hold passwords, and a cached copy of either would sit on the disk.
 */
export class FetchHttp extends PlatformHttp {
  /**
   * `send` is looked up on every request, so on a phone it is the fetch that Capacitor's
   * bridge patches in at start-up.
   */
  constructor(
    private readonly send: FetchFunction = (url, init) => fetch(url, init),
    private readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super();
  }

  override async get(url: string): Promise<HttpTextResponse> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The race makes the caller hear of the time-out even from a fetch that ignores the signal.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new HttpTransportError('no reply in time'));
      }, REQUEST_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this.exchange(url, abort.signal), timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange(url: string, signal: AbortSignal): Promise<HttpTextResponse> {
    let response: Response;
    try {
      response = await this.send(url, {
        method: 'GET',
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        headers: this.headers,
        signal,
      });
    } catch {
      throw new HttpTransportError('no connection');
    }
    try {
      return { status: response.status, body: await response.text() };
    } catch {
      throw new HttpTransportError('connection lost while reading the reply');
    }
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

/**
 * Phone: the one native path is the fetch that Capacitor's bridge patches (CapacitorHttp is
 * enabled in the config). It goes out through the native HTTP stack, so the service need not
 * send CORS headers, and it hands back the reply's bytes as they came, whatever the reply's
 * Content-Type; the plugin's own call parses a reply labelled JSON, which a wrapped reply is
 * not. The web view's cache mode does not reach the native stack, so the headers ask it too.
 */
export class NativeHttp extends FetchHttp {
  constructor(send?: FetchFunction) {
    super(send, NO_STORE_HEADERS);
  }
}
