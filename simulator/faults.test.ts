/*
 * Drives a running simulator over HTTP to pin down what each fault does to API replies and what it
 * leaves alone. Each test starts its own harness, sets faults at the start or through the control
 * endpoint, sends API requests, and then reads the log, the held count or the player's volume back
 * through control. That second channel stays usable while the API fails, which is how the tests
 * tell a failed reply from a command that did or did not run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, unwrap, type Harness, type Rec } from './testing';

/**
 * Shared by the helpers below, so a test has to assign it before calling them. The hook closes it
 * after every test, including the one that has already closed it, so close must bear a second
 * call.
 */
let h: Harness;
afterEach(() => h.close());

const LOGIN = '/VelkorPlayer/Login?User=demo&Password=tembra&callback=cb';

/** One request; a connection cut off by the server comes back as 'reset'. */
async function attempt(path: string): Promise<number | 'reset'> {
  try {
    const res = await fetch(`${h.sim.apiUrl}${path}`);
    // Reading the body makes a connection that is cut after the headers count as a reset too.
    await res.text();
    return res.status;
  } catch {
    return 'reset';
  }
}

/**
 * Read through control, so no API fault can distort it. The tests take 30 as the starting value:
 * still finding 30 means that a command asking for another volume did not run.
 */
async function volume(): Promise<number> {
  return (await h.control('GET', '/player?user=demo')).json['volume'];
}

describe('failure rate', () => {
  it('at 1 fails every request, half with 500 and half with a reset, and runs none of their commands', async () => {
    h = await startHarness({ failRate: 1 });
    const outcomes = [];
    // Four requests have to split exactly two and two, so the kind of failure cannot be left to
    // chance. Which kind comes first is left open; the log is sorted for the same reason.
    for (let i = 0; i < 4; i++) {
      outcomes.push(
        await attempt(
          `/VelkorPlayer/APIPhonePlayer?User=demo&Password=tembra&Command=${encodeURIComponent('[{"id":8,"volume":90}]')}&callback=cb`,
        ),
      );
    }
    expect(outcomes.filter((o) => o === 500)).toHaveLength(2);
    expect(outcomes.filter((o) => o === 'reset')).toHaveLength(2);
    expect(await volume()).toBe(30);
    const log = (await h.control('GET', '/log')).json as Array<{
      fault: string;
      commands: unknown[];
    }>;
    expect(log.map((e) => e.fault).sort()).toEqual(['error500', 'error500', 'reset', 'reset']);
    // The command is logged in parsed form although it was not carried out.
    expect(log[0]!.commands).toEqual([{ id: 8, volume: 90 }]);
  });

  it('at a fraction fails about that share, and can be changed at run time', async () => {
    h = await startHarness();
    expect((await h.control('POST', '/faults', { failRate: 0.3 })).json).toMatchObject({
      failRate: 0.3,
    });
    let failed = 0;
    for (let i = 0; i < 100; i++) if ((await attempt(LOGIN)) !== 200) failed++;
    // Of 100 requests at 0.3 about 30 should fail. With independent draws the standard deviation
    // is about 4.6, so the limits of 15 and 45 lie some three deviations away and chance rarely
    // breaks the test.
    expect(failed).toBeGreaterThan(15);
    expect(failed).toBeLessThan(45);
    await h.control('POST', '/faults', { failRate: 0 });
    for (let i = 0; i < 10; i++) expect(await attempt(LOGIN)).toBe(200);
  });
});

describe('down', () => {
  it('fails every API request with a reset or 503, leaves control alone, and recovers', async () => {
    h = await startHarness({ down: true });
    const outcomes = [];
    for (const path of [
      LOGIN,
      LOGIN,
      '/VelkorPlayer/GetChildUsers?User=demo&Password=tembra&callback=cb',
      LOGIN,
    ]) {
      outcomes.push(await attempt(path));
    }
    // Each outcome must be one of the two kinds, and the next two lines require both to turn up
    // within these four requests.
    expect(outcomes.every((o) => o === 503 || o === 'reset')).toBe(true);
    expect(outcomes).toContain(503);
    expect(outcomes).toContain('reset');
    expect((await h.control('GET', '/player?user=demo')).status).toBe(200);

    await h.control('POST', '/faults', { down: false });
    expect(await attempt(LOGIN)).toBe(200);
  });
});

