// Bringing the app into the states the figures measure.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  CLOSE_SONGS,
  currentSongShown,
  LOGIN,
  LOGIN_READY,
  rowText,
  SCREENS,
  SHOW_LIST,
  SHOW_UPCOMING,
  titleOf,
  type Requirement,
} from '../selectors';
import { newContext, openTab, sleep, type Tab } from './browser';
import { DEMO } from '../../e2e/accounts';
import { upcomingSizes, type Bench } from './bench';
import type { Player } from './env';
import type { Run } from './pairs';

declare global {
  interface Window {
    __bench: Probe;
    benchCommand(commands: object[]): void;
    benchView(view: 'player' | 'list'): void;
  }
}

/** A list figure's run as the probe ends it, or why it gave none. */
export type ListResult = Partial<Run> & { error?: string };

type Box = Record<'x' | 'y' | 'height', number>;
/** Where a list's scroller is: its middle, its bottom and its height. */
export type Scroller = Box & { bottom: number };

/** What the in-page probe offers (bench/page/probe.js). */
export interface Probe {
  ready: Promise<{ t?: number; error?: string }>;
  replyCount(): number;
  /** Watches `root` until its row 1 (`row`, the one holding `text`) is drawn after a reply. */
  arm(t: { root: string; row: string; text?: string; minLength: number; timeout?: number }): void;
  longestSince(t: number): number;
  beat(ms: number): void;
  expectRow(text: string): void;
  done(): Promise<ListResult> | null;
  meets(requirements: Requirement[]): boolean;
  findFirstRow(root: string | null, text: string): boolean;
  locateScroller(root: string | null, text: string): Scroller | null;
  scrollTop(): number;
  scrollTo(top: number): void;
  /** Where the row at `position` is, and the middle of its scroller. */
  rowPlace(root: string | null, text: string, position: number): (Box & { middle: number }) | null;
  buttonInView(root: string | null, label: string): boolean;
  startFrames(): void;
  stopFrames(): number[];
}

type Find = 'findFirstRow' | 'meets';

/** Polls one of the probe's finders in the page (at least once), without the page's own timers. */
async function waitInPage(page: Page, find: Find, args: unknown[], timeoutMs: number) {
  for (const deadline = Date.now() + timeoutMs; ;) {
    const found = await page
      .evaluate(([f, a]) => (window.__bench[f] as (...x: unknown[]) => boolean)(...a), [
        find,
        args,
      ] as const)
      // The page is between two documents; try again.
      .catch(() => false);
    if (found) return true;
    if (Date.now() > deadline) return false;
    await sleep(200);
  }
}

/** True once the row "1. …" with this text shows inside `root`. */
export const waitForRow = (page: Page, root: string | null, text: string, timeoutMs: number) =>
  waitInPage(page, 'findFirstRow', [root, text], timeoutMs);

export const waitForText = (page: Page, root: string, text: string, timeoutMs: number) =>
  waitInPage(page, 'meets', [[{ text, within: root }]], timeoutMs);

/** Waits until the Now Playing screen shows the current song; false if it never does. */
export const waitForCurrentSong = (page: Page, title: string, timeoutMs: number) =>
  waitInPage(page, 'meets', [currentSongShown(title)], timeoutMs);

export const loginUsable = (page: Page, timeoutMs: number) =>
  waitInPage(page, 'meets', [LOGIN_READY], timeoutMs);

/**
 * A context that holds a stored session for the demo account. The record is put where older
 * installs kept it (the key-value store); the app moves it into its secure store when it starts.
 */
