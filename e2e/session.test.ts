/*
 * Checks what must not outlive a session and what must come back quickly: queued commands at
 * sign-out, the first poll after a reload, and the title after lost replies. The sign-out tests
 * queue a burst of taps, switch customer without reloading the app, and then read the simulator's
 * records for both customers. Keeping the page loaded is essential, since a reload would empty an
 * in-memory queue by itself. The other two tests depend on order as well: hooks go in before the
 * reload, and faults stay on until the song has changed.
 */
import { Page } from '@playwright/test';
import { DEMO, SOLO } from './accounts';
import { expect, signIn, test } from './fixtures';

/**
 * Command ids as the simulator records them; the tests look for them in each customer's list.
 */
const NEXT = 3;
const BIRTHDAY = 6;

/**
 * Next and a burst of B-Day taps, all in one task: faster than the ticks take them
 * (ten a second), so most still wait when the user signs out right after.
 */
async function tapNextAndBirthdays(page: Page, birthdays: number): Promise<void> {
  // The lookup inside evaluate runs once and does not wait, so the buttons have to be there first.
  await expect(page.getByRole('button', { name: 'Next', exact: true })).toBeVisible();
  await page.evaluate((count) => {
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('app-tab1 button')];
    const next = buttons.find((b) => b.getAttribute('aria-label') === 'Next');
    const birthday = buttons.find((b) => b.textContent?.includes('B-Day'));
    if (!next || !birthday) throw new Error('the Now Playing buttons are missing');
    next.click();
    // Script clicks run synchronously within one task, so no timer can fire between them and empty
    // part of the queue.
    for (let i = 0; i < count; i++) birthday.click();
  }, birthdays);
}

/** Waits until the busy overlay, which takes every touch, has gone. */
async function overlayGone(page: Page): Promise<void> {
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
}

/** Signs in on the login screen that shows, without loading the app again. */
async function signInHere(page: Page, account: { name: string; password: string }) {
  await page.getByPlaceholder('Username').fill(account.name);
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByRole('button', { name: /log in/i }).click();
  await expect(page).toHaveURL(/\/tab1$/);
}

/**
 * Duplicates stay in, which lets the tests count how many taps arrived.
 */
const ids = (commands: { id: number }[]) => commands.map((c) => c.id);

