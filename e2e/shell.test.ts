/*
 * Drives the app's frame in a browser: tab bar, header buttons, routing, kept tab screens, the
 * notification line and the busy overlay. Small locator helpers take the page and are evaluated
 * anew on use, so they stay valid across navigation. Tests that need a special server state set it
 * through the simulator's control object, either before signing in, when the first load must see
 * it, or after, when only later requests should. Values that settle over time are polled first,
 * and related values are then read once.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { DEMO } from './accounts';
import { expect, PHONE_SIZES, signIn, snap, test } from './fixtures';

const tabBar = (page: Page) => page.locator('ion-tab-bar');
/**
 * Text filtering is a case-insensitive substring match, so a label must not be part of another
 * tab's label, or the locator would match two buttons and its actions would fail.
 */
const tabButton = (page: Page, label: string) =>
  tabBar(page).locator('ion-tab-button').filter({ hasText: label });
const overlay = (page: Page) => page.getByTestId('busy-overlay');

/**
 * Reads whatever labels exist at that instant, without waiting for any, so an unfinished tab bar
 * gives a short or empty list. Callers therefore poll it.
 */
async function tabLabels(page: Page): Promise<string[]> {
  return (await tabBar(page).locator('ion-tab-button ion-label').allTextContents()).map((t) =>
    t.trim(),
  );
}

/** What the screen has on top at a point: the element a touch there would land on. */
async function topAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      // Hit testing skips elements with pointer-events set to none, so this gives the element that
      // would really receive the touch, not merely the one painted last. A point outside the
      // viewport gives null, which becomes an empty string.
      const el = document.elementFromPoint(px, py);
      return el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className) : '') : '';
    },
    [x, y],
  );
}

