/*
 * Tests the browser and the phone layer against the same demands: an end at 10 s, short causes
 * without the address, and no caching. Most tests use `FakeFetch`, which records each request and
 * leaves it open until `answer` settles it by its index. The last test runs against the simulator
 * over a real connection, to see that an abort reaches the socket.
 */
import { startSimulator } from '../../../../simulator/server';
import { FetchFunction, FetchHttp, HttpTransportError, NativeHttp, PlatformHttp } from './http';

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
  readonly sent: Sent[] = [];
  /**
   * Grows in step with `sent`, since one call of `fn` adds to both; that is why `answer(i)`
   * settles the request in `sent[i]`.
   */
  private readonly settle: ((outcome: Response | Error) => void)[] = [];

  constructor(private readonly heedsSignal = true) {}

  readonly fn: FetchFunction = (url, init) => {
    this.sent.push({ url, init });
    return new Promise<Response>((resolve, reject) => {
      this.settle.push((outcome) =>
        outcome instanceof Error ? reject(outcome) : resolve(outcome),
      );
      // Without this listener an abort changes nothing for the caller, and only the layer's own
      // race can end the request.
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
  // The stream is neither fed nor closed, so the status can be read while `text()` stays pending.
  return new Response(new ReadableStream({ start: () => undefined }), { status: 200 });
}

/**
 * Turns a rejection into a plain value. The promise is then handled from the start, even if it
 * fails while the test is still moving the clock, and both endings can be compared with `toEqual`.
 */
async function outcomeOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

describe('the HTTP layer', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const layers: [string, (f: FetchFunction) => PlatformHttp][] = [
    ['browser', (f) => new FetchHttp(f)],
    ['phone', (f) => new NativeHttp(f)],
  ];

  describe.each(layers)('%s', (_name, make) => {
    // Each row has a label, whether the fetch heeds the signal, and the step that brings the
    // request to its stalling point.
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
        void outcomeOf(make(fake.fn).get(URL_WITH_SECRET)).then((o) => (settled = o));
        // `get` calls the fetch before it first gives way, so request 0 is already there to be
        // answered.
        stall(fake);
        // 9,999 ms is one short of `REQUEST_TIMEOUT_MS`; the single millisecond further down
        // reaches 10,000 and fires the timer.
        await vi.advanceTimersByTimeAsync(9_999);
        expect(settled).toBeNull();
        expect(fake.sent[0].init.signal?.aborted).toBe(false);

        await vi.advanceTimersByTimeAsync(1);
        expect(settled).toEqual({ error: expect.any(HttpTransportError) });
        // Only the type of the error and the absence of the address are checked here; the exact
        // cause of a time-out is compared in the socket test.
        const error = (settled as { error: HttpTransportError }).error;
        expect(error.message).not.toMatch(/s3cret|player\.test|VelkorPlayer/);
        expect(fake.sent[0].init.signal?.aborted).toBe(true);
      },
    );

    it('delivers a reply that comes in time and leaves no timer behind', async () => {
      vi.useFakeTimers();
      const fake = new FakeFetch();
      const reply = make(fake.fn).get(URL_WITH_SECRET);
      await vi.advanceTimersByTimeAsync(9_000);
      // A 503 is still a whole reply: the layer passes the status on and rejects only when no
      // complete answer came.
      fake.answer(0, new Response('cb_1([])', { status: 503 }));
      expect(await reply).toEqual({ status: 503, body: 'cb_1([])' });
      // The timer is cleared once the race is over. Left running, it would abort a finished
      // request at 10 s.
      expect(vi.getTimerCount()).toBe(0);
      expect(fake.sent[0].init.signal?.aborted).toBe(false);
    });

    it('names the cause of a failure, never the address', async () => {
      const fake = new FakeFetch();
      const http = make(fake.fn);
      const refused = http.get(URL_WITH_SECRET);
      const cut = http.get(URL_WITH_SECRET);
      // The address is put into the fetch's own error on purpose: the expected 'no connection'
      // shows that this message is dropped, not wrapped.
      fake.answer(0, new TypeError(`Failed to fetch ${URL_WITH_SECRET}`));
      // The layer reads just `status` and `text()`, so a bare object can play a reply whose body
      // breaks off after the head.
      const cutOff = { status: 200, text: () => Promise.reject(new TypeError('terminated')) };
      fake.answer(1, cutOff as unknown as Response);
      const outcomes = await Promise.all([outcomeOf(refused), outcomeOf(cut)]);
      expect(outcomes).toEqual([
        { error: new HttpTransportError('no connection') },
        { error: new HttpTransportError('connection lost while reading the reply') },
      ]);
    });

    it('keeps the request and its reply out of every cache', async () => {
      const fake = new FakeFetch();
      void make(fake.fn).get(URL_WITH_SECRET);
      const { url, init } = fake.sent[0];
      expect(url).toBe(URL_WITH_SECRET);
      expect(init).toEqual(
        expect.objectContaining({ method: 'GET', cache: 'no-store', credentials: 'omit' }),
      );
    });
  });

  it('sends the browser no header of its own, which would cost a CORS preflight', async () => {
    const fake = new FakeFetch();
    void new FetchHttp(fake.fn).get(URL_WITH_SECRET);
    // An iterator that is done at its first step means that there are no headers at all.
    expect(new Headers(fake.sent[0].init.headers).keys().next().done).toBe(true);
  });

  describe('on a phone', () => {
    it("goes through the bridge's fetch, and reads a reply labelled JSON as the text it is", async () => {
      const fake = new FakeFetch();
      const http = new NativeHttp();
      // Installed after the layer was made, as the bridge may patch fetch late.
      vi.stubGlobal('fetch', fake.fn);
      const reply = outcomeOf(http.get(URL_WITH_SECRET));
      await vi.waitFor(() => expect(fake.sent).toHaveLength(1));
      // Labelled JSON, but the callback around the list makes it invalid as JSON, so a layer that
      // parsed by Content-Type would fail on it.
      const body = 'cb_1([{"User":"demo","Password":"s3cret"}]);';
      fake.answer(0, new Response(body, { headers: { 'Content-Type': 'application/json' } }));
      expect(await reply).toEqual({ value: { status: 200, body } });
    });

    it('asks the native stack not to store the request or its reply', async () => {
      const fake = new FakeFetch();
      void new NativeHttp(fake.fn).get(URL_WITH_SECRET);
      const headers = new Headers(fake.sent[0].init.headers);
      expect(headers.get('Cache-Control')).toBe('no-store');
      expect(headers.get('Pragma')).toBe('no-cache');
    });
  });

  it('over a real socket, the time-out closes the connection the service holds open', async () => {
    // Port 0 lets the system choose a free port, so runs side by side do not collide; the
    // addresses are then read from `sim`.
    const sim = await startSimulator({ port: 0, hang: true });
    try {
      // Just the two timer functions are faked. The socket, `Date` and `setImmediate` keep
      // running, and `until` depends on them.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const reply = outcomeOf(new FetchHttp().get(`${sim.apiUrl}/VelkorPlayer/Login?User=demo`));
      // The clock may move only once the service holds the request; otherwise the time-out could
      // strike before a connection exists.
      await until(async () => (await held(sim.controlUrl)) === 1);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await reply).toEqual({ error: new HttpTransportError('no reply in time') });
      vi.useRealTimers();
      // The count falling from 1 to 0 shows that the abort closed the connection, and did not
      // merely reject the caller's promise.
      await until(async () => (await held(sim.controlUrl)) === 0);
    } finally {
      // Repeated here because a failed expectation above skips the first call, and the simulator
      // should close on real time.
      vi.useRealTimers();
      await sim.close();
    }
  });
});

async function held(controlUrl: string): Promise<number> {
  return ((await (await fetch(`${controlUrl}/held`)).json()) as { held: number }).held;
}

/** Polls on real time: only setTimeout is faked where this runs. */
async function until(check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the condition never held');
    // Gives the event loop a turn for socket work. A wait on `setTimeout` would hang while that is
    // faked.
    await new Promise<void>((r) => setImmediate(r));
  }
}
