// 1. Start: navigation until the login screen is usable, and with a stored session until the
// Now Playing screen shows the current song; beside the bare Ionic page's time to its tab bar.
import type { BrowserContext } from 'playwright-core';
import { currentSongShown, LOGIN_READY, REFERENCE_TABS_READY, titleOf } from '../selectors';
import type { Requirement } from '../selectors';
import { openTab } from '../lib/browser';
import { log, upcomingSizes, type Bench } from '../lib/bench';
import { timesRef, type Row } from '../lib/report';
import { summarize } from '../lib/stats';

/** Milliseconds from navigation to the first frame after which `ready` holds; null if never. */
async function timeToReady(
  b: Bench,
  throttle: number,
  url: string,
  ready: Requirement[],
  context?: BrowserContext,
): Promise<number | null> {
  const tab = await openTab(
    b.browser,
    throttle,
    { ready, readyTimeout: 30000 * throttle },
    context,
  );
  try {
    if (context) await tab.cdp.send('Network.clearBrowserCache');
    await tab.page.goto(url, { waitUntil: 'domcontentloaded' });
    return (await tab.page.evaluate(() => window.__bench.ready)).t ?? null;
  } finally {
    await tab.close();
  }
}

export async function startFigures(b: Bench): Promise<Row[]> {
  await b.main.reset(upcomingSizes(2000, 7));
  const session = currentSongShown(titleOf((await b.main.player()).currentSong.name));
  const rows: Row[] = [];
  for (const throttle of b.opts.throttles) {
    const runs: Record<'login' | 'ref' | 'signedIn', number[]> = {
      login: [],
      ref: [],
      signedIn: [],
    };
    const add = (into: number[], t: number | null) => t !== null && into.push(t);
    // Until `runs` are in, or after 2 minutes once 3 are.
    const startedAt = Date.now();
    for (let i = 0; i < b.opts.runs && (i < 3 || Date.now() - startedAt < 120000); i++) {
      add(runs.login, await timeToReady(b, throttle, b.appUrl + '/', LOGIN_READY));
      add(runs.ref, await timeToReady(b, throttle, b.tabsUrl + '/', REFERENCE_TABS_READY));
      add(runs.signedIn, await timeToReady(b, throttle, b.appUrl + '/', session, b.session));
    }
    log(
      `start ${throttle}x: login ${runs.login.length}, reference ${runs.ref.length}, signed in ${runs.signedIn.length} runs`,
    );
    const refName = 'bare Ionic tabs page, to its tab bar';
    const ref = summarize(runs.ref) ?? 'failed';
    rows.push(
      {
        figure: `1. Start to a usable login screen, ${throttle}x`,
        unit: 'ms',
        app: summarize(runs.login) ?? 'failed',
        refName,
        ref,
        budget: timesRef(1.1),
      },
      {
        figure: `1. Start with a stored session to the current song, ${throttle}x`,
        unit: 'ms',
        app: summarize(runs.signedIn) ?? 'failed',
        refName,
        ref,
        budget: timesRef(1.2),
        note: '2,000 songs upcoming',
      },
    );
  }
  return rows;
}
