/*
 * Puts the simulator into one fault after another and checks what the app tells the user, how much
 * it still sends and whether it stays signed in. The usual path is to sign in while the service is
 * healthy, wait for a song title, switch a fault on through sim.control, watch the banner or the
 * login page, and often lift the fault to see the recovery. Silence is proved by noting a time,
 * pausing and counting the later entries in the simulator's log, so the test's clock and the log's
 * must agree. The simulator outlives a test, and the sim fixture resets it before the next.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Page } from '@playwright/test';
import { CLOSED, DEMO, DEMO_BAR } from './accounts';
import { expect, signIn, snap, test } from './fixtures';

const banner = (page: Page) => page.getByTestId('connection-banner');
/**
 * The title has text once the app has shown a song, so the tests use this as the sign that playing
 * is under way before they break the service. It returns a promise and has to be awaited.
 */
const playing = (page: Page) => expect(page.locator('app-tab1 h1.title')).not.toBeEmpty();

/** Requests the app sent to the service since `since` (a time of the simulator's clock). */
async function sentSince(
  control: { log(f: { user?: string }): Promise<{ time: number; path: string }[]> },
  since: number,
): Promise<number> {
  // Counts every logged path of the demo account, whichever tab sent it. Some callers pass a start
  // 500 ms late, so that a request already under way at the noted moment is left out.
  return (await control.log({ user: DEMO.name })).filter((r) => r.time >= since).length;
}

/** A server on another origin that counts what reaches it: where a redirect would lead. */
async function elsewhere(): Promise<{ url: string; hits: string[]; close(): Promise<void> }> {
  // The same array is returned to the caller and filled by the handler, so the test sees later
  // hits without asking again.
  const hits: string[] = [];
  const server: Server = createServer((req, res) => {
    hits.push(req.url ?? '');
    // The answer succeeds and may be read from any origin, so a followed redirect would not be
    // hidden behind a failure of this server.
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('cb([])');
  });
  // Port 0 lets the system pick a free one. The address is known only once the server listens, so
  // it is read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

test.describe('a service that redirects elsewhere', () => {
  test('no request follows it, and the failure is named a fault of the service', async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    const other = await elsewhere();
    try {
      await signIn(page);
      await playing(page);
      // Set after the sign-in, which needs a service that answers normally.
      await sim.control.faults({ redirectTo: other.url });
      await expect(banner(page)).toHaveText('The player service has a fault – retrying…', {
        timeout: 8_000,
      });
      expect(page.url()).toMatch(/\/tab1$/);

      // Signing in against it fails the same way, and sends nothing elsewhere either.
      await page.getByRole('button', { name: 'Account' }).click();
      await page.getByRole('button', { name: /log out/i }).click();
      await page.getByRole('button', { name: /log in/i }).click();
      await expect(page.locator('.error')).toHaveText(
        'The player service has a fault. Try again later.',
      );
      // Checked last, so it covers the repeated requests of the signed-in app as well as the login
      // attempt.
      expect(other.hits).toEqual([]);
      // The console guard fails the test on a policy message, which would print the address.
    } finally {
      // In `finally`, so the port is released even when an expectation above has failed.
      await other.close();
    }
  });
});

test.describe('a service that refuses the account', () => {
  // Makes one test for each status; the status in the title keeps the two names apart.
  for (const status of [401, 403]) {
    test(`at a ${status} the sync stops at once and the login says the service refused the account`, async ({
      page,
      sim,
    }) => {
      await signIn(page);
      await playing(page);
      // Taken before the fault is set, so the refused request itself is part of the count.
      const refusedAt = Date.now();
      await sim.control.faults({ status });
      // The short limit is the point: sign-out through repeated failures takes 21 of them, which
      // at about one request a second would need far longer than 4 s.
      await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 4_000 });
      await expect(page.locator('.error')).toHaveText(
        'The player service refused this account. Check the name and password, then log in again.',
      );
      // The notice belongs to sign-outs that the connection caused. After a refusal the app must
      // not announce that it will try again.
      await expect(page.getByText('Signing in again as soon as the service answers')).toHaveCount(
        0,
      );
      const sent = await sentSince(sim.control, refusedAt);
      await page.waitForTimeout(5_000);
      // One refusal, perhaps a request already under way; then nothing more.
      expect(sent).toBeLessThanOrEqual(3);
      // The same start time gives the same count after 5 s only if nothing was sent during the
      // pause.
      expect(await sentSince(sim.control, refusedAt)).toBe(sent);
      await snap(page, `refused-${status}`);
    });
  }
});

