// 5. An idle tick: main-thread time per one-second period while the only replies are short polls
// that change the time fields; with 2,000 rows in the list view and with the player view. Beside
// the bare virtual-scroll page polling the same service and merging the same replies.
// Also: what the pulsing circles change at each beat.
import type { CDPSession, Page } from 'playwright-core';
import { CIRCLES, rowText, titleOf } from '../selectors';
import { mainThreadMs, openTab, since, sleep, type MainThread } from '../lib/browser';
import { log, upcomingSizes, type Bench } from '../lib/bench';
import { songsOf, writeReply } from '../lib/env';
import {
  openReference,
  openSignedIn,
  showListView,
  showReply,
  waitForCurrentSong,
} from '../lib/app';
import { NOT_BUILT, timesRef, type Row } from '../lib/report';
import { summarize, type Summary } from '../lib/stats';

const SEED = 77;
/** Long enough for every circle to beat at least twice. */
const CIRCLE_WATCH_MS = 9000;

interface Sampled {
  perPeriod: number[];
  ticks: number;
  /** Median script, layout and style milliseconds of a period. */
  split: string;
  deltas: MainThread[];
}

interface Probed {
  page: Page;
  cdp: CDPSession;
}

/**
 * Main-thread milliseconds of each of `periods` one-second periods, and the replies they held,
 * for each page at once (each page has its own renderer, so one does not count the other's).
 */
async function sampleMany(pages: Probed[], periods: number): Promise<Sampled[]> {
  for (const p of pages) await p.cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const before = await Promise.all(
    pages.map((p) => p.page.evaluate(() => window.__bench.replyCount())),
  );
  const deltas: MainThread[][] = pages.map(() => []);
  let last = await Promise.all(pages.map((p) => mainThreadMs(p.cdp)));
  let at = Date.now();
  for (let i = 0; i < periods; i++) {
    at += 1000;
    await sleep(Math.max(0, at - Date.now()));
    const now = await Promise.all(pages.map((p) => mainThreadMs(p.cdp)));
    now.forEach((m, k) => deltas[k]!.push(since(m, last[k]!)));
    last = now;
  }
  const out: Sampled[] = [];
  for (let k = 0; k < pages.length; k++) {
    const ticks = (await pages[k]!.page.evaluate(() => window.__bench.replyCount())) - before[k]!;
    await pages[k]!.cdp.send('Performance.disable');
    out.push(sampled(deltas[k]!, ticks));
  }
  return out;
}

function sampled(deltas: MainThread[], ticks: number): Sampled {
  const med = (key: keyof MainThread): string =>
    (summarize(deltas.map((d) => d[key]))?.median ?? 0).toFixed(1);
  return {
    perPeriod: deltas.map((d) => d.task),
    ticks,
    split:
      `script ${med('script')}, style ${med('style')}, layout ${med('layout')} ms; ` +
      `${med('styleCount')} style passes, ${med('layoutCount')} layouts`,
    deltas,
  };
}

/** Several windows of one page as one. */
function joined(parts: Sampled[]): Sampled {
  return sampled(
    parts.flatMap((p) => p.deltas),
    parts.reduce((sum, p) => sum + p.ticks, 0),
  );
}

/**
 * The live windows of the app and the reference, taking turns: each gets `periods` seconds in
 * two halves, the order swapped for the second, so a drift of the machine hits both alike.
 */
async function liveInTurns(app: Probed, ref: Probed, periods: number): Promise<[Sampled, Sampled]> {
  const half = Math.ceil(periods / 2);
  const a: Sampled[] = [];
  const r: Sampled[] = [];
  for (const order of [
    [app, ref],
    [ref, app],
  ]) {
    for (const p of order) (p === app ? a : r).push((await sampleMany([p], half))[0]!);
  }
  return [joined(a), joined(r)];
}

interface Windows {
  /** Main-thread ms of each one-second period with replies coming in. */
  live: Sampled;
  /** The same with the replies held back: what the page costs without them. */
  held: Sampled;
}

