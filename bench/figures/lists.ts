// 3 and 4. A reply that replaces a list: from the moment its body is in hand to the end of the
// frame that draws the new row 1. The upcoming list (2,000 and 10,000 songs) in the list view,
// 2,000 search results and a 5,000-song playlist opening; beside the plain page doing the same
// through the same protocol step, each side polling its own simulator, in interleaved pairs.
import { BIG_PLAYLIST_ID, buildFixture } from '../../simulator/fixture';
import { PLAYLIST_NAMES, ROW_ONE, rowText, SCREENS, SEARCH_FIELD, titleOf } from '../selectors';
import { mainThreadMs, openTab, sleep, type Tab } from '../lib/browser';
import {
  fixtureSizes,
  FRAME_MS,
  log,
  plainUrl,
  playlistSizes,
  upcomingSizes,
  type Bench,
} from '../lib/bench';
import { songsOf, type Sim, type Sizes } from '../lib/env';
import {
  closeSongs,
  openSignedIn,
  showListView,
  showPlaylist,
  tapShowList,
  waitForCurrentSong,
  waitForRow,
  waitForText,
  type ListResult,
} from '../lib/app';
import { interleave, type Run, type Side } from '../lib/pairs';
import { failedRow, NOT_BUILT, timesRef, type Row } from '../lib/report';
import type { Summary } from '../lib/stats';

const MIN_LIST_REPLY = 2000;
const SEARCH_TEXT = '-';
/** The small playlist shown before the big one. */
const SMALL_PLAYLIST_ID = 2;

/** The app's row heights and buffers: the upcoming list, and the shared song list. */
const GEOMETRY = {
  upcoming: { row: 52, min: 200, max: 400 },
  songs: { row: 60, min: 120, max: 240 },
} as const;

interface Target {
  root: string;
  key: string;
  text?: string;
}

/** One run: armed, then `act` brings the reply; `text` tells what row 1 must then show. */
async function measure(
  tab: Tab,
  target: Target,
  act: () => Promise<string | void>,
): Promise<Run | string> {
  await tab.page.evaluate((t) => void window.__bench.arm(t), {
    ...target,
    row: ROW_ONE,
    minLength: MIN_LIST_REPLY,
    timeout: 60000,
  });
  const text = await act();
  if (typeof text === 'string') await tab.page.evaluate((x) => window.__bench.expectRow(x), text);
  const r: ListResult = (await tab.page.evaluate(() => window.__bench.done())) ?? {};
  if (r.ms === undefined) return r.error ?? 'no result';
  return { value: r.ms, longest: r.longest ?? 0, probeMs: r.probeMs, changedMs: r.changedMs };
}

/**
 * A reply's arrival lands anywhere within a frame, as the network's jitter does on a phone:
 * without it, the once-a-second polls would all land at the same place in a frame.
 */
async function jitter(sim: Sim): Promise<void> {
  await sim.faults({ latencyMs: FRAME_MS / 2, jitterMs: FRAME_MS / 2 });
}

/** Resets `sim` with new seeds until its upcoming list's row 1 differs from `shown`. */
async function nextUpcoming(sim: Sim, n: number, seed: { v: number }, shown: string) {
  for (;;) {
    seed.v++;
    await sim.reset(upcomingSizes(n, seed.v));
    await jitter(sim);
    const next = rowText(1, (await sim.player()).mainPlaylistSongs[0]!.name);
    if (next !== shown) return next;
  }
}

/**
 * A side that keeps one page open for several runs, opening it afresh every `perPage` runs.
 * `open` gives the text row 1 shows, or null when the screen is not there.
 */
