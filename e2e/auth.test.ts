/*
 * Drives signing in, switching accounts and signing out through the real pages, and checks the
 * outcome twice: on the screen, and in the simulator's request log, which tells which account each
 * request was made for. The small locator helpers below are functions of the page, so each use
 * looks the element up afresh. Tests that judge requests clear the log or filter it by user first,
 * then poll until enough requests have arrived, because the player requests come in on the app's
 * own schedule.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { CLOSED, CLOSED_ANNEX, DEMO, DEMO_BAR, SOLO } from './accounts';
import { expect, PHONE_SIZES, signIn, snap, test } from './fixtures';

const nameField = (page: Page) => page.getByPlaceholder('Username');
const passwordField = (page: Page) => page.getByPlaceholder('Password');
const logIn = (page: Page) => page.getByRole('button', { name: /log in/i });
const accountButton = (page: Page) => page.getByRole('button', { name: 'Account' });
/**
 * The pattern is anchored at both ends, so 'Bar' matches an entry reading " Bar " but not one
 * reading "Bar 2". The text goes into the pattern as it is, so it must hold no regular expression
 * characters.
 */
const entry = (page: Page, text: string) =>
  page.locator('.accounts .account').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
const errorLine = (page: Page) => page.locator('auth-login .error');

/**
 * Reads the labels once, without waiting for them to appear, so callers wrap it in expect.poll
 * while the tab bar may still be changing.
 */
async function tabLabels(page: Page): Promise<string[]> {
  return (await page.locator('ion-tab-bar ion-tab-button ion-label').allTextContents()).map((t) =>
    t.trim(),
  );
}

/**
 * Loads the login page and fills both fields but does not submit, so each test picks its own way
 * to send the form or changes the simulator first.
 */
async function typeInto(page: Page, name: string, password: string): Promise<void> {
  await page.goto('/auth/login');
  await nameField(page).fill(name);
  await passwordField(page).fill(password);
}

/**
 * Fails on serious and critical findings; lesser ones pass. Each finding becomes a string of rule
 * id and element selectors, so comparing with an empty list prints what is wrong and where.
 */
async function expectNoSeriousViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
    [],
  );
}