describe('malformed replies', () => {
  it('break the wrapper or the JSON so a careful reader refuses each, while commands still run', async () => {
    h = await startHarness({ malformedRate: 1 });
    // Three replies are enough only if the kinds of damage take turns: at least one must lose the
    // cb( wrapper, and at least one must keep it around JSON that cannot be read.
    const bodies: string[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await fetch(
        `${h.sim.apiUrl}/VelkorPlayer/APIPhonePlayer?User=demo&Password=tembra&Command=${encodeURIComponent('[{"id":8,"volume":61},{"id":99}]')}&callback=cb`,
      );
      expect(res.status).toBe(200);
      bodies.push(await res.text());
    }
    for (const body of bodies) expect(() => unwrap(body, 'cb')).toThrow();
    expect(bodies.some((b) => !b.startsWith('cb('))).toBe(true);
    expect(bodies.some((b) => b.startsWith('cb('))).toBe(true);
    // The volume was set although no reply was readable, so a client cannot take a broken reply as
    // proof that nothing happened.
    expect(await volume()).toBe(61);

    await h.control('POST', '/faults', { malformedRate: 0 });
    expect(unwrap((await h.raw(LOGIN)).body, 'cb')).toEqual({ errorCode: '0' });
  });
});

describe('latency', () => {
  it('delays replies by latency ± jitter so that they can overtake each other', async () => {
    // Delays are latency + (2r - 1) * jitter: r = 0.95 gives 172 ms, r = 0.05 gives 28 ms.
    let draws: number[] = [];
    // The list is still empty during start-up, when any draw gets 0.5, which means no jitter. It
    // is filled only afterwards, so start-up cannot use up the two values meant for the requests.
    h = await startHarness({ latencyMs: 100, jitterMs: 80, random: () => draws.shift() ?? 0.5 });
    draws = [0.95, 0.05];
    const order: string[] = [];
    const started = Date.now();
    // Both callback names are five letters long, so the first five characters of a body tell which
    // reply it is.
    const slow = fetch(
      `${h.sim.apiUrl}/VelkorPlayer/Login?User=demo&Password=tembra&callback=first`,
    )
      .then((r) => r.text())
      .then((b) => order.push(b.slice(0, 5)));
    // Let the first request reach the service before the second leaves.
    while (((await h.control('GET', '/log')).json as unknown[]).length === 0)
      await new Promise((r) => setTimeout(r, 2));
    // The log has shown the first request's arrival by now, so that one is due 0.95 and this one
    // 0.05. At 28 ms against 172 it has about 144 ms in which to overtake.
    const fast = fetch(
      `${h.sim.apiUrl}/VelkorPlayer/Login?User=demo&Password=tembra&callback=secnd`,
    )
      .then((r) => r.text())
      .then((b) => order.push(b.slice(0, 5)));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['secnd', 'first']);
    // Slightly under the 172 ms of the slow reply, to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(160);
  });

  it('rejects fault settings out of range and keeps the old ones', async () => {
    h = await startHarness({ latencyMs: 3 });
    // Each body breaks one rule: a number out of range, a wrong type, a redirect code given as
    // status, an address that is not http, or, with speed, a member that is no fault setting.
    for (const body of [
      { failRate: 2 },
      { malformedRate: -0.1 },
      { latencyMs: 'slow' },
      { down: 1 },
      { hang: 'yes' },
      { omitCacheHeaders: 0 },
      { speed: 3 },
      { status: 302 },
      { status: 600 },
      { retryAfter: 5 },
      { redirectTo: 'ftp://elsewhere' },
      { replyBytes: -1 },
      { wrongTypes: 'yes' },
    ]) {
      expect((await h.control('POST', '/faults', body)).status).toBe(400);
    }
    // latencyMs is 3 and not its default, so this shows that the old settings were kept and not
    // put back to defaults. The full list also means that a new fault setting has to be added
    // here.
    expect((await h.control('GET', '/faults')).json).toEqual({
      failRate: 0,
      latencyMs: 3,
      jitterMs: 0,
      malformedRate: 0,
      down: false,
      hang: false,
      omitCacheHeaders: false,
      status: 0,
      retryAfter: '',
      redirectTo: '',
      replyBytes: 0,
      wrongTypes: false,
      contactDown: false,
    });
  });
});