/** Per-period cost of the replies alone: each live period less the median held one. */
function replyCost(w: Windows): Summary | null {
  const base = summarize(w.held.perPeriod)?.median ?? 0;
  return summarize(w.live.perPeriod.map((ms) => ms - base));
}

function describe(w: Windows): string {
  const base = summarize(w.held.perPeriod)?.median ?? 0;
  return `${w.live.ticks} replies in ${w.live.perPeriod.length} s; ${w.live.split}; without replies ${base.toFixed(1)} ms/s`;
}

/**
 * Replies held back: the service answers only once the window is over. The browser keeps at most
 * six requests open to one host, so later ticks wait in its queue; none is answered meanwhile.
 * Every page given is sampled in the same window.
 */
async function holdReplies(b: Bench, pages: Probed[], periods: number): Promise<Sampled[]> {
  const holdMs = periods * 1000 + 4000;
  const releasedAt = Date.now() + holdMs;
  await b.main.faults({ latencyMs: holdMs });
  // Replies already on their way land first.
  await sleep(2000);
  const held = await sampleMany(pages, periods);
  await b.main.faults({ latencyMs: 0 });
  // The held replies arrive together; let them and the queued requests pass before going on.
  await sleep(Math.max(0, releasedAt - Date.now()) + 2500);
  return held;
}

/** What moves in the app's player view: each circle's box and its running animation. */
interface Motion {
  circles: { width: number; height: number; keyframes: Keyframe[]; duration: number }[];
}

async function readMotion(page: Page): Promise<Motion> {
  return page.evaluate((css) => {
    const circles = [...document.querySelectorAll<HTMLElement>(css)].map((el) => {
      const box = el.getBoundingClientRect();
      const effect = el.getAnimations()[0]?.effect as KeyframeEffect | undefined;
      return {
        width: box.width,
        height: box.height,
        keyframes: (effect?.getKeyframes() ?? []).map((k) => ({
          offset: k.offset,
          transform: k['transform'] as string,
          easing: k.easing,
        })),
        duration: Number(effect?.getTiming().duration) || 0,
      };
    });
    return { circles };
  }, CIRCLES);
}

/**
 * The same motion in a reference page, done the plainest way: the circles' own keyframes as
 * endless animations of plain discs, and a half ring turned over 0.2 s once a second, as the
 * seek ring's arc is at each reply. What a player view that shows this motion cannot avoid.
 */
async function addMotion(page: Page, motion: Motion): Promise<number> {
  return page.evaluate((m) => {
    const stage = document.createElement('div');
    stage.style.cssText =
      'position:fixed;left:50%;top:35%;width:0;height:0;pointer-events:none;z-index:10';
    document.body.append(stage);
    let moving = 0;
    for (const c of m.circles) {
      const disc = document.createElement('div');
      disc.style.cssText = `position:absolute;left:${-c.width / 2}px;top:${-c.height / 2}px;width:${c.width}px;height:${c.height}px;border-radius:50%;border:3px solid rgba(120,160,255,.5);will-change:transform`;
      stage.append(disc);
      if (c.keyframes.length > 1 && c.duration > 0) {
        disc.animate(c.keyframes, { duration: c.duration, iterations: Infinity });
        moving++;
      }
    }
    const arc = document.createElement('div');
    const d = m.circles[2]?.width ?? 260;
    arc.style.cssText = `position:absolute;left:${-d / 2}px;top:${-d / 2}px;width:${d}px;height:${d}px;border-radius:50%;border:6px solid transparent;border-top-color:#fff;border-right-color:#fff;will-change:transform`;
    stage.append(arc);
    let turn = 0;
    let last: Animation | null = null;
    setInterval(() => {
      const from = turn;
      turn = (turn + 1) % 180;
      last?.cancel();
      last = arc.animate(
        [{ transform: `rotate(${from}deg)` }, { transform: `rotate(${turn}deg)` }],
        {
          duration: 200,
          fill: 'forwards',
        },
      );
    }, 1000);
    return moving;
  }, motion);
}