function onPage(
  open: () => Promise<{ tab: Tab; shown: string } | null>,
  run: (tab: Tab, shown: string) => Promise<{ run: Run | string; shown: string }>,
  perPage = 6,
): Side & { close(): Promise<void> } {
  let tab: Tab | null = null;
  let shown = '';
  let runs = 0;
  const close = async (): Promise<void> => {
    await tab?.close();
    tab = null;
  };
  const side = async (): Promise<Run | string> => {
    if (tab === null || runs++ % perPage === 0) {
      await close();
      const opened = await open();
      if (opened === null) return NOT_BUILT;
      ({ tab, shown } = opened);
    }
    const out = await run(tab, shown);
    shown = out.shown;
    return out.run;
  };
  return Object.assign(side, { close });
}

function upcomingSides(b: Bench, n: number, throttle: number) {
  /** One run on `sim`'s page: a new list, then the wait for its row 1 in `root`. */
  const next = (sim: Sim, seed: { v: number }, root: string) => async (tab: Tab, shown: string) => {
    let text = shown;
    const run = await measure(tab, { root, key: '"mainPlaylistSongs"' }, async () => {
      text = await nextUpcoming(sim, n, seed, shown);
      return text;
    });
    return { run, shown: text };
  };
  /** Opens a page on a fresh list; null when row 1 never shows. */
  const fresh = async (
    sim: Sim,
    seed: { v: number },
    open: (shown: string, title: string) => Promise<Tab | null>,
  ) => {
    await sim.reset(upcomingSizes(n, ++seed.v));
    const player = await sim.player();
    const shown = rowText(1, player.mainPlaylistSongs[0]!.name);
    const tab = await open(shown, titleOf(player.currentSong.name));
    return tab ? { tab, shown } : null;
  };
  const appSeed = { v: 1000 + n };
  const refSeed = { v: 5000 + n };
  const app = onPage(
    () =>
      fresh(b.main, appSeed, async (shown, title) => {
        const tab = await openSignedIn(b.browser, b.session, b.appUrl, '/tab1', throttle);
        const ok =
          (await waitForCurrentSong(tab.page, title, 20000 * throttle)) &&
          (await showListView(tab.page, shown));
        if (!ok) await tab.close();
        return ok ? tab : null;
      }),
    next(b.main, appSeed, SCREENS.nowPlaying),
  );
  const ref = onPage(
    () =>
      fresh(b.refSim, refSeed, async (shown) => {
        const tab = await openTab(b.browser, throttle);
        await tab.page.goto(
          plainUrl(b, b.refSim, 'list', { list: 'upcoming', ...GEOMETRY.upcoming }),
        );
        if (await waitForRow(tab.page, null, shown, 20000)) return tab;
        await tab.close();
        return null;
      }),
    next(b.refSim, refSeed, '.list-view'),
  );
  return { app, ref };
}

/** The smallest library whose songs holding "-" number exactly `n`, for the given seed. */
function libraryForSearch(n: number, seed: number): number {
  const fixture = buildFixture({ librarySize: Math.min(10000, Math.ceil(n * 1.3) + 50), seed });
  let count = 0;
  for (let i = 0; i < fixture.songs.length; i++) {
    if (fixture.songs[i]!.name.includes(SEARCH_TEXT)) count++;
    if (count === n) return i + 1;
  }
  throw new Error(`no library gives ${n} search results`);
}

/**
 * Search results replacing earlier ones: before each run the side's simulator is reset with a
 * new seed (a new library where "-" finds exactly `n` songs), and the same text is searched
 * again. Row 1 of the results is worked out on a third simulator, so neither side's is touched.
 */
