import { CapacitorHttp } from '@capacitor/core';

export interface HttpTextResponse {
  status: number;
  body: string;
}

/**
 * GET with the body read as text. Rejects only when no answer came at all; the error
 * carries a short cause and never the address. No time-out or retry of its own.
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

/** Browser: the operator's service must send CORS headers for this to work (the simulator does). */
export class FetchHttp extends PlatformHttp {
  override async get(url: string): Promise<HttpTextResponse> {
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'GET',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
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

/** Phone: native HTTP, so the service need not send CORS headers. */
export class NativeHttp extends PlatformHttp {
  override async get(url: string): Promise<HttpTextResponse> {
    try {
      const response = await CapacitorHttp.get({ url, responseType: 'text' });
      const data: unknown = response.data;
      return {
        status: response.status,
        body: typeof data === 'string' ? data : JSON.stringify(data),
      };
    } catch {
      throw new HttpTransportError('no connection');
    }
  }
}
