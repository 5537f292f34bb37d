// 3 and 4. A reply that replaces a list: from the reply's arrival to the frame after layout
// that shows the list's first row. The upcoming list (N = 200, 2,000, 10,000), a playlist of
// 5,000 songs opening, 2,000 search results and 10,000 playlists in the grid; beside the bare
// Ionic virtual-scroll page and a plain page that draws every row.
import { buildFixture } from '../../simulator/fixture';
import { CLOSE_SONGS, rowText, SCREENS, SEARCH_FIELD, SHOW_LIST, titleOf } from '../selectors';
import { openTab, sleep, type Tab } from '../lib/browser';
import {
  anywhereInAFrame,
  enough,
  FRAME_MS,
  log,
  playlistSizes,
  upcomingSizes,
  type Bench,
} from '../lib/bench';
import { recordsOf, songsOf, writeReply, type Command, type Sizes } from '../lib/env';
import {
  openSignedIn,
  showListView,
  waitForCurrentSong,
  waitForText,
  type ListResult,
} from '../lib/app';
import { NOT_BUILT, type Row } from '../lib/report';
import { summarize, type Summary } from '../lib/stats';

const MIN_LIST_REPLY = 2000;
const BIG_PLAYLIST_ID = 12;
const BIG_PLAYLIST_NAME = 'All Songs';
/** A small playlist of the fixture, opened and closed before the big one in the warm case. */
const SMALL_PLAYLIST_NAME = 'Lunch Lounge';
const SEARCH_TEXT = '-';
/** The member the search figures' references take their rows from. */
const RESULTS = 'searchResultsList';
const CAP_MS = 180000;

interface Measured {
  ms: number[];
  longest: number[];
}

function measured(): Measured {
  return { ms: [], longest: [] };
}

/**
 * Runs of a budgeted list figure, the app's and the virtual-scroll reference's: twice the
 * others. At full speed each run is mostly the wait for the next frame, which falls anywhere
 * within one; at 4x the reference's own runs spread from about 20 to 75 ms. With ten runs the
 * medians moved by a third from one benchmark run to the next.
 */
function budgetedRuns(b: Bench): number {
  return b.opts.runs * 2;
}

function keep(into: Measured, r: ListResult): boolean {
  if (r.ms === undefined) return false;
  into.ms.push(r.ms);
  into.longest.push(r.longest ?? 0);
  return true;
}

/** The smallest library whose songs holding "-" number exactly `n`, for the given seed. */
export function libraryForSearch(n: number, seed: number): number {
  const fixture = buildFixture({ librarySize: Math.min(10000, Math.ceil(n * 1.3) + 50), seed });
  let count = 0;
  for (let i = 0; i < fixture.songs.length; i++) {
    if (fixture.songs[i]!.name.includes(SEARCH_TEXT)) count++;
    if (count === n) return i + 1;
  }
  throw new Error(`no library gives ${n} search results`);
}

/** Two replies of the same size with different first rows, for the reference pages to alternate. */
async function referenceReplies(
  b: Bench,
  label: string,
  sizesFor: (seed: number) => Sizes,
  command: Command | Command[],
): Promise<{ path: string; first: string }[]> {
  const out: { path: string; first: string }[] = [];
  for (let seed = 501; out.length < 2 && seed < 540; seed++) {
    await b.twin.reset(sizesFor(seed));
    const body = await b.twin.reply(command);
    const songs = songsOf(body);
    if (songs.length === 0) throw new Error(`the ${label} reply holds no songs`);
    const first = rowText(1, songs[0]!.name);
    if (out.some((r) => r.first === first)) continue;
    out.push({ path: writeReply(`${label}-${out.length}`, body), first });
  }
  return out;
}

/** How many runs one page takes before the next ones go to a fresh page. */
const RUNS_A_PAGE = 5;

