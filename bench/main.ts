// npm run bench: builds the app and the reference pages, drives them in headless Chromium and
// prints the figures beside their references. See README.md in this folder.
import { launch } from './lib/browser';
import { appListHeight, sessionContext } from './lib/app';
import { options, type Bench } from './lib/bench';
import { buildAll, checkBuilt } from './lib/build';
import { APP_ROOT, NOW_ROOT, serve, Sim, TABS_ROOT } from './lib/env';
import { failedRow, missed, writeResults } from './lib/report';
import type { Row } from './lib/report';
import { idleFigures } from './figures/idle';
import { listFigures } from './figures/lists';
import { scrollFigures } from './figures/scroll';
import { soakFigures } from './figures/soak';
import { bundleFigures, startFigures } from './figures/start';

/**
 * Key order is run order, since main walks the entries as written, and the same keys are the names
 * handed to `options`.
 */
const FIGURES = {
  start: startFigures,
  bundle: bundleFigures,
  lists: listFigures,
  idle: idleFigures,
  scroll: scrollFigures,
  // Alone, after the rest: its page's ticks would land in the others' runs.
  soak: soakFigures,
};
type Figure = keyof typeof FIGURES;

/**
 * Sets up one set of simulators, servers and browser shared by the figures, runs these one after
 * another, then writes the results once everything is closed. A failure in the set-up or the
 * closing rejects, so no results are written and the process exits with 1.
 */
async function main(): Promise<void> {
  const opts = options(Object.keys(FIGURES));
  const startedAt = Date.now();
  if (opts.build) await buildAll();
  else checkBuilt();

  // The three simulators start with equal library and upcoming sizes, so their lists are alike in
  // length.
  const sims = await Promise.all(
    [0, 1, 2].map(() => Sim.start({ librarySize: 10000, upcomingSize: 2000 })),
  );
  const [main, refSim, twin] = sims as [Sim, Sim, Sim];
  // The app and the tabs page share one simulator, so a change made in `main` reaches both; the
  // now page has `refSim` to itself, and `twin` gets no server here.
  const servers = await Promise.all([
    serve(APP_ROOT, main),
    serve(TABS_ROOT, main),
    serve(NOW_ROOT, refSim),
  ]);
  const [appUrl, tabsUrl, nowUrl] = servers.map((s) => s.url) as [string, string, string];
  const browser = await launch();
  const chromium = browser.version();
  const rows: Row[] = [];
  try {
    const session = await sessionContext(browser, appUrl);
    const listHeight = await appListHeight({ browser, session, appUrl, main });
    console.log(`  the app's upcoming list is ${listHeight} px high`);
    const b: Bench = {
      browser,
      opts,
      main,
      refSim,
      twin,
      appUrl,
      tabsUrl,
      nowUrl,
      listHeight,
      session,
    };
    for (const [name, run] of Object.entries(FIGURES) as [Figure, (b: Bench) => Promise<Row[]>][]) {
      // With `only` null the optional call gives undefined, not false, so nothing is skipped by
      // name. Zero soak minutes skips the soak even when `only` names it.
      if (opts.only?.includes(name) === false || (name === 'soak' && opts.soakMinutes === 0))
        continue;
      console.log(`Measuring: ${name}`);
      const stageStart = Date.now();
      try {
        // Rows are added only once the whole figure resolves; if it throws, its one failed row
        // stands in for them and the next figure still runs.
        rows.push(...(await run(b)));
        console.log(`  (${name}: ${((Date.now() - stageStart) / 1000).toFixed(0)} s)`);
      } catch (err) {
        console.error(`  ${name} failed:`, err instanceof Error ? err.stack : err);
        rows.push(failedRow(name, err));
      }
    }
    await session.close();
  } finally {
    // The browser goes first, so its pages stop polling before their servers close.
    await browser.close();
    await Promise.all([...servers, ...sims].map((s) => s.close()));
  }

  const run = `${opts.quick ? 'quick run' : 'full run'}, ${opts.pairs} pairs a ratio (${opts.listPairs} for list replies at 4x), ${opts.runs} runs a start figure`;
  const full = !opts.quick && opts.only === null;
  const written = writeResults(rows, run, startedAt, full, chromium);
  console.log(`\n${written.text}\nWritten to ${written.file}`);
  const misses = missed(rows);
  if (opts.check && misses.length > 0) {
    console.error(`\n${misses.length} budget(s) or check(s) missed or not measured:`);
    for (const m of misses) console.error(`  ${m}`);
    // Setting the code instead of exiting lets pending output drain; 2 tells missed budgets from
    // the 1 of a crashed run.
    process.exitCode = 2;
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
