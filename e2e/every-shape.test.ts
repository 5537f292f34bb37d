import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, listOpened, signIn, snap, test } from './fixtures';

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];
const USER = 'demo';
const SET_VOLUME = 8;

/** The browser's own text size setting, as a user with large text has it. */
async function textSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', {
    fontSizes: {
      standard: Math.round((16 * percent) / 100),
      fixed: Math.round((13 * percent) / 100),
    },
  });
}

/**
 * Every control on the screen that a user cannot reach: one that no scrolling the user can
 * do (only boxes that scroll, not ones that clip) brings inside the window, or that is
 * then covered by something else (the tab bar, a panel), or that is smaller than a finger's
 * 44 x 44 px.
 */
function unreachable(page: Page, within: string): Promise<string[]> {
  return page.evaluate(async (within) => {
    const found: string[] = [];
    const controls = [
      ...document
        .querySelector(within)!
        .querySelectorAll<HTMLElement>(
          'button, a[href], input, textarea, select, ion-tab-button, [role="button"], [role="slider"]',
        ),
    ].filter((el) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    });
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const owns = (el: Element, hit: Element | null): boolean => {
      for (let node: Node | null = hit; node;) {
        if (node === el) return true;
        node = node.parentNode;
        if (node instanceof ShadowRoot) node = node.host;
      }
      return false;
    };
    const hitAt = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    for (const el of controls) {
      // scrollIntoView also moves boxes that clip without scrolling; a finger cannot.
      const clipping: [Element, number, number][] = [];
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (!['auto', 'scroll'].includes(getComputedStyle(up).overflowY)) {
          clipping.push([up, up.scrollTop, up.scrollLeft]);
        }
      }
      el.scrollIntoView({ block: 'center', inline: 'center' });
      for (const [up, top, left] of clipping) {
        up.scrollTop = top;
        up.scrollLeft = left;
      }
      await frame();
      const box = el.getBoundingClientRect();
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.localName)
        .trim()
        .slice(0, 40);
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
        found.push(`"${name}" cannot be brought on screen (${Math.round(x)}, ${Math.round(y)})`);
        continue;
      }
      // Its middle or, for a control with another in its middle (the ring and its mark), a
      // point a quarter in from a corner.
      const points: [number, number][] = [[x, y]];
      for (const fx of [0.25, 0.75]) {
        for (const fy of [0.25, 0.75]) {
          points.push([box.left + box.width * fx, box.top + box.height * fy]);
        }
      }
      const hits = points.map(([px, py]) => hitAt(px, py));
      if (!hits.some((hit) => owns(el, hit))) {
        const hit = hits[0];
        found.push(
          `"${name}" is covered by ${hit?.localName}.${[...(hit?.classList ?? [])].join('.')}`,
        );
      } else if (box.width < 44 || box.height < 44) {
        found.push(`"${name}" is ${Math.round(box.width)}x${Math.round(box.height)} px`);
      }
    }
    return found;
  }, within);
}

/** axe-core's moderate and worse findings, touch target sizes included; the operator's form page is not ours. */
async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .exclude('app-tab4 iframe')
    .analyze();
  return results.violations
    .filter((v) => v.impact !== 'minor')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Reachability and axe on the screen as it stands, with a screenshot to look at. With a
 * row's panel open, which lies over the rows below it, only the panel's controls are tried.
 */
async function check(page: Page, screen: string, within = 'ion-app'): Promise<void> {
  // Let the views' folds and the panels' fades end. The notification line fades in and out
  // as commands go; read at its ends, not caught half faded while axe reads the page.
  await page.addStyleTag({ content: '.notification { transition: none !important; }' });
  await page.waitForTimeout(450);
  await snap(page, `shape-${screen}`);
  expect({
    unreachable: await unreachable(page, within),
    axe: await axeFindings(page),
  }).toEqual({ unreachable: [], axe: [] });
}

async function openTab(page: Page, label: string, path: RegExp): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).click();
  await expect(page).toHaveURL(path);
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
}

