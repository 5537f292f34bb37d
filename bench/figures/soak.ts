// 7. Memory: JS heap after sign-in and after minutes of ticks against a simulator at 20 times real
// speed (so songs change every few seconds and full polls bring the whole list again).
import { titleOf } from '../selectors';
import { domCounters, heapAfterGc, heapBySnapshot, openTab, sleep } from '../lib/browser';
import { log, upcomingSizes, type Bench } from '../lib/bench';
import { APP_ROOT, serve, Sim } from '../lib/env';
import { loginUsable, signInThroughForm, waitForCurrentSong } from '../lib/app';
import type { Row } from '../lib/report';
import { summarize, type Summary } from '../lib/pairs';

/**
 * Decimal megabytes: 52,400,000 bytes read as 52.4, not the 49.97 that a division by 1024 squared
 * would give.
 */
const MB = (bytes: number): number => bytes / 1e6;
/**
 * Wraps one reading in the shape the report takes; the list is never empty, so there is a summary
 * to assert.
 */
const single = (v: number): Summary => summarize([v])!;

/**
 * Takes the same readings before and after the ticks and reports the differences, on a simulator
 * and server of its own, so the 20x speed does not reach the ones in `b`.
 */
export async function soakFigures(b: Bench): Promise<Row[]> {
  const minutes = b.opts.soakMinutes;
  const sim = await Sim.start({ speed: 20, ...upcomingSizes(b.opts.rows, 7) });
  const server = await serve(APP_ROOT, sim);
  const tab = await openTab(b.browser, 1);
  try {
    const player = await sim.player();
    await tab.page.goto(server.url, { waitUntil: 'domcontentloaded' });
    if (!(await loginUsable(tab.page, 15000))) throw new Error('the login form never showed');
    await signInThroughForm(tab.page);
    const shown = await waitForCurrentSong(tab.page, titleOf(player.currentSong.name), 20000);
    if (!shown) throw new Error('the current song never showed');
    // What start-up still allocates should land before the first reading, or it would count as
    // growth.
    await sleep(5000);
    const read = async () => ({
      heap: await heapAfterGc(tab.cdp),
      split: await heapBySnapshot(tab.cdp),
      dom: await domCounters(tab.cdp),
    });
    const { heap: heap0, split: split0, dom: dom0 } = await read();
    log(`soak: heap ${MB(heap0).toFixed(2)} MB; ${minutes} min of ticks at 20x`);
    const trend: string[] = [];
    const end = Date.now() + minutes * 60000;
    while (Date.now() < end) {
      // The last sleep is cut to the time left: 2.5 minutes sleep about 60, 60 and 30 s.
      await sleep(Math.min(60000, end - Date.now()));
      // Skipped once time is up, since `read` below takes the closing value: 3 minutes give two
      // trend points, and one minute gives none, shown as "-".
      if (Date.now() < end) trend.push(MB(await heapAfterGc(tab.cdp)).toFixed(1));
    }
    const { heap: heap1, split: split1, dom: dom1 } = await read();
    const replies = await tab.page.evaluate(() => window.__bench.replyCount());

    const dataGrowth = split1.rest - split0.rest;
    // The limit scales with the first reading: 20 MB may grow to 22 MB. A shrinking heap gives a
    // negative growth and holds.
    const holds = dataGrowth <= split0.rest * 0.1;
    // Only the plus is added by hand; a negative number brings its own minus.
    const signed = (bytes: number): string => `${bytes >= 0 ? '+' : ''}${MB(bytes).toFixed(2)} MB`;
    return [
      {
        figure: `7. JS heap after ${minutes} min of ticks at 20x speed`,
        unit: 'MB',
        app: single(MB(heap1)),
        note: `${MB(heap0).toFixed(2)} MB once signed in through the login form (Now Playing, player view), ${signed(heap1 - heap0)}; after GC; ${replies} replies; per minute: ${trend.join(', ') || '-'}`,
      },
      {
        figure: `7. JS heap less compiled code and DevTools' records, after ${minutes} min`,
        unit: 'MB',
        app: single(MB(split1.rest)),
        check: { text: 'no growth (≤ 10 %)', holds },
        note: `${MB(split0.rest).toFixed(2)} → ${MB(split1.rest).toFixed(2)} MB, ${signed(dataGrowth)}; compiled code ${signed(split1.code - split0.code)}, DevTools' records of requests ${signed(split1.tooling - split0.tooling)} (from heap snapshots after sign-in and at the end); DOM nodes ${dom0.nodes} → ${dom1.nodes}, listeners ${dom0.jsEventListeners} → ${dom1.jsEventListeners}`,
      },
    ];
  } finally {
    // Closed in reverse order of opening, so the page stops polling before its server and
    // simulator go.
    await tab.close();
    await server.close();
    await sim.close();
  }
}
