import { Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO } from './accounts';
import { expect, leaks, shownTitle, signIn, SimControl, snap, test, trueTitle } from './fixtures';

/** Every file under a folder, as bytes. */
function filesUnder(dir: string): { path: string; bytes: Buffer }[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .flatMap((path) => {
      try {
        return [{ path, bytes: readFileSync(path) }];
      } catch {
        return []; // a lock or socket file
      }
    });
}

/** Where each text occurs on disk, raw (UTF-8) or percent-encoded. */
function foundOnDisk(dir: string, secrets: string[]): string[] {
  const forms = secrets.flatMap((s) => [s, encodeURIComponent(s)]);
  const found: string[] = [];
  for (const { path, bytes } of filesUnder(dir)) {
    for (const form of forms) {
      if (bytes.includes(Buffer.from(form, 'utf8'))) found.push(`${form} in ${path}`);
    }
  }
  return found;
}

test.describe('the HTTP cache', () => {
  test('a session against a service that sends no cache headers leaves no password on the disk', async ({
    playwright,
    launchOptions,
    sim,
  }) => {
    test.setTimeout(60_000);
    // Lower case, as the login form makes it; "&", " " and "ü" make the encoded form differ.
    const markers = { demo: 'disk&marker 7ü', 'demo-bar': 'sub#marker 8ö' };
    // A request the app does not make, sent the browser's default way: proof that this
    // service's replies do land in the cache, and that the scan finds them.
    const probe = 'probe&marker 9';
    await sim.control.reset({ passwords: markers });
    await sim.control.faults({ omitCacheHeaders: true });

    const profile = mkdtempSync(join(tmpdir(), 'tembra-profile-'));
    try {
      const context = await playwright.chromium.launchPersistentContext(profile, {
        ...launchOptions,
        baseURL: sim.appUrl,
        viewport: { width: 390, height: 844 },
        hasTouch: true,
      });
      const page = context.pages()[0] ?? (await context.newPage());
      const problems: string[] = [];
      page.on('console', (msg) => {
        const text = msg.text();
        if (leaks(text) || Object.values(markers).some((m) => text.includes(m))) {
          problems.push(text);
        }
      });
      await signIn(page, DEMO.name, markers.demo);
      await expect(page.locator('app-tab1 h1.title')).not.toBeEmpty();
      // A few seconds of polls, each with the password in its address.
      await page.waitForTimeout(3_000);
      await page.evaluate(
        async ([base, password]) => {
          const url = `${base}/VelkorPlayer/Login?User=demo&Password=${encodeURIComponent(password)}&callback=probe`;
          await (await fetch(url)).text();
        },
        [sim.apiBase, probe],
      );
      await page.waitForTimeout(500);
      await context.close();
      expect(problems).toEqual([]);

      const log = await sim.control.log({ user: DEMO.name });
      expect(log.filter((r) => r.path === 'APIPhonePlayer').length).toBeGreaterThan(2);
      expect(log.map((r) => r.path)).toEqual(expect.arrayContaining(['Login', 'GetChildUsers']));
      expect(foundOnDisk(profile, [probe]).length).toBeGreaterThan(0);
      expect(foundOnDisk(profile, Object.values(markers))).toEqual([]);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

/** Has the playing song end two seconds from now, so the true state moves on. */
async function endSongSoon(control: SimControl): Promise<void> {
  const player = await control.player(DEMO.name);
  await control.setPlayer(DEMO.name, {
    playing: true,
    currentTimeSong: (player['allTimeSong'] as number) - 2,
  });
}

async function showsTrueTitle(page: Page, control: SimControl): Promise<void> {
  await expect
    .poll(async () => (await shownTitle(page)) === (await trueTitle(control)), {
      timeout: 3_000,
      intervals: [100],
    })
    .toBe(true);
}

test.describe('a service that holds requests open', () => {
  test('for 20 s: "connection problem" while it hangs, the true state within 3 s of its recovery', async ({
    page,
    sim,
  }) => {
    test.setTimeout(90_000);
    await signIn(page);
    await expect(page.locator('app-tab1 h1.title')).not.toBeEmpty();
    const before = await shownTitle(page);

    await sim.control.faults({ hang: true });
    const hungAt = Date.now();
    await endSongSoon(sim.control);
    // Nothing answers, so only the app's own time-out can say so.
    await expect(page.getByTestId('notification')).toHaveText('connection problem', {
      timeout: 15_000,
    });
    expect(Date.now() - hungAt).toBeGreaterThan(9_000);
    await snap(page, 'hung-service');
    await page.waitForTimeout(20_000 - (Date.now() - hungAt));
    expect(page.url()).toMatch(/\/tab1$/);
    expect(await shownTitle(page)).toBe(before);
    expect(await trueTitle(sim.control)).not.toBe(before);

    await sim.control.faults({ hang: false });
    const recovered = Date.now();
    await showsTrueTitle(page, sim.control);
    expect(Date.now() - recovered).toBeLessThan(3_000);
    // Every request held during the hang was given up, so none of them hangs on.
    await expect.poll(() => sim.control.held(), { timeout: 11_000 }).toBe(0);
    expect(page.url()).toMatch(/\/tab1$/);
  });

  test('for 40 s: the 21st request that times out signs the user out, and once it recovers a sign-in shows the true state', async ({
    page,
    sim,
  }) => {
    test.setTimeout(120_000);
    await signIn(page);
    await expect(page.locator('app-tab1 h1.title')).not.toBeEmpty();

    await sim.control.faults({ hang: true });
    const hungAt = Date.now();
    await endSongSoon(sim.control);
    await expect(page.getByTestId('notification')).toHaveText('connection problem', {
      timeout: 15_000,
    });
    // A poll every second, each failing 10 s after it left: the 21st failure comes at about 30 s.
    await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 40_000 - (Date.now() - hungAt) });
    expect(Date.now() - hungAt).toBeGreaterThan(25_000);
    await expect(page.getByPlaceholder('Username')).toHaveValue(DEMO.name);
    await page.waitForTimeout(40_000 - (Date.now() - hungAt));

    await sim.control.faults({ hang: false });
    await page.getByRole('button', { name: /log in/i }).click();
    await expect(page).toHaveURL(/\/tab1$/);
    await showsTrueTitle(page, sim.control);
  });
});