test.describe('a busy service', () => {
  test('the ticks wait for its Retry-After, visibly, without counting failures or signing out', async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    await signIn(page);
    await playing(page);
    await sim.control.faults({ status: 429, retryAfter: '6' });
    // The banner counts down, so any value from 6 to 1 is accepted, depending on when the check
    // catches it.
    await expect(banner(page)).toHaveText(/The player service is busy – trying again in [1-6] s/, {
      timeout: 4_000,
    });
    // Noted once the banner shows, when part of the 6 s may already have passed. The 4 s pause
    // below must end before the wait does, or the next regular request would be counted as a
    // breach.
    const busyAt = Date.now();
    await snap(page, 'busy-service');
    await page.waitForTimeout(4_000);
    // Asked to wait 6 s: nothing was sent in the meantime.
    expect(await sentSince(sim.control, busyAt + 500)).toBe(0);
    // Status 0 and an empty retryAfter switch the fault off. The app still sits out the rest of
    // its wait, so the banner gets up to 5 s to go.
    await sim.control.faults({ status: 0, retryAfter: '' });
    await expect(banner(page)).toHaveCount(0, { timeout: 5_000 });
    expect(page.url()).toMatch(/\/tab1$/);
  });

  test('an hour asked for is honoured up to five minutes, and the screen says so', async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    await signIn(page);
    await playing(page);
    await sim.control.faults({ status: 429, retryAfter: '3600' });
    // 3600 s would be 60 minutes; the wait is cut to 5 minutes, and the banner must name the
    // shortened time.
    await expect(banner(page)).toHaveText('The player service is busy – trying again in 5 min', {
      timeout: 4_000,
    });
    const busyAt = Date.now();
    // Far past the 21 failures that sign out: a busy service's answers are no failures.
    await page.waitForTimeout(25_000);
    // At one request a second, 25 s would bring about 25 failures, more than the 21 that sign out,
    // so still being on /tab1 shows that they were not counted.
    expect(page.url()).toMatch(/\/tab1$/);
    expect(await sentSince(sim.control, busyAt + 500)).toBe(0);
  });
});

test.describe('a service that hangs', () => {
  test('the connection shows as bad within about 3 s, the clock as waiting, until the first reply', async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    await signIn(page);
    await playing(page);
    // A held request brings neither a reply nor an error, so the app can notice the fault only by
    // the time that passes.
    await sim.control.faults({ hang: true });
    const hungAt = Date.now();
    await expect(banner(page)).toHaveText('No connection – retrying…', { timeout: 6_000 });
    // Stricter than the 6 s limit above, which only stops the wait; this bounds the time measured
    // from the moment the fault was set.
    expect(Date.now() - hungAt).toBeLessThan(5_000);
    await expect(page.locator('.ring-centre')).toHaveClass(/stale/);
    await snap(page, 'hanging-service');

    await sim.control.faults({ hang: false });
    await expect(banner(page)).toHaveCount(0, { timeout: 3_000 });
    await expect(page.locator('.ring-centre')).not.toHaveClass(/stale/);
  });
});