function searchSides(b: Bench, n: number, throttle: number) {
  const sizes = (seed: number): Sizes =>
    fixtureSizes({ librarySize: libraryForSearch(n, seed), upcomingSize: 200, seed });
  const commands = [{ id: 14, searchString: SEARCH_TEXT }, { id: 99 }];
  const firstResult = async (seed: number): Promise<string> => {
    await b.twin.reset(sizes(seed));
    return rowText(1, songsOf(await b.twin.reply(commands))[0]!.name);
  };
  const side = (
    sim: Sim,
    seed0: number,
    open: () => Promise<Tab | null>,
    root: string,
    ask: (tab: Tab) => Promise<void>,
  ) => {
    let seed = seed0;
    const search = async (
      tab: Tab,
      shown: string,
    ): Promise<{ run: Run | string; shown: string }> => {
      let next = shown;
      while (next === shown) next = await firstResult(++seed);
      await sim.reset(sizes(seed));
      // The reset names a new song; its full poll comes and goes before the search.
      await sleep(2500);
      await jitter(sim);
      const run = await measure(tab, { root, key: '"searchResultsList"', text: next }, () =>
        ask(tab),
      );
      return { run, shown: typeof run === 'string' ? shown : next };
    };
    return onPage(async () => {
      await sim.reset(sizes(++seed));
      const tab = await open();
      if (tab === null) return null;
      // The first search fills an empty list and is not counted.
      const first = await search(tab, '');
      return typeof first.run === 'string' ? null : { tab, shown: first.shown };
    }, search);
  };
  const app = side(
    b.main,
    600,
    async () => {
      const tab = await openSignedIn(b.browser, b.session, b.appUrl, '/tab3', throttle);
      const found = await tab.page
        .locator(SEARCH_FIELD)
        .first()
        .waitFor({ state: 'visible', timeout: 15000 * throttle })
        .then(() => true)
        .catch(() => false);
      return found ? tab : null;
    },
    SCREENS.search,
    async (tab) => {
      const field = tab.page.locator(SEARCH_FIELD).first();
      await field.fill(SEARCH_TEXT);
      await field.press('Enter');
    },
  );
  const ref = side(
    b.refSim,
    900,
    async () => {
      const tab = await openTab(b.browser, throttle);
      await tab.page.goto(plainUrl(b, b.refSim, 'list', { list: 'search', ...GEOMETRY.songs }));
      return tab;
    },
    '.list-view',
    (tab) => tab.page.evaluate((c) => window.benchCommand(c), commands),
  );
  return { app, ref };
}

/**
 * The big playlist opened after the small one was shown and closed, so its songs replace rows
 * drawn before, in a freshly started app each run (so its songs are asked for); the plain page
 * likewise asks for the small playlist's songs, then the big one's.
 */
function playlistSides(b: Bench, n: number, throttle: number, first: string) {
  const app: Side = async () => {
    const tab = await openSignedIn(b.browser, b.session, b.appUrl, '/tab2', throttle);
    try {
      if (!(await waitForText(tab.page, SCREENS.playlists, PLAYLIST_NAMES.big, 15000 * throttle)))
        return NOT_BUILT;
      if (!(await showPlaylist(tab.page, PLAYLIST_NAMES.small))) return NOT_BUILT;
      await tapShowList(tab.page);
      await closeSongs(tab.page, 10000 * throttle, 1000);
      await waitForText(tab.page, SCREENS.playlists, PLAYLIST_NAMES.big, 5000 * throttle);
      await sleep(500);
      if (!(await showPlaylist(tab.page, PLAYLIST_NAMES.big))) return NOT_BUILT;
      return await measure(
        tab,
        { root: SCREENS.playlists, key: '"playlistSongs"', text: first },
        () => tapShowList(tab.page),
      );
    } finally {
      await tab.close();
    }
  };
  const ref: Side = async () => {
    const tab = await openTab(b.browser, throttle);
    try {
      await tab.page.goto(plainUrl(b, b.refSim, 'list', { list: 'playlist', ...GEOMETRY.songs }));
      await tab.page.evaluate(
        (id) => window.benchCommand([{ id: 13, playlistID: id }]),
        SMALL_PLAYLIST_ID,
      );
      if (!(await waitForRow(tab.page, '.list-view', '1.', 15000)))
        return 'the small playlist never showed';
      await sleep(1500);
      return await measure(tab, { root: '.list-view', key: '"playlistSongs"', text: first }, () =>
        tab.page.evaluate(
          (id) => window.benchCommand([{ id: 13, playlistID: id }]),
          BIG_PLAYLIST_ID,
        ),
      );
    } finally {
      await tab.close();
    }
  };
  return { app, ref };
}

