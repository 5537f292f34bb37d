// 3 and 4. A reply that replaces a list: from the moment its body is in hand to the end of the
// frame that draws the new row 1. The upcoming list (2,000 and 10,000 songs) in the list view,
// 2,000 search results and a 5,000-song playlist opening; beside the plain page doing the same
// through the same protocol step, each side polling its own simulator, in interleaved pairs.
import { BIG_PLAYLIST_ID, buildFixture } from '../../simulator/fixture';
import { PLAYLIST_NAMES, ROW_ONE, rowText, SCREENS, SEARCH_FIELD } from '../selectors';
import { busyMs, openTab, sleep, type Tab } from '../lib/browser';
import { fixtureSizes, FRAME_MS, log, plainUrl, playlistSizes, upcomingSizes } from '../lib/bench';
import type { Bench } from '../lib/bench';
import { songsOf, type Player, type Sim, type Sizes } from '../lib/env';
import { closeSongs, openSignedIn, showPlaylist, showsUpcoming, tapShowList } from '../lib/app';
import { succeeds, waitForRow, waitForText, type ListResult } from '../lib/app';
import { interleave, type Run, type Side, type Summary } from '../lib/pairs';
import { failedRow, pairRow, timesRef, type Row } from '../lib/report';

const MIN_LIST_REPLY = 2000;
const SEARCH_TEXT = '-';
/** The small playlist shown before the big one. */
const SMALL_PLAYLIST_ID = 2;
const PLAIN = 'plain page, same rows and protocol';

/** The app's row heights and buffers: the upcoming list, and the shared song list. */
const GEOMETRY = {
  upcoming: { row: 52, min: 200, max: 400 },
  songs: { row: 60, min: 120, max: 240 },
} as const;

/** One run: armed, then `act` brings the reply; `text` tells what row 1 must then show. */
async function measure(
  tab: Tab,
  target: { root: string; text?: string },
  act: () => Promise<unknown>,
): Promise<Run | string> {
  const armed = { ...target, row: ROW_ONE, minLength: MIN_LIST_REPLY, timeout: 60000 };
  await tab.page.evaluate((t) => void window.__bench.arm(t), armed);
  const text = await act();
  if (typeof text === 'string') await tab.page.evaluate((x) => window.__bench.expectRow(x), text);
  const r: ListResult = (await tab.page.evaluate(() => window.__bench.done())) ?? {};
  return r.value === undefined ? (r.error ?? 'no result') : { ...r, value: r.value };
}

/**
 * A reply's arrival lands anywhere within a frame, as the network's jitter does on a phone:
 * without it, the once-a-second polls would all land at the same place in a frame.
 */
const jitter = (sim: Sim, on = true) =>
  sim.faults({ latencyMs: on ? FRAME_MS / 2 : 0, jitterMs: on ? FRAME_MS / 2 : 0 });

/** Resets `sim` with new seeds until its upcoming list's row 1 differs from `shown`. */
async function nextUpcoming(sim: Sim, n: number, seed: { v: number }, shown: string) {
  for (;;) {
    await sim.reset(upcomingSizes(n, ++seed.v));
    await jitter(sim);
    const next = rowText(1, (await sim.player()).mainPlaylistSongs[0]!.name);
    if (next !== shown) return next;
  }
}

type Step = (tab: Tab, shown: string) => Promise<{ run: Run | string; shown: string }>;
type Closing = Side & { close(): Promise<void> };

/**
 * A side that keeps one page open for several runs, opening it afresh every 6 runs.
 * `open` gives the page and the text its row 1 shows, or null when the screen never showed.
 */
function onPage(open: () => Promise<{ tab: Tab; shown: string } | null>, step: Step): Closing {
  let page: { tab: Tab; shown: string } | null = null;
  let runs = 0;
  const close = async () => {
    await page?.tab.close();
    page = null;
  };
  const side = async (): Promise<Run | string> => {
    if (page === null || runs++ % 6 === 0) {
      await close();
      page = await open();
      if (page === null) return 'the screen never showed';
    }
    const out = await step(page.tab, page.shown);
    page.shown = out.shown;
    return out.run;
  };
  return Object.assign(side, { close });
}