/** Walks every screen, checking each. */
async function everyScreen(page: Page, tag: string): Promise<void> {
  await page.goto('/auth/login');
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  await check(page, `login-${tag}`);
  await signIn(page);
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await expect(page.locator('app-tab1 h1.title')).not.toBeEmpty();
  await check(page, `now-playing-${tag}`);

  await page.getByRole('button', { name: 'Show the upcoming songs' }).click();
  await listOpened(page);
  const entries = page.locator('app-tab1 .entry');
  await expect(entries.first()).toBeVisible();
  // The open list shows at least three whole rows inside the window, once the screen is
  // scrolled to it where it must scroll, or as many as the page area can hold (rows grow with
  // the text: a phone held sideways holds two at 200 %).
  const rows = await page.evaluate(() => {
    document.querySelector('app-tab1 .list-view')!.scrollIntoView({ block: 'end' });
    const list = document.querySelector('app-tab1 .upcoming')!.getBoundingClientRect();
    const area = document.querySelector('.page-area')!.getBoundingClientRect();
    const top = Math.max(list.top, area.top);
    const bottom = Math.min(list.bottom, area.bottom);
    const entries = [...document.querySelectorAll('app-tab1 .entry')];
    const height = entries[0]!.getBoundingClientRect().height;
    const shown = entries.filter((row) => {
      const box = row.getBoundingClientRect();
      return box.top >= top - 1 && box.bottom <= bottom + 1;
    }).length;
    return { shown, room: Math.floor(area.height / height) };
  });
  expect(rows.shown, 'whole upcoming rows in view').toBeGreaterThanOrEqual(Math.min(3, rows.room));
  await check(page, `upcoming-${tag}`);
  await entries.nth(1).locator('.entry-text').click();
  await expect(page.locator('app-tab1 .controls-panel')).toBeVisible();
  await check(page, `upcoming-panel-${tag}`, 'app-tab1 .controls-panel');

  await openTab(page, 'Playlists', /\/tab2$/);
  const tiles = page.locator('app-tab2 .tile');
  await expect(tiles.first()).toBeVisible();
  await check(page, `playlists-${tag}`);
  await tiles.first().locator('.name').click();
  await page.getByRole('button', { name: 'Show List' }).click();
  await expect(page.locator('app-tab2 .songs .row').first()).toBeVisible();
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await check(page, `playlist-songs-${tag}`);

  await openTab(page, 'Search', /\/tab3$/);
  const field = page.getByPlaceholder('Search for song');
  await field.fill('Orchestra');
  await field.press('Enter');
  await expect(page.locator('app-tab3 .row').first()).toBeVisible();
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await check(page, `search-${tag}`);

  await openTab(page, 'Contact', /\/tab4$/);
  await check(page, `contact-${tag}`);

  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page.getByRole('button', { name: 'LOG OUT' })).toBeVisible();
  await check(page, `cabinet-${tag}`);
}

test.describe('every shape of screen', () => {
  for (const size of SIZES) {
    test(`at ${size.width}x${size.height} every control can be reached and axe finds nothing`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await everyScreen(page, '100');
    });
  }

  for (const size of [SIZES[0]!, SIZES[2]!]) {
    test(`at ${size.width}x${size.height} with the text at 200 % every control can still be reached`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await textSize(page, 200);
      await everyScreen(page, '200');
    });
  }
});

