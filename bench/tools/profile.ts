// Where an idle second goes: a Chromium trace of the app's main thread while short polls change
// only the time fields, summed by event. A development aid beside the benchmark, not a figure.
//   npx tsx bench/tools/profile.ts [--view list|player] [--throttle 1] [--seconds 5] [--reference]
import { parseArgs } from 'node:util';
import { rowText, titleOf } from '../selectors';
import { launch, openTab, sleep } from '../lib/browser';
import {
  openSignedIn,
  sessionContext,
  showListView,
  waitForCurrentSong,
  waitForRow,
} from '../lib/app';
import { APP_ROOT, serve, Sim, songsOf, VLIST_ROOT, writeReply } from '../lib/env';
import type { CDPSession, Page } from 'playwright-core';

/**
 * Times are in microseconds, as Chromium writes them. Only events with a length of their own carry
 * dur; thread names arrive as metadata events with the name in args.name, other details in
 * args.data.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/**
 * Records the page for the given seconds and returns the raw events of every thread. In
 * ReportEvents mode the events come back in chunks through Tracing.dataCollected, so that listener
 * has to be in place before tracing starts.
 */
async function trace(page: Page, cdp: CDPSession, seconds: number): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  // Subscribed before Tracing.end is sent, so the completion event cannot slip by. Waiting for it
  // matters: chunks still arrive after the end command returns, and returning then would lose
  // them.
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack,disabled-by-default-devtools.timeline.invalidationTracking,v8.execute,blink',
    transferMode: 'ReportEvents',
  });
  await sleep(seconds * 1000);
  await cdp.send('Tracing.end');
  await done;
  void page;
  return events;
}

/**
 * Prints three tables from one trace: main-thread time by event name, what asked for frames, style
 * passes or timers, and time by script source. Counts and times are divided by seconds, so runs of
 * different length can be compared.
 */
function summarize(events: TraceEvent[], seconds: number): void {
  // The metadata event that names a renderer's main thread gives the thread and process ids for
  // the filters below. Without one, nothing passes them and the tables stay empty.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const own = events.filter(
    (e) => main && e.tid === main.tid && e.pid === main.pid && e.ph === 'X',
  );
  const by = new Map<string, { ms: number; n: number }>();
  for (const e of own) {
    const s = by.get(e.name) ?? { ms: 0, n: 0 };
    // Microseconds to milliseconds: a dur of 2500 adds 2.5. A nested event counts under its own
    // name and again inside its parent's time, so the rows must not be added up.
    s.ms += (e.dur ?? 0) / 1000;
    s.n += 1;
    by.set(e.name, s);
  }
  const rows = [...by.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 30);
  console.log(`per second over ${seconds} s (inclusive times; events nest):`);
  for (const [name, s] of rows) {
    console.log(
      `  ${name.padEnd(36)} ${(s.ms / seconds).toFixed(2).padStart(8)} ms  ${(s.n / seconds).toFixed(1).padStart(6)} /s`,
    );
  }
  // Timers and callbacks that start work, by where they come from.
  const timers = own.filter(
    (e) => e.name === 'TimerFire' || e.name === 'FunctionCall' || e.name === 'EventDispatch',
  );
  const sources = new Map<string, { ms: number; n: number }>();
  for (const e of timers) {
    const d = e.args?.data ?? {};
    const key = `${e.name} ${String(d['type'] ?? d['functionName'] ?? '')} ${String(d['url'] ?? '')
      .split('/')
      .pop()}:${String(d['lineNumber'] ?? '')}`;
    const s = sources.get(key) ?? { ms: 0, n: 0 };
    s.ms += (e.dur ?? 0) / 1000;
    s.n += 1;
    sources.set(key, s);
  }
  // Who asks for frames, style passes and timers, by the top of the script stack.
  const asks = new Map<string, number>();
  // Goes through the full list, not own: the filter for 'X' there would drop requests recorded as
  // instants without a duration.
  for (const e of events) {
    if (!main || e.tid !== main.tid) continue;
    if (
      ![
        'RequestAnimationFrame',
        'ScheduleStyleRecalculation',
        'TimerInstall',
        'StyleRecalcInvalidationTracking',
        'StyleInvalidatorInvalidationTracking',
        'LayoutInvalidationTracking',
      ].includes(e.name)
    )
      continue;
    const d = (e.args?.data ?? {}) as Record<string, unknown>;
    const stack =
      (d['stackTrace'] as
        | { functionName: string; url: string; lineNumber: number; columnNumber: number }[]
        | undefined) ?? [];
    const top = stack
      .slice(0, 3)
      .map((f) => `${f.functionName || '?'}@${f.url.split('/').pop()}:${f.columnNumber}`)
      .join(' < ');
    // Splits the count further by cause: invalidations by reason and node, timers by delay and
    // whether they fire once. A repeating 1000 ms timer thus stays apart from a one-shot one set
    // at the same place.
    const extra = e.name.includes('Invalidation')
      ? ` ${String(d['reason'] ?? d['invalidationSet'] ?? '')} ${String(d['nodeName'] ?? '')}`
      : e.name === 'TimerInstall'
        ? ` ${String(d['timeout'])}ms single=${String(d['singleShot'])}`
        : '';
    const key = `${e.name}${extra} ${top}`;
    asks.set(key, (asks.get(key) ?? 0) + 1);
  }
  console.log('asks:');
  for (const [k, n] of [...asks.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
    console.log(`  ${(n / seconds).toFixed(1).padStart(5)}/s ${k.slice(0, 220)}`);
  }
  console.log('sources:');
  for (const [k, s] of [...sources.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 20)) {
    console.log(
      `  ${k.padEnd(60)} ${(s.ms / seconds).toFixed(2).padStart(8)} ms  ${(s.n / seconds).toFixed(1).padStart(6)} /s`,
    );
  }
}

