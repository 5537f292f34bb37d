/*
 * Walks through the three tabs with very long names at each phone size and one desktop size,
 * looking for content that pushes past the screen. Two measurements do the work: one searches the
 * whole page for boxes that can scroll sideways, the other checks that an opened panel's buttons
 * lie on the screen. The sideways search measures once and does not retry, so the test waits for
 * each view to appear before calling it.
 */
import { Locator, Page } from '@playwright/test';
import { expect, PHONE_SIZES, signIn, snap, test } from './fixtures';

const SIZES = [...PHONE_SIZES, { width: 1280, height: 800 }];

interface Overflow {
  element: string;
  scrollWidth: number;
  clientWidth: number;
}

/**
 * Every element the user could scroll sideways (its overflow lets it scroll, or it is the
 * document) whose content is wider than its box; shadow roots included.
 */
function sidewaysScrollers(page: Page): Promise<Overflow[]> {
  // This function runs inside the browser, so its helpers have to be defined within it, and it can
  // hand back only plain data, not elements.
  return page.evaluate(() => {
    const found: Overflow[] = [];
    const describe = (el: Element): string => {
      // Up to three classes are kept, and an element in a shadow root gets its host in front: a
      // div with classes a, b, c and d inside x-box reads "x-box >>> div.a.b.c". In the plain
      // document the root has no host, so that part is left out.
      const classes = [...el.classList].slice(0, 3).join('.');
      const host = (el.getRootNode() as ShadowRoot).host;
      return `${host ? host.localName + ' >>> ' : ''}${el.localName}${classes ? '.' + classes : ''}`;
    };
    const check = (el: Element): void => {
      const style = getComputedStyle(el);
      const scrolls =
        el === document.documentElement ||
        el === document.body ||
        ['auto', 'scroll'].includes(style.overflowX);
      // One pixel of difference is tolerated, since both widths are rounded: a box 390 wide with
      // content of 391 passes, and 392 is reported.
      if (scrolls && el.scrollWidth > el.clientWidth + 1) {
        found.push({
          element: describe(el),
          scrollWidth: el.scrollWidth,
          clientWidth: el.clientWidth,
        });
      }
    };
    const walk = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        check(el);
        // `querySelectorAll` does not look into shadow roots, so each open one is walked in turn,
        // however deeply nested.
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    check(document.documentElement);
    walk(document);
    return found;
  });
}

/** Every button of `panel` lies wholly inside the screen's width and height. */
async function expectInsideScreen(page: Page, panel: Locator): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const buttons = panel.getByRole('button');
  // `count` does not wait, so the first button must be visible before the buttons are counted.
  // Otherwise a panel still opening could count as empty.
  await expect(buttons.first()).toBeVisible();
  const count = await buttons.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const box = (await buttons.nth(i).boundingBox())!;
    const name = (await buttons.nth(i).textContent())?.trim();
    // A button that is not rendered has no box. Checking that first gives a failure with the
    // button's name in place of a type error on the next line.
    expect(box, `button "${name}"`).not.toBeNull();
    expect(box.x, `left of "${name}"`).toBeGreaterThanOrEqual(0);
    // On a screen 390 wide, a button at 300 that is 80 wide ends at 380 and passes; at 320 it
    // would end at 400 and fail.
    expect(box.x + box.width, `right of "${name}"`).toBeLessThanOrEqual(width);
    expect(box.y + box.height, `bottom of "${name}"`).toBeLessThanOrEqual(height);
  }
}

async function expectNoSidewaysScroll(page: Page, where: string): Promise<void> {
  expect(await sidewaysScrollers(page), where).toEqual([]);
}

async function tab(page: Page, label: string, path: RegExp): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).click();
  await expect(page).toHaveURL(path);
}

