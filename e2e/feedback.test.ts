/*
 * Drives the app in a real browser against a simulated player service and checks what the user
 * sees while commands are under way, failing or waiting to be confirmed. A typical test signs in,
 * sets a fault through `sim.control.faults` (delay, failures, dead or hung service), touches the
 * screen, then compares the page with the commands or the state that the simulator recorded.
 * Faults come after the sign-in so that they hit only the step under test, and a fault stays in
 * force for the later steps until it is changed. Raw touches go through `Finger`, which aims by
 * coordinates, so the screen must be settled before it is used.
 */
import { CDPSession, Locator, Page } from '@playwright/test';
import { DEMO } from './accounts';
import { expect, PHONE_SIZES, signIn as signInForm, Sim, snap, test } from './fixtures';

const USER = DEMO.name;
const PAUSE = 2;
const NEXT = 3;
const BIRTHDAY = 6;
const VOLUME = 8;
const SEEK = 9;
// The dead service cuts some requests off and answers others with a gateway's error: the
// reason names the last, with how long the service has been failing.
const UNREACHABLE =
  /^The player service (could not be reached for \d+ seconds\. Check the Wi-Fi|kept failing for \d+ seconds)\.$/;
/**
 * The same two reasons without a number of seconds, for a start whose very first request fails.
 */
const UNREACHABLE_AT_START =
  /^The player service (could not be reached\. Check the Wi-Fi|answered with a fault)\.$/;

/** Signs in and waits until the busy overlay, which takes every touch, has faded out. */
async function signIn(page: Page): Promise<void> {
  // `Finger` sends raw touches at coordinates and, unlike Playwright's own click, does not wait
  // for the target to be free. An overlay still in the page would swallow them, so the wait is for
  // it to be gone.
  await signInForm(page);
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
}

/**
 * Ids 0 and 99 are dropped because the tests compare the whole list: `[{ id: PAUSE }]` must mean
 * that one command went out and nothing else from the user. The order of the log is kept.
 */
const userCommands = async (sim: Sim) =>
  (await sim.control.commands(USER)).filter((c) => c.id !== 0 && c.id !== 99);

/**
 * The middle of this box is what `Finger` aims at. Playwright gives null for an element that is
 * not visible; throwing here stops the test with a clear reason and spares callers the null check.
 * Nothing is scrolled into view.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** A finger on the screen, through the browser's own touch pipeline. */
class Finger {
  /**
   * Opening a DevTools session is asynchronous, which a constructor cannot be, so instances come
   * from `on`.
   */
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  /**
   * Leaves the finger on the glass until `up`, which lets a test look at the page in the middle of
   * a gesture. Coordinates are CSS pixels of the window, rounded to whole ones.
   */
  async down(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: Math.round(x), y: Math.round(y) }],
    });
  }

  /**
   * Only makes sense between `down` and `up`. Each call is one jump, so a curved path needs its
   * points in between given one by one.
   */
  async move(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: Math.round(x), y: Math.round(y) }],
    });
  }

  async up(): Promise<void> {
    // The protocol wants an empty list of points for a touch end; the finger lifts from where it
    // last was.
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /**
   * Hits whatever lies at the middle of the element, even if that is something covering it. It
   * does not wait for the app's request, so the short timeouts after a tap measure the app's
   * immediate reaction.
   */
  async tap(locator: Locator): Promise<void> {
    const b = await box(locator);
    await this.down(b.x + b.width / 2, b.y + b.height / 2);
    await this.up();
  }

  async detach(): Promise<void> {
    await this.cdp.detach();
  }
}

/**
 * The first big control. Its `aria-label` names what a tap would do, so "Pause" means that the
 * player is playing. The locator is looked up afresh at each use and survives a redraw.
 */
const playPause = (page: Page) => page.locator('app-tab1 .control.big').first();

