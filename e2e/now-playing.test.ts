/*
 * Drives the Now Playing tab in a browser and checks each action on two sides: what the page shows
 * and what the simulated player holds. A test usually signs in, touches the screen, then polls the
 * player's state or its command log, because a command arrives some time after the click. State
 * that the first screen must show is set in the simulator before sign-in. Commands are told apart
 * by their numeric `id`, so most checks filter the log before comparing it. The last tests cover a
 * very long list, then layout and accessibility at three phone sizes.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import type { WireSong } from '../simulator/player';
import { expect, listOpened, signIn as signInForm, Sim, snap, test } from './fixtures';

/**
 * Sign-in is called without a name, so its default account has to be this one; otherwise the
 * checks would read another user's player.
 */
const USER = 'demo';

/**
 * The fields of the simulator's player that these tests read. Nothing checks the shape at run
 * time: a field renamed in the simulator turns up here as undefined, not as a type error. Times
 * are in seconds, so an `allTimeSong` of 200 shows as 3:20.
 */
interface SimPlayer {
  currentSong: WireSong;
  currentTimeSong: number;
  allTimeSong: number;
  currentPlaylistName: string;
  /**
   * The upcoming list in order: index 0 is the row numbered "1.", and "Play Next" puts a song at
   * index 1.
   */
  mainPlaylistSongs: WireSong[];
  /**
   * Playlists in the same wire shape as songs. The player names its current playlist only by name,
   * so tests search here to get its id.
   */
  playlists: WireSong[];
  volume: number;
  /**
   * A number, 1 when on, while `isPlaying` is a real boolean.
   */
  shuffle: number;
  isPlaying: boolean;
}

/** Signs in and waits until the busy overlay, which takes every touch, has faded out. */
async function signIn(page: Page): Promise<void> {
  await signInForm(page);
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
}

/**
 * Each call asks the simulator again, so a test that compares before and after must keep the first
 * result. The cast goes through unknown because the control call returns a loosely typed record.
 */
const simPlayer = async (sim: Sim) => (await sim.control.player(USER)) as unknown as SimPlayer;
/**
 * Everything recorded for the user so far, oldest first. It keeps growing during a test, which is
 * why a second check of the same id looks at the last entry or expects the full list.
 */
const sent = (sim: Sim) => sim.control.commands(USER);

/**
 * The list and the player view stay in the page together. The one not in use carries `inert`, so
 * tests look at that attribute to tell which is open.
 */
const listView = (page: Page) => page.locator('.list-view');
const playerView = (page: Page) => page.locator('.player-view');
/**
 * Only rows that are drawn. The list scrolls virtually, so `nth(n)` is song n of the list only
 * while it is scrolled to the top.
 */
const entries = (page: Page) => page.locator('.entry');
const entryText = (page: Page, n: number) => entries(page).nth(n).locator('.entry-text');
const ring = (page: Page) => page.locator('circle-seekbar');

/**
 * Returns only when the list accepts touches, its first row is drawn and the shared `listOpened`
 * wait is over, so that callers can tap a row straight away.
 */
async function openList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Show the upcoming songs' }).click();
  await expect(listView(page)).not.toHaveAttribute('inert');
  await expect(entries(page).first()).toBeVisible();
  await listOpened(page);
}