/**
 * Takes `runs` runs over fresh pages, RUNS_A_PAGE to a page (`page` is given how many, and
 * which page it is). A page keeps its pace: in one benchmark run every reload of the reference
 * in its one page took 51–94 ms, in another 22–55 ms, while the app's playlist runs, a page
 * each, spread over both. So every list figure samples several pages.
 */
async function overPages<Failure extends string>(
  runs: number,
  page: (count: number, index: number) => Promise<Measured | Failure>,
): Promise<Measured | Failure> {
  const out = measured();
  const pages = Math.ceil(runs / RUNS_A_PAGE);
  for (let index = 0; index < pages; index++) {
    const got = await page(Math.min(RUNS_A_PAGE, runs - out.ms.length), index);
    if (typeof got === 'string') return got;
    out.ms.push(...got.ms);
    out.longest.push(...got.longest);
  }
  return out;
}

/** Runs of the reference page over several pages: each loads the two replies in turn. */
function referenceRuns(
  b: Bench,
  url: string,
  throttle: number,
  replies: { path: string; first: string }[],
  runs: number,
  member?: string,
): Promise<Measured> {
  return overPages<never>(runs, (count) => referencePage(b, url, throttle, replies, count, member));
}

async function referencePage(
  b: Bench,
  url: string,
  throttle: number,
  replies: { path: string; first: string }[],
  runs: number,
  member?: string,
  anywhere = false,
): Promise<Measured> {
  const tab = await openTab(b.browser, throttle);
  const out = measured();
  try {
    await tab.page.goto(url, { waitUntil: 'load' });
    await tab.page.waitForFunction(() => typeof window.benchLoad === 'function');
    const startedAt = Date.now();
    let i = 0;
    let failures = 0;
    while (!enough(out.ms, runs + 1, startedAt, CAP_MS) && failures < 5) {
      const reply = replies[i++ % replies.length]!;
      await tab.page.evaluate((target) => window.__bench.arm(target), {
        root: null,
        text: reply.first,
        minLength: MIN_LIST_REPLY,
        anywhere,
        timeout: 120000,
      });
      await anywhereInAFrame();
      await tab.page.evaluate((a) => void window.benchLoad(a.path, a.member), {
        path: reply.path,
        member,
      });
      const r = (await tab.page.evaluate(() => window.__bench.done())) ?? { error: 'not armed' };
      if (!keep(out, r)) failures++;
    }
  } finally {
    await tab.close();
  }
  // The first load builds the rows from nothing; the figure is about replacing them.
  out.ms.shift();
  out.longest.shift();
  return out;
}

/** The plain page draws every row, which takes seconds at 4x; a quick run leaves it out. */
async function plainRuns(
  b: Bench,
  throttle: number,
  replies: { path: string; first: string }[],
  member?: string,
): Promise<Measured | null> {
  return b.opts.quick ? null : referenceRuns(b, b.plainUrl, throttle, replies, b.opts.runs, member);
}

async function waitDone(tab: Tab): Promise<ListResult> {
  return (await tab.page.evaluate(() => window.__bench.done())) ?? { error: 'not armed' };
}

/** The upcoming list, replaced by resetting the player with a new seed while the list view shows. */
function upcomingRuns(b: Bench, n: number, throttle: number): Promise<Measured | string> {
  return overPages(budgetedRuns(b), (count, index) =>
    upcomingPage(b, n, throttle, count, 1000 + n + index * 1000),
  );
}

