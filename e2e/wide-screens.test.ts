/*
 * Checks that the layout stays in a centred column on phone and wide viewports, and that touch
 * positions remain right after a resize. One test is generated per size; it walks through the tab
 * screens, compares measured boxes with the column worked out from the width, then looks closer at
 * the volume bar, the tab buttons and the playlist grid.
 */
import { Page } from '@playwright/test';
import { expect, PHONE_SIZES, signIn, snap, test } from './fixtures';

const USER = 'demo';
const COLUMN = 600;
const WIDE_SIZES = [
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];

const SCREENS = [
  { tab: 'Now Playing', host: 'app-tab1', url: /\/tab1$/ },
  { tab: 'Playlists', host: 'app-tab2', url: /\/tab2$/ },
  { tab: 'Search', host: 'app-tab3', url: /\/tab3$/ },
  { tab: 'Contact', host: 'app-tab4', url: /\/tab4$/ },
];

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not laid out`);
  return found;
}

/** A tap through the browser's own touch input, as a finger would. */
async function tap(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Coordinates are passed on unrounded and relative to the viewport.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('every size of screen', () => {
  for (const size of [...PHONE_SIZES, ...WIDE_SIZES]) {
    // Narrow screens use their full width. At 768 px the column is 600 wide and starts at 84; at
    // 1280 px it starts at 340.
    const column = Math.min(size.width, COLUMN);
    test(`at ${size.width}x${size.height} each screen is ${column} px wide and centred`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await signIn(page);
      await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
      for (const screen of SCREENS) {
        await page.locator('ion-tab-button', { hasText: screen.tab }).click();
        await expect(page).toHaveURL(screen.url);
        // Waiting here keeps the overlay out of the snapshot and lets the next tab click through.
        await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
        const shown = await box(page, screen.host);
        // A precision of 0 digits accepts a difference below half a pixel, which absorbs
        // fractional layout.
        expect(shown.width, screen.host).toBeCloseTo(column, 0);
        expect(shown.x, screen.host).toBeCloseTo((size.width - column) / 2, 0);
        await snap(page, `column-${screen.host}`);
      }

      // The volume bar and the tab buttons keep to the column; the grid keeps two tiles a line.
      await page.locator('ion-tab-button', { hasText: 'Now Playing' }).click();
      const scale = await box(page, 'volume-slider .scale');
      expect(scale.x).toBeGreaterThanOrEqual((size.width - column) / 2);
      // The right edge of the column is half the sum of both widths: at 1280 px that is 940.
      expect(scale.x + scale.width).toBeLessThanOrEqual((size.width + column) / 2);
      const lastTab = await box(page, 'ion-tab-button:last-child');
      expect(lastTab.x + lastTab.width).toBeLessThanOrEqual((size.width + column) / 2 + 1);
      await page.locator('ion-tab-button', { hasText: 'Playlists' }).click();
      const tiles = page.locator('app-tab2 .tile');
      // The third tile is the first one expected on a new line, so it must be laid out before the
      // three are compared.
      await expect(tiles.nth(2)).toBeVisible();
      const [first, second, third] = await Promise.all(
        [0, 1, 2].map(async (i) => (await tiles.nth(i).boundingBox())!),
      );
      expect(second!.y).toBe(first!.y);
      expect(third!.y).toBeGreaterThan(first!.y);
      // Equal x with a larger y means that the third tile wrapped to the start of the second line,
      // so the first line holds exactly two.
      expect(third!.x).toBe(first!.x);
    });
  }

  test('after the window narrows, a tap on the volume bar still sends the level tapped', async ({
    page,
    sim,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page);
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    // The column moves left with the window's edge, and the bar with it.
    await page.setViewportSize({ width: 768, height: 1024 });
    // Gives the page time to settle after the resize, so that the bar is measured at its final
    // place.
    await page.waitForTimeout(300);
    const scale = await box(page, 'volume-slider .scale');
    await tap(page, scale.x + scale.width * 0.2, scale.y + scale.height / 2);
    await expect
      .poll(async () => (await sim.control.commands(USER)).filter((c) => c.id === 8))
      .toEqual([{ id: 8, volume: 20 }]);
  });
});