test.describe('signing out', () => {
  test("LOG OUT drops the waiting commands: the next customer's player gets none of them", async ({
    page,
    sim,
  }) => {
    await signIn(page, DEMO.name, DEMO.password);
    await overlayGone(page);
    // At ten a second, 24 taps need about 2.4 s, longer than the sign-out that follows should
    // take.
    await tapNextAndBirthdays(page, 24);
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('button', { name: /log out/i }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);

    await signInHere(page, SOLO);
    await overlayGone(page);
    // A few ticks, which would carry whatever was left in the queue.
    await expect
      .poll(async () => (await sim.control.log({ user: SOLO.name })).length)
      .toBeGreaterThan(3);
    // Read after at least four logged requests from this customer, so leftover commands have had
    // their chance to show up.
    const toSolo = ids(await sim.control.commands(SOLO.name));
    expect(toSolo).not.toContain(BIRTHDAY);
    expect(toSolo).not.toContain(NEXT);
    const toDemo = ids(await sim.control.commands(DEMO.name)).filter((id) => id === BIRTHDAY);
    // With all 24 delivered before the sign-out, nothing would have been waiting and the checks
    // above would pass without proving anything.
    expect(toDemo.length, 'some taps were still waiting at the sign-out').toBeLessThan(24);
  });

  test('the sign-out of a customer without sub-accounts drops them too', async ({ page, sim }) => {
    await signIn(page, SOLO.name, SOLO.password);
    await overlayGone(page);
    await tapNextAndBirthdays(page, 24);
    // For a customer without sub-accounts the account button is the sign-out.
    await page.getByRole('button', { name: 'Account' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);

    await signInHere(page, DEMO);
    await overlayGone(page);
    // At least six requests must be logged for the second customer before the lists are read.
    await expect
      .poll(async () => (await sim.control.log({ user: DEMO.name })).length)
      .toBeGreaterThan(5);
    const toDemo = ids(await sim.control.commands(DEMO.name));
    expect(toDemo).not.toContain(BIRTHDAY);
    expect(toDemo).not.toContain(NEXT);
    const soloBirthdays = ids(await sim.control.commands(SOLO.name)).filter(
      (id) => id === BIRTHDAY,
    );
    expect(soloBirthdays.length, 'some taps were still waiting at the sign-out').toBeLessThan(24);
  });
});

test.describe('a stored session', () => {
  test('the first full poll leaves before the Now Playing screen shows', async ({ page }) => {
    await signIn(page, DEMO.name, DEMO.password);
    // An init script runs before the page's own scripts, but from the next navigation on; hence it
    // is added after the sign-in and takes effect at the reload.
    await page.addInitScript(() => {
      const marks: string[] = [];
      (window as unknown as { startMarks: string[] }).startMarks = marks;
      const fetchFirst = window.fetch.bind(window);
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        // fetch accepts a Request, a URL or a string; this brings all three to text.
        const url = input instanceof Request ? input.url : String(input);
        if (url.includes('APIPhonePlayer') && url.includes('Command=%7B%22id%22%3A99%7D')) {
          // Marked before the request is passed on, so the order reflects when the poll leaves and
          // not when its answer arrives.
          marks.push('full poll');
        }
        return fetchFirst(input, init);
      };
      // Observer callbacks run as microtasks right after the DOM change, so the mark lands ahead
      // of requests made by later tasks. The includes check keeps it to one entry.
      new MutationObserver(() => {
        if (!marks.includes('Now Playing') && document.querySelector('app-tab1')) {
          marks.push('Now Playing');
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(page.locator('app-tab1 .title')).not.toBeEmpty();
    const marks = await page.evaluate(
      () => (window as unknown as { startMarks: string[] }).startMarks,
    );
    // Polls after the screen appears are ignored, but two of them before it would fill both places
    // and fail.
    expect(marks.slice(0, 2)).toEqual(['full poll', 'Now Playing']);
  });
});

test.describe('a lost reply', () => {
  test('the song that started while replies were lost shows as soon as they come through', async ({
    page,
    sim,
  }) => {
    // At 10 of 300 the song is far from its end, so it should not change during the sign-in.
    await sim.control.setPlayer(DEMO.name, { allTimeSong: 300, currentTimeSong: 10 });
    await signIn(page, DEMO.name, DEMO.password);
    await overlayGone(page);
    const before = (await sim.control.player(DEMO.name))['currentSong'] as { id: number };
    await expect(page.locator('app-tab1 .title')).not.toBeEmpty();
    const oldTitle = await page.locator('app-tab1 .title').textContent();

    // Every reply is spoilt while the song changes, so the one that names the new song is lost.
    await sim.control.faults({ malformedRate: 1 });
    // One short of the end, so the simulator moves on to the next song by itself while replies are
    // still spoilt.
    await sim.control.setPlayer(DEMO.name, { currentTimeSong: 299 });
    await expect
      .poll(async () => ((await sim.control.player(DEMO.name))['currentSong'] as { id: number }).id)
      .not.toBe(before.id);
    const seenAfterChange = (await sim.control.log({ user: DEMO.name })).length;
    // From a count of 40 this waits for 42: at least two more requests after the change, made
    // while the fault is still on.
    await expect
      .poll(async () => (await sim.control.log({ user: DEMO.name })).length)
      .toBeGreaterThan(seenAfterChange + 1);
    await sim.control.faults({ malformedRate: 0 });

    const now = (await sim.control.player(DEMO.name))['currentSong'] as { name: string };
    // Takes the part after the last hyphen and collapses spaces: 'Artist - Blue  Moon' gives 'Blue
    // Moon'.
    const title = now.name.split('-').at(-1)!.trim().replace(/\s+/g, ' ');
    // If both songs had the same title, the final check would pass on the stale screen.
    expect(title).not.toBe(oldTitle);
    await expect(page.locator('app-tab1 .title')).toHaveText(title, { timeout: 4000 });
  });
});
