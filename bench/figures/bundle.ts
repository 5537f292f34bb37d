// 2. Initial JavaScript: raw and gzip bytes of the scripts the first screen loads, beside the
// bare Ionic page's.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { LOGIN_READY, REFERENCE_TABS_READY, type Requirement } from '../selectors';
import { openTab, sleep } from '../lib/browser';
import { log, type Bench } from '../lib/bench';
import { APP_DIST, APP_ROOT, TABS_ROOT } from '../lib/env';
import { NOT_BUILT, timesRef, type Row } from '../lib/report';
import { summarize, type Summary } from '../lib/stats';

interface Bytes {
  raw: number;
  gzip: number;
  files: string[];
}

function sizeOf(root: string, files: Iterable<string>): Bytes {
  let raw = 0;
  let gzip = 0;
  const list: string[] = [];
  for (const file of files) {
    const path = join(root, file);
    if (!existsSync(path)) continue;
    const content = readFileSync(path);
    raw += content.length;
    gzip += gzipSync(content).length;
    list.push(file);
  }
  return { raw, gzip, files: list };
}

/** Collects the paths of the scripts the page fetches from now on. */
function recordScripts(page: Page): Set<string> {
  const seen = new Set<string>();
  page.on('request', (req) => {
    if (req.resourceType() === 'script') seen.add(new URL(req.url()).pathname.replace(/^\//, ''));
  });
  return seen;
}

async function settle(page: Page): Promise<void> {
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
    const scripts = recordScripts(tab.page);
    await tab.page.goto(url, { waitUntil: 'domcontentloaded' });
    const shown = await tab.page.evaluate(() => window.__bench.ready);
    await settle(tab.page);
    return { scripts, ready: shown.t !== undefined };
  } finally {
    await tab.close();
  }
}

interface Meta {
  outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }>;
}

/** Raw bytes of the given files by where the code comes from: a package or a folder of the app. */
function bySource(files: Iterable<string>): string {
  const stats = join(APP_DIST, 'stats.json');
  if (!existsSync(stats)) return 'no build stats';
  const meta = JSON.parse(readFileSync(stats, 'utf8')) as Meta;
  const groups = new Map<string, number>();
  for (const file of files) {
    for (const [input, info] of Object.entries(meta.outputs[`browser/${file}`]?.inputs ?? {})) {
      const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
      const app = /src\/app\/([^/]+)/.exec(input);
      const key = pkg ? pkg[1]! : app ? `app ${app[1]}` : 'other';
      groups.set(key, (groups.get(key) ?? 0) + info.bytesInOutput);
    }
  }
  return [...groups.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`)
    .join(', ');
}

const kB = (n: number): number => n / 1000;
const one = (value: number): Summary => summarize([value])!;

export async function bundleFigures(b: Bench): Promise<Row[]> {
  const app = await firstScreen(b, b.appUrl + '/', LOGIN_READY);
  const ref = await firstScreen(b, b.tabsUrl + '/', REFERENCE_TABS_READY);
  const appBytes = sizeOf(APP_ROOT, app.scripts);
  const refBytes = sizeOf(TABS_ROOT, ref.scripts);
  log(
    `first screen: ${appBytes.files.length} scripts (${app.ready ? 'login usable' : 'login screen not found'})`,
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
      note: `${appBytes.files.length} files vs ${refBytes.files.length}`,
    },
    {
      figure: '2. First-screen JavaScript by source, raw kB',
      unit: '',
      app: bySource(appBytes.files),
    },
  ];
}