test.describe('signing in again by itself', () => {
  /** A stored session whose first poll at start-up meets a dead service: a connection's sign-out. */
  async function signedOutByConnection(
    page: Page,
    sim: { control: { faults(f: object): Promise<void> } },
  ) {
    await signIn(page);
    await playing(page);
    // Set between the sign-in and the reload: the sign-in has to succeed so that a session is
    // stored, and the first poll after the reload must already meet the dead service.
    await sim.control.faults({ down: true });
    await page.reload();
    await expect(page).toHaveURL(/\/auth\/login$/);
    // The dead service cuts some requests off and answers others with a gateway's error.
    await expect(page.locator('.error')).toHaveText(
      /^The player service (could not be reached\. Check the Wi-Fi|answered with a fault)\.$/,
    );
    await expect(page.getByText('Signing in again as soon as the service answers')).toBeVisible();
  }

  test('after a sign-out the connection caused, it signs in once the service answers', async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    await signedOutByConnection(page, sim);
    await snap(page, 'signing-in-again');
    // The first tries meet the dead service and wait longer each time.
    await page.waitForTimeout(4_000);
    // After 4 s of failed tries the login page is still shown, so the later move to /tab1 comes
    // from the service's return.
    expect(page.url()).toMatch(/\/auth\/login$/);
    await sim.control.faults({ down: false });
    // The pauses between tries have grown by now, so the next one may be some seconds away.
    await expect(page).toHaveURL(/\/tab1$/, { timeout: 10_000 });
    await playing(page);
  });

  // Each pair holds the wording for the title and the action that must end the automatic sign-in.
  for (const [how, act] of [
    ['the Stop control', (page: Page) => page.getByRole('button', { name: 'Stop' }).click()],
    [
      'an edit of the password',
      (page: Page) => page.getByPlaceholder('Password').pressSequentially('x'),
    ],
  ] as const) {
    test(`stops at ${how}`, async ({ page, sim }) => {
      test.setTimeout(60_000);
      await signedOutByConnection(page, sim);
      await act(page);
      await expect(page.getByText('Signing in again as soon as the service answers')).toHaveCount(
        0,
      );
      // Noted before the service comes back. A try that was still scheduled would now reach it and
      // be logged with a later time.
      const stoppedAt = Date.now();
      await sim.control.faults({ down: false });
      await page.waitForTimeout(8_000);
      expect(page.url()).toMatch(/\/auth\/login$/);
      // The log is read without a user filter, so a login under any name would be found.
      const logins = (await sim.control.log()).filter(
        (r) => r.path === 'Login' && r.time > stoppedAt,
      );
      expect(logins).toEqual([]);
    });
  }

  test('never after a deliberate sign-out', async ({ page, sim }) => {
    await signIn(page);
    await playing(page);
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('button', { name: /log out/i }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.getByText('Signing in again as soon as the service answers')).toHaveCount(0);
    const outAt = Date.now();
    // The service is healthy throughout, so nothing but the app's own decision keeps it from
    // signing in again during these 5 s.
    await page.waitForTimeout(5_000);
    const logins = (await sim.control.log({ user: DEMO.name })).filter(
      (r) => r.path === 'Login' && r.time > outAt,
    );
    expect(logins).toEqual([]);
  });
});

test.describe('an oversized reply', () => {
  test('is refused unread, named, and never parsed', async ({ page, sim }) => {
    test.setTimeout(60_000);
    // An init script runs before the page's own scripts at each load, so the app's calls go
    // through the replacement from the start.
    await page.addInitScript(() => {
      // The built-in function is kept first; the replacement calls it, and looking up JSON.parse
      // there would make it call itself.
      const parse = JSON.parse;
      const w = window as unknown as { longestParsed: number };
      w.longestParsed = 0;
      JSON.parse = function (text: string, reviver?: (k: string, v: unknown) => unknown) {
        // Keeps the longest text seen so far, then parses as usual, so the app's behaviour does
        // not change.
        w.longestParsed = Math.max(w.longestParsed, String(text).length);
        return parse(text, reviver);
      };
    });
    await signIn(page);
    await playing(page);
    await sim.control.faults({ replyBytes: 40 * 1024 * 1024 });
    await expect(banner(page)).toHaveText(
      'The player service sends replies the app cannot read – retrying…',
      { timeout: 12_000 },
    );
    const longest = await page.evaluate(
      () => (window as unknown as { longestParsed: number }).longestParsed,
    );
    // The replies are 40 MiB, about 42 million bytes, while the limit here is 1,048,576
    // characters: a single such reply handed to the parser would exceed it.
    expect(longest).toBeLessThan(1024 * 1024);
    // This session speaks the Chrome DevTools Protocol, which Playwright offers only for Chromium.
    // The heap size is printed for information and not checked.
    const cdp = await page.context().newCDPSession(page);
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    console.log(`heap in use with 40 MB replies each second: ${(usedSize / 1e6).toFixed(1)} MB`);
    await sim.control.faults({ replyBytes: 0 });
    await expect(banner(page)).toHaveCount(0, { timeout: 5_000 });
  });
});

