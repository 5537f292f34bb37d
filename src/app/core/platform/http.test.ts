/*
 * Both transports, the browser's fetch and the phone's native request, are held here to one
 * contract: a reply becomes status, body and Retry-After, and a failure becomes an
 * `HttpTransportError` with a fixed text. Fakes record each request and leave it open until the
 * test answers it by index, so a case can stall, cut or flood a reply at a chosen moment.
 * Time-outs run on a fake clock. The last case uses a real socket against the simulator, to see
 * the connection itself close.
 */
import { startSimulator } from '../../../../simulator/server';
import {
  FetchFunction,
  FetchHttp,
  HttpTransportError,
  MAX_REPLY_BYTES,
  NativeHttp,
  NativeRequest,
  NativeRequestOptions,
  NativeResponse,
  PlatformHttp,
} from './http';

/**
 * The password sits in the query, so an error that quoted the address would give it away; the
 * stall cases search the message for it.
 */
const URL_WITH_SECRET =
  'https://player.test/VelkorPlayer/GetChildUsers?User=demo&Password=s3cret&callback=cb_1';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * Stands in for fetch as Capacitor's bridge patches it on a phone, and for the browser's own:
 * each request waits until the test settles it, and the signal is heeded only when asked.
 */
class FakeFetch {
  /**
   * Kept in call order, in step with `settle`: `answer(1, ...)` settles the request recorded in
   * `sent[1]`.
   */
  readonly sent: Sent[] = [];
  private readonly settle: ((outcome: Response | Error) => void)[] = [];

  constructor(private readonly heedsSignal = true) {}

  readonly fn: FetchFunction = (url, init) => {
    this.sent.push({ url, init });
    return new Promise<Response>((resolve, reject) => {
      this.settle.push((outcome) =>
        outcome instanceof Error ? reject(outcome) : resolve(outcome),
      );
      // Without this listener an abort changes nothing here, so the time-out has to settle the
      // caller's promise by itself.
      if (this.heedsSignal) {
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      }
    });
  };

  answer(i: number, outcome: Response | Error): void {
    this.settle[i](outcome);
  }
}

/** A reply whose head has come and whose body never ends. */
function endlessBody(): Response {
  // The stream neither enqueues nor closes, so the status can be read at once while a read of the
  // body waits on.
  return new Response(new ReadableStream({ start: () => undefined }), { status: 200 });
}

/**
 * Turns a rejection into a plain value that `toEqual` can compare. The handler is attached at
 * once, so a request that fails before the test awaits it is not reported as an unhandled
 * rejection.
 */
async function outcomeOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

