// 2. Initial JavaScript: raw and gzip bytes of the scripts the first screen loads, beside the
// bare Ionic page's.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { LOGIN_READY, REFERENCE_TABS_READY, type Requirement } from '../selectors';
import { openTab, sleep } from '../lib/browser';
import { log, type Bench } from '../lib/bench';
import { APP_ROOT, TABS_ROOT } from '../lib/env';
import { NOT_BUILT, timesRef, type Row } from '../lib/report';
import { summarize, type Summary } from '../lib/stats';

/** Raw and gzip bytes of the files that exist under `root`. */
function sizeOf(root: string, files: Iterable<string>) {
  // A requested path with no file under `root` is dropped without an error, so it adds neither to
  // the bytes nor to the file count.
  const found = [...files].map((f) => join(root, f)).filter((path) => existsSync(path));
  const contents = found.map((path) => readFileSync(path));
  const sum = (sizes: number[]) => sizes.reduce((x, y) => x + y, 0);
  // Each file is compressed on its own and the sizes added, as the scripts are fetched one by one;
  // compressing them joined together would give a different total.
  return {
    raw: sum(contents.map((c) => c.length)),
    gzip: sum(contents.map((c) => gzipSync(c).length)),
    files: found.length,
  };
}

/** The scripts a page fetches until its ready requirements hold, and until the network settles. */
async function firstScreen(b: Bench, url: string, ready: Requirement[]) {
  const tab = await openTab(b.browser, 1, { ready, readyTimeout: 15000 });
  try {
    const scripts = new Set<string>();
    // Listening starts before goto, so the first requests aren't missed. Only the path is kept,
    // without its leading slash, to be joined to a build folder: "/main.js?v=2" becomes "main.js".
    // The set counts a script fetched twice once.
    tab.page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.add(new URL(req.url()).pathname.slice(1));
    });
    await tab.page.goto(url, { waitUntil: 'domcontentloaded' });
    const shown = await tab.page.evaluate(() => window.__bench.ready);
    // A page that never goes quiet runs into the timeout, which is ignored: the scripts seen so
    // far still count.
    await tab.page.waitForLoadState('networkidle', { timeout: 15000 }).catch(() => undefined);
    await sleep(300);
    return { scripts, ready: shown.t !== undefined };
  } finally {
    await tab.close();
  }
}

const kB = (n: number): number => n / 1000;
const one = (value: number): Summary => summarize([value])!;

/**
 * Both pages are loaded the same way, one after the other. If the login screen never became ready,
 * the gzip row says so instead of giving a size, since the scripts of a broken start would look
 * too small.
 */
export async function bundleFigures(b: Bench): Promise<Row[]> {
  const app = await firstScreen(b, b.appUrl + '/', LOGIN_READY);
  const ref = await firstScreen(b, b.tabsUrl + '/', REFERENCE_TABS_READY);
  const appBytes = sizeOf(APP_ROOT, app.scripts);
  const refBytes = sizeOf(TABS_ROOT, ref.scripts);
  log(
    `first screen: ${appBytes.files} scripts (${app.ready ? 'login usable' : 'login screen not found'})`,
  );
  return [
    {
      figure: '2. Initial JavaScript of the first screen, gzip',
      unit: 'kB',
      app: app.ready ? one(kB(appBytes.gzip)) : NOT_BUILT,
      refName: 'bare Ionic tabs page',
      ref: one(kB(refBytes.gzip)),
      budget: timesRef(1.1),
      note: 'gzip level 6',
    },
    {
      figure: '2. Initial JavaScript of the first screen, raw',
      unit: 'kB',
      app: one(kB(appBytes.raw)),
      refName: 'bare Ionic tabs page',
      ref: one(kB(refBytes.raw)),
      note: `${appBytes.files} files vs ${refBytes.files}`,
    },
  ];
}