const PLAIN = 'plain page, same rows and protocol';

/**
 * The probe's cost, once, in the plain page at 4x: main-thread work over windows in which a reply
 * replaces 2,000 upcoming songs. The watch for row 1 (awaiting a text no row shows, so it
 * watches the whole window) beside the frame beat alone; and the beat beside nothing at all.
 */
async function probeCost(b: Bench): Promise<Row[]> {
  const tab = await openTab(b.browser, 4);
  const seed = { v: 9000 };
  let shown = '';
  const WINDOW_MS = 3000;
  try {
    await b.refSim.reset(upcomingSizes(2000, seed.v));
    await tab.page.goto(plainUrl(b, b.refSim, 'list', { list: 'upcoming', ...GEOMETRY.upcoming }));
    shown = rowText(1, (await b.refSim.player()).mainPlaylistSongs[0]!.name);
    await waitForRow(tab.page, null, shown, 20000);
    const side =
      (kind: 'watch' | 'beat' | 'none'): Side =>
      async () => {
        await tab.cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
        const before = await mainThreadMs(tab.cdp);
        if (kind === 'beat') await tab.page.evaluate((ms) => window.__bench.beat(ms), WINDOW_MS);
        if (kind === 'watch')
          await tab.page.evaluate((t) => void window.__bench.arm(t), {
            root: '.list-view',
            row: ROW_ONE,
            text: 'no row holds this text',
            minLength: MIN_LIST_REPLY,
            timeout: WINDOW_MS,
          });
        shown = await nextUpcoming(b.refSim, 2000, seed, shown);
        await sleep(WINDOW_MS + 300);
        const ms = (await mainThreadMs(tab.cdp)).task - before.task;
        await tab.cdp.send('Performance.disable');
        return { value: ms };
      };
    const row = async (
      figure: string,
      a: 'watch' | 'beat',
      r: 'beat' | 'none',
      refName: string,
      note: string,
    ): Promise<Row> => {
      const got = await interleave(figure, b.opts.pairs, side(a), side(r));
      if (typeof got === 'string') return { figure, unit: 'ms', app: got };
      const diff = got.app && got.ref ? (got.app.median - got.ref.median).toFixed(1) : '?';
      return {
        figure,
        unit: 'ms',
        app: got.app ?? 'failed',
        refName,
        ref: got.ref ?? 'failed',
        ratios: got.ratios,
        note: `${note}: ${diff} ms`,
      };
    };
    return [
      await row(
        "The probe's watch for row 1, plain page, 4x",
        'watch',
        'beat',
        'the frame beat alone',
        `main-thread work over ${WINDOW_MS / 1000} s windows holding a 2,000-song reply; the watch less the beat`,
      ),
      await row(
        "The probe's frame beat, plain page, 4x",
        'beat',
        'none',
        'nothing',
        `the same windows: a frame asked for every 1/60 s while a figure waits, on both sides alike; the beat less nothing`,
      ),
    ];
  } finally {
    await tab.close();
    await b.refSim.faults({ latencyMs: 0, jitterMs: 0 });
  }
}

/** The rows of one case: time, with the pairs' ratio, longest task and the probe's time. */
function caseRow(
  label: string,
  throttle: number,
  got: Awaited<ReturnType<typeof interleave>>,
  note: string,
  budgeted: boolean,
): Row {
  if (typeof got === 'string') return { figure: `${label}, ${throttle}x`, unit: 'ms', app: got };
  const med = (s: Summary | null): string => (s ? s.median.toFixed(1) : '?');
  return {
    figure: `${label}, ${throttle}x`,
    unit: 'ms',
    app: got.app ?? 'failed',
    refName: PLAIN,
    ref: got.ref ?? 'failed',
    ratios: got.ratios,
    longest: [got.longestApp, got.longestRef],
    budget: budgeted ? timesRef(1.25, { noLongTask: true }) : undefined,
    note: `${note}; from the reply in hand to the end of the frame drawing row 1; row 1 changed after ${med(got.changedApp)} / ${med(got.changedRef)} ms (app / ref); the probe's own callbacks ${med(got.probeApp)} / ${med(got.probeRef)} ms a run`,
  };
}

