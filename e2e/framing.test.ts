/*
 * Loads the app in an iframe twice, from a page of a foreign origin and from one of its own, and
 * checks that only the second shows it. Both hosts send the same HTML, so the framing page's
 * origin is what differs between them. The foreign case signs in first and then uses the
 * simulator's log to show that the framed app stayed silent.
 */
import { Page } from '@playwright/test';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { expect, PHONE_SIZES, signIn, snap, test } from './fixtures';

const framingHtml = (appUrl: string): string => `<!doctype html><title>Offers</title>
  <style>html,body,iframe{margin:0;border:0;width:100%;height:100%}</style>
  <iframe src="${appUrl}/tab1"></iframe>`;

/** A site of its own, on another port and so another origin, whose page frames the app. */
async function otherSite(appUrl: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(framingHtml(appUrl));
  });
  // Port 0 lets the system pick a free port, so the number can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/offers.html`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The same framing page, served on the app's own origin. */
async function ownPage(page: Page, appUrl: string): Promise<void> {
  const at = `${appUrl}/frame-host.html`;
  // The route has to be in place before the navigation, since the browser's request for this
  // address is answered here and not by the server.
  await page.route(at, (route) =>
    route.fulfill({ contentType: 'text/html', body: framingHtml(appUrl) }),
  );
  await page.goto(at);
}

test.describe('framing', () => {
  test('a page of another origin framing the signed-in app gets a message, not the app', async ({
    page,
    sim,
    baseURL,
  }) => {
    await signIn(page);
    const site = await otherSite(baseURL!);
    try {
      expect(new URL(site.url).origin).not.toBe(new URL(baseURL!).origin);
      await page.goto(site.url);
      // Signing in leaves requests of its own, so the log is emptied here and the final check sees
      // only what came after.
      await sim.control.clearLog();
      const frame = page.frameLocator('iframe');
      await expect(frame.getByRole('alert')).toContainText(
        "Tembra does not run inside another site's page",
      );
      await expect(frame.locator('app-root ion-app')).toHaveCount(0);
      await expect(frame.getByRole('button', { name: 'Next' })).toHaveCount(0);
      for (const size of PHONE_SIZES) {
        await page.setViewportSize(size);
        await snap(page, 'framed-by-another-origin');
      }
      // Long enough for a few polls, had the app started.
      await page.waitForTimeout(2500);
      expect(await sim.control.log()).toEqual([]);
    } finally {
      await site.close();
    }
  });

  test('a page of its own origin may frame it', async ({ page, baseURL }) => {
    await ownPage(page, baseURL!);
    const frame = page.frameLocator('iframe');
    await expect(frame.locator('app-root ion-app')).toBeVisible();
    await expect(frame.getByPlaceholder('Username')).toBeVisible();
  });
});
