// 6. Scrolling the 2,000-row upcoming list: frames missed during 3 s of touch flings at 4x, from
// requestAnimationFrame sampling; beside the bare virtual-scroll page scrolling the same rows.
// Touch events are sent one by one: this Chromium's synthetic touch gestures do not scroll.
import type { CDPSession, Page } from 'playwright-core';
import { rowText, SCREENS, titleOf } from '../selectors';
import { openTab, sleep } from '../lib/browser';
import { log, upcomingSizes, type Bench } from '../lib/bench';
import { songsOf, writeReply } from '../lib/env';
import { openSignedIn, showListView, waitForCurrentSong, waitForRow } from '../lib/app';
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
const FRAME_MS = 1000 / 60;

/** Missed frames in percent of the frames a 60 Hz display would have shown. */
export function droppedPercent(stamps: number[]): number {
  if (stamps.length < 2) return 100;
  let missed = 0;
  for (let i = 1; i < stamps.length; i++) {
    missed += Math.max(0, Math.round((stamps[i]! - stamps[i - 1]!) / FRAME_MS) - 1);
  }
  const expected = Math.round((stamps[stamps.length - 1]! - stamps[0]!) / FRAME_MS);
  return expected === 0 ? 0 : (100 * missed) / expected;
}

async function flings(
  page: Page,
  cdp: CDPSession,
  root: string | null,
  firstRow: string,
  runs: number,
): Promise<{ dropped: number[]; moved: number[]; height: number } | null> {
  const at = await page.evaluate(
    (a) => window.__bench.locateScroller(a[0] || null, a[1]!),
    [root ?? '', firstRow],
  );
  if (!at) return null;
  if (at.height < SWIPE_PX + 40) return null;
  const dropped: number[] = [];
  const moved: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.evaluate(() => window.__bench.resetScroll());
    await sleep(700);
    await page.evaluate(() => window.__bench.startFrames());
    await flingFor(cdp, at, FLING_MS);
    const stamps = await page.evaluate(() => window.__bench.stopFrames());
    const top = await page.evaluate(() => window.__bench.scrollTop());
    dropped.push(droppedPercent(stamps));
    moved.push(top);
  }
  return { dropped, moved, height: at.height };
}

/** Quick upward swipes, each let go so that it flings on, until the time is up. */
async function flingFor(
  cdp: CDPSession,
  at: { x: number; y: number; bottom: number },
  durationMs: number,
): Promise<void> {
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
 * The scroll rule: tapping the last entry's text opens its panel and brings the entry to the
 * middle of the list. Run after the flings, on the scroller they found.
 */
async function scrollRule(page: Page, n: number, lastName: string): Promise<Row> {
  const figure = `4.4 Scroll rule: the last of ${n.toLocaleString('en')} entries tapped, 4x`;
  const text = rowText(n, lastName);
  await page.evaluate(() => window.__bench.scrollToBottom());
  await sleep(1500);
  const args: [string, string, number] = [SCREENS.nowPlaying, text, n];
  const before = await page.evaluate((a) => window.__bench.rowPlace(a[0], a[1], a[2]), args);
  if (!before) return { figure, unit: '', app: 'n/a (last entry not found at the bottom)' };
  await page.touchscreen.tap(Math.round(before.x), Math.round(before.y));
  // 100 ms, then a smooth scroll, all four times slower.
  await sleep(3000);
  const after = await page.evaluate((a) => window.__bench.rowPlace(a[0], a[1], a[2]), args);
  const panel = await page.evaluate(
    (root) => window.__bench.buttonInView(root, 'Play Now'),
    SCREENS.nowPlaying,
  );
  const off = after ? Math.round(after.y - after.middle) : null;
  const centred = after !== null && Math.abs(after.y - after.middle) <= after.height * 0.2;
  return {
    figure,
    unit: '',
    app: after === null ? 'entry gone from view' : `entry ${off} px from the middle`,
    note: `${Math.round(before.y - before.middle)} px before the tap; panel ${panel ? 'in view' : 'not in view'}; ${centred && panel ? 'holds' : 'FAILS'} (entry within 20 % of the list height from its middle, "Play Now" in view)`,
  };
}

export async function scrollFigures(b: Bench): Promise<Row[]> {
  const n = b.opts.rows;
  const sizes = upcomingSizes(n, SEED);
  await b.main.reset(sizes);
  const player = await b.main.player();
  const firstRow = rowText(1, player.mainPlaylistSongs[0]!.name);
  let app: Summary | string = NOT_BUILT;
  let note = '';
  let rule: Row = { figure: '4.4 Scroll rule: the last entry tapped', unit: '', app: NOT_BUILT };
  const tab = await openSignedIn(b.browser, b.session, b.appUrl, '/tab1', THROTTLE);
  try {
    if (
      (await waitForCurrentSong(tab.page, titleOf(player.currentSong.name), 60000)) &&
      (await showListView(tab.page, firstRow))
    ) {
      await sleep(2000);
      const r = await flings(tab.page, tab.cdp, SCREENS.nowPlaying, firstRow, b.opts.runs);
      if (r) {
        app = summarize(r.dropped) ?? 'failed';
        rule = await scrollRule(tab.page, n, player.mainPlaylistSongs[n - 1]!.name);
        note = `list ${Math.round(r.height)} px high, scrolled ${Math.round(Math.min(...r.moved))}–${Math.round(Math.max(...r.moved))} px`;
      } else {
        app = 'n/a (no scrolling element found)';
      }
    }
  } finally {
    await tab.close();
  }

  await b.twin.reset(sizes);
  const full = await b.twin.reply({ id: 99 });
  const path = writeReply(`scroll-${n}`, full);
  const refFirst = rowText(1, songsOf(full)[0]!.name);
  let ref: Summary | string = 'failed';
  let refNote = '';
  const refTab = await openTab(b.browser, THROTTLE);
  try {
    await refTab.page.goto(b.vlistUrl, { waitUntil: 'load' });
    await refTab.page.waitForFunction(() => typeof window.benchLoad === 'function');
    await refTab.page.evaluate((p) => window.benchLoad(p), path);
    if (await waitForRow(refTab.page, null, refFirst, 10000)) {
      await sleep(1000);
      const r = await flings(refTab.page, refTab.cdp, null, refFirst, b.opts.runs);
      if (r) {
        ref = summarize(r.dropped) ?? 'failed';
        refNote = `ref scrolled ${Math.round(Math.min(...r.moved))}–${Math.round(Math.max(...r.moved))} px`;
      }
    }
  } finally {
    await refTab.close();
  }
  log(
    `scroll: app ${typeof app === 'string' ? app : app.median.toFixed(1) + '%'}, ref ${typeof ref === 'string' ? ref : ref.median.toFixed(1) + '%'}`,
  );
  return [
    rule,
    {
      figure: `6. Frames dropped in a 3 s fling over ${n.toLocaleString('en')} rows, 4x`,
      unit: '%',
      app,
      refName: 'Ionic + CDK virtual scroll',
      ref,
      budget: { factor: 1, plus: 5, text: '≤ ref + 5 points' },
      note: [note, refNote].filter((s) => s !== '').join('; '),
    },
  ];
}
