// 6. Scrolling the 2,000-row upcoming list: frames missed during 3 s of touch flings at 4x, from
// requestAnimationFrame sampling, beside the plain page scrolling the same rows; and the scroll
// rule when an entry's panel opens. Touch events are sent one by one: this Chromium's synthetic
// touch gestures do not scroll.
import type { Page } from 'playwright-core';
import { rowText, SCREENS } from '../selectors';
import { openTab, sleep, type Tab } from '../lib/browser';
import { FRAME_MS, plainUrl, upcomingSizes, type Bench } from '../lib/bench';
import { openSignedIn, showsUpcoming, waitForRow } from '../lib/app';
import type { Scroller } from '../lib/app';
import type { Row } from '../lib/report';
import { summarize } from '../lib/pairs';

const SEED = 88;
const THROTTLE = 4;
const FLING_MS = 3000;
/** Every swipe moves the finger the same 360 px up, on the app and on the reference alike. */
const SWIPE_PX = 360;
const SWIPE_MOVES = 12;
/** The app's upcoming rows. */
const ROW_PX = 52;
const RUNS_A_PAGE = 5;
/**
 * Each run on each side must scroll at least this far: a list that barely moves drops no
 * frames. The finger travels about 3,200 px in the 3 s; at 4x neither side follows it fully.
 */
const MIN_SCROLL_PX = 1500;

/** Frames a 60 Hz display would have shown between the stamps but the page did not. */
function missedFrames(stamps: number[]): number {
  let missed = 0;
  for (let i = 1; i < stamps.length; i++)
    missed += Math.max(0, Math.round((stamps[i]! - stamps[i - 1]!) / FRAME_MS) - 1);
  return missed;
}

/** One side's runs: frames dropped in percent, px scrolled. */
type Flung = { dropped: number[]; moved: number[] };

/** One fling run from the top of the list: quick upward swipes, each let go to fling on. */
async function flingOnce(tab: Tab, at: Scroller, into: Flung): Promise<void> {
  await tab.page.evaluate((t) => window.__bench.scrollTo(t), 0);
  await sleep(700);
  await tab.page.evaluate(() => window.__bench.startFrames());
  const x = Math.round(at.x);
  const from = Math.round(Math.min(at.bottom - 20, at.y + SWIPE_PX / 2));
  const touch = (type: string, y?: number) =>
    tab.cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  for (const end = Date.now() + FLING_MS; Date.now() < end;) {
    await touch('touchStart', from);
    for (let i = 1; i <= SWIPE_MOVES; i++) {
      await sleep(16);
      await touch('touchMove', from - Math.round((i * SWIPE_PX) / SWIPE_MOVES));
    }
    await touch('touchEnd');
    await sleep(120);
  }
  const stamps = await tab.page.evaluate(() => window.__bench.stopFrames());
  const top = await tab.page.evaluate(() => window.__bench.scrollTop());
  const expected = Math.round((stamps[stamps.length - 1]! - stamps[0]!) / FRAME_MS);
  into.dropped.push(stamps.length < 2 ? 100 : (100 * missedFrames(stamps)) / Math.max(1, expected));
  into.moved.push(top);
}

/** Places the list at `top` once a fling before has come to rest, and lets it settle there. */
async function placeAt(page: Page, top: number): Promise<void> {
  const scrollTop = () => page.evaluate(() => window.__bench.scrollTop());
  for (let tries = 0; tries < 2 && (await scrollTop()) !== top; tries++) {
    // Up to 10 s for the offset to read the same twice, 300 ms apart.
    for (let i = 0, last = -1; i < 33; i++) {
      const now = await scrollTop();
      if (now === last) break;
      last = now;
      await sleep(300);
    }
    await page.evaluate((t) => window.__bench.scrollTo(t), top);
    await sleep(1500);
  }
}

/**
 * The scroll rule: opening the last entry's panel brings that entry to the middle of the list;
 * opening any other entry's panel scrolls nothing. Tried on an entry in the middle of the long
 * list, scrolled near the top of the view (it must stay put, its panel in view), then on the
 * last entry, scrolled near the bottom of the view (it must come to the middle). An entry that
 * is already near the middle before the tap proves nothing and is "not measured".
 */
