/*
 * Replaces the platform layer in tests with in-memory or hand-driven versions, bound to the real
 * injection tokens by one factory. HTTP requests and site checks stay pending until the test
 * answers them, so the test decides the order and outcome of the answers; the other fakes just
 * keep or count what they are given. The factory hands out the same instances as fields and inside
 * the providers, so what injected code does can be read from the fields.
 */
import { Provider } from '@angular/core';
import { HttpTextResponse, HttpTransportError, PlatformHttp } from '../app/core/platform/http';
import { KeyValueStore } from '../app/core/platform/key-value-store';
import { formatLine, Logger } from '../app/core/platform/logger';
import { NativeShell } from '../app/core/platform/native-shell';
import { FrameLoads } from '../app/core/platform/frame-loads';
import { RequestTraces } from '../app/core/platform/request-traces';
import { SecureStore } from '../app/core/platform/secure-store';

/** A request the fake HTTP layer holds until the test answers it. */
export interface PendingRequest {
  url: string;
  /** Query values, decoded. */
  query: URLSearchParams;
  path: string;
  /**
   * Resolves for error statuses too; only fail() rejects. The promise settles once, so a second
   * answer to the same request has no effect.
   */
  reply(body: string, status?: number, retryAfter?: string): void;
  /** Answers with the given JSON wrapped in this request's own callback. */
  replyJson(value: unknown): void;
  fail(cause?: string): void;
}

export class FakeHttp extends PlatformHttp {
  readonly requests: PendingRequest[] = [];
  /** Answers new requests at once when set; otherwise they wait for the test. */
  autoReply: ((req: PendingRequest) => void) | null = null;

  override get(url: string): Promise<HttpTextResponse> {
    return new Promise((resolve, reject) => {
      const parsed = new URL(url);
      const req: PendingRequest = {
        url,
        query: parsed.searchParams,
        path: parsed.pathname,
        reply: (body, status = 200, retryAfter) =>
          resolve(retryAfter === undefined ? { status, body } : { status, body, retryAfter }),
        // With callback=cb in the query and the value {a: 1}, the body is cb({"a":1}).
        replyJson: (value) =>
          resolve({
            status: 200,
            body: `${parsed.searchParams.get('callback')}(${JSON.stringify(value)})`,
          }),
        fail: (cause = 'no connection') => reject(new HttpTransportError(cause)),
      };
      // Recorded before the automatic answer, so an autoReply that calls last() finds this
      // request.
      this.requests.push(req);
      this.autoReply?.(req);
    });
  }

  /** The decoded Command values of every request so far, parsed. */
  commandsSent(): unknown[] {
    // A request without a Command gives null, which keeps the results at the same indexes as the
    // requests.
    return this.requests.map((r) => JSON.parse(r.query.get('Command') ?? 'null'));
  }

  last(): PendingRequest {
    const req = this.requests.at(-1);
    if (!req) {
      throw new Error('no request was made');
    }
    return req;
  }
}

export class MemoryStore implements KeyValueStore, SecureStore {
  readonly data = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/**
 * Both levels go into one list in call order, so a line does not show which method wrote it.
 */
export class RecordingLogger extends Logger {
  readonly lines: string[] = [];

  override log(...parts: unknown[]): void {
    this.lines.push(formatLine(parts));
  }

  override error(...parts: unknown[]): void {
    this.lines.push(formatLine(parts));
  }
}

export class FakeShell extends NativeShell {
  readonly calls: string[] = [];

  override async setDefaultStatusBarStyle(): Promise<void> {
    this.calls.push('statusBar');
  }

  override async hideSplashScreen(): Promise<void> {
    this.calls.push('splash');
  }
}

export class FakeTraces extends RequestTraces {
  clears = 0;

  override clear(): void {
    this.clears += 1;
  }
}

/** Framed loads that fail while `failing` holds. */
export class FakeFrameLoads extends FrameLoads {
  /**
   * Read afresh on each call, so a test can change it between the start of a load and the frame's
   * load event.
   */
  failing = false;
  /** Each check of the site waits here until the test answers it. */
  readonly checks: { url: string; answer(reached: boolean): void }[] = [];

  override failed(): boolean {
    return this.failing;
  }

  override reachable(url: string): Promise<boolean> {
    // Entries stay after being answered: after a second try, checks[0] is still the first try's
    // and can be answered late.
    return new Promise((resolve) => this.checks.push({ url, answer: resolve }));
  }
}

export interface FakePlatform {
  http: FakeHttp;
  secure: MemoryStore;
  keyValue: MemoryStore;
  logger: RecordingLogger;
  shell: FakeShell;
  traces: FakeTraces;
  frames: FakeFrameLoads;
  providers: Provider[];
}

/**
 * Builds new instances on each call, with separate stores for secure and keyValue, so no data
 * passes between them or between tests.
 */
export function fakePlatform(): FakePlatform {
  const http = new FakeHttp();
  const secure = new MemoryStore();
  const keyValue = new MemoryStore();
  const logger = new RecordingLogger();
  const shell = new FakeShell();
  const traces = new FakeTraces();
  const frames = new FakeFrameLoads();
  return {
    http,
    secure,
    keyValue,
    logger,
    shell,
    traces,
    frames,
    providers: [
      { provide: PlatformHttp, useValue: http },
      { provide: SecureStore, useValue: secure },
      { provide: KeyValueStore, useValue: keyValue },
      { provide: Logger, useValue: logger },
      { provide: NativeShell, useValue: shell },
      { provide: RequestTraces, useValue: traces },
      { provide: FrameLoads, useValue: frames },
    ],
  };
}