test.describe('a tap shows at once what it asked for', () => {
  test('Play/Pause flips at the tap and is marked until the player agrees', async ({
    page,
    sim,
  }) => {
    await signIn(page);
    await expect(playPause(page)).toHaveAttribute('aria-label', 'Pause');
    await sim.control.faults({ latencyMs: 1500 });
    const finger = await Finger.on(page);
    await finger.tap(playPause(page));
    // At once: the asked state, marked, long before the reply can come.
    await expect(playPause(page)).toHaveAttribute('aria-label', 'Play', { timeout: 300 });
    await expect(playPause(page)).toHaveClass(/\bpending\b/, { timeout: 300 });
    await expect(playPause(page)).toHaveAttribute('aria-busy', 'true');
    // The player pauses; the mark goes and the picture stays.
    await expect(playPause(page)).not.toHaveClass(/\bpending\b/, { timeout: 8000 });
    // Checked again after the mark has gone: the reply must confirm the asked state, not flip the
    // button back.
    await expect(playPause(page)).toHaveAttribute('aria-label', 'Play');
    expect((await sim.control.player(USER))['isPlaying']).toBe(false);
    expect(await userCommands(sim)).toEqual([{ id: PAUSE }]);
    await finger.detach();
  });

  test('Next, B-Day and a volume report are marked from the tap until their reply', async ({
    page,
    sim,
  }) => {
    await signIn(page);
    await sim.control.faults({ latencyMs: 1500 });
    // Without `exact`, Playwright matches part of a name and ignores case, so any longer name
    // containing "next" would match too.
    const next = page.getByRole('button', { name: 'Next', exact: true });
    const birthday = page.getByRole('button', { name: 'B-Day' });
    const finger = await Finger.on(page);
    await finger.tap(next);
    await finger.tap(birthday);
    await expect(next).toHaveClass(/\bpending\b/, { timeout: 300 });
    await expect(birthday).toHaveClass(/\bpending\b/, { timeout: 300 });
    // Not before the request that carried them is even answered: 1.5 s after it went out.
    await page.waitForTimeout(1200);
    await expect(next).toHaveClass(/\bpending\b/);
    await expect(next).not.toHaveClass(/\bpending\b/, { timeout: 5000 });
    await expect(birthday).not.toHaveClass(/\bpending\b/);
    expect(await userCommands(sim)).toEqual([{ id: NEXT }, { id: BIRTHDAY }]);

    // A lower volume goes out unasked; a failed request ends the mark too. The failure takes a
    // moment, so the mark shows even when the tick leaves just after the tap.
    await sim.control.faults({ latencyMs: 500, failRate: 1 });
    const slider = page.locator('volume-slider');
    // The place along the scale is the level: a tenth of the width asks for 10 %, which is the
    // figure expected in the line and in the command below.
    const scale = await box(page.locator('volume-slider .scale'));
    await finger.down(scale.x + scale.width * 0.1, scale.y + scale.height / 2);
    await finger.up();
    await expect(slider).toHaveClass(/\bpending\b/, { timeout: 300 });
    await expect(slider).not.toHaveClass(/\bpending\b/, { timeout: 5000 });
    await expect(page.getByTestId('not-sent')).toContainText('volume 10 %');
    await sim.control.faults({ failRate: 0 });
    // Once by the app; a reset connection may make the browser repeat it at once.
    const after = (await userCommands(sim)).slice(2);
    // The first two commands, Next and B-Day, were checked above and are sliced off. The length
    // has to be checked because `every` is true for an empty list.
    expect(after.length).toBeGreaterThan(0);
    expect(after.every((c) => c.id === VOLUME && c['volume'] === 10)).toBe(true);
    await finger.detach();
  });

  test('a play-now in the upcoming list marks its row until the reply', async ({ page, sim }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Show the upcoming songs' }).click();
    const row = page.locator('.entry').nth(2).locator('.entry-text');
    await row.click();
    await sim.control.faults({ latencyMs: 1500 });
    await page.getByRole('button', { name: 'Play Now' }).click();
    // Counted over the whole list, not looked up on the tapped row, so a mark on a second row
    // would fail as well.
    await expect(page.locator('.entry-text.pending')).toHaveCount(1, { timeout: 300 });
    await expect(page.locator('.entry-text.pending')).toHaveCount(0, { timeout: 6000 });
    expect((await userCommands(sim)).map((c) => c.id)).toEqual([17]);
  });
  test('a play-next in Search and in a playlist marks its row until the reply', async ({
    page,
    sim,
  }) => {
    await signIn(page);
    await page.locator('ion-tab-button', { hasText: 'Search' }).click();
    await page.getByPlaceholder('Search for song').fill('the');
    await page.getByPlaceholder('Search for song').press('Enter');
    const result = page.locator('app-tab3 .row').nth(3);
    await expect(result).toBeVisible();
    await result.locator('.text').click();
    // This delay is not lifted before the playlist half of the test, so loading the songs is
    // slowed too. That is why the first song row gets 8 s to appear.
    await sim.control.faults({ latencyMs: 1500 });
    await result.getByRole('button', { name: 'Play Next' }).click();
    await expect(page.locator('app-tab3 .text.pending')).toHaveCount(1, { timeout: 300 });
    await expect(result.locator('.text')).toHaveClass(/\bpending\b/);
    await snap(page, 'feedback-pending-search-row');
    await expect(page.locator('app-tab3 .text.pending')).toHaveCount(0, { timeout: 6000 });

    await page.locator('ion-tab-button', { hasText: 'Playlists' }).click();
    await page.locator('app-tab2 .tile .name', { hasText: 'Rainy Day' }).click();
    await page
      .locator('app-tab2 .tile-panel.control-panel')
      .getByRole('button', { name: 'Show List' })
      .click();
    const song = page.locator('app-tab2 .songs .row').nth(3);
    await expect(song).toBeVisible({ timeout: 8000 });
    await song.locator('.text').click();
    await song.getByRole('button', { name: 'Play Next' }).click();
    await expect(song.locator('.text')).toHaveClass(/\bpending\b/, { timeout: 300 });
    await snap(page, 'feedback-pending-playlist-row');
    await expect(page.locator('app-tab2 .text.pending')).toHaveCount(0, { timeout: 6000 });
    // One exact list for the whole walk over both screens: an extra, repeated or reordered command
    // on either of them fails here.
    expect((await userCommands(sim)).map((c) => c.id)).toEqual([14, 23, 13, 21]);
  });
});

