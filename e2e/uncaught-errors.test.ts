/*
 * Raises one unhandled rejection and one uncaught exception in the page and checks that the logged
 * text has its address replaced.
 */
import { DEMO } from './accounts';
import { expect, test } from './fixtures';

// The console guard of every test fails on a line that holds the password or the address.
test('an uncaught error or rejection that quotes a request reaches the console only redacted', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/);
  // The password is passed as an argument because the function runs in the page and cannot see the
  // test's variables.
  await page.evaluate((password) => {
    const address = `${location.origin}/VelkorPlayer/APIPhonePlayer?User=demo&Password=${password}`;
    void Promise.reject(new Error(`rejected ${address} late`));
    // Thrown from a timer so that it escapes as an uncaught error instead of rejecting the
    // evaluate call.
    setTimeout(() => {
      throw new TypeError(`thrown ${address} late`);
    });
  }, DEMO.password);
  await expect
    .poll(() => errors)
    .toEqual(
      expect.arrayContaining([
        'uncaught: Error: rejected [address] late',
        'uncaught: TypeError: thrown [address] late',
      ]),
    );
});
