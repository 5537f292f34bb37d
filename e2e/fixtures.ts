import { test as base, expect, Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startSimulator } from '../simulator/server';
import type { Faults, LogEntry, ResetOptions } from '../simulator/server';
import { ALL_PASSWORDS, DEMO } from './accounts';
import { serveApp } from './static-server';

export { expect };

const APP_ROOT = resolve(__dirname, '../dist/tembra/browser');

/** The app always sends command objects with an `id`. */
export type LoggedRequest = LogEntry<{ id: number; [key: string]: unknown }>;

/** Talks to the simulator's control endpoint. */
export class SimControl {
  constructor(readonly base: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.base + path, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) {
      throw new Error(
        `simulator control ${method} ${path}: HTTP ${res.status} ${await res.text()}`,
      );
    }
    const text = await res.text();
    return (text === '' ? undefined : JSON.parse(text)) as T;
  }

  /** `passwords` ({user: password}) hold until the next reset. */
  reset(options: ResetOptions = {}): Promise<void> {
    return this.call('POST', '/reset', options);
  }

  /** How many API requests the hang fault holds open now. */
  async held(): Promise<number> {
    return (await this.call<{ held: number }>('GET', '/held')).held;
  }

  faults(faults: Partial<Faults>): Promise<void> {
    return this.call('POST', '/faults', faults);
  }

  log(filter: { user?: string } = {}): Promise<LoggedRequest[]> {
    const query = filter.user ? `?user=${encodeURIComponent(filter.user)}` : '';
    return this.call('GET', '/log' + query);
  }

  clearLog(): Promise<void> {
    return this.call('DELETE', '/log');
  }

  /** Every command the account's player received, in order, flattened. */
  async commands(user: string): Promise<LoggedRequest['commands']> {
    const log = await this.log({ user });
    return log.filter((r) => r.path === 'APIPhonePlayer').flatMap((r) => r.commands);
  }

  player(user: string): Promise<Record<string, unknown>> {
    return this.call('GET', `/player?user=${encodeURIComponent(user)}`);
  }

  setPlayer(user: string, partial: Record<string, unknown>): Promise<void> {
    return this.call('POST', `/player?user=${encodeURIComponent(user)}`, partial);
  }
}

interface WorkerServers {
  appUrl: string;
  apiBase: string;
  contactUrl: string;
  control: SimControl;
}

export interface Sim {
  control: SimControl;
  apiBase: string;
  contactUrl: string;
  appUrl: string;
}

/** Lines that must never reach a console: passwords, request addresses, query strings. */
export function leaks(line: string): string | null {
  for (const password of ALL_PASSWORDS) {
    if (line.includes(password)) return 'a password';
  }
  if (/VelkorPlayer\//.test(line)) return 'a request address';
  if (/[?&](User|Password|Command|callback)=/.test(line)) return 'a query string';
  return null;
}

export const test = base.extend<{ sim: Sim; consoleGuard: void }, { servers: WorkerServers }>({
  servers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sim = await startSimulator({ port: 0, contactPort: 0, controlPort: 0 });
      const apiBase = `http://127.0.0.1:${sim.apiPort}`;
      const contactUrl = `http://127.0.0.1:${sim.contactPort}/Show_form/22`;
      const app = await serveApp(APP_ROOT, { baseUrl: apiBase, contactFormUrl: contactUrl });
      await use({
        appUrl: app.url,
        apiBase,
        contactUrl,
        control: new SimControl(`http://127.0.0.1:${sim.controlPort}`),
      });
      await app.close();
      await sim.close();
    },
    { scope: 'worker' },
  ],

  // Automatic, so every test starts from a fresh simulator even when it never touches it.
  sim: [
    async ({ servers }, use) => {
      // Sizes stick across resets; names and the playlists' number go back to the fixture's.
      await servers.control.reset({ longNames: false, extraPlaylists: 0 });
      await use({ ...servers });
    },
    { auto: true },
  ],

  baseURL: async ({ servers }, use) => {
    await use(servers.appUrl);
  },

  // Every test fails on a page error or on a console line that leaks a secret or an address.
  consoleGuard: [
    async ({ page }, use, testInfo) => {
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(`Content-Security-Policy violation: ${e.violatedDirective}`);
        });
      });
      const lines: string[] = [];
      const problems: string[] = [];
      page.on('console', (msg) => {
        const text = msg.text();
        lines.push(`[${msg.type()}] ${text}`);
        const leak = leaks(text);
        if (leak) problems.push(`console line holds ${leak}: ${text}`);
        if (/Content[- ]Security[- ]Policy/i.test(text)) problems.push(`CSP violation: ${text}`);
      });
      page.on('pageerror', (err) => {
        lines.push(`[pageerror] ${err.message}`);
        problems.push(`page error: ${err.message}`);
      });
      await use();
      const dir = resolve(__dirname, '../test-results/console');
      mkdirSync(dir, { recursive: true });
      const name = testInfo.titlePath
        .join(' ')
        .replace(/[^a-z0-9]+/gi, '-')
        .slice(0, 150);
      writeFileSync(join(dir, `${name}.log`), lines.join('\n') + '\n');
      expect(problems, 'console and page errors').toEqual([]);
    },
    { auto: true },
  ],
});

/** Signs in through the login form and waits for the Now Playing tab. */
export async function signIn(
  page: Page,
  name = DEMO.name,
  password = DEMO.password,
): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Username').fill(name);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: /log in/i }).click();
  await expect(page).toHaveURL(/\/tab1$/);
}

/** Saves a screenshot under test-results/screenshots for a person to look at. */
/**
 * Waits until Now Playing's player view has folded away for the upcoming list: while the list
 * still grows, focusing or clicking a row scrolls the list to show it, and the rows move on.
 */
export async function listOpened(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const player = document.querySelector('.player-view');
        return player ? getComputedStyle(player).flexGrow : null;
      }),
    )
    .toBe('0');
}

export async function snap(page: Page, name: string): Promise<void> {
  const dir = resolve(__dirname, '../test-results/screenshots');
  mkdirSync(dir, { recursive: true });
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await page.screenshot({ path: join(dir, `${name}-${width}x${height}.png`) });
}

/** Phone sizes every screen is looked at in. */
export const PHONE_SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

/** The title the Now Playing screen shows for a song name: the piece after the last "-". */
export function titleOf(name: string): string {
  return name.slice(name.lastIndexOf('-') + 1).trim();
}

export async function shownTitle(page: Page): Promise<string> {
  return ((await page.locator('app-tab1 h1.title').textContent()) ?? '').trim();
}

export async function trueTitle(control: SimControl): Promise<string> {
  const player = await control.player(DEMO.name);
  return titleOf((player['currentSong'] as { name: string }).name);
}