test.describe('a bad connection is said', () => {
  test('the commands of a failed request are named beside "connection problem"', async ({
    page,
    sim,
  }) => {
    await signIn(page);
    await sim.control.faults({ failRate: 1 });
    const finger = await Finger.on(page);
    await finger.tap(page.getByRole('button', { name: 'B-Day' }));
    await finger.tap(page.getByRole('button', { name: 'Next', exact: true }));
    const line = page.getByTestId('not-sent');
    // Both names must stand in the line together, in the order of the taps.
    await expect(line).toHaveText('Not sent: birthday song, next song', { timeout: 3000 });
    await expect(page.getByTestId('notification')).toHaveText('connection problem');
    // It shows for a few seconds, then goes; the commands are not sent again.
    await expect(line).toHaveCount(0, { timeout: 8000 });
    await sim.control.faults({ failRate: 0 });
    // The service works again here, so a command the app had kept for a retry would have time to
    // go out and show in the log.
    await page.waitForTimeout(2000);
    const log = (await sim.control.log({ user: USER })).filter((r) => r.path === 'APIPhonePlayer');
    const carried = log.filter((r) => r.commands.some((c) => c.id === BIRTHDAY || c.id === NEXT));
    expect(carried.length).toBeGreaterThan(0);
    // A record without a fault is a request that was served normally. None that carried either
    // command may be one, or a command reported as not sent would in fact have arrived.
    expect(carried.map((r) => r.fault)).not.toContain(undefined);
    // The app sent each once. The browser itself repeats a GET whose reused connection was
    // reset, at once: such a copy comes within milliseconds, never a tick later.
    for (const id of [BIRTHDAY, NEXT]) {
      const times = carried.filter((r) => r.commands.some((c) => c.id === id)).map((r) => r.time);
      // With no times at all, `Math.max` gives -Infinity and `Math.min` Infinity, and the spread
      // below would pass without having tested anything.
      expect(times.length).toBeGreaterThan(0);
      // A single record has a spread of 0. Copies at 5000 and 5012 ms differ by 12 and pass; a
      // resend one second later would differ by 1000 and fail.
      expect(Math.max(...times) - Math.min(...times)).toBeLessThan(200);
    }
    await finger.detach();
  });

  test('from the third failure in a row a banner and dimmed clocks show, until a reply', async ({
    page,
    sim,
  }) => {
    await signIn(page);
    const banner = page.getByTestId('connection-banner');
    const centre = page.locator('.ring-centre');
    await sim.control.faults({ down: true });
    await expect(banner).toHaveText(
      /No connection – retrying…|The player service has a fault – retrying…/,
      { timeout: 6000 },
    );
    await expect(centre).toHaveClass(/\bstale\b/);
    // It covers no control and takes no touch: the first control row is below it.
    const bannerBox = await box(banner);
    const controls = page.locator('app-tab1 button, app-tab1 [role="slider"], ion-tab-button');
    for (const control of await controls.all()) {
      // Controls without a box, or with zero width, are not laid out at the moment and have no
      // position to compare.
      const b = await control.boundingBox();
      if (b && b.width > 0) expect(b.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height);
    }
    // `elementFromPoint` passes over elements that take no pointer events, so it returns what a
    // finger in the middle of the banner would really touch. `closest` climbs to the nearest test
    // id, so a hit on a child of the banner would count as the banner.
    const onTop = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x!, y!)?.closest('[data-testid]')?.getAttribute('data-testid') ??
        '',
      [bannerBox.x + bannerBox.width / 2, bannerBox.y + bannerBox.height / 2],
    );
    expect(onTop).not.toBe('connection-banner');
    await sim.control.faults({ down: false });
    await expect(banner).toHaveCount(0, { timeout: 3000 });
    await expect(centre).not.toHaveClass(/\bstale\b/);
    // An outage this short must not sign the user out.
    await expect(page).toHaveURL(/\/tab1$/);
  });

  test('a hung service shows the banner too, long before its requests time out', async ({
    page,
    sim,
  }) => {
    test.setTimeout(40_000);
    await signIn(page);
    await sim.control.faults({ hang: true });
    const hungAt = Date.now();
    const banner = page.getByTestId('connection-banner');
    // Requests give up only after 10 s; no reply for about 3 s is enough to say so.
    await expect(banner).toBeVisible({ timeout: 8000 });
    // The visibility wait above allows 8 s, so this is the stricter limit. It lies well below the
    // 10 s after which a request gives up, which proves that the banner does not depend on that
    // timeout.
    expect(Date.now() - hungAt).toBeLessThan(5500);
    await sim.control.faults({ hang: false });
    await expect(banner).toHaveCount(0, { timeout: 12_000 });
  });
});

