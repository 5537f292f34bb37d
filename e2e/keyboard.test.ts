/*
 * Drives the player, playlist and search screens in a browser and checks keyboard use, focus and
 * accessible names against a simulated service. A test signs in, puts the focus on a control,
 * presses a key there, then looks at both what is shown and where the focus ended. The simulator's
 * record of commands is the second witness, telling which keys led to a request and which did not.
 * That record grows through a test, so an expected list holds everything of its kind sent so far
 * and the steps depend on their order. The last test works by clicks and adds axe scans.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { expect, signIn as signInForm, Sim, test } from './fixtures';

const USER = 'demo';

/**
 * Wraps the shared sign-in and also waits until no busy overlay is in the page, so the first key
 * of a test does not meet a covered screen.
 */
async function signIn(page: Page): Promise<void> {
  await signInForm(page);
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
}

async function tab(page: Page, label: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).click();
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
}

/** Reaches `control` as a keyboard user would and presses `key` on it. */
async function press(control: Locator, key = 'Enter'): Promise<void> {
  await control.focus();
  await control.press(key);
}

/** Puts the focus inside a panel (on `inside`) and closes the panel with Escape. */
async function escapeFrom(page: Page, inside: Locator): Promise<void> {
  await inside.focus();
  // The key goes to whatever has the focus, not to a given element, so the focus must already be
  // inside the panel for Escape to come from there.
  await page.keyboard.press('Escape');
}

/**
 * When a focused element is removed, the browser drops the focus to the body, which is the loss
 * this looks for. The first check retries until the focus arrives; the second reads the page once,
 * so it has to come after.
 */
async function expectFocusOn(page: Page, control: Locator): Promise<void> {
  await expect(control).toBeFocused();
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
}

/**
 * Returns whole commands, so a comparison covers the parameters as well as the id. An empty list
 * means no command with that id has been recorded for the user.
 */
const sent = async (sim: Sim, id: number) =>
  (await sim.control.commands(USER)).filter((c) => c.id === id);

/**
 * Scans only the part of the page under `where` and drops findings of lower impact. Each remaining
 * one becomes text such as "color-contrast: .mark, .title", so a failed comparison with an empty
 * list names the rule and the elements.
 */