test.describe('Long names', () => {
  for (const size of SIZES) {
    // The size is part of the title because titles within a file must be unique.
    test(`nothing scrolls sideways and every row's buttons stay on screen at ${size.width}x${size.height}`, async ({
      page,
      sim,
    }) => {
      // The long names have to be set before signing in, so that the app loads them from the
      // start.
      await sim.control.reset({ longNames: true });
      await page.setViewportSize(size);
      await signIn(page);
      await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
      const title = page.locator('app-tab1 .title');
      await expect(title).toContainText('Supercalifragilistic');
      await expectNoSidewaysScroll(page, 'Now Playing, player view');
      // The title is cut on its line, not wrapped or pushed out.
      const titleBox = (await title.boundingBox())!;
      expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(size.width);
      await snap(page, 'long-names-now-playing');

      await page.getByRole('button', { name: 'Show the upcoming songs' }).click();
      const entries = page.locator('app-tab1 .entry');
      await expect(entries.first()).toBeVisible();
      // The first entry can be visible while the list is still settling, and the measurement after
      // this gets a single try.
      await page.waitForTimeout(400);
      await expectNoSidewaysScroll(page, 'upcoming list');
      // The first entry is the one with every button, "Delete Forever" included.
      await entries.first().locator('.entry-text').click();
      const controls = page.locator('app-tab1 .controls-panel');
      await expect(controls.getByRole('button', { name: 'Delete Forever' })).toBeVisible();
      await expectInsideScreen(page, controls);
      await expectNoSidewaysScroll(page, 'upcoming list, first entry open');
      const firstMark = (await entries.first().locator('.mark').boundingBox())!;
      expect(firstMark.x).toBeGreaterThanOrEqual(0);
      await snap(page, 'long-names-upcoming');
      // The whole name stays reachable: the entry's text holds all of it, and so does its hint.
      const firstText = entries.first().locator('.entry-text');
      await expect(firstText).toContainText('Supercalifragilistic');
      await expect(firstText).toHaveAttribute('title', /Supercalifragilistic/);
      await entries.first().locator('.mark').click();
      await expectInsideScreen(page, page.locator('app-tab1 .entry-like-panel'));

      await tab(page, 'Playlists', /\/tab2$/);
      const tiles = page.locator('app-tab2 .tile');
      await expect(tiles.first()).toBeVisible();
      await expectNoSidewaysScroll(page, 'playlist tiles');
      await snap(page, 'long-names-playlists');
      // The right-hand tile of the first line: its panels hang from the right half.
      await tiles.nth(1).locator('.mark').click();
      await expectInsideScreen(page, page.locator('app-tab2 .tile-panel.like-panel'));
      await tiles.nth(1).locator('.name').click();
      const tilePanel = page.locator('app-tab2 .tile-panel.control-panel');
      await expectInsideScreen(page, tilePanel);
      await expectNoSidewaysScroll(page, 'playlist tiles, a panel open');
      await tilePanel.getByRole('button', { name: 'Show List' }).click();
      const songs = page.locator('app-tab2 .songs .row');
      await expect(songs.first()).toBeVisible();
      // Rows may show while loading is still under way, so the overlay must go before the width is
      // measured.
      await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
      await expectNoSidewaysScroll(page, "a playlist's songs");
      await songs.first().locator('.text').click();
      await expectInsideScreen(page, songs.first().locator('.control-panel'));
      await expectNoSidewaysScroll(page, "a playlist's songs, a row open");
      await snap(page, 'long-names-playlist-songs');

      await tab(page, 'Search', /\/tab3$/);
      const field = page.getByPlaceholder('Search for song');
      await field.fill('Orchestra');
      await field.press('Enter');
      const results = page.locator('app-tab3 .row');
      await expect(results.first()).toBeVisible();
      await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
      await expectNoSidewaysScroll(page, 'search results');
      await results.nth(1).locator('.text').click();
      await expectInsideScreen(page, results.nth(1).locator('.control-panel'));
      // The row's other panel is opened as well, because its buttons differ from those of the
      // control panel and could overrun separately.
      await results.nth(1).locator('.mark').click();
      await expectInsideScreen(page, results.nth(1).locator('.like-panel'));
      await expectNoSidewaysScroll(page, 'search results, a row open');
      await snap(page, 'long-names-search');
    });
  }
});