test.describe('a sign-out by the sync says why', () => {
  test('after about 20 s without the service, the login screen says so and the form is filled', async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    await signIn(page);
    await sim.control.faults({ down: true });
    await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 35_000 });
    await expect(page.getByRole('alert')).toHaveText(UNREACHABLE);
    await expect(page.getByPlaceholder('Username')).toHaveValue(DEMO.name);
    await expect(page.getByPlaceholder('Password')).toHaveValue(DEMO.password);
    // A sign-in of one's own clears it.
    await sim.control.faults({ down: false });
    // Nothing is typed first: this sign-in works only if the form was filled with usable details.
    await page.getByRole('button', { name: /log in/i }).click();
    await expect(page).toHaveURL(/\/tab1$/);
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('button', { name: /log out|sign out/i }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    // The alert element itself has to be there still, only without text; `toHaveText` fails if it
    // is missing.
    await expect(page.getByRole('alert')).toHaveText('');
  });

  test('a failed first request after a restart says the same', async ({ page, sim }) => {
    await signIn(page);
    await sim.control.faults({ down: true });
    await page.reload();
    await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 15_000 });
    await expect(page.getByRole('alert')).toHaveText(UNREACHABLE_AT_START);
    await expect(page.getByPlaceholder('Username')).toHaveValue(DEMO.name);
  });
});

test.describe('a seek can be aimed', () => {
  test('the elapsed time follows the finger, and the ring says times', async ({ page, sim }) => {
    // Set before the sign-in so that the first state shown is known: 247 s is 4:07. The song plays
    // on, so the patterns for the elapsed time accept 0:10 to 0:19.
    await sim.control.setPlayer(USER, { allTimeSong: 247, currentTimeSong: 10 });
    await signIn(page);
    await expect(page.locator('.duration')).toHaveText('4:07');
    const ring = page.locator('circle-seekbar');
    await expect(ring).toHaveAttribute('aria-valuetext', /^0:1\d of 4:07$/);
    await sim.control.faults({ latencyMs: 2500 });
    const b = await box(page.locator('circle-seekbar .wrapper'));
    const cx = b.x + b.width / 2;
    const cy = b.y + b.height / 2;
    // The wrapper's edge is at half its width from the centre; 0.45 puts the finger just inside
    // it, on the ring.
    const r = b.width * 0.45;
    const finger = await Finger.on(page);
    // 3 o'clock is a quarter of 4:07, then down to 6 o'clock: half.
    await finger.down(cx + r, cy);
    // A quarter of 247 s is 61.75 s, shown rounded as 1:02; half is 123.5 s, shown as 2:04.
    await expect(page.locator('.current-time')).toHaveText('1:02');
    await expect(ring).toHaveAttribute('aria-valuetext', '1:02 of 4:07');
    // A stop at 45 degrees, 0.99 r from the centre, keeps the finger on the ring instead of
    // cutting across it.
    await finger.move(cx + r * 0.7, cy + r * 0.7);
    await finger.move(cx, cy + r);
    await expect(page.locator('.current-time')).toHaveText('2:04');
    await finger.up();
    // Let go: the player's time again, until the player has jumped.
    await expect(page.locator('.current-time')).toHaveText(/^0:1\d$/, { timeout: 500 });
    await expect(ring).toHaveClass(/\bpending\b/);
    await expect.poll(() => userCommands(sim), { timeout: 8000 }).toHaveLength(1);
    const [seek] = await userCommands(sim);
    expect(seek?.id).toBe(SEEK);
    // The command carries the exact half, 123.5 s, not the rounded 2:04 (124 s) that the screen
    // showed while aiming.
    expect(seek?.['sec']).toBeCloseTo(123.5, 6);
    await expect(ring).not.toHaveClass(/\bpending\b/, { timeout: 8000 });
    await finger.detach();
  });
});

