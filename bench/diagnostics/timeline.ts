// In which frame a replaced upcoming list shows: each frame's time, the moment the first row's
// text changed in the DOM, and the reply's arrival, for the app and the virtual-scroll reference.
// A development aid beside the benchmark, not a figure.
//   npx tsx bench/diagnostics/timeline.ts [--throttle 1] [--size 200] [--runs 5] [--reference] [--jitter]
//   npx tsx bench/diagnostics/timeline.ts --playlist [--throttle 4]: "All Songs" opening after "Lunch Lounge"
// --jitter starts each reply anywhere within a frame, as the benchmark does.
import { parseArgs } from 'node:util';
import { BIG_PLAYLIST_ID } from '../../simulator/fixture';
import { PLAYLIST_NAMES, rowText, SCREENS, titleOf } from '../selectors';
import { launch, openTab, sleep } from '../lib/browser';
import {
  closeSongs,
  openReference,
  openSignedIn,
  sessionContext,
  showListView,
  showPlaylist,
  showReply,
  tapShowList,
  waitForCurrentSong,
  waitForRow,
} from '../lib/app';
import { anywhereInAFrame, FRAME_MS, playlistSizes, upcomingSizes } from '../lib/bench';
import { APP_ROOT, serve, Sim, songsOf, VLIST_ROOT, writeReply } from '../lib/env';
import type { Page } from 'playwright-core';

/**
 * Runs in the page and appends `[kind, time, extra]` entries to `__timeline`. A `frame` holds the
 * frame's start and the time its callback ran, which `show` needs apart. The observer logs one
 * entry per batch of changes at most, for text beginning with "1." or an added node containing it;
 * "11. " matches neither pattern. The backslashes are doubled because this is a template string.
 */