export async function sessionContext(browser: Browser, appUrl: string): Promise<BrowserContext> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${appUrl}/favicon.ico`);
  const account = JSON.stringify({ ...DEMO, nick: '', active: true, children: [] });
  await page.evaluate((record) => {
    localStorage.setItem('user', record);
    localStorage.setItem('currentuser', record);
  }, account);
  await page.goto(appUrl);
  const deadline = Date.now() + 20000;
  while (Date.now() < deadline) {
    const left = await page.evaluate(() => localStorage.getItem('user')).catch(() => 'reloading');
    if (left === null) break;
    await sleep(100);
  }
  await page.close();
  return context;
}

/** Opens the app at `path` in a context with a stored session, fresh HTTP cache, at `throttle`. */
export async function openSignedIn(b: Signed, path: string, throttle: number): Promise<Tab> {
  const tab = await openTab(b.browser, throttle, {}, b.session);
  await tab.cdp.send('Network.clearBrowserCache');
  await tab.page.goto(b.appUrl + path, { waitUntil: 'commit' });
  return tab;
}
type Signed = Pick<Bench, 'browser' | 'session' | 'appUrl'>;

/**
 * Every control is tapped with a touch, as on a phone: a mouse click would leave a pointer over
 * the page, and the browser would then hit-test and restyle the hover under it in each frame
 * that changes the content there, which a finger never asks. Each tap gives up after `ms`.
 */
const tap = (target: Locator, ms = 3000) => succeeds(target.tap({ timeout: ms }));

/** True once `p` is done, false if it failed. */
export const succeeds = (p: Promise<unknown>): Promise<boolean> =>
  p.then(() => true).catch(() => false);

/** Waits for Now Playing to show `player`'s song, then opens its list view on row 1. */
export const showsUpcoming = async (page: Page, player: Player, timeoutMs: number) =>
  (await waitForCurrentSong(page, titleOf(player.currentSong.name), timeoutMs)) &&
  (await showListView(page, rowText(1, player.mainPlaylistSongs[0]!.name)));

/** Switches the Now Playing screen to its list view, waiting for row 1 to show. */
export async function showListView(page: Page, firstRow: string): Promise<boolean> {
  if (await waitForRow(page, SCREENS.nowPlaying, firstRow, 0)) return true;
  const screen = page.locator(SCREENS.nowPlaying);
  await tap(screen.getByRole('button', { name: SHOW_UPCOMING }).first());
  return waitForRow(page, SCREENS.nowPlaying, firstRow, 5000);
}

const showListButton = (page: Page): Locator =>
  page
    .locator(SCREENS.playlists)
    .locator('ion-button, button, [role="button"]')
    .filter({ hasText: SHOW_LIST })
    .first();

/** Taps a playlist's name, then waits for "Show List" in its panel; false if either is not there. */
export async function showPlaylist(page: Page, name: string): Promise<boolean> {
  await page.locator(SCREENS.playlists).getByText(name, { exact: true }).first().tap();
  return succeeds(showListButton(page).waitFor({ state: 'visible', timeout: 5000 }));
}

export async function tapShowList(page: Page): Promise<void> {
  await showListButton(page).tap();
}

/** Closes the songs panel once its close button shows, `settleMs` after that. */
export async function closeSongs(page: Page, timeoutMs: number, settleMs: number): Promise<void> {
  const close = page.locator(SCREENS.playlists).getByRole('button', { name: CLOSE_SONGS });
  await close.waitFor({ state: 'visible', timeout: timeoutMs });
  await sleep(settleMs);
  await close.tap();
}

export async function signInThroughForm(page: Page): Promise<void> {
  await page.locator(LOGIN.name).fill(DEMO.name);
  await page.locator(LOGIN.password).fill(DEMO.password);
  await page.locator('ion-button, button').filter({ hasText: LOGIN.submit }).first().tap();
}

/**
 * The height of the app's upcoming list at this screen size, so the plain page's list shows
 * as many rows; 0 when the list view cannot be reached.
 */
export async function appListHeight(b: Signed & Pick<Bench, 'main'>) {
  await b.main.reset(upcomingSizes(200, 3));
  const player = await b.main.player();
  const tab = await openSignedIn(b, '/tab1', 1);
  try {
    if (!(await showsUpcoming(tab.page, player, 20000))) return 0;
    await sleep(1000);
    return tab.page.evaluate(
      (css) => document.querySelector(css)?.clientHeight ?? 0,
      `${SCREENS.nowPlaying} cdk-virtual-scroll-viewport`,
    );
  } finally {
    await tab.close();
  }
}
