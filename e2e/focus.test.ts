/*
 * Drives the app by keyboard, and by bare click events, and checks which control holds the focus
 * once a view, panel, popup or question has closed. A typical test signs in, opens something with
 * press or a lone click, answers it, and ends in expectFocusOn. Rows are addressed by position, so
 * a step that reorders the upcoming list has to settle before the next one addresses a row. Where
 * an action should also reach the player, the simulator's command log is polled for its id. One
 * further test checks that the favourites popup leaves the controls behind it usable.
 */
import { Locator, Page } from '@playwright/test';
import { expect, listOpened, PHONE_SIZES, signIn as signInForm, snap, test } from './fixtures';

/**
 * The simulator's command log is read under this name. It has to be the account that signInForm
 * uses by default, or the checks would read another player's log.
 */
const USER = 'demo';

async function signIn(page: Page): Promise<void> {
  // The form sign-in returns once the address is /tab1; the busy overlay may still be there then,
  // so its removal is waited for before any key is sent.
  await signInForm(page);
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
}

/**
 * Both handles are found by their accessible names. A locator looks its element up again at each
 * use, so these helpers still work after a redraw has replaced the button.
 */
const openHandle = (page: Page) => page.getByRole('button', { name: 'Show the upcoming songs' });
const closeHandle = (page: Page) => page.getByRole('button', { name: 'Hide the upcoming songs' });
/**
 * `n` counts from zero while the number shown counts from one: entryText(page, 2) is the row that
 * reads "3.".
 */
const entryText = (page: Page, n: number) => page.locator('.entry').nth(n).locator('.entry-text');

/** Opens the upcoming list and waits until it has its full height. */
async function openList(page: Page): Promise<void> {
  await press(openHandle(page));
  await listOpened(page);
}

/** An entry's song, without its place number. */
const songOf = async (entry: Locator) =>
  (await entry.textContent())!.replace(/^\s*\d+\.\s*/, '').trim();

/**
 * Waits for the reply to "Play Next": it moves the song up a row, and a panel opened on it
 * moves with it, so the next step must not race it.
 */
async function movedUp(page: Page, song: string): Promise<void> {
  // The row index is fixed at 1 because the callers choose "Play Next" on row 2. The check is for
  // contained text, since the row also shows its place number.
  await expect(entryText(page, 1)).toContainText(song);
}

/** Presses a key on a control as a keyboard user would reach it. */
async function press(control: Locator, key = 'Enter'): Promise<void> {
  await control.focus();
  await control.press(key);
}

/** The focus is on `control`, never left on the page itself. */
async function expectFocusOn(page: Page, control: Locator): Promise<void> {
  // toBeFocused retries until a redraw has moved the focus. The look at document.body reads once,
  // right after, and would catch a focus that was dropped again in between.
  await expect(control).toBeFocused();
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
}

