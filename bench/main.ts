// npm run bench: builds the app and the reference pages, drives them in headless Chromium and
// prints the figures beside their references. See README.md in this folder.
import { parseArgs } from 'node:util';
import { chromiumVersion, launch } from './lib/browser';
import { appListHeight, sessionContext } from './lib/app';
import type { Bench, Options } from './lib/bench';
import { buildAll, checkBuilt } from './lib/build';
import { APP_ROOT, NOW_ROOT, serve, Sim, TABS_ROOT } from './lib/env';
import {
  failedRow,
  gitCommit,
  missed,
  runHeader,
  table,
  writeResults,
  type Row,
} from './lib/report';
import { bundleFigures } from './figures/bundle';
import { idleFigures } from './figures/idle';
import { listFigures } from './figures/lists';
import { scrollFigures } from './figures/scroll';
import { soakFigures } from './figures/soak';
import { startFigures } from './figures/start';

const FIGURES = ['start', 'bundle', 'lists', 'idle', 'scroll', 'soak'] as const;

function options(): Options {
  const { values } = parseArgs({
    options: {
      quick: { type: 'boolean', default: false },
      runs: { type: 'string' },
      pairs: { type: 'string' },
      'soak-minutes': { type: 'string' },
      'no-build': { type: 'boolean', default: false },
      only: { type: 'string' },
      check: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(
      `npm run bench -- [--quick] [--runs N] [--pairs N] [--soak-minutes M] [--no-build] [--check] [--only ${FIGURES.join(',')}]`,
    );
    process.exit(0);
  }
  const quick = values.quick ?? false;
  const number = (text: string | undefined, fallback: number, name: string): number => {
    if (text === undefined) return fallback;
    const n = Number(text);
    if (!Number.isFinite(n) || n < 0) throw new Error(`--${name} must be a number >= 0`);
    return n;
  };
  const only = values.only ? values.only.split(',').map((s) => s.trim()) : null;
  for (const name of only ?? []) {
    if (!(FIGURES as readonly string[]).includes(name))
      throw new Error(`--only: no figure ${name}`);
  }
  const pairs = Math.max(1, Math.round(number(values.pairs, quick ? 3 : 10, 'pairs')));
  return {
    quick,
    runs: Math.max(1, Math.round(number(values.runs, quick ? 3 : 10, 'runs'))),
    pairs,
    listPairs: quick ? pairs : Math.max(16, pairs),
    throttles: [1, 4],
    upcoming: quick ? [2000] : [2000, 10000],
    playlist: quick ? 1000 : 5000,
    search: quick ? 500 : 2000,
    rows: 2000,
    soakMinutes: number(values['soak-minutes'], quick ? 0.5 : 10, 'soak-minutes'),
    build: !values['no-build'],
    check: values.check ?? false,
    only,
  };
}

async function main(): Promise<void> {
  const opts = options();
  const startedAt = Date.now();
  const wanted = (name: (typeof FIGURES)[number]): boolean =>
    opts.only === null || opts.only.includes(name);
  if (opts.build) await buildAll();
  else checkBuilt();

  const [main, refSim, twin] = await Promise.all(
    [0, 1, 2].map(() => Sim.start({ librarySize: 10000, upcomingSize: 2000 })),
  );
  const servers = await Promise.all([
    serve(APP_ROOT, main),
    serve(TABS_ROOT, main),
    serve(NOW_ROOT, refSim),
  ]);
  const browser = await launch();
  const rows: Row[] = [];
  try {
    const session = await sessionContext(browser, servers[0].url);
    const listHeight = await appListHeight(browser, session, servers[0].url, main);
    console.log(`  the app's upcoming list is ${listHeight} px high`);
    const b: Bench = {
      browser,
      opts,
      main,
      refSim,
      twin,
      appUrl: servers[0].url,
      tabsUrl: servers[1].url,
      nowUrl: servers[2].url,
      listHeight,
      session,
    };
    const stages: [(typeof FIGURES)[number], () => Promise<Row[]>][] = [
      ['start', () => startFigures(b)],
      ['bundle', () => bundleFigures(b)],
      ['lists', () => listFigures(b)],
      ['idle', () => idleFigures(b)],
      ['scroll', () => scrollFigures(b)],
      // Alone, after the rest: its page's ticks would land in the others' runs.
      ['soak', () => soakFigures(browser, opts.soakMinutes, opts.rows)],
    ];
    for (const [name, run] of stages) {
      if (!wanted(name) || (name === 'soak' && opts.soakMinutes === 0)) continue;
      console.log(`Measuring: ${name}`);
      const stageStart = Date.now();
      try {
        rows.push(...(await run()));
        console.log(`  (${name}: ${((Date.now() - stageStart) / 1000).toFixed(0)} s)`);
      } catch (err) {
        console.error(`  ${name} failed:`, err instanceof Error ? err.stack : err);
        rows.push(failedRow(name, err));
      }
    }
    await session.close();
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    await Promise.all([main, refSim, twin].map((s) => s.close()));
  }

  const header = runHeader({
    commit: gitCommit(),
    date: new Date(),
    browser: chromiumVersion(),
    run: `${opts.quick ? 'quick run' : 'full run'}, ${opts.pairs} pairs a ratio (${opts.listPairs} for list replies at 4x), ${opts.runs} runs a start figure`,
    minutes: (Date.now() - startedAt) / 60000,
  });
  console.log('\n' + header.join('\n') + '\n');
  console.log(table(rows));
  console.log(`\nWritten to ${writeResults(rows, header, !opts.quick && opts.only === null)}`);
  const misses = missed(rows);
  if (opts.check && misses.length > 0) {
    console.error(`\n${misses.length} budget(s) or check(s) missed or not measured:`);
    for (const m of misses) console.error(`  ${m}`);
    process.exitCode = 2;
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
