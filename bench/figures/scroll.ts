// 6. Scrolling the 2,000-row upcoming list: frames missed during 3 s of touch flings at 4x, from
// requestAnimationFrame sampling; beside the bare virtual-scroll page scrolling the same rows.
// Touch events are sent one by one: this Chromium's synthetic touch gestures do not scroll.
import type { CDPSession, Page } from 'playwright-core';
import { rowText, SCREENS, titleOf } from '../selectors';
import { openTab, sleep, type Tab } from '../lib/browser';
import { FRAME_MS, log, plainUrl, upcomingSizes, type Bench } from '../lib/bench';
import {
  openSignedIn,
  showListView,
  waitForCurrentSong,
  waitForRow,
  type Scroller,
} from '../lib/app';
import { NOT_BUILT, type Row } from '../lib/report';
import { summarize, type Summary } from '../lib/stats';

const SEED = 88;
const THROTTLE = 4;
const FLING_MS = 3000;
/** Every swipe moves the finger the same 360 px up, on the app and on the reference alike. */
const SWIPE_PX = 360;
const SWIPE_MOVES = 12;
const MOVE_EVERY_MS = 16;
const PAUSE_MS = 120;

/** Frames a 60 Hz display would have shown between the stamps but the page did not. */
function missedFrames(stamps: number[]): number {
  let missed = 0;
  for (let i = 1; i < stamps.length; i++) {
    missed += Math.max(0, Math.round((stamps[i]! - stamps[i - 1]!) / FRAME_MS) - 1);
  }
  return missed;
}

/** Missed frames in percent of the frames a 60 Hz display would have shown. */
function droppedPercent(stamps: number[]): number {
  if (stamps.length < 2) return 100;
  const expected = Math.round((stamps[stamps.length - 1]! - stamps[0]!) / FRAME_MS);
  return expected === 0 ? 0 : (100 * missedFrames(stamps)) / expected;
}

/**
 * Each run on each side must scroll at least this far: a list that barely moves drops no
 * frames. The finger travels about 3,200 px in the 3 s; at 4x neither side follows it fully.
 */
const MIN_SCROLL_PX = 1500;

interface Flung {
  dropped: number[];
  moved: number[];
  /** Frames missed per 1,000 px scrolled, each run. */
  perDistance: number[];
}

function flung(): Flung {
  return { dropped: [], moved: [], perDistance: [] };
}

async function findScroller(
  page: Page,
  root: string | null,
  firstRow: string,
): Promise<Scroller | null> {
  const at = await page.evaluate(
    (a) => window.__bench.locateScroller(a[0] || null, a[1]!),
    [root ?? '', firstRow],
  );
  return at && at.height >= SWIPE_PX + 40 ? at : null;
}

/** One fling run from the top of the list. */
async function flingOnce(page: Page, cdp: CDPSession, at: Scroller, into: Flung): Promise<void> {
  await page.evaluate(() => window.__bench.resetScroll());
  await sleep(700);
  await page.evaluate(() => window.__bench.startFrames());
  await flingFor(cdp, at, FLING_MS);
  const stamps = await page.evaluate(() => window.__bench.stopFrames());
  const top = await page.evaluate(() => window.__bench.scrollTop());
  into.dropped.push(droppedPercent(stamps));
  into.moved.push(top);
  into.perDistance.push(top > 0 ? (1000 * missedFrames(stamps)) / top : Number.POSITIVE_INFINITY);
}

/** Quick upward swipes, each let go so that it flings on, until the time is up. */
async function flingFor(cdp: CDPSession, at: Scroller, durationMs: number): Promise<void> {
  const x = Math.round(at.x);
  const from = Math.round(Math.min(at.bottom - 20, at.y + SWIPE_PX / 2));
  const step = Math.round(SWIPE_PX / SWIPE_MOVES);
  const end = Date.now() + durationMs;
  while (Date.now() < end) {
    let y = from;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 0; i < SWIPE_MOVES; i++) {
      await sleep(MOVE_EVERY_MS);
      y -= step;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sleep(PAUSE_MS);
  }
}

