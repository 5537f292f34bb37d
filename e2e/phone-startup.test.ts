/*
 * Checks that broken settings on a phone end in a readable message. Each test fakes the native
 * side, answers `config.json` with a bad body, loads the app, then compares the message and the
 * exact native calls. The fake and the route must both be in place before `goto`, because the app
 * uses them while starting.
 */
import { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';

interface NativeCall {
  plugin: string;
  method: string;
  options: unknown;
}

/**
 * Makes the page believe it runs in the Android app: the native bridge is there and offers the
 * status bar and splash screen plugins, whose calls are kept for the test to read.
 */
async function asAndroidApp(page: Page): Promise<void> {
  // Runs before the page's own scripts. The function is sent to the browser as text, so it can't
  // use variables from this file.
  await page.addInitScript(() => {
    const calls: NativeCall[] = [];
    const w = window as unknown as Record<string, unknown>;
    w['nativeCalls'] = calls;
    w['androidBridge'] = { postMessage: () => undefined };
    // Capacitor reads these headers to learn which plugin methods are native, and sends those
    // marked "promise" through `nativePromise`.
    w['Capacitor'] = {
      PluginHeaders: [
        { name: 'SplashScreen', methods: [{ name: 'hide', rtype: 'promise' }] },
        { name: 'StatusBar', methods: [{ name: 'setStyle', rtype: 'promise' }] },
      ],
      nativePromise: (plugin: string, method: string, options: unknown) => {
        calls.push({ plugin, method, options });
        return Promise.resolve();
      },
    };
  });
}

const nativeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { nativeCalls: NativeCall[] }).nativeCalls);

const brokenSettings = [
  { name: 'not JSON', body: '{"baseUrl": ', message: /not valid JSON/ },
  { name: 'a bad address', body: '{"baseUrl": "ftp://player.example.com"}', message: /baseUrl/ },
];

for (const { name, body, message } of brokenSettings) {
  test(`on a phone, settings that are ${name} show their message over the splash`, async ({
    page,
  }) => {
    await asAndroidApp(page);
    await page.route('**/config.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.goto('/');
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('heading', { name: 'Tembra cannot start' })).toBeVisible();
    await expect(alert).toContainText(message);
    // The whole list in order: status bar style first, then the splash hidden, once each.
    await expect
      .poll(() => nativeCalls(page))
      .toEqual([
        { plugin: 'StatusBar', method: 'setStyle', options: { style: 'DARK' } },
        { plugin: 'SplashScreen', method: 'hide', options: undefined },
      ]);
    await snap(page, `startup-error-${name.replace(/ /g, '-')}`);
  });
}