test.describe('the focus after a view, panel or question closes', () => {
  test('switching views hands the focus to the other handle', async ({ page }) => {
    await signIn(page);
    await press(openHandle(page));
    await expectFocusOn(page, closeHandle(page));
    // This key names no target and goes to whatever has the focus, so the view switches back only
    // if the close handle can really be used from where the focus landed.
    await page.keyboard.press('Enter');
    await expectFocusOn(page, openHandle(page));
  });

  test('panels give the focus back to the control they belong to', async ({ page }) => {
    await signIn(page);
    const songMark = page.locator('.ring-centre .mark');
    await press(songMark);
    await press(page.getByRole('group', { name: 'Like the song' }).getByRole('button').first());
    await expectFocusOn(page, songMark);

    const playlistMark = page.locator('.playlist-block .mark');
    await press(playlistMark);
    await press(page.getByRole('group', { name: 'Like the playlist' }).getByRole('button').nth(1));
    await expectFocusOn(page, playlistMark);

    await openList(page);
    // The song is read before "Play Next", because the reply moves it from row 2 to row 1 and row
    // 2 then holds another song.
    const moved = await songOf(entryText(page, 2));
    await press(entryText(page, 2));
    await press(page.getByRole('button', { name: 'Play Next' }));
    await expectFocusOn(page, entryText(page, 2));
    await movedUp(page, moved);

    // "Remove" takes the row's song out; the song that moves up into the row has the focus.
    const third = await entryText(page, 3).textContent();
    await press(entryText(page, 2));
    await press(page.getByRole('button', { name: 'Remove' }));
    await expectFocusOn(page, entryText(page, 2));
    // The text was read before the removal, when the song stood at index 3 as "4. …". One row up
    // it must read "3. …", so the number is rewritten before the comparison.
    await expect(entryText(page, 2)).toHaveText(third!.replace(/^\s*4\./, '3.').trim());

    const entryMark = page.locator('.entry').nth(1).locator('.mark');
    await press(entryMark);
    await press(page.getByRole('group', { name: 'Like the song' }).getByRole('button').first());
    await expectFocusOn(page, entryMark);

    await press(page.getByRole('button', { name: 'Favourites next' }));
    await expect(page.getByRole('alertdialog')).toContainText('Favourites added next');
    // Enter is sent to the page, not to a button of the popup. Had the focus stayed on "Favourites
    // next", the same key would press that button again instead of closing the popup.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expectFocusOn(page, page.getByRole('button', { name: 'Favourites next' }));
  });

  test('a lone click, as a screen reader sends it, gives the focus back as well', async ({
    page,
  }) => {
    // No key or pointer event before the click: the redraw that closes the panel comes later.
    const click = async (control: Locator) => {
      // A dispatched click does not move the focus by itself, so the control is focused first, as
      // it would be for someone who had moved there.
      await control.focus();
      await control.dispatchEvent('click');
    };
    await signIn(page);
    const songMark = page.locator('.ring-centre .mark');
    await click(songMark);
    await click(page.getByRole('group', { name: 'Like the song' }).getByRole('button').first());
    await expectFocusOn(page, songMark);

    await openList(page);
    const moved = await songOf(entryText(page, 2));
    // Both actions use row 2 in turn. Only "Play Next" needs the wait for the move: without it,
    // the panel for "Remove" could open on a row that is about to change.
    for (const name of ['Play Next', 'Remove']) {
      await click(entryText(page, 2));
      await click(page.getByRole('button', { name }));
      await expectFocusOn(page, entryText(page, 2));
      if (name === 'Play Next') await movedUp(page, moved);
    }
  });

  test('the volume question gives the focus back to the slider', async ({ page }) => {
    await signIn(page);
    const slider = page.getByRole('slider', { name: 'Volume' });
    // The start level has to be on the slider before any key is pressed, because the steps below
    // count from 30.
    await expect(slider).toHaveAttribute('aria-valuenow', '30');
    await slider.focus();
    // Each press raises the level by one, so five take it from 30 to 35, by which point the
    // question is open.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await press(page.getByRole('button', { name: 'No', exact: true }));
    await expectFocusOn(page, slider);
  });

  test('the volume question takes the focus once, not again at each further loud step', async ({
    page,
  }) => {
    await signIn(page);
    const slider = page.getByRole('slider', { name: 'Volume' });
    const question = page.getByRole('alertdialog', { name: 'Up Volume?' });
    await expect(slider).toHaveAttribute('aria-valuenow', '30');
    await slider.focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await expect(question).toContainText('to 35 %');
    // The question must have taken the focus before the slider gets it back below. Otherwise its
    // first and only focus move could come late and look like a second one.
    await expectFocusOn(page, question);
    // Back on the slider, each step up asks again: the question follows, the focus stays.
    await slider.focus();
    // The level stands at 35, so the next two presses ask for 36 and 37. Waiting for the text each
    // time makes sure that the question has followed one step before the next is sent.
    for (const level of [36, 37]) {
      await page.keyboard.press('ArrowRight');
      await expect(question).toContainText(`to ${level} %`);
    }
    // A focus move comes after the redraw that follows a key: give it the time to show.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
    await expectFocusOn(page, slider);
    // The slider shows the level asked for, 30 + 5 + 2 = 37, while the question is still
    // unanswered.
    await expect(slider).toHaveAttribute('aria-valuenow', '37');
  });

  test('the Delete Forever question: large answers drawn alike, "No" first, focus on the first entry', async ({
    page,
    sim,
  }) => {
    await signIn(page);
    await press(openHandle(page));
    const dialog = page.locator('ion-alert');
    // Used twice, once for each answer. It returns when "Yes" is visible, so the callers can
    // measure or press the buttons straight away.
    const ask = async () => {
      await press(entryText(page, 0));
      await press(page.getByRole('button', { name: 'Delete Forever' }));
      await expect(dialog.getByRole('button', { name: 'Yes', exact: true })).toBeVisible();
    };

    await ask();
    for (const name of ['No', 'Yes']) {
      // Measured in CSS pixels as drawn on the screen. The name is passed to expect so that a
      // failure tells which of the two answers is too small.
      const b = await dialog.getByRole('button', { name, exact: true }).boundingBox();
      expect(b!.width, name).toBeGreaterThanOrEqual(44);
      expect(b!.height, name).toBeGreaterThanOrEqual(44);
    }
    // The irreversible answer is not the prominent one: same size, fill, edge and type.
    const looks = (name: string) =>
      dialog.getByRole('button', { name, exact: true }).evaluate((b) => {
        const style = getComputedStyle(b);
        // Offsets, not the box: the dialog is still scaling in.
        const box = b as HTMLElement;
        // The callback runs inside the page and its result is copied back to the test, so it
        // returns plain numbers and strings rather than the style object itself.
        return {
          width: box.offsetWidth,
          height: box.offsetHeight,
          background: style.backgroundColor,
          border: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
          font: `${style.fontSize} ${style.fontWeight}`,
          left: box.offsetLeft,
        };
      });
    const [no, yes] = [await looks('No'), await looks('Yes')];
    // `left` is set to 0 on both sides, which leaves it out of the comparison; any other property
    // added to `looks` is compared without a change here.
    expect({ ...yes, left: 0 }).toEqual({ ...no, left: 0 });
    // The safe answer comes first, on the left, as the platform's dialogs have it.
    expect(no.left).toBeLessThan(yes.left);
    // The sizes are applied after the measurements, and the last one, 360x640, stays in force for
    // the rest of the test.
    for (const size of PHONE_SIZES) {
      await page.setViewportSize(size);
      await snap(page, 'delete-forever-question');
    }

    const first = await entryText(page, 0).textContent();
    await press(dialog.getByRole('button', { name: 'No', exact: true }));
    await expect(dialog).toHaveCount(0);
    await expectFocusOn(page, entryText(page, 0));
    await expect(entryText(page, 0)).toHaveText(first!.trim());

    await ask();
    // Read before "Yes" is pressed: the second song, "2. …", becomes the first once the entry
    // above it is gone, and is expected below as "1. …".
    const second = await entryText(page, 1).textContent();
    await press(dialog.getByRole('button', { name: 'Yes', exact: true }));
    await expect(dialog).toHaveCount(0);
    // The command may reach the player some time after the dialog closes, hence the poll. The
    // count covers the account's whole log, so a 27 sent at the earlier "No" would be counted as
    // well.
    await expect
      .poll(async () => (await sim.control.commands(USER)).filter((c) => c.id === 27).length)
      .toBe(1);
    await expectFocusOn(page, entryText(page, 0));
    await expect(entryText(page, 0)).toHaveText(second!.replace(/^\s*2\./, '1.').trim());
  });
});