describe('hang', () => {
  const held = async (): Promise<number> => (await h.control('GET', '/held')).json['held'];

  // Polls every 5 ms and gives up after 5 seconds with an error, so a count that never changes
  // fails the test clearly. Needed because the server notices arrivals and closed connections a
  // little later than the client causes them.
  async function until(check: () => Promise<boolean>): Promise<void> {
    const deadline = Date.now() + 5000;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error('the condition never held');
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  it('holds API requests open past the end of the fault, until the client gives up', async () => {
    h = await startHarness();
    await h.control('POST', '/faults', { hang: true });
    const abort = new AbortController();
    let settled = false;
    const command = encodeURIComponent('[{"id":8,"volume":77}]');
    // finally passes the rejection on, so hung can still be checked after the abort, while settled
    // records whether the request ended earlier than that.
    const hung = fetch(
      `${h.sim.apiUrl}/VelkorPlayer/APIPhonePlayer?User=demo&Password=tembra&Command=${command}&callback=cb`,
      { signal: abort.signal },
    ).finally(() => (settled = true));
    await until(async () => (await held()) === 1);
    const log = (await h.control('GET', '/log')).json as Rec[];
    // No status has been logged because no reply was sent.
    expect(log.map((e) => [e['fault'], e['status']])).toEqual([['hang', undefined]]);
    expect(await volume()).toBe(30);

    // Lifting the fault affects new requests only: the login is answered, while the held one stays
    // open and is still counted.
    await h.control('POST', '/faults', { hang: false });
    expect(await attempt(LOGIN)).toBe(200);
    expect(await held()).toBe(1);
    expect(settled).toBe(false);

    abort.abort();
    await expect(hung).rejects.toThrow();
    await until(async () => (await held()) === 0);
    // The command of the abandoned request must not run late, once its connection has gone.
    expect(await volume()).toBe(30);
  });

  it('lets the simulator close while it holds requests', async () => {
    h = await startHarness({ hang: true });
    // Both outcomes are handled from the start, so the rejection that comes while the simulator
    // closes is not reported as unhandled.
    const hung = fetch(`${h.sim.apiUrl}${LOGIN}`).then(
      () => 'answered',
      () => 'cut off',
    );
    await until(async () => (await held()) === 1);
    // A close that waited for open requests to finish would never return here, since a held one
    // gets no answer.
    await h.close();
    expect(await hung).toBe('cut off');
  });
});

describe('cache headers', () => {
  // Covers a login, a list, an unknown command and a wrong password, so the header is checked on
  // refusals as well as on normal replies.
  const paths = [
    LOGIN,
    '/VelkorPlayer/GetChildUsers?User=demo&Password=tembra&callback=cb',
    `/VelkorPlayer/APIPhonePlayer?User=demo&Password=tembra&Command=${encodeURIComponent('{"id":99}')}&callback=cb`,
    '/VelkorPlayer/GetChildUsers?User=demo&Password=wrong&callback=cb',
  ];

  it.each([
    [false, 'no-store'],
    [true, null],
  ])('omitCacheHeaders %s: every API reply says Cache-Control %s', async (omit, expected) => {
    h = await startHarness({ omitCacheHeaders: omit });
    for (const path of paths) {
      const reply = await h.raw(path);
      // The path is given as the message, so a failure names the request that caused it.
      expect(reply.headers.get('cache-control'), path).toBe(expected);
      expect(reply.headers.get('pragma')).toBeNull();
      expect(reply.headers.get('expires')).toBeNull();
    }
  });

  it('can be switched at run time, and a reset brings the header back', async () => {
    h = await startHarness();
    await h.control('POST', '/faults', { omitCacheHeaders: true });
    expect((await h.raw(LOGIN)).headers.get('cache-control')).toBeNull();
    // Sent without a body: a reset that names no options still undoes a fault set at run time.
    await h.control('POST', '/reset');
    expect((await h.raw(LOGIN)).headers.get('cache-control')).toBe('no-store');
  });
});

describe('refusals, busy replies and redirects', () => {
  const COMMAND = `/VelkorPlayer/APIPhonePlayer?User=demo&Password=tembra&Command=${encodeURIComponent('[{"id":8,"volume":77}]')}&callback=cb`;

  // An empty retryAfter must leave the header out altogether, which reads as null. Both the form
  // in seconds and the date form have to come back unchanged.
  it.each([
    [401, '', null],
    [403, '', null],
    [429, '3600', '3600'],
    [503, 'Wed, 21 Oct 2026 07:28:00 GMT', 'Wed, 21 Oct 2026 07:28:00 GMT'],
  ])(
    'status %d answers every API path with it (Retry-After %j) and runs no command',
    async (status, retryAfter, header) => {
      h = await startHarness();
      await h.control('POST', '/faults', { status, retryAfter });
      for (const path of [LOGIN, COMMAND]) {
        const reply = await h.raw(path);
        expect(reply.status).toBe(status);
        expect(reply.headers.get('retry-after')).toBe(header);
      }
      expect(await volume()).toBe(30);
      const log = (await h.control('GET', '/log')).json as Rec[];
      expect(log.map((e) => [e['fault'], e['status']])).toEqual([
        ['status', status],
        ['status', status],
      ]);
    },
  );

  it('redirects every API request elsewhere with its path and query, and runs no command', async () => {
    h = await startHarness();
    // The trailing slash is there on purpose: it is stripped when the setting is stored, and the
    // expected Location would otherwise contain two slashes before the path.
    await h.control('POST', '/faults', { redirectTo: 'http://elsewhere.invalid:9/' });
    // Manual mode keeps fetch from following the redirect, so the 302 and its Location can be
    // read; the .invalid host would not resolve.
    const reply = await h.raw(COMMAND, { redirect: 'manual' });
    expect(reply.status).toBe(302);
    expect(reply.headers.get('location')).toBe(`http://elsewhere.invalid:9${COMMAND}`);
    expect(await volume()).toBe(30);
  });
});

describe('bent command replies', () => {
  it('pads a reply out to replyBytes with a member the app ignores, and leaves the others as they are', async () => {
    h = await startHarness();
    await h.control('POST', '/faults', { replyBytes: 3_000_000 });
    const records = await h.send({ id: 0 });
    expect(JSON.stringify(records).length).toBeGreaterThanOrEqual(3_000_000);
    // The filler sits in the last record, so the first one can still be checked for its usual
    // members.
    expect(records.at(-1)!['padding']).toMatch(/^x+$/);
    expect(records[0]!['currentTimeSong']).toEqual(expect.any(Number));
    // Only command replies are padded; a login stays under 100 characters with the same setting.
    const login = await h.raw(LOGIN);
    expect(login.body.length).toBeLessThan(100);
  });

  it('sends the times as texts under wrongTypes', async () => {
    h = await startHarness({ wrongTypes: true });
    const full = await h.full();
    // Digits followed by " s" instead of a number. The volume below stays numeric, so only the
    // times change type.
    expect(full['currentTimeSong']).toMatch(/^\d+ s$/);
    expect(full['allTimeSong']).toMatch(/^\d+ s$/);
    expect(full['volume']).toBe(30);
  });
});

describe('contact page down', () => {
  it('cuts the contact page off while the fault lasts, and the API still answers', async () => {
    h = await startHarness();
    // The second handler turns a cut connection into 'reset', so both outcomes can be compared as
    // plain values.
    const page = (): Promise<number | 'reset'> =>
      fetch(h.sim.contactUrl).then(
        (r) => r.status,
        () => 'reset',
      );
    expect(await page()).toBe(200);
    await h.control('POST', '/faults', { contactDown: true });
    expect(await page()).toBe('reset');
    // The API is tried while the fault is still on, which shows that the two services fail
    // independently.
    expect(await attempt(LOGIN)).toBe(200);
    await h.control('POST', '/faults', { contactDown: false });
    expect(await page()).toBe(200);
  });
});