describe('the HTTP layer', () => {
  // Runs after a failed case too, so a fake clock left on cannot stall the cases that follow.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  describe('in a browser', () => {
    const make = (f: FetchFunction): PlatformHttp => new FetchHttp(f);
    // Each row gives the case's name, whether the fake fetch heeds the abort signal, and what
    // happens once the request is out: nothing, or a head without an end to its body.
    const stalls: [string, boolean, (fake: FakeFetch) => void][] = [
      ['before the reply, the fetch heeding the signal', true, () => undefined],
      ['before the reply, the fetch ignoring the signal', false, () => undefined],
      ['inside the body', true, (fake) => fake.answer(0, endlessBody())],
      [
        'inside the body, the fetch ignoring the signal',
        false,
        (fake) => fake.answer(0, endlessBody()),
      ],
    ];
    it.each(stalls)(
      'fails a request that stalls %s at 10 s, and aborts it',
      async (_where, heedsSignal, stall) => {
        vi.useFakeTimers();
        const fake = new FakeFetch(heedsSignal);
        let settled: unknown = null;
        // Not awaited, because the promise settles only when the clock below is moved; `settled`
        // stays null until then.
        void outcomeOf(make(fake.fn).get(URL_WITH_SECRET)).then((o) => (settled = o));
        stall(fake);
        // 9,999 ms and then 1 ms more pin the limit at exactly 10,000 ms, for the head and the
        // body together.
        await vi.advanceTimersByTimeAsync(9_999);
        expect(settled).toBeNull();
        expect(fake.sent[0].init.signal?.aborted).toBe(false);

        await vi.advanceTimersByTimeAsync(1);
        expect(settled).toEqual({ error: expect.any(HttpTransportError) });
        const error = (settled as { error: HttpTransportError }).error;
        expect(error.message).not.toMatch(/s3cret|player\.test|VelkorPlayer/);
        expect(fake.sent[0].init.signal?.aborted).toBe(true);
      },
    );

    it('delivers a reply that comes in time, with its Retry-After, and leaves no timer behind', async () => {
      vi.useFakeTimers();
      const fake = new FakeFetch();
      const reply = make(fake.fn).get(URL_WITH_SECRET);
      await vi.advanceTimersByTimeAsync(9_000);
      fake.answer(0, new Response('cb_1([])', { status: 503, headers: { 'Retry-After': '120' } }));
      // A 503 is delivered as a value, not thrown: judging the status is left to the caller.
      expect(await reply).toEqual({ status: 503, body: 'cb_1([])', retryAfter: '120' });
      // A timer still running here would fire 1,000 ms later and abort a request that is already
      // over.
      expect(vi.getTimerCount()).toBe(0);
      expect(fake.sent[0].init.signal?.aborted).toBe(false);
    });

    it('names the cause of a failure, never the address', async () => {
      const fake = new FakeFetch();
      const http = make(fake.fn);
      const refused = http.get(URL_WITH_SECRET);
      const cut = http.get(URL_WITH_SECRET);
      // The cause quotes the address, as a platform's message may; the expected text below is
      // fixed and holds none of it.
      fake.answer(0, new TypeError(`Failed to fetch ${URL_WITH_SECRET}`));
      // The head is a good 200 but the body cannot be read, which has to give a different cause
      // from a request that got no reply at all.
      const cutOff = {
        status: 200,
        url: URL_WITH_SECRET,
        headers: new Headers(),
        body: null,
        text: () => Promise.reject(new TypeError('terminated')),
      };
      fake.answer(1, cutOff as unknown as Response);
      const outcomes = await Promise.all([outcomeOf(refused), outcomeOf(cut)]);
      expect(outcomes).toEqual([
        { error: new HttpTransportError('no connection') },
        { error: new HttpTransportError('connection lost while reading the reply') },
      ]);
    });

    it('keeps the request and its reply out of every cache, follows no redirect, and adds no header', async () => {
      const fake = new FakeFetch();
      void make(fake.fn).get(URL_WITH_SECRET);
      // Read without an await, so `get` must call fetch before it first waits for anything.
      const { url, init } = fake.sent[0];
      expect(url).toBe(URL_WITH_SECRET);
      expect(init).toEqual(
        expect.objectContaining({
          method: 'GET',
          cache: 'no-store',
          credentials: 'omit',
          redirect: 'manual',
        }),
      );
      // A header of the app's own would cost a CORS preflight on every request.
      expect(new Headers(init.headers).keys().next().done).toBe(true);
    });

    // Each reply is made inside a function, so it is built only when its own case runs.
    const redirects: [string, () => Response][] = [
      [
        'a redirect held back by the browser',
        () => Response.redirect('https://elsewhere.test/', 302),
      ],
      ['a 3xx status', () => new Response('', { status: 307 })],
      [
        'a reply that came from another origin',
        () => {
          const r = new Response('cb_1([])');
          // `url` is a read-only getter on a Response, so the instance gets a property of its own
          // over it. The status stays 200: only the address tells that the reply came from
          // elsewhere.
          Object.defineProperty(r, 'url', { value: 'https://elsewhere.test/x' });
          return r;
        },
      ],
    ];
    it.each(redirects)('fails on %s, named as a redirect', async (_what, reply) => {
      const fake = new FakeFetch();
      const outcome = outcomeOf(make(fake.fn).get(URL_WITH_SECRET));
      fake.answer(0, reply());
      expect(await outcome).toEqual({ error: new HttpTransportError('redirected elsewhere') });
    });

    it('reads a reply up to the cap, and gives up on a bigger one without reading it whole', async () => {
      const fake = new FakeFetch();
      const http = make(fake.fn);
      const chunk = new Uint8Array(1024 * 1024).fill(0x78);
      let pulled = 0;
      // This stream has no end, so reading it whole would hang the test. `pull` runs as the reader
      // makes room, which makes `pulled` a measure of how much was asked for.
      const flood = new ReadableStream<Uint8Array>({
        pull: (c) => {
          pulled += 1;
          c.enqueue(chunk);
        },
      });
      const big = outcomeOf(http.get(URL_WITH_SECRET));
      fake.answer(0, new Response(flood));
      expect(await big).toEqual({ error: new HttpTransportError('reply too large') });
      // The four chunks of 1 MiB above the cap leave room for what is fetched ahead before the
      // reading stops.
      expect(pulled * chunk.byteLength).toBeLessThan(MAX_REPLY_BYTES + 4 * chunk.byteLength);

      // The body is only 8 bytes, but its Content-Length claims one byte over the cap, and the
      // claim alone is enough to refuse it.
      const declared = outcomeOf(http.get(URL_WITH_SECRET));
      fake.answer(
        1,
        new Response('cb_1([])', { headers: { 'Content-Length': String(MAX_REPLY_BYTES + 1) } }),
      );
      expect(await declared).toEqual({ error: new HttpTransportError('reply too large') });

      // Each `ü` takes two bytes in UTF-8, so these 1,010 characters travel as 2,010 bytes and
      // must come back as the same text.
      const text = 'cb_1(["' + 'ü'.repeat(1000) + '"])';
      const fits = outcomeOf(http.get(URL_WITH_SECRET));
      fake.answer(2, new Response(text));
      expect(await fits).toEqual({ value: { status: 200, body: text, retryAfter: null } });
    });
  });

  describe('on a phone', () => {
    /** Stands in for the native HTTP plugin: each request waits until the test settles it. */
    class FakeNative {
      readonly sent: NativeRequestOptions[] = [];
      private readonly settle: ((outcome: NativeResponse | Error) => void)[] = [];
      readonly fn: NativeRequest = (options) => {
        this.sent.push(options);
        return new Promise((resolve, reject) =>
          this.settle.push((o) => (o instanceof Error ? reject(o) : resolve(o))),
        );
      };
      answer(i: number, outcome: NativeResponse | Error): void {
        this.settle[i](outcome);
      }
    }

    it('asks the native stack to follow no redirect and to store nothing', () => {
      const fake = new FakeNative();
      // The request stays unanswered; only the options handed to the plugin matter here.
      void new NativeHttp(fake.fn).get(URL_WITH_SECRET);
      expect(fake.sent[0]).toEqual(
        expect.objectContaining({
          url: URL_WITH_SECRET,
          method: 'GET',
          disableRedirects: true,
          headers: { 'Cache-Control': 'no-store', Pragma: 'no-cache' },
        }),
      );
    });

    it('fails a request the native stack does not answer at 10 s', async () => {
      vi.useFakeTimers();
      const fake = new FakeNative();
      let settled: unknown = null;
      void outcomeOf(new NativeHttp(fake.fn).get(URL_WITH_SECRET)).then((o) => (settled = o));
      await vi.advanceTimersByTimeAsync(9_999);
      expect(settled).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual({ error: new HttpTransportError('no reply in time') });
    });

    // Each row gives a name, what the plugin hands back and the outcome expected. Data that was
    // already parsed must come out as text, like any other body; the 302 has no `url`, so its
    // status alone marks it as a redirect; the reply over the cap is too long by a single
    // character.
    const replies: [string, NativeResponse | Error, unknown][] = [
      [
        'a text reply, with its Retry-After',
        { status: 429, data: 'busy', headers: { 'retry-after': '30' }, url: URL_WITH_SECRET },
        { value: { status: 429, body: 'busy', retryAfter: '30' } },
      ],
      [
        'a reply labelled JSON, written back as text',
        { status: 200, data: [{ User: 'demo' }], headers: {}, url: URL_WITH_SECRET },
        { value: { status: 200, body: '[{"User":"demo"}]', retryAfter: null } },
      ],
      [
        'a redirect it did not follow',
        { status: 302, data: '', headers: { location: 'https://elsewhere.test/' } },
        { error: new HttpTransportError('redirected elsewhere') },
      ],
      [
        'a reply from another origin',
        { status: 200, data: 'cb_1([])', headers: {}, url: 'https://elsewhere.test/x' },
        { error: new HttpTransportError('redirected elsewhere') },
      ],
      [
        'a reply over the cap',
        { status: 200, data: 'x'.repeat(MAX_REPLY_BYTES + 1), headers: {}, url: URL_WITH_SECRET },
        { error: new HttpTransportError('reply too large') },
      ],
      [
        'no connection',
        new Error(`failed ${URL_WITH_SECRET}`),
        { error: new HttpTransportError('no connection') },
      ],
    ];
    it.each(replies)('reads %s', async (_what, reply, expected) => {
      const fake = new FakeNative();
      const outcome = outcomeOf(new NativeHttp(fake.fn).get(URL_WITH_SECRET));
      fake.answer(0, reply);
      expect(await outcome).toEqual(expected);
    });
  });

  it('over a real socket, the time-out closes the connection the service holds open', async () => {
    // Port 0 lets the system pick a free port, and `hang` makes the service hold requests open.
    const sim = await startSimulator({ port: 0, hang: true });
    try {
      // Faked before the request is made, so that its deadline lands on the fake clock. Only these
      // two functions are replaced: the sockets, `setImmediate` and `Date` go on in real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const reply = outcomeOf(new FetchHttp().get(`${sim.apiUrl}/VelkorPlayer/Login?User=demo`));
      // The clock may move only once the service holds the request; moved earlier, the time-out
      // could end it before it got there.
      await until(async () => (await held(sim.controlUrl)) === 1);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await reply).toEqual({ error: new HttpTransportError('no reply in time') });
      vi.useRealTimers();
      // The caller's error does not prove that the socket closed; the service's own count falling
      // to 0 does.
      await until(async () => (await held(sim.controlUrl)) === 0);
    } finally {
      // Repeated for the case where a step above threw, so that the simulator closes on real
      // timers.
      vi.useRealTimers();
      await sim.close();
    }
  });
});

/**
 * Asks the simulator's control address how many requests it is holding open.
 */
async function held(controlUrl: string): Promise<number> {
  return ((await (await fetch(`${controlUrl}/held`)).json()) as { held: number }).held;
}

/** Polls on real time: only setTimeout is faked where this runs. */
async function until(check: () => Promise<boolean>): Promise<void> {
  // `Date` is real here, so a condition that stays false fails after about five seconds instead of
  // hanging the run.
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the condition never held');
    // Gives the event loop a turn for the socket's work; a wait on the faked `setTimeout` would
    // not end by itself.
    await new Promise<void>((r) => setImmediate(r));
  }
}