test.describe('the volume question', () => {
  test('names the level, takes the focus, and gives it back to the slider', async ({
    page,
    sim,
  }) => {
    await signIn(page);
    const scale = await box(page.locator('volume-slider .scale'));
    const finger = await Finger.on(page);
    await finger.down(scale.x + scale.width * 0.7, scale.y + scale.height / 2);
    await finger.up();
    const question = page.getByRole('alertdialog', { name: 'Up Volume?' });
    await expect(question).toBeVisible();
    await expect(question).toContainText('to 70 %');
    await expect(question).toBeFocused();
    await expect(question.getByRole('button', { name: 'Yes' })).toHaveClass(/\bprimary\b/);
    await expect(question.getByRole('button', { name: 'No' })).not.toHaveClass(/\bprimary\b/);
    // Raising the volume waits for the answer: until Yes is tapped, no command may have gone out.
    expect(await userCommands(sim)).toEqual([]);
    await finger.tap(question.getByRole('button', { name: 'Yes' }));
    await expect(question).toHaveCount(0);
    await expect(page.locator('volume-slider')).toBeFocused();
    await expect.poll(() => userCommands(sim)).toEqual([{ id: VOLUME, volume: 70 }]);
    await finger.detach();
  });
});

test.describe('the new looks at phone sizes', () => {
  for (const size of PHONE_SIZES) {
    test(`at ${size.width}x${size.height}`, async ({ page, sim }) => {
      // The steps add up, and the last one alone may wait 35 s for the sign-out.
      test.setTimeout(60_000);
      await page.setViewportSize(size);
      await sim.control.setPlayer(USER, { allTimeSong: 247, currentTimeSong: 10 });
      await signIn(page);
      const finger = await Finger.on(page);

      await sim.control.faults({ latencyMs: 2000 });
      await expect(playPause(page)).toHaveAttribute('aria-label', 'Pause');
      await finger.tap(playPause(page));
      await expect(playPause(page)).toHaveClass(/\bpending\b/);
      await snap(page, 'feedback-pending');
      await expect(playPause(page)).not.toHaveClass(/\bpending\b/, { timeout: 8000 });

      const b = await box(page.locator('circle-seekbar .wrapper'));
      // 0.95 of the width is the centre plus 0.45, the 3 o'clock point of the ring: a quarter of
      // 4:07, shown as 1:02.
      await finger.down(b.x + b.width * 0.95, b.y + b.height / 2);
      await expect(page.locator('.current-time')).toHaveText('1:02');
      await snap(page, 'feedback-seek-aim');
      await finger.up();

      const scale = await box(page.locator('volume-slider .scale'));
      await finger.down(scale.x + scale.width * 0.7, scale.y + scale.height / 2);
      await finger.up();
      await expect(page.getByRole('alertdialog')).toBeFocused();
      await snap(page, 'feedback-volume-question');
      // `exact` again, since "No" would otherwise match any button whose name contains those two
      // letters. Declining also clears the question away before the next pictures.
      await page.getByRole('button', { name: 'No', exact: true }).click();

      // The 2 s delay from above is taken back, so that it does not slow the failures the banner
      // waits for.
      await sim.control.faults({ latencyMs: 0, down: true });
      await finger.tap(page.getByRole('button', { name: 'B-Day' }));
      await expect(page.getByTestId('connection-banner')).toBeVisible({ timeout: 6000 });
      // The banner needs several failures in a row, while the not-sent line shows for a few
      // seconds only. A second tap, made once the banner is up, brings a fresh line so that one
      // picture holds both.
      await finger.tap(page.getByRole('button', { name: 'Next', exact: true }));
      await expect(page.getByTestId('not-sent')).toBeVisible();
      await snap(page, 'feedback-banner-not-sent');

      // The service is still down, so the app signs itself out without another touch and the login
      // screen shows the reason.
      await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 35_000 });
      await snap(page, 'feedback-login-reason');
      await finger.detach();
    });
  }
});
