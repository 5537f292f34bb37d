// 1. Start: navigation until the login screen is usable, and with a stored session until the
// Now Playing screen shows the current song; beside the bare Ionic page's time to its tab bar.
import type { BrowserContext } from 'playwright-core';
import {
  currentSongShown,
  LOGIN_READY,
  REFERENCE_TABS_READY,
  titleOf,
  type Requirement,
} from '../selectors';
import { openTab } from '../lib/browser';
import { enough, log, upcomingSizes, type Bench } from '../lib/bench';
import { NOT_BUILT, timesRef, type Row } from '../lib/report';
import { summarize } from '../lib/stats';

/**
 * Makes one cold start and returns the time the page's probe reports, or null when it reports
 * none. The probe gets `ready` and the timeout before navigation, so it watches from the
 * document's beginning and no polling from outside adds delay.
 */
async function timeToReady(
  b: Bench,
  throttle: number,
  url: string,
  ready: Requirement[],
  context: BrowserContext | undefined,
  timeoutMs: number,
): Promise<number | null> {
  // With a `context`, closing the tab leaves the context and its session for the next run. Without
  // one, each run gets a fresh context that is closed with the tab.
  const tab = await openTab(b.browser, throttle, { ready, readyTimeout: timeoutMs }, context);
  try {
    // A shared context keeps its HTTP cache between runs, which would make later starts faster
    // than the first. A fresh context has nothing to clear.
    if (context) await tab.cdp.send('Network.clearBrowserCache');
    await tab.page.goto(url, { waitUntil: 'domcontentloaded' });
    const result = await tab.page.evaluate(() => window.__bench.ready);
    return result.t ?? null;
  } finally {
    await tab.close();
  }
}

export async function startFigures(b: Bench): Promise<Row[]> {
  // The reset has to come before the title is read, because the title must be that of the song
  // current in the new queue.
  await b.main.reset(upcomingSizes(2000, 7));
  const title = titleOf((await b.main.player()).currentSong.name);
  const session = currentSongShown(title);
  // One look at full speed tells whether the screens are there at all.
  const loginBuilt =
    (await timeToReady(b, 1, b.appUrl + '/', LOGIN_READY, undefined, 15000)) !== null;
  // Each missing screen costs one 15 s wait here instead of a timeout in every run below.
  const playerBuilt = (await timeToReady(b, 1, b.appUrl + '/', session, b.session, 15000)) !== null;
  log(
    `login screen ${loginBuilt ? 'found' : 'not found'}, current song ${playerBuilt ? 'found' : 'not found'}`,
  );

  const rows: Row[] = [];
  for (const throttle of b.opts.throttles) {
    const login: number[] = [];
    const ref: number[] = [];
    const signedIn: number[] = [];
    const startedAt = Date.now();
    // The allowance grows with the slowdown: 30 s at 1x, 120 s at 4x.
    const timeout = 30000 * throttle;
    // The reference's successes decide when to stop. With 10 runs asked for, the loop ends at 10
    // values, or after 120 s once 3 are in. App and reference take turns within each pass, so a
    // change in the machine's load touches both.
    while (!enough(ref, b.opts.runs, startedAt, 120000)) {
      if (loginBuilt) {
        const t = await timeToReady(b, throttle, b.appUrl + '/', LOGIN_READY, undefined, timeout);
        if (t !== null) login.push(t);
      }
      const r = await timeToReady(
        b,
        throttle,
        b.tabsUrl + '/',
        REFERENCE_TABS_READY,
        undefined,
        timeout,
      );
      if (r !== null) ref.push(r);
      if (playerBuilt) {
        const t = await timeToReady(b, throttle, b.appUrl + '/', session, b.session, timeout);
        if (t !== null) signedIn.push(t);
      }
    }
    log(
      `start ${throttle}x: login ${login.length}, reference ${ref.length}, signed in ${signedIn.length} runs`,
    );
    // No values at all become 'failed'. Both rows below are set against this one summary.
    const refSummary = summarize(ref) ?? 'failed';
    // NOT_BUILT means the first look never found the screen; 'failed' means it was found then, but
    // no timed run reached it.
    rows.push({
      figure: `1. Start to a usable login screen, ${throttle}x`,
      unit: 'ms',
      app: loginBuilt ? (summarize(login) ?? 'failed') : NOT_BUILT,
      refName: 'bare Ionic tabs page, to its tab bar',
      ref: refSummary,
      budget: timesRef(1.1),
    });
    rows.push({
      figure: `1. Start with a stored session to the current song, ${throttle}x`,
      unit: 'ms',
      app: playerBuilt ? (summarize(signedIn) ?? 'failed') : NOT_BUILT,
      refName: 'bare Ionic tabs page, to its tab bar',
      ref: refSummary,
      budget: timesRef(1.2),
      note: '2,000 songs upcoming',
    });
  }
  return rows;
}