/** `tab` once `ok` holds; closed and null if it never does. */
async function when(tab: Tab, ok: () => Promise<boolean>): Promise<Tab | null> {
  if (await ok()) return tab;
  await tab.close();
  return null;
}

async function plainTab(b: Bench, throttle: number, list: string, geometry: object) {
  const tab = await openTab(b.browser, throttle);
  await tab.page.goto(plainUrl(b, b.refSim, 'list', { list, ...geometry }));
  return tab;
}

function upcomingSides(b: Bench, n: number, throttle: number) {
  /** A side on `sim`: a page opened on a fresh list, then in each run a new list and its row 1. */
  const side = (
    sim: Sim,
    seed: { v: number },
    root: string,
    open: (player: Player) => Promise<Tab | null>,
  ) =>
    onPage(
      async () => {
        await sim.reset(upcomingSizes(n, ++seed.v));
        const player = await sim.player();
        const shown = rowText(1, player.mainPlaylistSongs[0]!.name);
        const tab = await open(player);
        return tab && { tab, shown };
      },
      async (tab, shown) => {
        let text = shown;
        const run = await measure(tab, { root }, async () => {
          text = await nextUpcoming(sim, n, seed, shown);
          return text;
        });
        return { run, shown: text };
      },
    );
  const app = side(b.main, { v: 1000 + n }, SCREENS.nowPlaying, async (player) => {
    const tab = await openSignedIn(b, '/tab1', throttle);
    return when(tab, () => showsUpcoming(tab.page, player, 20000 * throttle));
  });
  const ref = side(b.refSim, { v: 5000 + n }, '.list-view', async (player) => {
    const tab = await plainTab(b, throttle, 'upcoming', GEOMETRY.upcoming);
    const shown = rowText(1, player.mainPlaylistSongs[0]!.name);
    return when(tab, () => waitForRow(tab.page, null, shown, 20000));
  });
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
    seed: number,
    root: string,
    open: () => Promise<Tab | null>,
    ask: (tab: Tab) => Promise<void>,
  ) => {
    const search: Step = async (tab, shown) => {
      let next = shown;
      while (next === shown) next = await firstResult(++seed);
      await sim.reset(sizes(seed));
      // The reset names a new song; its full poll comes and goes before the search.
      await sleep(2500);
      await jitter(sim);
      const target = { root, text: next };
      const run = await measure(tab, target, () => ask(tab));
      return { run, shown: typeof run === 'string' ? shown : next };
    };
    return onPage(async () => {
      await sim.reset(sizes(++seed));
      const tab = await open();
      // The first search fills an empty list and is not counted.
      const first = tab && (await search(tab, ''));
      return tab && first && typeof first.run !== 'string' ? { tab, shown: first.shown } : null;
    }, search);
  };
  const field = (tab: Tab) => tab.page.locator(SEARCH_FIELD).first();
  const app = side(
    b.main,
    600,
    SCREENS.search,
    async () => {
      const tab = await openSignedIn(b, '/tab3', throttle);
      const shows = { state: 'visible', timeout: 15000 * throttle } as const;
      return when(tab, () => succeeds(field(tab).waitFor(shows)));
    },
    async (tab) => {
      await field(tab).fill(SEARCH_TEXT);
      await field(tab).press('Enter');
    },
  );
  const ref = side(
    b.refSim,
    900,
    '.list-view',
    () => plainTab(b, throttle, 'search', GEOMETRY.songs),
    (tab) => tab.page.evaluate((c) => window.benchCommand(c), commands),
  );
  return { app, ref };
}

/**
 * The big playlist opened after the small one was shown and closed, so its songs replace rows
 * drawn before, in a freshly started app each run (so its songs are asked for); the plain page
 * likewise asks for the small playlist's songs, then the big one's.
 */
