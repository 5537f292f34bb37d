/*
 * Checks what the Playlists and Contact screens show when they have nothing to show, and that each
 * recovers. Playlists is emptied by a filter that matches nothing; Contact by a form site that
 * does not answer and then by a lost connection. Both tests go on to the working state, so a
 * message that stayed too long would fail as well as one that did not appear.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, PHONE_SIZES, signIn, snap, test } from './fixtures';

const ALL_SIZES = [...PHONE_SIZES, { width: 768, height: 1024 }, { width: 1280, height: 800 }];

const overlay = (page: Page) => page.getByTestId('busy-overlay');
/**
 * The form lives inside an iframe, so finding its heading proves that the form itself loaded, not
 * merely that the frame element exists.
 */
const formHeading = (page: Page) =>
  page.frameLocator('app-tab4 iframe').getByRole('heading', { name: 'Contact us' });
const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again' });

/**
 * Limits axe to the part of the page under the given selector and returns the serious and critical
 * findings as text, so callers compare with an empty list.
 */
async function seriousViolations(page: Page, where: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(where).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Puts the first phone size back at the end, so the steps after the pictures run in the phone
 * layout again.
 */
async function shootAllSizes(page: Page, name: string): Promise<void> {
  for (const size of ALL_SIZES) {
    await page.setViewportSize(size);
    await snap(page, name);
  }
  await page.setViewportSize(PHONE_SIZES[0]!);
}

test('Playlists: a filter that keeps nothing says so; the filter rests while songs show', async ({
  page,
}) => {
  await signIn(page);
  await page.locator('ion-tab-button', { hasText: 'Playlists' }).click();
  const tiles = page.locator('app-tab2 .tile');
  await expect(tiles.first()).toBeVisible();
  const field = page.getByPlaceholder('Search for playlists');
  const noMatch = page.getByRole('status').filter({ hasText: 'No playlists match' });

  await expect(noMatch).toHaveCount(0);
  await field.fill('Supercalifragilistic nothing like it');
  await expect(tiles).toHaveCount(0);
  await expect(noMatch).toHaveText('No playlists match “Supercalifragilistic nothing like it”.');
  expect(await seriousViolations(page, 'app-tab2')).toEqual([]);
  await shootAllSizes(page, 'playlists-no-match');
  await page.getByRole('button', { name: 'Clear the search' }).click();
  await expect(noMatch).toHaveCount(0);
  await expect(tiles.first()).toBeVisible();

  // A filter that keeps some: no line, and the field rests while a playlist's songs show.
  await field.fill('jazz');
  // 'jazz' leaves exactly one tile, so the first tile is the one opened. The filter text must
  // outlast the song list: the field is disabled meanwhile, and after closing it still holds
  // 'jazz' with the same single tile.
  await expect(tiles).toHaveCount(1);
  await expect(noMatch).toHaveCount(0);
  await tiles.first().locator('.name').click();
  await page.getByRole('button', { name: 'Show List' }).click();
  await expect(page.locator('app-tab2 .songs .row').first()).toBeVisible();
  await expect(field).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Clear the search' })).toHaveCount(0);
  await expect(overlay(page)).toHaveCount(0);
  await snap(page, 'playlist-songs-filter-resting');
  await page.getByRole('button', { name: 'Close the song list' }).click();
  await expect(field).toBeEnabled();
  await expect(field).toHaveValue('jazz');
  await expect(tiles).toHaveCount(1);
});

test('Contact: no form within 10 s gives a message and "Try again"; offline it says so at once', async ({
  page,
  context,
  sim,
}) => {
  let asked = 0;
  // The form site takes the requests and never answers: the frame's, and the check that the
  // site answers at all, which gives up first.
  await page.route(sim.contactUrl, (route) => {
    // The handler neither answers nor aborts, so each request hangs. Just the frame's page load
    // has the type 'document', so the separate check of the site is not counted, and asked must
    // end at 1.
    if (route.request().resourceType() === 'document') asked += 1;
  });
  await page.goto('/tab4');
  await expect(overlay(page)).toBeVisible();
  await expect(tryAgain(page)).toHaveCount(0);
  // The timeout has to exceed the 10 s the app waits before it gives up.
  await expect(page.getByRole('alert')).toContainText('The contact form could not be loaded', {
    timeout: 12_000,
  });
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator('app-tab4 iframe')).toHaveCount(0);
  expect(asked).toBe(1);
  expect(await seriousViolations(page, 'app-tab4')).toEqual([]);
  await shootAllSizes(page, 'contact-failed');

  // Offline, trying again cannot bring the form: the message stays, without a wait.
  await page.unroute(sim.contactUrl);
  // The route was removed first, so from here the lost connection alone keeps the form away, and
  // going online later is enough to reach it.
  await context.setOffline(true);
  await tryAgain(page).click();
  await expect(tryAgain(page)).toBeVisible();
  await expect(page.locator('app-tab4 iframe')).toHaveCount(0);
  await expect(overlay(page)).toHaveCount(0);

  await context.setOffline(false);
  // Neither failure is final: the same button loads the form once the site can be reached, and the
  // message and overlay both go.
  await tryAgain(page).click();
  await expect(formHeading(page)).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  await expect(tryAgain(page)).toHaveCount(0);
});
