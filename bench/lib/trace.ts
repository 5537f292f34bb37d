// Main-thread work between two moments of a page, from a Chromium trace: script, style,
// layout and paint, each event's own time (its children's taken out), cut to the window.
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string; [key: string]: unknown } };
}

export interface Work {
  total: number;
  script: number;
  style: number;
  layout: number;
  paint: number;
  other: number;
}

const CATEGORIES = [
  '-*',
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
];

/** The marker the probe leaves in the trace when it is armed, with its clock reading. */
export const CLOCK_MARK = 'bench-clock';

export async function startTrace(cdp: CDPSession, categories = CATEGORIES): Promise<void> {
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories, recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  });
}

export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }): void => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

type Kind = Exclude<keyof Work, 'total'>;

const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  // Promise continuations run here, with no script event of their own.
  'BlinkScheduler_PerformMicrotaskCheckpoint',
  'XHRReadyStateChange',
  'XHRLoad',
  'v8.compile',
  'v8.compileModule',
  'v8.run',
  'V8.Execute',
  'MinorGC',
  'MajorGC',
  'V8.GCScavenger',
  'V8.GCFinalizeMC',
  'V8.GCIncrementalMarking',
  'BlinkGC.AtomicPhase',
  'ThreadState::performIdleLazySweep',
  'ResourceReceivedData',
  'ResourceFinish',
]);
const STYLE = new Set([
  'UpdateLayoutTree',
  'RecalculateStyles',
  'ParseAuthorStyleSheet',
  'InvalidateLayout',
]);
const LAYOUT = new Set([
  'Layout',
  'UpdateLayerTree',
  'HitTest',
  'IntersectionObserverController::computeIntersections',
]);
const PAINT = new Set([
  'PrePaint',
  'Paint',
  'PaintImage',
  'Layerize',
  'UpdateLayer',
  'CompositeLayers',
  'Commit',
  'Decode Image',
  'ImageDecodeTask',
]);

function kindOf(name: string): Kind | null {
  if (SCRIPT.has(name)) return 'script';
  if (STYLE.has(name)) return 'style';
  if (LAYOUT.has(name)) return 'layout';
  if (PAINT.has(name)) return 'paint';
  return null;
}

/**
 * Work on the main thread of the page that left the clock mark, between `from` and `to`
 * (the page's `performance.now()` milliseconds; `clock` is the reading taken with the mark).
 * Null when the mark is not in the trace.
 */
export function workBetween(
  events: TraceEvent[],
  clock: number,
  from: number,
  to: number,
): Work | null {
  const mark = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === CLOCK_MARK);
  if (!mark) return null;
  // Trace times are in µs on the same monotonic clock as performance.now(), from another origin.
  const offset = mark.ts - clock * 1000;
  const start = from * 1000 + offset;
  const end = to * 1000 + offset;
  const spans = events
    .filter(
      (e) =>
        e.pid === mark.pid &&
        e.tid === mark.tid &&
        e.ph === 'X' &&
        (e.dur ?? 0) > 0 &&
        e.ts < end &&
        e.ts + e.dur! > start,
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const work: Work = { total: 0, script: 0, style: 0, layout: 0, paint: 0, other: 0 };
  const cut = (a: number, b: number): number => Math.max(0, Math.min(b, end) - Math.max(a, start));
  // Each span's own time goes to its kind, or its nearest enclosing span's kind when it has none.
  const stack: { endTs: number; kind: Kind; cursor: number }[] = [];
  const close = (until: number): void => {
    while (stack.length > 0 && stack[stack.length - 1]!.endTs <= until) {
      const top = stack.pop()!;
      work[top.kind] += cut(top.cursor, top.endTs) / 1000;
      const parent = stack[stack.length - 1];
      if (parent) parent.cursor = top.endTs;
    }
  };
  for (const e of spans) {
    const endTs = e.ts + e.dur!;
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent) {
      // A span that overruns its parent (clock rounding) is cut to it.
      work[parent.kind] += cut(parent.cursor, e.ts) / 1000;
      parent.cursor = Math.min(endTs, parent.endTs);
    } else {
      work.total += cut(e.ts, endTs) / 1000;
    }
    const kind = kindOf(e.name) ?? parent?.kind ?? 'other';
    stack.push({ endTs: parent ? Math.min(endTs, parent.endTs) : endTs, kind, cursor: e.ts });
  }
  close(Number.POSITIVE_INFINITY);
  return work;
}