/**
 * The scroll rule: opening the last entry's panel brings that entry to the middle of the list;
 * opening any other entry's panel scrolls nothing. Tried on an entry in the middle of the long
 * list, scrolled near the top of the view (it must stay put, its panel in view), then on the
 * last entry, scrolled near the bottom of the view (it must come to the middle). At the very
 * bottom the list's tail already holds the last entry in the middle, so an entry that is that
 * near before the tap proves nothing and is "not measured".
 */
/** Waits (up to 10 s) until the list's scroll offset reads the same twice, 300 ms apart. */
async function scrollSettled(page: Page): Promise<void> {
  let last = await page.evaluate(() => window.__bench.scrollTop());
  for (let i = 0; i < 33; i++) {
    await sleep(300);
    const now = await page.evaluate(() => window.__bench.scrollTop());
    if (now === last) return;
    last = now;
  }
}

async function scrollRule(page: Page, names: string[], height: number): Promise<Row[]> {
  const n = names.length;
  const cases: { what: string; position: number; top: number; moves: boolean }[] = [
    {
      what: `an entry in the middle of ${n.toLocaleString('en')}`,
      position: Math.floor(n / 2),
      // 40 px below the top of the list.
      top: (Math.floor(n / 2) - 1) * ROW_PX - 40,
      moves: false,
    },
    {
      what: `the last of ${n.toLocaleString('en')}, near the bottom of the view`,
      position: n,
      // Its bottom 20 px above the list's.
      top: n * ROW_PX + 20 - height,
      moves: true,
    },
  ];
  const rows: Row[] = [];
  for (const c of cases) {
    const figure = `6. Scroll rule: ${c.what} tapped, 4x`;
    const check = c.moves
      ? 'entry within 20 % of the list height from its middle, "Play Now" in view'
      : 'entry within 8 px of where it was, "Play Now" in view';
    // A fling before this may still be moving the list: let it come to rest, then place the
    // entry and check that it stays where it was put.
    await scrollSettled(page);
    await page.evaluate((t) => window.__bench.scrollTo(t), c.top);
    await sleep(1500);
    await scrollSettled(page);
    if ((await page.evaluate(() => window.__bench.scrollTop())) !== c.top) {
      await page.evaluate((t) => window.__bench.scrollTo(t), c.top);
      await sleep(1500);
    }
    const args: [string, string, number] = [
      SCREENS.nowPlaying,
      rowText(c.position, names[c.position - 1]!),
      c.position,
    ];
    const before = await page.evaluate((a) => window.__bench.rowPlace(a[0], a[1], a[2]), args);
    if (!before) {
      rows.push({
        figure,
        unit: '',
        app: 'n/a (entry not found in view)',
        check: { text: check, holds: null },
      });
      continue;
    }
    const near = (p: { y: number; middle: number; height: number }): boolean =>
      Math.abs(p.y - p.middle) <= p.height * 0.2;
    await page.touchscreen.tap(Math.round(before.x), Math.round(before.y));
    // 100 ms, then a smooth scroll, all four times slower.
    await sleep(3000);
    const after = await page.evaluate((a) => window.__bench.rowPlace(a[0], a[1], a[2]), args);
    const panel = await page.evaluate(
      (root) => window.__bench.buttonInView(root, 'Play Now'),
      SCREENS.nowPlaying,
    );
    const offBefore = Math.round(before.y - before.middle);
    const off = after ? Math.round(after.y - after.middle) : null;
    const holds =
      after === null
        ? false
        : c.moves
          ? near(after) && panel
          : Math.abs(after.y - before.y) <= 8 && panel;
    rows.push({
      figure,
      unit: '',
      app: after === null ? 'entry gone from view' : `entry ${off} px from the middle`,
      check: { text: check, holds: c.moves && near(before) ? null : holds },
      note: `${offBefore} px from the middle before the tap${c.moves && near(before) ? ' (already near it: proves nothing)' : ''}; panel ${panel ? 'in view' : 'not in view'}`,
    });
    // Close the panel again before the next case.
    if (after) {
      await page.touchscreen.tap(Math.round(after.x), Math.round(after.y));
      await sleep(1500);
    }
  }
  return rows;
}

/** The app's upcoming rows, for the reference to scroll alike. */
const ROW_PX = 52;
const RUNS_A_PAGE = 5;

