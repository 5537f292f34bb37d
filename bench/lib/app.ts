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
  TAB_BUTTON_CSS,
  TAB_LABELS,
  titleOf,
  VIEW_HANDLES,
  type Requirement,
} from '../selectors';
import { newContext, openTab, sleep, type Tab } from './browser';
import { DEMO } from '../../e2e/accounts';
import { upcomingSizes } from './bench';
import type { Sim } from './env';

declare global {
  interface Window {
    __bench: Probe;
    benchCommand(commands: object[]): void;
    benchView(view: 'player' | 'list'): void;
    benchStart(): void;
    benchStop(): void;
  }
}

export interface ListResult {
  ms?: number;
  longest?: number;
  bytes?: number;
  /** The probe's own callbacks, in ms, from the reply to the end. */
  probeMs?: number;
  /** From the reply to the moment row 1 changed in the page. */
  changedMs?: number;
  error?: string;
}

/** Where a list's scroller is, and how far it scrolls. */
export type Scroller = Record<
  'x' | 'y' | 'bottom' | 'height' | 'scrollTop' | 'scrollHeight',
  number
>;
/** Where a row is, and the middle of its scroller. */
export type RowPlace = Record<'x' | 'y' | 'middle' | 'height', number>;

/** What the in-page probe offers (bench/page/probe.js). */
export interface Probe {
  ready: Promise<{ t?: number; error?: string }>;
  timers(): { timeouts: number; intervals: number };
  replyCount(): number;
  /** Watches `root` until its row 1 (`row`, the one holding `text`) is drawn after a reply. */
  arm(target: {
    root: string;
    row: string;
    text?: string;
    minLength: number;
    key?: string;
    timeout?: number;
  }): void;
  longestSince(t: number): number;
  beat(ms: number): void;
  expectRow(text: string): void;
  done(): Promise<ListResult> | null;
  /** Every requirement holds now. */
  meets(requirements: Requirement[]): boolean;
  findFirstRow(root: string | null, text: string): boolean;
  findText(root: string | null, text: string): boolean;
  locateScroller(root: string | null, text: string): Scroller | null;
  scrollTop(): number;
  resetScroll(): void;
  scrollTo(top: number): void;
  rowPlace(root: string | null, text: string, position: number): RowPlace | null;
  buttonInView(root: string | null, label: string): boolean;
  startFrames(): void;
  stopFrames(): number[];
}

/** Polls a condition in the page without touching the page's own timers. */
export async function waitInPage(
  page: Page,
  fn: (arg: Requirement[] | string[]) => boolean,
  arg: Requirement[] | string[],
  timeoutMs: number,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      if (await page.evaluate(fn, arg)) return true;
    } catch {
      // The page is between two documents; try again.
    }
    await sleep(200);
  }
  return false;
}

/** True once the row "1. …" with this text shows inside `root`. */
export function waitForRow(
  page: Page,
  root: string | null,
  text: string,
  timeoutMs: number,
): Promise<boolean> {
  return waitInPage(
    page,
    (a) => window.__bench.findFirstRow((a[0] as string) || null, a[1] as string),
    [root ?? '', text],
    timeoutMs,
  );
}

export function waitForText(
  page: Page,
  root: string,
  text: string,
  timeoutMs: number,
): Promise<boolean> {
  return waitInPage(
    page,
    (a) => window.__bench.findText(a[0] as string, a[1] as string),
    [root, text],
    timeoutMs,
  );
}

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
export async function openSignedIn(
  browser: Browser,
  context: BrowserContext,
  appUrl: string,
  path: string,
  throttle: number,
): Promise<Tab> {
  const tab = await openTab(browser, throttle, {}, context);
  await tab.cdp.send('Network.clearBrowserCache');
  await tab.page.goto(appUrl + path, { waitUntil: 'commit' });
  return tab;
}

