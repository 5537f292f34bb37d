// Interleaved pairs: the app and its reference take turns, A/B then B/A, and each pair gives
// one ratio, so a drift of the machine's load over minutes hits both sides of a pair alike.
import { log } from './bench';

/** One measured run of a side: its value, the longest task in it, the probe's own time. */
export interface Run {
  value: number;
  longest?: number;
  probeMs?: number;
  /** From the reply to the moment row 1 changed in the page, before the frame drawing it. */
  changedMs?: number;
}

/** Summaries of one side's runs, field by field. */
export type Sums = Record<keyof Run, Summary | null>;
/** Summaries of each side's runs, and app ÷ ref of each pair. */
export type Paired = { app: Sums; ref: Sums; ratios: Summary | null };

/** A side's run gives a value, or the reason it gave none. */
export type Side = () => Promise<Run | string>;

/**
 * `pairs` pairs of one app run and one reference run, the order swapped every pair. A pair
 * one side of which fails is retried, up to `pairs` failures in all.
 */
export async function interleave(
  label: string,
  pairs: number,
  app: Side,
  ref: Side,
): Promise<Paired | string> {
  const a: Run[] = [];
  const r: Run[] = [];
  let failures = 0;
  for (let i = 0; a.length < pairs; i++) {
    const order: [Side, Side] = i % 2 === 0 ? [app, ref] : [ref, app];
    const first = await order[0]();
    const second = typeof first === 'string' ? first : await order[1]();
    if (typeof first === 'string' || typeof second === 'string') {
      const why = typeof first === 'string' ? first : (second as string);
      log(`${label}: ${why}`);
      if (++failures > pairs) return why;
      continue;
    }
    const [x, y] = i % 2 === 0 ? [first, second] : [second, first];
    a.push(x);
    r.push(y);
  }
  const sums = (runs: Run[]) =>
    Object.fromEntries(
      (['value', 'longest', 'probeMs', 'changedMs'] as const).map((k) => [
        k,
        summarize(runs.flatMap((x) => x[k] ?? [])),
      ]),
    ) as Sums;
  return { app: sums(a), ref: sums(r), ratios: summarize(a.map((x, k) => x.value / r[k]!.value)) };
}

/** The median, least and greatest of repeated measurements, and how many there were. */
export interface Summary {
  median: number;
  min: number;
  max: number;
  n: number;
}

export function summarize(values: number[]): Summary | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]!, n: sorted.length };
}
