/*
 * Tests the Playlists tab: the grid of tiles, the panels that open on them, and the song list of
 * one playlist. Most tests go through `openPlaylists`, act on a tile or song row, and then check
 * the page, the simulator's command log, or both. Selectors start at `app-tab2`, since other tabs
 * can remain in the page with similar elements. Faults, delays and rewritten replies are switched
 * on only after the tab is open, so that sign-in runs normally.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { expect, PHONE_SIZES, signIn, Sim, snap, test } from './fixtures';

const USER = 'demo';

async function openPlaylists(page: Page): Promise<void> {
  await signIn(page);
  // The tab button may be found by its role or by its tag. `first` is needed because both can
  // match, and Playwright refuses to click when a locator finds several elements.
  await page
    .getByRole('tab', { name: 'Playlists' })
    .or(page.locator('ion-tab-button', { hasText: 'Playlists' }))
    .first()
    .click();
  await expect(page).toHaveURL(/\/tab2$/);
  // A known tile on screen means that the playlists have arrived, so callers can count or tap
  // tiles at once.
  await expect(tile(page, 'Morning Coffee')).toBeVisible();
}

/**
 * Finds a tile by its whole name, allowing only spaces around it. Plain text would match any part
 * of a name in any case, so a longer name could be picked up too. In a large grid it finds only
 * tiles that are currently drawn.
 */
function tile(page: Page, name: string): Locator {
  return page.locator('app-tab2 .tile').filter({
    has: page.locator('.name', { hasText: new RegExp(`^\\s*${escape(name)}\\s*$`) }),
  });
}

/**
 * Makes a name safe to put into a regular expression by putting a backslash before special
 * characters: "A+B (live)" becomes "A\+B \(live\)".
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function songRows(page: Page): Locator {
  return page.locator('app-tab2 .songs .row');
}

/**
 * Picks one kind of command out of the user's log, keeping the order of sending.
 */
async function commandsOf(sim: Sim, id: number): Promise<Record<string, unknown>[]> {
  return (await sim.control.commands(USER)).filter((c) => c.id === id);
}

/**
 * Tapping a tile's name opens the control panel, while tapping its mark opens the like panel. The
 * panel is looked up in the tab and not inside the tile, so this counts on only one being open.
 */
async function showList(page: Page, name: string): Promise<void> {
  await tile(page, name).locator('.name').click();
  await page
    .locator('app-tab2 .tile-panel.control-panel')
    .getByRole('button', { name: 'Show List' })
    .click();
}

