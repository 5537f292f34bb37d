// Headless Debian Chromium through playwright-core, one context per measured page.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import type { Requirement } from '../selectors';

const require = createRequire(import.meta.url);
const { CHROMIUM_FLAGS, ensureChromium } = require('../../scripts/chromium.cjs') as {
  CHROMIUM_FLAGS: string[];
  ensureChromium(): string;
};

const PROBE = readFileSync(resolve(import.meta.dirname, '../page/probe.js'), 'utf8');

export const launch = (): Promise<Browser> =>
  chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_FLAGS, headless: true });

export interface Tab {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export const newContext = (browser: Browser): Promise<BrowserContext> =>
  browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });

/**
 * A page with the probe installed and the CPU slowed `throttle` times, not yet navigated; in
 * `context` when given, else in a context of its own. `ready`: what must be visible for the
 * page to count as ready (start-up figures).
 */
export async function openTab(
  browser: Browser,
  throttle: number,
  config: { ready?: Requirement[]; readyTimeout?: number } = {},
  context?: BrowserContext,
): Promise<Tab> {
  const ctx = context ?? (await newContext(browser));
  const page = await ctx.newPage();
  await page.addInitScript({
    content: `window.__benchConfig = ${JSON.stringify(config)};\n${PROBE}`,
  });
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, cdp, close: () => (context ? page.close() : ctx.close()) };
}

/** JS heap in use after a full collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * The heap after a full collection, from a snapshot: compiled code, DevTools' own records of the
 * page's requests, and the rest. V8 keeps compiling hotter code for minutes, and the records are
 * there only because a measuring tool is attached; neither is the page holding on to data.
 */
export async function heapBySnapshot(cdp: CDPSession) {
  await heapAfterGc(cdp);
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }): void => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false }).finally(() => {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  });
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const types = snap.snapshot.meta.node_types[0];
  const out = { code: 0, tooling: 0, rest: 0 };
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt!]!];
    const name = snap.strings[snap.nodes[i + nameAt!]!]!;
    const size = snap.nodes[i + sizeAt!]!;
    if (type === 'code') out.code += size;
    else if (type === 'native' && name.startsWith('blink::NetworkResourcesData'))
      out.tooling += size;
    else out.rest += size;
  }
  return out;
}

export const domCounters = (cdp: CDPSession) => cdp.send('Memory.getDOMCounters');

/** The renderer's main-thread time (`Performance.getMetrics` TaskDuration) while `during` runs, in ms. */
export async function busyMs(cdp: CDPSession, during: () => Promise<unknown>): Promise<number> {
  const taskMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const before = await taskMs();
  await during();
  const ms = (await taskMs()) - before;
  await cdp.send('Performance.disable');
  return ms;
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