async function upcomingPage(
  b: Bench,
  n: number,
  throttle: number,
  runs: number,
  firstSeed: number,
): Promise<Measured | string> {
  let seed = firstSeed;
  await b.main.reset(upcomingSizes(n, seed));
  let player = await b.main.player();
  const tab = await openSignedIn(b.browser, b.session, b.appUrl, '/tab1', throttle);
  try {
    if (!(await waitForCurrentSong(tab.page, titleOf(player.currentSong.name), 20000 * throttle)))
      return NOT_BUILT;
    let shown = rowText(1, player.mainPlaylistSongs[0]!.name);
    if (!(await showListView(tab.page, shown))) return NOT_BUILT;
    const out = measured();
    const startedAt = Date.now();
    let failures = 0;
    while (!enough(out.ms, runs, startedAt, CAP_MS) && failures < 5) {
      await tab.page.evaluate((target) => window.__bench.arm(target), {
        root: SCREENS.nowPlaying,
        minLength: MIN_LIST_REPLY,
        key: '"mainPlaylistSongs"',
        timeout: 90000,
      });
      let next = shown;
      while (next === shown) {
        seed++;
        await b.main.reset(upcomingSizes(n, seed));
        player = await b.main.player();
        next = rowText(1, player.mainPlaylistSongs[0]!.name);
      }
      // The app asks once a second, and a second is 60 frames, so its replies would all land at
      // the same place in a frame. A delay anywhere within one frame spreads them, as the
      // network's jitter does on a phone. The reset cleared the last one.
      await b.main.faults({ latencyMs: FRAME_MS / 2, jitterMs: FRAME_MS / 2 });
      await tab.page.evaluate((t) => window.__bench.expectRow(t), next);
      const r = await waitDone(tab);
      if (!keep(out, r)) {
        failures++;
        log(`upcoming ${n} ${throttle}x: ${r.error}`);
      }
      shown = next;
    }
    return out;
  } finally {
    await tab.close();
    await b.main.faults({ latencyMs: 0, jitterMs: 0 });
  }
}

/** Taps a playlist's name, then "Show List" in its panel; false if either is not there. */
async function showPlaylist(tab: Tab, name: string): Promise<boolean> {
  const screen = tab.page.locator(SCREENS.playlists);
  await screen.getByText(name, { exact: true }).first().click();
  const show = screen.locator('ion-button, button, [role="button"]').filter({ hasText: SHOW_LIST });
  try {
    await show.first().waitFor({ state: 'visible', timeout: 5000 });
    return true;
  } catch {
    return false;
  }
}

async function tapShowList(tab: Tab): Promise<void> {
  await tab.page
    .locator(SCREENS.playlists)
    .locator('ion-button, button, [role="button"]')
    .filter({ hasText: SHOW_LIST })
    .first()
    .click();
}

/**
 * The big playlist opened in a newly started app each run, so its songs are asked for. Cold: it
 * is the first list the songs panel ever shows. Warm: a small playlist was shown and closed
 * first, so its songs replace rows the panel has drawn before, as on the reference page.
 */
async function playlistRuns(
  b: Bench,
  n: number,
  throttle: number,
  first: string,
  warm: boolean,
): Promise<Measured | string> {
  const out = measured();
  const startedAt = Date.now();
  let failures = 0;
  const runs = warm ? budgetedRuns(b) : b.opts.runs;
  while (!enough(out.ms, runs, startedAt, CAP_MS) && failures < 4) {
    const tab = await openSignedIn(b.browser, b.session, b.appUrl, '/tab2', throttle);
    try {
      if (!(await waitForText(tab.page, SCREENS.playlists, BIG_PLAYLIST_NAME, 15000 * throttle)))
        return NOT_BUILT;
      if (warm) {
        if (!(await showPlaylist(tab, SMALL_PLAYLIST_NAME))) return NOT_BUILT;
        await tapShowList(tab);
        const close = tab.page
          .locator(SCREENS.playlists)
          .getByRole('button', { name: CLOSE_SONGS });
        await close.waitFor({ state: 'visible', timeout: 10000 * throttle });
        // Its rows are drawn once the overlay is gone; then back to the tiles.
        await sleep(1000);
        await close.click();
        await waitForText(tab.page, SCREENS.playlists, BIG_PLAYLIST_NAME, 5000 * throttle);
        await sleep(500);
      }
      if (!(await showPlaylist(tab, BIG_PLAYLIST_NAME))) return NOT_BUILT;
      await tab.page.evaluate((target) => window.__bench.arm(target), {
        root: SCREENS.playlists,
        text: first,
        minLength: MIN_LIST_REPLY,
        key: '"playlistSongs"',
        timeout: 90000,
      });
      await anywhereInAFrame();
      await tapShowList(tab);
      const r = await waitDone(tab);
      if (!keep(out, r)) {
        failures++;
        log(`playlist ${n} ${throttle}x${warm ? ' warm' : ''}: ${r.error}`);
      }
    } finally {
      await tab.close();
    }
  }
  return out;
}