test.describe('large text', () => {
  /** Font sizes in px of one sample of each kind of text, on the screens that hold them. */
  async function sizes(page: Page): Promise<Record<string, number>> {
    const read = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const found: Record<string, number> = {};
    await page.goto('/auth/login');
    found['login field'] = await read('input[placeholder="Username"]');
    found['log in'] = await read('button[type="submit"]');
    found['tab label'] = await read('ion-tab-button ion-label');
    await signIn(page);
    await expect(page.locator('app-tab1 h1.title')).not.toBeEmpty();
    found['song title'] = await read('app-tab1 h1.title');
    found['ring clock'] = await read('app-tab1 .duration');
    found['playlist name'] = await read('app-tab1 .playlist-name');
    found['upcoming row'] = await read('app-tab1 .entry-text');
    await openTab(page, 'Playlists', /\/tab2$/);
    found['playlist tile'] = await read('app-tab2 .tile .name');
    found['playlist filter'] = await read('app-tab2 input');
    await openTab(page, 'Search', /\/tab3$/);
    found['search field'] = await read('app-tab3 input');
    await page.getByRole('button', { name: 'Account' }).click();
    found['account'] = await read('cabinet .account');
    return found;
  }

  test('at 200 % every text grows, and the ring clock stays inside the ring', async ({
    page,
    browser,
  }) => {
    const normal = await sizes(page);
    const large = await browser.newPage({ hasTouch: true, viewport: page.viewportSize()! });
    await textSize(large, 200);
    const grown = await sizes(large);
    for (const [text, px] of Object.entries(normal)) {
      expect(grown[text], text).toBeGreaterThanOrEqual(px * 1.2);
    }
    await large.locator('ion-tab-button', { hasText: 'Now Playing' }).click();
    const inside = await large.evaluate(() => {
      const ring = document.querySelector('app-tab1 .ring-area')!.getBoundingClientRect();
      return [...document.querySelectorAll('app-tab1 .duration, app-tab1 .current-time')].map(
        (el) => {
          const box = el.getBoundingClientRect();
          return box.left >= ring.left && box.right <= ring.right && box.width < ring.width * 0.8;
        },
      );
    });
    expect(inside).toEqual([true, true]);
    await snap(large, 'large-text-now-playing');
    await large.close();
  });
  test('at 200 % a long name wraps onto a second line in its row instead of being cut', async ({
    page,
    sim,
  }) => {
    await sim.control.reset({ longNames: true });
    await textSize(page, 200);
    await signIn(page);
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await page.getByRole('button', { name: 'Show the upcoming songs' }).click();
    await listOpened(page);
    const lines = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate(
          (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
        );
    await expect(page.locator('app-tab1 .entry .label').first()).toContainText(
      'Supercalifragilistic',
    );
    expect(await lines('app-tab1 .entry .label')).toBeGreaterThan(1.9);
    await snap(page, 'large-text-long-names-upcoming');
    await openTab(page, 'Search', /\/tab3$/);
    const field = page.getByPlaceholder('Search for song');
    await field.fill('Orchestra');
    await field.press('Enter');
    await expect(page.locator('app-tab3 .row').first()).toBeVisible();
    expect(await lines('app-tab3 .row .label')).toBeGreaterThan(1.9);
    await snap(page, 'large-text-long-names-search');
  });
});

test.describe('the volume question', () => {
  test('sits beside the other controls: a tap meant for the first upcoming row opens that row', async ({
    page,
    sim,
  }) => {
    await signIn(page);
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await page.getByRole('button', { name: 'Show the upcoming songs' }).click();
    await listOpened(page);
    const scale = (await page.locator('volume-slider .scale').boundingBox())!;
    await page.touchscreen.tap(scale.x + scale.width * 0.9, scale.y + scale.height / 2);
    const question = page.getByRole('alertdialog', { name: 'Up Volume?' });
    await expect(question).toBeVisible();
    await page.waitForTimeout(450);
    // The first row, where it is now, takes the finger: nothing lies over it.
    const first = page.locator('app-tab1 .entry.first .entry-text');
    const box = (await first.boundingBox())!;
    const questionBox = (await question.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(questionBox.y + questionBox.height);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.locator('app-tab1 .controls-panel')).toBeVisible();
    await expect(first).toHaveAttribute('aria-expanded', 'true');
    await snap(page, 'volume-question-beside-the-list');
    // The question is still there to be answered, and nothing loud went out unasked.
    await expect(question).toBeVisible();
    expect((await sim.control.commands(USER)).filter((c) => c.id === SET_VOLUME)).toEqual([]);
    await question.getByRole('button', { name: 'Yes' }).click();
    await expect
      .poll(async () => (await sim.control.commands(USER)).filter((c) => c.id === SET_VOLUME))
      .toEqual([{ id: SET_VOLUME, volume: 90 }]);
  });
});
