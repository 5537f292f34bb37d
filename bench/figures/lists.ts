// 3 and 4. A reply that replaces a list: from the reply's arrival to the frame after layout
// that shows the list's first row, and the main-thread work between the two. The upcoming list
// (N = 200, 2,000, 10,000), a playlist of 5,000 songs opening, 2,000 search results and 10,000
// playlists in the grid; beside the lean Ionic virtual-scroll page and a plain page that draws
// every row (an upper reference). App and references take turns, run by run.
import { BIG_PLAYLIST_ID, buildFixture, FIRST_EXTRA_PLAYLIST_ID } from '../../simulator/fixture';
import { PLAYLIST_NAMES, rowText, SCREENS, SEARCH_FIELD, titleOf } from '../selectors';
import { openTab, sleep, type Tab } from '../lib/browser';
import {
  anywhereInAFrame,
  fixtureSizes,
  FRAME_MS,
  log,
  playlistSizes,
  upcomingSizes,
  type Bench,
} from '../lib/bench';
import { recordsOf, songsOf, writeReply, type Command, type Sizes } from '../lib/env';
import {
  closeSongs,
  openReference,
  openSignedIn,
  showListView,
  showPlaylist,
  tapShowList,
  waitForCurrentSong,
  waitForText,
  type Geometry,
  type ListResult,
  type Probe,
} from '../lib/app';
import { failedRow, NOT_BUILT, timesRef, type Budget, type Row } from '../lib/report';
import { summarize, type Summary } from '../lib/stats';
import { startTrace, stopTrace, workBetween, type TraceEvent, type Work } from '../lib/trace';

const MIN_LIST_REPLY = 2000;
const SEARCH_TEXT = '-';
/** The member the search figures' references take their rows from. */
const RESULTS = 'searchResultsList';
/** Time a side may take before it stops at 3 runs or more. */
const CAP_MS = 180000;
/** How many turns one set of pages takes before the next turns go to fresh pages. */
const RUNS_A_PAGE = 5;

/**
 * The app's row heights and buffers (src/app: the upcoming list's viewport, PanelRowsStrategy
 * of the songs panel and of the search results, the grid's TileRowsDirective). The viewport's
 * height is the app's own, read from its first run.
 */
const GEOMETRY = {
  upcoming: { row: 52, min: 200, max: 400 },
  playlist: { row: 60, min: 120, max: 240 },
  search: { row: 60, min: 120, max: 240 },
  grid: { row: 80, min: 160, max: 400 },
} as const;

function geometryOf(kind: keyof typeof GEOMETRY): Geometry {
  return { ...GEOMETRY[kind], height: 0 };
}

interface Measured {
  ms: number[];
  longest: number[];
  work: Work[];
  touch: number[];
  viewport: number[];
}

function measured(): Measured {
  return { ms: [], longest: [], work: [], touch: [], viewport: [] };
}

interface Got extends ListResult {
  work?: Work | null;
}

function keep(into: Measured, r: Got): boolean {
  if (r.ms === undefined) return false;
  into.ms.push(r.ms);
  into.longest.push(r.longest ?? 0);
  if (r.work) into.work.push(r.work);
  if (r.touchMs !== undefined) into.touch.push(r.touchMs);
  if (r.viewport) into.viewport.push(r.viewport);
  return true;
}

type Target = Parameters<Probe['arm']>[0];

/**
 * One run in `tab`: armed, then `act` brings the reply. A measured run is traced from before the
 * arming to the frame, so the work between the reply and that frame can be summed.
 */
async function traced(
  tab: Tab,
  target: Target,
  act: () => Promise<void>,
  measure = true,
): Promise<Got> {
  if (measure) await startTrace(tab.cdp);
  let r: Got = { error: 'not armed' };
  let events: TraceEvent[] = [];
  try {
    await tab.page.evaluate((t) => window.__bench.arm(t), target);
    await act();
    r = (await tab.page.evaluate(() => window.__bench.done())) ?? r;
  } finally {
    if (measure) events = await stopTrace(tab.cdp);
  }
  if (measure && r.ms !== undefined && r.clock !== undefined) {
    r.work = workBetween(events, r.clock, r.from!, r.to!);
  }
  return r;
}