/** Signs in, then opens a second tab of the app in the same browser profile; both play. */
async function secondTab(page: Page): Promise<Page> {
  await signIn(page);
  await playing(page);
  // A page of the same context shares its storage with the first, so the stored session opens
  // /tab1 without the login form.
  const other = await page.context().newPage();
  await other.goto('/');
  await expect(other).toHaveURL(/\/tab1$/);
  await playing(other);
  return other;
}

test.describe('signing out in one tab', () => {
  test('signs out every other tab of the same browser profile, which then sends nothing', async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    const other = await secondTab(page);

    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('button', { name: /log out/i }).click();
    await expect(other).toHaveURL(/\/auth\/login$/, { timeout: 3_000 });
    await expect(other.locator('.error')).toHaveText('Signed out in another tab of the app.');
    await expect(other.getByText('Signing in again as soon as the service answers')).toHaveCount(0);
    const outAt = Date.now();
    await other.waitForTimeout(3_000);
    // Both tabs use the same account, so a zero here means that neither of them sent anything.
    expect(await sentSince(sim.control, outAt + 500)).toBe(0);
  });
});

test.describe('a sign-out for the connection', () => {
  test('stays in each tab, and every tab signs in again by itself when the service answers', async ({
    page,
    sim,
  }) => {
    test.setTimeout(120_000);
    const other = await secondTab(page);

    await sim.control.faults({ down: true });
    for (const tab of [page, other]) {
      // No reload here, unlike in the tests above: each tab has to go through its run of failures
      // first, hence the long limit.
      await expect(tab).toHaveURL(/\/auth\/login$/, { timeout: 40_000 });
      await expect(tab.getByText('Signing in again as soon as the service answers')).toBeVisible();
      // Each tab must name its own lost connection; this message would mean that one tab's
      // sign-out had been passed on to the other.
      await expect(tab.locator('.error')).not.toHaveText('Signed out in another tab of the app.');
    }
    await sim.control.faults({ down: false });
    for (const tab of [page, other]) {
      await expect(tab).toHaveURL(/\/tab1$/, { timeout: 40_000 });
    }
  });
});

test.describe('an account that is switched off', () => {
  test('the login says so and points to the account that can be used', async ({ page }) => {
    await page.goto('/');
    // The form is filled in by hand because the signIn helper waits for /tab1, which this account
    // does not reach.
    await page.getByPlaceholder('Username').fill(CLOSED.name);
    await page.getByPlaceholder('Password').fill(CLOSED.password);
    await page.getByRole('button', { name: /log in/i }).click();
    await expect(page.locator('.error')).toHaveText(
      'This account is switched off. Choose another account below.',
    );
    await expect(page.getByRole('list', { name: 'Accounts' })).toContainText('Annex');
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await snap(page, 'switched-off');
  });
});

test.describe('a reply with a wrong-typed field every second', () => {
  test('writes its line once, not every second', async ({ page, sim }) => {
    test.setTimeout(30_000);
    const lines: string[] = [];
    await signIn(page);
    await playing(page);
    // Attached only after the sign-in, so that lines written during start-up do not count towards
    // the limits below.
    page.on('console', (msg) => lines.push(msg.text()));
    await sim.control.faults({ wrongTypes: true });
    // At one reply a second this gives about six, enough to show a repeated line and fewer than
    // the ten that would add a count line.
    await page.waitForTimeout(6_000);
    const about = lines.filter((l) => l.includes('TimeSong'));
    expect(about.length).toBeGreaterThan(0);
    // Two fields, each written once; the tenth time of each would add a count line.
    expect(about.length).toBeLessThanOrEqual(2);
    expect(lines.length).toBeLessThanOrEqual(3);
  });
});