function playlistSides(b: Bench, throttle: number, first: string) {
  const once =
    (open: () => Promise<Tab>, run: (tab: Tab) => Promise<Run | string>): Side =>
    async () => {
      const tab = await open();
      return run(tab).finally(() => tab.close());
    };
  const target = (root: string) => ({ root, text: first });
  const askSongs = (tab: Tab, id: number) =>
    tab.page.evaluate((playlistID) => window.benchCommand([{ id: 13, playlistID }]), id);
  const app = once(
    () => openSignedIn(b, '/tab2', throttle),
    async (tab) => {
      const screen = SCREENS.playlists;
      if (!(await waitForText(tab.page, screen, PLAYLIST_NAMES.big, 15000 * throttle)))
        return 'the playlists never showed';
      if (!(await showPlaylist(tab.page, PLAYLIST_NAMES.small))) return 'no "Show List"';
      await tapShowList(tab.page);
      await closeSongs(tab.page, 10000 * throttle, 1000);
      await waitForText(tab.page, screen, PLAYLIST_NAMES.big, 5000 * throttle);
      await sleep(500);
      if (!(await showPlaylist(tab.page, PLAYLIST_NAMES.big))) return 'no "Show List"';
      return measure(tab, target(screen), () => tapShowList(tab.page));
    },
  );
  const ref = once(
    () => plainTab(b, throttle, 'playlist', GEOMETRY.songs),
    async (tab) => {
      await askSongs(tab, SMALL_PLAYLIST_ID);
      if (!(await waitForRow(tab.page, '.list-view', '1.', 15000)))
        return 'the small playlist never showed';
      await sleep(1500);
      return measure(tab, target('.list-view'), () => askSongs(tab, BIG_PLAYLIST_ID));
    },
  );
  return { app, ref };
}

/**
 * The probe's cost, once, in the plain page at 4x: main-thread work over windows in which a reply
 * replaces 2,000 upcoming songs. The watch for row 1 (awaiting a text no row shows, so it
 * watches the whole window) beside the frame beat alone; and the beat beside nothing at all.
 */
async function probeCost(b: Bench): Promise<Row[]> {
  const tab = await plainTab(b, 4, 'upcoming', GEOMETRY.upcoming);
  const seed = { v: 9000 };
  const WINDOW_MS = 3000;
  try {
    await b.refSim.reset(upcomingSizes(2000, seed.v));
    let shown = rowText(1, (await b.refSim.player()).mainPlaylistSongs[0]!.name);
    await waitForRow(tab.page, null, shown, 20000);
    const side =
      (kind: 'watch' | 'beat' | 'none'): Side =>
      async () => {
        const value = await busyMs(tab.cdp, async () => {
          if (kind === 'beat') await tab.page.evaluate((ms) => window.__bench.beat(ms), WINDOW_MS);
          if (kind === 'watch') {
            const target = { root: '.list-view', row: ROW_ONE, text: 'no row holds this text' };
            const armed = { ...target, minLength: MIN_LIST_REPLY, timeout: WINDOW_MS };
            await tab.page.evaluate((t) => void window.__bench.arm(t), armed);
          }
          shown = await nextUpcoming(b.refSim, 2000, seed, shown);
          await sleep(WINDOW_MS + 300);
        });
        return { value };
      };
    const span = `over ${WINDOW_MS / 1000} s windows holding a 2,000-song reply`;
    const rows: [string, 'watch' | 'beat', 'beat' | 'none', string, string][] = [
      ['watch for row 1', 'watch', 'beat', 'the frame beat alone', `main-thread work ${span}`],
      ['frame beat', 'beat', 'none', 'nothing', `a frame each 1/60 s while a figure waits ${span}`],
    ];
    const out: Row[] = [];
    for (const [what, a, r, refName, note] of rows) {
      const figure = `The probe's ${what}, plain page, 4x`;
      const got = await interleave(figure, b.opts.pairs, side(a), side(r));
      const row = pairRow(figure, got, refName, note);
      const [x, y] = typeof got === 'string' ? [] : [got.app.value, got.ref.value];
      if (x && y)
        row.note += `; the ${a} less ${r === 'none' ? 'nothing' : `the ${r}`}: ${(x.median - y.median).toFixed(1)} ms`;
      out.push(row);
    }
    return out;
  } finally {
    await tab.close();
    await jitter(b.refSim, false);
  }
}

