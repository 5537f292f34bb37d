import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, unwrap, type Harness } from './testing';

let h: Harness;
afterEach(() => h.close());

const LOGIN = '/VelkorPlayer/Login?User=demo&Password=tembra&callback=cb';

/** One request; a connection cut off by the server comes back as 'reset'. */
async function attempt(path: string): Promise<number | 'reset'> {
  try {
    const res = await fetch(`${h.sim.apiUrl}${path}`);
    await res.text();
    return res.status;
  } catch {
    return 'reset';
  }
}

async function volume(): Promise<number> {
  return (await h.control('GET', '/player?user=demo')).json['volume'];
}

describe('failure rate', () => {
  it('at 1 fails every request, half with 500 and half with a reset, and runs none of their commands', async () => {
    h = await startHarness({ failRate: 1 });
    const outcomes = [];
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
    expect(log[0]!.commands).toEqual([{ id: 8, volume: 90 }]);
  });

  it('at a fraction fails about that share, and can be changed at run time', async () => {
    h = await startHarness();
    expect((await h.control('POST', '/faults', { failRate: 0.3 })).json).toMatchObject({
      failRate: 0.3,
    });
    let failed = 0;
    for (let i = 0; i < 100; i++) if ((await attempt(LOGIN)) !== 200) failed++;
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
    expect(await volume()).toBe(61);

    await h.control('POST', '/faults', { malformedRate: 0 });
    expect(unwrap((await h.raw(LOGIN)).body, 'cb')).toEqual({ errorCode: '0' });
  });
});

describe('latency', () => {
  it('delays replies by latency ± jitter so that they can overtake each other', async () => {
    // Delays are latency + (2r - 1) * jitter: r = 0.95 gives 172 ms, r = 0.05 gives 28 ms.
    let draws: number[] = [];
    h = await startHarness({ latencyMs: 100, jitterMs: 80, random: () => draws.shift() ?? 0.5 });
    draws = [0.95, 0.05];
    const order: string[] = [];
    const started = Date.now();
    const slow = fetch(
      `${h.sim.apiUrl}/VelkorPlayer/Login?User=demo&Password=tembra&callback=first`,
    )
      .then((r) => r.text())
      .then((b) => order.push(b.slice(0, 5)));
    // Let the first request reach the service before the second leaves.
    while (((await h.control('GET', '/log')).json as unknown[]).length === 0)
      await new Promise((r) => setTimeout(r, 2));
    const fast = fetch(
      `${h.sim.apiUrl}/VelkorPlayer/Login?User=demo&Password=tembra&callback=secnd`,
    )
      .then((r) => r.text())
      .then((b) => order.push(b.slice(0, 5)));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['secnd', 'first']);
    expect(Date.now() - started).toBeGreaterThanOrEqual(160);
  });

  it('rejects fault settings out of range and keeps the old ones', async () => {
    h = await startHarness({ latencyMs: 3 });
    for (const body of [
      { failRate: 2 },
      { malformedRate: -0.1 },
      { latencyMs: 'slow' },
      { down: 1 },
      { speed: 3 },
    ]) {
      expect((await h.control('POST', '/faults', body)).status).toBe(400);
    }
    expect((await h.control('GET', '/faults')).json).toEqual({
      failRate: 0,
      latencyMs: 3,
      jitterMs: 0,
      malformedRate: 0,
      down: false,
    });
  });
});
