// 7. Memory: JS heap after sign-in and after minutes of ticks against a simulator at 20 times real
// speed (so songs change every few seconds and full polls bring the whole list again), with the
// page's live timers before and after.
import type { Browser } from 'playwright-core';
import { titleOf } from '../selectors';
import {
  domCounters,
  heapAfterGc,
  heapBySnapshot,
  newContext,
  openTab,
  sleep,
} from '../lib/browser';
import { log, upcomingSizes } from '../lib/bench';
import { APP_ROOT, serve, Sim } from '../lib/env';
import { loginUsable, sessionContext, signInThroughForm, waitForCurrentSong } from '../lib/app';
import type { Row } from '../lib/report';
import { summarize, type Summary } from '../lib/stats';

/**
 * Decimal megabytes: 12,500,000 bytes come out as 12.5, so figures run higher than a reading in
 * units of 1,048,576 bytes.
 */
const MB = (bytes: number): number => bytes / 1e6;
/**
 * Wraps one reading as a summary so it fits the same row field as repeated runs. The `!` relies on
 * `summarize` giving a result for a list of one value.
 */
const single = (v: number): Summary => summarize([v])!;

/**
 * Takes the same readings twice in one tab that is never reloaded between them, so the difference
 * is what the page gathered while the simulator kept playing. `rows` is the number of upcoming
 * songs; `minutes` is wall-clock time, so 5 minutes at speed 20 cover about 100 minutes of play.
 */
export async function soakFigures(browser: Browser, minutes: number, rows: number): Promise<Row[]> {
  const sim = await Sim.start({ speed: 20, ...upcomingSizes(rows, 7) });
  const server = await serve(APP_ROOT, sim);
  try {
    const player = await sim.player();
    // Through the login form when there is one; otherwise with a stored session.
    let how = 'signed in through the login form';
    // This context has no stored session, so the form can appear if the app has one.
    let context = await newContext(browser);
    let tab = await openTab(browser, 1, {}, context);
    await tab.page.goto(server.url, { waitUntil: 'domcontentloaded' });
    if (await loginUsable(tab.page, 15000)) {
      await signInThroughForm(tab.page);
    } else {
      // The tab was opened in a context passed in, so its `close` shuts only the page; the context
      // has to be closed separately.
      await tab.close();
      await context.close();
      how = 'stored session (no login screen)';
      context = await sessionContext(browser, server.url);
      tab = await openTab(browser, 1, {}, context);
      await tab.page.goto(server.url + '/tab1', { waitUntil: 'domcontentloaded' });
    }
    // A false result does not stop the soak. It only changes the wording of the first row's note,
    // so the heap figures then describe whatever screen was up.
    const shown = await waitForCurrentSong(tab.page, titleOf(player.currentSong.name), 20000);
    await sleep(5000);
    // The plain heap reading comes before the snapshot, and the closing readings keep that order,
    // so both ends are measured under like conditions.
    const heap0 = await heapAfterGc(tab.cdp);
    const split0 = await heapBySnapshot(tab.cdp);
    const timers0 = await tab.page.evaluate(() => window.__bench.timers());
    const dom0 = await domCounters(tab.cdp);
    log(`soak: ${how}; heap ${MB(heap0).toFixed(2)} MB; ${minutes} min of ticks at 20x`);
    const trend: string[] = [];
    const end = Date.now() + minutes * 60000;
    while (Date.now() < end) {
      // The last sleep is cut to the time left, so collections and readings in between don't
      // lengthen the soak.
      await sleep(Math.min(60000, end - Date.now()));
      // The reading at the deadline is left to `heap1`. A soak of 3 minutes thus gives two trend
      // values, and one of a minute or less gives none, which the note shows as "-".
      if (Date.now() < end) trend.push(MB(await heapAfterGc(tab.cdp)).toFixed(1));
    }
    const heap1 = await heapAfterGc(tab.cdp);
    const split1 = await heapBySnapshot(tab.cdp);
    // Walks the kinds in the closing snapshot: one that is new counts from 0, and one that has
    // vanished is not listed. Names are cut to 50 characters to keep the log line readable.
    const grown = [...split1.byKind].map(([kind, size]) => ({
      kind: kind.slice(0, 50),
      kB: (size - (split0.byKind.get(kind) ?? 0)) / 1e3,
    }));
    grown.sort((x, y) => y.kB - x.kB);
    log(
      `soak: most grown, kB: ${grown
        .slice(0, 12)
        .map((g) => `${g.kind} ${g.kB.toFixed(0)}`)
        .join('; ')}`,
    );
    const timers1 = await tab.page.evaluate(() => window.__bench.timers());
    const dom1 = await domCounters(tab.cdp);
    // The probe lives in the page, so its counts must be read before the tab closes.
    const replies = await tab.page.evaluate(() => window.__bench.replyCount());
    await tab.close();
    await context.close();

    const growth = heap1 - heap0;
    const dataGrowth = split1.rest - split0.rest;
    const timersBefore = timers0.timeouts + timers0.intervals;
    const timersAfter = timers1.timeouts + timers1.intervals;
    // Judged on `rest`, not the whole heap, so newly compiled code can't fail the check. With 20
    // MB at the start, 2 MB of growth passes and 2.1 MB fails; 6 live timers may become 8 but not
    // 9. A shrinking heap passes.
    const holds = dataGrowth <= split0.rest * 0.1 && timersAfter <= timersBefore + 2;
    const signed = (bytes: number): string => `${bytes >= 0 ? '+' : ''}${MB(bytes).toFixed(2)} MB`;
    const where = shown ? 'Now Playing, player view' : 'current song not shown (screen not built)';
    return [
      {
        figure: '7. JS heap after sign-in',
        unit: 'MB',
        app: single(MB(heap0)),
        note: `${how}; ${where}; after GC`,
      },
      {
        figure: `7. JS heap after ${minutes} min of ticks at 20x speed`,
        unit: 'MB',
        app: single(MB(heap1)),
        note: `${signed(growth)}; ${replies} replies; per minute: ${trend.join(', ') || '-'}`,
      },
      {
        figure: `7. JS heap less compiled code and DevTools' records, after ${minutes} min`,
        unit: 'MB',
        app: single(MB(split1.rest)),
        check: { text: 'no growth (≤ 10 %, timers not rising)', holds },
        note: `${MB(split0.rest).toFixed(2)} → ${MB(split1.rest).toFixed(2)} MB, ${signed(dataGrowth)}; compiled code ${signed(split1.code - split0.code)}, DevTools' records of requests ${signed(split1.tooling - split0.tooling)} (from heap snapshots after sign-in and at the end)`,
      },
      {
        figure: '7. Live timers, before → after',
        unit: '',
        app: `${timers0.timeouts} timeouts + ${timers0.intervals} intervals → ${timers1.timeouts} + ${timers1.intervals}`,
        note: `DOM nodes ${dom0.nodes} → ${dom1.nodes}, listeners ${dom0.listeners} → ${dom1.listeners}`,
      },
    ];
  } finally {
    await server.close();
    await sim.close();
  }
}
