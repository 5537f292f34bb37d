// 5. Idle: main-thread work a second while the only replies are short polls that move the clock,
// in the player view (texts, seek ring, pulsing circles) and with 2,000 rows in the list view;
// beside the plain page showing the same, each polling its own simulator, in interleaved pairs.
import { rowText, titleOf } from '../selectors';
import { busyMs, openTab, sleep, type Tab } from '../lib/browser';
import { plainUrl, upcomingSizes, type Bench } from '../lib/bench';
import type { Sim } from '../lib/env';
import { openSignedIn, showListView, waitForCurrentSong, waitForText } from '../lib/app';
import { interleave, type Run } from '../lib/pairs';
import { pairRow, timesRef, type Row } from '../lib/report';

const SEED = 77;

/** Main-thread milliseconds a second over `seconds`, and the longest task in that time. */
async function window_(tab: Tab, seconds: number): Promise<Run> {
  const from = await tab.page.evaluate(() => performance.now());
  const ms = await busyMs(tab.cdp, () => sleep(seconds * 1000));
  const longest = await tab.page.evaluate((t) => window.__bench.longestSince(t), from);
  return { value: ms / seconds, longest };
}

/** The song starts from the top, so no song change (and its full poll) falls in the windows. */
const fromTheTop = (sim: Sim) => sim.setPlayer({ currentTimeSong: 0, playing: true });

export async function idleFigures(b: Bench): Promise<Row[]> {
  const rows: Row[] = [];
  const n = b.opts.rows;
  const sizes = upcomingSizes(n, SEED);
  const seconds = b.opts.quick ? 2 : 4;
  for (const throttle of b.opts.quick ? [4] : b.opts.throttles) {
    await Promise.all([b.main.reset(sizes), b.refSim.reset(sizes)]);
    const player = await b.main.player();
    const app = await openSignedIn(b, '/tab1', throttle);
    const ref = await openTab(b.browser, throttle);
    try {
      await ref.page.goto(plainUrl(b, b.refSim, 'player'));
      const title = titleOf(player.currentSong.name);
      const shown =
        (await waitForCurrentSong(app.page, title, 20000 * throttle)) &&
        (await waitForText(ref.page, '.top', title, 20000));
      const views: [string, string, () => Promise<boolean>, number, number?][] = [
        [
          'player view',
          'plain page: same texts, clock, ring sweep and circles, polling',
          async () => shown,
          1.15,
          22,
        ],
        [
          `${n.toLocaleString('en')} rows in the list view`,
          'plain page: same header and rows, polling',
          async () => {
            await ref.page.evaluate(() => window.benchView('list'));
            return showListView(app.page, rowText(1, player.mainPlaylistSongs[0]!.name));
          },
          1.25,
        ],
      ];
      for (const [view, refName, open, factor, limit] of views) {
        const figure = `5. Idle second, all main-thread work, ${view}, ${throttle}x`;
        if (!(await open())) {
          rows.push({ figure, unit: 'ms', app: 'the view never showed' });
          continue;
        }
        await Promise.all([fromTheTop(b.main), fromTheTop(b.refSim)]);
        await sleep(3000);
        const side = (tab: Tab) => () => window_(tab, seconds);
        const got = await interleave(figure, b.opts.pairs, side(app), side(ref));
        const note = `ms a second, over ${seconds} s windows with a short poll each second`;
        const row = pairRow(figure, got, refName, note);
        if (throttle === 4) row.budget = timesRef(factor, { limit, noLongTask: true });
        rows.push(row);
      }
    } finally {
      await app.close();
      await ref.close();
    }
  }
  return rows;
}