/**
 * Starts the simulator first, because both servers are built on it, then brings either the
 * reference list or the signed-in app to a steady state before tracing. Both branches must set
 * page and cdp, which the shared part below uses.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      view: { type: 'string', default: 'list' },
      throttle: { type: 'string', default: '1' },
      seconds: { type: 'string', default: '5' },
      reference: { type: 'boolean', default: false },
    },
  });
  const throttle = Number(values.throttle);
  const seconds = Number(values.seconds);
  const sim = await Sim.start({ librarySize: 10000, upcomingSize: 2000 });
  const app = await serve(APP_ROOT, sim);
  const vlist = await serve(VLIST_ROOT, sim);
  const browser = await launch();
  try {
    const player = await sim.player();
    let page: Page;
    let cdp: CDPSession;
    if (values.reference) {
      const tab = await openTab(browser, throttle);
      ({ page, cdp } = tab);
      const full = await sim.reply({ id: 99 });
      await page.goto(vlist.url + '/index.html', { waitUntil: 'load' });
      await page.waitForFunction(() => typeof window.benchLoad === 'function');
      await page.evaluate((p) => window.benchLoad(p), writeReply('profile', full));
      await waitForRow(page, null, rowText(1, songsOf(full)[0]!.name), 10000);
      await page.evaluate((u) => window.benchPoll(u, 1000), sim.commandUrl({ id: 0 }));
    } else {
      const session = await sessionContext(browser, app.url);
      const tab = await openSignedIn(browser, session, app.url, '/tab1', throttle);
      ({ page, cdp } = tab);
      // The limit grows with the CPU throttle: at --throttle 4 the song may take 80 seconds to
      // show.
      if (!(await waitForCurrentSong(page, titleOf(player.currentSong.name), 20000 * throttle)))
        throw new Error('no current song');
      // Only "list" switches the view; any other value of --view leaves the page as it opened.
      if (
        values.view === 'list' &&
        !(await showListView(page, rowText(1, player.mainPlaylistSongs[0]!.name)))
      )
        throw new Error('no list view');
    }
    // The three seconds after this change keep the page's loading work and the reaction to the new
    // player state out of the trace.
    await sim.setPlayer({ currentTimeSong: 0, playing: true });
    await sleep(3000);
    summarize(await trace(page, cdp, seconds), seconds);
    // What keeps frames coming: running animations and the page's live timers.
    const running = await page.evaluate(() =>
      document.getAnimations().map((a) => {
        const t = (a.effect as KeyframeEffect | null)?.target as Element | null;
        const name =
          a instanceof CSSAnimation
            ? a.animationName
            : a instanceof CSSTransition
              ? a.transitionProperty
              : 'script';
        // A line reads like "CSSAnimation pulse running on img.circle-4"; an animation without a
        // target element ends in "?".
        return `${a.constructor.name} ${name} ${a.playState} on ${t ? t.tagName.toLowerCase() + '.' + [...t.classList].join('.') : '?'}`;
      }),
    );
    console.log('animations:', running.length);
    for (const line of running.slice(0, 20)) console.log('  ' + line);
  } finally {
    // Runs after a failure too, so a thrown "no list view" leaves no browser or server behind.
    await browser.close();
    await app.close();
    await vlist.close();
    await sim.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