/** Some cases only, for working on one: BENCH_LIST_CASES=upcoming,playlist,search,probe. */
function wanted(name: string): boolean {
  const only = process.env['BENCH_LIST_CASES'];
  return !only || only.split(',').includes(name);
}

export async function listFigures(b: Bench): Promise<Row[]> {
  const rows: Row[] = [];
  const pairsAt = (throttle: number): number => (throttle === 4 ? b.opts.listPairs : b.opts.pairs);
  const run = async (label: string, f: () => Promise<Row[]>): Promise<void> => {
    try {
      rows.push(...(await f()));
    } catch (err) {
      log(`${label} failed: ${err instanceof Error ? err.stack : String(err)}`);
      rows.push(failedRow(label, err));
    }
  };
  for (const n of wanted('upcoming') ? b.opts.upcoming : []) {
    const label = `3. Reply replacing ${n.toLocaleString('en')} upcoming songs`;
    await run(label, async () => {
      const out: Row[] = [];
      for (const throttle of b.opts.throttles) {
        const { app, ref } = upcomingSides(b, n, throttle);
        try {
          const got = await interleave(`upcoming ${n} ${throttle}x`, pairsAt(throttle), app, ref);
          out.push(
            caseRow(
              label,
              throttle,
              got,
              `list view showing; rows ${GEOMETRY.upcoming.row} px, buffers ${GEOMETRY.upcoming.min}/${GEOMETRY.upcoming.max} px; a short poll names a new song, the full poll after it brings the list`,
              throttle === 4,
            ),
          );
        } finally {
          await app.close();
          await ref.close();
          await b.main.faults({ latencyMs: 0, jitterMs: 0 });
          await b.refSim.faults({ latencyMs: 0, jitterMs: 0 });
        }
      }
      return out;
    });
  }
  const s = b.opts.search;
  if (wanted('search'))
    await run(`4. ${s.toLocaleString('en')} search results`, async () => {
      const out: Row[] = [];
      for (const throttle of b.opts.throttles.filter((t) => t === 4 || !b.opts.quick)) {
        const { app, ref } = searchSides(b, s, throttle);
        try {
          const got = await interleave(`search ${s} ${throttle}x`, pairsAt(throttle), app, ref);
          out.push(
            caseRow(
              `4. ${s.toLocaleString('en')} search results`,
              throttle,
              got,
              'Search tab, replacing earlier results; the search and a full poll go with the next tick',
              throttle === 4,
            ),
          );
        } finally {
          await app.close();
          await ref.close();
        }
      }
      return out;
    });
  const p = b.opts.playlist;
  if (wanted('playlist'))
    await run(`4. A ${p.toLocaleString('en')}-song playlist opening`, async () => {
      const sizes = playlistSizes(p, 501);
      await Promise.all([b.main.reset(sizes), b.refSim.reset(sizes), b.twin.reset(sizes)]);
      const reply = await b.twin.reply({ id: 13, playlistID: BIG_PLAYLIST_ID });
      const first = rowText(1, songsOf(reply)[0]!.name);
      const out: Row[] = [];
      for (const throttle of b.opts.throttles) {
        const { app, ref } = playlistSides(b, p, throttle, first);
        const got = await interleave(`playlist ${p} ${throttle}x`, pairsAt(throttle), app, ref);
        out.push(
          caseRow(
            `4. A ${p.toLocaleString('en')}-song playlist opening`,
            throttle,
            got,
            `Playlists tab, replacing the songs of "${PLAYLIST_NAMES.small}" shown before; rows ${GEOMETRY.songs.row} px, buffers ${GEOMETRY.songs.min}/${GEOMETRY.songs.max} px`,
            throttle === 4,
          ),
        );
      }
      return out;
    });
  if (wanted('probe')) await run('probe cost', () => probeCost(b));
  return rows;
}