/**
 * The app's player view and a reference page with the same motion, taking turns; the page is
 * closed after, so it does not hold requests open while replies are held back.
 */
async function besideMotion(
  b: Bench,
  app: Probed,
  throttle: number,
  fullPath: string,
  firstRow: string,
  periods: number,
): Promise<[Sampled, Sampled, number] | null> {
  const motion = await readMotion(app.page);
  const moving = await openTab(b.browser, throttle);
  try {
    await openReference(moving.page, b.vlistUrl);
    if (!(await showReply(moving.page, fullPath, firstRow))) return null;
    const count = await addMotion(moving.page, motion);
    await moving.page.evaluate((u) => window.benchPoll(u, 1000), b.main.commandUrl({ id: 0 }));
    await sleep(2000);
    const [a, r] = await liveInTurns(app, moving, periods);
    await moving.page.evaluate(() => window.benchStopPoll());
    return [a, r, count];
  } finally {
    await moving.close();
  }
}

const single = (value: Summary | null): Summary | string => value ?? 'failed';

export async function idleFigures(b: Bench): Promise<Row[]> {
  const rows: Row[] = [];
  const n = b.opts.rows;
  const periods = b.opts.runs + 2;
  const sizes = upcomingSizes(n, SEED);
  await b.twin.reset(sizes);
  const full = await b.twin.reply({ id: 99 });
  const fullPath = writeReply(`idle-${n}`, full);
  const firstRow = rowText(1, songsOf(full)[0]!.name);
  let circles: Row | null = null;
  const refName = `lean Ionic + CDK virtual scroll, ${n.toLocaleString('en')} rows, polling`;

  // A quick run takes the slowed phone only.
  for (const throttle of b.opts.quick ? [4] : b.opts.throttles) {
    // The app (the player view, then the list view) and the reference polling beside it, each
    // with replies, taking turns, and with the replies held back, in one window for both.
    await b.main.reset(sizes);
    const player = await b.main.player();
    let playerView: Windows | null = null;
    let listView: Windows | null = null;
    let refWindows: Windows | null = null;
    let beside: [Sampled, Sampled, number] | null = null;
    const tab = await openSignedIn(b.browser, b.session, b.appUrl, '/tab1', throttle);
    const ref = await openTab(b.browser, throttle);
    try {
      await openReference(ref.page, b.vlistUrl);
      const refShown = await showReply(ref.page, fullPath, firstRow);
      if (refShown) {
        await ref.page.evaluate((u) => window.benchPoll(u, 1000), b.main.commandUrl({ id: 0 }));
      }
      if (
        refShown &&
        (await waitForCurrentSong(tab.page, titleOf(player.currentSong.name), 20000 * throttle))
      ) {
        // A song change in the window would bring a full poll; start the song from the top.
        await b.main.setPlayer({ currentTimeSong: 0, playing: true });
        await sleep(3000);
        const [live, refLive] = await liveInTurns(tab, ref, periods);
        beside = await besideMotion(b, tab, throttle, fullPath, firstRow, periods);
        // The circles are watched apart from the timing: watching them costs main-thread time.
        const watching =
          circles === null
            ? await tab.page.evaluate((css) => window.__bench.watchCircles(css), CIRCLES)
            : 0;
        if (watching > 0) {
          await sleep(CIRCLE_WATCH_MS);
          circles = circleRow(await tab.page.evaluate(() => window.__bench.stopCircles()));
        }
        const [held, refHeld] = await holdReplies(b, [tab, ref], periods);
        playerView = { live, held };
        await sleep(3000);
        if (await showListView(tab.page, rowText(1, player.mainPlaylistSongs[0]!.name))) {
          await b.main.setPlayer({ currentTimeSong: 0, playing: true });
          await sleep(3000);
          const [listLive, refListLive] = await liveInTurns(tab, ref, periods);
          const [listHeld, refListHeld] = await holdReplies(b, [tab, ref], periods);
          listView = { live: listLive, held: listHeld };
          refWindows = {
            live: joined([refLive!, refListLive!]),
            held: joined([refHeld!, refListHeld!]),
          };
        } else {
          refWindows = { live: refLive!, held: refHeld! };
        }
        await ref.page.evaluate(() => window.benchStopPoll());
      }
    } finally {
      await tab.close();
      await ref.close();
      await b.main.faults({ latencyMs: 0 });
    }
    const refCost = refWindows ? single(replyCost(refWindows)) : 'failed';
    const refTotal = refWindows ? single(summarize(refWindows.live.perPeriod)) : 'failed';
    const refNote = refWindows ? `ref: ${describe(refWindows)}` : '';
    log(
      `idle ${throttle}x: list view ${listView ? describe(listView) : NOT_BUILT}; player view ${playerView ? describe(playerView) : NOT_BUILT}`,
    );
    const views: [string, Windows | null][] = [
      [`${n.toLocaleString('en')} rows in the list view`, listView],
      ['player view', playerView],
    ];
    for (const [view, w] of views) {
      rows.push({
        figure: `5. Idle tick, one short-poll reply's own cost, ${view}, ${throttle}x`,
        unit: 'ms',
        app: w ? single(replyCost(w)) : NOT_BUILT,
        refName,
        ref: refCost,
        budget: view === 'player view' ? undefined : timesRef(2),
        note:
          'each 1 s period with its reply, less the median period with replies held back' +
          (view === 'player view'
            ? "; the budget is the list view's: here each reply also moves the seek ring's arc, which animates over 0.2 s"
            : ''),
      });
      rows.push({
        figure: `5. Idle second, all main-thread work, ${view}, ${throttle}x`,
        unit: 'ms',
        app: w ? single(summarize(w.live.perPeriod)) : NOT_BUILT,
        refName,
        ref: refTotal,
        budget: view === 'player view' ? timesRef(1.5) : undefined,
        note: w ? `app: ${describe(w)}; ${refNote}` : '',
      });
    }
    rows.push({
      figure: `5. Idle second, all main-thread work, player view beside a page with its motion, ${throttle}x`,
      unit: 'ms',
      app: beside ? single(summarize(beside[0].perPeriod)) : NOT_BUILT,
      refName: `the lean page polling, plus ${beside?.[2] ?? 0} discs on the circles' own keyframes and an arc turned each second`,
      ref: beside ? single(summarize(beside[1].perPeriod)) : 'failed',
      note: beside
        ? `no budget: shows how much of the idle second any page with this motion spends; app: ${beside[0].split}; ref: ${beside[1].split}`
        : '',
    });
  }
  rows.push(
    circles ?? {
      figure: '5. Pulsing circles: what a beat changes',
      unit: '',
      app: NOT_BUILT,
      check: { text: 'a beat, by a transform only', holds: false },
    },
  );
  return rows;
}

function circleRow(seen: ReturnType<Window['__bench']['stopCircles']>): Row {
  const changed = [...new Set([...(seen?.styleProps ?? []), ...(seen?.animated ?? [])])];
  const onlyTransform = changed.every((p) => p === 'transform' || p === 'scale');
  // No beat seen is a miss: the circles must pulse, and a watch that saw nothing proves nothing.
  return {
    figure: '5. Pulsing circles: what a beat changes',
    unit: '',
    app: changed.length === 0 ? 'no beat seen' : changed.join(', '),
    check: { text: 'a beat, by a transform only', holds: changed.length > 0 && onlyTransform },
    note: `${seen?.elements ?? 0} circles, ${seen?.mutations ?? 0} attribute changes, ${seen?.classChanges ?? 0} class changes in ${CIRCLE_WATCH_MS / 1000} s`,
  };
}