/**
 * One side of a figure: the app in one of its states, or a reference page. `open` gives it
 * fresh pages (a string when the screen is not built), `run` takes one measured run.
 */
interface Side {
  label: string;
  /** Runs wanted. */
  runs: number;
  /** Takes a turn only every `every` rounds (the slow upper reference: 2). */
  every?: number;
  open(): Promise<string | null>;
  run(): Promise<Got>;
  close(): Promise<void>;
}

/**
 * The sides take turns run by run, the order rotating each round, on pages that are opened
 * afresh every RUNS_A_PAGE rounds: the machine drifts over minutes, and a page keeps its pace
 * (in one benchmark run every reload of the reference in its one page took 51–94 ms, in
 * another 22–55 ms). A side that gives up or is not built leaves the others going.
 */
async function interleaved(sides: Side[]): Promise<(Measured | string)[]> {
  const out: (Measured | string)[] = sides.map(() => measured());
  const failures = sides.map(() => 0);
  const startedAt = Date.now();
  const wants = (i: number): boolean => {
    const m = out[i]!;
    if (typeof m === 'string' || failures[i]! >= 5) return false;
    const cap = Date.now() - startedAt > CAP_MS * sides.length && m.ms.length >= 3;
    return m.ms.length < sides[i]!.runs && !cap;
  };
  let round = 0;
  while (sides.some((_, i) => wants(i))) {
    const open: number[] = [];
    try {
      for (let i = 0; i < sides.length; i++) {
        if (!wants(i)) continue;
        const failure = await sides[i]!.open();
        if (failure !== null) out[i] = failure;
        else open.push(i);
      }
      for (let turn = 0; turn < RUNS_A_PAGE && open.some(wants); turn++, round++) {
        const order = open.map((_, k) => open[(k + round) % open.length]!);
        for (const i of order) {
          const side = sides[i]!;
          if (!wants(i) || round % (side.every ?? 1) !== 0) continue;
          const r = await side.run();
          if (r.error === NOT_BUILT) out[i] = NOT_BUILT;
          else if (!keep(out[i] as Measured, r)) {
            failures[i]!++;
            log(`${side.label}: ${r.error}`);
          }
        }
      }
    } finally {
      for (const i of open) await sides[i]!.close();
    }
  }
  return out;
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

interface Reply {
  path: string;
  first: string;
}

/** Row 1 of the first list of songs a reply carries. */
function firstRowOf(body: string): string {
  const songs = songsOf(body);
  if (songs.length === 0) throw new Error('a reference reply holds no songs');
  return rowText(1, songs[0]!.name);
}

/** Two replies of the same size whose awaited texts differ, for the reference pages to alternate. */
async function referenceReplies(
  b: Bench,
  label: string,
  sizesFor: (seed: number) => Sizes,
  command: Command | Command[],
  awaited: (body: string, seed: number) => string = firstRowOf,
): Promise<Reply[]> {
  const out: Reply[] = [];
  for (let seed = 501; out.length < 2 && seed < 540; seed++) {
    await b.twin.reset(sizesFor(seed));
    const body = await b.twin.reply(command);
    const first = awaited(body, seed);
    if (out.some((r) => r.first === first)) continue;
    out.push({ path: writeReply(`${label}-${out.length}`, body), first });
  }
  return out;
}

interface ReferenceOptions {
  member?: string;
  /** Tiles: wait for the awaited text anywhere, not for a row "1. …". */
  anywhere?: boolean;
  touchable?: boolean;
  every?: number;
}

/**
 * A reference page loading the two replies in turn. Its first load on each page builds the
 * rows from nothing and is not counted: the figure is about replacing them. The load call
 * stands for the app's tap or key.
 */
function referenceSide(
  b: Bench,
  label: string,
  url: string,
  throttle: number,
  replies: Reply[],
  runs: number,
  geometry: Geometry,
  o: ReferenceOptions = {},
): Side {
  let tab: Tab | null = null;
  let loads = 0;
  const load = async (t: Tab, measure: boolean): Promise<Got> => {
    const reply = replies[loads++ % replies.length]!;
    const target: Target = {
      root: null,
      text: reply.first,
      minLength: MIN_LIST_REPLY,
      anywhere: o.anywhere ?? false,
      touchable: o.touchable ?? false,
      timeout: 120000,
    };
    const act = async (): Promise<void> => {
      await anywhereInAFrame();
      await t.page.evaluate(
        (a) => {
          window.__bench.markInput();
          void window.benchLoad(a.path, a.member, a.geometry);
        },
        { path: reply.path, member: o.member, geometry },
      );
    };
    return traced(t, target, act, measure);
  };
  return {
    label,
    runs,
    every: o.every,
    async open() {
      tab = await openTab(b.browser, throttle);
      await openReference(tab.page, url);
      loads = 0;
      return null;
    },
    async run() {
      // The first load waits for the app's first run, which tells the viewport's height.
      if (loads === 0) await load(tab!, false);
      return load(tab!, true);
    },
    async close() {
      await tab?.close();
      tab = null;
    },
  };
}

/** The app's viewport height, from its runs, for the references' pages opened after. */
function learnHeight(geometry: Geometry, r: Got): Got {
  if (geometry.height === 0 && r.viewport) geometry.height = r.viewport;
  return r;
}

/** A list the app's next full poll replaces once the player is reset with a new seed. */
interface Polled {
  label: string;
  path: string;
  firstSeed: number;
  sizes(seed: number): Sizes;
  /** The text that shows once the list of the player reset with `seed` is drawn. */
  awaited(seed: number): Promise<string>;
  /** True once the screen shows `shown`, ready for the run. */
  ready(tab: Tab, shown: string): Promise<boolean>;
  target: Pick<Target, 'root' | 'key' | 'anywhere'>;
}

function polledSide(b: Bench, throttle: number, geometry: Geometry, p: Polled): Side {
  let tab: Tab | null = null;
  let pages = 0;
  let seed = p.firstSeed;
  let shown = '';
  return {
    label: p.label,
    runs: budgetedRuns(b),
    async open() {
      seed = p.firstSeed + pages++ * 1000;
      await b.main.reset(p.sizes(seed));
      shown = await p.awaited(seed);
      tab = await openSignedIn(b.browser, b.session, b.appUrl, p.path, throttle);
      return (await p.ready(tab, shown)) ? null : NOT_BUILT;
    },
    async run() {
      const t = tab!;
      let next = shown;
      const target = { ...p.target, minLength: MIN_LIST_REPLY, timeout: 90000 };
      const r = await traced(t, target, async () => {
        while (next === shown) {
          seed++;
          await b.main.reset(p.sizes(seed));
          next = await p.awaited(seed);
        }
        // The app asks once a second, and a second is 60 frames, so its replies would all
        // land at the same place in a frame. A delay anywhere within one frame spreads them,
        // as the network's jitter does on a phone. The reset cleared the last one.
        await b.main.faults({ latencyMs: FRAME_MS / 2, jitterMs: FRAME_MS / 2 });
        await t.page.evaluate((x) => window.__bench.expectRow(x), next);
      });
      shown = next;
      return learnHeight(geometry, r);
    },
    async close() {
      await tab?.close();
      tab = null;
      await b.main.faults({ latencyMs: 0, jitterMs: 0 });
    },
  };
}

/** The upcoming list while the list view shows. */
function upcomingSide(b: Bench, n: number, throttle: number, geometry: Geometry): Side {
  const firstRow = async (): Promise<string> =>
    rowText(1, (await b.main.player()).mainPlaylistSongs[0]!.name);
  return polledSide(b, throttle, geometry, {
    label: `upcoming ${n} ${throttle}x`,
    path: '/tab1',
    firstSeed: 1000 + n,
    sizes: (seed) => upcomingSizes(n, seed),
    awaited: firstRow,
    async ready(tab, shown) {
      const title = titleOf((await b.main.player()).currentSong.name);
      return (
        (await waitForCurrentSong(tab.page, title, 20000 * throttle)) &&
        (await showListView(tab.page, shown))
      );
    },
    target: { root: SCREENS.nowPlaying, key: '"mainPlaylistSongs"' },
  });
}

/** Runs of the budgeted figures, the app's and the lean reference's: twice the others. */
function budgetedRuns(b: Bench): number {
  return b.opts.runs * 2;
}

/**
 * The big playlist opened in a newly started app each run, so its songs are asked for. Cold: it
 * is the first list the songs panel ever shows. Warm: a small playlist was shown and closed
 * first, so its songs replace rows the panel has drawn before, as on the reference page.
 */
function playlistSide(
  b: Bench,
  n: number,
  throttle: number,
  first: string,
  warm: boolean,
  geometry: Geometry,
): Side {
  const label = `playlist ${n} ${throttle}x${warm ? ' warm' : ''}`;
  return {
    label,
    runs: warm ? budgetedRuns(b) : b.opts.runs,
    every: warm ? 1 : 2,
    open: () => Promise.resolve(null),
    close: () => Promise.resolve(),
    async run() {
      const tab = await openSignedIn(b.browser, b.session, b.appUrl, '/tab2', throttle);
      try {
        if (!(await waitForText(tab.page, SCREENS.playlists, PLAYLIST_NAMES.big, 15000 * throttle)))
          return { error: NOT_BUILT };
        if (warm) {
          if (!(await showPlaylist(tab.page, PLAYLIST_NAMES.small))) return { error: NOT_BUILT };
          await tapShowList(tab.page);
          // Its rows are drawn once the overlay is gone; then back to the tiles.
          await closeSongs(tab.page, 10000 * throttle, 1000);
          await waitForText(tab.page, SCREENS.playlists, PLAYLIST_NAMES.big, 5000 * throttle);
          await sleep(500);
        }
        if (!(await showPlaylist(tab.page, PLAYLIST_NAMES.big))) return { error: NOT_BUILT };
        const r = await traced(
          tab,
          {
            root: SCREENS.playlists,
            text: first,
            minLength: MIN_LIST_REPLY,
            key: '"playlistSongs"',
            touchable: true,
            timeout: 90000,
          },
          async () => {
            await anywhereInAFrame();
            await tapShowList(tab.page);
          },
        );
        return warm ? learnHeight(geometry, r) : r;
      } finally {
        await tab.close();
      }
    },
  };
}

/**
 * Search results replacing earlier ones: before each run the player is reset with a new seed (a
 * new library, sized so that "-" finds exactly `n` songs), and the same text is searched again.
 * The app keeps the earlier results meanwhile: a full poll carries no results until one searches.
 * The first search on each page fills an empty list and is not counted.
 */
function searchSide(
  b: Bench,
  n: number,
  throttle: number,
  sizes: (seed: number) => Sizes,
  geometry: Geometry,
): Side {
  let tab: Tab | null = null;
  let pages = 0;
  let seed = 600;
  let shown = '';
  let searched = 0;
  const label = `search ${n} ${throttle}x`;
  const search = async (t: Tab, measure: boolean): Promise<Got> => {
    let first = shown;
    while (first === shown) {
      seed++;
      await b.twin.reset(sizes(seed));
      first = firstRowOf(await b.twin.reply({ id: 14, searchString: SEARCH_TEXT }));
    }
    await b.main.reset(sizes(seed));
    // The reset names a new song; its full poll comes and goes before the search.
    await sleep(2500);
    const field = t.page.locator(SEARCH_FIELD).first();
    const target: Target = {
      root: SCREENS.search,
      text: first,
      minLength: MIN_LIST_REPLY,
      key: '"searchResultsList"',
      touchable: true,
      timeout: 90000,
    };
    const act = async (): Promise<void> => {
      await field.fill(SEARCH_TEXT);
      await anywhereInAFrame();
      await field.press('Enter');
    };
    const r = await traced(t, target, act, measure);
    searched++;
    if (r.ms !== undefined) shown = first;
    return learnHeight(geometry, r);
  };
  return {
    label,
    runs: budgetedRuns(b),
    async open() {
      seed = 600 + pages++ * 100;
      shown = '';
      searched = 0;
      await b.main.reset(sizes(seed));
      tab = await openSignedIn(b.browser, b.session, b.appUrl, '/tab3', throttle);
      const found = await tab.page
        .locator(SEARCH_FIELD)
        .first()
        .waitFor({ state: 'visible', timeout: 15000 * throttle })
        .then(() => true)
        .catch(() => false);
      return found ? null : NOT_BUILT;
    },
    async run() {
      if (searched === 0) await search(tab!, false);
      return search(tab!, true);
    },
    async close() {
      await tab?.close();
      tab = null;
    },
  };
}

const GRID_LIBRARY = 300;

/** Sizes of the simulator behind the grid figure: `n` playlists after the fixed ones. */
function gridSizes(n: number, seed: number): Sizes {
  // The awaited tile's name is worked out here from the same sizes.
  return fixtureSizes({ librarySize: GRID_LIBRARY, upcomingSize: 200, extraPlaylists: n, seed });
}

/**
 * Which tile tells that a new list of playlists is drawn: the first generated playlist, whose
 * name follows the seed (the favourites and the fixed playlists before it keep theirs). At
 * 390x844 its line, the seventh, is in view in the app and in the reference alike.
 */
function awaitedTile(n: number, seed: number): string {
  return buildFixture(gridSizes(n, seed)).playlists.find((p) => p.id === FIRST_EXTRA_PLAYLIST_ID)!
    .name;
}

/** Two full-poll replies with `n` playlists whose awaited tiles differ, for the reference. */
function gridReplies(b: Bench, n: number): Promise<Reply[]> {
  return referenceReplies(
    b,
    `grid-${n}`,
    (seed) => gridSizes(n, seed),
    { id: 99 },
    (body, seed) => {
      const first = awaitedTile(n, seed);
      const record = recordsOf(body).find((r) => Array.isArray(r['playlists']));
      const names = (record?.['playlists'] as { name: string }[] | undefined)?.map((p) => p.name);
      if (!names?.includes(first)) throw new Error('the playlists reply lacks the awaited tile');
      return first;
    },
  );
}

/** The grid while the Playlists tab shows; its generated playlists get new names each seed. */
function gridSide(b: Bench, n: number, throttle: number, geometry: Geometry): Side {
  return polledSide(b, throttle, geometry, {
    label: `grid ${n} ${throttle}x`,
    path: '/tab2',
    firstSeed: 3000,
    sizes: (seed) => gridSizes(n, seed),
    awaited: (seed) => Promise.resolve(awaitedTile(n, seed)),
    ready: (tab, shown) => waitForText(tab.page, SCREENS.playlists, shown, 20000 * throttle),
    target: { root: SCREENS.playlists, key: '"playlists"', anywhere: true },
  });
}

/** The upper reference draws every row, which takes seconds at 4x: every other round, and
 * not in a quick run. */
function plainSide(
  b: Bench,
  label: string,
  throttle: number,
  replies: Reply[],
  geometry: Geometry,
  o: ReferenceOptions = {},
): Side[] {
  if (b.opts.quick) return [];
  return [
    referenceSide(b, `${label} plain`, b.plainUrl, throttle, replies, b.opts.runs, geometry, {
      ...o,
      every: 2,
    }),
  ];
}

const summary = (m: Measured | string, pick: (m: Measured) => number[]): Summary | string =>
  typeof m === 'string' ? m : (summarize(pick(m)) ?? 'failed');

const totals = (m: Measured): number[] => m.work.map((w) => w.total);

/** Median of each kind of work, for the note. */
function split(m: Measured | string): string {
  if (typeof m === 'string' || m.work.length === 0) return 'no trace';
  const med = (k: keyof Work): string =>
    (summarize(m.work.map((w) => w[k]))?.median ?? 0).toFixed(1);
  return `script ${med('script')}, style ${med('style')}, layout ${med('layout')}, paint ${med('paint')}, other ${med('other')}`;
}

const LEAN = 'lean Ionic + CDK virtual scroll';
const UPPER = 'plain DOM, every row (upper reference)';
/** Every list replacing another. */
const REPLACING = timesRef(1.25);
/** The first list the songs panel ever shows, which also builds its row template. */
const FIRST_LIST = timesRef(1.5);

/**
 * The time and the work of one case at one speed. At 1x the time is mostly the wait for the next
 * frame, so the budget sits on the work; at 4x on the time.
 */
function timeAndWork(
  label: string,
  throttle: number,
  app: Measured | string,
  lean: Measured | string,
  budget: Budget,
  note: string,
): Row[] {
  return [
    {
      figure: `${label}, ${throttle}x`,
      unit: 'ms',
      app: summary(app, (m) => m.ms),
      refName: LEAN,
      ref: summary(lean, (m) => m.ms),
      budget: throttle === 1 ? undefined : budget,
      note: `${note}; reply to the presented frame`,
    },
    {
      figure: `${label}, ${throttle}x: main-thread work`,
      unit: 'ms',
      app: summary(app, totals),
      refName: LEAN,
      ref: summary(lean, totals),
      budget: throttle === 1 ? budget : undefined,
      note: `reply to that frame, from the trace; app: ${split(app)}; ref: ${split(lean)}`,
    },
  ];
}

/** The rows of one case at one speed: time, work, the upper reference, the longest task. */
function rowsFor(
  label: string,
  throttle: number,
  app: Measured | string,
  lean: Measured | string,
  upper: Measured | string | null,
  note: string,
  geometry: Geometry,
): Row[] {
  const viewport =
    typeof app === 'string' ? '' : `; app viewport ${summarize(app.viewport)?.median ?? '?'} px`;
  const refViewport =
    typeof lean === 'string' ? '' : `, ref ${summarize(lean.viewport)?.median ?? '?'} px`;
  const rows = timeAndWork(
    label,
    throttle,
    app,
    lean,
    REPLACING,
    `${note}; rows ${geometry.row} px, buffers ${geometry.min}/${geometry.max} px${viewport}${refViewport}`,
  );
  if (upper !== null) {
    rows.push({
      figure: `${label}, ${throttle}x`,
      unit: 'ms',
      app: summary(app, (m) => m.ms),
      refName: UPPER,
      ref: summary(upper, (m) => m.ms),
    });
  }
  rows.push({
    figure: `${label}, ${throttle}x: longest task`,
    unit: 'ms',
    app: summary(app, (m) => m.longest),
    refName: LEAN,
    ref: summary(lean, (m) => m.longest),
    note: 'long tasks (≥ 50 ms) between the reply and that frame; 0 = none',
  });
  return rows;
}

/** The wait a user sees: from the tap or key to the rows taking touches. */
function touchRow(
  label: string,
  throttle: number,
  app: Measured | string,
  lean: Measured | string,
  how: string,
): Row {
  return {
    figure: `${label}, ${throttle}x: until the rows take touches`,
    unit: 'ms',
    app: summary(app, (m) => m.touch),
    refName: LEAN,
    ref: summary(lean, (m) => m.touch),
    note: `from ${how} to the first frame after which row 1 is what a touch on it hits (any overlay gone); the reference from its load call`,
  };
}

/** Some cases only, for working on one: BENCH_LIST_CASES=upcoming,playlist,search,grid. */
function wantedCase(name: string): boolean {
  const only = process.env['BENCH_LIST_CASES'];
  return !only || only.split(',').includes(name);
}

const runsOf = (m: Measured | string): string =>
  typeof m === 'string' ? m : `${m.ms.length} runs`;

/** One case of the figures: the app's side against the lean page, at each speed. */
interface Case {
  name: 'upcoming' | 'playlist' | 'search' | 'grid';
  size: number;
  label: string;
  kind: keyof typeof GEOMETRY;
  note: string;
  replies(): Promise<Reply[]>;
  app(throttle: number, geometry: Geometry, replies: Reply[]): Side;
  /** The same list as the first the songs panel ever shows. */
  first?(throttle: number, geometry: Geometry, replies: Reply[]): Side;
  ref: ReferenceOptions;
  refName?: string;
  /** Beside the lean page, the plain page that draws every row. */
  plain: boolean;
  /** What the wait until the rows take touches is timed from. */
  touchFrom?: string;
}

async function caseRows(b: Bench, c: Case): Promise<Row[]> {
  const out: Row[] = [];
  const replies = await c.replies();
  for (const throttle of b.opts.throttles) {
    const geometry = geometryOf(c.kind);
    const tag = `${c.name} ${c.size} ${throttle}x`;
    const sides = [
      c.app(throttle, geometry, replies),
      referenceSide(
        b,
        `${tag} ref`,
        b.vlistUrl,
        throttle,
        replies,
        budgetedRuns(b),
        geometry,
        c.ref,
      ),
      ...(c.first ? [c.first(throttle, geometry, replies)] : []),
      ...(c.plain ? plainSide(b, tag, throttle, replies, geometry, c.ref) : []),
    ];
    const [app, lean, ...rest] = await interleaved(sides);
    const first = c.first ? rest.shift() : undefined;
    const upper = rest.shift() ?? null;
    log(
      `${tag}: app ${runsOf(app!)}, ref ${runsOf(lean!)}` +
        (first ? `, first opening ${runsOf(first)}` : ''),
    );
    const rows = rowsFor(c.label, throttle, app!, lean!, upper, c.note, geometry);
    out.push(...rows.map((r) => (c.refName ? { ...r, refName: c.refName } : r)));
    if (c.touchFrom) out.push(touchRow(c.label, throttle, app!, lean!, c.touchFrom));
    if (first) {
      out.push(
        ...timeAndWork(
          `${c.label}, first list the panel ever shows`,
          throttle,
          first,
          lean!,
          FIRST_LIST,
          'freshly started app; includes building the row template the first time',
        ),
      );
    }
  }
  return out;
}

function cases(b: Bench): Case[] {
  const n = b.opts.playlist;
  const s = b.opts.search;
  const g = b.opts.grid;
  const searchSizes = (seed: number): Sizes =>
    fixtureSizes({ librarySize: libraryForSearch(s, seed), upcomingSize: 200, seed });
  const touchable = { touchable: true };
  return [
    ...b.opts.upcoming.map((u): Case => ({
      name: 'upcoming',
      size: u,
      label: `3. Reply replacing ${u.toLocaleString('en')} upcoming songs`,
      kind: 'upcoming',
      note: 'list view showing',
      replies: () =>
        referenceReplies(b, `upcoming-${u}`, (seed) => upcomingSizes(u, seed), { id: 99 }),
      app: (throttle, geometry) => upcomingSide(b, u, throttle, geometry),
      ref: {},
      plain: true,
    })),
    {
      name: 'playlist',
      size: n,
      label: `4. A ${n.toLocaleString('en')}-song playlist opening`,
      kind: 'playlist',
      note: `Playlists tab, replacing the songs of "${PLAYLIST_NAMES.small}" shown before`,
      async replies() {
        const sizes = (seed: number): Sizes => playlistSizes(n, seed);
        const replies = await referenceReplies(b, `playlist-${n}`, sizes, {
          id: 13,
          playlistID: BIG_PLAYLIST_ID,
        });
        await b.main.reset(sizes(501));
        return replies;
      },
      app: (throttle, geometry, replies) =>
        playlistSide(b, n, throttle, replies[0]!.first, true, geometry),
      first: (throttle, geometry, replies) =>
        playlistSide(b, n, throttle, replies[0]!.first, false, geometry),
      ref: touchable,
      plain: true,
      touchFrom: 'the tap on "Show List"',
    },
    {
      name: 'search',
      size: s,
      label: `4. ${s.toLocaleString('en')} search results`,
      kind: 'search',
      note: 'Search tab, replacing earlier results',
      // The app's search goes with a full poll behind it, so the references get that same reply.
      replies: () =>
        referenceReplies(b, `search-${s}`, searchSizes, [
          { id: 14, searchString: SEARCH_TEXT },
          { id: 99 },
        ]),
      app: (throttle, geometry) => searchSide(b, s, throttle, searchSizes, geometry),
      ref: { member: RESULTS, touchable: true },
      plain: true,
      touchFrom: 'the search key',
    },
    {
      name: 'grid',
      size: g,
      label: `4. A reply of ${g.toLocaleString('en')} playlists replacing the grid`,
      kind: 'grid',
      note: "Playlists tab; until the first generated playlist's tile shows",
      replies: () => gridReplies(b, g),
      app: (throttle, geometry) => gridSide(b, g, throttle, geometry),
      ref: { member: 'playlists', anywhere: true },
      refName: `${LEAN}, tiles`,
      plain: false,
    },
  ];
}

export async function listFigures(b: Bench): Promise<Row[]> {
  const rows: Row[] = [];
  for (const c of cases(b).filter((c) => wantedCase(c.name))) {
    // A failure costs the case's own rows only.
    try {
      rows.push(...(await caseRows(b, c)));
    } catch (err) {
      log(`${c.label} failed: ${err instanceof Error ? err.stack : String(err)}`);
      rows.push(failedRow(c.label, err));
    }
  }
  return rows;
}
