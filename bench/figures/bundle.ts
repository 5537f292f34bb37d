// 2. Initial JavaScript: raw and gzip bytes of the scripts the first screen loads, and of what
// each tab adds when it is first opened; beside the bare Ionic page's.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { LOGIN_READY, REFERENCE_TABS_READY, TAB_LABELS, type Requirement } from '../selectors';
import { openTab, sleep } from '../lib/browser';
import { log, type Bench } from '../lib/bench';
import { APP_DIST, APP_ROOT, TABS_ROOT } from '../lib/env';
import { tapTab } from '../lib/app';
import { NOT_BUILT, timesRef, type Row } from '../lib/report';
import { summarize, type Summary } from '../lib/stats';

/**
 * Totals for a set of scripts. `files` holds just the names found on disk, so its length can be
 * smaller than the set that was asked for.
 */
interface Bytes {
  raw: number;
  gzip: number;
  files: string[];
}

/**
 * Measures the files in the build folder rather than the responses, so the server's own
 * compression and the browser's cache do not change the figures.
 */
function sizeOf(root: string, files: Iterable<string>): Bytes {
  let raw = 0;
  let gzip = 0;
  const list: string[] = [];
  for (const file of files) {
    const path = join(root, file);
    // A requested path with no file under `root` is left out of the sums and the list instead of
    // failing the figure.
    if (!existsSync(path)) continue;
    const content = readFileSync(path);
    raw += content.length;
    // Each file is compressed by itself, at zlib's default level; the "gzip level 6" in the row's
    // note depends on no other level being passed here.
    gzip += gzipSync(content).length;
    list.push(file);
  }
  return { raw, gzip, files: list };
}

