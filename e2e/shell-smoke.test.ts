/*
 * Loads the root address and checks that the Ionic shell renders on the login route.
 */
import { expect, test } from './fixtures';

test('the app opens into its shell on the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('app-root ion-app')).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/login$/);
});
