// Headless Debian Chromium through playwright-core, one context per measured page.
import { execFileSync } from 'node:child_process';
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

export const VIEWPORT = { width: 390, height: 844 };

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: ensureChromium(),
    args: CHROMIUM_FLAGS,
    headless: true,
  });
}

/** The browser's own version line, for the table's header. */
export function chromiumVersion(): string {
  try {
    return execFileSync(ensureChromium(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'Chromium';
  }
}

export interface ProbeConfig {
  /** What must be visible for the page to count as ready (start-up figures). */
  ready?: Requirement[];
  readyTimeout?: number;
}

export interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, hasTouch: true, deviceScaleFactor: 1 });
}

/** A page with the probe installed and the CPU slowed `throttle` times, not yet navigated. */
export async function openTab(
  browser: Browser,
  throttle: number,
  config: ProbeConfig = {},
  context?: BrowserContext,
): Promise<Tab> {
  const ctx = context ?? (await newContext(browser));
  const page = await ctx.newPage();
  await page.addInitScript({
    content: `window.__benchConfig = ${JSON.stringify(config)};\n${PROBE}`,
  });
  const cdp = await ctx.newCDPSession(page);
  await setThrottle(cdp, throttle);
  return {
    context: ctx,
    page,
    cdp,
    close: async () => {
      if (context) await page.close();
      else await ctx.close();
    },
  };
}

export async function setThrottle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** JS heap in use after a full collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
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

export async function domCounters(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  const c = await cdp.send('Memory.getDOMCounters');
  return { nodes: c.nodes, listeners: c.jsEventListeners };
}

/** The renderer's main-thread time so far, in milliseconds. */
export async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