test('the Now Playing favourites popup leaves the screen behind it usable', async ({
  page,
  sim,
}) => {
  await signIn(page);
  await openHandle(page).click();
  await page.getByRole('button', { name: 'Favourites next' }).click();
  const popup = page.getByText('Favourites added next');
  await expect(popup).toBeVisible();
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await snap(page, 'now-playing-favourites-popup');
  }
  // A tap beside the box reaches the control under it.
  await page.getByRole('button', { name: 'Next', exact: true }).tap();
  // Playwright taps only when the control itself would receive the touch, so a layer over the
  // whole screen would already fail the tap. Id 3 in the log shows that the tap also had its
  // effect.
  await expect.poll(async () => (await sim.control.commands(USER)).map((c) => c.id)).toContain(3);
  // The tap beside the popup must not dismiss it; only "OK" does that here.
  await expect(popup).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  await expect(popup).toHaveCount(0);
});

test.describe('the focus after a Playlists or Search panel closes', () => {
  const tab = async (page: Page, label: string) => {
    // Only "Playlists" is matched to /tab2; any other label is taken to lead to /tab3, so a
    // further tab needs its own case here.
    await page.locator('ion-tab-button', { hasText: label }).click();
    await expect(page).toHaveURL(label === 'Playlists' ? /\/tab2$/ : /\/tab3$/);
  };
  // Asks only for the part of the fixture it uses and returns the ids in the order they were
  // received.
  const commands = async (sim: { control: { commands(u: string): Promise<{ id: number }[]> } }) =>
    (await sim.control.commands(USER)).map((c) => c.id);

  test('Playlists: a tile, the song list and its rows take the focus back', async ({
    page,
    sim,
  }) => {
    await signIn(page);
    await tab(page, 'Playlists');
    const tile = page.locator('app-tab2 .tile').filter({ hasText: 'Lunch Lounge' });
    // Looked up from the tab rather than inside the tile, unlike the row panels below, which are
    // looked up within their row.
    const tilePanel = page.locator('app-tab2 .tile-panel');

    await press(tile.locator('.mark'));
    await press(tilePanel.getByRole('button', { name: 'Big like' }));
    await expect(tilePanel).toHaveCount(0);
    await expectFocusOn(page, tile.locator('.mark'));

    // The songs take the grid's place: the focus goes to the top of the song list.
    await press(tile.locator('.name'));
    await press(tilePanel.getByRole('button', { name: 'Show List' }));
    const close = page.getByRole('button', { name: 'Close the song list' });
    await expectFocusOn(page, close);

    const rows = page.locator('app-tab2 .songs .row');
    await press(rows.nth(2).locator('.text'));
    await press(rows.nth(2).getByRole('button', { name: 'Play Next' }));
    await expectFocusOn(page, rows.nth(2).locator('.text'));
    await press(rows.nth(1).locator('.text'));
    await press(rows.nth(1).getByRole('button', { name: 'Play Now' }));
    await expectFocusOn(page, rows.nth(1).locator('.text'));
    await press(rows.nth(0).locator('.mark'));
    // Without `exact`, "Like" would also match "Big like", because names are otherwise matched as
    // substrings without regard to case.
    await press(rows.nth(0).getByRole('button', { name: 'Like', exact: true }));
    await expect(rows.nth(0).locator('.like-panel')).toHaveCount(0);
    await expectFocusOn(page, rows.nth(0).locator('.mark'));
    // One id for each of the four actions above. arrayContaining accepts any order and further
    // commands in between, and the poll allows for commands that arrive late.
    await expect.poll(() => commands(sim)).toEqual(expect.arrayContaining([33, 21, 22, 32]));

    // Back on the grid, the tile the songs were opened from.
    await press(close);
    // The grid was replaced by the songs in the meantime; the locator finds the tile afresh by its
    // text.
    await expectFocusOn(page, tile.locator('.name'));
  });

  test("a tile's Play Now leads to Now Playing with the focus on its first control", async ({
    page,
  }) => {
    await signIn(page);
    await tab(page, 'Playlists');
    await press(
      page.locator('app-tab2 .tile').filter({ hasText: 'Evening Jazz' }).locator('.name'),
    );
    await press(page.locator('app-tab2 .tile-panel').getByRole('button', { name: 'Play Now' }));
    await expect(page).toHaveURL(/\/tab1$/);
    // The pressed button belongs to the tab that was left, so the focus cannot return to it. The
    // search is limited to app-tab1, and first() takes its first button in document order.
    await expectFocusOn(page, page.locator('app-tab1').getByRole('button').first());
  });

  test('Search: a result row takes the focus back from its panels', async ({ page, sim }) => {
    await signIn(page);
    await tab(page, 'Search');
    const field = page.getByPlaceholder('Search for song');
    await field.fill('a');
    await field.press('Enter');
    const rows = page.locator('app-tab3 .row');
    // Index 3 is the highest row used below, so at least four results have to be there before the
    // first panel is opened.
    await expect(rows.nth(3)).toBeVisible();
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);

    // `as const` keeps each pair a tuple of a number and a string; without it both parts would
    // have the type string | number, which nth() does not accept.
    for (const [n, button] of [
      [1, 'Play Next'],
      [2, 'Play Now'],
    ] as const) {
      await press(rows.nth(n).locator('.text'));
      await press(rows.nth(n).getByRole('button', { name: button }));
      await expect(rows.nth(n).locator('.control-panel')).toHaveCount(0);
      await expectFocusOn(page, rows.nth(n).locator('.text'));
    }
    await press(rows.nth(3).locator('.mark'));
    await press(rows.nth(3).getByRole('button', { name: 'Big like' }));
    await expect(rows.nth(3).locator('.like-panel')).toHaveCount(0);
    await expectFocusOn(page, rows.nth(3).locator('.mark'));
    // The two loop rounds and the "Big like" give three ids, again in any order.
    await expect.poll(() => commands(sim)).toEqual(expect.arrayContaining([24, 23, 32]));
  });

  // No key or pointer event before the click, as a screen reader sends it: the redraw that
  // closes the panel comes later than a plain zero timeout.
  const click = async (control: Locator) => {
    await control.focus();
    await control.dispatchEvent('click');
  };

  test('a lone click on a tile panel or a result panel gives the focus back as well', async ({
    page,
  }) => {
    await signIn(page);
    await tab(page, 'Playlists');
    const tile = page.locator('app-tab2 .tile').filter({ hasText: 'Lunch Lounge' });
    await click(tile.locator('.mark'));
    await click(page.locator('app-tab2 .tile-panel').getByRole('button', { name: 'Big like' }));
    await expect(page.locator('app-tab2 .tile-panel')).toHaveCount(0);
    await expectFocusOn(page, tile.locator('.mark'));

    await tab(page, 'Search');
    const field = page.getByPlaceholder('Search for song');
    await field.fill('a');
    await field.press('Enter');
    const rows = page.locator('app-tab3 .row');
    // The third row is the one used below, so three results are enough here.
    await expect(rows.nth(2)).toBeVisible();
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await click(rows.nth(2).locator('.text'));
    await click(rows.nth(2).getByRole('button', { name: 'Play Next' }));
    await expect(rows.nth(2).locator('.control-panel')).toHaveCount(0);
    await expectFocusOn(page, rows.nth(2).locator('.text'));
  });
});
