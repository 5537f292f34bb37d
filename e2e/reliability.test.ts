/*
 * Checks how the signed-in app rides out a misbehaving service, and what it leaves in the
 * browser's storage. The fault tests sign in first, then switch faults on through sim.control and
 * compare the screen with the simulator's state or the login form. The storage test joins two
 * helpers: everythingStored flattens cookies, web storage and IndexedDB into one text, and
 * encodingsOf gives the fragments that must not occur in it. The line layout of that text matters,
 * because the test reads a store's keys from the line after its label.
 */
import { Page } from '@playwright/test';
import { DEMO, SOLO } from './accounts';
import { expect, shownTitle, signIn, test, trueTitle } from './fixtures';

test.describe('flaky Wi-Fi', () => {
  test('30% failures with latency and jitter for 60 s: still signed in, then the true state within 3 s', async ({
    page,
    sim,
  }) => {
    test.setTimeout(120_000);
    await signIn(page);
    await expect(page.locator('app-tab1 h1.title')).not.toBeEmpty();
    const notes = new Set<string>();
    // The callback runs in the test process, so the texts collect outside the page; the Set folds
    // repeats into one entry.
    await page.exposeFunction('noteSeen', (text: string) => notes.add(text.trim()));
    await page.evaluate(() => {
      const line = document.querySelector('[data-testid="notification"]')!;
      // Observing starts before the faults do, so a message that comes and goes between two of the
      // five-second checks is still recorded.
      new MutationObserver(() =>
        (window as unknown as { noteSeen(t: string): void }).noteSeen(line.textContent ?? ''),
      ).observe(line, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });

    await sim.control.faults({ failRate: 0.3, latencyMs: 300, jitterMs: 300 });
    const end = Date.now() + 60_000;
    // About 12 rounds of 5 s; the 120 s test timeout leaves room for the sign-in before and the
    // recovery check after.
    while (Date.now() < end) {
      await page.waitForTimeout(5_000);
      expect(page.url()).toMatch(/\/tab1$/);
      // The only word of trouble is the notification line; nothing else on screen says it.
      await expect(page.locator('app-tab1')).not.toContainText('connection problem');
    }
    await sim.control.faults({ failRate: 0, latencyMs: 0, jitterMs: 0 });
    const stopped = Date.now();

    // Both titles are read afresh on each try, 100 ms apart, since the song itself may change
    // while the app catches up.
    await expect
      .poll(async () => (await shownTitle(page)) === (await trueTitle(sim.control)), {
        timeout: 3_000,
        intervals: [100],
      })
      .toBe(true);
    expect(Date.now() - stopped).toBeLessThan(3_000);
    expect(notes.has('connection problem')).toBe(true);
    const log = await sim.control.log({ user: DEMO.name });
    // Six or more failed requests show that the minute was really disturbed; otherwise staying
    // signed in would prove little.
    expect(log.filter((r) => r.fault === 'error500' || r.fault === 'reset').length).toBeGreaterThan(
      5,
    );
  });

  // Each pair becomes a test of its own: the first item completes the test's title, the second
  // goes to the simulator unchanged.
  for (const [what, faults] of [
    ['down', { down: true }],
    ['answering malformed bodies', { malformedRate: 1 }],
  ] as const) {
    test(`with the service ${what} for 25 s the user lands on the login form, filled`, async ({
      page,
      sim,
    }) => {
      test.setTimeout(90_000);
      await signIn(page);
      await sim.control.faults(faults);
      await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 25_000 });
      await expect(page.getByPlaceholder('Username')).toHaveValue(DEMO.name);
      await expect(page.getByPlaceholder('Password')).toHaveValue(DEMO.password);
      await expect(page.getByRole('tab', { name: 'Now Playing' })).toHaveCount(0);
    });
  }
});

