// The table of figures, printed and written to bench/results/latest.md.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, release, totalmem, type } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './env';
import type { Paired, Summary } from './pairs';

export type Unit = 'ms' | 'kB' | 'MB' | '%' | '';

export interface Budget {
  /** The median of the pairs' ratios (or without pairs, app ÷ ref) may be at most this. */
  factor?: number;
  /** Points above the reference's median (percent figures). */
  plus?: number;
  /** The app's median may be at most this, in the row's unit. */
  limit?: number;
  /** No task of 50 ms or more on the app's side in any run. */
  noLongTask?: boolean;
  text: string;
}

export interface Row {
  figure: string;
  unit: Unit;
  app: Summary | string;
  refName?: string;
  ref?: Summary | string;
  budget?: Budget;
  /** app ÷ ref of each interleaved pair. */
  ratios?: Summary | null;
  /** The longest task of each run, app and reference. */
  longest?: [Summary | null, Summary | null];
  /** A check that is not a ratio: what it asks, and whether it held (null: not measured). */
  check?: { text: string; holds: boolean | null };
  note?: string;
}

/** At most `factor` times the reference's median. */
export function timesRef(factor: number, more: Partial<Budget> = {}): Budget {
  const parts = [`≤ ${factor}× ref`];
  if (more.limit !== undefined) parts.push(`≤ ${more.limit} ms`);
  if (more.noLongTask) parts.push('no task ≥ 50 ms');
  return { factor, ...more, text: parts.join(', ') };
}

/** The row of a figure taken in interleaved pairs, or of the reason it has none. */
export function pairRow(figure: string, got: Paired | string, refName: string, note: string): Row {
  if (typeof got === 'string') return { figure, unit: 'ms', app: got };
  const { app, ref, ratios } = got;
  const longest: Row['longest'] = app.longest ? [app.longest, ref.longest] : undefined;
  const [a, r] = [app.value ?? 'failed', ref.value ?? 'failed'];
  return { figure, unit: 'ms', app: a, refName, ref: r, ratios, longest, note };
}

function num(value: number, unit: Unit): string {
  if (unit === 'MB') return value.toFixed(2);
  const small = unit === 'kB' || unit === '%' || Math.abs(value) < 10;
  return small ? value.toFixed(1) : Math.round(value).toString();
}

function cell(value: Summary | string | undefined, unit: Unit): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  const u = unit === '' ? '' : ` ${unit}`;
  if (value.n === 1) return `${num(value.median, unit)}${u}`;
  return `${num(value.median, unit)}${u} (${num(value.min, unit)}–${num(value.max, unit)}, n=${value.n})`;
}

/** Both medians, when both sides were measured. */
function medians(row: Row): [number, number] | null {
  const { app, ref } = row;
  return typeof app === 'string' || ref === undefined || typeof ref === 'string'
    ? null
    : [app.median, ref.median];
}

export function ratioOf(row: Row): number | null {
  const m = medians(row);
  return row.ratios?.median ?? (m && m[1] !== 0 ? m[0] / m[1] : null);
}

/** The row of a figure or case that threw: a miss for --check. */
export function failedRow(figure: string, err: unknown): Row {
  const why = err instanceof Error ? err.message.split('\n')[0]! : 'failed';
  return { figure: `${figure}: failed`, unit: '', app: why };
}

/** Holds, fails, or cannot be told. */
export function verdict(row: Row): string {
  if (row.check) {
    const { text, holds } = row.check;
    return `${text}: ${holds === null ? 'not measured' : holds ? 'holds' : 'FAILS'}`;
  }
  if (!row.budget) return '';
  const m = medians(row);
  if (!m) return `${row.budget.text}: not measured`;
  const { factor, plus, limit, noLongTask } = row.budget;
  const ratio = ratioOf(row);
  const holds =
    (plus === undefined
      ? factor === undefined || (ratio !== null && ratio <= factor)
      : m[0] <= m[1] + plus) &&
    (limit === undefined || m[0] <= limit) &&
    (!noLongTask || (row.longest?.[0] != null && row.longest[0].max < 50));
  return `${row.budget.text}: ${holds ? 'holds' : 'FAILS'}`;
}

/** The budgets and checks that failed or could not be measured, and the figures that failed. */
export function missed(rows: Row[]): string[] {
  return rows.flatMap((row) => {
    const v = verdict(row);
    if (v.endsWith('FAILS') || v.endsWith('not measured')) return [`${row.figure}: ${v}`];
    return row.figure.endsWith(': failed') ? [row.figure] : [];
  });
}

const HEAD = `Figure|App: median (min–max)|Reference|Reference: median (min–max)
  |Ratio: median of pairs (min–max)|Longest task, app / ref (max)|Budget|Note`
  .split('|')
  .map((h) => h.trim());

function table(rows: Row[]): string {
  const lines = rows.map((row) => {
    const m = medians(row);
    const ratio = ratioOf(row);
    const r = row.ratios;
    const compared =
      row.budget?.plus !== undefined
        ? m && `${m[0] >= m[1] ? '+' : ''}${(m[0] - m[1]).toFixed(1)} points`
        : ratio !== null &&
          `${ratio.toFixed(2)}${r ? ` (${r.min.toFixed(2)}–${r.max.toFixed(2)}, ${r.n} pairs)` : ''}`;
    const longest = row.longest?.map((l) =>
      l ? `${num(l.median, 'ms')} (${num(l.max, 'ms')})` : '?',
    );
    return [
      row.figure,
      cell(row.app, row.unit),
      row.refName ?? '',
      cell(row.ref, row.unit),
      compared || '',
      longest?.join(' / ') ?? '',
      verdict(row),
      row.note ?? '',
    ];
  });
  const line = (cells: string[]) => `| ${cells.map((c) => c.replace(/\|/g, '\\|')).join(' | ')} |`;
  return [line(HEAD), line(HEAD.map(() => '---')), ...lines.map(line)].join('\n');
}

/** The commit measured, marked when the worktree holds changes beyond it. */
function gitCommit(): string {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });
  try {
    const changed = git('status', '--porcelain').trim() ? ' (with uncommitted changes)' : '';
    return git('rev-parse', '--short', 'HEAD').trim() + changed;
  } catch {
    return 'unknown';
  }
}

/**
 * The table under its header (the commit and date, the `run` begun at `startedAt`, the
 * machine), written to latest.md after a full run, beside it after a quick or partial one.
 */
export function writeResults(
  rows: Row[],
  run: string,
  startedAt: number,
  full: boolean,
  chromium: string,
) {
  const cpu = cpus();
  const date = new Date().toISOString().slice(0, 16).replace('T', ' ');
  const minutes = ((Date.now() - startedAt) / 60000).toFixed(1);
  const text = [
    '# Benchmark',
    '',
    `Commit ${gitCommit()}, ${date} UTC; ${run}; took ${minutes} min.`,
    `Machine: Chromium ${chromium}, headless, 390x844; ${cpu.length} × ${cpu[0]?.model.trim() ?? 'CPU'}, ` +
      `${(totalmem() / 2 ** 30).toFixed(0)} GiB; ${type()} ${release()}; Node ${process.version}.`,
    "Times are medians with min–max; n is the number of runs. A ratio is the median of app ÷ reference over interleaved pairs (A/B, then B/A), with the pairs' min–max.",
    'Other work on the machine during a run varies its load, which the interleaved pairs share out between the two sides; absolute figures move with it more than ratios do.',
    '',
    table(rows),
    '',
  ].join('\n');
  const dir = join(ROOT, 'bench/results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, full ? 'latest.md' : 'latest-partial.md');
  writeFileSync(file, text);
  return { text, file };
}