/** Some cases only, for working on one: BENCH_LIST_CASES=upcoming,playlist,search,probe. */
const wanted = (name: string): boolean =>
  (process.env['BENCH_LIST_CASES'] ?? name).split(',').includes(name);

export async function listFigures(b: Bench): Promise<Row[]> {
  const { upcoming, search, playlist, throttles, quick } = b.opts;
  const drawn = 'from the reply in hand to the end of the frame drawing row 1';
  type Sides = { app: Side; ref: Side };
  const cases: [string, string, string, number[], (throttle: number) => Promise<Sides>][] = [];
  if (wanted('upcoming'))
    for (const n of upcoming)
      cases.push([
        'upcoming',
        `3. Reply replacing ${n.toLocaleString('en')} upcoming songs`,
        `list view showing; rows ${GEOMETRY.upcoming.row} px, buffers ${GEOMETRY.upcoming.min}/${GEOMETRY.upcoming.max} px; a short poll names a new song, the full poll after it brings the list`,
        throttles,
        async (throttle) => upcomingSides(b, n, throttle),
      ]);
  if (wanted('search'))
    cases.push([
      'search',
      `4. ${search.toLocaleString('en')} search results`,
      'Search tab, replacing earlier results; the search and a full poll go with the next tick',
      throttles.filter((t) => t === 4 || !quick),
      async (throttle) => searchSides(b, search, throttle),
    ]);
  let first = '';
  if (wanted('playlist'))
    cases.push([
      'playlist',
      `4. A ${playlist.toLocaleString('en')}-song playlist opening`,
      `Playlists tab, replacing the songs of "${PLAYLIST_NAMES.small}" shown before; rows ${GEOMETRY.songs.row} px, buffers ${GEOMETRY.songs.min}/${GEOMETRY.songs.max} px`,
      throttles,
      async (throttle) => {
        if (first === '') {
          const sizes = playlistSizes(playlist, 501);
          await Promise.all([b.main, b.refSim, b.twin].map((sim) => sim.reset(sizes)));
          const reply = await b.twin.reply({ id: 13, playlistID: BIG_PLAYLIST_ID });
          first = rowText(1, songsOf(reply)[0]!.name);
        }
        return playlistSides(b, throttle, first);
      },
    ]);
  const rows: Row[] = [];
  for (const [name, label, note, at, sides] of cases) {
    for (const throttle of at) {
      try {
        const { app, ref } = await sides(throttle);
        const pairs = throttle === 4 ? b.opts.listPairs : b.opts.pairs;
        const got = await interleave(`${name} ${throttle}x`, pairs, app, ref).finally(async () => {
          for (const side of [app, ref]) await (side as Partial<Closing>).close?.();
          await Promise.all([b.main, b.refSim].map((sim) => jitter(sim, false)));
        });
        const row = pairRow(`${label}, ${throttle}x`, got, PLAIN, `${note}; ${drawn}`);
        if (throttle === 4) row.budget = timesRef(1.25, { noLongTask: true });
        rows.push(row);
        if (typeof got === 'string') continue;
        const med = (s: Summary | null) => (s ? s.median.toFixed(1) : '?');
        row.note += `; row 1 changed after ${med(got.app.changedMs)} / ${med(got.ref.changedMs)} ms (app / ref); the probe's own callbacks ${med(got.app.probeMs)} / ${med(got.ref.probeMs)} ms a run`;
      } catch (err) {
        log(`${label} failed: ${err instanceof Error ? err.stack : String(err)}`);
        rows.push(failedRow(`${label}, ${throttle}x`, err));
      }
    }
  }
  if (wanted('probe')) rows.push(...(await probeCost(b).catch((e) => [failedRow('probe', e)])));
  return rows;
}
