/*
 * Checks that screens not yet visited still open once the network is gone, so what they need must
 * have arrived during the start. Each test loads the app, lets it settle, cuts the network and
 * only then moves through the tabs. Opening a tab before the cut would prove nothing about it.
 */
import { Page } from '@playwright/test';
import { expect, listOpened, signIn, test } from './fixtures';

/** Lets the start's quiet moment pass and every fetch it began end. */
async function settle(page: Page): Promise<void> {
  // The fixed wait comes first because the network can also be idle before those fetches begin,
  // and going offline then would cut them off.
  await page.waitForTimeout(2500);
  await page.waitForLoadState('networkidle');
}

async function openTab(page: Page, label: string, path: RegExp): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).click();
  await expect(page).toHaveURL(path);
}

test.describe('the screens come with the start', () => {
  test('signed out, the Contact tab opens after the network has gone', async ({
    page,
    context,
  }) => {
    await page.goto('/auth/login');
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    await settle(page);
    await context.setOffline(true);
    await openTab(page, 'Contact', /\/tab4$/);
    // The alert is the expected result: the screen itself opens, while its content cannot be
    // fetched offline.
    await expect(page.locator('app-tab4').getByRole('alert')).toContainText('could not be loaded');
  });

  test('signed in, every tab, the account screen and the delete question open offline', async ({
    page,
    context,
  }) => {
    await signIn(page);
    // Attached, not visible, because the list of upcoming songs is opened only later.
    await expect(page.locator('app-tab1 .entry').first()).toBeAttached();
    await settle(page);
    await context.setOffline(true);

    await page.getByRole('button', { name: 'Show the upcoming songs' }).click();
    await listOpened(page);
    await page.locator('app-tab1 .entry.first .entry-text').click();
    await page.getByRole('button', { name: 'Delete Forever' }).click();
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('DELETE FOREVER');
    // Answering No leaves the song alone; only the opening and closing of the question matter
    // here.
    await question.getByRole('button', { name: 'No' }).click();
    await expect(question).toHaveCount(0);

    await openTab(page, 'Playlists', /\/tab2$/);
    await expect(page.locator('app-tab2 .tile').first()).toBeVisible();
    await openTab(page, 'Search', /\/tab3$/);
    await expect(page.getByPlaceholder('Search for song')).toBeVisible();
    await openTab(page, 'Contact', /\/tab4$/);
    await expect(page.locator('app-tab4').getByRole('alert')).toContainText('could not be loaded');
    await page.getByRole('button', { name: 'Account' }).click();
    await expect(page).toHaveURL(/\/auth\/cabinet$/);
    await expect(page.getByRole('button', { name: 'LOG OUT' })).toBeVisible();
  });
});
