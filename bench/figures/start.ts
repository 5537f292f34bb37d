// 1 and 2. The first screen, beside the bare Ionic tabs page: the time from navigation until the
// login screen is usable, and with a stored session until Now Playing shows the current song
// (the reference: until its tab bar shows); and the raw and gzip bytes of the scripts the first
// screen loads.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { currentSongShown, LOGIN_READY, REFERENCE_TABS_READY, titleOf } from '../selectors';
import type { Requirement } from '../selectors';
import { openTab, sleep } from '../lib/browser';
import { log, upcomingSizes, type Bench } from '../lib/bench';
import { APP_ROOT, TABS_ROOT } from '../lib/env';
import { timesRef, type Row } from '../lib/report';
import { summarize } from '../lib/pairs';

/**
 * Opens `url` cold: the time from navigation to the first frame after which `ready` holds (null
 * if never), and the scripts fetched until then, or until the network settles when `scripts`.
 */
async function load(
  b: Bench,
  throttle: number,
  url: string,
  ready: Requirement[],
  { context, scripts }: { context?: BrowserContext; scripts?: Set<string> } = {},
): Promise<number | null> {
  const config = { ready, readyTimeout: 30000 * throttle };
  const tab = await openTab(b.browser, throttle, config, context);
  try {
    if (context) await tab.cdp.send('Network.clearBrowserCache');
    tab.page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts?.add(new URL(req.url()).pathname.slice(1));
    });
    await tab.page.goto(url, { waitUntil: 'domcontentloaded' });
    const t = (await tab.page.evaluate(() => window.__bench.ready)).t ?? null;
    if (scripts) await tab.page.waitForLoadState('networkidle', { timeout: 15000 }).catch(() => 0);
    if (scripts) await sleep(300);
    return t;
  } finally {
    await tab.close();
  }
}

export async function startFigures(b: Bench): Promise<Row[]> {
  await b.main.reset(upcomingSizes(2000, 7));
  const session = currentSongShown(titleOf((await b.main.player()).currentSong.name));
  const rows: Row[] = [];
  const refName = 'bare Ionic tabs page, to its tab bar';
  for (const throttle of b.opts.throttles) {
    const [login, ref, signedIn]: number[][] = [[], [], []];
    const add = (into: number[], t: number | null) => t !== null && into.push(t);
    // Until `runs` are in, or after 2 minutes once 3 are.
    const startedAt = Date.now();
    for (let i = 0; i < b.opts.runs && (i < 3 || Date.now() - startedAt < 120000); i++) {
      add(login, await load(b, throttle, b.appUrl + '/', LOGIN_READY));
      add(ref, await load(b, throttle, b.tabsUrl + '/', REFERENCE_TABS_READY));
      const context = b.session;
      add(signedIn, await load(b, throttle, b.appUrl + '/', session, { context }));
    }
    log(`start ${throttle}x: ${login.length}, ${ref.length}, ${signedIn.length} runs`);
    const sum = (runs: number[]) => summarize(runs) ?? 'failed';
    const row = (figure: string, app: number[], factor: number, note?: string): Row => {
      const budget = throttle === 4 ? timesRef(factor) : undefined;
      return { figure, unit: 'ms', app: sum(app), refName, ref: sum(ref), budget, note };
    };
    rows.push(
      row(`1. Start to a usable login screen, ${throttle}x`, login, 1.1),
      row(
        `1. Start with a stored session to the current song, ${throttle}x`,
        signedIn,
        1.2,
        '2,000 songs upcoming',
      ),
    );
  }
  return rows;
}

/** Raw and gzip bytes of the files that exist under `root`. */
function sizeOf(root: string, files: Iterable<string>) {
  const contents = [...files]
    .map((f) => join(root, f))
    .filter(existsSync)
    .map((f) => readFileSync(f));
  const sum = (sizes: number[]) => sizes.reduce((x, y) => x + y, 0);
  const kB = (bytes: number) => summarize([bytes / 1000])!;
  return {
    raw: kB(sum(contents.map((c) => c.length))),
    gzip: kB(sum(contents.map((c) => gzipSync(c).length))),
    files: contents.length,
  };
}

export async function bundleFigures(b: Bench): Promise<Row[]> {
  const [appScripts, refScripts] = [new Set<string>(), new Set<string>()];
  if ((await load(b, 1, b.appUrl + '/', LOGIN_READY, { scripts: appScripts })) === null)
    throw new Error('the login screen never showed');
  await load(b, 1, b.tabsUrl + '/', REFERENCE_TABS_READY, { scripts: refScripts });
  const app = sizeOf(APP_ROOT, appScripts);
  const ref = sizeOf(TABS_ROOT, refScripts);
  const refName = 'bare Ionic tabs page';
  return [
    {
      figure: '2. Initial JavaScript of the first screen, gzip',
      unit: 'kB',
      app: app.gzip,
      refName,
      ref: ref.gzip,
      budget: timesRef(1.1),
      note: 'gzip level 6',
    },
    {
      figure: '2. Initial JavaScript of the first screen, raw',
      unit: 'kB',
      app: app.raw,
      refName,
      ref: ref.raw,
      note: `${app.files} files vs ${ref.files}`,
    },
  ];
}
