/*
 * Sends raw touch events through the browser's debugging protocol and compares the commands that
 * reach the simulator with the finger's position. Expected values are worked out from the measured
 * boxes and the rounded point where the finger ended, not from fixed numbers, so they hold for any
 * layout width. Each test signs in, measures a widget, moves or taps, then polls the simulator's
 * command list, which grows over the test.
 */
import { CDPSession, Locator, Page } from '@playwright/test';
import { expect, signIn as signInForm, Sim, test } from './fixtures';

const USER = 'demo';
const SET_VOLUME = 8;
const SEEK = 9;

async function signIn(page: Page): Promise<void> {
  await signInForm(page);
  // The overlay takes touches while it is present, and raw touch events do not wait for a clear
  // target as a Playwright click does.
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
}

const sentWith = async (sim: Sim, id: number) =>
  (await sim.control.commands(USER)).filter((c) => c.id === id);

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

interface Point {
  x: number;
  y: number;
}

/**
 * A finger that lands on `from` and creeps by whole pixels, one step at a time, through
 * the browser's own touch pipeline: every step is well inside the browser's touch slop.
 */
async function creep(cdp: CDPSession, from: Point, steps: Point[]): Promise<Point> {
  // Rounded once at the start so that whole-pixel steps stay on whole pixels. The last point is
  // returned because it can differ from the asked position by a fraction, and callers compute
  // their expectation from it.
  let at = { x: Math.round(from.x), y: Math.round(from.y) };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  for (const step of steps) {
    at = { x: at.x + step.x, y: at.y + step.y };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  // The protocol lists the fingers still down, so lifting the only one means an empty list. With
  // no steps at all the gesture is a plain tap.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return at;
}

const pixels = (n: number, step: Point): Point[] => Array.from({ length: n }, () => step);

test.describe('small finger moves', () => {
  test('the volume slider reports where a creeping finger was let go', async ({ page, sim }) => {
    await signIn(page);
    const slider = page.locator('volume-slider');
    await expect(slider).toHaveAttribute('aria-valuenow', '30');
    const scale = await box(page.locator('volume-slider .scale'));
    const y = scale.y + scale.height / 2;
    // The share of the scale to the left of x: with the scale starting at 50 and 300 wide, x 110
    // gives 20.
    const percentAt = (x: number) => Math.round((100 * (x - scale.x)) / scale.width);
    const cdp = await page.context().newCDPSession(page);

    // Lands at 20 % and creeps 8 px to the right.
    const end = await creep(cdp, { x: scale.x + scale.width * 0.2, y }, pixels(8, { x: 1, y: 0 }));
    const crept = percentAt(end.x);
    // Makes sure that the creep crosses at least one percent step; otherwise a slider that
    // reported only the landing point would pass as well.
    expect(crept).toBeGreaterThan(percentAt(end.x - 8));
    await expect.poll(() => sentWith(sim, SET_VOLUME)).toEqual([{ id: SET_VOLUME, volume: crept }]);

    // A touch at 99 and the smallest move: a move never goes above 97, which asks first.
    const landing = { x: Math.floor(scale.x + scale.width * 0.99), y };
    // Rounding down to a whole pixel must not bring the landing point to 97 or below, or the limit
    // would not be exercised.
    expect(percentAt(landing.x)).toBeGreaterThan(97);
    await creep(cdp, landing, [{ x: 1, y: 0 }]);
    await expect(slider).toHaveAttribute('aria-valuenow', '97');
    // The level of 97 is sent only after this confirmation, and the list below still starts with
    // the command from the first gesture.
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect
      .poll(() => sentWith(sim, SET_VOLUME))
      .toEqual([
        { id: SET_VOLUME, volume: crept },
        { id: SET_VOLUME, volume: 97 },
      ]);
    await cdp.detach();
  });

  test('the seek ring reports where a creeping finger was let go', async ({ page, sim }) => {
    // A song of 200 s makes one percent equal to 2 s, which keeps the expected seek time a whole
    // number.
    await sim.control.setPlayer(USER, { allTimeSong: 200, currentTimeSong: 10 });
    await signIn(page);
    // Shows that the new song length, 3:20, has reached the screen; the ring needs it to turn a
    // share into seconds.
    await expect(page.locator('.duration')).toHaveText('3:20');
    const ring = await box(page.locator('circle-seekbar .wrapper'));
    const cx = ring.x + ring.width / 2;
    const cy = ring.y + ring.height / 2;
    const cdp = await page.context().newCDPSession(page);

    // Lands at 3 o'clock (25 %) and creeps 12 px down the screen, clockwise.
    const end = await creep(cdp, { x: cx + ring.width * 0.45, y: cy }, pixels(12, { x: 0, y: 1 }));
    // Swapping the usual arguments measures the angle clockwise from 12 o'clock: 3 o'clock gives a
    // quarter turn and points below it give more. This holds on the right half of the ring, where
    // the finger stays.
    const angle = Math.atan2(end.x - cx, cy - end.y);
    const offsetShare = (100 * (2 * Math.PI - angle)) / (2 * Math.PI);
    // The remaining share is rounded, not the covered one, and the two differ at halves: 25.5
    // covered leaves 74.5, which rounds to 75 and gives 25, where direct rounding would give 26.
    const percent = 100 - Math.round(offsetShare);
    expect(percent).toBeGreaterThan(25);
    await expect.poll(() => sentWith(sim, SEEK)).toEqual([{ id: SEEK, sec: 2 * percent }]);
    await cdp.detach();
  });
});

test.describe('widgets that moved', () => {
  // The lost-commands line pushes the screen down for a few seconds, after the widgets were
  // first measured: a touch must still land where the finger is.
  test('the seek ring and the volume slider read a touch where they are now', async ({
    page,
    sim,
  }) => {
    await sim.control.setPlayer(USER, { allTimeSong: 200, currentTimeSong: 10 });
    await signIn(page);
    await expect(page.locator('.duration')).toHaveText('3:20');
    const before = await box(page.locator('circle-seekbar .wrapper'));
    await sim.control.faults({ failRate: 1 });
    await page.getByRole('button', { name: 'B-Day' }).click();
    await expect(page.getByTestId('not-sent')).toBeVisible({ timeout: 3000 });
    // Restored before the gestures, whose commands have to get through to be counted.
    await sim.control.faults({ failRate: 0 });
    // The banner has to be gone before measuring, so that its removal cannot shift the widgets
    // between the measurement and the tap.
    await expect(page.getByTestId('connection-banner')).toHaveCount(0);
    const ring = await box(page.locator('circle-seekbar .wrapper'));
    // Proves that the ring really moved; without a shift, a position measured at the start would
    // pass too.
    expect(ring.y - before.y).toBeGreaterThan(10);
    const cdp = await page.context().newCDPSession(page);

    // A tap at 3 o'clock of the ring where it now is: 25 %, 50 s.
    const at = {
      x: Math.round(ring.x + ring.width * 0.95),
      y: Math.round(ring.y + ring.height / 2),
    };
    await creep(cdp, at, []);
    await expect.poll(() => sentWith(sim, SEEK)).toEqual([{ id: SEEK, sec: 50 }]);

    const scale = await box(page.locator('volume-slider .scale'));
    // The landing x is rounded to a whole pixel inside the helper, so the expected level below is
    // computed from that rounded x instead of being written as 20.
    await creep(cdp, { x: scale.x + scale.width * 0.2, y: scale.y + scale.height / 2 }, []);
    await expect
      .poll(() => sentWith(sim, SET_VOLUME))
      .toEqual([
        {
          id: SET_VOLUME,
          volume: Math.round(
            (100 * (Math.round(scale.x + scale.width * 0.2) - scale.x)) / scale.width,
          ),
        },
      ]);
    // The line is still there, so both taps were made while the screen was pushed down.
    await expect(page.getByTestId('not-sent')).toBeVisible();
    await cdp.detach();
  });
});
