/*
 * Checks the Contact tab, which shows an outside form in an iframe under a busy overlay until the
 * form has loaded. Routes on the form's address delay or withhold its answer, so the overlay can
 * be watched while it is up, on its way down and at its time limit. Other tests make sure it stays
 * away for navigation inside the frame and on a return to the tab. Signing in is needed only where
 * a test moves to another tab.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, PHONE_SIZES, signIn, snap, test } from './fixtures';

const overlay = (page: Page) => page.getByTestId('busy-overlay');
const contactTab = (page: Page) =>
  page.locator('ion-tab-bar ion-tab-button').filter({ hasText: 'Contact' });

/**
 * boundingBox gives null for an element that is not drawn; throwing here names the selector
 * instead of letting a later comparison fail on null.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not on the screen`);
  return found;
}

test.describe('Contact tab', () => {
  test('works signed out: the overlay shows until the form has loaded, then the form fills the page area', async ({
    page,
    sim,
  }) => {
    await page.goto('/auth/login');
    // Hold the form page back so the overlay can be seen before its load.
    await page.route(sim.contactUrl, async (route) => {
      // The hold of 1500 ms outlasts the 1000 ms wait below, so the overlay is checked while the
      // form is still on its way.
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await contactTab(page).click();
    await expect(page).toHaveURL(/\/tab4$/);
    await expect(overlay(page)).toBeVisible();
    await page.waitForTimeout(1000);
    // An overlay that is on its way out could still pass as visible, so the class is checked as
    // well.
    await expect(overlay(page)).not.toHaveClass(/leaving/);
    await snap(page, 'contact-loading');
    await expect(overlay(page)).toHaveCount(0, { timeout: 8000 });

    const frame = page.frameLocator('app-tab4 iframe');
    await expect(frame.getByRole('heading', { name: 'Contact us' })).toBeVisible();
    const iframe = page.locator('app-tab4 iframe');
    await expect(iframe).toHaveAttribute('src', sim.contactUrl);
    await expect(iframe).toHaveAttribute('referrerpolicy', 'no-referrer');
    // Sorted, so the order in the attribute does not matter. The comparison is exact: a permission
    // added to the frame fails the test just as a missing one does.
    const sandbox = ((await iframe.getAttribute('sandbox')) ?? '').split(/\s+/).sort();
    expect(sandbox).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts']);

    const area = await box(page, '.page-area');
    const shown = await box(page, 'app-tab4 iframe');
    expect(shown).toEqual(area);
    // Equal boxes alone would also pass if both had collapsed; the minimum height rules that out.
    expect(area.height).toBeGreaterThan(400);
  });

  test('a later load inside the frame leaves the overlay off', async ({ page }) => {
    await page.goto('/tab4');
    const frame = page.frameLocator('app-tab4 iframe');
    // The first load must have ended (form shown, overlay gone) before the inner navigation.
    await expect(frame.getByRole('heading', { name: 'Contact us' })).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    await frame.getByRole('link', { name: 'Opening hours' }).click();
    await expect(frame.getByRole('heading', { name: 'Opening hours' })).toBeVisible();
    // Watch for a while: the overlay must not come back for an inner navigation.
    const seen = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // The observer catches an overlay that comes and goes within the second, which a single
          // look at the end would miss. The final look covers one that was already there when
          // watching began.
          const watch = new MutationObserver(() => {
            if (document.querySelector('.busy-overlay')) resolve(true);
          });
          watch.observe(document.body, { subtree: true, childList: true });
          setTimeout(() => resolve(!!document.querySelector('.busy-overlay')), 1000);
        }),
    );
    expect(seen).toBe(false);
    await frame.getByRole('link', { name: 'Back to the contact form' }).click();
    await expect(frame.getByRole('heading', { name: 'Contact us' })).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
  });

  test('the overlay comes down after 10 s when the form page never loads', async ({
    page,
    sim,
  }) => {
    // The form site takes the request and never answers.
    await page.route(sim.contactUrl, () => undefined);
    await page.goto('/tab4');
    await expect(overlay(page)).toBeVisible();
    // Together with the limit below this brackets the 10 seconds: still up after 8, gone within 4
    // more, so by about 12.
    await page.waitForTimeout(8000);
    await expect(overlay(page)).toBeVisible();
    await expect(overlay(page)).toHaveCount(0, { timeout: 4000 });
    // Playwright clicks only when the element really receives the tap, so this fails if something
    // invisible still covers the tab bar.
    await contactTab(page).click();
  });

  test('coming back to the kept Contact screen shows the form without the overlay', async ({
    page,
  }) => {
    await signIn(page);
    await contactTab(page).click();
    // The first load has to be over before leaving, or the overlay seen on return could belong to
    // it.
    await expect(overlay(page)).toHaveCount(0);
    await page.locator('ion-tab-bar ion-tab-button').filter({ hasText: 'Search' }).click();
    await expect(page).toHaveURL(/\/tab3$/);
    await contactTab(page).click();
    await expect(page).toHaveURL(/\/tab4$/);
    await expect(
      page.frameLocator('app-tab4 iframe').getByRole('heading', { name: 'Contact us' }),
    ).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
  });

  for (const size of PHONE_SIZES) {
    test(`the Contact screen at ${size.width}x${size.height} reads well and passes axe`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await page.goto('/tab4');
      await expect(
        page.frameLocator('app-tab4 iframe').getByRole('heading', { name: 'Contact us' }),
      ).toBeVisible();
      // The picture and the axe run need the overlay gone, or they would judge the loading state
      // instead of the finished screen.
      await expect(overlay(page)).toHaveCount(0);
      await snap(page, 'contact');
      // The form inside the frame is the operator's own page, not this app's screen.
      const results = await new AxeBuilder({ page }).exclude('app-tab4 iframe').analyze();
      const bad = results.violations.filter(
        (v) => v.impact === 'serious' || v.impact === 'critical',
      );
      expect(
        bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      ).toEqual([]);
    });
  }
});