/** Plays a touch through the browser's own input pipeline, as a finger would. */
async function touch(page: Page, points: { x: number; y: number }[]): Promise<void> {
  // Touch events are sent over the DevTools protocol, which Playwright offers for Chromium only,
  // so the tests that use this need that browser.
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  // At least one point is required: the first presses the finger down and each later one moves it.
  // One point alone makes a tap.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first!] });
  for (const point of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The protocol wants an empty point list at the end of a touch. The finger lifts where the last
  // move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Gives an element's place in viewport coordinates, the ones mouse and touch input take. An
 * element that isn't laid out has no box, and throwing here stops a test before it computes
 * positions from null.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** A drag of the volume slider's handle from its place to `percent` of the scale. */
async function dragVolume(page: Page, from: number, to: number): Promise<void> {
  const scale = await box(page.locator('volume-slider .scale'));
  const y = scale.y + scale.height / 2;
  // Maps a volume of 0 to 100 evenly onto the width of the scale: with a scale 200 px wide
  // starting at x = 50, volume 80 is at 50 + 160 = 210. The drag passes through the midpoint, 55
  // for a drag from 30 to 80, so the slider sees movement before the end point.
  const at = (p: number) => ({ x: scale.x + (scale.width * p) / 100, y });
  await touch(page, [at(from), at((from + to) / 2), at(to)]);
}

/**
 * Fails only on faults rated serious or critical; milder ones pass. Each fault becomes a string of
 * its rule and the elements hit, so the failure message says where to look.
 */
async function expectAccessible(page: Page): Promise<void> {
  // A header notice caught in its fade reads as faint text, and the fade may start while the
  // check runs: check once it is gone.
  await page.waitForFunction(() => {
    // The notice has to exist, have lost its `active` class and have no animation left. The class
    // alone isn't enough, since the fade still runs after it is removed.
    const notice = document.querySelector('.notification');
    return (
      notice !== null && !notice.classList.contains('active') && notice.getAnimations().length === 0
    );
  });
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
    [],
  );
}

/** The title as the screen shows it: the last piece of the name after a "-". */
const titleOf = (name: string) => name.split('-').at(-1)!.trim().replace(/\s+/g, ' ');

test.describe('Now Playing', () => {
  test('shows the playing song and its time, which advance', async ({ page, sim }) => {
    // 65 s of 200 s gives the values checked below: a clock at 1:05 and a ring at 32.5 percent.
    // It's set before sign-in so the page's first reading already has it.
    await sim.control.setPlayer(USER, { allTimeSong: 200, currentTimeSong: 65 });
    await signIn(page);
    const player = await simPlayer(sim);
    await expect(page.locator('.title')).toHaveText(titleOf(player.currentSong.name));
    await expect(page.locator('.duration')).toHaveText('3:20');
    await expect(page.locator('.current-time')).toHaveText(/^1:0[5-9]$/);
    // This retries until the clock has passed 1:06, for up to 5 s. The check above accepts 1:05 to
    // 1:09, so it alone wouldn't show that time moves.
    await expect(page.locator('.current-time')).not.toHaveText(/^1:0[5-6]$/, { timeout: 5000 });
    await expect(page.locator('.playlist-name')).toHaveText(player.currentPlaylistName);
    // The ring reports a percentage of the song. The song keeps playing during the test, so the
    // range runs from 65 s (32.5 percent) to about 70 s (35 percent).
    await expect(ring(page)).toHaveAttribute('aria-valuenow', /^3[2-5]$/);
  });

  test('play, pause and next change the simulated player', async ({ page, sim }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(async () => (await simPlayer(sim)).isPlaying).toBe(false);
    // Playwright matches names as substrings by default, so a bare "Play" would also find buttons
    // such as "Play Now".
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await simPlayer(sim)).isPlaying).toBe(true);

    // Read before the click, since the poll can only recognise the next song by its id differing
    // from this one.
    const before = (await simPlayer(sim)).currentSong;
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expect.poll(async () => (await simPlayer(sim)).currentSong.id).not.toBe(before.id);
    const now = await simPlayer(sim);
    await expect(page.locator('.title')).toHaveText(titleOf(now.currentSong.name));
    // `arrayContaining` ignores order and extra commands. It proves that all three were sent, not
    // when; the polls above cover the effect of each click in turn.
    expect((await sent(sim)).map((c) => c.id)).toEqual(expect.arrayContaining([2, 1, 3]));
  });

  test('dragging the ring to straight down seeks to about half the song', async ({ page, sim }) => {
    await sim.control.setPlayer(USER, { allTimeSong: 240, currentTimeSong: 10 });
    await signIn(page);
    await expect(page.locator('.duration')).toHaveText('4:00');
    const b = await box(ring(page));
    const cx = b.x + b.width / 2;
    const cy = b.y + b.height / 2;
    // Nine tenths of the way from the centre to the edge, which lands on the ring and not on the
    // controls inside it. The 0.7 in the middle point is about the cosine of 45 degrees and keeps
    // the finger on the circle.
    const r = b.width * 0.45;
    // Round from 3 o'clock to 6 o'clock with a finger.
    await touch(page, [
      { x: cx + r, y: cy },
      { x: cx + r * 0.7, y: cy + r * 0.7 },
      { x: cx, y: cy + r },
    ]);
    // Half of 240 s is 120 s. The lower bound allows a little rounding, and the upper one below
    // leaves room for seconds played after the seek.
    await expect
      .poll(async () => (await simPlayer(sim)).currentTimeSong)
      .toBeGreaterThanOrEqual(118);
    expect((await simPlayer(sim)).currentTimeSong).toBeLessThan(126);
    // One command for the whole drag: the start at 3 o'clock, a quarter of the song or 60 s, must
    // not be sent as a seek of its own.
    const seeks = (await sent(sim)).filter((c) => c.id === 9);
    expect(seeks).toEqual([{ id: 9, sec: 120 }]);

    // The mouse works in the ring's turned layer: straight left is three quarters.
    await page.mouse.move(cx - r, cy);
    // Pressing and releasing without a move is enough to seek. 9 o'clock is 270 of 360 degrees, so
    // 0.75 x 240 = 180 s.
    await page.mouse.down();
    await page.mouse.up();
    // The log still holds the seek to 120 from the finger's drag, so only the newest one is
    // compared.
    await expect
      .poll(async () => (await sent(sim)).filter((c) => c.id === 9).at(-1))
      .toEqual({
        id: 9,
        sec: 180,
      });
  });

  test.describe('volume', () => {
    test('a drag to 80 asks "Up Volume?" and "Yes" sets 80', async ({ page, sim }) => {
      await signIn(page);
      // The drag starts at 30, so the handle must already be there; before the player's state
      // arrives the touch could miss it.
      await expect(page.locator('volume-slider')).toHaveAttribute('aria-valuenow', '30');
      await dragVolume(page, 30, 80);
      await expect(page.getByRole('heading', { name: 'Up Volume?' })).toBeVisible();
      // Nothing may be sent while the question is open. The player gets the new volume only after
      // "Yes".
      expect((await sent(sim)).filter((c) => c.id === 8)).toEqual([]);
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      await expect.poll(async () => (await simPlayer(sim)).volume).toBe(80);
      await expect(page.getByRole('heading', { name: 'Up Volume?' })).toBeHidden();
    });

    test('a mouse drag works the bar too, for the app in a desktop browser', async ({
      page,
      sim,
    }) => {
      await signIn(page);
      await expect(page.locator('volume-slider')).toHaveAttribute('aria-valuenow', '30');
      const scale = await box(page.locator('volume-slider .scale'));
      const y = scale.y + scale.height / 2;
      await page.mouse.move(scale.x + scale.width * 0.3, y);
      await page.mouse.down();
      // The pointer passes several positions on its way from 30 to 32, yet a single command with
      // the final value is expected. A rise this small goes through without the "Up Volume?"
      // question.
      await page.mouse.move(scale.x + scale.width * 0.32, y, { steps: 4 });
      await page.mouse.up();
      await expect.poll(async () => (await simPlayer(sim)).volume).toBe(32);
      expect((await sent(sim)).filter((c) => c.id === 8)).toEqual([{ id: 8, volume: 32 }]);
    });

    test('"No" brings the volume to 20 instead', async ({ page, sim }) => {
      await signIn(page);
      await expect(page.locator('volume-slider')).toHaveAttribute('aria-valuenow', '30');
      await dragVolume(page, 30, 80);
      // Without `exact`, "No" would also match any button whose name contains it, "Play Now" among
      // them.
      await page.getByRole('button', { name: 'No', exact: true }).click();
      // "No" doesn't return to the earlier 30: the slider goes to 20, and that is the value sent.
      await expect(page.locator('volume-slider')).toHaveAttribute('aria-valuenow', '20');
      await expect.poll(async () => (await simPlayer(sim)).volume, { timeout: 6000 }).toBe(20);
      // The 80 that was dragged to must not appear in the log, not even ahead of the 20.
      expect((await sent(sim)).filter((c) => c.id === 8)).toEqual([{ id: 8, volume: 20 }]);
    });

    test('the volume buttons step by 5 and send the sum once', async ({ page, sim }) => {
      await signIn(page);
      await expect(page.locator('volume-slider')).toHaveAttribute('aria-valuenow', '30');
      await page.getByRole('button', { name: 'Lower volume' }).click();
      await page.getByRole('button', { name: 'Lower volume' }).click();
      await expect(page.locator('volume-slider')).toHaveAttribute('aria-valuenow', '20');
      await expect.poll(async () => (await simPlayer(sim)).volume, { timeout: 6000 }).toBe(20);
      // Two presses go 30, 25, 20, but only the sum is sent. A command with volume 25 here would
      // mean that each press was sent by itself.
      expect((await sent(sim)).filter((c) => c.id === 8)).toEqual([{ id: 8, volume: 20 }]);
    });
  });

  test('the slider and the ring work from the keyboard', async ({ page, sim }) => {
    await sim.control.setPlayer(USER, { allTimeSong: 200, currentTimeSong: 20 });
    await signIn(page);
    const slider = page.getByRole('slider', { name: 'Volume' });
    await expect(slider).toHaveAttribute('aria-valuenow', '30');
    await slider.focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // Each arrow press moves the volume by 1, unlike the buttons' 5, so two presses take 30 to 28.
    await expect.poll(async () => (await simPlayer(sim)).volume).toBe(28);

    const position = page.getByRole('slider', { name: 'Song position' });
    await position.focus();
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(async () => (await sent(sim)).filter((c) => c.id === 9).length)
      .toBeGreaterThan(0);
    const seek = (await sent(sim)).find((c) => c.id === 9)!;
    // The key must move the song ahead of its 20 s start by at least 2 s. The upper bound leaves
    // room for the seconds that play between sign-in and the key press.
    expect(seek['sec']).toBeGreaterThanOrEqual(22);
    expect(seek['sec']).toBeLessThanOrEqual(26);
  });

  test('shuffle and birthday reach the player', async ({ page, sim }) => {
    await signIn(page);
    const shuffle = page.getByRole('button', { name: 'Shuffle' });
    await expect(shuffle).toHaveAttribute('aria-pressed', 'false');
    await shuffle.click();
    await expect(shuffle).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => (await simPlayer(sim)).shuffle).toBe(1);

    await page.getByRole('button', { name: 'B-Day' }).click();
    await expect
      .poll(async () => (await simPlayer(sim)).currentSong.name)
      .toBe('Party Band - Happy Birthday');
    // The screen shows only the part of the name after the last "-", so the artist is missing here
    // though the player's name has it.
    await expect(page.locator('.title')).toHaveText('Happy Birthday');
    // Checked once the birthday song is on screen, so it shows that the jump to that song left
    // shuffle on.
    await expect(shuffle).toHaveAttribute('aria-pressed', 'true');
  });

  test('the list opens from its handle and from the tab button, and closes again', async ({
    page,
    sim,
  }) => {
    await signIn(page);
    const favourites = page.getByRole('button', { name: 'Favourites next' });
    // "Favourites next" belongs to the list view, so it doubles as a sign of whether the list is
    // open.
    await expect(favourites).toBeHidden();
    await openList(page);
    await expect(favourites).toBeVisible();
    await expect(playerView(page)).toHaveAttribute('inert');
    const player = await simPlayer(sim);
    const first = player.mainPlaylistSongs[0]!;
    // Builds the row's text as the app does: number, part before the first "-", then part after
    // the last one. "A - B - C" as the first song becomes "1. A - C", while a name without "-" is
    // shown whole. Runs of spaces are collapsed to match the text Playwright compares.
    await expect(entryText(page, 0)).toHaveText(
      `1. ${first.name.includes('-') ? first.name.split('-')[0]!.trim() + ' - ' + titleOf(first.name) : first.name}`.replace(
        /\s+/g,
        ' ',
      ),
    );
    await page.getByRole('button', { name: 'Hide the upcoming songs' }).click();
    await expect(playerView(page)).not.toHaveAttribute('inert');
    await expect(favourites).toBeHidden();

    const tab = page.locator('ion-tab-button').filter({ hasText: 'Now Playing' });
    // Pressing the tab that is already showing switches between player and list: the first press
    // opens the list, the second closes it.
    await tab.click();
    await expect(listView(page)).not.toHaveAttribute('inert');
    await tab.click();
    await expect(playerView(page)).not.toHaveAttribute('inert');

    // Another tab and back: the player view again, with every panel closed.
    await tab.click();
    // Leaves both the list and a row's panel open before the tab changes, so that there is
    // something to close on the way back.
    await entryText(page, 1).click();
    await page.locator('ion-tab-button').filter({ hasText: 'Search' }).click();
    // This press comes from another tab, so it only brings the screen back; it must not also open
    // the list as a press on the same tab does.
    await tab.click();
    await expect(page).toHaveURL(/\/tab1$/);
    await expect(playerView(page)).not.toHaveAttribute('inert');
    await expect(page.getByRole('button', { name: 'Play Now' })).toHaveCount(0);
  });

  test.describe('the upcoming list', () => {
    test('"Play Next" moves the entry up in the player', async ({ page, sim }) => {
      await signIn(page);
      await openList(page);
      // Taken before the move, because index 5 holds a different song afterwards.
      const chosen = (await simPlayer(sim)).mainPlaylistSongs[5]!;
      await entryText(page, 5).click();
      await page.getByRole('button', { name: 'Play Next' }).click();
      await expect(page.getByRole('button', { name: 'Play Next' })).toHaveCount(0);
      await expect
        .poll(async () => (await simPlayer(sim)).mainPlaylistSongs[1]?.id)
        .toBe(chosen.id);
      await expect(entryText(page, 1)).toContainText(titleOf(chosen.name));
    });

    test('"Remove" takes the entry out at once and in the player', async ({ page, sim }) => {
      await signIn(page);
      await openList(page);
      const list = (await simPlayer(sim)).mainPlaylistSongs;
      const removed = list[3]!;
      const next = list[4]!;
      await entryText(page, 3).click();
      await page.getByRole('button', { name: 'Remove' }).click();
      // The rows below move up by one, so position 3 keeps the number "4." but must now show the
      // song that was fifth.
      await expect(entryText(page, 3)).toContainText(`4. `);
      await expect(entryText(page, 3)).toContainText(titleOf(next.name));
      // Compares ids, not names, so another song with the same title can't confuse the result.
      await expect
        .poll(async () => (await simPlayer(sim)).mainPlaylistSongs.map((s) => s.id))
        .not.toContain(removed.id);
    });

    test('"Delete Forever" is on the first entry only and asks about the current song', async ({
      page,
      sim,
    }) => {
      await signIn(page);
      await openList(page);
      await entryText(page, 2).click();
      // Waits for the panel to be drawn first. Without this, the count of zero below could pass
      // just because nothing had opened yet.
      await expect(page.getByRole('button', { name: 'Play Now' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Delete Forever' })).toHaveCount(0);

      // Kept from before the deletion: the question names this song, the command must carry its
      // id, and the player must then move off it.
      const current = (await simPlayer(sim)).currentSong;
      await entryText(page, 0).click();
      await page.getByRole('button', { name: 'Delete Forever' }).click();
      const dialog = page.locator('ion-alert');
      await expect(dialog).toContainText(
        `Are you sure you want to DELETE FOREVER the current song: ${current.name}?`,
      );
      await expectAccessible(page);
      await dialog.getByRole('button', { name: 'No', exact: true }).click();
      await expect(dialog).toBeHidden();
      // After "No", the log has no delete command, which also makes the exact one-entry list after
      // "Yes" meaningful.
      expect((await sent(sim)).filter((c) => c.id === 27)).toEqual([]);

      await entryText(page, 0).click();
      await page.getByRole('button', { name: 'Delete Forever' }).click();
      await dialog.getByRole('button', { name: 'Yes', exact: true }).click();
      await expect
        .poll(async () => (await sent(sim)).filter((c) => c.id === 27))
        .toEqual([{ id: 27, songID: current.id }]);
      await expect.poll(async () => (await simPlayer(sim)).currentSong.id).not.toBe(current.id);
    });

    test('opening the last entry scrolls it up with its panel in view', async ({ page, sim }) => {
      await signIn(page);
      await openList(page);
      const list = (await simPlayer(sim)).mainPlaylistSongs;
      const viewport = page.locator('cdk-virtual-scroll-viewport');
      // The last row isn't in the page until the list is scrolled there, so it can't be reached by
      // clicking from the top.
      await viewport.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // Found by its printed number, since `nth` counts drawn rows only. With 40 songs the text
      // looked for is "40. ".
      const last = entries(page).filter({ hasText: `${list.length}. ` });
      await last.locator('.entry-text').click();
      const remove = page.getByRole('button', { name: 'Remove' });
      await expect(remove).toBeInViewport({ ratio: 1 });
      const v = await box(viewport);
      const b = await box(remove);
      // Being in the browser's viewport doesn't prove that the button is inside the list's own
      // scroll area, so the two boxes are compared as well. Half a pixel allows for fractional
      // layout.
      expect(b.y + b.height).toBeLessThanOrEqual(v.y + v.height + 0.5);
      await remove.click();
      await expect
        .poll(async () => (await simPlayer(sim)).mainPlaylistSongs.map((s) => s.id))
        .not.toContain(list.at(-1)!.id);
    });
  });

  test.describe('like marks', () => {
    test('a choice on an entry sends its id with the playing playlist, and shows at once', async ({
      page,
      sim,
    }) => {
      await signIn(page);
      await openList(page);
      const player = await simPlayer(sim);
      const playlist = player.playlists.find((p) => p.name === player.currentPlaylistName)!;
      // Skips the first entry and any song that already has like 2, where choosing "Like" would
      // change nothing. The simulator's list must contain such a song, or the index is -1 and
      // there is no entry to click.
      const index = player.mainPlaylistSongs.findIndex((s, i) => i > 0 && s.like !== 2);
      const entry = player.mainPlaylistSongs[index]!;
      await entries(page).nth(index).locator('.mark').click();
      const panel = page.locator('.entry-like-panel');
      await expect(panel.getByRole('img')).toHaveCount(3);
      await panel.getByRole('button', { name: 'Like', exact: true }).click();
      await expect(panel).toHaveCount(0);
      await expect(entries(page).nth(index).locator('.mark img')).toHaveAttribute(
        'src',
        'assets/images/Like2.svg',
      );
      // The command carries the id of the playing playlist along with the song's, and it must be
      // the only one of its kind.
      await expect
        .poll(async () => (await sent(sim)).filter((c) => c.id === 32))
        .toEqual([
          { id: 32, page: 'main', playlistID: playlist.id, songID: entry.id, likeType: 2 },
        ]);
    });

    test('the current song and playlist marks send their own ids', async ({ page, sim }) => {
      await signIn(page);
      const player = await simPlayer(sim);
      const playlist = player.playlists.find((p) => p.name === player.currentPlaylistName)!;
      await page.locator('.ring-centre .mark').click();
      await page.locator('.song-like-panel').getByRole('button', { name: 'Big like' }).click();
      await page.locator('.playlist-block .mark').click();
      await page.locator('.playlist-like-panel').getByRole('button', { name: 'No like' }).click();
      // The filter keeps the order of sending, so the song's mark comes first. `likeType` follows
      // the choice: 1 for "Big like", 0 for "No like", and 2 for "Like" in the test above. The
      // playlist's command has no `songID`.
      await expect
        .poll(async () => (await sent(sim)).filter((c) => c.id === 32 || c.id === 33))
        .toEqual([
          {
            id: 32,
            page: 'main',
            playlistID: playlist.id,
            songID: player.currentSong.id,
            likeType: 1,
          },
          { id: 33, playlistID: playlist.id, likeType: 0 },
        ]);
      await expect(page.locator('.ring-centre .mark img')).toHaveAttribute(
        'src',
        'assets/images/Big like2.svg',
      );
    });

    test('favourites next sends its request and says so', async ({ page, sim }) => {
      await signIn(page);
      await openList(page);
      await page.getByRole('button', { name: 'Favourites next' }).click();
      // The message stays until "OK" is pressed, so the request can be checked while it is open.
      await expect(page.getByRole('alertdialog')).toContainText('Favourites added next');
      await expect.poll(async () => (await sent(sim)).filter((c) => c.id === 29)).toHaveLength(1);
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  });

  test('2,000 upcoming songs draw only the rows on screen', async ({ page, sim }) => {
    // The long list must exist before sign-in, so that the first list the page draws is already
    // the full one.
    await sim.control.reset({ upcomingSize: 2000 });
    await signIn(page);
    await openList(page);
    expect(await entries(page).count()).toBeLessThan(60);
    const viewport = page.locator('cdk-virtual-scroll-viewport');
    await viewport.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(entries(page).filter({ hasText: /^\s*2000\. / })).toBeVisible();
    // Counted again at the end of the list: rows scrolled past have to be dropped, not piled up.
    expect(await entries(page).count()).toBeLessThan(60);
  });

  // Each size becomes a test of its own. The ring is equally wide at 390 and 412 px and much
  // smaller on the 640 px high screen, so it doesn't simply follow the screen's width.
  for (const size of [
    { width: 390, height: 844, ring: 304.175 },
    { width: 360, height: 640, ring: 158.7 },
    { width: 412, height: 915, ring: 304.175 },
  ]) {
    test(`looks right at ${size.width}x${size.height}, and passes the accessibility checks`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await signIn(page);
      await expect(page.locator('.title')).not.toBeEmpty();
      const ringBox = await box(ring(page));
      // One decimal in `toBeCloseTo` means a difference below 0.05 px, so a small change in the
      // layout sizes needs new numbers in the table.
      expect(ringBox.width).toBeCloseTo(size.ring, 1);
      expect(ringBox.height).toBeCloseTo(size.ring, 1);
      // Nothing of the player view hides behind the tab bar.
      const tabBar = await box(page.locator('ion-tab-bar'));
      const handle = await box(page.getByRole('button', { name: 'Show the upcoming songs' }));
      expect(handle.y + handle.height).toBeLessThanOrEqual(tabBar.y);
      await page.waitForTimeout(600);
      await snap(page, 'now-playing-player');
      await expectAccessible(page);

      await page.locator('.ring-centre .mark').click();
      await snap(page, 'now-playing-song-like');
      // A second tap on the mark closes its panel, so it is out of the way when the list opens.
      await page.locator('.ring-centre .mark').click();

      await openList(page);
      await entryText(page, 0).click();
      await page.waitForTimeout(400);
      await snap(page, 'now-playing-list');
      await expectAccessible(page);
      // Closes this row's panel before the like panel of the next row is opened for its own
      // screenshot.
      await entryText(page, 0).click();
      await entries(page).nth(1).locator('.mark').click();
      await expect(page.locator('.entry-like-panel')).toBeVisible();
      await snap(page, 'now-playing-list-like');
      // Nothing is wider than the screen, so nothing can push the page sideways.
      const wide = await page.evaluate(() => {
        // Goes from the screen element up to the root and collects the tag of each one whose
        // content is wider than itself. A failure then names the element that overflows.
        const out: string[] = [];
        for (let el = document.querySelector('.screen'); el; el = el.parentElement) {
          if (el.scrollWidth > el.clientWidth) out.push(el.tagName.toLowerCase());
        }
        return out;
      });
      expect(wide).toEqual([]);
    });
  }
});