test.describe('app shell', () => {
  test('a first start ends on the login screen with only "Contact" in the tab bar', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    // Comparing the whole list also proves that the signed-in tabs are absent, which a check for
    // "Contact" alone would not.
    await expect.poll(() => tabLabels(page)).toEqual(['Contact']);
    await expect(page.getByRole('button', { name: 'Account' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'velkor-logo' })).toHaveAttribute('href', '/tab1');
    await expect(page).toHaveTitle('Tembra');
  });

  test('an unknown address and one below "auth" reach the login screen', async ({ page }) => {
    await page.goto('/somewhere/else');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    await page.goto('/auth/nowhere');
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.getByPlaceholder('Password')).toBeVisible();
  });

  test('the account button and the logo lead to the login screen while signed out', async ({
    page,
  }) => {
    await page.goto('/tab4');
    await page.getByRole('button', { name: 'Account' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    // The first click has left the Contact screen, so it is loaded again to give the logo the same
    // signed-out starting point.
    await page.goto('/tab4');
    await page.getByRole('link', { name: 'velkor-logo' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
  });

  test('signed in: four tabs, the one in front at full strength, the others at half', async ({
    page,
  }) => {
    await signIn(page);
    await expect
      .poll(() => tabLabels(page))
      .toEqual(['Now Playing', 'Playlists', 'Search', 'Contact']);
    // Reads the opacity of the button element itself; a dimmed child or ancestor would not show up
    // here.
    const opacity = (label: string) =>
      tabButton(page, label).evaluate((el) => getComputedStyle(el).opacity);
    await expect.poll(() => opacity('Now Playing')).toBe('1');
    for (const other of ['Playlists', 'Search', 'Contact']) {
      // Read once without polling: the front tab has already reached full strength, so the others
      // must be at half by then.
      expect(await opacity(other)).toBe('0.5');
    }
    await tabButton(page, 'Search').click();
    await expect(page).toHaveURL(/\/tab3$/);
    await expect.poll(() => opacity('Search')).toBe('1');
    expect(await opacity('Now Playing')).toBe('0.5');
    await page.getByRole('link', { name: 'velkor-logo' }).click();
    await expect(page).toHaveURL(/\/tab1$/);
  });

  test('the tab buttons work from the keyboard, one action per key press', async ({ page }) => {
    await signIn(page);
    const taps: string[] = [];
    // Registered before the first key press, because console messages are not replayed to a
    // listener added later.
    page.on('console', (msg) => {
      if (msg.text().includes('Now Playing tapped')) taps.push(msg.text());
    });
    // The native link inside each tab button takes the focus and the enter key.
    await tabButton(page, 'Search').locator('a').press('Enter');
    await expect(page).toHaveURL(/\/tab3$/);
    await tabButton(page, 'Now Playing').locator('a').press('Enter');
    await expect(page).toHaveURL(/\/tab1$/);
    // This tab is already in front, so the address cannot show whether the press did anything;
    // only the console line can.
    await tabButton(page, 'Now Playing').locator('a').press('Enter');
    await expect.poll(() => taps.length).toBe(2);
    // The poll passes the moment the second line arrives. The pause gives a doubled action, such
    // as a key press that also fires a click, time to add a third line, which the exact comparison
    // then rejects.
    await page.waitForTimeout(300);
    // The first entry names /tab3, so the tap is reported with the address from before the switch.
    expect(taps).toEqual(['Now Playing tapped at /tab3', 'Now Playing tapped at /tab1']);
  });

  test('a tab screen keeps its state while another tab is in front; a new session starts fresh', async ({
    page,
  }) => {
    await signIn(page);
    const screen = page.locator('app-tab1');
    await expect(screen).toBeAttached();
    // A mark on the live screen: it survives only if the very same screen comes back.
    await screen.evaluate((el) => el.setAttribute('data-kept', 'yes'));
    await tabButton(page, 'Contact').click();
    await expect(page).toHaveURL(/\/tab4$/);
    // A count of zero shows that the host element has left the document instead of being hidden,
    // so the mark can return only if that detached element is put back.
    await expect(screen).toHaveCount(0);
    await tabButton(page, 'Now Playing').click();
    await expect(page).toHaveURL(/\/tab1$/);
    await expect(screen).toHaveAttribute('data-kept', 'yes');

    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'LOG OUT' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    // No field is filled in, so this step depends on the form still holding working credentials
    // after the log out.
    await page.getByRole('button', { name: /log in/i }).click();
    await expect(page).toHaveURL(/\/tab1$/);
    // Waits for the new session's screen to exist, so that the missing mark is checked on a real
    // element.
    await expect(screen).toBeAttached();
    await expect(screen).not.toHaveAttribute('data-kept', 'yes');
  });

  test('the list screens come back scrolled where the user left them', async ({ page, sim }) => {
    // Done before signing in so that the first load already sees the long list. Browsers clamp
    // scrollTop to the content height, so a short grid could never reach the 900 used below.
    await sim.control.reset({ extraPlaylists: 300 });
    await signIn(page);
    const offset = (list: ReturnType<Page['locator']>) => list.evaluate((e) => e.scrollTop);
    await tabButton(page, 'Playlists').click();
    const grid = page.locator('app-tab2 .grid-scroll');
    await expect(grid.locator('.tile').first()).toBeVisible();
    await grid.evaluate((e) => e.scrollTo(0, 900));
    await expect.poll(() => offset(grid)).toBe(900);

    await tabButton(page, 'Search').click();
    await page.getByPlaceholder('Search for song').fill('e');
    await page.getByPlaceholder('Search for song').press('Enter');
    const results = page.locator('app-tab3 .rows');
    await expect(results.locator('.row').first()).toBeVisible();
    // Asking for scrollHeight is clamped to the largest possible offset, which depends on the
    // viewport and the number of results. The resulting offset is therefore read back and kept for
    // the comparison after the tab switch.
    await results.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    // A list that barely scrolls would make the later comparison meaningless, since a fresh screen
    // starts at 0.
    await expect.poll(() => offset(results)).toBeGreaterThan(100);
    const resultsOffset = await offset(results);

    await tabButton(page, 'Playlists').click();
    await expect(page).toHaveURL(/\/tab2$/);
    await expect.poll(() => offset(grid)).toBe(900);
    await tabButton(page, 'Search').click();
    await expect(page).toHaveURL(/\/tab3$/);
    await expect.poll(() => offset(results)).toBe(resultsOffset);
  });

  test('the notification line shows at the top right without covering a control', async ({
    page,
  }) => {
    await signIn(page);
    const line = page.getByTestId('notification');
    await expect(line).toHaveClass(/active/);
    // The class is set at once while the opacity may still be in transition, so the computed value
    // is polled.
    await expect.poll(() => line.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await line.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    const box = (await line.boundingBox())!;
    const viewport = page.viewportSize()!;
    // The right edge must lie within 40 px of the viewport's edge: on a screen 390 px wide it has
    // to be beyond 350.
    expect(box.x + box.width).toBeGreaterThan(viewport.width - 40);
    expect(box.y).toBeLessThan(60);
    for (const control of [
      page.getByRole('button', { name: 'Account' }),
      page.getByRole('link', { name: 'velkor-logo' }),
    ]) {
      const other = (await control.boundingBox())!;
      // Two boxes overlap only if their ranges cross on both axes. With the line from x 200 to 380
      // and a button from 10 to 50, the test 200 < 50 fails and the result is false. The
      // comparisons are strict, so boxes that merely share an edge do not count.
      const overlaps =
        box.x < other.x + other.width &&
        other.x < box.x + box.width &&
        box.y < other.y + other.height &&
        other.y < box.y + box.height;
      expect(overlaps).toBe(false);
    }
    // The mark ends 2 s after the last notification.
    await expect
      .poll(() => line.evaluate((el) => getComputedStyle(el).opacity), {
        timeout: 15_000,
      })
      .toBe('0');
  });

  test('the busy overlay covers everything and takes touches until its fade-out ends', async ({
    page,
    sim,
  }) => {
    await page.goto('/auth/login');
    // Set after the page has loaded, so only the login request is held up. The delay has to
    // outlast the probes and the snapshot below, which need the overlay still in place.
    await sim.control.faults({ latencyMs: 2500 });
    await page.getByPlaceholder('Username').fill(DEMO.name);
    // A refused login keeps the app on this page, so the error text and the signed-out tab bar can
    // be checked once the overlay is gone.
    await page.getByPlaceholder('Password').fill('wrong');
    await page.getByRole('button', { name: /log in/i }).click();
    await expect(overlay(page)).toBeVisible();
    const viewport = page.viewportSize()!;
    const spots: [number, number][] = [
      [22, 28], // the account button
      [viewport.width - 30, viewport.height - 25], // the tab bar
      [viewport.width / 2, viewport.height / 2], // the page
    ];
    for (const [x, y] of spots) {
      // The spinner is accepted too, because it sits inside the overlay and may be what the middle
      // point hits.
      expect(await topAt(page, x, y)).toMatch(/busy-overlay|spinner/);
    }
    const style = await overlay(page).evaluate((el) => {
      const s = getComputedStyle(el);
      const ring = getComputedStyle(el.querySelector('.spinner')!);
      return {
        background: s.backgroundColor,
        ring: [ring.animationDuration, ring.animationTimingFunction, ring.animationIterationCount],
      };
    });
    expect(style.background).toBe('rgba(0, 0, 0, 0.5)');
    expect(style.ring).toEqual(['1.1s', 'linear', 'infinite']);
    await snap(page, 'busy-overlay');

    // The reply ends the wait. Watched in the page itself, so a slow test machine cannot
    // miss the half second: during the fade-out a tap still lands on the overlay.
    const fade = await page.evaluate(
      ([x, y]) =>
        new Promise<{ onTop: string; stayedMs: number }>((resolve) => {
          const el = document.querySelector('.busy-overlay')!;
          let onTop = '';
          // Doubles as a flag: 0 means the fade-out has not begun, so the start time and the
          // element on top are recorded only once. If the overlay vanished without ever getting
          // the "leaving" class, onTop would stay empty and the check on it would fail.
          let since = 0;
          const check = () => {
            if (!since && el.classList.contains('leaving')) {
              since = performance.now();
              onTop = String(document.elementFromPoint(x, y)?.className ?? '');
            }
            if (!el.isConnected) {
              watch.disconnect();
              resolve({ onTop, stayedMs: performance.now() - since });
            }
          };
          const watch = new MutationObserver(check);
          // Attribute changes reveal the "leaving" class and child changes reveal the removal;
          // without either one the promise could not resolve with a proper measurement.
          watch.observe(document.body, { subtree: true, childList: true, attributes: true });
          // Covers a fade-out that began before the observer was attached, since an observer
          // reports only later changes.
          check();
        }),
      [viewport.width - 30, viewport.height - 25],
    );
    expect(fade.onTop).toMatch(/busy-overlay/);
    // Leaves 50 ms of slack below the half second for timer and callback scheduling.
    expect(fade.stayedMs).toBeGreaterThanOrEqual(450);
    await expect(page.getByText('Login failed.')).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    // This is the same area that was blocked during the fade-out, so a working click shows that
    // touches get through again.
    await tabButton(page, 'Contact').click();
    await expect(page).toHaveURL(/\/tab4$/);
  });

  test('21 failed polls in a row lead to the login screen', async ({ page, sim }) => {
    // The redirect alone may take up to 40 s, and signing in comes before it, so the test's own
    // limit has to be well above that.
    test.setTimeout(90_000);
    await signIn(page);
    await sim.control.faults({ down: true });
    await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 40_000 });
    await expect.poll(() => tabLabels(page)).toEqual(['Contact']);
    // Being sent back by failed polls must not clear the remembered user name.
    await expect(page.getByPlaceholder('Username')).toHaveValue(DEMO.name);
  });

  for (const size of PHONE_SIZES) {
    test(`the signed-in frame at ${size.width}x${size.height} reads well and passes axe`, async ({
      page,
    }) => {
      // Sized before signing in, so the signed-in frame is laid out at this size from the start
      // and not resized into it.
      await page.setViewportSize(size);
      await signIn(page);
      await expect(page.getByTestId('notification')).toHaveClass(/active/);
      await snap(page, 'shell-signed-in');
      // The scan is limited to the header and the tab bar; the content of the tab screen between
      // them is not judged here.
      const results = await new AxeBuilder({ page })
        .include('ion-header')
        .include('ion-tab-bar')
        .analyze();
      // Findings of minor or moderate impact do not fail the test.
      const bad = results.violations.filter(
        (v) => v.impact === 'serious' || v.impact === 'critical',
      );
      // Comparing readable strings with an empty list makes a failure print the rule and the
      // elements: one rule broken by two nodes reads "rule-id: .first, .second".
      expect(
        bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      ).toEqual([]);
    });
  }
});