test.describe('the Contact tab with the form site down while online', () => {
  test('shows its failure message and the try-again button, and the form once it is back', async ({
    page,
    sim,
  }) => {
    // Set before the tab is opened, so that its first load of the form fails. No sign-in is needed
    // for this page.
    await sim.control.faults({ contactDown: true });
    await page.goto('/tab4');
    await expect(
      page.getByText('The contact form could not be loaded.', { exact: false }),
    ).toBeVisible({
      timeout: 5_000,
    });
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    // The failed form's frame must be gone, not merely covered by the message.
    await expect(page.locator('iframe')).toHaveCount(0);
    await snap(page, 'contact-site-down');
    await sim.control.faults({ contactDown: false });
    // Pressed after the fault is lifted, so this one press has to bring the form back.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(
      page.frameLocator('iframe').getByRole('heading', { name: 'Contact us' }),
    ).toBeVisible();
  });
});

test.describe('commands that never reach the player', () => {
  test('those still waiting at an account switch are named "Not sent" and never reach the next account', async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    await signIn(page);
    await playing(page);
    // A busy service holds the ticks, so the taps wait in the queue.
    await sim.control.faults({ status: 429, retryAfter: '30' });
    await expect(banner(page)).toContainText('busy', { timeout: 4_000 });
    // The service is healthy again, but the app has already been told to wait 30 s and keeps its
    // queue. The next account therefore meets a working service, and a command carried over would
    // arrive there.
    await sim.control.faults({ status: 0, retryAfter: '' });
    // Playwright's tap goes through the browser's touch input, as a finger does.
    await page.getByRole('button', { name: 'B-Day' }).tap();
    await page.getByRole('button', { name: 'Next', exact: true }).tap();
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('button', { name: DEMO_BAR.nick }).click();
    // The names appear in the order of the taps: B-Day first, then Next.
    await expect(page.getByTestId('not-sent')).toHaveText('Not sent: birthday song, next song');
    await expect(page).toHaveURL(/\/tab1$/);
    await playing(page);
    await page.waitForTimeout(2_000);
    // Both logs are searched for the ids of the two taps, 6 and 3: the old account must not
    // receive them late, nor the new one by mistake.
    for (const user of [DEMO.name, DEMO_BAR.name]) {
      const ids = (await sim.control.commands(user)).map((c) => c.id);
      expect(ids, user).not.toContain(6);
      expect(ids, user).not.toContain(3);
    }
  });

  test('a tapped pause named "Not sent" stops showing as pending at once', async ({
    page,
    sim,
  }) => {
    await signIn(page);
    await playing(page);
    await sim.control.setPlayer(DEMO.name, { playing: true });
    // Matches either label, so the locator stays on the same button when its name changes.
    const button = page.getByRole('button', { name: /^(Play|Pause)$/ });
    // The app has to take over the changed state first; a tap before that could ask for play
    // instead of pause.
    await expect(button).toHaveAccessibleName('Pause', { timeout: 4_000 });
    await sim.control.faults({ failRate: 1 });
    await button.tap();
    // Seen between the tap and the message that the command was not sent, which shows that there
    // was a pending state to clear.
    await expect(button).toHaveClass(/pending/);
    await expect(page.getByTestId('not-sent')).toHaveText('Not sent: pause', { timeout: 3_000 });
    const namedAt = Date.now();
    await expect(button).not.toHaveClass(/pending/, { timeout: 1_000 });
    // Measured from the moment the message was seen, so the mark may outlast it by less than a
    // second.
    expect(Date.now() - namedAt).toBeLessThan(1_000);
    // The player still plays, and so the button says.
    await expect(button).toHaveAccessibleName('Pause');
  });
});
