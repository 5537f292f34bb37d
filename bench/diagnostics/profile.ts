// Where an idle second goes: a Chromium trace of the app's main thread while short polls change
// only the time fields, summed by event. A development aid beside the benchmark, not a figure.
//   npx tsx bench/diagnostics/profile.ts [--view list|player] [--throttle 1] [--seconds 5] [--reference]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { BIG_PLAYLIST_ID } from '../../simulator/fixture';
import { PLAYLIST_NAMES, rowText, SEARCH_FIELD, titleOf } from '../selectors';
import { launch, openTab, sleep } from '../lib/browser';
import {
  closeSongs,
  openReference,
  openSignedIn,
  sessionContext,
  showListView,
  showPlaylist,
  showReply,
  tapShowList,
  waitForCurrentSong,
} from '../lib/app';
import { playlistSizes, upcomingSizes } from '../lib/bench';
import { APP_ROOT, serve, Sim, songsOf, VLIST_ROOT, writeReply } from '../lib/env';
import type { CDPSession, Page } from 'playwright-core';
import { startTrace, stopTrace, type TraceEvent } from '../lib/trace';

// The heavy categories (stacks, invalidations) tell who asked, but slow what they watch.
const LIGHT = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];
/**
 * summarize groups its "asks" by the stackTrace and reason fields that the stack and invalidation
 * categories add. With LIGHT those fields stay empty, and the totals are closer to an undisturbed
 * page.
 */
const HEAVY = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-devtools.timeline.invalidationTracking',
  'v8.execute',
  'v8',
  'disabled-by-default-v8.compile',
  'blink',
];

/** More trace categories (`--categories`), to tell what posted the tasks that trace nothing. */
let extraCategories: string[] = [];

/** A trace of `seconds`, with `during` run half a second in. */
async function trace(
  cdp: CDPSession,
  seconds: number,
  during?: () => Promise<void>,
): Promise<TraceEvent[]> {
  // Any non-empty PROFILE_LIGHT picks the light set, even "0". The extra categories are added to
  // either set.
  await startTrace(cdp, [...(process.env['PROFILE_LIGHT'] ? LIGHT : HEAVY), ...extraCategories]);
  if (during) {
    await sleep(500);
    await during();
    // The half second already waited comes off the total, so a 5 second trace sleeps 500 ms and
    // then 4500 ms. The time `during` takes to settle is added on top.
    await sleep(seconds * 1000 - 500);
  } else {
    await sleep(seconds * 1000);
  }
  return stopTrace(cdp);
}

/**
 * One position in the profile's call tree, so a function reached by several paths has several
 * nodes. `children` holds node ids, not nodes, and the line and column numbers count from zero.
 */
