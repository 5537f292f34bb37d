/*
 * Drives the Search tab as a user would and checks both ends: what the screen shows and which
 * commands the simulator received. The tests start with openSearch, then use search, which returns
 * without waiting for results, so each test waits for a sign of its own that the answer has
 * arrived. commandsOf picks the demo user's commands by id, and the tests compare their fields
 * with the player's state. The last group walks through the screen's states at several phone
 * sizes, taking screenshots and scanning for accessibility faults.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { expect, PHONE_SIZES, signIn, Sim, snap, test } from './fixtures';

const USER = 'demo';

async function openSearch(page: Page): Promise<void> {
  await signIn(page);
  await page.locator('ion-tab-button', { hasText: 'Search' }).click();
  await expect(page).toHaveURL(/\/tab3$/);
}

function field(page: Page): Locator {
  return page.getByPlaceholder('Search for song');
}

function rows(page: Page): Locator {
  return page.locator('app-tab3 .row');
}

async function search(page: Page, text: string): Promise<void> {
  // fill replaces the whole text, so a second search does not append to the first.
  await field(page).fill(text);
  await field(page).press('Enter');
}

/**
 * Keeps the order of the simulator's list and gives an empty array while no such command has come,
 * which lets callers poll on length.
 */
async function commandsOf(sim: Sim, id: number): Promise<Record<string, unknown>[]> {
  return (await sim.control.commands(USER)).filter((c) => c.id === id);
}