/**
 * Search results replacing earlier ones: before each run the player is reset with a new seed (a
 * new library, sized so that "-" finds exactly `n` songs), and the same text is searched again.
 * The app keeps the earlier results meanwhile: a full poll carries no results until one searches.
 */
function searchRuns(
  b: Bench,
  n: number,
  throttle: number,
  sizes: (seed: number) => Sizes,
): Promise<Measured | string> {
  return overPages(budgetedRuns(b), (count, index) =>
    searchPage(b, n, throttle, sizes, count, 600 + index * 100),
  );
}

async function searchPage(
  b: Bench,
  n: number,
  throttle: number,
  sizes: (seed: number) => Sizes,
  runs: number,
  firstSeed: number,
): Promise<Measured | string> {
  const out = measured();
  await b.main.reset(sizes(firstSeed));
  const tab = await openSignedIn(b.browser, b.session, b.appUrl, '/tab3', throttle);
  try {
    const field = tab.page.locator(SEARCH_FIELD).first();
    const found = await field
      .waitFor({ state: 'visible', timeout: 15000 * throttle })
      .then(() => true)
      .catch(() => false);
    if (!found) return NOT_BUILT;
    const startedAt = Date.now();
    let failures = 0;
    let seed = firstSeed;
    let shown = '';
    // The first search fills an empty list; it is not counted.
    while (!enough(out.ms, runs + 1, startedAt, CAP_MS) && failures < 4) {
      let first = shown;
      while (first === shown) {
        seed++;
        await b.twin.reset(sizes(seed));
        first = rowText(
          1,
          songsOf(await b.twin.reply({ id: 14, searchString: SEARCH_TEXT }))[0]!.name,
        );
      }
      await b.main.reset(sizes(seed));
      // The reset names a new song; its full poll comes and goes before the search.
      await sleep(2500);
      await tab.page.evaluate((target) => window.__bench.arm(target), {
        root: SCREENS.search,
        text: first,
        minLength: MIN_LIST_REPLY,
        key: '"searchResultsList"',
        timeout: 90000,
      });
      await field.fill(SEARCH_TEXT);
      await anywhereInAFrame();
      await field.press('Enter');
      const r = await waitDone(tab);
      if (keep(out, r)) shown = first;
      else {
        failures++;
        log(`search ${n} ${throttle}x: ${r.error}`);
      }
    }
  } finally {
    await tab.close();
  }
  out.ms.shift();
  out.longest.shift();
  return out;
}

function rowsFor(
  label: string,
  throttle: number,
  app: Measured | string,
  virtual: Measured,
  plain: Measured | null,
  note: string,
): Row[] {
  const appMs: Summary | string = typeof app === 'string' ? app : (summarize(app.ms) ?? 'failed');
  const appLongest: Summary | string =
    typeof app === 'string' ? app : (summarize(app.longest) ?? 'failed');
  return [
    {
      figure: `${label}, ${throttle}x`,
      unit: 'ms',
      app: appMs,
      refName: 'Ionic + CDK virtual scroll',
      ref: summarize(virtual.ms) ?? 'failed',
      budget: { factor: 1.5, text: '≤ 1.5× ref' },
      note,
    },
    {
      figure: `${label}, ${throttle}x`,
      unit: 'ms',
      app: appMs,
      refName: 'plain DOM, every row',
      ref: plain ? (summarize(plain.ms) ?? 'failed') : 'left out (--quick)',
    },
    {
      figure: `${label}, ${throttle}x: longest task`,
      unit: 'ms',
      app: appLongest,
      refName: 'Ionic + CDK virtual scroll',
      ref: summarize(virtual.longest) ?? 'failed',
      note: 'long tasks (≥ 50 ms) between the reply and that frame; 0 = none',
    },
  ];
}