/** True once every requirement holds in the page. */
export function waitForAll(
  page: Page,
  requirements: Requirement[],
  timeoutMs: number,
): Promise<boolean> {
  return waitInPage(page, (r) => window.__bench.meets(r as Requirement[]), requirements, timeoutMs);
}

/** Waits until the Now Playing screen shows the current song; false if it never does. */
export function waitForCurrentSong(page: Page, title: string, timeoutMs: number): Promise<boolean> {
  return waitForAll(page, currentSongShown(title), timeoutMs);
}

/**
 * Taps a tab button by its label. Every control is tapped with a touch, as on a phone: a mouse
 * click would leave a pointer over the page, and the browser would then hit-test and restyle
 * the hover under it in each frame that changes the content there, which a finger never asks.
 */
export async function tapTab(page: Page, label: string): Promise<boolean> {
  const button = page.locator(TAB_BUTTON_CSS).filter({ hasText: label }).first();
  try {
    await button.tap({ timeout: 3000 });
    return true;
  } catch {
    return false;
  }
}

/** Switches the Now Playing screen to its list view, waiting for row 1 to show. */
export async function showListView(page: Page, firstRow: string): Promise<boolean> {
  if (await page.evaluate((t) => window.__bench.findFirstRow('app-tab1', t), firstRow)) return true;
  if (await tapTab(page, TAB_LABELS.nowPlaying)) {
    if (await waitForRow(page, SCREENS.nowPlaying, firstRow, 5000)) return true;
  }
  for (const css of VIEW_HANDLES) {
    const handle = page.locator(css).first();
    if ((await handle.count()) === 0) continue;
    await handle.tap({ timeout: 2000 }).catch(() => undefined);
    if (await waitForRow(page, SCREENS.nowPlaying, firstRow, 5000)) return true;
  }
  return false;
}

/** Taps a playlist's name, then waits for "Show List" in its panel; false if either is not there. */
export async function showPlaylist(page: Page, name: string): Promise<boolean> {
  const screen = page.locator(SCREENS.playlists);
  await screen.getByText(name, { exact: true }).first().tap();
  try {
    await showListButton(page).waitFor({ state: 'visible', timeout: 5000 });
    return true;
  } catch {
    return false;
  }
}

function showListButton(page: Page): Locator {
  return page
    .locator(SCREENS.playlists)
    .locator('ion-button, button, [role="button"]')
    .filter({ hasText: SHOW_LIST })
    .first();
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

/** Is the login form there? */
export function loginUsable(page: Page, timeoutMs: number): Promise<boolean> {
  return waitForAll(page, LOGIN_READY, timeoutMs);
}

/** Signs in through the login form. */
export async function signInThroughForm(page: Page): Promise<void> {
  await page.locator(LOGIN.name).fill(DEMO.name);
  await page.locator(LOGIN.password).fill(DEMO.password);
  await page.locator('ion-button, button').filter({ hasText: LOGIN.submit }).first().tap();
}

/**
 * The height of the app's upcoming list at this screen size, so the plain page's list shows
 * as many rows; 0 when the list view cannot be reached.
 */
export async function appListHeight(
  browser: Browser,
  context: BrowserContext,
  appUrl: string,
  sim: Sim,
): Promise<number> {
  await sim.reset(upcomingSizes(200, 3));
  const player = await sim.player();
  const tab = await openSignedIn(browser, context, appUrl, '/tab1', 1);
  try {
    const shown =
      (await waitForCurrentSong(tab.page, titleOf(player.currentSong.name), 20000)) &&
      (await showListView(tab.page, rowText(1, player.mainPlaylistSongs[0]!.name)));
    if (!shown) return 0;
    await sleep(1000);
    return tab.page.evaluate(
      (css) => document.querySelector(css)?.clientHeight ?? 0,
      `${SCREENS.nowPlaying} cdk-virtual-scroll-viewport`,
    );
  } finally {
    await tab.close();
  }
}
