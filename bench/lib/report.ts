// The table of figures, printed and written to bench/results/latest.md.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, release, totalmem, type } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './env';
import type { Summary } from './stats';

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

export const NOT_BUILT = 'n/a (screen not built)';

function num(value: number, unit: Unit): string {
  if (unit === 'kB') return value.toFixed(1);
  if (unit === 'MB') return value.toFixed(2);
  if (unit === '%') return value.toFixed(1);
  return Math.abs(value) < 10 ? value.toFixed(1) : Math.round(value).toString();
}

function cell(value: Summary | string | undefined, unit: Unit): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  const u = unit === '' ? '' : ` ${unit}`;
  if (value.n === 1) return `${num(value.median, unit)}${u}`;
  return `${num(value.median, unit)}${u} (${num(value.min, unit)}–${num(value.max, unit)}, n=${value.n})`;
}

export function ratioOf(row: Row): number | null {
  if (row.ratios) return row.ratios.median;
  if (typeof row.app === 'string' || row.ref === undefined || typeof row.ref === 'string')
    return null;
  if (row.ref.median === 0) return null;
  return row.app.median / row.ref.median;
}

/** The row of a figure or case that threw: a miss for --check. */
export function failedRow(figure: string, err: unknown): Row {
  return {
    figure: `${figure}: failed`,
    unit: '',
    app: err instanceof Error ? err.message.split('\n')[0]! : 'failed',
  };
}

function ratioCell(row: Row, ratio: number): string {
  const r = row.ratios;
  return r
    ? `${ratio.toFixed(2)} (${r.min.toFixed(2)}–${r.max.toFixed(2)}, ${r.n} pairs)`
    : ratio.toFixed(2);
}

/** Holds, fails, or cannot be told. */
export function verdict(row: Row): string {
  if (row.check) {
    const { text, holds } = row.check;
    return `${text}: ${holds === null ? 'not measured' : holds ? 'holds' : 'FAILS'}`;
  }
  if (!row.budget) return '';
  if (typeof row.app === 'string' || row.ref === undefined || typeof row.ref === 'string')
    return `${row.budget.text}: not measured`;
  const { factor, plus, limit, noLongTask } = row.budget;
  const ratio = ratioOf(row);
  const holds =
    (plus === undefined || row.app.median <= row.ref.median + plus) &&
    (factor === undefined || plus !== undefined || (ratio !== null && ratio <= factor)) &&
    (limit === undefined || row.app.median <= limit) &&
    (!noLongTask ||
      (row.longest?.[0] !== undefined && row.longest[0] !== null && row.longest[0].max < 50));
  return `${row.budget.text}: ${holds ? 'holds' : 'FAILS'}`;
}

/** The budgets and checks that failed or could not be measured, and the figures that failed. */
export function missed(rows: Row[]): string[] {
  const out: string[] = [];
  for (const row of rows) {
    const v = verdict(row);
    if (v.endsWith('FAILS') || v.endsWith('not measured')) out.push(`${row.figure}: ${v}`);
    else if (row.figure.endsWith(': failed')) out.push(row.figure);
  }
  return out;
}

export function table(rows: Row[]): string {
  const head = [
    'Figure',
    'App: median (min–max)',
    'Reference',
    'Reference: median (min–max)',
    'Ratio: median of pairs (min–max)',
    'Longest task, app / ref (max)',
    'Budget',
    'Note',
  ];
  const lines = rows.map((row) => {
    const ratio = ratioOf(row);
    const plus = row.budget?.plus !== undefined;
    const diff =
      plus && typeof row.app !== 'string' && row.ref !== undefined && typeof row.ref !== 'string'
        ? `${row.app.median - row.ref.median >= 0 ? '+' : ''}${(row.app.median - row.ref.median).toFixed(1)} points`
        : '';
    return [
      row.figure,
      cell(row.app, row.unit),
      row.refName ?? '',
      cell(row.ref, row.unit),
      plus ? diff : ratio === null ? '' : ratioCell(row, ratio),
      row.longest
        ? row.longest
            .map((l) => (l ? `${num(l.median, 'ms')} (${num(l.max, 'ms')})` : '?'))
            .join(' / ')
        : '',
      verdict(row),
      row.note ?? '',
    ];
  });
  const esc = (s: string): string => s.replace(/\|/g, '\\|');
  return [
    `| ${head.join(' | ')} |`,
    `| ${head.map(() => '---').join(' | ')} |`,
    ...lines.map((l) => `| ${l.map(esc).join(' | ')} |`),
  ].join('\n');
}

export interface RunInfo {
  commit: string;
  date: Date;
  browser: string;
  /** "full run, 10 runs a figure" */
  run: string;
  minutes: number;
}

/** The commit measured, marked when the worktree holds changes beyond it. */
export function gitCommit(): string {
  const git = (...args: string[]): string =>
    execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
  try {
    return (
      git('rev-parse', '--short', 'HEAD') +
      (git('status', '--porcelain') ? ' (with uncommitted changes)' : '')
    );
  } catch {
    return 'unknown';
  }
}

/** The lines above the table: the commit and date, the run, the machine. */
export function runHeader(info: RunInfo): string[] {
  const cpu = cpus();
  const date = info.date.toISOString().slice(0, 16).replace('T', ' ');
  return [
    '# Benchmark',
    '',
    `Commit ${info.commit}, ${date} UTC; ${info.run}; took ${info.minutes.toFixed(1)} min.`,
    `Machine: ${info.browser}, headless, 390x844; ${cpu.length} × ${cpu[0]?.model.trim() ?? 'CPU'}, ` +
      `${(totalmem() / 2 ** 30).toFixed(0)} GiB; ${type()} ${release()}; Node ${process.version}.`,
    "Times are medians with min–max; n is the number of runs. A ratio is the median of app ÷ reference over interleaved pairs (A/B, then B/A), with the pairs' min–max.",
    'Other work on the machine during a run varies its load, which the interleaved pairs share out between the two sides; absolute figures move with it more than ratios do.',
  ];
}

/** A full run goes to latest.md; a quick or partial one beside it, so the full table stays. */
export function writeResults(rows: Row[], header: string[], full: boolean): string {
  const text = [...header, '', table(rows), ''].join('\n');
  const dir = join(ROOT, 'bench/results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, full ? 'latest.md' : 'latest-partial.md');
  writeFileSync(file, text);
  return file;
}