async function scrollRule(page: Page, names: string[], height: number): Promise<Row[]> {
  const n = names.length;
  const mid = Math.floor(n / 2);
  const count = n.toLocaleString('en');
  // Placed: the middle entry 40 px below the list's top, the last 20 px above its bottom.
  const cases: [string, number, number, boolean][] = [
    [`an entry in the middle of ${count}`, mid, (mid - 1) * ROW_PX - 40, false],
    [`the last of ${count}, near the bottom of the view`, n, n * ROW_PX + 20 - height, true],
  ];
  const rows: Row[] = [];
  for (const [what, at, top, moves] of cases) {
    const figure = `6. Scroll rule: ${what} tapped, 4x`;
    const text = moves
      ? 'entry within 20 % of the list height from its middle, "Play Now" in view'
      : 'entry within 8 px of where it was, "Play Now" in view';
    await placeAt(page, top);
    const args = [SCREENS.nowPlaying, rowText(at, names[at - 1]!), at] as const;
    const place = () => page.evaluate((a) => window.__bench.rowPlace(...a), args);
    const before = await place();
    if (!before) {
      rows.push({ figure, unit: '', app: 'entry not found in view', check: { text, holds: null } });
      continue;
    }
    const near = (p: typeof before) => Math.abs(p.y - p.middle) <= p.height * 0.2;
    await page.touchscreen.tap(Math.round(before.x), Math.round(before.y));
    // 100 ms, then a smooth scroll, all four times slower.
    await sleep(3000);
    const after = await place();
    const panel = await page.evaluate(
      (r) => window.__bench.buttonInView(r, 'Play Now'),
      SCREENS.nowPlaying,
    );
    const stays = after !== null && Math.abs(after.y - before.y) <= 8;
    const holds = panel && after !== null && (moves ? near(after) : stays);
    const proves = !(moves && near(before));
    rows.push({
      figure,
      unit: '',
      app: after
        ? `entry ${Math.round(after.y - after.middle)} px from the middle`
        : 'entry gone from view',
      check: { text, holds: proves ? holds : null },
      note: `${Math.round(before.y - before.middle)} px from the middle before the tap${proves ? '' : ' (already near it: proves nothing)'}; panel ${panel ? 'in view' : 'not in view'}`,
    });
    // Close the panel again before the next case.
    if (after) await page.touchscreen.tap(Math.round(after.x), Math.round(after.y));
    await sleep(1500);
  }
  return rows;
}

/** Where to swipe the list showing `firstRow`, once `shown`, if it is high enough for a swipe. */
async function swipeArea(page: Page, root: string | null, firstRow: string, shown: boolean) {
  if (!shown) return null;
  await sleep(2000);
  const args = [root, firstRow] as const;
  const at = await page.evaluate((a) => window.__bench.locateScroller(...a), args);
  return at && at.height >= SWIPE_PX + 40 ? at : null;
}

export async function scrollFigures(b: Bench): Promise<Row[]> {
  const n = b.opts.rows;
  const sizes = upcomingSizes(n, SEED);
  await Promise.all([b.main.reset(sizes), b.refSim.reset(sizes)]);
  const player = await b.main.player();
  const firstRow = rowText(1, player.mainPlaylistSongs[0]!.name);
  const refFirst = rowText(1, (await b.refSim.player()).mainPlaylistSongs[0]!.name);
  const app: Flung = { dropped: [], moved: [] };
  const ref: Flung = { dropped: [], moved: [] };
  let height = 0;
  let rule: Row[] = [];
  // App and reference take turns, run by run, on pages opened afresh every RUNS_A_PAGE turns.
  for (let round = 0; round < b.opts.runs;) {
    const appTab = await openSignedIn(b, '/tab1', THROTTLE);
    const refTab = await openTab(b.browser, THROTTLE);
    try {
      const appShown = await showsUpcoming(appTab.page, player, 60000);
      const appAt = await swipeArea(appTab.page, SCREENS.nowPlaying, firstRow, appShown);
      await refTab.page.goto(plainUrl(b, b.refSim, 'list'));
      const refShown = await waitForRow(refTab.page, null, refFirst, 10000);
      const refAt = await swipeArea(refTab.page, null, refFirst, refShown);
      if (!appAt || !refAt)
        throw new Error(`no list to fling on the ${appAt ? 'plain page' : 'app'}`);
      height = appAt.height;
      for (let turn = 0; turn < RUNS_A_PAGE && round < b.opts.runs; turn++, round++) {
        const sides: [Tab, Scroller, Flung][] = [
          [appTab, appAt, app],
          [refTab, refAt, ref],
        ];
        for (const [tab, at, into] of round % 2 ? sides.reverse() : sides)
          await flingOnce(tab, at, into);
      }
      if (round >= b.opts.runs)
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
  const range = (f: Flung) =>
    `${Math.round(Math.min(...f.moved))}–${Math.round(Math.max(...f.moved))} px`;
  // A run that barely moved has few rows to draw: the percentages compare only when all went far.
  const dropped = (f: Flung) =>
    Math.min(...f.moved) >= MIN_SCROLL_PX
      ? summarize(f.dropped)!
      : `not measured: a run scrolled ${range(f)}, not all ≥ ${MIN_SCROLL_PX} px`;
  return [
    ...rule,
    {
      figure: `6. Frames dropped in a 3 s fling over ${n.toLocaleString('en')} rows, 4x`,
      unit: '%',
      app: dropped(app),
      refName: 'plain page, same header and rows',
      ref: dropped(ref),
      budget: { plus: 5, text: '≤ ref + 5 points' },
      note: `list ${Math.round(height)} px high, rows ${ROW_PX} px; app scrolled ${range(app)}, ref ${range(ref)}; every run on both sides must scroll ≥ ${MIN_SCROLL_PX} px`,
    },
  ];
}
