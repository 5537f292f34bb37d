/*
 * The web view's connection state and the probe request are both passed in through the
 * constructor, so these cases run without a network. The first group covers `failed`, which reads
 * only the connection state; the second covers `reachable`, from the request's options to its
 * three ends: an answer, a failure and the deadline.
 */
import { NavigatorFrameLoads, REACH_TIMEOUT_MS } from './frame-loads';

describe('NavigatorFrameLoads', () => {
  // A missing navigator counts as online, since only an `onLine` of exactly false means failed.
  it.each([
    [{ onLine: false }, true],
    [{ onLine: true }, false],
    [undefined, false],
  ])('with the web view at %o a load counts as failed: %s', (nav, failed) => {
    expect(new NavigatorFrameLoads(nav).failed()).toBe(failed);
  });

  describe('whether the site answers', () => {
    afterEach(() => vi.useRealTimers());
    const online = { onLine: true };

    it('asks without CORS, credentials, cache or referrer, and takes any answer as reached', async () => {
      const sent: RequestInit[] = [];
      const loads = new NavigatorFrameLoads(online, async (_url, init) => {
        sent.push(init);
        return new Response(null, { status: 200 });
      });
      expect(await loads.reachable('https://forms.test/Show_form/22')).toBe(true);
      expect(sent[0]).toEqual(
        expect.objectContaining({
          mode: 'no-cors',
          cache: 'no-store',
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
        }),
      );
    });

    it('takes a failed request as unreachable', async () => {
      const loads = new NavigatorFrameLoads(online, () => Promise.reject(new TypeError('reset')));
      expect(await loads.reachable('https://forms.test/')).toBe(false);
    });

    it(`gives up on a site that has not answered at ${REACH_TIMEOUT_MS} ms, and aborts the request`, async () => {
      vi.useFakeTimers();
      let signal: AbortSignal | null | undefined;
      const loads = new NavigatorFrameLoads(online, (_url, init) => {
        signal = init.signal;
        // This promise ignores the signal and stays open, so the false below can come only from
        // the deadline.
        return new Promise(() => undefined);
      });
      let reached: boolean | null = null;
      void loads.reachable('https://forms.test/').then((r) => (reached = r));
      // One millisecond short of the limit nothing is settled; the next one ends it.
      await vi.advanceTimersByTimeAsync(REACH_TIMEOUT_MS - 1);
      expect(reached).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(reached).toBe(false);
      expect(signal?.aborted).toBe(true);
    });
  });
});