interface CpuNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/** Self time by function, named through the build's source maps where there are any. */
async function hotFunctions(
  profile: { nodes: CpuNode[]; samples?: number[]; timeDeltas?: number[] },
  root: string,
): Promise<void> {
  const { SourceMapConsumer } = await import('source-map');
  type Consumer = Awaited<ReturnType<typeof SourceMapConsumer.fromSourceMap>>;
  // Every script's source map, read once, so that each frame can be named after its source.
  const consumers = new Map<string, Consumer | null>();
  // Maps are keyed by the script's base name and read from directly under `root`. Frames without a
  // script URL, such as (idle), give an empty name and are skipped by the .js test.
  for (const node of profile.nodes) {
    const file = node.callFrame.url.split('/').pop() ?? '';
    if (!file.endsWith('.js') || consumers.has(file)) continue;
    try {
      const raw = readFileSync(join(root, file + '.map'), 'utf8');
      consumers.set(file, await new SourceMapConsumer(JSON.parse(raw) as never));
    } catch {
      // The null records that no usable map was found, so the next frame of the same script
      // doesn't try the file again. The lookups below then fall back to the built file's own name
      // and position.
      consumers.set(file, null);
    }
  }
  const self = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // Each sample names the node on top of the stack, and its delta in microseconds is charged to
  // that node alone, which makes this self time. Three samples of node 7 with deltas 50, 50 and
  // 100 give it 0.2 ms.
  for (let i = 0; i < samples.length; i++) {
    self.set(samples[i]!, (self.get(samples[i]!) ?? 0) + (deltas[i] ?? 0) / 1000);
  }
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const ms = self.get(node.id) ?? 0;
    if (ms === 0) continue;
    const f = node.callFrame;
    const file = f.url.split('/').pop() ?? '';
    // The profile counts lines and columns from zero, while the source map wants lines from one
    // and columns from zero, so only the line is shifted. Shifting the column too could land on a
    // neighbouring mapping.
    const pos = consumers
      .get(file)
      ?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
    const name = pos?.source
      ? `${pos.name ?? f.functionName} ${pos.source.replace(/^.*node_modules\//, '')}:${pos.line}`
      : `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    // Nodes that resolve to the same name are added together, so a function called from three
    // places gets one line with its whole self time.
    byName.set(name, (byName.get(name) ?? 0) + ms);
  }
  // A shorter label than the one above, since up to four of these are joined on one line: the path
  // is cut down to what follows node_modules or src/app, and an unmapped frame shows its file
  // without a position.
  const named = (f: CpuNode['callFrame']): string => {
    const file = f.url.split('/').pop() ?? '';
    const pos = consumers
      .get(file)
      ?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
    return pos?.source
      ? `${pos.name ?? f.functionName}@${pos.source.replace(/^.*node_modules\//, '').replace(/^.*src\/app\//, '')}:${pos.line}`
      : `${f.functionName || '?'}@${file}`;
  };
  // The busiest stretch of the profile, by function: where a reply's handling went.
  const WINDOW_MS = Number(process.env['PROFILE_WINDOW_MS'] ?? 25);
  // The profile only links parents to children, so the links are turned round here to let the
  // stack printing below climb from a sample to its callers.
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) for (const c of node.children ?? []) parentOf.set(c, node.id);
  const nodeById = new Map(profile.nodes.map((n) => [n.id, n]));
  const times: number[] = [];
  let t = 0;
  // Running sum of the deltas in milliseconds, so times[i] is when sample i falls, counted from
  // the start of the profile. It never decreases as long as the deltas aren't negative, which the
  // sliding window relies on.
  for (let i = 0; i < samples.length; i++) times.push((t += (deltas[i] ?? 0) / 1000));
  // Only idle and (program) samples count as not busy. Garbage collection has its own name and so
  // counts as work.
  const busy = (i: number) => {
    const name = nodeById.get(samples[i]!)?.callFrame.functionName ?? '';
    return name !== '(idle)' && name !== '(program)';
  };
  let best = 0;
  let bestAt = 0;
  // A sliding window: j is its oldest sample, i its newest, and n the busy samples between them.
  // busy(j++) tests the sample that leaves and moves the edge in one step. With busy samples at 0,
  // 10, 20 and 30 ms and a 25 ms window, i = 2 gives n = 3 from j = 0; i = 3 drops the first and
  // gives 3 again, and the strict comparison keeps the earlier stretch.
  for (let i = 0, j = 0, n = 0; i < samples.length; i++) {
    if (busy(i)) n++;
    while (times[i]! - times[j]! > WINDOW_MS) if (busy(j++)) n--;
    if (n > best) [best, bestAt] = [n, j];
  }
  const inWindow = new Map<string, number>();
  // Walks the chosen window again from its first sample. Idle samples inside it are listed as
  // well, so the printed times cover the whole stretch and not just the busy part.
  for (let i = bestAt; i < samples.length && times[i]! - times[bestAt]! <= WINDOW_MS; i++) {
    const chain: string[] = [];
    // Climbs from the sampled function through its callers, at most four frames, innermost first.
    // Samples whose nearest four frames read the same share one total, even if their stacks differ
    // further out.
    for (
      let id: number | undefined = samples[i];
      id !== undefined && chain.length < 4;
      id = parentOf.get(id)
    ) {
      const f = nodeById.get(id)?.callFrame;
      if (f) chain.push(named(f));
    }
    const key = chain.join(' < ');
    inWindow.set(key, (inWindow.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  }
  console.log(`busiest ${WINDOW_MS} ms (at ${times[bestAt]!.toFixed(0)} ms), by stack:`);
  for (const [k, ms] of [...inWindow.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`  ${ms.toFixed(2).padStart(6)}  ${k.slice(0, 200)}`);
  }
  console.log('self time by function (ms):');
  for (const [name, ms] of [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
    console.log(`  ${ms.toFixed(2).padStart(7)}  ${name}`);
  }
}

/** The renderer's main thread, and its complete events in order. */
function onMainThread(events: TraceEvent[]): { main?: TraceEvent; own: TraceEvent[] } {
  // The trace names its threads in metadata events. Both tid and pid must match, because a thread
  // id alone need not be unique across processes. Without such an event `own` is empty. Only
  // complete events (phase X) carry a duration, so instant events are left out, and the callers
  // depend on the sort by start time.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const own = events
    .filter((e) => main && e.tid === main.tid && e.pid === main.pid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  return { main, own };
}

/** The main thread's tasks of over 1 ms, in order, each with what it spent its time on. */
function longTasks(events: TraceEvent[]): void {
  const { main, own } = onMainThread(events);
  const parts = [
    'FunctionCall',
    'TimerFire',
    'RunMicrotasks',
    'EventDispatch',
    'FireAnimationFrame',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Commit',
    'HitTest',
    'MajorGC',
    'MinorGC',
    'ParseHTML',
    'v8.compile',
    'V8.GC_SCAVENGER',
  ];
  // Trace times are in microseconds, so they are divided by 1000 for printing and shown relative
  // to the first event on the main thread.
  const t0 = own[0]?.ts ?? 0;
  // The page's console.timeStamp marks, shown among the tasks.
  const marks = events
    .filter((e) => main && e.tid === main.tid && e.name === 'TimeStamp')
    .sort((a, b) => a.ts - b.ts);
  for (const task of own.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 1000)) {
    // Prints each mark that falls before the end of this task ahead of the task's own line. Both
    // lists are sorted, so shifting marks off the front shows each at most once; a mark from a
    // short, unlisted task appears before the next long one.
    while (marks.length > 0 && marks[0]!.ts <= task.ts + (task.dur ?? 0)) {
      const mark = marks.shift()!;
      const data = mark.args?.data as { message?: string } | undefined;
      console.log(
        `  at ${((mark.ts - t0) / 1000).toFixed(0).padStart(5)} ms: mark ${data?.message ?? ''}`,
      );
    }
    const end = task.ts + (task.dur ?? 0);
    // An event belongs to the task if it starts inside it. Nested parts are counted in full on
    // every level: a FunctionCall of 8 ms with a Layout of 3 ms inside reads "FunctionCall 8.0,
    // Layout 3.0", though the task took only about 8 ms.
    const inside = own.filter((e) => e.ts >= task.ts && e.ts < end && parts.includes(e.name));
    const sums = new Map<string, number>();
    for (const e of inside) sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    const text = [...sums.entries()].map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ');
    console.log(
      `  at ${((task.ts - t0) / 1000).toFixed(0).padStart(5)} ms: ${((task.dur ?? 0) / 1000).toFixed(1).padStart(5)} ms  ${text}`,
    );
    if ((task.dur ?? 0) > 4000) {
      // Every event inside, summed by name, however short.
      const all = new Map<string, { ms: number; n: number }>();
      // The strict comparison with the task's start keeps the RunTask event itself out of its own
      // breakdown, where it would otherwise lead the list.
      for (const e of own.filter((x) => x.ts > task.ts && x.ts < end)) {
        const v = all.get(e.name) ?? { ms: 0, n: 0 };
        v.ms += (e.dur ?? 0) / 1000;
        v.n += 1;
        all.set(e.name, v);
      }
      const top = [...all.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 12);
      console.log(
        '      inside: ' + top.map(([k, v]) => `${k} ${v.ms.toFixed(1)}/${v.n}`).join(', '),
      );
      // The big ones as a tree of their events over 0.2 ms.
      const stack: number[] = [];
      // The stack holds the end times of the events still open, and its length is the indentation.
      // For a task 0-10000, a FunctionCall 100-6000, a Layout 2000-3000 and a Paint 7000-8000 the
      // depths are 0, 1, 2 and 1. Leaving out events of 200 microseconds or less can't orphan a
      // printed one, since a child is no longer than its parent.
      for (const e of own.filter((x) => x.ts >= task.ts && x.ts < end && (x.dur ?? 0) > 200)) {
        while (stack.length > 0 && e.ts >= stack[stack.length - 1]!) stack.pop();
        const data = e.name === 'Layout' ? ` ${JSON.stringify(e.args)}`.slice(0, 300) : '';
        console.log(
          `      ${'  '.repeat(stack.length)}${e.name} ${((e.dur ?? 0) / 1000).toFixed(2)}${data}`,
        );
        stack.push(e.ts + (e.dur ?? 0));
      }
    }
  }
}

/**
 * Prints several views of the same trace: time by event name, tasks by their first event, who
 * asked for work, and which callbacks ran. Totals are divided by `seconds`, so that must be the
 * length the trace was taken with; 40 ms over 5 seconds shows as 8.00.
 */
function summarize(events: TraceEvent[], seconds: number): void {
  const { main, own } = onMainThread(events);
  const by = new Map<string, { ms: number; n: number }>();
  for (const e of own) {
    const s = by.get(e.name) ?? { ms: 0, n: 0 };
    s.ms += (e.dur ?? 0) / 1000;
    s.n += 1;
    by.set(e.name, s);
  }
  const rows = [...by.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 30);
  console.log(`per second over ${seconds} s (inclusive times; events nest):`);
  for (const [name, s] of rows) {
    console.log(
      `  ${name.padEnd(36)} ${(s.ms / seconds).toFixed(2).padStart(8)} ms  ${(s.n / seconds).toFixed(1).padStart(6)} /s`,
    );
  }
  // Tasks by what they ran first (many tiny ones add up).
  const firsts = new Map<string, { ms: number; n: number }>();
  const tasks = own.filter((x) => x.name === 'RunTask');
  let next = 0;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    // `next` moves to the first event that starts after the task does. Tasks come in start order,
    // so the index never has to go back and the whole loop is one pass over `own`. If that event
    // starts only after the task's end, the task ran nothing that was traced.
    while (next < own.length && own[next]!.ts <= task.ts) next++;
    const inner = own[next] && own[next]!.ts < end ? own[next] : undefined;
    // A task's own args say where it was posted from, where the trace records them.
    const posted = (e: TraceEvent | undefined): string => {
      const a = (e?.args ?? {}) as Record<string, unknown>;
      const from = a['src_func'] ?? a['src_file'];
      return from === undefined
        ? ''
        : ` (posted by ${String(a['src_file'] ?? '')} ${String(a['src_func'] ?? '')})`;
    };
    // With an event inside, the label uses that event's posting place; the task's own is used only
    // when nothing was traced inside it.
    const child = inner ? inner.name + posted(inner) : '(nothing traced)' + posted(task);
    const s = firsts.get(child) ?? { ms: 0, n: 0 };
    s.ms += (task.dur ?? 0) / 1000;
    s.n += 1;
    firsts.set(child, s);
  }
  console.log('tasks by what they ran first:');
  for (const [k, s] of [...firsts.entries()].sort((x, y) => y[1].n - x[1].n).slice(0, 30)) {
    console.log(
      `  ${(s.n / seconds).toFixed(1).padStart(6)}/s ${(s.ms / seconds).toFixed(2).padStart(7)} ms/s ${k}`,
    );
  }
  // Timers and callbacks that start work, by where they come from.
  const timers = own.filter(
    (e) => e.name === 'TimerFire' || e.name === 'FunctionCall' || e.name === 'EventDispatch',
  );
  const sources = new Map<string, { ms: number; n: number }>();
  for (const e of timers) {
    const d = e.args?.data ?? {};
    // An event dispatch is told apart by its type and a function call by its function name, then
    // by script and line. Missing fields become empty text, so timer events without them fall
    // together under one key.
    const key = `${e.name} ${String(d['type'] ?? d['functionName'] ?? '')} ${String(d['url'] ?? '')
      .split('/')
      .pop()}:${String(d['lineNumber'] ?? '')}`;
    const s = sources.get(key) ?? { ms: 0, n: 0 };
    s.ms += (e.dur ?? 0) / 1000;
    s.n += 1;
    sources.set(key, s);
  }
  // Who asks for frames, style passes and timers, by the top of the script stack.
  const asks = new Map<string, number>();
  // Goes through the raw events rather than `own`, because requests such as a scheduled style pass
  // are instant events without a duration, which onMainThread filters out. Hence the separate
  // thread check here.
  for (const e of events) {
    if (!main || e.tid !== main.tid) continue;
    if (
      ![
        'RequestAnimationFrame',
        'ScheduleStyleRecalculation',
        'TimerInstall',
        'StyleRecalcInvalidationTracking',
        'StyleInvalidatorInvalidationTracking',
        'LayoutInvalidationTracking',
      ].includes(e.name)
    )
      continue;
    const d = (e.args?.data ?? {}) as Record<string, unknown>;
    const stack =
      (d['stackTrace'] as
        | { functionName: string; url: string; lineNumber: number; columnNumber: number }[]
        | undefined) ?? [];
    // Up to three frames, innermost first. The column is shown rather than the line, since a
    // minified bundle puts many functions on one line. An event without a recorded stack leaves
    // this empty.
    const top = stack
      .slice(0, 3)
      .map((f) => `${f.functionName || '?'}@${f.url.split('/').pop()}:${f.columnNumber}`)
      .join(' < ');
    // Part of the key, so the same call site is split by invalidation reason and node, or by a
    // timer's delay and whether it repeats.
    const extra = e.name.includes('Invalidation')
      ? ` ${String(d['reason'] ?? d['invalidationSet'] ?? '')} ${String(d['nodeName'] ?? '')}`
      : e.name === 'TimerInstall'
        ? ` ${String(d['timeout'])}ms single=${String(d['singleShot'])}`
        : '';
    const key = `${e.name}${extra} ${top}`;
    asks.set(key, (asks.get(key) ?? 0) + 1);
  }
  if (process.env['PROFILE_FRAMES']) {
    // Each main frame, with what asked for it since the one before.
    let pending: string[] = [];
    const t0 = own[0]?.ts ?? 0;
    const wanted = new Set([
      'ScheduleStyleRecalculation',
      'StyleRecalcInvalidationTracking',
      'TimerFire',
      'FunctionCall',
      'PendingAnimations::notifyCompositorAnimationStarted',
      'RequestAnimationFrame',
      'ResourceReceiveResponse',
      'LayoutInvalidationTracking',
      'PaintInvalidationTracking',
    ]);
    for (const e of [...events]
      .filter((x) => main && x.tid === main.tid)
      .sort((a, b) => a.ts - b.ts)) {
      const d = (e.args?.data ?? {}) as Record<string, unknown>;
      // A frame prints what has gathered since the previous frame began, then clears the list.
      // Events are in start order, so work done inside a frame is listed under the next one. This
      // test comes first to keep the frame itself out of the list in "all" mode.
      if (e.name === 'WebFrameWidgetImpl::BeginMainFrame' && e.ph === 'X') {
        console.log(
          `frame at ${((e.ts - t0) / 1000).toFixed(0)} ms ${((e.dur ?? 0) / 1000).toFixed(2)} ms after: ${pending.join(' | ').slice(0, Number(process.env['PROFILE_FRAMES_CHARS'] ?? 400))}`,
        );
        pending = [];
      } else if (process.env['PROFILE_FRAMES'] === 'all' && e.ph !== 'E') {
        const st = (d['stackTrace'] as { functionName: string }[] | undefined) ?? [];
        pending.push(
          `${e.name}${d['reason'] ? ' ' + String(d['reason']) : ''}${d['nodeName'] ? ' ' + String(d['nodeName']) : ''} ${st
            .slice(0, 3)
            .map((f) => f.functionName)
            .join('<')}`,
        );
      } else if (wanted.has(e.name)) {
        const st = (d['stackTrace'] as { functionName: string }[] | undefined) ?? [];
        pending.push(
          `${e.name}${d['reason'] ? ' ' + String(d['reason']) : ''}${d['nodeName'] ? ' ' + String(d['nodeName']) : ''}${d['functionName'] ? ' ' + String(d['functionName']) : ''} ${st
            .slice(0, 2)
            .map((f) => f.functionName)
            .join('<')}`,
        );
      }
    }
  }
  console.log('asks:');
  for (const [k, n] of [...asks.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
    console.log(`  ${(n / seconds).toFixed(1).padStart(5)}/s ${k.slice(0, 220)}`);
  }
  console.log('sources:');
  for (const [k, s] of [...sources.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 20)) {
    console.log(
      `  ${k.padEnd(60)} ${(s.ms / seconds).toFixed(2).padStart(8)} ms  ${(s.n / seconds).toFixed(1).padStart(6)} /s`,
    );
  }
}

/** Half a second in, runs `action`; prints a CPU profile of it (`cpu`) or its long tasks. */
async function record(
  cdp: CDPSession,
  seconds: number,
  cpu: boolean | undefined,
  action: () => Promise<unknown>,
  root: string,
): Promise<void> {
  if (!cpu) {
    // The action's result is awaited and thrown away, because trace expects a callback that
    // returns nothing.
    const events = await trace(cdp, seconds, async () => void (await action()));
    console.log('tasks over 1 ms:');
    longTasks(events);
    return;
  }
  await cdp.send('Profiler.enable');
  // The interval is in microseconds and has to be set before the profiler starts. At 50 there are
  // about 20 samples a millisecond, so the default 25 ms window in hotFunctions holds around 500.
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  await sleep(500);
  await action();
  await sleep(seconds * 1000 - 500);
  const { profile } = await cdp.send('Profiler.stop');
  await hotFunctions(profile, root);
}

/**
 * Sets up simulators, servers and a settled page, then takes one measurement. The modes are tested
 * in a fixed order, so search wins over playlist, playlist over replace, and a plain cpu profile
 * comes last before the default summary. The running animations are listed after whichever was
 * taken.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      view: { type: 'string', default: 'list' },
      throttle: { type: 'string', default: '1' },
      seconds: { type: 'string', default: '5' },
      reference: { type: 'boolean', default: false },
      // Replace the list once, half a second into the trace, and list the long events.
      replace: { type: 'boolean', default: false },
      // With --replace: a CPU profile of the replacement, by function (build with `npx ng build --source-map && node scripts/csp.cjs`).
      cpu: { type: 'boolean', default: false },
      // Instead: open a small playlist, close it, then trace the big one opening.
      playlist: { type: 'boolean', default: false },
      // Or: search "-" once, then trace the same search replacing its results.
      search: { type: 'boolean', default: false },
      frames: { type: 'boolean', default: false },
      // Keep only the animations whose target matches this selector running ("none": stop all).
      animations: { type: 'string' },
      // Take the elements matching this selector out of the page before tracing.
      hide: { type: 'string' },
      // A script to run in the page before tracing (an experiment: what if this were gone?).
      run: { type: 'string' },
      // More trace categories, comma-separated (toplevel, cc, viz, renderer.scheduler, ...).
      categories: { type: 'string' },
    },
  });
  // Has to be set before the first call of trace, which reads it when it starts tracing.
  extraCategories = values.categories ? values.categories.split(',') : [];
  const throttle = Number(values.throttle);
  const seconds = Number(values.seconds);
  const sim = await Sim.start(
    values.playlist ? playlistSizes(5000, 501) : { librarySize: 10000, upcomingSize: 2000 },
  );
  const app = await serve(APP_ROOT, sim);
  const vlist = await serve(VLIST_ROOT, sim);
  const browser = await launch();
  try {
    const player = await sim.player();
    // A second list of the same size, for the reference page to replace the first with.
    // With --reference --playlist: a playlist's songs replacing another's.
    const songsRequest = { id: 13, playlistID: BIG_PLAYLIST_ID };
    const twin = await Sim.start(
      values.playlist ? playlistSizes(5000, 4242) : upcomingSizes(2000, 4242),
    );
    // The reply is kept as data, so the second simulator can be closed at once and isn't running
    // during the measurement.
    const second = await twin.reply(values.playlist ? songsRequest : { id: 99 });
    await twin.close();
    let page: Page;
    let cdp: CDPSession;
    if (values.reference) {
      const tab = await openTab(browser, throttle);
      ({ page, cdp } = tab);
      const full = await sim.reply(values.playlist ? songsRequest : { id: 99 });
      await openReference(page, vlist.url + '/index.html');
      await showReply(page, writeReply('profile', full), rowText(1, songsOf(full)[0]!.name));
      await page.evaluate((u) => window.benchPoll(u, 1000), sim.commandUrl({ id: 0 }));
    } else {
      const session = await sessionContext(browser, app.url);
      const tab = await openSignedIn(browser, session, app.url, '/tab1', throttle);
      ({ page, cdp } = tab);
      // The limit grows with the throttle, as a slowed page needs longer: 20 seconds at 1x, 80 at
      // 4x. Giving up throws, which still passes through the cleanup in `finally`.
      if (!(await waitForCurrentSong(page, titleOf(player.currentSong.name), 20000 * throttle)))
        throw new Error('no current song');
      if (
        values.view === 'list' &&
        !(await showListView(page, rowText(1, player.mainPlaylistSongs[0]!.name)))
      )
        throw new Error('no list view');
    }
    // Starting the song from the top keeps a song change out of the trace, and the pause lets the
    // page settle. The experiments below come after it, since they act only on what is in the page
    // at that moment.
    await sim.setPlayer({ currentTimeSong: 0, playing: true });
    await sleep(3000);
    if (values.hide !== undefined) {
      const n = await page.evaluate((sel) => {
        const found = [...document.querySelectorAll<HTMLElement>(sel)];
        found.forEach((el) => (el.style.display = 'none'));
        return found.length;
      }, values.hide);
      console.log(`hidden: ${n}`);
    }
    if (values.run !== undefined) {
      console.log('ran:', await page.evaluate(values.run));
    }
    if (values.animations !== undefined) {
      // An animation without a target element never matches, so it is paused too. Animations that
      // start later are not touched.
      const kept = await page.evaluate((keep) => {
        let n = 0;
        for (const a of document.getAnimations()) {
          const target = (a.effect as KeyframeEffect | null)?.target;
          if (keep !== 'none' && target?.matches(keep)) n++;
          else a.pause();
        }
        return n;
      }, values.animations);
      console.log(`animations still running: ${kept}`);
    }
    if (values.search) {
      // Must be registered before goto: an init script runs in each new document ahead of the
      // page's own scripts, so the app's calls go through the timed version. The wrapper hands
      // back the same value and lets parse errors through.
      await page.addInitScript(() => {
        const parse = JSON.parse;
        const w = window as unknown as { parseLog: string[] };
        w.parseLog = [];
        JSON.parse = function (text: string, reviver?: never) {
          const t0 = performance.now();
          const value = parse(text, reviver) as unknown;
          const ms = performance.now() - t0;
          if (ms > 0.5) w.parseLog.push(`${text.length} chars ${ms.toFixed(2)} ms`);
          return value;
        } as typeof JSON.parse;
      });
      await page.goto(app.url + '/tab3');
      const field = page.locator(SEARCH_FIELD);
      const search = async () => {
        await field.fill('-');
        await field.press('Enter');
      };
      await search();
      await sleep(3000);
      // A new library, so the same text brings other results.
      await sim.reset({ librarySize: 2600, upcomingSize: 200, playlistSize: 40, seed: 77 });
      await sleep(2500);
      // Added after the first search and the library change, so that only later replies are
      // logged. Nothing waits for the bodies, so these lines can appear between the others.
      page.on('response', (res) => {
        if (!res.url().includes('APIPhonePlayer')) return;
        const command = new URL(res.url()).searchParams.get('Command') ?? '';
        void res
          .text()
          .then((body) => console.log(`reply to ${command.slice(0, 60)}: ${body.length} bytes`));
      });
      // This mode takes no trace or CPU profile. The log stops at 400 frames, roughly 6.7 seconds
      // at 60 frames a second, and that includes the frames before the search is sent.
      if (values.frames) {
        // Each frame's time and the first row's text, to see in which frame a reply shows.
        await page.evaluate(`(() => {
          window.frameLog = [];
          const step = (t) => {
            const row = document.querySelector('app-tab3 .row .label');
            window.frameLog.push(t.toFixed(1) + ' ' + performance.now().toFixed(1) + ' ' + (row ? row.textContent.slice(0, 30) : '-'));
            if (window.frameLog.length < 400) requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        })()`);
        await search();
        await sleep(seconds * 1000);
        const log = await page.evaluate(
          () => (window as unknown as { frameLog: string[] }).frameLog,
        );
        let last = '';
        for (const line of log) {
          // The first two fields are the frame's timestamp and the clock, and the rest is the
          // row's text, which may contain spaces itself. "812.3 813.0 1. Some song" gives "1. Some
          // song", and only frames where that text changed are printed.
          const text = line.split(' ').slice(2).join(' ');
          if (text !== last) console.log('frame', line);
          last = text;
        }
      } else {
        await record(cdp, seconds, values.cpu, search, APP_ROOT);
      }
      console.log(
        'JSON.parse calls over 0.5 ms:',
        await page.evaluate(() => (window as unknown as { parseLog: string[] }).parseLog),
      );
      // What parsing such a reply costs here, for comparison.
      const parsed = await page.evaluate(
        async (url) => {
          // The JSON sits inside a function call, so it is cut out between the first opening and
          // the last closing bracket: cb({"a":1}) gives {"a":1}. The result is the mean of five
          // runs. The parse log has been printed by now, so these runs don't show up in it.
          const text = await (await fetch(url)).text();
          const t0 = performance.now();
          for (let i = 0; i < 5; i++)
            JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')')));
          return { bytes: text.length, ms: (performance.now() - t0) / 5 };
        },
        sim.commandUrl([{ id: 14, searchString: '-' }]),
      );
      console.log(`a search reply: ${parsed.bytes} bytes, JSON.parse ${parsed.ms.toFixed(2)} ms`);
    } else if (values.playlist && !values.reference) {
      await page.goto(app.url + '/tab2');
      const open = async (name: string) => {
        await showPlaylist(page, name);
        await tapShowList(page);
      };
      // Opening and closing the small playlist first means the trace shows the big one opening in
      // a page that has already done this once.
      await open(PLAYLIST_NAMES.small);
      await closeSongs(page, 10000 * throttle, 2000);
      await sleep(1000);
      // PROFILE_CSS: a style sheet to try on the page before the trace.
      if (process.env['PROFILE_CSS'])
        await page.addStyleTag({ content: process.env['PROFILE_CSS'] });
      // The reply's arrival, marked in the trace.
      await page.evaluate(`(() => {
        const text = Response.prototype.text;
        Response.prototype.text = function () {
          return text.call(this).then((body) => {
            if (body.length > 2000) console.timeStamp('reply ' + body.length);
            return body;
          });
        };
      })()`);
      const action = () => open(PLAYLIST_NAMES.big);
      await record(cdp, seconds, values.cpu, action, APP_ROOT);
    } else if (values.replace || values.playlist) {
      // The reference page is handed the new reply directly, and `void` keeps evaluate from
      // waiting for the load. For the app only the simulator changes. Both use the same sizes and
      // second argument, 4242, so the two sides replace like with like.
      const replace = values.reference
        ? () => page.evaluate((p) => void window.benchLoad(p), writeReply('profile-2', second))
        : () => sim.reset(upcomingSizes(2000, 4242));
      await record(cdp, seconds, values.cpu, replace, values.reference ? VLIST_ROOT : APP_ROOT);
    } else if (values.cpu) {
      // An empty action gives a CPU profile of the page left to itself.
      await record(
        cdp,
        seconds,
        true,
        async () => undefined,
        values.reference ? VLIST_ROOT : APP_ROOT,
      );
    } else {
      summarize(await trace(cdp, seconds), seconds);
    }
    // What keeps frames coming: running animations and the page's live timers.
    const running = await page.evaluate(() =>
      document.getAnimations().map((a) => {
        const t = (a.effect as KeyframeEffect | null)?.target as Element | null;
        const name =
          a instanceof CSSAnimation
            ? a.animationName
            : a instanceof CSSTransition
              ? a.transitionProperty
              : 'script';
        return `${a.constructor.name} ${name} ${a.playState} on ${t ? t.tagName.toLowerCase() + '.' + [...t.classList].join('.') : '?'}`;
      }),
    );
    console.log('animations:', running.length);
    for (const line of running.slice(0, 20)) console.log('  ' + line);
  } finally {
    // The browser goes first, so no page is still polling when the servers and then the simulator
    // behind them close.
    await browser.close();
    await app.close();
    await vlist.close();
    await sim.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