/** One case of the figure; a failure costs its own rows only. */
async function guarded(rows: Row[], label: string, run: () => Promise<Row[]>): Promise<void> {
  try {
    rows.push(...(await run()));
  } catch (err) {
    log(`${label} failed: ${err instanceof Error ? err.stack : String(err)}`);
    rows.push({
      figure: `${label}: failed`,
      unit: '',
      app: err instanceof Error ? err.message : 'failed',
    });
  }
}

const GRID_LIBRARY = 300;

/** Sizes of the simulator behind the grid figure: `n` playlists after the fixed ones. */
function gridSizes(n: number, seed: number): Sizes {
  // Every size that shapes the fixture is given, since sizes stick across resets and the
  // awaited tile's name is worked out here from the same sizes.
  return {
    librarySize: GRID_LIBRARY,
    upcomingSize: 200,
    playlistSize: 40,
    bigPlaylist: GRID_LIBRARY,
    extraPlaylists: n,
    seed,
  };
}

/**
 * Which tile tells that a new list of playlists is drawn: the first generated playlist, whose
 * name follows the seed (the favourites and the fixed playlists before it keep theirs). At
 * 390x844 its line, the seventh, is in view in the app and in the reference alike.
 */
function awaitedTile(n: number, seed: number): string {
  return buildFixture(gridSizes(n, seed)).playlists[FIXED_PLAYLISTS]!.name;
}
/** The fixture's playlists before the generated ones. */
const FIXED_PLAYLISTS = 12;

/** Two full-poll replies with `n` playlists whose awaited tiles differ, for the reference. */
async function gridReplies(b: Bench, n: number): Promise<{ path: string; first: string }[]> {
  const out: { path: string; first: string }[] = [];
  for (let seed = 501; out.length < 2 && seed < 540; seed++) {
    const first = awaitedTile(n, seed);
    if (out.some((r) => r.first === first)) continue;
    await b.twin.reset(gridSizes(n, seed));
    const body = await b.twin.reply({ id: 99 });
    const record = recordsOf(body).find((r) => Array.isArray(r['playlists']));
    const names = (record?.['playlists'] as { name: string }[] | undefined)?.map((p) => p.name);
    if (!names?.includes(first)) throw new Error('the playlists reply lacks the awaited tile');
    out.push({ path: writeReply(`grid-${n}-${out.length}`, body), first });
  }
  return out;
}

/**
 * The grid while the Playlists tab shows: the player is reset with a new seed, so the next
 * full poll brings `n` playlists again, the generated ones under new names.
 */
function gridRuns(b: Bench, n: number, throttle: number): Promise<Measured | string> {
  return overPages(budgetedRuns(b), (count, index) =>
    gridPage(b, n, throttle, count, 3000 + index * 1000),
  );
}