test.describe('sign-in', () => {
  test('a name and password typed with spaces and capitals are sent trimmed and lower-cased', async ({
    page,
    sim,
  }) => {
    await typeInto(page, '  DeMo ', ' TEMBRA  ');
    await logIn(page).click();
    await expect(page).toHaveURL(/\/tab1$/);
    await expect
      .poll(() => tabLabels(page))
      .toEqual(['Now Playing', 'Playlists', 'Search', 'Contact']);
    const log = await sim.control.log();
    // The player requests repeat, so their number depends on when the log is read. They are left
    // out here to compare the rest exactly and in order, and polled for on their own below.
    expect(log.filter((r) => r.path !== 'APIPhonePlayer').map((r) => [r.path, r.user])).toEqual([
      ['Login', 'demo'],
      ['GetChildUsers', 'demo'],
    ]);
    await expect
      .poll(async () =>
        (await sim.control.log({ user: 'demo' })).some((r) => r.path === 'APIPhonePlayer'),
      )
      .toBe(true);
  });

  test('the enter key submits from either field', async ({ page }) => {
    await typeInto(page, DEMO.name, DEMO.password);
    await nameField(page).press('Enter');
    await expect(page).toHaveURL(/\/tab1$/);

    // This customer has sub-accounts, so the button opens the cabinet, where LOG OUT is. Nothing
    // is typed after that: sign-out leaves the form filled, and Enter in the password field sends
    // it.
    await accountButton(page).click();
    await page.getByRole('button', { name: 'LOG OUT' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await passwordField(page).press('Enter');
    await expect(page).toHaveURL(/\/tab1$/);
  });

  test('a wrong password shows "Login failed." and asks for no account list', async ({
    page,
    sim,
  }) => {
    await typeInto(page, DEMO.name, 'not-it');
    await logIn(page).click();
    await expect(errorLine(page)).toHaveText('Login failed.');
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    // The whole log is compared, so a GetChildUsers request after the refused login would fail the
    // test.
    expect((await sim.control.log()).map((r) => r.path)).toEqual(['Login']);
    await expect(page).toHaveURL(/\/auth\/login$/);
    await snap(page, 'login-failed');
  });

  test('"Network error" while the service is down, and a retry works once it is back', async ({
    page,
    sim,
  }) => {
    await typeInto(page, DEMO.name, DEMO.password);
    await sim.control.faults({ down: true });
    await logIn(page).click();
    await expect(errorLine(page)).toHaveText('Network error');
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    // The second click types nothing again, so it passes only if the form kept its values through
    // the failure.
    await sim.control.faults({ down: false });
    await logIn(page).click();
    await expect(page).toHaveURL(/\/tab1$/);
  });

  test('an account that is off lists the others; a tap on a usable one signs in with it', async ({
    page,
    sim,
  }) => {
    await typeInto(page, CLOSED.name, CLOSED.password);
    await logIn(page).click();
    await expect(entry(page, CLOSED_ANNEX.nick)).toBeVisible();
    await expect(errorLine(page)).toHaveText(
      'This account is switched off. Choose another account below.',
    );
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await snap(page, 'login-accounts');
    await expectNoSeriousViolations(page);

    await entry(page, CLOSED_ANNEX.nick).click();
    await expect(page).toHaveURL(/\/tab1$/);
    // Waiting for the chosen account's player request comes first. Without it, the check below
    // that the closed account made none could pass simply because no polling had begun.
    await expect
      .poll(async () => (await sim.control.log({ user: CLOSED_ANNEX.name })).map((r) => r.path))
      .toContain('APIPhonePlayer');
    expect((await sim.control.log({ user: CLOSED.name })).map((r) => r.path)).not.toContain(
      'APIPhonePlayer',
    );
  });

  // One test per size, so a failure names the size in its title. The viewport is set before the
  // page loads, and '/' has to lead a signed-out visitor to the login form.
  for (const size of PHONE_SIZES) {
    test(`the login screen at ${size.width}x${size.height} reads well and passes axe`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await page.goto('/');
      await expect(nameField(page)).toBeVisible();
      await snap(page, 'login');
      await expectNoSeriousViolations(page);
    });
  }
});

test.describe('account cabinet', () => {
  test('switches to a sub-account: lands on Now Playing and the next requests carry it', async ({
    page,
    sim,
  }) => {
    await signIn(page);
    await accountButton(page).click();
    await expect(page).toHaveURL(/\/auth\/cabinet$/);
    // An array in toHaveText checks the number of entries and their order as well as their texts.
    await expect(page.locator('.accounts .account')).toHaveText(['demo', 'Bar', 'Shop']);
    await expect(entry(page, 'demo')).toHaveClass(/active/);
    await expect(entry(page, 'Shop')).toHaveClass(/disabled/);

    // Marked as not usable, so only a forced tap reaches it; it must change nothing.
    await sim.control.clearLog();
    await entry(page, 'Shop').click({ force: true });
    // Absence needs a wait: longer than a sync period, so a wrong switch would have shown.
    await page.waitForTimeout(1500);
    await expect(page).toHaveURL(/\/auth\/cabinet$/);
    await expect(entry(page, 'demo')).toHaveClass(/active/);
    // The log was cleared just before the tap, so one request made as 'demo-shop' since then is
    // enough to fail.
    expect(new Set((await sim.control.log()).map((r) => r.user))).not.toContain('demo-shop');

    await sim.control.clearLog();
    await entry(page, DEMO_BAR.nick).click();
    await expect(page).toHaveURL(/\/tab1$/);
    // At least three requests are awaited before judging who made them. Three rows by the
    // sub-account collapse to one name in the set, while a single row by another user would add a
    // second and fail the comparison.
    await expect.poll(async () => (await sim.control.log()).length).toBeGreaterThan(2);
    const users = new Set((await sim.control.log()).map((r) => r.user));
    expect([...users]).toEqual([DEMO_BAR.name]);

    await accountButton(page).click();
    await expect(entry(page, 'demo')).not.toHaveClass(/active/);
    await expect(entry(page, 'Bar')).toHaveClass(/active/);
    // Switching moves the active mark but not the entries: the main account stays first.
    await expect(page.locator('.accounts .account').first()).toHaveText('demo');
  });

  test('a reload resumes the session for the sub-account; sign-out fills the form from it', async ({
    page,
    sim,
  }) => {
    await signIn(page);
    await accountButton(page).click();
    await entry(page, 'Bar').click();
    await expect(page).toHaveURL(/\/tab1$/);

    await page.reload();
    await expect(page).toHaveURL(/\/tab1$/);
    // Cleared after the reload, so the requests counted next come from the resumed session and not
    // from the one before it.
    await sim.control.clearLog();
    await expect.poll(async () => (await sim.control.log()).length).toBeGreaterThan(1);
    expect(new Set((await sim.control.log()).map((r) => r.user))).toEqual(new Set([DEMO_BAR.name]));

    await accountButton(page).click();
    await expect(page.locator('.accounts .account')).toHaveText(['demo', 'Bar', 'Shop']);
    await expect(entry(page, 'Bar')).toHaveClass(/active/);
    for (const size of PHONE_SIZES) {
      await page.setViewportSize(size);
      await snap(page, 'cabinet');
    }
    // The loop leaves the page at the last phone size, so that is the size axe checks.
    await expectNoSeriousViolations(page);

    await page.getByRole('button', { name: 'LOG OUT' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    // The form is filled with the sub-account in use at sign-out, not with the account first
    // signed in with.
    await expect(nameField(page)).toHaveValue(DEMO_BAR.name);
    await expect(passwordField(page)).toHaveValue(DEMO_BAR.password);
    // Contact is the one tab left to a signed-out visitor.
    await expect.poll(() => tabLabels(page)).toEqual(['Contact']);
    // Signed out for good: a reload stays on the login screen.
    await page.reload();
    await expect(page).toHaveURL(/\/auth\/login$/);
  });

  test('a customer without sub-accounts who taps the account button is signed out', async ({
    page,
  }) => {
    await signIn(page, SOLO.name, SOLO.password);
    await accountButton(page).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(nameField(page)).toHaveValue(SOLO.name);
    await expect(passwordField(page)).toHaveValue(SOLO.password);
    await expect.poll(() => tabLabels(page)).toEqual(['Contact']);
    // A full page load of a tab's address must end at the login form, which shows that the session
    // is gone and not just the screen changed.
    await page.goto('/tab1');
    await expect(page).toHaveURL(/\/auth\/login$/);
  });

  test('the remembered password stays through caret keys and is typed over, a typed one is edited', async ({
    page,
  }) => {
    await signIn(page, SOLO.name, SOLO.password);
    await accountButton(page).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    const field = passwordField(page);
    await field.focus();
    // Focus is set again on each round because Tab moves it to another element, and keyboard.press
    // goes to whatever has the focus.
    for (const key of ['End', 'ArrowLeft', 'Home', 'ArrowRight', 'Shift', 'Tab']) {
      await field.focus();
      await page.keyboard.press(key);
    }
    await expect(field).toHaveValue(SOLO.password);

    // Typing over the remembered password replaces it whole: the result is 'new', not the old
    // value with 'new' after it. From then on the value counts as typed, so after leaving the
    // field and coming back, Backspace takes one character and leaves 'ne'.
    await field.focus();
    await page.keyboard.press('End');
    await page.keyboard.type('new');
    await expect(field).toHaveValue('new');
    await field.blur();
    await field.focus();
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await expect(field).toHaveValue('ne');
  });
});