const LOGGER = `(() => {
  const log = [];
  window.__timeline = log;
  const raf = requestAnimationFrame;
  // A message posted in a frame's rAF runs once that frame's style, layout and paint are done.
  const channel = new MessageChannel();
  channel.port1.onmessage = () => log.push(['drawn', performance.now(), '']);
  const step = (t) => { log.push(['frame', t, performance.now()]); channel.port2.postMessage(0); raf(step); };
  raf(step);
  new MutationObserver((records) => {
    for (const r of records) {
      const node = r.target.nodeType === 3 ? r.target : null;
      const text = node ? node.data : (r.target.textContent || '');
      if (/^\\s*1\\./.test(text)) { log.push(['row1', performance.now(), text.trim().slice(0, 40)]); return; }
      for (const n of r.addedNodes || []) {
        if (/(^|\\s)1\\. /.test(n.textContent || '')) { log.push(['row1+', performance.now(), (n.textContent || '').trim().slice(0, 40)]); return; }
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

/**
 * Must be evaluated after `LOGGER`, which creates the array it writes to. The stamp is taken when
 * the body has been read and before the caller gets it, so parsing and rendering fall after it.
 * The length limit keeps short poll replies from being taken for the list.
 */
const REPLY_STAMPS = `(() => {
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    return text.call(this).then((body) => {
      if (body.length > 2000) window.__timeline.push(['reply', performance.now(), body.length]);
      return body;
    });
  };
})()`;

/**
 * All values are milliseconds after the reply's stamp. `wait` stays NaN if no frame followed, and
 * the other two stay null if the change, or a frame after it, wasn't seen in the frames that
 * `show` reads.
 */
interface Shown {
  /** From the reply to the next frame's start. */
  wait: number;
  /** From the reply to row 1 in the DOM, and to the end of the first frame drawn after that. */
  inDom: number | null;
  drawn: number | null;
}

/** Prints the frames around the reply (unless quiet) and says when row 1 changed and showed. */
async function show(page: Page, since: number, quiet: boolean): Promise<Shown | null> {
  // `since` comes from the page's own clock, as the entries do, so they compare directly.
  // Filtering in the page leaves earlier runs out without clearing the log.
  const log = (await page.evaluate(
    (s) =>
      (window as unknown as { __timeline: unknown[][] }).__timeline.filter(
        (e) => (e[1] as number) >= s,
      ),
    since,
  )) as [string, number, number | string][];
  // The first long reply since `since` is time zero. Without one there is nothing to measure, and
  // the caller leaves the run out.
  const at = log.findIndex((e) => e[0] === 'reply');
  if (at < 0) return null;
  const t0 = log[at]![1];
  // Steps back to the last frame before the reply, so the printout shows where in a frame the
  // reply came. If the reply is the first entry, `before` is -1 and the `Math.max` below starts
  // from 0.
  let before = at - 1;
  while (before > 0 && log[before]![0] !== 'frame') before--;
  let framesAfter = 0;
  const out: Shown = { wait: NaN, inDom: null, drawn: null };
  let frameRanAt = -Infinity;
  // With the reply at 100, a frame at 112 gives a `wait` of 12. If its callback ran at 113 and row
  // 1 had changed at 105, a `drawn` at 120 counts, as 20. If row 1 changed at 115 instead, 13 is
  // not above 15, so that `drawn` is passed over and the next frame's is taken.
  for (const [kind, t, extra] of log.slice(Math.max(0, before))) {
    if (kind === 'frame') {
      // A frame's start can lie before the reply although its callback was logged after it.
      // Comparing `t`, and not the place in the log, keeps such a frame from counting as the next
      // one.
      if (t > t0 && Number.isNaN(out.wait)) out.wait = t - t0;
      frameRanAt = extra as number;
      // Stops at the fourth frame after the reply, so a change that comes later than that leaves
      // `inDom` and `drawn` null.
      if (t > t0 && ++framesAfter > 3) break;
      if (!quiet) console.log(`  ${(t - t0).toFixed(1).padStart(7)} frame`);
    } else if (kind === 'drawn') {
      // Only a frame whose callbacks ran after the change can have drawn it.
      if (out.inDom !== null && out.drawn === null && frameRanAt - t0 > out.inDom)
        out.drawn = t - t0;
      if (t > t0 && !quiet) console.log(`  ${(t - t0).toFixed(1).padStart(7)}   drawn`);
    } else {
      // The first change after the reply counts; later ones to the same row are printed but don't
      // move the time.
      if (kind.startsWith('row1') && t > t0 && out.inDom === null) out.inDom = t - t0;
      if (!quiet) console.log(`  ${(t - t0).toFixed(1).padStart(7)} ${kind} ${String(extra)}`);
    }
  }
  return out;
}

/**
 * With an even count the lower of the two middle values is the median, so it is always a measured
 * one: 10, 12, 14 and 20 give 12. An empty list prints NaN. The copy leaves the caller's array in
 * its order.
 */
function line(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)]! : NaN;
  return `${label}: median ${median.toFixed(1)} ms (${sorted.map((v) => v.toFixed(1)).join(', ')})`;
}

/**
 * Missing values are dropped from their own line only, so the three lines can have different
 * counts.
 */
function summary(shown: Shown[]): void {
  console.log(
    line(
      'from each reply to the next frame',
      shown.map((s) => s.wait),
    ),
  );
  console.log(
    line(
      'to row 1 in the DOM',
      shown.flatMap((s) => (s.inDom === null ? [] : [s.inDom])),
    ),
  );
  console.log(
    line(
      'to the frame drawn after it',
      shown.flatMap((s) => (s.drawn === null ? [] : [s.drawn])),
    ),
  );
}

/**
 * With `--playlist` in the app each run gets a fresh tab and the function returns early. Otherwise
 * one page, the app or the reference, has its list replaced again and again, and each run must
 * bring a first row that differs from the last.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      throttle: { type: 'string', default: '1' },
      size: { type: 'string', default: '200' },
      runs: { type: 'string', default: '5' },
      reference: { type: 'boolean', default: false },
      jitter: { type: 'boolean', default: false },
      playlist: { type: 'boolean', default: false },
      quiet: { type: 'boolean', default: false },
    },
  });
  const throttle = Number(values.throttle);
  const n = Number(values.size);
  const sim = await Sim.start(upcomingSizes(n, 1000 + n));
  const app = await serve(APP_ROOT, sim);
  const vlist = await serve(VLIST_ROOT, sim);
  const browser = await launch();
  try {
    if (values.playlist && !values.reference) {
      await sim.reset(playlistSizes(5000, 501));
      const session = await sessionContext(browser, app.url);
      const results: Shown[] = [];
      for (let run = 0; run < Number(values.runs); run++) {
        // A new tab per run, so each one opens the big playlist for the first time after the small
        // one; the signed-in session is shared.
        const tab = await openSignedIn(browser, session, app.url, '/tab2', throttle);
        // TIMELINE_CSS: a style sheet to try on the app.
        const css = process.env['TIMELINE_CSS'];
        if (css) await tab.page.addStyleTag({ content: css });
        const open = async (name: string) => {
          await showPlaylist(tab.page, name);
          await tapShowList(tab.page);
        };
        await open(PLAYLIST_NAMES.small);
        await closeSongs(tab.page, 10000 * throttle, 1500);
        await sleep(800);
        // Installed after the small playlist has been closed, so its rows and its reply are not in
        // the log.
        await tab.page.evaluate(LOGGER);
        await tab.page.evaluate(REPLY_STAMPS);
        const since = await tab.page.evaluate(() => performance.now());
        await open(PLAYLIST_NAMES.big);
        // Long enough for the reply and the frames after it to be logged before `show` reads them.
        await sleep(1500);
        if (!values.quiet) console.log(`run ${run + 1}:`);
        const one = await show(tab.page, since, values.quiet);
        if (one) results.push(one);
        await tab.close();
      }
      summary(results);
      return;
    }
    let page: Page;
    let player = await sim.player();
    let shown = rowText(1, player.mainPlaylistSongs[0]!.name);
    const replies: { path: string; first: string }[] = [];
    if (values.reference) {
      const twin = await Sim.start(upcomingSizes(n, 1));
      // Two replies from different seeds are enough: the page starts with the second, and the runs
      // load the first and second in turn, so each load changes the list.
      for (let seed = 2; replies.length < 2; seed++) {
        await twin.reset(values.playlist ? playlistSizes(5000, seed) : upcomingSizes(n, seed));
        const body = await twin.reply(
          values.playlist ? { id: 13, playlistID: BIG_PLAYLIST_ID } : { id: 99 },
        );
        replies.push({
          path: writeReply(`timeline-${replies.length}`, body),
          first: rowText(1, songsOf(body)[0]!.name),
        });
      }
      await twin.close();
      const tab = await openTab(browser, throttle);
      page = tab.page;
      await openReference(page, vlist.url + '/index.html');
      await showReply(page, replies[1]!.path, replies[1]!.first);
    } else {
      const session = await sessionContext(browser, app.url);
      const tab = await openSignedIn(browser, session, app.url, '/tab1', throttle);
      page = tab.page;
      if (!(await waitForCurrentSong(page, titleOf(player.currentSong.name), 20000 * throttle)))
        throw new Error('no current song');
      if (!(await showListView(page, shown))) throw new Error('no list view');
    }
    await page.evaluate(LOGGER);
    // The probe's reply stamps, copied into the timeline.
    await page.evaluate(REPLY_STAMPS);
    // Lets the work of opening finish, so the first run's frames are its own.
    await sleep(2000);
    const results: Shown[] = [];
    for (let run = 0; run < Number(values.runs); run++) {
      const since = await page.evaluate(() => performance.now());
      let next = shown;
      if (values.reference) {
        const reply = replies[run % 2]!;
        next = reply.first;
        if (values.jitter) await anywhereInAFrame();
        await page.evaluate((p) => void window.benchLoad(p), reply.path);
      } else {
        // Tries further seeds until the first song differs from the one on screen. With the same
        // text, `waitForRow` would be satisfied by the old row and the run would end before the
        // reply.
        for (let seed = 5000 + run * 7; next === shown; seed++) {
          await sim.reset(upcomingSizes(n, seed));
          player = await sim.player();
          next = rowText(1, player.mainPlaylistSongs[0]!.name);
        }
        // The delay is set in the simulator because the app fetches its replies from there; the
        // reference, which is told when to load, waits in this script instead.
        if (values.jitter) await sim.faults({ latencyMs: FRAME_MS / 2, jitterMs: FRAME_MS / 2 });
      }
      await waitForRow(page, values.reference ? null : SCREENS.nowPlaying, next, 10000 * throttle);
      // The row is in the DOM now but may not be drawn yet; this leaves time for the following
      // frames to be logged.
      await sleep(500);
      if (!values.quiet) console.log(`run ${run + 1}:`);
      const one = await show(page, since, values.quiet);
      if (one) results.push(one);
      // The next run compares against what is on screen now, so this has to be updated even if
      // `show` found nothing to report.
      shown = next;
      await sleep(1500);
    }
    summary(results);
  } finally {
    // Also reached by the early return of the playlist runs and after an error.
    await browser.close();
    await app.close();
    await vlist.close();
    await sim.close();
  }
}

void main();