async function gridPage(
  b: Bench,
  n: number,
  throttle: number,
  runs: number,
  firstSeed: number,
): Promise<Measured | string> {
  let seed = firstSeed;
  await b.main.reset(gridSizes(n, seed));
  let shown = awaitedTile(n, seed);
  const tab = await openSignedIn(b.browser, b.session, b.appUrl, '/tab2', throttle);
  try {
    if (!(await waitForText(tab.page, SCREENS.playlists, shown, 20000 * throttle)))
      return NOT_BUILT;
    const out = measured();
    const startedAt = Date.now();
    let failures = 0;
    while (!enough(out.ms, runs, startedAt, CAP_MS) && failures < 5) {
      await tab.page.evaluate((target) => window.__bench.arm(target), {
        root: SCREENS.playlists,
        minLength: MIN_LIST_REPLY,
        key: '"playlists"',
        anywhere: true,
        timeout: 90000,
      });
      let next = shown;
      while (next === shown) {
        seed++;
        next = awaitedTile(n, seed);
      }
      await b.main.reset(gridSizes(n, seed));
      // Spread the replies over a frame, as for the upcoming list; the reset cleared the last.
      await b.main.faults({ latencyMs: FRAME_MS / 2, jitterMs: FRAME_MS / 2 });
      await tab.page.evaluate((t) => window.__bench.expectRow(t), next);
      const r = await waitDone(tab);
      if (!keep(out, r)) {
        failures++;
        log(`grid ${n} ${throttle}x: ${r.error}`);
      }
      shown = next;
    }
    return out;
  } finally {
    await tab.close();
    await b.main.faults({ latencyMs: 0, jitterMs: 0 });
  }
}

/** Runs of the reference page with tiles: as referenceRuns, waiting for a tile's text. */
function gridReferenceRuns(
  b: Bench,
  throttle: number,
  replies: { path: string; first: string }[],
  runs: number,
): Promise<Measured> {
  return overPages<never>(runs, (count) =>
    referencePage(b, b.vlistUrl, throttle, replies, count, 'playlists', true),
  );
}

/** Some cases only, for working on one: BENCH_LIST_CASES=upcoming,playlist,search,grid. */
function wantedCase(name: string): boolean {
  const only = process.env['BENCH_LIST_CASES'];
  return !only || only.split(',').includes(name);
}