async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include('app-tab3').analyze();
  // Lesser impacts pass. Each fault becomes a string with its rule id and element selectors, so a
  // failed comparison with [] names the culprits.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('Search', () => {
  test('searches the trimmed text and lists the results; "No results" for none', async ({
    page,
    sim,
  }) => {
    await openSearch(page);
    const favourites = page.getByRole('button', { name: 'Favourites next' });
    await expect(favourites).toHaveCount(0);
    await search(page, '  velvet  ');
    await expect(field(page)).toHaveValue('velvet');
    await expect(rows(page).first()).toBeVisible();
    await expect(rows(page).first().locator('.text')).toHaveText(/^1\. .*velvet/i);
    await expect(favourites).toBeVisible();
    // Comparing the whole list also proves that the search was sent once and with the spaces
    // already trimmed.
    expect(await commandsOf(sim, 14)).toEqual([{ id: 14, searchString: 'velvet' }]);
    await expect(page.getByText('No results')).toHaveCount(0);

    await search(page, 'zzqqxx');
    await expect(page.getByText('No results')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await expect(favourites).toHaveCount(0);
  });

  test('offers the history newest first and searches an entry chosen from it', async ({
    page,
    sim,
  }) => {
    await openSearch(page);
    await search(page, 'velvet');
    await expect(rows(page).first()).toBeVisible();
    await search(page, 'harbor');
    // Visible rows would prove nothing here, as those of 'velvet' may still be on screen; the
    // overlay going away marks the end of the second search.
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await field(page).click();
    const history = page.getByRole('list', { name: 'Recent searches' });
    // An array given to toHaveText checks the number of entries and their order as well as the
    // texts.
    await expect(history.getByRole('button')).toHaveText(['harbor', 'velvet']);
    await history.getByRole('button', { name: 'velvet' }).click();
    await expect(field(page)).toHaveValue('velvet');
    await expect(history).toHaveCount(0);
    await expect
      .poll(async () => (await commandsOf(sim, 14)).map((c) => c['searchString']))
      .toEqual(['velvet', 'harbor', 'velvet']);
    // Searching 'velvet' again moves it to the front instead of adding a third entry, although
    // three search commands were sent.
    expect(await page.evaluate(() => localStorage.getItem('search-history'))).toBe('velvet,harbor');
  });

  test('plays a result now and next on the player', async ({ page, sim }) => {
    await openSearch(page);
    await search(page, 'the');
    // A fourth row must exist, because the test goes on to use the rows at index 1 and 3.
    await expect(rows(page).nth(3)).toBeVisible();
    await rows(page).nth(1).locator('.text').click();
    await expect(rows(page).nth(1)).toHaveClass(/open/);
    await rows(page).nth(1).getByRole('button', { name: 'Play Now' }).click();
    await expect(rows(page).nth(1).locator('.control-panel')).toHaveCount(0);
    await expect.poll(async () => (await commandsOf(sim, 24)).length).toBe(1);
    const now = (await commandsOf(sim, 24))[0]!;
    // The expected song comes from the command the app sent, so the test needs no fixed ids from
    // the catalogue.
    await expect
      .poll(async () => ((await sim.control.player(USER))['currentSong'] as { id: number }).id)
      .toBe(now['songID']);

    await rows(page).nth(3).locator('.text').click();
    await rows(page).nth(3).getByRole('button', { name: 'Play Next' }).click();
    await expect.poll(async () => (await commandsOf(sim, 23)).length).toBe(1);
    const next = (await commandsOf(sim, 23))[0]!;
    // Index 1 is the place behind the list's first song. The optional access yields undefined
    // while the list is shorter, so the poll retries instead of throwing.
    await expect
      .poll(
        async () =>
          ((await sim.control.player(USER))['mainPlaylistSongs'] as { id: number }[])[1]?.id,
      )
      .toBe(next['songID']);
  });

  test('a like on a result shows at once and reaches the player', async ({ page, sim }) => {
    await openSearch(page);
    await search(page, 'kettle');
    const first = rows(page).first();
    await expect(first).toBeVisible();
    await first.locator('.mark').click();
    await first.getByRole('button', { name: 'Big like' }).click();
    // The icon is checked before the command is looked for, since the like should show without
    // waiting for the player.
    await expect(first.locator('.mark img')).toHaveAttribute('src', /Big like2\.svg$/);
    await expect(first.locator('.like-panel')).toHaveCount(0);
    await expect.poll(async () => (await commandsOf(sim, 32)).length).toBe(1);
    const like = (await commandsOf(sim, 32))[0]!;
    // toMatchObject compares these three fields and lets the command carry others.
    expect(like).toMatchObject({ page: 'search', playlistID: 0, likeType: 1 });
  });

  test('favourites next from the results, with its popup', async ({ page, sim }) => {
    await openSearch(page);
    await search(page, 'velvet');
    await expect(rows(page).first()).toBeVisible();
    await page.getByRole('button', { name: 'Favourites next' }).click();
    await expect(page.getByText('Favourites added next')).toBeVisible();
    // The full comparison shows that the command goes out once and carries nothing but its id.
    await expect.poll(async () => commandsOf(sim, 31)).toEqual([{ id: 31 }]);
    // Without exact, the name would match as a case-insensitive substring and could hit other
    // buttons.
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByText('Favourites added next')).toHaveCount(0);
  });

  test('a name holding markup shows as its characters', async ({ page }) => {
    await openSearch(page);
    await search(page, '<b>Bold</b>');
    await expect(rows(page).first().locator('.text')).toHaveText('1. <b>Bold</b> & "Co" - Title');
    // Had the name been inserted as HTML, a b element would exist and its tags would be gone from
    // the text above.
    await expect(page.locator('app-tab3 .row b')).toHaveCount(0);
  });

  for (const size of PHONE_SIZES) {
    test(`no serious accessibility fault, and screenshots at ${size.width}x${size.height}`, async ({
      page,
    }) => {
      // The size is set before the app loads, so the first layout already uses it.
      await page.setViewportSize(size);
      await openSearch(page);
      await snap(page, 'search-empty');
      expect(await seriousViolations(page)).toEqual([]);
      await search(page, 'a');
      await expect(rows(page).nth(5)).toBeVisible();
      await search(page, 'Velvet Harbor');
      // Rows from the search for 'a' are already visible, so the wait has to be for the new text.
      // The two searches also fill the history opened below.
      await expect(rows(page).first()).toContainText('Velvet Harbor');
      await snap(page, 'search-results');
      expect(await seriousViolations(page)).toEqual([]);

      await field(page).click();
      await expect(page.getByRole('list', { name: 'Recent searches' })).toBeVisible();
      await snap(page, 'search-history');
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('app-tab3 .results').click({ position: { x: 5, y: 400 } });

      await rows(page).nth(1).locator('.text').click();
      await snap(page, 'search-controls');
      await rows(page).nth(2).locator('.mark').click();
      await snap(page, 'search-like-panel');
      expect(await seriousViolations(page)).toEqual([]);

      // A target beyond the end is clamped, so this reaches the bottom of the list, where an
      // opened panel has the least room.
      await page.locator('app-tab3 .rows').evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await rows(page).last().locator('.text').click();
      await page.waitForTimeout(800);
      // toBeVisible would also accept a button scrolled out of sight; toBeInViewport does not. The
      // locator must match a single button, so a second open panel would fail here too.
      await expect(
        page
          .locator('app-tab3 .row.open .control-panel')
          .getByRole('button', { name: 'Play Next' }),
      ).toBeInViewport();
      await snap(page, 'search-last-open');

      await page.getByRole('button', { name: 'Favourites next' }).click();
      await snap(page, 'search-popup');
      expect(await seriousViolations(page)).toEqual([]);

      // The popup has not been dismissed, but fill and press act on the field directly and need no
      // free spot to click.
      await search(page, 'zzqqxx');
      await expect(page.getByText('No results')).toBeVisible();
      await snap(page, 'search-no-results');
    });
  }
});