export async function scrollFigures(b: Bench): Promise<Row[]> {
  const n = b.opts.rows;
  const sizes = upcomingSizes(n, SEED);
  await b.main.reset(sizes);
  const player = await b.main.player();
  const firstRow = rowText(1, player.mainPlaylistSongs[0]!.name);
  await b.refSim.reset(sizes);
  const refFirst = rowText(1, (await b.refSim.player()).mainPlaylistSongs[0]!.name);

  const app = flung();
  const ref = flung();
  let appFailure: string | null = null;
  let refFailure: string | null = null;
  let height = 0;
  let rule: Row[] = [];
  // App and reference take turns, run by run, on pages opened afresh every RUNS_A_PAGE turns.
  for (let round = 0; round < b.opts.runs && appFailure === null && refFailure === null;) {
    const appTab = await openSignedIn(b.browser, b.session, b.appUrl, '/tab1', THROTTLE);
    const refTab = await openTab(b.browser, THROTTLE);
    try {
      let appAt: Scroller | null = null;
      if (
        (await waitForCurrentSong(appTab.page, titleOf(player.currentSong.name), 60000)) &&
        (await showListView(appTab.page, firstRow))
      ) {
        await sleep(2000);
        appAt = await findScroller(appTab.page, SCREENS.nowPlaying, firstRow);
        if (!appAt) appFailure = 'n/a (no scrolling element found)';
      } else appFailure = NOT_BUILT;
      if (appAt) height = appAt.height;
      await refTab.page.goto(plainUrl(b, b.refSim, 'list'));
      let refAt: Scroller | null = null;
      if (await waitForRow(refTab.page, null, refFirst, 10000)) {
        await sleep(1000);
        refAt = await findScroller(refTab.page, null, refFirst);
      }
      if (!refAt) refFailure = 'failed';
      for (
        let turn = 0;
        turn < RUNS_A_PAGE && round < b.opts.runs && appAt && refAt;
        turn++, round++
      ) {
        const sides: [Tab, Scroller, Flung][] = [
          [appTab, appAt, app],
          [refTab, refAt, ref],
        ];
        if (round % 2 === 1) sides.reverse();
        for (const [tab, at, into] of sides) await flingOnce(tab.page, tab.cdp, at, into);
      }
      if (appAt && round >= b.opts.runs)
        rule = await scrollRule(
          appTab.page,
          player.mainPlaylistSongs.map((s) => s.name),
          height,
        );
    } finally {
      await appTab.close();
      await refTab.close();
    }
  }
  const range = (f: Flung): string =>
    f.moved.length === 0
      ? ''
      : `${Math.round(Math.min(...f.moved))}–${Math.round(Math.max(...f.moved))} px`;
  const far = (f: Flung): boolean => f.moved.length > 0 && Math.min(...f.moved) >= MIN_SCROLL_PX;
  log(`scroll: app moved ${range(app)}, ref moved ${range(ref)}`);
  const result = (
    f: Flung,
    failure: string | null,
    pick: (f: Flung) => number[],
  ): Summary | string => failure ?? summarize(pick(f)) ?? 'failed';
  return [
    ...(rule.length > 0
      ? rule
      : [
          {
            figure: '6. Scroll rule',
            unit: '' as const,
            app: appFailure ?? 'not reached',
            check: { text: 'entry brought to the middle', holds: null },
          },
        ]),
    {
      figure: `6. Frames dropped in a 3 s fling over ${n.toLocaleString('en')} rows, 4x`,
      unit: '%',
      app: result(app, appFailure, (f) => f.dropped),
      refName: 'plain page, same header and rows',
      ref: result(ref, refFailure, (f) => f.dropped),
      budget: { factor: 1, plus: 5, text: '≤ ref + 5 points' },
      note: `list ${Math.round(height)} px high, rows ${ROW_PX} px; app scrolled ${range(app)}, ref ${range(ref)}`,
    },
    {
      figure: `6. Frames missed per 1,000 px scrolled, 4x`,
      unit: '',
      app: result(app, appFailure, (f) => f.perDistance),
      refName: 'plain page, same header and rows',
      ref: result(ref, refFailure, (f) => f.perDistance),
      check: {
        text: `every run scrolled ≥ ${MIN_SCROLL_PX} px on both sides`,
        holds: far(app) && far(ref),
      },
      note: 'a fling that scrolls less has fewer rows to draw; the percentages compare only when both went far',
    },
  ];
}