export async function listFigures(b: Bench): Promise<Row[]> {
  const rows: Row[] = [];

  for (const n of wantedCase('upcoming') ? b.opts.upcoming : []) {
    const label = `3. Reply replacing ${n.toLocaleString('en')} upcoming songs`;
    await guarded(rows, label, async () => {
      const out: Row[] = [];
      const replies = await referenceReplies(b, `upcoming-${n}`, (seed) => upcomingSizes(n, seed), {
        id: 99,
      });
      for (const throttle of b.opts.throttles) {
        const app = await upcomingRuns(b, n, throttle);
        const virtual = await referenceRuns(b, b.vlistUrl, throttle, replies, budgetedRuns(b));
        const plain = await plainRuns(b, throttle, replies);
        log(
          `upcoming ${n} ${throttle}x: app ${typeof app === 'string' ? app : app.ms.length + ' runs'}`,
        );
        out.push(...rowsFor(label, throttle, app, virtual, plain, 'list view showing'));
      }
      return out;
    });
  }

  // 4a. A big playlist opening.
  const n = b.opts.playlist;
  const playlistLabel = `4. A ${n.toLocaleString('en')}-song playlist opening`;
  await guarded(rows, playlistLabel, async () => {
    if (!wantedCase('playlist')) return [];
    const out: Row[] = [];
    const sizes = (seed: number): Sizes => playlistSizes(n, seed);
    const replies = await referenceReplies(b, `playlist-${n}`, sizes, {
      id: 13,
      playlistID: BIG_PLAYLIST_ID,
    });
    await b.main.reset(sizes(501));
    for (const throttle of b.opts.throttles) {
      const app = await playlistRuns(b, n, throttle, replies[0]!.first, true);
      const cold = await playlistRuns(b, n, throttle, replies[0]!.first, false);
      const virtual = await referenceRuns(b, b.vlistUrl, throttle, replies, budgetedRuns(b));
      const plain = await plainRuns(b, throttle, replies);
      const runs = (m: Measured | string) => (typeof m === 'string' ? m : `${m.ms.length} runs`);
      log(`playlist ${n} ${throttle}x: app ${runs(app)}, first opening ${runs(cold)}`);
      out.push(
        ...rowsFor(
          playlistLabel,
          throttle,
          app,
          virtual,
          plain,
          `Playlists tab, replacing the songs of "${SMALL_PLAYLIST_NAME}" shown before`,
        ),
      );
      out.push({
        figure: `${playlistLabel}, first list the panel ever shows, ${throttle}x`,
        unit: 'ms',
        app: typeof cold === 'string' ? cold : (summarize(cold.ms) ?? 'failed'),
        refName: 'Ionic + CDK virtual scroll',
        ref: summarize(virtual.ms) ?? 'failed',
        note: 'freshly started app; includes building the row template the first time',
      });
    }
    return out;
  });

  // 4b. Search results.
  const s = b.opts.search;
  const searchLabel = `4. ${s.toLocaleString('en')} search results`;
  await guarded(rows, searchLabel, async () => {
    if (!wantedCase('search')) return [];
    const out: Row[] = [];
    const sizes = (seed: number): Sizes => ({
      librarySize: libraryForSearch(s, seed),
      upcomingSize: 200,
      playlistSize: 40,
      seed,
    });
    // The app's search goes with a full poll behind it, so the references get that same reply.
    const replies = await referenceReplies(b, `search-${s}`, sizes, [
      { id: 14, searchString: SEARCH_TEXT },
      { id: 99 },
    ]);
    for (const throttle of b.opts.throttles) {
      const app = await searchRuns(b, s, throttle, sizes);
      const virtual = await referenceRuns(
        b,
        b.vlistUrl,
        throttle,
        replies,
        budgetedRuns(b),
        RESULTS,
      );
      const plain = await plainRuns(b, throttle, replies, RESULTS);
      log(
        `search ${s} ${throttle}x: app ${typeof app === 'string' ? app : app.ms.length + ' runs'}`,
      );
      out.push(
        ...rowsFor(
          searchLabel,
          throttle,
          app,
          virtual,
          plain,
          'Search tab, replacing earlier results',
        ),
      );
    }
    return out;
  });

  // 4c. The playlists grid.
  const g = b.opts.grid;
  const gridLabel = `4. A reply of ${g.toLocaleString('en')} playlists replacing the grid`;
  await guarded(rows, gridLabel, async () => {
    if (!wantedCase('grid')) return [];
    try {
      return await gridRows(b, g, gridLabel);
    } finally {
      // Sizes stick: the figures after this one must not get the playlists too.
      await b.main.reset({ extraPlaylists: 0 });
      await b.twin.reset({ extraPlaylists: 0 });
    }
  });
  return rows;
}

async function gridRows(b: Bench, n: number, label: string): Promise<Row[]> {
  const out: Row[] = [];
  const replies = await gridReplies(b, n);
  for (const throttle of b.opts.throttles) {
    const app = await gridRuns(b, n, throttle);
    const virtual = await gridReferenceRuns(b, throttle, replies, budgetedRuns(b));
    log(`grid ${n} ${throttle}x: app ${typeof app === 'string' ? app : app.ms.length + ' runs'}`);
    out.push(
      {
        figure: `${label}, ${throttle}x`,
        unit: 'ms',
        app: typeof app === 'string' ? app : (summarize(app.ms) ?? 'failed'),
        refName: 'Ionic + CDK virtual scroll, tiles',
        ref: summarize(virtual.ms) ?? 'failed',
        budget: { factor: 1.5, text: '≤ 1.5× ref' },
        note: "Playlists tab; until the first generated playlist's tile shows",
      },
      {
        figure: `${label}, ${throttle}x: longest task`,
        unit: 'ms',
        app: typeof app === 'string' ? app : (summarize(app.longest) ?? 'failed'),
        refName: 'Ionic + CDK virtual scroll, tiles',
        ref: summarize(virtual.longest) ?? 'failed',
        note: 'long tasks (≥ 50 ms) between the reply and that frame; 0 = none',
      },
    );
  }
  return out;
}