/** Collects the paths of the scripts the page fetches from now on. */
function recordScripts(page: Page): Set<string> {
  const seen = new Set<string>();
  page.on('request', (req) => {
    // The pathname drops host and query, and the leading slash goes too: "/main-AB.js" becomes
    // "main-AB.js", which joins onto a root folder and matches the keys `readMeta` makes.
    if (req.resourceType() === 'script') seen.add(new URL(req.url()).pathname.replace(/^\//, ''));
  });
  return seen;
}

async function settle(page: Page): Promise<void> {
  // A page that keeps making requests may never go idle, so the timeout is swallowed and costs 15
  // s at most.
  await page.waitForLoadState('networkidle', { timeout: 15000 }).catch(() => undefined);
  await sleep(300);
}

/** Scripts until the page's ready requirements hold (or the network settles), then a little more. */
async function firstScreen(
  b: Bench,
  url: string,
  ready: Requirement[],
): Promise<{ scripts: Set<string>; ready: boolean }> {
  const tab = await openTab(b.browser, 1, { ready, readyTimeout: 15000 });
  try {
    // The listener has to be in place before `goto`, or the first scripts would be missed.
    const scripts = recordScripts(tab.page);
    await tab.page.goto(url, { waitUntil: 'domcontentloaded' });
    const shown = await tab.page.evaluate(() => window.__bench.ready);
    await settle(tab.page);
    // A screen that never became ready still returns its scripts; the caller says so in the log
    // and the note.
    return { scripts, ready: shown.t !== undefined };
  } finally {
    await tab.close();
  }
}

interface Meta {
  outputs: Record<
    string,
    {
      imports: { path: string; kind: string }[];
      inputs: Record<string, { bytesInOutput: number }>;
      entryPoint?: string;
    }
  >;
}

/**
 * Returns null without a stats.json; the caller then leaves out the by-source row and writes "no
 * build stats".
 */
function readMeta(): Meta | null {
  const stats = join(APP_DIST, 'stats.json');
  if (!existsSync(stats)) return null;
  const meta = JSON.parse(readFileSync(stats, 'utf8')) as Meta;
  const outputs: Meta['outputs'] = {};
  for (const [file, info] of Object.entries(meta.outputs))
    outputs[file.replace(/^browser\//, '')] = info;
  return { outputs };
}

/** The files the entry points import statically: what the build itself makes initial. */
function staticInitial(meta: Meta): Set<string> {
  // Doubles as the result and as the guard that ends the walk when chunks import each other.
  const seen = new Set<string>();
  const queue = Object.keys(meta.outputs).filter((f) => /^(main|polyfills)-.*\.js$/.test(f));
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    // Other kinds of import, such as dynamic ones, are not followed, which is what keeps lazy
    // chunks out of the result.
    for (const i of meta.outputs[file]?.imports ?? [])
      if (i.kind === 'import-statement') queue.push(i.path);
  }
  return seen;
}

/**
 * A plain substring match on the source paths bundled into `file`, so callers pass the folder with
 * its closing slash. A file the stats do not know gives false.
 */
function holds(meta: Meta, file: string, folder: string): boolean {
  return Object.keys(meta.outputs[file]?.inputs ?? {}).some((input) => input.includes(folder));
}

/** Raw bytes of the given files by where the code comes from: a package or a folder of the app. */
function bySource(meta: Meta, files: Iterable<string>): string {
  const groups = new Map<string, number>();
  for (const file of files) {
    for (const [input, info] of Object.entries(meta.outputs[file]?.inputs ?? {})) {
      const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
      const app = /src\/app\/([^/]+)/.exec(input);
      const key = pkg ? pkg[1]! : app ? `app ${app[1]}` : 'other';
      groups.set(key, (groups.get(key) ?? 0) + info.bytesInOutput);
    }
  }
  // Largest first, in whole kB: 182,400 bytes of a package read "182". Groups after the eighth are
  // dropped, so the list need not add up to the raw total.
  return [...groups.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`)
    .join(', ');
}

/**
 * A kB is 1,000 bytes here, not 1,024.
 */
const kB = (n: number): number => n / 1000;
const one = (value: number): Summary => summarize([value])!;

export async function bundleFigures(b: Bench): Promise<Row[]> {
  const app = await firstScreen(b, b.appUrl + '/', LOGIN_READY);
  const ref = await firstScreen(b, b.tabsUrl + '/', REFERENCE_TABS_READY);
  const appBytes = sizeOf(APP_ROOT, app.scripts);
  const refBytes = sizeOf(TABS_ROOT, ref.scripts);

  // Which tab code the build makes initial, and which the first screen fetches all the same.
  const meta = readMeta();
  const eager: string[] = [];
  const fetched: string[] = [];
  let fetchedLazy = '';
  if (meta) {
    const initial = staticInitial(meta);
    for (const tab of ['tab1', 'tab2', 'tab3', 'tab4']) {
      // A tab goes into one list at most: initial code wins, and a tab counts as fetched only when
      // its code came in a lazy chunk.
      if ([...initial].some((f) => holds(meta, f, `src/app/${tab}/`))) eager.push(tab);
      else if (appBytes.files.some((f) => holds(meta, f, `src/app/${tab}/`))) fetched.push(tab);
    }
    const lazy = appBytes.files.filter((f) => !initial.has(f));
    const bytes = sizeOf(APP_ROOT, lazy);
    const tabFiles = lazy.filter((f) =>
      /src\/app\/tab\d\//.test(Object.keys(meta.outputs[f]?.inputs ?? {}).join(' ')),
    );
    // These bytes are already part of `bytes`; the note gives them as a share, not as an addition.
    const tabBytes = sizeOf(APP_ROOT, tabFiles);
    fetchedLazy =
      `; of which lazy chunks: ${lazy.length} files, ${kB(bytes.gzip).toFixed(1)} kB gzip` +
      (tabFiles.length > 0 ? `, tab chunks among them ${kB(tabBytes.gzip).toFixed(1)} kB` : '');
  }
  const lazyNote = !meta
    ? 'no build stats'
    : (eager.length === 0 ? 'every tab lazy' : `tabs in the initial chunks: ${eager.join(', ')}`) +
      (fetched.length === 0
        ? ''
        : `; lazy chunks the login screen fetches anyway: ${fetched.join(', ')}`);
  log(
    `first screen: ${appBytes.files.length} scripts (${app.ready ? 'login usable' : 'login screen not found'}); ${lazyNote}`,
  );

  const rows: Row[] = [
    {
      figure: '2. Initial JavaScript of the first screen, gzip',
      unit: 'kB',
      app: one(kB(appBytes.gzip)),
      refName: 'bare Ionic tabs page',
      ref: one(kB(refBytes.gzip)),
      budget: timesRef(1.1),
      note: `${app.ready ? '' : 'login screen not found; '}${lazyNote}${fetchedLazy}; gzip level 6`,
    },
    {
      figure: '2. Initial JavaScript of the first screen, raw',
      unit: 'kB',
      app: one(kB(appBytes.raw)),
      refName: 'bare Ionic tabs page',
      ref: one(kB(refBytes.raw)),
      note: `${appBytes.files.length} files vs ${refBytes.files.length}`,
    },
  ];
  if (meta) {
    rows.push({
      figure: '2. First-screen JavaScript by source, raw kB',
      unit: '',
      app: bySource(meta, appBytes.files),
    });
  }

  // What each tab adds, opened one after another in a signed-in app.
  const page = await b.session.newPage();
  const cdp = await b.session.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  // Recording starts before the navigation, and the set keeps growing while the tabs are opened
  // below.
  const scripts = recordScripts(page);
  await page.goto(b.appUrl + '/tab1', { waitUntil: 'domcontentloaded' });
  await settle(page);
  // Starts from the login screen's scripts, so tab1 is charged only for what comes on top of them.
  // It is a copy, as `added` extends it.
  const known = new Set(app.scripts);
  // Returns the scripts new since the last call and marks them known. A chunk two tabs share
  // therefore counts for the one opened first, and the order of `tabs` affects the figures.
  const added = (): Set<string> => {
    const out = new Set<string>();
    for (const s of scripts) if (!known.has(s)) out.add(s);
    for (const s of out) known.add(s);
    return out;
  };
  const tabs: [string, string, string][] = [
    ['tab1', 'Now Playing', TAB_LABELS.nowPlaying],
    ['tab2', 'Playlists', TAB_LABELS.playlists],
    ['tab3', 'Search', TAB_LABELS.search],
  ];
  for (const [path, name, label] of tabs) {
    // The `goto` above has already opened tab1.
    if (path !== 'tab1') {
      // The tab button when there is one; otherwise a router navigation within the page.
      if (!(await tapTab(page, label))) {
        await page.evaluate((p) => {
          history.pushState({}, '', '/' + p);
          // `pushState` fires no popstate event itself, so one is dispatched for the router to
          // notice the new address.
          dispatchEvent(new PopStateEvent('popstate', { state: {} }));
        }, path);
      }
      // Without this wait, a chunk requested late would be charged to the next tab.
      await settle(page);
    }
    const files = added();
    const bytes = sizeOf(APP_ROOT, files);
    // Looks for the tab's element, such as `app-tab2`; when it is absent the row keeps its bytes
    // and the note says the tab is not built.
    const built = await page.evaluate((tag) => document.querySelector(tag) !== null, `app-${path}`);
    rows.push({
      figure: `2. JavaScript the ${name} tab adds, gzip (raw)`,
      unit: 'kB',
      app: `${kB(bytes.gzip).toFixed(1)} kB (${kB(bytes.raw).toFixed(1)} kB raw)`,
      note: `${bytes.files.length} files${built ? '' : `; ${NOT_BUILT}`}`,
    });
  }
  await page.close();
  return rows;
}