async function seriousViolations(page: Page, where: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(where).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('Escape closes what is open and leaves the focus where it belongs', () => {
  test('Now Playing: like panels, the volume question, a row panel and the popup', async ({
    page,
    sim,
  }) => {
    await signIn(page);
    // `as const` keeps each entry a fixed pair, so both names are known to the compiler as
    // strings.
    for (const [mark, group] of [
      ['.ring-centre .mark', 'Like the song'],
      ['.playlist-block .mark', 'Like the playlist'],
    ] as const) {
      const panel = page.getByRole('group', { name: group });
      await press(page.locator(mark));
      await escapeFrom(page, panel.getByRole('button').first());
      await expect(panel).toHaveCount(0);
      await expectFocusOn(page, page.locator(mark));
    }

    // Escape on the question is its "No": the level goes to 20, the asked one is never sent.
    const slider = page.getByRole('slider', { name: 'Volume' });
    await expect(slider).toHaveAttribute('aria-valuenow', '30');
    // From 30, End asks for 97, the top of the slider, and that raises the question instead of
    // sending at once.
    await press(slider, 'End');
    const question = page.getByRole('heading', { name: 'Up Volume?' });
    await expect(question).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expectFocusOn(page, slider);
    // Polled because the command reaches the simulator some time after the key. The exact
    // one-element list would also fail if 97 had been sent besides 20.
    await expect.poll(() => sent(sim, 8)).toEqual([{ id: 8, volume: 20 }]);

    await press(page.getByRole('button', { name: 'Show the upcoming songs' }));
    const entry = page.locator('.entry').nth(1);
    await press(entry.locator('.entry-text'));
    await escapeFrom(page, entry.getByRole('button', { name: 'Play Next' }));
    await expect(entry.locator('.controls-panel')).toHaveCount(0);
    await expectFocusOn(page, entry.locator('.entry-text'));
    await press(entry.locator('.mark'));
    await escapeFrom(
      page,
      entry.getByRole('group', { name: 'Like the song' }).getByRole('button').first(),
    );
    await expect(entry.locator('.entry-like-panel')).toHaveCount(0);
    await expectFocusOn(page, entry.locator('.mark'));

    const favourites = page.getByRole('button', { name: 'Favourites next' });
    await press(favourites);
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expectFocusOn(page, favourites);
    // Of all these keys only the volume and the favourites request went out (besides polls).
    const asked = async () =>
      (await sim.control.commands(USER)).map((c) => c.id).filter((id) => id !== 0 && id !== 99);
    // Ids in sending order: 8 from the refused volume question, 29 from the favourites button.
    // Without the filter the list would grow with the time the test takes.
    await expect.poll(asked).toEqual([8, 29]);
  });

  test('Playlists: a tile panel, a row panel, the song list, then the popup', async ({ page }) => {
    await signIn(page);
    await tab(page, 'Playlists');
    const tile = page.locator('app-tab2 .tile').filter({ hasText: 'Evening Jazz' });
    // Looked up across the whole tab, not under one tile, so a count of 0 means that no tile has a
    // panel open.
    const tilePanel = page.locator('app-tab2 .tile-panel');

    await press(tile.locator('.name'));
    await escapeFrom(page, tilePanel.getByRole('button', { name: 'Show List' }));
    await expect(tilePanel).toHaveCount(0);
    await expectFocusOn(page, tile.locator('.name'));
    await press(tile.locator('.mark'));
    await escapeFrom(page, tilePanel.getByRole('button', { name: 'Big like' }));
    await expect(tilePanel).toHaveCount(0);
    // The name and the mark both open a tile panel, and the focus must return to the one that was
    // used.
    await expectFocusOn(page, tile.locator('.mark'));

    await press(tile.locator('.name'));
    await press(tilePanel.getByRole('button', { name: 'Show List' }));
    const row = page.locator('app-tab2 .songs .row').nth(1);
    await press(row.locator('.text'));
    await escapeFrom(page, row.getByRole('button', { name: 'Play Now' }));
    await expect(row.locator('.control-panel')).toHaveCount(0);
    await expectFocusOn(page, row.locator('.text'));
    await press(row.locator('.mark'));
    await escapeFrom(page, row.getByRole('button', { name: 'Big like' }));
    await expect(row.locator('.like-panel')).toHaveCount(0);
    await expectFocusOn(page, row.locator('.mark'));
    // The next Escape closes the song list itself.
    await page.keyboard.press('Escape');
    // The closed list stays in the page and is told apart by its class, so counting elements would
    // not show that it closed.
    await expect(page.locator('app-tab2 .songs')).toHaveClass(/closed/);
    await expectFocusOn(page, tile.locator('.name'));

    await press(tile.locator('.name'));
    await press(tilePanel.getByRole('button', { name: 'Show List' }));
    // Other tabs have a button with this name too, so the search is limited to this tab.
    const favourites = page.locator('app-tab2').getByRole('button', { name: 'Favourites next' });
    await press(favourites);
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expectFocusOn(page, favourites);
    // One Escape closes one layer: the popup took the key, and the list beneath it stays open.
    await expect(page.locator('app-tab2 .songs')).not.toHaveClass(/closed/);
  });

  test('Search: the history drop-down, a row panel and the popup', async ({ page }) => {
    await signIn(page);
    await tab(page, 'Search');
    const field = page.getByPlaceholder('Search for song');
    // The row checks further down use the results of this search and need at least three of them.
    await field.fill('a');
    await field.press('Enter');
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    const history = page.getByRole('list', { name: 'Recent searches' });
    await field.focus();
    await expect(history).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(history).toHaveCount(0);
    await expectFocusOn(page, field);
    // Escape on the drop-down closes it and does not empty the field.
    await expect(field).toHaveValue('a');

    const row = page.locator('app-tab3 .row').nth(2);
    await press(row.locator('.text'));
    await escapeFrom(page, row.getByRole('button', { name: 'Play Next' }));
    await expect(row.locator('.control-panel')).toHaveCount(0);
    await expectFocusOn(page, row.locator('.text'));
    await press(row.locator('.mark'));
    await escapeFrom(page, row.getByRole('button', { name: 'Big like' }));
    await expect(row.locator('.like-panel')).toHaveCount(0);
    await expectFocusOn(page, row.locator('.mark'));

    const favourites = page.locator('app-tab3').getByRole('button', { name: 'Favourites next' });
    await press(favourites);
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expectFocusOn(page, favourites);
  });
});

test('Home and End on the sliders send what a drag to either end would', async ({ page, sim }) => {
  await signIn(page);
  const slider = page.getByRole('slider', { name: 'Volume' });
  // Home: down to 0, sent at once. End: 97, the top a drag reaches, asked first.
  await press(slider, 'Home');
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  await expect.poll(() => sent(sim, 8)).toEqual([{ id: 8, volume: 0 }]);
  await press(slider, 'End');
  await expect(slider).toHaveAttribute('aria-valuenow', '97');
  await expect(page.getByRole('heading', { name: 'Up Volume?' })).toBeVisible();
  // Read once, without polling: while the question is open, the record must still hold only the
  // command from Home.
  expect(await sent(sim, 8)).toEqual([{ id: 8, volume: 0 }]);
  await press(page.getByRole('button', { name: 'Yes', exact: true }));
  await expect
    .poll(() => sent(sim, 8))
    .toEqual([
      { id: 8, volume: 0 },
      { id: 8, volume: 97 },
    ]);

  // 50 of 200 seconds is 25 percent. A playing song gains one percent every 2 seconds, so the
  // pattern below accepts 25 to 29.
  await sim.control.setPlayer(USER, { allTimeSong: 200, currentTimeSong: 50 });
  const ring = page.getByRole('slider', { name: 'Song position' });
  await expect(ring).toHaveAttribute('aria-valuenow', /^2[5-9]$/);
  await press(ring, 'Home');
  await expect.poll(() => sent(sim, 9)).toEqual([{ id: 9, sec: 0 }]);
  await expect(ring).toHaveAttribute('aria-valuenow', '0');
});

test('the like marks say their state, the clock texts their meaning, and axe stays clean', async ({
  page,
  sim,
}) => {
  await signIn(page);
  const player = (await sim.control.player(USER)) as {
    currentSong: { like: number };
    mainPlaylistSongs: { like: number }[];
  };
  // Indexed by the simulator's `like` number: 0 is no like, 1 is big like, 2 is like.
  const state = ['no like', 'big like', 'like'];
  await expect(page.locator('.ring-centre .mark')).toHaveAccessibleName(
    `Like mark: ${state[player.currentSong.like]}`,
  );
  // Only the wording is checked here; the state is not compared with the simulator's.
  await expect(page.locator('.playlist-block .mark')).toHaveAccessibleName(
    /^Playlist like mark: (no like|big like|like)$/,
  );
  const clocks = await page.locator('.ring-centre').ariaSnapshot();
  // Each label must come before a time, in this order, as in "Song length 3:20" followed by
  // "Played 0:50". `[\s\S]*` lets the match run across lines of the snapshot.
  expect(clocks).toMatch(/Song length[\s\S]*\d+:\d\d[\s\S]*Played[\s\S]*\d+:\d\d/);
  expect(await seriousViolations(page, 'app-tab1')).toEqual([]);

  await page.getByRole('button', { name: 'Show the upcoming songs' }).click();
  const marks = page.locator('.entry .mark');
  await expect(marks.first()).toBeVisible();
  // Entry i is compared with song i of the state read earlier, so the shown order must match and
  // at least five songs are needed.
  for (let i = 0; i < 5; i++) {
    await expect(marks.nth(i)).toHaveAccessibleName(
      `Like mark: ${state[player.mainPlaylistSongs[i]!.like]}`,
    );
  }
  // A mark picked shows its new state in its name at once.
  await marks.nth(0).click();
  await page
    .getByRole('group', { name: 'Like the song' })
    .getByRole('button', { name: 'Big like' })
    .click();
  await expect(marks.nth(0)).toHaveAccessibleName('Like mark: big like');
  // Scanned again because the open list and the changed mark were not there the first time.
  expect(await seriousViolations(page, 'app-tab1')).toEqual([]);
});