/** A finger's swipe, through the browser's own touch input, from one height to another. */
async function swipe(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Several small moves make the browser treat the touch as a scroll. From 700 to 100 in eight
  // steps, each move is 75 px, so the second one is at 550. A finger going up scrolls the content
  // down.
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function seriousViolations(page: Page): Promise<string[]> {
  // Limited to this tab's content, so faults in the tab bar don't show up here.
  const result = await new AxeBuilder({ page }).include('app-tab2').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('Playlists', () => {
  test('filters by name as typed and "X" brings every playlist back', async ({ page }) => {
    await openPlaylists(page);
    const tiles = page.locator('app-tab2 .tile');
    const all = await tiles.count();
    expect(all).toBeGreaterThan(10);
    const field = page.getByPlaceholder('Search for playlists');
    await field.fill('RAINY');
    await expect(tiles).toHaveCount(1);
    await expect(tiles.first()).toContainText('Rainy Day');
    // Shows that the text isn't trimmed: "Rainy Day" contains "day" but not "day " with a space
    // after it. The search above in capitals shows that case is ignored.
    await field.fill('day ');
    await expect(tiles).toHaveCount(0);
    await page.getByRole('button', { name: 'Clear the search' }).click();
    await expect(field).toHaveValue('');
    await expect(tiles).toHaveCount(all);
    // The clear button exists only while there is text in the field.
    await expect(page.getByRole('button', { name: 'Clear the search' })).toHaveCount(0);
    // Markup in a name is shown as its characters.
    await expect(tile(page, '<i>Staff</i> & "Picks"')).toHaveCount(1);
    // The name must also not have created a real `<i>` element inside a tile.
    await expect(page.locator('app-tab2 .tile i')).toHaveCount(0);
  });

  test('a like on a tile shows at once and reaches the player', async ({ page, sim }) => {
    await openPlaylists(page);
    const lounge = tile(page, 'Lunch Lounge');
    // The starting picture is checked so that the later "Big like" picture proves a change.
    await expect(lounge.locator('.mark img')).toHaveAttribute('src', /heart\.svg$/);
    await lounge.locator('.mark').click();
    await page
      .locator('app-tab2 .tile-panel.like-panel')
      .getByRole('button', { name: 'Big like' })
      .click();
    await expect(lounge.locator('.mark img')).toHaveAttribute('src', /Big like2\.svg$/);
    await expect(page.locator('app-tab2 .tile-panel')).toHaveCount(0);
    // Exactly one command, for playlist 2. The poll after it then checks that the player stored
    // the like under that same id.
    await expect
      .poll(async () => commandsOf(sim, 33))
      .toEqual([{ id: 33, playlistID: 2, likeType: 1 }]);
    await expect
      .poll(async () => {
        const player = await sim.control.player(USER);
        return (player['playlists'] as { id: number; like: number }[]).find((p) => p.id === 2)
          ?.like;
      })
      .toBe(1);
  });

  test('"Play Now" on a tile plays that playlist and brings Now Playing', async ({ page, sim }) => {
    await openPlaylists(page);
    await tile(page, 'Evening Jazz').locator('.name').click();
    await page
      .locator('app-tab2 .tile-panel.control-panel')
      .getByRole('button', { name: 'Play Now' })
      .click();
    await expect(page).toHaveURL(/\/tab1$/);
    await expect
      .poll(async () => (await sim.control.player(USER))['currentPlaylistName'])
      .toBe('Evening Jazz');
    // Back on the tab: the grid, nothing open.
    await page.locator('ion-tab-button', { hasText: 'Playlists' }).click();
    await expect(page.locator('app-tab2 .tile-panel')).toHaveCount(0);
  });

  test('"Show List" asks once with the overlay, then opens at once from the store', async ({
    page,
    sim,
  }) => {
    await openPlaylists(page);
    // Without a delay, the reply could come before the overlay is ever seen.
    await sim.control.faults({ latencyMs: 700 });
    await showList(page, 'Morning Coffee');
    await expect(page.getByTestId('busy-overlay')).toBeVisible();
    await expect(songRows(page).first()).toBeVisible();
    await expect(page.locator('app-tab2 .songs h3')).toHaveText('Morning Coffee');
    await expect(songRows(page).first().locator('.text')).toHaveText(/^1\. \S/);
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    // The second opening must be quick because the songs are kept, so the delay is taken away
    // before it.
    await sim.control.faults({ latencyMs: 0 });
    expect(await commandsOf(sim, 13)).toEqual([{ id: 13, playlistID: 1 }]);

    await page.getByRole('button', { name: 'Close the song list' }).click();
    await expect(tile(page, 'Morning Coffee')).toBeVisible();
    await showList(page, 'Morning Coffee');
    await expect(songRows(page).first()).toBeVisible();
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    // Gives a late request time to arrive. A count that is still 1 after this wait shows that the
    // second opening used the stored songs.
    await page.waitForTimeout(1500);
    expect(await commandsOf(sim, 13)).toHaveLength(1);
  });

  test('"# FAVORITES #" is asked for at every opening', async ({ page, sim }) => {
    await openPlaylists(page);
    for (let i = 1; i <= 2; i++) {
      await showList(page, '# FAVORITES #');
      await expect(page.locator('app-tab2 .songs h3')).toHaveText('# FAVORITES #');
      // The count must grow with each opening, 1 and then 2, unlike the playlist above, which is
      // asked for once. This playlist's id is 0, a valid id that a plain truth test would treat as
      // missing.
      await expect.poll(async () => (await commandsOf(sim, 13)).length).toBe(i);
      await page.getByRole('button', { name: 'Close the song list' }).click();
    }
    expect(await commandsOf(sim, 13)).toEqual([
      { id: 13, playlistID: 0 },
      { id: 13, playlistID: 0 },
    ]);
  });

  test('a playlist song plays now and next on the player', async ({ page, sim }) => {
    await openPlaylists(page);
    await showList(page, 'Rainy Day');
    const rows = songRows(page);
    await expect(rows.nth(3)).toBeVisible();
    // Read before anything is tapped, to make sure that the chosen song isn't the one already
    // playing. If it were, the later poll would pass without any change.
    const playing = ((await sim.control.player(USER))['currentSong'] as { id: number }).id;

    await rows.nth(2).locator('.text').click();
    await rows.nth(2).getByRole('button', { name: 'Play Now' }).click();
    await expect(rows.nth(2).locator('.control-panel')).toHaveCount(0);
    await expect.poll(async () => (await commandsOf(sim, 22)).length).toBe(1);
    const nowCommand = (await commandsOf(sim, 22))[0]!;
    expect(nowCommand['playlistID']).toBe(10);
    expect(nowCommand['songID']).not.toBe(playing);
    await expect
      .poll(async () => ((await sim.control.player(USER))['currentSong'] as { id: number }).id)
      .toBe(nowCommand['songID']);

    await rows.nth(3).locator('.text').click();
    await rows.nth(3).getByRole('button', { name: 'Play Next' }).click();
    await expect.poll(async () => (await commandsOf(sim, 21)).length).toBe(1);
    const nextCommand = (await commandsOf(sim, 21))[0]!;
    expect(nextCommand['playlistID']).toBe(10);
    await expect
      .poll(async () => {
        // Index 0 is the current entry, so the song to play next belongs at index 1. The optional
        // access lets the poll go on if the list is short for a moment.
        const main = (await sim.control.player(USER))['mainPlaylistSongs'] as { id: number }[];
        return main[1]?.id;
      })
      .toBe(nextCommand['songID']);
  });

  test('the "Playlists" tab button closes an open songs panel', async ({ page }) => {
    await openPlaylists(page);
    await showList(page, 'Happy Hour');
    await expect(songRows(page).first()).toBeVisible();
    await page.locator('ion-tab-button', { hasText: 'Playlists' }).click();
    await expect(page.locator('app-tab2 .songs')).toBeHidden();
    await expect(tile(page, 'Happy Hour')).toBeVisible();
  });

  test('a playlist whose songs never come leaves the app usable after 5 s', async ({ page }) => {
    await openPlaylists(page);
    // The service answers the request, but with no songs; polls keep succeeding.
    await page.route(/APIPhonePlayer/, async (route) => {
      const url = new URL(route.request().url());
      const command = url.searchParams.get('Command') ?? '';
      // Only the request for a playlist's songs is changed. The regular polls go through
      // untouched, so the app sees a healthy service and can't blame the connection.
      if (!command.includes('"id":13')) {
        await route.continue();
        return;
      }
      const response = await route.fetch();
      const callback = url.searchParams.get('callback') ?? '';
      const body = await response.text();
      // The reply is JSON wrapped in a call to the given callback. For a callback "cb" and the
      // body "cb([1])", the slice starts at 3 and drops the last character, leaving "[1]". A reply
      // ending in anything after the bracket would not parse.
      const records = JSON.parse(body.slice(callback.length + 1, -1)) as Record<string, unknown>[];
      // Empties just the record that carries the songs; the other records in the same reply keep
      // their data.
      const emptied = records.map((r) => ('playlistSongs' in r ? { playlistSongs: [] } : r));
      await route.fulfill({ response, body: `${callback}(${JSON.stringify(emptied)})` });
    });
    const started = Date.now();
    await showList(page, 'Weekend Brunch');
    await expect(page.getByTestId('busy-overlay')).toBeVisible();
    await page.waitForTimeout(3000);
    // Still covered after 3 s, so the empty reply by itself doesn't end the wait.
    await expect(page.getByTestId('busy-overlay')).toBeVisible();
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0, { timeout: 8000 });
    // Together with the time-out above, this brackets the 5 s wait. It sits a little under 5 s to
    // allow for timing differences.
    expect(Date.now() - started).toBeGreaterThan(4500);
    await expect(page.locator('app-tab2 .songs')).toBeHidden();
    // Touches reach the app again.
    await tile(page, 'Lunch Lounge').locator('.name').click();
    await expect(page.locator('app-tab2 .tile-panel.control-panel')).toBeVisible();
    await page.locator('ion-tab-button', { hasText: 'Search' }).click();
    await expect(page).toHaveURL(/\/tab3$/);
  });

  test('30,000 playlists draw only the tiles in view; taps, the filter and the last tile work', async ({
    page,
    sim,
  }) => {
    await sim.control.reset({ extraPlaylists: 30000 });
    await openPlaylists(page);
    const tiles = page.locator('app-tab2 .tile');
    // More than 10 tiles shows that the screen is filled; fewer than 60 out of over 30,000 shows
    // that the rest aren't in the page.
    const drawn = await tiles.count();
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(60);
    // The screen takes a tap soon after the tiles show.
    await tile(page, 'Lunch Lounge').locator('.name').click();
    await expect(page.locator('app-tab2 .tile-panel.control-panel')).toBeVisible({
      timeout: 2000,
    });

    // The filter runs over the whole list: the last playlist is found by its number.
    const field = page.getByPlaceholder('Search for playlists');
    // The leading space is part of the search and ties the match to a number that starts there, as
    // in a name ending in " 31000".
    await field.fill(' 31000');
    await expect(tiles).toHaveCount(1);
    await expect(tiles.first()).toContainText(/ 31000$/);
    await page.getByRole('button', { name: 'Clear the search' }).click();
    await expect(tile(page, 'Morning Coffee')).toBeVisible();

    // A finger's swipe scrolls the grid: new lines come in and are drawn.
    const grid = page.locator('app-tab2 .grid-scroll');
    const area = (await grid.boundingBox())!;
    const x = area.x + area.width / 2;
    // Starts and ends 40 px inside the grid, so the finger doesn't touch the search field or the
    // tab bar.
    await swipe(page, x, area.y + area.height - 40, area.y + 40);
    await expect.poll(() => grid.evaluate((e) => e.scrollTop)).toBeGreaterThan(200);
    await expect(tile(page, '# FAVORITES #')).not.toBeInViewport();
    // Counts tiles that overlap the grid's visible box. Drawn tiles above or below it don't count,
    // so a blank area after the swipe would show up as a low number.
    const tilesInView = () =>
      grid.evaluate((e) => {
        const box = e.getBoundingClientRect();
        return [...e.querySelectorAll('.tile')].filter((t) => {
          const r = t.getBoundingClientRect();
          return r.bottom > box.top && r.top < box.bottom;
        }).length;
      });
    await expect.poll(tilesInView).toBeGreaterThan(8);
    expect(await tiles.count()).toBeLessThan(60);

    // Scrolled to the end, the last tile shows, still with only a few dozen drawn.
    await grid.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    const last = tiles.filter({ hasText: / 31000$/ });
    await expect(last).toBeInViewport();
    expect(await tiles.count()).toBeLessThan(60);
    await last.locator('.mark').click();
    await page
      .locator('app-tab2 .tile-panel.like-panel')
      .getByRole('button', { name: 'Big like' })
      .click();
    await expect(last.locator('.mark img')).toHaveAttribute('src', /Big like2\.svg$/);
    // Shows that a tile deep in the list sends its own id and not its position among the drawn
    // ones.
    await expect
      .poll(async () => commandsOf(sim, 33))
      .toEqual([{ id: 33, playlistID: 31000, likeType: 1 }]);
    await snap(page, 'playlists-grid-30000-end');

    // Back from another tab, the grid is where the user left it, its tiles drawn.
    await page.locator('ion-tab-button', { hasText: 'Search' }).click();
    await expect(page).toHaveURL(/\/tab3$/);
    await page.locator('ion-tab-button', { hasText: 'Playlists' }).click();
    await expect(page).toHaveURL(/\/tab2$/);
    // The last tile can only be in view if the scroll position survived the change of tab and the
    // tiles there were drawn again.
    await expect(last).toBeInViewport();
    await expect(page.locator('app-tab2 .tile-panel')).toHaveCount(0);
  });

  for (const size of PHONE_SIZES) {
    test(`no serious accessibility fault, and screenshots at ${size.width}x${size.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await openPlaylists(page);
      // The scan is repeated after panels open, since each one adds controls that weren't in the
      // page before.
      expect(await seriousViolations(page)).toEqual([]);
      await snap(page, 'playlists-grid');

      await tile(page, 'Morning Coffee').locator('.mark').click();
      await snap(page, 'playlists-like-panel');
      expect(await seriousViolations(page)).toEqual([]);
      // Tapping another tile's name takes the place of the open like panel, so the next step finds
      // one control panel.
      await tile(page, 'Lunch Lounge').locator('.name').click();
      await snap(page, 'playlists-control-panel');
      expect(await seriousViolations(page)).toEqual([]);

      await page
        .locator('app-tab2 .tile-panel.control-panel')
        .getByRole('button', { name: 'Show List' })
        .click();
      await expect(songRows(page).nth(5)).toBeVisible();
      await songRows(page).nth(1).locator('.text').click();
      await snap(page, 'playlist-songs-controls');
      expect(await seriousViolations(page)).toEqual([]);
      await songRows(page).nth(1).locator('.mark').click();
      await snap(page, 'playlist-songs-like-panel');

      const last = songRows(page).last();
      await page.locator('app-tab2 .rows').evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await expect(last).toBeVisible();
      await songRows(page).last().locator('.text').click();
      // Opening the last row can move the list, so the screenshot waits for that to settle.
      await page.waitForTimeout(800);
      await snap(page, 'playlist-songs-last-open');
      // The panel of the last row opens below it, past the end of what was visible, so the list
      // has to scroll to bring its buttons into view.
      await expect(
        page
          .locator('app-tab2 .row.open .control-panel')
          .getByRole('button', { name: 'Play Next' }),
      ).toBeInViewport();

      await page.getByRole('button', { name: 'Favourites next' }).click();
      await expect(page.getByText('Favourites added next')).toBeVisible();
      await snap(page, 'playlist-songs-popup');
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});