/** Every form a stored password could take: raw, percent-encoded, base64 at any alignment. */
function encodingsOf(secret: string): string[] {
  const forms = new Set([secret, encodeURIComponent(secret)]);
  for (const pad of ['', 'a', 'ab']) {
    // Base64 packs 3 bytes into 4 characters, so the text of a secret depends on its offset modulo
    // 3, which the pads imitate. With 'secret' and pad 'a' the result is 'YXNlY3JldA'; cutting 2
    // characters in front and 2 behind leaves 'NlY3Jl', which appears whatever single byte stands
    // before the secret.
    const b64 = Buffer.from(pad + secret)
      .toString('base64')
      .replace(/=+$/, '');
    // Drop the characters that depend on what stands before or after the secret.
    forms.add(b64.slice(pad.length === 0 ? 0 : pad.length + 1, -2));
  }
  // Very short fragments could turn up in unrelated data by chance and fail the test wrongly.
  return [...forms].filter((f) => f.length >= 4);
}

async function everythingStored(page: Page): Promise<string> {
  const cookies = JSON.stringify(await page.context().cookies());
  const inPage = await page.evaluate(async () => {
    const parts: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        parts.push(key, store.getItem(key) ?? '');
      }
    }
    const text = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        // One character per byte, so a password kept as plain ASCII bytes becomes searchable text.
        const bytes = new Uint8Array(v instanceof ArrayBuffer ? v : v.buffer);
        return String.fromCharCode(...bytes);
      }
      if (v && typeof v === 'object') return Object.values(v).map(text).join('|');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database at its current version, so the scan
        // triggers no upgrade.
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        // Both requests are issued before anything is awaited; a transaction left without pending
        // requests commits itself and would refuse a later one.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>(
                (resolve) => (req.onsuccess = () => resolve(req.result as unknown[])),
              ),
          ),
        );
        // Three parts per store: label, keys, values. Joined by newlines, they put the keys on the
        // line right after the label.
        parts.push(
          `db:${info.name}/${name}`,
          keys.map(String).join(','),
          values.map(text).join('|'),
        );
      }
      // A connection left open could block the app from deleting or upgrading its database.
      db.close();
    }
    return parts.join('\n');
  });
  return cookies + '\n' + inPage;
}

test.describe('stored secrets', () => {
  test("the password is nowhere in the browser's storage, in any encoding; sign-out leaves no session", async ({
    page,
  }) => {
    // The single-account customer's password is the marker: it occurs nowhere else.
    await signIn(page, SOLO.name, SOLO.password);
    await page.waitForTimeout(500);
    // The scan itself must see a password where one is stored.
    await page.evaluate((p) => sessionStorage.setItem('probe', btoa('x' + p)), SOLO.password);
    const probed = await everythingStored(page);
    // The probe puts one byte before the password, so it is the fragment made with pad 'a' that
    // should match here.
    expect(encodingsOf(SOLO.password).some((f) => probed.includes(f))).toBe(true);
    // The probe has to go before the real scan, which would otherwise find it.
    await page.evaluate(() => sessionStorage.removeItem('probe'));
    let stored = await everythingStored(page);
    // Shows that the scan reached IndexedDB, so the absence checks below are not passing on an
    // incomplete text.
    expect(stored).toContain('db:tembra-secure/values');
    for (const form of encodingsOf(SOLO.password)) {
      expect(stored, `stored as ${form}`).not.toContain(form);
    }

    // Without sub-accounts the account button signs out.
    await page.getByRole('button', { name: 'Account' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await page.waitForTimeout(300);
    stored = await everythingStored(page);
    for (const form of encodingsOf(SOLO.password)) {
      expect(stored).not.toContain(form);
    }
    const secureKeys =
      stored.split('\n')[stored.split('\n').indexOf('db:tembra-secure/values') + 1];
    expect(secureKeys.split(',').sort()).toEqual(['prevuser']);
    expect(
      await page.evaluate(() => [
        localStorage.getItem('user'),
        localStorage.getItem('currentuser'),
      ]),
    ).toEqual([null, null]);
  });
});
